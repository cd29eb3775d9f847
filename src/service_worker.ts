/**
 * The service worker that keeps the whole app for offline use. It is registered only after the first
 * screen has painted: installing it downloads every chunk, which must not compete with the first screen
 * for a slow connection.
 */

/** Resolves after the next frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Registers the service worker once `firstScreen` has arrived and been painted; failures are logged only. */
export function registerServiceWorkerAfterFirstPaint(firstScreen: Promise<unknown>): void {
  if (!('serviceWorker' in navigator)) return;
  firstScreen
    .catch(() => undefined)
    .then(nextPaint)
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.warn('The offline copy could not be set up', error));
}
