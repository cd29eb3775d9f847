/** The toolkit's progress bar and spinner (the list's loading states, the partial-download notice, the recipe page). */
import {
  defineCustomElement as defineProgressBar,
  IonProgressBar as ProgressBarElement,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as SpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import { wrapElement } from './wrap';

export const IonProgressBar = wrapElement('ion-progress-bar', ProgressBarElement, defineProgressBar);
export const IonSpinner = wrapElement('ion-spinner', SpinnerElement, defineSpinner);
