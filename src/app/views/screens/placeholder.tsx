/** Stand-in pages: a screen that is not built yet, and the page of a route that does not exist. */
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { usePage } from '../page_context';
import { IonHeader, IonTitle } from '../toolkit/header';

/** A plain page that shows the name of the screen it stands in for. */
export const Placeholder = observer(function Placeholder({ name }: { name: string }) {
  const { navigator } = usePage();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {navigator.canPop ? (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => void navigator.maybePop()}>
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

/** The fallback page of an unmatched route: its text, centred. */
export function UnknownRoutePage({ text }: { text: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="rasoi-centre">
          <p>{text}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
