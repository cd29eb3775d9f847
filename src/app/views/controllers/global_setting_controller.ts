/**
 * The app's global, user-visible state: theme and the brightness it gives, vegetarian mode,
 * connectivity, the drawer's selected category and the device's dark mode.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { FlavorConstants } from '../../helpers/flavor_config';
import { Colors } from '../../helpers/material_colors';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import {
  applyInterfaceLanguage,
  type InterfaceLanguage,
  readInterfaceLanguage,
} from '../../helpers/text/interface_language';
import { defaultTextScale, readTextScale, type TextScale } from '../../helpers/text_scale';
import { type Brightness, ThemeHelper } from '../../helpers/theme';
import { type Connectivity, type ConnectivityResult, connectivity } from '../../platform/connectivity';
import type { PackageInfo } from '../../platform/package_info';
import { type StatusBar, statusBar } from '../../platform/status_bar';
import { AnalyticsEvents, sendAnalyticsEvent } from '../../services/analytics';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { FcmNotificationService } from '../../services/fcm_notification';

/** The stored theme preference values. "system" has a label but no control stores it. */
export const ThemeModes = { auto: 'auto', light: 'light', dark: 'dark', system: 'system' } as const;

/** Platform services the controller talks to; tests pass fakes and a fixed clock. */
export interface GlobalSettingsDeps {
  connectivity?: Connectivity;
  statusBar?: StatusBar;
  /** The local time now. */
  clock?: () => Date;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Global settings, registered once at start-up and found by type. */
export class GlobalSettingsController {
  readonly packageInfo: PackageInfo;
  private readonly log: Logger;
  readonly notificationService: FcmNotificationService;
  readonly preferences: AppPreferences;
  /** The brightness the app theme is built with. */
  brightness: Brightness = 'light';
  /** The stored theme preference. */
  themeMode: string = ThemeModes.auto;
  /** Assumed true until the first connectivity answer; see {@link connectivityReady}. */
  isConnected = true;
  /**
   * Settles once {@link isConnected} holds a real answer: after the first connectivity report, or after
   * the first check has failed (then it stays true). Never rejects.
   */
  readonly connectivityReady: Promise<void>;
  vegMode = false;
  /** Display name of the category highlighted in the drawer. */
  selectedCategory = '';
  /** The device reports dark mode. */
  isPlatformDark = false;
  /** The text size, in per cent of the default. */
  textScale: TextScale = defaultTextScale;
  /** The interface language chosen; the texts follow once its catalogue is in. */
  interfaceLanguage: InterfaceLanguage = 'en';

  private readonly _connectivity: Connectivity;
  private readonly _statusBar: StatusBar;
  private readonly _clock: () => Date;
  private _markConnectivityReady: () => void = () => undefined;

  constructor(packageInfo: PackageInfo, deps: GlobalSettingsDeps = {}) {
    this.log = getLogger('SettingsController');
    this.notificationService = find(FcmNotificationService);
    this.preferences = find(AppPreferences);
    this.packageInfo = packageInfo;
    this._connectivity = deps.connectivity ?? connectivity();
    this._statusBar = deps.statusBar ?? statusBar();
    this._clock = deps.clock ?? (() => new Date());
    this.connectivityReady = new Promise<void>((resolve) => {
      this._markConnectivityReady = resolve;
    });
    makeObservable<GlobalSettingsController, '_loadTheme'>(this, {
      brightness: observable,
      themeMode: observable,
      isConnected: observable,
      vegMode: observable,
      selectedCategory: observable,
      isPlatformDark: observable,
      textScale: observable,
      interfaceLanguage: observable,
      setTheme: action,
      setTextScale: action,
      setMode: action,
      setPlatFormDarkTheme: action,
      updateNetStatus: action,
      updateSelectedCategory: action,
      _loadTheme: action,
    });
  }

  /** Stored values first (they are read at once), then the connectivity watch. */
  async onInit(): Promise<void> {
    this.log.verbose('init');
    this._applyStored();
    await this._initNetworkConnectivityStream();
  }

