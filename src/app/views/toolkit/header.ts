/** The toolkit's page header and title (settings, shopping list, placeholder pages, in-app browser). */
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import { wrapElement } from './wrap';

export const IonHeader = wrapElement('ion-header', HeaderElement, defineHeader);
export const IonTitle = wrapElement('ion-title', TitleElement, defineTitle);
