import { action, autorun, makeObservable, observable } from 'mobx';
import { keepInterfaceLanguage } from '../../../sw_language';
import { claimTimerRing } from '../../../sw_push_protocol';
import { find, isRegistered, put } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { currentInterfaceLanguage, type InterfaceLanguage } from '../../helpers/text/interface_language';
import { notificationTexts } from '../../helpers/text/notification_texts';
import { type PushMessage, type PushMessaging, pushMessaging } from '../../platform/push_messaging';
import { AppPreferences, PrefKeys } from '../../services/app_pref';

/** Preference key of the running timers (their end times), so they outlive the page. */
export const stepTimersKey = PrefKeys.stepTimers;

/** One timer started from a recipe step. */
export interface StepTimer {
  readonly id: string;
  readonly recipeId: string;
  readonly recipeName: string;
  /** The duration as the step wrote it ("10 मिनट"). */
  readonly label: string;
  /** Milliseconds since the epoch. */
  readonly endsAt: number;
  /** Number of the step (from 1) the duration is in. */
  readonly step?: number;
  /** Handle of the push the server sends at the end, when it sends one. */
  readonly pushId?: string;
}

/** What names a timer to the cook: its step and duration ("Step 2, 10 मिनट", "चरण 2, 10 मिनट"). */
export function timerLabel(
  timer: Pick<StepTimer, 'label' | 'step'>,
  language: InterfaceLanguage = currentInterfaceLanguage(),
): string {
  return notificationTexts[language].timerLabel(timer.step, timer.label);
}

/** The message a finished timer shows: the same as the server's push for it, in the interface language. */
export function timerDoneMessage(
  timer: StepTimer,
  language: InterfaceLanguage = currentInterfaceLanguage(),
): PushMessage {
  const label = timerLabel(timer, language);
  return {
    data: { id: timer.recipeId, timer: timer.id, label },
    notification: { title: notificationTexts[language].timerDone(label), body: timer.recipeName },
  };
}

/** How a finished timer makes itself heard: a sound, the in-app notice and a system notification. */
export interface TimerAlarm {
  /** Called when a timer starts (a gesture is in progress: the moment to ask for permissions). */
  prepare(): void;
  ring(timer: StepTimer): void;
  /** Arranges a ring that does not need the page (a push from the server); gives its handle. */
  arrange?(timer: StepTimer): Promise<string | null>;
  /** Calls off what `arrange` set up, by the handle it gave. */
  disarm?(pushId: string): void;
}

export interface StepTimersDeps {
  readonly now?: () => number;
  readonly alarm?: TimerAlarm;
  readonly preferences?: () => AppPreferences;
}

function isTimer(value: unknown): value is StepTimer {
  const t = value as Partial<StepTimer> | null;
  return (
    typeof t?.id === 'string' &&
    typeof t.recipeId === 'string' &&
    typeof t.recipeName === 'string' &&
    typeof t.label === 'string' &&
    typeof t.endsAt === 'number' &&
    Number.isFinite(t.endsAt) &&
    (t.step === undefined || typeof t.step === 'number') &&
    (t.pushId === undefined || typeof t.pushId === 'string')
  );
}

/**
 * The running step timers of every recipe. Several run at once; their end times are stored, so they
 * survive leaving the recipe and reloading the app, and each rings once when it is done (at once, after
 * a reload that missed its end).
 */
export class StepTimersController {
  timers: StepTimer[] = [];
  /** The clock as last read, milliseconds; views showing remaining time redraw on it. */
  now: number;

  private readonly log: Logger = getLogger('StepTimersController');
  private readonly clock: () => number;
  private readonly alarm: TimerAlarm;
  private readonly preferences: () => AppPreferences;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private nextId = 1;

  constructor(deps: StepTimersDeps = {}) {
    this.clock = deps.now ?? Date.now;
    this.alarm = deps.alarm ?? webTimerAlarm();
    this.preferences = deps.preferences ?? (() => find(AppPreferences));
    this.now = this.clock();
    makeObservable<StepTimersController, 'keepPushId'>(this, {
      timers: observable,
      now: observable,
      start: action,
      cancel: action,
      tick: action,
      keepPushId: action,
    });
  }

  /** Reads the stored timers and rings those that ended while the app was closed. */
  onInit(): void {
    const stored = this.preferences().getString(stepTimersKey);
    if (stored) {
      try {
        const parsed: unknown = JSON.parse(stored);
        const timers = Array.isArray(parsed) ? parsed.filter(isTimer) : [];
        this.timers = timers;
        this.nextId = timers.length + 1;
      } catch (error) {
        this.log.warning(`onInit | stored timers unreadable: ${String(error)}`);
      }
    }
    this.tick();
  }

  /** Remaining whole seconds of `timer`, never below 0. */
  remaining(timer: StepTimer): number {
    return Math.max(0, Math.ceil((timer.endsAt - this.now) / 1000));
  }

  /** The running timer of a recipe step duration, if any. */
  find(recipeId: string, label: string): StepTimer | undefined {
    return this.timers.find((t) => t.recipeId === recipeId && t.label === label);
  }

