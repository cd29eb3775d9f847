/**
 * Our remote-configuration service: typed defaults, a fetch timeout, a minimum fetch interval and
 * fetch-and-activate. The web implementation reads the server's JSON document for the flavor and keeps
 * the fetched values, with the time of that fetch, in the preference store so they survive launches.
 */

import { BuildSettings, serverOrigin } from '../helpers/build_settings';
import { FlavorConstants } from '../helpers/flavor_config';
import { isPrefValue, type PreferenceStore, type PrefValue, platformKeyPrefix } from './preference_store';

/** A configuration value as the server document carries it. */
export type RemoteValue = PrefValue;

/** Fetch limits of the service. */
export interface RemoteConfigSettings {
  /** Longest wait for the server's document. */
  fetchTimeoutMillis: number;
  /** A fetch-and-activate within this time of the last successful fetch activates the cached values. */
  minimumFetchIntervalMillis: number;
}

/** The remote-configuration service the app's preferences wrap. */
export interface RemoteConfigService {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Installs the defaults; a default's type is the type every reader of its key gets. */
  setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void>;
  /**
   * Fetches the document when the cache is older than the minimum interval, then activates it.
   * Resolves true when fetched values were activated, false when the cached ones stay; rejects on a failed
   * fetch (no network, timeout, a document of the wrong shape), leaving the active values as they were.
   */
  fetchAndActivate(): Promise<boolean>;
  /** Loads the values activated on an earlier launch; never rejects (an unreadable cache means none). */
  ensureInitialized(): Promise<void>;
  getBool(key: string): boolean;
  getInt(key: string): number;
  getDouble(key: string): number;
  getString(key: string): string;
}

/** Preference keys of the cache; the platform prefix keeps them apart from the app's own keys. */
export const remoteConfigStoreKeys = {
  values: `${platformKeyPrefix}remote_config.values`,
  lastFetch: `${platformKeyPrefix}remote_config.last_fetch_time`,
} as const;

const defaultSettings: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the entries of `values` that are configuration values; anything else reads as its default. */
function primitiveEntries(values: Record<string, unknown>): Record<string, RemoteValue> {
  const kept: Record<string, RemoteValue> = {};
  for (const [key, value] of Object.entries(values)) {
    if (isPrefValue(value)) kept[key] = value;
  }
  return kept;
}

/**
 * Validates a fetched document (`{"values": {...}}`) and gives its values.
 * @throws Error when the text is not JSON or not of that shape.
 */
export function parseRemoteConfigDocument(text: string): Record<string, RemoteValue> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error('Remote configuration document is not JSON');
  }
  if (!isRecord(document) || !isRecord(document.values)) {
    throw new Error('Remote configuration document has no "values" object');
  }
  return primitiveEntries(document.values);
}

/**
 * Typed reads over defaults and active values. An active value counts only when it has the type of the
 * key's default; a key without a default reads as false, 0, 0.0 or the empty text.
 */
class TypedValues {
  defaults = new Map<string, RemoteValue>();
  active: Record<string, RemoteValue> = {};

  private effective(key: string): RemoteValue | undefined {
    const fallback = this.defaults.get(key);
    const value = Object.hasOwn(this.active, key) ? this.active[key] : undefined;
    if (value !== undefined && (fallback === undefined || typeof value === typeof fallback)) return value;
    return fallback;
  }

  getBool(key: string): boolean {
    const value = this.effective(key);
    return typeof value === 'boolean' ? value : false;
  }

  getInt(key: string): number {
    const value = this.effective(key);
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    // A fraction where an integer is expected is the wrong type too.
    const fallback = this.defaults.get(key);
    return typeof fallback === 'number' && Number.isSafeInteger(fallback) ? fallback : 0;
  }

  getDouble(key: string): number {
    const value = this.effective(key);
    return typeof value === 'number' ? value : 0;
  }

  getString(key: string): string {
    const value = this.effective(key);
    return value === undefined ? '' : String(value);
  }

  setDefaults(defaults: Readonly<Record<string, RemoteValue>>): void {
    this.defaults = new Map(Object.entries(primitiveEntries(defaults)));
  }
}

/** Options of {@link webRemoteConfig}; everything but the store has a default. */
export interface WebRemoteConfigOptions {
  /** Where the fetched values and the last fetch time are kept. */
  store: PreferenceStore;
  /** The document's address; by default the build setting or the server's document for the flavor. */
  url?: () => string;
  /** Milliseconds since the epoch; tests inject a clock. */
  now?: () => number;
  fetch?: typeof fetch;
}

/** The document address from the build settings. */
export function remoteConfigUrl(): string {
  return (
    BuildSettings.remoteConfigUrl || `${serverOrigin()}/remote-config/${FlavorConstants.flavorName}.json`
  );
}

