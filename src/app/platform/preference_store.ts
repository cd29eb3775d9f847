/**
 * The persistent key-value store behind the local preferences: text keys, values that are a boolean,
 * a number or a text. The web implementation keeps them in `@capacitor/preferences` (local storage in
 * the browser, the platform's store in a native shell); tests use the in-memory store.
 */
import { Preferences } from '@capacitor/preferences';

/**
 * Keys that the platform layers keep for themselves (remote-configuration cache, push token) begin with
 * this prefix, so they never clash with the app's own preference keys.
 */
export const platformKeyPrefix = 'platform.';

/** Whether `key` belongs to a platform layer rather than to the app. */
export function isPlatformKey(key: string): boolean {
  return key.startsWith(platformKeyPrefix);
}

/** A value kept in the store; its JavaScript type is kept with it. */
export type PrefValue = boolean | number | string;

/** An asynchronous persistent map from text key to {@link PrefValue}. */
export interface PreferenceStore {
  /** The stored value, or `null` when the key was never written (or holds something unreadable). */
  get(key: string): Promise<PrefValue | null>;
  /** Stores `value` under `key`; resolves once it is stored. */
  set(key: string, value: PrefValue): Promise<void>;
  /** Forgets `key`; a missing key is not an error. */
  remove(key: string): Promise<void>;
  /** Every key that holds a value, in no particular order. */
  keys(): Promise<string[]>;
}

/** Whether `value` is something the store can keep. */
export function isPrefValue(value: unknown): value is PrefValue {
  return (
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function checked(key: string, value: PrefValue): void {
  if (typeof key !== 'string' || key === '') throw new TypeError('Preference keys are non-empty texts');
  if (!isPrefValue(value))
    throw new TypeError(`Preference ${key} must be a boolean, a finite number or a text`);
}

/**
 * Reads back what {@link encodePrefValue} wrote. Anything else (a foreign or damaged entry) reads as
 * absent rather than as a value of a surprising type.
 */
export function decodePrefValue(raw: string | null): PrefValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isPrefValue(value) ? value : null;
  } catch {
    return null;
  }
}

/** The stored text of a value: its JSON literal, so `true`, `5` and `"5"` read back as what they were. */
export function encodePrefValue(value: PrefValue): string {
  return JSON.stringify(value);
}

const webGet: PreferenceStore['get'] = async (key) => {
  const { value } = await Preferences.get({ key });
  return decodePrefValue(value);
};

const webSet: PreferenceStore['set'] = async (key, value) => {
  checked(key, value);
  await Preferences.set({ key, value: encodePrefValue(value) });
};

const webRemove: PreferenceStore['remove'] = async (key) => {
  await Preferences.remove({ key });
};

const webKeys: PreferenceStore['keys'] = async () => {
  const { keys } = await Preferences.keys();
  return keys;
};

const webStore = {
  get: webGet,
  set: webSet,
  remove: webRemove,
  keys: webKeys,
} satisfies PreferenceStore;

/** The device's preference store (one shared object; the platform store itself is process-wide). */
export function webPreferenceStore(): PreferenceStore {
  return webStore;
}

/**
 * An in-memory store for tests. Pass the same store to a second `AppPreferences` to play a second launch.
 * `failWrites` makes every later write reject (a full or broken disk).
 */
export function memoryPreferenceStore(initial: Readonly<Record<string, PrefValue>> = {}) {
  const entries = new Map<string, PrefValue>(Object.entries(initial));
  let writeError: Error | null = null;
  const store = {
    /** The stored entries, for assertions. */
    entries,
    /** Every completed write, in the order it reached the store. */
    writes: [] as Array<{ key: string; value: PrefValue | null }>,
    async get(key: string): Promise<PrefValue | null> {
      return entries.get(key) ?? null;
    },
    async set(key: string, value: PrefValue): Promise<void> {
      checked(key, value);
      if (writeError) throw writeError;
      entries.set(key, value);
      store.writes.push({ key, value });
    },
    async remove(key: string): Promise<void> {
      if (writeError) throw writeError;
      entries.delete(key);
      store.writes.push({ key, value: null });
    },
    async keys(): Promise<string[]> {
      return [...entries.keys()];
    },
    failWrites(error: Error | null = new Error('preference store is not writable')): void {
      writeError = error;
    },
  } satisfies PreferenceStore & Record<string, unknown>;
  return store;
}

/** The in-memory store's type, with its test helpers. */
export type MemoryPreferenceStore = ReturnType<typeof memoryPreferenceStore>;
