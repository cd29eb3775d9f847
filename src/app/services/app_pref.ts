/**
 * The app's settings: local preferences kept on the device and remote-configuration values with
 * built-in defaults. One instance for the process, opened at start-up.
 */

import { BuildSettings } from '../helpers/build_settings';
import { FlavorConstants } from '../helpers/flavor_config';
import { getLogger, type Logger } from '../helpers/simple_log_printer';
import {
  isPlatformKey,
  type PreferenceStore,
  type PrefValue,
  webPreferenceStore,
} from '../platform/preference_store';
import { type RemoteConfigService, type RemoteValue, webRemoteConfig } from '../platform/remote_config';

/** Local preference keys. */
export const PrefKeys = {
  firstRun: 'firstrun',
  onBoarded: 'onBoarded',
  lastChecked: 'lastchecked',
  statLastUpdated: 'stat_last_updated',
  lastFullscreenTime: 'last_fullscreen_time',
  vegMode: 'vegMode',
  theme: 'theme',
  /** The interface language: "en" (absent) or "hi". */
  interfaceLanguage: 'ui_language',
  startOnlySearch: 'startOnlySearch',
  tangSearch: 'tang_search',
  ratingDone: 'rating_done',
  launchCount: 'launch_count',
  launchTime: 'launch_time',
  lastDismissed: 'last_dismissed',
  syncIncomplete: 'sync_incomplete',
  syncResumeFile: 'sync_resume_file',
  syncResumeCount: 'sync_resume_count',
  /** The running step timers with their end times (JSON). */
  stepTimers: 'step_timers',
  /** Cook mode's place and ticks per recipe (JSON), so a reload does not lose them. */
  cookProgress: 'cook_progress',
  /** Whether cook mode reads each step aloud as it is reached. */
  cookReadAuto: 'cook_read_auto',
  /** Whether cook mode listens for spoken commands (absent: no). */
  cookVoiceCommands: 'cook_voice_commands',
  /** Whether cook mode's hint on turning steps has been seen. */
  cookHintSeen: 'cook_hint_seen',
  /** The text size in per cent of the default. */
  textScale: 'text_scale',
  /** Whether the thumbnails of every recipe are stored for offline use (absent: yes). */
  storePictures: 'store_pictures',
} as const;

/** Remote-configuration keys that have a reader. */
export const RemoteConfigKeys = {
  adGapTimeMins: 'adGapTimeMins',
  showInterstitial: 'showInterstitial',
  showHomeBanner: 'showHomeBanner',
  interStitialAdGap: 'interStitialAdGap',
  appName: 'appName',
  containerWidth: 'containerWidth',
  containerHeight: 'containerHeight',
  fixedCategories: 'fixedCategories',
  seasonal: 'seasonal',
  showInfo: 'showInfo',
  infoTitle: 'infoTitle',
  infoBody: 'infoBody',
  infoOkText: 'infoOkText',
  infoOkActionUrl: 'infoOkActionUrl',
  showPromo: 'show_promo',
  promoJson: 'promo_json',
} as const;

/** Separator between the pieces of a list-valued remote text. */
const listSeparator = '|_|';

const fetchTimeoutMillis = 20_000;
/** 18 hours: a launch within this time of the last successful fetch uses the cached values. */
const minimumFetchIntervalMillis = 64_800 * 1000;

const fetchFailedMessage = 'Unable to fetch remote config. Cached or default values will be used';

/** Log channel label: the product name of the remote-configuration service. */
const logLabel = 'RemoteConfig';

/** What `getInstance` opens; tests pass an in-memory store and a fake service. */
export interface AppPreferencesDeps {
  store?: PreferenceStore;
  /** The service itself, or a factory that may fail (then the handle is missing and fetches log an error). */
  remoteConfig?: RemoteConfigService | ((store: PreferenceStore) => RemoteConfigService);
}

let defaultsTable: Readonly<Record<string, RemoteValue>> | undefined;

