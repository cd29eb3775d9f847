/**
 * State of the settings screen: the forced re-download of the whole collection, its progress (the
 * download's own counters) and the time of the last successful sync. One instance serves the process.
 */
import { action, type IObservableValue, makeObservable, observable, observableRef } from 'mobx';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { Analytics, ScreenClasses, ScreenNames } from '../../services/analytics';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { RecipeSync } from '../../services/recipe_sync';
import { GlobalSettingsController } from './global_setting_controller';

/**
 * How the last tap on "Force Sync" ended, when it did not simply succeed: no connection (nothing was
 * tried), or the download failed (the stored recipes and the last sync time stay as they were).
 */
export type ForceSyncOutcome = 'offline' | 'failed';

export interface SettingsControllerDeps {
  /** Whole seconds since the epoch, UTC (tests move it). */
  now?: () => number;
}

export class SettingsController {
  private readonly log: Logger = getLogger('SettingsController');
  readonly preferences: AppPreferences;
  readonly sync: RecipeSync;
  /** While a sync runs: the download's own count of stored recipes. */
  downloaded: IObservableValue<number>;
  /** While a sync runs: the download's own size of the whole download. */
  total: IObservableValue<number>;
  isSyncing = false;
  /** Last successful forced sync (or the stored "lastchecked" when the screen first opened), UTC seconds. */
  lastSyncTime = 0;
  /** Why the last forced sync did not happen or did not finish; undefined after a success or a new tap. */
  outcome: ForceSyncOutcome | undefined = undefined;
  private readonly _settings: GlobalSettingsController;
  private readonly _now: () => number;

  constructor(deps: SettingsControllerDeps = {}) {
    this.preferences = find(AppPreferences);
    this.sync = find(RecipeSync);
    this._settings = find(GlobalSettingsController);
    this.downloaded = observable.box(0);
    this.total = observable.box(0);
    this._now = deps.now ?? (() => Utilities.getEpochInUtc());
    makeObservable<SettingsController, '_pointAtSyncCounters' | '_finishSync'>(this, {
      downloaded: observableRef,
      total: observableRef,
      isSyncing: observable,
      lastSyncTime: observable,
      outcome: observable,
      onInit: action,
      _pointAtSyncCounters: action,
      _finishSync: action,
    });
  }

  onInit(): void {
    this._pointAtSyncCounters();
    this.lastSyncTime = this.preferences.getInt(PrefKeys.lastChecked) ?? 0;
    void Analytics.setCurrentScreen(ScreenClasses.settings, ScreenNames.settings).catch(() => undefined);
  }

  /**
   * Downloads the whole collection again from the static files, joining a download of it already running
   * (the notice's RETRY, the count repair); a second call while one runs only logs. Without a connection
   * nothing is tried and {@link outcome} says so.
   */
  async forceSync(): Promise<void> {
    this._pointAtSyncCounters();
    if (this.isSyncing) {
      this.log.verbose('Already Sync Running');
      return;
    }
    if (!this._settings.isConnected) {
      action(() => {
        this.outcome = 'offline';
      })();
      return;
    }
    action(() => {
      this.isSyncing = true;
      this.outcome = undefined;
    })();
    let ok = false;
    // The time before the first request: a recipe changed while the download runs comes with the next one.
    const started = this._now();
    try {
      ok = await this.sync.forceSync();
    } finally {
      this._finishSync(ok, started);
    }
  }

  private _pointAtSyncCounters(): void {
    this.downloaded = this.sync.downloaded;
    this.total = this.sync.total;
  }

  private _finishSync(ok: boolean, t: number): void {
    if (ok) {
      this.preferences.setInt(PrefKeys.lastChecked, t).catch((error: unknown) => {
        this.log.error(error instanceof Error ? error.message : String(error));
      });
      this.lastSyncTime = t;
    } else {
      this.outcome = 'failed';
    }
    this.isSyncing = false;
    // Fresh counts of 0 put the sync icon back in place of the ring.
    this.downloaded = observable.box(0);
    this.total = observable.box(0);
  }
}
