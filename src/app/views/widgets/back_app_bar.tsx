/** The app bar of a page reached from the menu: back, the page's title, and its own actions at the end. */
import { IonButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePage } from '../page_context';
import { IonHeader, IonTitle } from '../toolkit/header';
import { textStyle } from './text_style';

export function BackAppBar({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const { navigator } = usePage();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Back" lang="en" onClick={() => void navigator.maybePop()}>
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle style={textStyle('titleLarge')} lang="en">
          {title}
        </IonTitle>
        {children ? <IonButtons slot="end">{children}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
