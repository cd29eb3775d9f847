/**
 * The launch-time decision of what to download, and the state the splash page shows while it runs:
 * onboarding, the first-launch failure page, the loading placeholder or the home content.
 */
import { type IObservableValue, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { Featured } from '../../models/daily';
import { persistentStorage } from '../../platform/persistent_storage';
import { Analytics } from '../../services/analytics';
import { Api } from '../../services/api';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { DbService } from '../../services/dbservice';
import { FcmNotificationService } from '../../services/fcm_notification';
import { GlobalSettingsController } from './global_setting_controller';

/** A recipe sync is skipped when the last one was at most this many seconds ago. */
const recipeSyncGapSeconds = 600;
/** Statistics are downloaded at most once in this many seconds. */
const statsSyncGapSeconds = 86_400;

/** What the page says when the stored recipes cannot be opened. */
export const storageFullText =
  'This device has no room left for the recipes. Free some space, then press RETRY.';
export const storageBrokenText =
  'The recipes stored on this device could not be opened. Press RETRY to try again.';

function storageErrorText(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return name === 'QuotaExceededError' || /quota/i.test(message) ? storageFullText : storageBrokenText;
}

/** Options of {@link SplashController}. */
export interface SplashControllerOptions {
  /** The current time in whole seconds since the epoch, UTC; tests pass a controllable clock. */
  now?: () => number;
}

/** Runs the launch's data sync sequence and exposes the splash page's state. */
export class SplashController {
  /** Recipes stored by the current recipe sync: the shared `Api.downloaded` observable itself. */
  downloaded: IObservableValue<number>;
  /** Size of the whole download as last reported by the server: the shared `Api.total` observable. */
  total: IObservableValue<number>;
  /** The first launch had no connection or failed before its download finished. */
  failed = false;
  /** The launch is still deciding or, on the first run, still downloading. */
  loading = true;
  /** The onboarding pages must be shown. */
  userOnBoarding = false;
  /** The preference "firstrun" as read at the start of {@link SplashController.initApp}. */
  firstRun: boolean | undefined = undefined;
  /** The stored collection is known to be short of the server's: the lists offer to download it again. */
  downloadIncomplete = false;
  /** A full download to make the collection whole is running (the count repair or the notice's retry). */
  repairing = false;
  /** The stored recipes could not be opened (for example a full device): what the page tells the user. */
  storageError: string | null = null;

  private readonly log: Logger = getLogger('SplashController');
  private readonly _settings: GlobalSettingsController;
  private readonly _api: Api;
  private readonly _db: DbService;
  private readonly _prefs: AppPreferences;
  private readonly _fcm: FcmNotificationService;
  private readonly _now: () => number;
  /** Work started and not waited for; see {@link SplashController.whenSettled}. */
  private readonly _running = new Set<object>();
  /** Result of the launch's recipe download; null when none ran. */
  private _lastSyncOk: boolean | null = null;
  private _repairing: Promise<void> | undefined;
  /** The page is being closed or reloaded: its downloads are cut off by that, not by the server. */
  private _pageGoing = false;
  private _settledWaiters: Array<() => void> = [];

  constructor(options: SplashControllerOptions = {}) {
    this._settings = find(GlobalSettingsController);
    this._api = find(Api);
    this._db = find(DbService);
    this._prefs = find(AppPreferences);
    this._fcm = find(FcmNotificationService);
    this._now = options.now ?? (() => Utilities.getEpochinUtc());
    this.downloaded = this._api.downloaded;
    this.total = this._api.total;
    if (typeof window !== 'undefined') {
      // Before the browser cuts the page's requests; a page shown again from the back cache is back.
      const going = () => {
        this._pageGoing = true;
      };
      window.addEventListener('beforeunload', going);
      window.addEventListener('pagehide', going);
      window.addEventListener('pageshow', () => {
        this._pageGoing = false;
      });
    }
    makeObservable(this, {
      downloaded: observableRef,
      total: observableRef,
      failed: observable,
      loading: observable,
      userOnBoarding: observable,
      downloadIncomplete: observable,
      repairing: observable,
      storageError: observable,
    });
  }

  /** Runs on registration: binds the progress, reports the app open and makes the launch decision. */
  onInit(): Promise<void> {
    return this._track(
      (async () => {
        this._bindProgress();
        void Analytics.logAppOpen();
        await this.initApp();
      })(),
    );
  }

  /**
   * The launch decision. The first launch waits for the whole sequence; later launches start it in the
   * background and clear `loading` at once. `force` (the retry button) downloads the whole collection.
   */
  async initApp(force = false): Promise<void> {
    this._bindProgress();
    // RETRY on a first launch that stored nothing is that first launch again, though "firstrun" was stored.
    const retryOfFirstRun = this.failed && this.firstRun === true;
    this._lastSyncOk = null;
    runInAction(() => {
      this.failed = false;
      this.loading = true;
    });
    this.log.info(`initApp | args: [force = ${force}] | useroBoarding = ${this.userOnBoarding}`);
    const firstRun = retryOfFirstRun || (this._prefs.getBool(PrefKeys.firstRun) ?? true);
    this.firstRun = firstRun;
    if (!firstRun && this._prefs.getBool(PrefKeys.syncIncomplete) === true) this._setIncomplete(true);
    const onBoarded = this._prefs.getBool(PrefKeys.onBoarded) ?? false;
    if (firstRun && !onBoarded) {
      runInAction(() => {
        this.userOnBoarding = true;
      });
    }
    if (!(await this._openDatabase())) return;
    try {
      this.log.verbose(`Inside Try : ${firstRun}`);
      if (this._settings.isConnected) {
        if (firstRun) {
          this.log.verbose('Else Await');
          await this._dataSyncSequence(force);
          // Nothing stored is no collection at all: the failure page offers RETRY instead of an empty home.
          if (await this._checkCollection()) {
            this._setLoaded(true);
            return;
          }
        } else {
          this.log.verbose('If No Wait');
          // Unwatched on purpose: an error escaping it surfaces as an unhandled rejection.
          this._track(this._dataSyncSequence(force));
        }
        this._setLoaded(false);
      } else {
        this.log.verbose(`No Network : ${firstRun}`);
        this._setLoaded(firstRun);
      }
    } catch (error) {
      this.log.verbose(error instanceof Error ? error.message : String(error));
      this.log.verbose(`Exception : ${firstRun}`);
      this._setLoaded(firstRun);
    }
  }

  /** The onboarding's done action. */
  onBoardingComplete(): void {
    runInAction(() => {
      this.userOnBoarding = false;
    });
    void this._prefs.setBool(PrefKeys.onBoarded, true);
  }

  /**
   * Downloads the whole collection again from the first static file (the notice's RETRY) and clears the
   * notice once the stored collection is whole. While a repair is already running, waits for that one.
   */
  retryDownload(): Promise<void> {
    return this._track(this._repair(false));
  }

  /**
   * Resolves once the work this controller started without waiting for it (the launch itself, the
   * background sequence, the count check) has finished. Waiting here never catches that work's errors.
   */
  whenSettled(): Promise<void> {
    if (this._running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this._settledWaiters.push(resolve));
  }

  private async _dataSyncSequence(force: boolean): Promise<void> {
    await this._fcm.init();
    await this._prefs.initialiseRemotConfigValues();
    await this._syncData(force);
    if (Utilities.isNotLegacy) {
      await this._getFeaturedItems(Featured.daily);
      await this._getFeaturedItems(Featured.weekly);
      const statLastUpdated = this._prefs.getInt(PrefKeys.statLastUpdated) ?? 0;
      const now = this._now();
      if (now - statLastUpdated > statsSyncGapSeconds && (await this._api.syncStats())) {
        void this._prefs.setInt(PrefKeys.statLastUpdated, now);
      }
    }
    if (this.firstRun !== true) {
      this._track(this._ensureCount());
    }
  }

  private async _syncData(force: boolean): Promise<void> {
    const since = force ? 0 : (this._prefs.getInt(PrefKeys.lastChecked) ?? 0);
    const firstRun = this.firstRun === true;
    if (!firstRun && !force && !this._needUpdate(since)) return;
    // A failed download still counts as done: the count check of a later launch repairs the copy.
    const fromStatic = since <= 100 || firstRun;
    this._lastSyncOk = fromStatic
      ? await this._fullDownload(since, firstRun, !force)
      : await this._api.syncRecipes(since, firstRun);
    // A reload mid-download is no attempt: the next page runs the first launch again, resuming it.
    if (this._pageGoing) return;
    if (firstRun) void this._prefs.setBool(PrefKeys.firstRun, false);
    void this._prefs.setInt(PrefKeys.lastChecked, this._now());
  }

  /**
   * A download of the whole collection from the static files. With `resume` it starts at the first file
   * not yet committed by an earlier, interrupted one, so short sessions still finish it; the files are
   * recorded as they commit. A resumed download that still leaves the copy short is run again from file 1.
   */
  private async _fullDownload(since: number, firstRun: boolean, resume: boolean): Promise<boolean> {
    const savedFile = resume ? (this._prefs.getInt(PrefKeys.syncResumeFile) ?? 1) : 1;
    const startFile = Math.max(savedFile, 1);
    const startCount = startFile > 1 ? (this._prefs.getInt(PrefKeys.syncResumeCount) ?? 0) : 0;
    let advanced = false;
    const ok = await this._api.syncRecipes(since, firstRun, {
      startFile,
      startCount,
      onFileCommitted: async (nextFile, storedCount) => {
        advanced = true;
        await Promise.all([
          this._prefs.setInt(PrefKeys.syncResumeFile, nextFile),
          this._prefs.setInt(PrefKeys.syncResumeCount, storedCount),
        ]);
      },
    });
    // A finished download, or a resumed one that got nowhere (the files may have changed), starts over.
    if (this._pageGoing) return ok;
    if (ok || !advanced) await this._clearResume();
    if (ok && startFile > 1 && (await this._db.getCount()) < this._api.total.get()) {
      return this._fullDownload(since, firstRun, false);
    }
    return ok;
  }

  private async _clearResume(): Promise<void> {
    await Promise.all([
      this._prefs.setInt(PrefKeys.syncResumeFile, 1),
      this._prefs.setInt(PrefKeys.syncResumeCount, 0),
    ]);
  }

  /**
   * After a first download: true when nothing at all was stored (the launch failed), unless the server
   * has no recipes at all; otherwise marks the
   * collection incomplete when the download failed or the server's total says more.
   */
  private async _checkCollection(): Promise<boolean> {
    const stored = await this._db.getCount();
    // A server whose collection is empty is no failure: it said so in a complete download.
    if (stored === 0) return !(this._lastSyncOk === true && this._api.total.get() === 0);
    // The collection is worth keeping now: ask the browser not to evict it when space runs short.
    void persistentStorage().persist();
    this._setIncomplete(this._lastSyncOk === false || stored < this._api.total.get());
    return false;
  }

  private _needUpdate(since: number): boolean {
    return this._now() - since > recipeSyncGapSeconds;
  }

  private async _ensureCount(): Promise<void> {
    const localCount = await this._db.getCount();
    const serverCount = await this._api.getCount();
    if (localCount >= serverCount) {
      this.log.verbose('Local Count Matching with Server');
      this._setIncomplete(false);
      return;
    }
    this._setIncomplete(true);
    await this._repair(true, serverCount);
  }

  /**
   * The one full download that makes the collection whole: the count check's (`resume`, from the first
   * file not yet committed) or the notice's retry (from file 1). A second request while one runs joins it.
   */
  private _repair(resume: boolean, serverCount = 0): Promise<void> {
    if (this._repairing) return this._repairing;
    const task = (async () => {
      runInAction(() => {
        this.repairing = true;
      });
      try {
        const ok = await this._fullDownload(0, false, resume);
        void this._prefs.setInt(PrefKeys.lastChecked, this._now());
        const stored = await this._db.getCount();
        this._setIncomplete(!ok || stored < Math.max(serverCount, this._api.total.get()));
        if (stored > 0) void persistentStorage().persist();
      } finally {
        this._repairing = undefined;
        runInAction(() => {
          this.repairing = false;
        });
      }
    })();
    this._repairing = task;
    return task;
  }

  private async _getFeaturedItems(type: Featured): Promise<void> {
    const name = Utilities.getStringValue(type);
    const startOfDay = Utilities.utcStartOfDayEpoch(this._now() * 1000);
    const latest = (await this._db.getMaxTimeStampForDaily(name)) ?? 0;
    this.log.verbose(`Start of Day ${startOfDay} == ${latest}`);
    if (latest < startOfDay) {
      this.log.verbose(`getFeaturedItems ${name}`);
      await this._api.syncFeatured(name);
    } else {
      this.log.verbose(`Not needed to fetch featured ${name}`);
    }
  }

  private _bindProgress(): void {
    runInAction(() => {
      this.downloaded = this._api.downloaded;
      this.total = this._api.total;
    });
  }

  /**
   * Opens the stored recipes before anything is shown or downloaded; when that fails there is nothing
   * to show or to download into, so the page says why and offers RETRY.
   */
  private async _openDatabase(): Promise<boolean> {
    try {
      await this._db.database;
      runInAction(() => {
        this.storageError = null;
      });
      return true;
    } catch (error) {
      this.log.error(`initApp | database: ${error instanceof Error ? error.message : String(error)}`);
      runInAction(() => {
        this.storageError = storageErrorText(error);
        this.loading = false;
      });
      return false;
    }
  }

  private _setIncomplete(incomplete: boolean): void {
    if (this._prefs.getBool(PrefKeys.syncIncomplete) !== incomplete) {
      void this._prefs.setBool(PrefKeys.syncIncomplete, incomplete);
    }
    runInAction(() => {
      this.downloadIncomplete = incomplete;
    });
  }

  private _setLoaded(failed: boolean): void {
    runInAction(() => {
      if (failed) this.failed = true;
      this.loading = false;
    });
  }

  /** Counts `task` as running until it settles, without handling its rejection. */
  private _track<T>(task: Promise<T>): Promise<T> {
    const token = {};
    this._running.add(token);
    // The derived promise rejects with the task's error and is left unhandled, so the error still surfaces.
    void task.finally(() => {
      this._running.delete(token);
      if (this._running.size > 0) return;
      const waiters = this._settledWaiters;
      this._settledWaiters = [];
      for (const resolve of waiters) resolve();
    });
    return task;
  }
}
