/**
 * Texts of the first-run introduction beyond those of its first page (which the build's still copy
 * shows too and the edition's catalogue holds): they arrive with the introduction's code.
 */
import type { ScreenTexts } from './screen_texts';

export interface OnboardingTexts {
  /** The last page's button. */
  readonly done: string;
  /** The theme page's line: the stored value, or its label. */
  readonly currentTheme: (mode: string, label: string) => string;
  /** What each swiped page is called. */
  readonly page: string;
}

export const onboardingTexts = {
  en: {
    done: 'DONE',
    currentTheme: (mode) => `Current Theme : ${mode}`,
    page: 'page',
  },
  hi: {
    done: 'हो गया',
    currentTheme: (_mode, label) => `अभी की थीम : ${label}`,
    page: 'पेज',
  },
} satisfies ScreenTexts<OnboardingTexts>;
