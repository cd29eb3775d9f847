import { currentInterfaceLanguage } from './interface_language';

/**
 * The language of an interface text inside the Hindi page. The page says `lang="hi"`; a text in Latin
 * letters without any Devanagari (most of the catalogue, the category titles) is English and is marked
 * so that a screen reader speaks it with an English voice instead of spelling it in Hindi.
 */
export function textLang(text: string | undefined | null): 'en' | undefined {
  if (!text) return undefined;
  if (/[\u0900-\u097F]/.test(text)) return undefined;
  return /[A-Za-z]/.test(text) ? 'en' : undefined;
}

/** The language of a text the user typed (a note): English when in Latin letters only, else Hindi. */
export function typedTextLang(text: string): 'en' | 'hi' {
  return textLang(text) ?? 'hi';
}

/**
 * The `lang` of a container of interface texts: English while the interface is English, else none, so the
 * Hindi interface's texts take the page's own language. Read it while rendering (in an observer).
 */
export function chromeLang(): 'en' | undefined {
  return currentInterfaceLanguage() === 'en' ? 'en' : undefined;
}