  private _applyStored = action(() => {
    this.vegMode = this.preferences.getBool(PrefKeys.vegMode) ?? false;
    this.selectedCategory = FlavorConstants.chipsCategories[0]?.title ?? '';
    this.textScale = readTextScale(this.preferences.getInt(PrefKeys.textScale));
    this.interfaceLanguage = readInterfaceLanguage(this.preferences.getString(PrefKeys.interfaceLanguage));
    this._loadTheme();
  });

  /** Stores the theme preference and applies it. */
  setTheme(value: string): void {
    this._fireAndForget(this.preferences.setString(PrefKeys.theme, value));
    this._fireAndForget(sendAnalyticsEvent(AnalyticsEvents.theme, value));
    this._loadTheme();
  }

  /** Stores the text size and applies it; a size the setting does not offer is ignored. */
  setTextScale(percent: number): void {
    const scale = readTextScale(percent);
    if (scale !== percent) return;
    this.textScale = scale;
    this._fireAndForget(this.preferences.setInt(PrefKeys.textScale, scale));
  }

  /**
   * Shows the interface in `language` and stores the choice. When its texts cannot be loaded the
   * interface, the setting and the stored choice stay as they were, and the promise rejects.
   */
  async setInterfaceLanguage(language: InterfaceLanguage): Promise<void> {
    const before = this.interfaceLanguage;
    // The setting shows the choice at once; the texts follow when their catalogue is in.
    runInAction(() => {
      this.interfaceLanguage = language;
    });
    try {
      await applyInterfaceLanguage(language, FlavorConstants.editionTextLocale);
    } catch (error) {
      runInAction(() => {
        if (this.interfaceLanguage === language) this.interfaceLanguage = before;
      });
      throw error;
    }
    this._fireAndForget(this.preferences.setString(PrefKeys.interfaceLanguage, language));
  }

  /** Stores the food preference, moves the push subscription to its topic and applies it. */
  setMode(veg: boolean): void {
    this._fireAndForget(this.preferences.setBool(PrefKeys.vegMode, veg));
    this._fireAndForget(this.notificationService.subscribeToTopic(veg));
    this._fireAndForget(sendAnalyticsEvent(AnalyticsEvents.vegetarian, veg));
    this.vegMode = veg;
    this._loadTheme();
  }

  /** Reported by the splash page on every redraw. */
  setPlatFormDarkTheme(isDark: boolean): void {
    this.isPlatformDark = isDark;
    this._updateStatusBar();
  }

  /** Connected unless the platform reports no connection of any kind. */
  updateNetStatus(result: ConnectivityResult): void {
    this.isConnected = result !== 'none';
  }

  updateSelectedCategory(name: string): void {
    this.selectedCategory = name;
  }

  /** The hour rule is read only here: crossing 20:00 or 08:00 changes nothing until the next call. */
  private _loadTheme(): void {
    this.themeMode = this.preferences.getString(PrefKeys.theme) ?? ThemeModes.auto;
    if (this.themeMode === ThemeModes.dark) {
      this.brightness = 'dark';
    } else if (this.themeMode === ThemeModes.auto) {
      const hour = this._clock().getHours();
      this.brightness = hour > 19 || hour < 8 ? 'dark' : 'light';
    } else {
      this.brightness = 'light';
    }
    this._updateStatusBar();
  }

  private _updateStatusBar(): void {
    const dark = this.brightness === 'dark' || this.isPlatformDark;
    try {
      this._statusBar.setStyle({
        statusBarColor: Colors.transparent,
        statusBarBrightness: this.brightness,
        toolbarColor: ThemeHelper.getColorScheme(dark, this.vegMode).primary,
      });
    } catch (error) {
      this.log.error(errorText(error));
    }
  }

  private async _initNetworkConnectivityStream(): Promise<void> {
    try {
      this.updateNetStatus(await this._connectivity.checkConnectivity());
    } catch (error) {
      // Stays "connected"; the change notifications below still correct it.
      this.log.error(errorText(error));
    }
    this._markConnectivityReady();
    this._connectivity.onConnectivityChanged((result) => this.updateNetStatus(result));
  }

  private _fireAndForget(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.log.error(errorText(error)));
  }
}