function buildRemoteConfigDefaults(): Readonly<Record<string, RemoteValue>> {
  const viewsTitle = FlavorConstants.viewsTitle;
  const weeklyTitle = FlavorConstants.weeklyTitle;
  // Only keys the app reads: a default nothing reads would only look like a setting.
  return Object.freeze({
    adGapTimeMins: 2,
    appName: FlavorConstants.appName,
    showHomeBanner: true,
    showInterstitial: false,
    interStitialAdGap: 5,
    showInfo: false,
    infoTitle: 'Hello1',
    infoBody: 'How are you',
    infoOkText: 'Show',
    infoOkActionUrl: BuildSettings.storeUrl,
    containerWidth: 160,
    containerHeight: 120,
    fixedCategories: `recommended,${viewsTitle}${listSeparator}weekly,${weeklyTitle}`,
  });
}

/** Local preferences and remote configuration. Reads are synchronous; writes land in the order issued. */
export class AppPreferences {
  private static _instance: AppPreferences | undefined;
  private static _opening: Promise<AppPreferences> | undefined;

  private readonly log: Logger = getLogger(logLabel);
  /** What the store holds, plus writes still on their way to it. */
  private readonly _view = new Map<string, PrefValue>();
  /** The tail of each key's write chain. */
  private readonly _writes = new Map<string, Promise<void>>();

