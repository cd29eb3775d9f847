/**
 * The interface-language tile of the settings list: two choices side by side, each named in its own
 * language so that a reader of either finds it. The whole app changes the moment one is picked.
 */
import { IonIcon } from '@ionic/react';
import { language as languageIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import type { InterfaceLanguage } from '../../helpers/text/interface_language';
import { textLang } from '../../helpers/text/text_lang';
import type { GlobalSettingsController } from '../controllers/global_setting_controller';
import './language_setting.css';

export const LanguageSetting = observer(function LanguageSetting({
  controller,
}: {
  readonly controller: GlobalSettingsController;
}) {
  const titleId = useId();
  const text = FlavorConstants.textLocale;
  const choices: readonly [InterfaceLanguage, string][] = [
    ['en', text.languageEnglish],
    ['hi', text.searchLangNative],
  ];
  return (
    // One entry of the settings section's list, beside the toolkit's items, which are not list elements.
    // biome-ignore lint/a11y/useSemanticElements: the list is the toolkit's, so an <li> would not belong to it
    <div className="rasoi-language" role="listitem">
      <IonIcon icon={languageIcon} aria-hidden="true" className="rasoi-language-icon" />
      <div className="rasoi-language-body">
        <h3 id={titleId} className="rasoi-language-title">
          {text.languageLabel}
        </h3>
        <div className="rasoi-language-choices" role="radiogroup" aria-labelledby={titleId}>
          {choices.map(([value, label]) => (
            <label
              key={value}
              className="rasoi-language-choice"
              lang={value === 'en' ? 'en' : textLang(label)}
            >
              <input
                type="radio"
                name="rasoi-interface-language"
                value={value}
                checked={controller.interfaceLanguage === value}
                onChange={() =>
                  void controller.setInterfaceLanguage(value).catch((error: unknown) => console.error(error))
                }
              />
              <span>{label}</span>
            </label>
          ))}
        </div>
      </div>
    </div>
  );
});
