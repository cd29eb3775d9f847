/**
 * Texts of the system notifications, shared by the page and the service worker. The worker has no
 * observable state, so nothing here reads the language shown now: callers pass it in (the worker reads
 * the one the page last kept, see `sw_push_protocol.ts`). Keep this module free of MobX and the DOM.
 */

/** The interface languages, as `interface_language.ts` names them (that module is MobX, this one is not). */
export type NotificationLanguage = 'en' | 'hi';

export interface NotificationTexts {
  /** What names a step timer: its step (from 1), when known, and the duration as the step wrote it. */
  readonly timerLabel: (step: number | undefined, duration: string) => string;
  /** The title of a finished timer's notification. */
  readonly timerDone: (label: string) => string;
}

export const notificationTexts: Readonly<Record<NotificationLanguage, NotificationTexts>> = {
  en: {
    timerLabel: (step, duration) => (step ? `Step ${step}, ${duration}` : duration),
    timerDone: (label) => `Timer done: ${label}`,
  },
  hi: {
    timerLabel: (step, duration) => (step ? `चरण ${step}, ${duration}` : duration),
    timerDone: (label) => `टाइमर पूरा हुआ: ${label}`,
  },
};

/**
 * The language a kept value names: anything but "hi" (an old or damaged record) is English, as the
 * interface setting reads it.
 */
export function notificationLanguage(kept: string | null | undefined): NotificationLanguage {
  return kept === 'hi' ? 'hi' : 'en';
}
