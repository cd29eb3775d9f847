/**
 * The prompt card: the rating prompt or the maker's announcement, as the rating controller decided at
 * start. Creating the first card registers the controller, which makes that decision once per process.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { put } from '../../helpers/registry';
import { textLang } from '../../helpers/text/text_lang';
import { RatingController } from '../controllers/rating_controller';
import { outlinedButtonStyle } from './outlined_button';
import './rating_widget.css';

export const RatingWidget = observer(function RatingWidget() {
  // The initializer form matters: put runs when the card mounts and the result is kept across
  // redraws. Called directly in the body, it would build and register a new controller at each
  // render.
  const [controller] = useState(() => put(new RatingController()));
  // Read during the observer's render, so MobX can redraw the card when an observable it came from
  // changes.
  const model = controller.ratingModel;
  // Both conditions are needed, as the code below reads the model without further checks. The
  // empty div keeps an element in the card's place without taking any height.
  if (!controller.isVisible || !model) return <div style={{ height: 0 }} aria-hidden="true" />;
  // Upper-cased once for both the heading and the section's label: "Rate us" gives "RATE US",
  // while Devanagari has no case and stays as it is.
  const title = model.title.toUpperCase();
  return (
    <section className="rasoi-rating-card" aria-label={title} lang={textLang(title)}>
      <div className="rasoi-rating-head">
        <h2 className="rasoi-rating-title">{title}</h2>
        <IonButton
          fill="clear"
          className="rasoi-rating-close"
          aria-label={FlavorConstants.textLocale.closeLabel}
          lang={textLang(FlavorConstants.textLocale.closeLabel)}
          onClick={model.onDismiss}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="rasoi-rating-body">{model.body}</p>
      {model.okText === '' ? null : (
        <div className="rasoi-rating-actions">
          <IonButton fill="outline" style={outlinedButtonStyle} onClick={model.onOk}>
            <span className="rasoi-rating-ok">{model.okText.toUpperCase()}</span>
          </IonButton>
        </div>
      )}
    </section>
  );
});
