/**
 * Where the interface's texts live. Texts of the first screen (home, drawer, onboarding, splash, the still
 * copies) are the edition's `TextLocale`, with the Hindi interface as a chunk fetched only once Hindi is
 * chosen, so an English start-up carries nothing extra. Every screen whose code loads later keeps its texts
 * in a catalogue module of its own beside the others in this folder (`*_texts.ts`), holding both languages:
 * the texts arrive with the screen's code, and the screen reads them through {@link screenTexts}.
 */
import { currentInterfaceLanguage, type InterfaceLanguage } from './interface_language';

/** A screen's catalogue: the same keys in every interface language. */
export type ScreenTexts<T> = Readonly<Record<InterfaceLanguage, T>>;

/**
 * The texts of `catalogue` in the language shown now. Read it while rendering (in an observer): a change of
 * language redraws the screen with the other set.
 */
export function screenTexts<T>(catalogue: ScreenTexts<T>): T {
  return catalogue[currentInterfaceLanguage()];
}
