/** Dispatched on `window` when the user has accepted a new version and the page is about to switch to it. */
export const appUpdatingEvent = 'rasoi-app-updating';
