/** Texts of the quick-settings sheet and of the app share it and the drawer offer, in both interface languages. */
import type { ScreenTexts } from './screen_texts';

export interface QuickSettingsTexts {
  readonly shoppingList: string;
  readonly mealPlan: string;
  readonly cooked: string;
  /** The app share: its text (the store link follows it) and its subject. */
  readonly appShareText: string;
  readonly appShareSubject: string;
  readonly linkCopied: string;
}

export const quickSettingsTexts = {
  en: {
    shoppingList: 'Shopping list',
    mealPlan: 'Meal plan',
    cooked: 'Cooked',
    appShareText: 'Download this awesome app from app store\n',
    appShareSubject: 'Download this awesome app',
    linkCopied: 'Link copied to the clipboard',
  },
  hi: {
    shoppingList: 'खरीदारी की सूची',
    mealPlan: 'खाने की योजना',
    cooked: 'बनाई गई रेसिपी',
    appShareText: 'यह बढ़िया रेसिपी ऐप ऐप स्टोर से डाउनलोड करें\n',
    appShareSubject: 'यह बढ़िया रेसिपी ऐप डाउनलोड करें',
    linkCopied: 'लिंक कॉपी हो गया',
  },
} satisfies ScreenTexts<QuickSettingsTexts>;
