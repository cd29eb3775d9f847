/** The app bar of a page reached from the menu: back, the page's title, and its own actions at the end. */
import { IonButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { textLang } from '../../helpers/text/text_lang';
import { usePage } from '../page_context';
import { IonHeader, IonTitle } from '../toolkit/header';
import { textStyle } from './text_style';
import './back_app_bar.css';

/**
 * Without `children` the end slot is not drawn at all. As an observer, the bar draws itself again
 * when an observable it reads while rendering changes.
 */
export const BackAppBar = observer(function BackAppBar({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}) {
  // Back goes through the navigator of the surrounding page context, so the bar has to be rendered
  // inside a page that provides one.
  const { navigator } = usePage();
  // The label and the title each get a language mark worked out from their own text, since the two
  // may differ in language.
  const back = FlavorConstants.textLocale.backLabel;
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label={back} lang={textLang(back)} onClick={() => void navigator.maybePop()}>
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle style={textStyle('titleLarge')} lang={textLang(title)}>
          <span className="rasoi-bar-title">{title}</span>
        </IonTitle>
        {children ? <IonButtons slot="end">{children}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
});