  /** Use {@link AppPreferences.getInstance}; the constructor is public only so the registry can key on the class. */
  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _remoteConfig: RemoteConfigService | undefined,
  ) {}

  /**
   * The process's instance: the first call opens the local store (waited for) and obtains the
   * remote-configuration service; later calls give the same instance, whatever they pass.
   */
  static getInstance(deps: AppPreferencesDeps = {}): Promise<AppPreferences> {
    if (AppPreferences._instance) return Promise.resolve(AppPreferences._instance);
    AppPreferences._opening ??= AppPreferences._open(deps).then(
      (instance) => {
        AppPreferences._instance = instance;
        return instance;
      },
      (error: unknown) => {
        AppPreferences._opening = undefined;
        throw error;
      },
    );
    return AppPreferences._opening;
  }

  /** Forgets the instance so a test can open another (a second launch over the same store). */
  static resetForTests(): void {
    AppPreferences._instance = undefined;
    AppPreferences._opening = undefined;
  }

  /** The built-in remote defaults, one per key the app reads, in order; built from the flavor on first use. */
  static get remoteConfigDefaults(): Readonly<Record<string, RemoteValue>> {
    defaultsTable ??= buildRemoteConfigDefaults();
    return defaultsTable;
  }

  /** Tests only: rebuild the defaults from the flavor on next use. */
  static resetDefaultsForTests(): void {
    defaultsTable = undefined;
  }

  private static async _open(deps: AppPreferencesDeps): Promise<AppPreferences> {
    const store = deps.store ?? webPreferenceStore();
    let remoteConfig: RemoteConfigService | undefined;
    try {
      const given = deps.remoteConfig ?? ((s: PreferenceStore) => webRemoteConfig({ store: s }));
      remoteConfig = typeof given === 'function' ? given(store) : given;
    } catch {
      // Reads then give the built-in defaults, and the launch's fetch reports the missing service.
      remoteConfig = undefined;
    }
    const instance = new AppPreferences(store, remoteConfig);
    await instance._load();
    if (remoteConfig) {
      await remoteConfig.ensureInitialized();
      // Screens built before this launch's fetch then read the defaults, not empty values.
      await remoteConfig.setDefaults(AppPreferences.remoteConfigDefaults).catch(() => undefined);
    }
    return instance;
  }

  private async _load(): Promise<void> {
    const keys = await this._preferences.keys();
    const ownKeys = keys.filter((key) => !isPlatformKey(key));
    const values = await Promise.all(ownKeys.map((key) => this._preferences.get(key)));
    ownKeys.forEach((key, index) => {
      const value = values[index];
      if (value !== null && !this._view.has(key)) this._view.set(key, value);
    });
  }

  /** The stored boolean, or `undefined` when the key was never written. */
  getBool(key: string): boolean | undefined {
    const value = this._view.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /** The stored integer, or `undefined` when the key was never written. */
  getInt(key: string): number | undefined {
    const value = this._view.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  /** The stored text, or `undefined` when the key was never written. */
  getString(key: string): string | undefined {
    const value = this._view.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`setBool ${key}: not a boolean`));
    return this._write(key, value);
  }

  /** Stores a whole number (times are whole seconds). */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`setInt ${key}: ${value} is not an integer`));
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`setString ${key}: not a text`));
    return this._write(key, value);
  }

  /** Visible to reads at once; reaches the store after every earlier write of the same key. */
  private _write(key: string, value: PrefValue): Promise<void> {
    this._view.set(key, value);
    const previous = this._writes.get(key) ?? Promise.resolve();
    const next = previous.then(() => this._preferences.set(key, value));
    // A failed write must not stop the later writes of the key; its own caller still sees the failure.
    const tail = next.catch(() => undefined);
    this._writes.set(key, tail);
    void tail.then(() => {
      if (this._writes.get(key) === tail) this._writes.delete(key);
    });
    return next;
  }

  /** Applies the settings, installs the defaults, fetches and activates; never fails the caller. */
  async initialiseRemoteConfigValues(): Promise<void> {
    try {
      const remoteConfig = this._remoteConfig;
      if (!remoteConfig) throw new Error('remote configuration service is not available');
      // Started, not waited for; its failure still ends in the one error line below.
      const settings = Promise.resolve(
        remoteConfig.setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis }),
      );
      settings.catch(() => undefined);
      await remoteConfig.setDefaults(AppPreferences.remoteConfigDefaults);
      await remoteConfig.fetchAndActivate();
      await settings;
    } catch {
      this.log.error(fetchFailedMessage);
    }
  }

  private _remoteBool(key: string): boolean {
    if (this._remoteConfig) return this._remoteConfig.getBool(key);
    const value = AppPreferences.remoteConfigDefaults[key];
    return typeof value === 'boolean' ? value : false;
  }

  private _remoteNumber(key: string, integer: boolean): number {
    if (this._remoteConfig) {
      return integer ? this._remoteConfig.getInt(key) : this._remoteConfig.getDouble(key);
    }
    const value = AppPreferences.remoteConfigDefaults[key];
    return typeof value === 'number' ? value : 0;
  }

  private _remoteString(key: string): string {
    if (this._remoteConfig) return this._remoteConfig.getString(key);
    const value = AppPreferences.remoteConfigDefaults[key];
    return value === undefined ? '' : String(value);
  }

  private _remoteList(key: string): string[] {
    return this._remoteString(key).trim().split(listSeparator);
  }

  /** Minimum minutes between full-screen ads. */
  get adGapTimeMins(): number {
    return this._remoteNumber(RemoteConfigKeys.adGapTimeMins, true);
  }

  /** Whether full-screen ads may be shown. */
  get showInterstitial(): boolean {
    return this._remoteBool(RemoteConfigKeys.showInterstitial);
  }

  /** Whether banners may be shown. */
  get showBanner(): boolean {
    return this._remoteBool(RemoteConfigKeys.showHomeBanner);
  }

  /** Recipe pages between full-screen ads. */
  get interStitialAdGap(): number {
    return this._remoteNumber(RemoteConfigKeys.interStitialAdGap, true);
  }

  get appName(): string {
    return this._remoteString(RemoteConfigKeys.appName);
  }

  /** Width of the home section cards. */
  get fixedContainerWidth(): number {
    return this._remoteNumber(RemoteConfigKeys.containerWidth, false);
  }

  /** Height of the home section cards. */
  get fixedContainerHeight(): number {
    return this._remoteNumber(RemoteConfigKeys.containerHeight, false);
  }

  /** The fixed home sections, one descriptor text each. */
  get fixedCategories(): string[] {
    return this._remoteList(RemoteConfigKeys.fixedCategories);
  }

  /** The seasonal home sections; one empty piece when the maker has set none. */
  get seasonalCategories(): string[] {
    return this._remoteList(RemoteConfigKeys.seasonal);
  }

  get showInfo(): boolean {
    return this._remoteBool(RemoteConfigKeys.showInfo);
  }

  get infoTitle(): string {
    return this._remoteString(RemoteConfigKeys.infoTitle);
  }

  get infoBody(): string {
    return this._remoteString(RemoteConfigKeys.infoBody);
  }

  get infoOkText(): string {
    return this._remoteString(RemoteConfigKeys.infoOkText);
  }

  get infoOkActionUrl(): string {
    return this._remoteString(RemoteConfigKeys.infoOkActionUrl);
  }

  get showPromo(): boolean {
    return this._remoteBool(RemoteConfigKeys.showPromo);
  }

  /** Cross-promotion entries as JSON text. */
  get promoJson(): string {
    return this._remoteString(RemoteConfigKeys.promoJson);
  }
}
