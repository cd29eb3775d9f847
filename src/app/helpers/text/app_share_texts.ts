/** What sharing the app sends, in the sharer's interface language, and what a clipboard copy says. */
import type { ScreenTexts } from './screen_texts';

export interface AppShareTexts {
  /** The line before the store link. */
  readonly text: string;
  /** The subject of the drawer's share. */
  readonly subject: string;
  readonly copied: string;
}

export const appShareTexts = {
  en: {
    text: 'Download this awesome app from app store\n',
    subject: 'Download this awesome app',
    copied: 'Link copied to the clipboard',
  },
  hi: {
    text: 'यह बढ़िया ऐप ऐप स्टोर से डाउनलोड करें\n',
    subject: 'यह बढ़िया ऐप डाउनलोड करें',
    copied: 'लिंक कॉपी हो गया',
  },
} satisfies ScreenTexts<AppShareTexts>;
