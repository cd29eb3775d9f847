/**
 * A start-up failure leaves a plain text, not a blank page nor a still copy that no longer answers. Its
 * words are here in both interface languages: the catalogues may be what failed to arrive.
 */
import { storedInterfaceLanguage } from './first_paint/stored_language';

const couldNotStart = {
  en: 'The app could not start: ',
  hi: 'ऐप शुरू नहीं हो सका: ',
} as const;

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function showStartupError(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  // The still copies of the first screen sit over the page: without the app they would hide this text.
  for (const id of ['rasoi-first-paint', 'rasoi-first-visit']) document.getElementById(id)?.remove();
  const host = document.getElementById('root') ?? document.body;
  const language = storedInterfaceLanguage(localStorageOrNull());
  const text = document.createElement('p');
  text.className = 'rasoi-startup-error';
  text.setAttribute('role', 'alert');
  text.lang = language;
  text.textContent = couldNotStart[language] + message;
  host.replaceChildren(text);
}
