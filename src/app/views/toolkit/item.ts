/** The toolkit's list item, label, list and list header (settings). */
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as LabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineList,
  IonList as ListElement,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineListHeader,
  IonListHeader as ListHeaderElement,
} from '@ionic/core/components/ion-list-header.js';
import { wrapElement } from './wrap';

/**
 * The three arguments of each call must belong to the same element: the tag React renders, the
 * class that describes its properties, and the function that registers it with the browser. A
 * mismatched definer would leave the rendered tag an unregistered, plain element.
 */
export const IonItem = wrapElement('ion-item', ItemElement, defineItem);
export const IonLabel = wrapElement('ion-label', LabelElement, defineLabel);
export const IonList = wrapElement('ion-list', ListElement, defineList);
export const IonListHeader = wrapElement('ion-list-header', ListHeaderElement, defineListHeader);
