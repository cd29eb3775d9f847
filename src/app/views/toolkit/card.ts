/** The toolkit's card (current edition's home, cross-promotion). */
import { defineCustomElement, IonCard as Element } from '@ionic/core/components/ion-card.js';
import { wrapElement } from './wrap';

export const IonCard = wrapElement('ion-card', Element, defineCustomElement);
