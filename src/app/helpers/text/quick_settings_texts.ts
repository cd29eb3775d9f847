/** Texts of the app share that the quick-settings sheet and the drawer offer, in both interface languages. */
import type { ScreenTexts } from './screen_texts';

export interface QuickSettingsTexts {
  /** The app share: its text (the store link follows it) and its subject. */
  readonly appShareText: string;
  readonly appShareSubject: string;
  readonly linkCopied: string;
}

export const quickSettingsTexts = {
  en: {
    appShareText: 'Download this awesome app from app store\n',
    appShareSubject: 'Download this awesome app',
    linkCopied: 'Link copied to the clipboard',
  },
  hi: {
    appShareText: 'यह बढ़िया रेसिपी ऐप ऐप स्टोर से डाउनलोड करें\n',
    appShareSubject: 'यह बढ़िया रेसिपी ऐप डाउनलोड करें',
    linkCopied: 'लिंक कॉपी हो गया',
  },
} satisfies ScreenTexts<QuickSettingsTexts>;
