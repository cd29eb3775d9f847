import { action, makeObservable, observable } from 'mobx';
import { find, isRegistered, put } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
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
}

/** How a finished timer makes itself heard: a sound and a system notification. */
export interface TimerAlarm {
  /** Called when a timer starts (a gesture is in progress: the moment to ask for permissions). */
  prepare(): void;
  ring(timer: StepTimer): void;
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
    Number.isFinite(t.endsAt)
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
    makeObservable(this, {
      timers: observable,
      now: observable,
      start: action,
      cancel: action,
      tick: action,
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

  start(recipeId: string, recipeName: string, label: string, seconds: number): StepTimer {
    this.alarm.prepare();
    const now = this.clock();
    const timer: StepTimer = {
      id: `${now}-${this.nextId++}`,
      recipeId,
      recipeName,
      label,
      endsAt: now + seconds * 1000,
    };
    this.timers = [...this.timers, timer];
    this.now = now;
    this.save();
    this.ensureTicking();
    return timer;
  }

  cancel(id: string): void {
    this.timers = this.timers.filter((t) => t.id !== id);
    this.save();
  }

  /** Reads the clock; rings and drops every timer that has ended. */
  tick(): void {
    this.now = this.clock();
    const done = this.timers.filter((t) => t.endsAt <= this.now);
    if (done.length > 0) {
      this.timers = this.timers.filter((t) => t.endsAt > this.now);
      this.save();
      for (const timer of done) this.alarm.ring(timer);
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

/** The browser's alarm: a short tone and, where the user allowed it, a system notification. */
export function webTimerAlarm(onRing?: (timer: StepTimer) => void): TimerAlarm {
  return {
    prepare() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        void Notification.requestPermission().catch(() => undefined);
      }
    },
    ring(timer) {
      onRing?.(timer);
      try {
        const AudioContextClass = globalThis.AudioContext;
        if (AudioContextClass) {
          const audio = new AudioContextClass();
          const tone = audio.createOscillator();
          const gain = audio.createGain();
          tone.frequency.value = 880;
          gain.gain.value = 0.2;
          tone.connect(gain).connect(audio.destination);
          tone.start();
          tone.stop(audio.currentTime + 1.2);
          tone.onended = () => void audio.close();
        }
      } catch {
        // No sound available: the notice still shows.
      }
      try {
        if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          new Notification(`${timer.label} — ${timer.recipeName}`, { body: 'Timer done', tag: timer.id });
        }
      } catch {
        // Some browsers allow notifications only from a service worker; the in-app notice remains.
      }
    },
  };
}

/**
 * Registers the app's step timers unless they are registered already; a finished timer also calls
 * `onRing` (the in-app notice).
 */
export function ensureStepTimers(onRing: (timer: StepTimer) => void): StepTimersController {
  if (isRegistered(StepTimersController)) return find(StepTimersController);
  return put(new StepTimersController({ alarm: webTimerAlarm(onRing) }));
}
