/** Stand-in pages: a screen that is not built yet, and the page of a route that does not exist. */
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { FlavorConstants } from '../../helpers/flavor_config';
import { textLang } from '../../helpers/text/text_lang';
import { RouteNames } from '../../routes/router';
import { usePage } from '../page_context';
import { IonHeader, IonTitle } from '../toolkit/header';
import { outlinedButtonStyle } from '../widgets/outlined_button';

/** A plain page that shows the name of the screen it stands in for. */
export const Placeholder = observer(function Placeholder({ name }: { name: string }) {
  const { navigator } = usePage();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {navigator.canPop ? (
            <IonButtons slot="start">
              <IonButton
                aria-label={FlavorConstants.textLocale.backLabel}
                lang={textLang(FlavorConstants.textLocale.backLabel)}
                onClick={() => void navigator.maybePop()}
              >
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="rasoi-centre">
          <p>{name}</p>
        </div>
      </IonContent>
    </IonPage>
  );
});

/**
 * The fallback page of an unmatched route (a bad link): its text, centred, and a way to the home page,
 * since an installed app may have no back control of its own. The home page is always underneath.
 */
export const UnknownRoutePage = observer(function UnknownRoutePage({ address }: { address: string }) {
  const { navigator } = usePage();
  const text = FlavorConstants.textLocale;
  const goHome = () => {
    if (navigator.canPop) void navigator.maybePop();
    else navigator.replace(RouteNames.splash);
  };
  return (
    <IonPage>
      <IonContent>
        <div className="rasoi-centre rasoi-unknown-route" lang={textLang(text.goToHome)}>
          <p>{text.noRouteFor(address)}</p>
          <IonButton fill="outline" style={outlinedButtonStyle} onClick={goHome}>
            {text.goToHome}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
