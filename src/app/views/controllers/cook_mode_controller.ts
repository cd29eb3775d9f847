import { action, makeObservable, observable } from 'mobx';
import { findDurations } from '../../helpers/durations';
import { sayWhole } from '../../helpers/hindi_numbers';
import { find, isRegistered } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { spokenText } from '../../helpers/spoken_text';
import { Utilities } from '../../helpers/utils';
import type { Items } from '../../models/items';
import { type MediaControls, webMediaControls } from '../../platform/media_controls';
import { type Speech, webSpeech } from '../../platform/speech';
import { type VoiceCommand, type VoiceCommands, webVoiceCommands } from '../../platform/voice_commands';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { StepTimersController } from './step_timers_controller';

/** Where a cook is in one recipe: the step on screen and what has been ticked off. */
export interface CookProgress {
  readonly step: number;
  readonly ingredients: readonly number[];
  readonly steps: readonly number[];
  /** Milliseconds since the epoch of the last change. */
  readonly savedAt: number;
  /** The recipe's own update time when saved: ticks of an older version may point at other lines. */
  readonly updated?: number;
}

/** Progress older than this is from an earlier cooking of the dish: cook mode starts afresh. */
export const progressKeptMs = 12 * 60 * 60 * 1000;
/** How many recipes keep their progress; the least recently changed go first. */
const progressKeptRecipes = 20;

const indexList = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((n): n is number => Number.isSafeInteger(n) && n >= 0) : [];

/** The stored progress of every recipe, read defensively: what does not fit is dropped. */
export function readProgress(stored: string | undefined, now: number): Record<string, CookProgress> {
  if (!stored) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const result: Record<string, CookProgress> = {};
  for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
    const p = value as Partial<Record<keyof CookProgress, unknown>> | null;
    if (typeof p?.savedAt !== 'number' || now - p.savedAt > progressKeptMs) continue;
    result[id] = {
      step: Number.isSafeInteger(p.step) && (p.step as number) >= 0 ? (p.step as number) : 0,
      ingredients: indexList(p.ingredients),
      steps: indexList(p.steps),
      savedAt: p.savedAt,
      ...(typeof p.updated === 'number' ? { updated: p.updated } : {}),
    };
  }
  return result;
}

/**
 * A notice of cook mode, named by its text in the catalogue: "noHindiVoice" once when no Hindi voice is
 * installed, "microphoneRefused" when listening could not go on.
 */
export type CookNotice = 'noHindiVoice' | 'microphoneRefused';

/** An ingredient line as cook mode shows it, its quantity already scaled; a heading has none. */
export interface CookIngredient {
  readonly ingredient: string;
  readonly quantity: string;
  readonly heading: boolean;
}

export interface CookModeDeps {
  readonly speech?: Speech;
  readonly media?: MediaControls;
  readonly voice?: VoiceCommands;
  readonly preferences?: AppPreferences;
  readonly now?: () => number;
}

/**
 * One cook-mode session of a recipe: the step on screen, the ticks, reading aloud (by request or each
 * step as it is reached), the headphone and lock-screen controls while reading is on, and spoken
 * commands where the browser can listen. The step and ticks are stored, so a reload keeps them.
 */
export class CookModeController {
  step: number;
  tickedIngredients: ReadonlySet<number>;
  tickedSteps: ReadonlySet<number>;
  /** Read-aloud is on: the user asked to listen once, or auto mode is on. */
  reading = false;
  auto: boolean;
  listening = false;
  notice: CookNotice | null = null;

  readonly steps: readonly string[];
  readonly speech: Speech;
  readonly voice: VoiceCommands;
  private readonly media: MediaControls;
  private readonly preferences: AppPreferences | null;
  private readonly clock: () => number;
  private readonly log: Logger = getLogger('CookModeController');
  private stopListening: (() => void) | null = null;
  private voiceNoticeShown = false;

  constructor(
    readonly item: Items,
    /** The ingredient lines, quantities scaled to the servings chosen on the recipe page. */
    readonly ingredients: readonly CookIngredient[],
    deps: CookModeDeps = {},
  ) {
    this.speech = deps.speech ?? webSpeech();
    this.media = deps.media ?? webMediaControls();
    this.voice = deps.voice ?? webVoiceCommands();
    this.preferences = deps.preferences ?? (isRegistered(AppPreferences) ? find(AppPreferences) : null);
    this.clock = deps.now ?? Date.now;
    this.steps = item.steps.map((s) => s.trim());
    const stored = readProgress(this.preferences?.getString(PrefKeys.cookProgress), this.clock())[item.id];
    const saved = stored?.updated === item.updated ? stored : undefined;
    this.step = Math.min(saved?.step ?? 0, Math.max(this.steps.length - 1, 0));
    this.tickedIngredients = new Set(saved?.ingredients ?? []);
    this.tickedSteps = new Set(saved?.steps ?? []);
    this.auto = this.speech.supported && this.preferences?.getBool(PrefKeys.cookReadAuto) === true;
    makeObservable(this, {
      step: observable,
      tickedIngredients: observable,
      tickedSteps: observable,
      reading: observable,
      auto: observable,
      listening: observable,
      notice: observable,
      go: action,
      toggleIngredient: action,
      toggleStep: action,
      restart: action,
      listen: action,
      setAuto: action,
      setListening: action,
      dismissNotice: action,
      readIngredients: action,
    });
  }

  /** Starts what was switched on before: auto reading reads the step the cook mode opens on. */
  onOpen(): void {
    if (this.auto) {
      this.reading = true;
      this.speakStep();
    }
    if (this.voice.supported && this.preferences?.getBool(PrefKeys.cookVoiceCommands) === true)
      this.setListening(true);
  }

