/**
 * Texts of the sheets, dialogs and notices whose code loads on first use (the quick-settings sheet, the
 * exit dialog, the update notice), in both interface languages.
 */
import type { ScreenTexts } from './screen_texts';

export interface NoticeTexts {
  readonly shoppingList: string;
  readonly mealPlan: string;
  readonly cooked: string;
  /** The app share: its text (the store link follows it) and its subject. */
  readonly appShareText: string;
  readonly appShareSubject: string;
  readonly linkCopied: string;
  readonly exitTitle: string;
  readonly exitBody: string;
  readonly exitReview: string;
  readonly exitLeave: string;
  /** The notice of a waiting new version. */
  readonly updateTitle: string;
  readonly updateBody: string;
  readonly updateLater: string;
  readonly updateNow: string;
}

export const noticeTexts = {
  en: {
    shoppingList: 'Shopping list',
    mealPlan: 'Meal plan',
    cooked: 'Cooked',
    appShareText: 'Download this awesome app from app store\n',
    appShareSubject: 'Download this awesome app',
    linkCopied: 'Link copied to the clipboard',
    exitTitle: 'Quit App?',
    exitBody: 'We need your valuable review for future app updates. Kindly review now.',
    exitReview: 'REVIEW',
    exitLeave: 'EXIT',
    updateTitle: 'Update available',
    updateBody: 'A new version of the app is ready. Update now to start using it.',
    updateLater: 'NOT NOW',
    updateNow: 'UPDATE',
  },
  hi: {
    shoppingList: 'खरीदारी की सूची',
    mealPlan: 'खाने की योजना',
    cooked: 'बनाई गई रेसिपी',
    appShareText: 'यह बढ़िया रेसिपी ऐप ऐप स्टोर से डाउनलोड करें\n',
    appShareSubject: 'यह बढ़िया रेसिपी ऐप डाउनलोड करें',
    linkCopied: 'लिंक कॉपी हो गया',
    exitTitle: 'ऐप बंद करें?',
    exitBody: 'आगे ऐप को बेहतर बनाने के लिए हमें आपकी राय चाहिए। अभी रिव्यू दें।',
    exitReview: 'रिव्यू दें',
    exitLeave: 'बंद करें',
    updateTitle: 'नया संस्करण आया है',
    updateBody: 'ऐप का नया संस्करण तैयार है। इसे चलाने के लिए अभी अपडेट करें।',
    updateLater: 'अभी नहीं',
    updateNow: 'अपडेट करें',
  },
} satisfies ScreenTexts<NoticeTexts>;
