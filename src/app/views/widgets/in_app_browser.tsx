/**
 * The in-app web view: a page opened by the link opener in its in-app mode, shown over the app with a
 * close button. The page runs no script of its own inside the app.
 */
import { IonButton, IonButtons, IonContent, IonIcon, IonModal, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { FlavorConstants } from '../../helpers/flavor_config';
import { textLang } from '../../helpers/text/text_lang';
import { type InAppBrowserState, inAppBrowser } from '../../platform/link_opener';
import { IonTitle } from '../toolkit/header';
import { useOverlayBack } from './overlay';

export const InAppBrowserView = observer(function InAppBrowserView({
  state = inAppBrowser(),
  title,
}: {
  state?: InAppBrowserState;
  /** Toolbar title and the frame's accessible name. */
  title: string;
}) {
  const url = state.url;
  // The phone's back action closes the view, as it would a native web view, and stays on the page.
  useOverlayBack(url !== undefined, () => state.close());
  return (
    <IonModal
      isOpen={url !== undefined}
      onDidDismiss={() => state.close()}
      className="rasoi-in-app-browser"
      aria-label={title}
    >
      {/* A plain bar, not a page banner: inside a dialog a second banner landmark would mislead. */}
      <div className="rasoi-in-app-browser-bar" lang={textLang(title)}>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={FlavorConstants.textLocale.closeLabel} onClick={() => state.close()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </div>
      <IonContent scrollY={false}>
        {url === undefined ? null : (
          <iframe
            title={title}
            src={url}
            sandbox="allow-same-origin allow-popups"
            referrerPolicy="no-referrer"
            style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
          />
        )}
      </IonContent>
    </IonModal>
  );
});
