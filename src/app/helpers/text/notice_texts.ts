/** Texts of the notice of a waiting new version, in both interface languages. */
import type { ScreenTexts } from './screen_texts';

export interface NoticeTexts {
  readonly updateTitle: string;
  readonly updateBody: string;
  readonly updateLater: string;
  readonly updateNow: string;
}

/**
 * The two sets must keep the same keys: a text added to one language alone fails to compile,
 * because `satisfies` checks each of them against `NoticeTexts`.
 */
export const noticeTexts = {
  en: {
    updateTitle: 'Update available',
    updateBody: 'A new version of the app is ready. Update now to start using it.',
    updateLater: 'NOT NOW',
    updateNow: 'UPDATE',
  },
  hi: {
    updateTitle: 'नया संस्करण आया है',
    updateBody: 'ऐप का नया संस्करण तैयार है। इसे चलाने के लिए अभी अपडेट करें।',
    updateLater: 'अभी नहीं',
    updateNow: 'अपडेट करें',
  },
} satisfies ScreenTexts<NoticeTexts>;
