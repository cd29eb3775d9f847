/**
 * The interface language: English (the edition's own catalogue) or Hindi. The Hindi catalogue is a chunk
 * of its own, fetched only once Hindi is chosen, so an English start-up never carries it.
 */
import { observable, runInAction } from 'mobx';
import type { TextLocale } from './text_locale';

export type InterfaceLanguage = 'en' | 'hi';

/** The stored values of the interface language preference. */
export const interfaceLanguages: readonly InterfaceLanguage[] = ['en', 'hi'];

/** The choice a stored value stands for: anything but "hi" is English, the default. */
export function readInterfaceLanguage(stored: string | null | undefined): InterfaceLanguage {
  return stored === 'hi' ? 'hi' : 'en';
}

/** The Hindi catalogue in use, or none while the interface is English. */
const hindiTexts = observable.box<TextLocale | undefined>(undefined, { deep: false });
let built: { edition: TextLocale; texts: TextLocale } | undefined;
/** Counts the calls of {@link applyInterfaceLanguage}: only the latest one's choice is shown. */
let latest = 0;

/** The catalogue screens read: the Hindi one while it is chosen, else the edition's own. */
export function interfaceTexts(edition: TextLocale): TextLocale {
  return hindiTexts.get() ?? edition;
}

/** The language the interface shows now. */
export function currentInterfaceLanguage(): InterfaceLanguage {
  return hindiTexts.get() ? 'hi' : 'en';
}

/**
 * Shows the interface in `language`; every observing screen redraws at once. Hindi waits for its
 * catalogue (a rejected download leaves the interface as it was).
 */
export async function applyInterfaceLanguage(
  language: InterfaceLanguage,
  edition: TextLocale,
): Promise<void> {
  const call = ++latest;
  let texts: TextLocale | undefined;
  if (language === 'hi') {
    if (built?.edition !== edition) {
      const { hindiInterface } = await import('./hindi_interface');
      built = { edition, texts: hindiInterface(edition) };
    }
    texts = built.texts;
  }
  // A choice made while the catalogue downloaded wins over this one.
  if (call !== latest) return;
  runInAction(() => hindiTexts.set(texts));
  // The still copy of the first screen follows the page's attributes: a new language makes it stale.
  if (typeof document !== 'undefined') document.documentElement.dataset.uiLang = language;
}