  /** The running timer that ends first, if any (the app bar shows it). */
  get soonest(): StepTimer | undefined {
    return this.timers.reduce<StepTimer | undefined>(
      (a, t) => (a && a.endsAt <= t.endsAt ? a : t),
      undefined,
    );
  }

  start(recipeId: string, recipeName: string, label: string, seconds: number, step?: number): StepTimer {
    this.alarm.prepare();
    const now = this.clock();
    const timer: StepTimer = {
      id: `${now}-${this.nextId++}`,
      recipeId,
      recipeName,
      label,
      endsAt: now + seconds * 1000,
      ...(step ? { step } : {}),
    };
    this.timers = [...this.timers, timer];
    this.now = now;
    this.save();
    this.ensureTicking();
    this.alarm
      .arrange?.(timer)
      .then((pushId) => {
        if (pushId) this.keepPushId(timer.id, pushId);
      })
      .catch((error: unknown) => this.log.warning(`start | no push at the end: ${String(error)}`));
    return timer;
  }

  cancel(id: string): void {
    const timer = this.timers.find((t) => t.id === id);
    this.timers = this.timers.filter((t) => t.id !== id);
    this.save();
    if (timer?.pushId) this.alarm.disarm?.(timer.pushId);
  }

  private keepPushId(id: string, pushId: string): void {
    if (!this.timers.some((t) => t.id === id)) {
      // Cancelled (or rung) while the push was being arranged.
      this.alarm.disarm?.(pushId);
      return;
    }
    this.timers = this.timers.map((t) => (t.id === id ? { ...t, pushId } : t));
    this.save();
  }

  /** Reads the clock; rings and drops every timer that has ended. */
  tick(): void {
    this.now = this.clock();
    const done = this.timers.filter((t) => t.endsAt <= this.now);
    if (done.length > 0) {
      this.timers = this.timers.filter((t) => t.endsAt > this.now);
      this.save();
      for (const timer of done) {
        // The page rings it: the server's push is no longer needed.
        if (timer.pushId) this.alarm.disarm?.(timer.pushId);
        this.alarm.ring(timer);
      }
    }
    if (this.timers.length > 0) this.ensureTicking();
    else this.stopTicking();
  }

  private ensureTicking(): void {
    this.ticker ??= setInterval(() => this.tick(), 1000);
  }

  private stopTicking(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private save(): void {
    this.preferences()
      .setString(stepTimersKey, JSON.stringify(this.timers))
      .catch((error: unknown) => this.log.warning(`save | failed: ${String(error)}`));
  }
}

/** Whether the page is out of sight (another app or tab in front, or the screen off). */
function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState !== 'visible';
}

function playTone(): void {
  try {
    const AudioContextClass = globalThis.AudioContext;
    if (!AudioContextClass) return;
    const audio = new AudioContextClass();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 880;
    gain.gain.value = 0.2;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 1.2);
    tone.onended = () => void audio.close();
  } catch {
    // No sound available: the notices still show.
  }
}

/**
 * The browser's alarm: a short tone and the in-app notice; with the page out of sight, a system
 * notification through the service worker. The first timer is the moment notifications are asked for;
 * where Web Push is on, the server also pushes the timer's end, so it rings when the browser has stopped
 * the page. Page and push share one record of rung timers, so a timer rings once whichever comes first.
 */
export function webTimerAlarm(
  onRing?: (timer: StepTimer) => void,
  messaging: () => PushMessaging = pushMessaging,
): TimerAlarm {
  const log = getLogger('StepTimers');
  let enabling: Promise<unknown> = Promise.resolve();
  let asked = false;
  return {
    prepare() {
      if (asked) return;
      asked = true;
      // Asked within the tap that started the timer; "not now" is not asked again in this session.
      enabling = messaging()
        .notificationState()
        .then((state) => (state === 'off' ? messaging().enableNotifications() : state))
        .catch((error: unknown) => log.warning(`notifications unavailable: ${String(error)}`));
    },
    async arrange(timer) {
      await enabling;
      return messaging().scheduleTimerPush({
        at: timer.endsAt,
        label: timerLabel(timer),
        recipe: timer.recipeName,
        recipeId: timer.recipeId,
        timer: timer.id,
      });
    },
    disarm(pushId) {
      messaging()
        .cancelTimerPush(pushId)
        .catch((error: unknown) => log.warning(`timer push not cancelled: ${String(error)}`));
    },
    ring(timer) {
      void claimTimerRing(timer.id).then(async (first) => {
        if (!first) return;
        onRing?.(timer);
        playTone();
        if (!pageHidden()) return;
        const shown = await messaging()
          .showNotification(timerDoneMessage(timer))
          .catch(() => false);
        if (!shown) log.info(`ring | no system notification for ${timer.id}`);
      });
    },
  };
}

/**
 * Registers the app's step timers unless they are registered already; a finished timer also calls
 * `onRing` (the in-app notice).
 */
export function ensureStepTimers(onRing: (timer: StepTimer) => void): StepTimersController {
  if (isRegistered(StepTimersController)) return find(StepTimersController);
  // A timer's notification may show with no page open: the worker writes it in the language kept here.
  autorun(() => {
    keepInterfaceLanguage(currentInterfaceLanguage()).catch(() => undefined);
  });
  return put(new StepTimersController({ alarm: webTimerAlarm(onRing) }));
}
