/** Texts of the "Quit App?" dialog, in both interface languages. */
import type { ScreenTexts } from './screen_texts';

export interface DialogTexts {
  readonly exitTitle: string;
  readonly exitBody: string;
  /**
   * Answers the request made in exitBody, so the two must go on speaking of the same thing;
   * exitLeave is the choice that declines it.
   */
  readonly exitReview: string;
  readonly exitLeave: string;
}

/**
 * The satisfies check keeps the type inferred from the object itself.
 */
export const dialogTexts = {
  en: {
    exitTitle: 'Quit App?',
    exitBody: 'We need your valuable review for future app updates. Kindly review now.',
    exitReview: 'REVIEW',
    exitLeave: 'EXIT',
  },
  hi: {
    exitTitle: 'ऐप बंद करें?',
    exitBody: 'आगे ऐप को बेहतर बनाने के लिए हमें आपकी राय चाहिए। अभी रिव्यू दें।',
    exitReview: 'रिव्यू दें',
    exitLeave: 'बंद करें',
  },
} satisfies ScreenTexts<DialogTexts>;
