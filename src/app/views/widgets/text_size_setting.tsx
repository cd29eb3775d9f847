/**
 * The text-size tile of the settings list: a slider over the offered sizes with a sample sentence. The
 * size applies to the whole app as the slider moves, so the screen itself shows the result.
 */
import { IonIcon } from '@ionic/react';
import { textOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { screenTexts } from '../../helpers/text/screen_texts';
import { settingsTexts } from '../../helpers/text/settings_texts';
import { textLang } from '../../helpers/text/text_lang';
import { textScaleSteps } from '../../helpers/text_scale';
import type { GlobalSettingsController } from '../controllers/global_setting_controller';
import { textStyle } from './text_style';
import './text_size_setting.css';

/** What the slider says for each size, shown and spoken. */
export function textScaleLabel(percent: number): string {
  return screenTexts(settingsTexts).textScale(percent);
}

/** A line of recipe text to judge the size by. */
const sampleSentence = 'आलू उबालकर छील लें, फिर प्याज़ और टमाटर के साथ धीमी आँच पर पकाएँ।';

export const TextSizeSetting = observer(function TextSizeSetting({
  controller,
}: {
  readonly controller: GlobalSettingsController;
}) {
  const titleId = useId();
  const percent = controller.textScale;
  const index = Math.max(0, textScaleSteps.indexOf(percent));
  const text = screenTexts(settingsTexts);
  return (
    // One entry of the settings section's list, beside the toolkit's items, which are not list elements.
    // biome-ignore lint/a11y/useSemanticElements: the list is the toolkit's, so an <li> would not belong to it
    <div className="rasoi-text-size" role="listitem">
      <div className="rasoi-text-size-head">
        <IonIcon icon={textOutline} aria-hidden="true" className="rasoi-text-size-icon" />
        <div>
          <h3 id={titleId} className="rasoi-text-size-title" lang={textLang(text.textSize)}>
            {text.textSize}
          </h3>
          <p className="rasoi-text-size-value" lang={textLang(text.textSize)} aria-hidden="true">
            {textScaleLabel(percent)}
          </p>
        </div>
      </div>
      <div className="rasoi-text-size-control">
        <span className="rasoi-text-size-small" aria-hidden="true">
          अ
        </span>
        <input
          type="range"
          className="rasoi-text-size-slider"
          min={0}
          max={textScaleSteps.length - 1}
          step={1}
          value={index}
          aria-labelledby={titleId}
          aria-valuetext={textScaleLabel(percent)}
          onChange={(event) => {
            const step = textScaleSteps[Number(event.currentTarget.value)];
            if (step !== undefined) controller.setTextScale(step);
          }}
        />
        <span className="rasoi-text-size-large" aria-hidden="true">
          अ
        </span>
      </div>
      <p className="rasoi-text-size-sample" style={textStyle('bodyLarge')}>
        {sampleSentence}
      </p>
    </div>
  );
});