  /** Leaving cook mode: silence, and the system controls go. */
  dispose(): void {
    this.speech.cancel();
    this.media.clear();
    this.stopListening?.();
    this.stopListening = null;
  }

  get last(): number {
    return this.steps.length - 1;
  }

  /** Shows step `to`; whatever was being read stops, and auto mode reads the new step. */
  go(to: number, speak = this.auto): void {
    const next = Math.min(Math.max(to, 0), Math.max(this.last, 0));
    if (next === this.step && !speak) return;
    this.step = next;
    this.save();
    if (speak && this.speech.supported) {
      this.reading = true;
      this.speakStep();
    } else {
      this.speech.cancel();
      this.showMedia(false);
    }
  }

  /** Reads the step on screen. */
  listen(): void {
    this.reading = true;
    this.speakStep();
  }

  setAuto(on: boolean): void {
    this.auto = on;
    void this.preferences?.setBool(PrefKeys.cookReadAuto, on).catch(() => undefined);
    if (on) this.listen();
  }

  /** Reads the ingredient list, with the quantities as scaled. */
  readIngredients(): void {
    const lines = this.ingredients
      .map((row) => [row.ingredient, spokenText(row.quantity)].filter(Boolean).join(', '))
      .filter(Boolean);
    this.reading = true;
    this.say(lines.join('। '));
  }

  toggleIngredient(index: number): void {
    this.tickedIngredients = toggled(this.tickedIngredients, index);
    this.save();
  }

  toggleStep(index: number): void {
    this.tickedSteps = toggled(this.tickedSteps, index);
    this.save();
  }

  /** "फिर से शुरू": the first step, nothing ticked. */
  restart(): void {
    this.tickedIngredients = new Set();
    this.tickedSteps = new Set();
    this.go(0);
    this.save();
  }

  /** Switches listening for spoken commands; the browser asks for the microphone when it starts. */
  setListening(on: boolean): void {
    void this.preferences?.setBool(PrefKeys.cookVoiceCommands, on).catch(() => undefined);
    this.stopListening?.();
    this.stopListening = null;
    this.listening = on && this.voice.supported;
    if (!this.listening) return;
    this.stopListening = this.voice.start(
      (command) => this.onCommand(command),
      action(() => {
        this.listening = false;
        this.stopListening = null;
        this.notice = 'microphoneRefused';
        void this.preferences?.setBool(PrefKeys.cookVoiceCommands, false).catch(() => undefined);
      }),
    );
  }

  dismissNotice(): void {
    this.notice = null;
  }

  /** A spoken command, or a press on the headphones. */
  readonly onCommand = action((command: VoiceCommand) => {
    if (command === 'next') this.go(this.step + 1, this.reading);
    else if (command === 'back') this.go(this.step - 1, this.reading);
    else if (command === 'repeat') this.listen();
    else this.startStepTimer();
  });

  /** Starts the first timer of the step on screen, or says how long the running one has left. */
  startStepTimer(): void {
    if (!isRegistered(StepTimersController)) return;
    const timers = find(StepTimersController);
    const duration = findDurations(this.steps[this.step] ?? '')[0];
    if (!duration) return;
    const running = timers.find(this.item.id, duration.text);
    if (running) {
      if (this.reading)
        this.say(`${spokenText(duration.text)} का टाइमर: ${timeLeft(timers.remaining(running))}`);
      return;
    }
    timers.start(this.item.id, this.item.name, duration.text, duration.seconds, this.step + 1);
  }

  private speakStep(): void {
    this.say(spokenText(this.steps[this.step] ?? ''));
  }

  private say(text: string): void {
    if (!this.speech.supported) return;
    if (!this.voiceNoticeShown && this.speech.voice() === 'default') {
      this.voiceNoticeShown = true;
      this.notice = 'noHindiVoice';
    }
    this.showMedia(true);
    this.speech.speak(text, () => this.showMedia(false));
  }

  private showMedia(playing: boolean): void {
    if (!this.reading || !this.media.supported) return;
    this.media.show(
      {
        title: `चरण ${this.step + 1} / ${this.steps.length}`,
        artist: this.item.name,
        artwork: Utilities.getThumbImageUrl(this.item.id),
      },
      {
        next: () => this.go(this.step + 1, true),
        previous: () => this.go(this.step - 1, true),
        play: () => this.listen(),
        pause: () => {
          this.speech.cancel();
          this.media.playing(false);
        },
      },
    );
    this.media.playing(playing);
  }

  private save(): void {
    if (!this.preferences) return;
    const now = this.clock();
    const all = readProgress(this.preferences.getString(PrefKeys.cookProgress), now);
    all[this.item.id] = {
      step: this.step,
      ingredients: [...this.tickedIngredients].sort((a, b) => a - b),
      steps: [...this.tickedSteps].sort((a, b) => a - b),
      savedAt: now,
      updated: this.item.updated,
    };
    const kept = Object.entries(all)
      .sort((a, b) => b[1].savedAt - a[1].savedAt)
      .slice(0, progressKeptRecipes);
    this.preferences
      .setString(PrefKeys.cookProgress, JSON.stringify(Object.fromEntries(kept)))
      .catch((error: unknown) => this.log.warning(`save | failed: ${String(error)}`));
  }
}

/** Time left as said: "चार मिनट बीस सेकंड बाकी". */
export function timeLeft(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const parts = [
    minutes > 0 ? `${sayWhole(minutes)} मिनट` : '',
    rest > 0 || minutes === 0 ? `${sayWhole(rest)} सेकंड` : '',
  ];
  return `${parts.filter(Boolean).join(' ')} बाकी`;
}

function toggled(set: ReadonlySet<number>, index: number): ReadonlySet<number> {
  const next = new Set(set);
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
}