/** The remote-configuration service over our server's document. */
export function webRemoteConfig(options: WebRemoteConfigOptions) {
  const { store } = options;
  const url = options.url ?? remoteConfigUrl;
  const now = options.now ?? Date.now;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const values = new TypedValues();
  let settings = { ...defaultSettings };
  let cached: Record<string, RemoteValue> | null = null;
  let lastFetchSeconds = 0;
  let loading: Promise<void> | null = null;
  let inFlight: Promise<boolean> | null = null;

  const load = async (): Promise<void> => {
    try {
      const [rawValues, rawTime] = await Promise.all([
        store.get(remoteConfigStoreKeys.values),
        store.get(remoteConfigStoreKeys.lastFetch),
      ]);
      if (typeof rawValues === 'string') {
        const parsed: unknown = JSON.parse(rawValues);
        if (isRecord(parsed)) cached = primitiveEntries(parsed);
      }
      if (cached && typeof rawTime === 'number' && Number.isFinite(rawTime)) lastFetchSeconds = rawTime;
    } catch {
      cached = null;
    }
    if (!cached) lastFetchSeconds = 0;
    values.active = cached ?? {};
  };

  const ensureInitialized = (): Promise<void> => {
    loading ??= load();
    return loading;
  };

  const isFresh = (): boolean => {
    if (!cached || lastFetchSeconds <= 0) return false;
    const elapsed = now() - lastFetchSeconds * 1000;
    // A clock that went back past the last fetch must not freeze the cache forever.
    return elapsed >= 0 && elapsed < settings.minimumFetchIntervalMillis;
  };

  const fetchDocument = async (): Promise<Record<string, RemoteValue>> => {
    const response = await doFetch(url(), {
      headers: { accept: 'application/json' },
      cache: 'no-cache',
      signal: AbortSignal.timeout(settings.fetchTimeoutMillis),
    });
    if (!response.ok) throw new Error(`Remote configuration request failed with status ${response.status}`);
    return parseRemoteConfigDocument(await response.text());
  };

  const fetchAndActivateOnce = async (): Promise<boolean> => {
    await ensureInitialized();
    if (isFresh()) {
      values.active = cached ?? {};
      return false;
    }
    const fetchedAt = now();
    const fetched = await fetchDocument();
    cached = fetched;
    lastFetchSeconds = Math.floor(fetchedAt / 1000);
    values.active = fetched;
    // Values first: a launch that dies between the two writes fetches again rather than trusting old values.
    await store.set(remoteConfigStoreKeys.values, JSON.stringify(fetched));
    await store.set(remoteConfigStoreKeys.lastFetch, lastFetchSeconds);
    return true;
  };

  const service = {
    async setConfigSettings(next: RemoteConfigSettings): Promise<void> {
      const { fetchTimeoutMillis, minimumFetchIntervalMillis } = next;
      if (!(fetchTimeoutMillis > 0) || !(minimumFetchIntervalMillis >= 0)) {
        throw new RangeError(
          'Remote configuration settings must be a positive timeout and a non-negative interval',
        );
      }
      settings = { fetchTimeoutMillis, minimumFetchIntervalMillis };
    },
    async setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void> {
      values.setDefaults(defaults);
    },
    fetchAndActivate(): Promise<boolean> {
      inFlight ??= fetchAndActivateOnce().finally(() => {
        inFlight = null;
      });
      return inFlight;
    },
    ensureInitialized,
    getBool: (key: string) => values.getBool(key),
    getInt: (key: string) => values.getInt(key),
    getDouble: (key: string) => values.getDouble(key),
    getString: (key: string) => values.getString(key),
  } satisfies RemoteConfigService;
  return service;
}

/**
 * An in-memory remote-configuration service for tests: `serverValues` plays the maker's document,
 * `failWith` makes fetches reject. It records the settings it was given and counts its fetches.
 * It has no interval: every fetch-and-activate takes `serverValues`.
 */
export function memoryRemoteConfig(serverValues: Record<string, RemoteValue> = {}) {
  const values = new TypedValues();
  let failure: Error | null = null;
  const fake = {
    serverValues,
    settings: null as RemoteConfigSettings | null,
    fetchCount: 0,
    get defaults(): ReadonlyMap<string, RemoteValue> {
      return values.defaults;
    },
    failWith(error: Error | null = new Error('remote configuration unreachable')): void {
      failure = error;
    },
    async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
      fake.settings = { ...settings };
    },
    async setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void> {
      values.setDefaults(defaults);
    },
    async fetchAndActivate(): Promise<boolean> {
      fake.fetchCount += 1;
      if (failure) throw failure;
      values.active = primitiveEntries(fake.serverValues);
      return true;
    },
    async ensureInitialized(): Promise<void> {},
    getBool: (key: string) => values.getBool(key),
    getInt: (key: string) => values.getInt(key),
    getDouble: (key: string) => values.getDouble(key),
    getString: (key: string) => values.getString(key),
  } satisfies RemoteConfigService & Record<string, unknown>;
  return fake;
}

/** The in-memory service's type, with its test helpers. */
export type MemoryRemoteConfig = ReturnType<typeof memoryRemoteConfig>;
