/**
 * Alerts and toasts whose element code is fetched on first use. Ionic's React hooks for them import the
 * elements up front, which puts them in the start-up bundle; these take the same options and load the
 * element (and its styles) only when one is first shown.
 */
import {
  type AlertOptions,
  alertController,
  type ToastOptions,
  toastController,
} from '@ionic/core/components';

let alertElement: Promise<void> | undefined;
let toastElement: Promise<void> | undefined;

/** Shows an alert with Ionic's alert options; resolves once it is on screen. */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  alertElement ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
  await alertElement;
  const alert = await alertController.create(options);
  await alert.present();
  return alert;
}

/** Shows a toast with Ionic's toast options; resolves once it is on screen. */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  toastElement ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  await toastElement;
  const toast = await toastController.create(options);
  await toast.present();
  return toast;
}
