/**
 * The launch and the state the splash page shows while it runs: onboarding, the first-launch failure
 * page, the loading placeholder or the home content. What is downloaded, and how, is `RecipeSync`'s.
 */
import { type IObservableValue, makeObservable, observable, runInAction } from 'mobx';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { persistentStorage } from '../../platform/persistent_storage';
import { Analytics } from '../../services/analytics';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { DbService } from '../../services/dbservice';
import { FcmNotificationService } from '../../services/fcm_notification';
import { RecipeSync } from '../../services/recipe_sync';
import { GlobalSettingsController } from './global_setting_controller';

/**
 * Why the stored recipes cannot be opened, named by the text the page says it with: a full device, a
 * damaged store, or the app's own code for them not fetched (server gone, or offline).
 */
export type StorageProblem = 'storageFull' | 'storageBroken' | 'serverGone' | 'switchOnInternet';

/**
 * Why the stored recipes could not be opened, as the page says it. A full device shows as a quota
 * error or, once SQLite has turned it into an I/O error, as storage with no room left; the database's
 * worker or engine not arriving is the connection's fault, not the stored recipes'.
 */
async function storageProblem(error: unknown): Promise<StorageProblem> {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'QuotaExceededError' || /quota|disk is full/i.test(message)) return 'storageFull';
  if (
    /could not be loaded|failed to fetch|networkerror|load failed|dynamically imported module/i.test(message)
  ) {
    return typeof navigator !== 'undefined' && navigator.onLine === false ? 'switchOnInternet' : 'serverGone';
  }
  return (await persistentStorage().nearlyFull()) ? 'storageFull' : 'storageBroken';
}

/** Runs the launch and exposes the splash page's state. */
export class SplashController {
  /** The first launch had no connection or failed before its download finished. */
  failed = false;
  /** The launch is still deciding or, on the first run, still downloading. */
  loading = true;
  /** The onboarding pages must be shown. */
  userOnBoarding = false;
  /** The preference "firstrun" as read at the start of {@link SplashController.initApp}. */
  firstRun: boolean | undefined = undefined;
  /** The stored recipes could not be opened (for example a full device): why, as the page tells the user. */
  storageError: StorageProblem | null = null;

  private readonly log: Logger = getLogger('SplashController');
  private readonly _settings: GlobalSettingsController;
  private readonly _sync: RecipeSync;
  private readonly _db: DbService;
  private readonly _prefs: AppPreferences;
  private readonly _fcm: FcmNotificationService;
  /** Work started and not waited for; see {@link SplashController.whenSettled}. */
  private readonly _running = new Set<object>();
  private _settledWaiters: Array<() => void> = [];

  constructor() {
    this._settings = find(GlobalSettingsController);
    this._sync = find(RecipeSync);
    this._db = find(DbService);
    this._prefs = find(AppPreferences);
    this._fcm = find(FcmNotificationService);
    makeObservable(this, {
      failed: observable,
      loading: observable,
      userOnBoarding: observable,
      storageError: observable,
    });
  }

  /** Recipes stored by the running download (the download's own counter). */
  get downloaded(): IObservableValue<number> {
    return this._sync.downloaded;
  }

  /** Size of the whole download as last reported by the server. */
  get total(): IObservableValue<number> {
    return this._sync.total;
  }

  /** The stored collection is known to be short of the server's: the lists offer to download it again. */
  get downloadIncomplete(): boolean {
    return this._sync.incomplete;
  }

  /** A download of the whole collection is running (the count repair, a retry, Force Sync). */
  get repairing(): boolean {
    return this._sync.fullRunning;
  }

  /** The running download waits for its next file: RETRY shows beside the progress. */
  get stalled(): boolean {
    return this._sync.stalled;
  }

  /** Runs on registration: binds the progress, reports the app open and makes the launch decision. */
  onInit(): Promise<void> {
    return this._track(
      (async () => {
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
    // RETRY on a first launch that stored nothing is that first launch again, though "firstrun" was stored.
    const retryOfFirstRun = this.failed && this.firstRun === true;
    runInAction(() => {
      this.failed = false;
      this.loading = true;
    });
    this.log.info(`initApp | args: [force = ${force}] | useroBoarding = ${this.userOnBoarding}`);
    const firstRun = retryOfFirstRun || (this._prefs.getBool(PrefKeys.firstRun) ?? true);
    this.firstRun = firstRun;
    this._sync.restoreIncomplete(firstRun);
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
          const ok = await this._dataSyncSequence(firstRun, force);
          // Nothing stored is no collection at all: the failure page offers RETRY instead of an empty home.
          if (await this._sync.judgeFirstDownload(ok)) {
            this._setLoaded(true);
            return;
          }
        } else {
          this.log.verbose('If No Wait');
          // Unwatched on purpose: an error escaping it surfaces as an unhandled rejection.
          this._track(this._dataSyncSequence(firstRun, force));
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
   * The notice's RETRY: asks a stalled download for its file again, joins a running download of the whole
   * collection, or else downloads it again from file 1; the notice goes once the collection is whole.
   */
  retryDownload(): Promise<void> {
    return this._track(this._sync.retry());
  }

  /**
   * Resolves once the work this controller started without waiting for it (the launch itself, the
   * background sequence, the count check) has finished. Waiting here never catches that work's errors.
   */
  whenSettled(): Promise<void> {
    if (this._running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this._settledWaiters.push(resolve));
  }

  /**
   * Push registration, then the launch's download. The remote configuration is fetched beside it, not
   * before it: the download starts with the defaults, and the configuration applies when it arrives.
   */
  private async _dataSyncSequence(firstRun: boolean, force: boolean): Promise<boolean | null> {
    await this._fcm.init();
    this._track(this._prefs.initialiseRemoteConfigValues());
    const { recipesOk, countCheck } = await this._sync.launch(firstRun, force);
    if (countCheck) this._track(countCheck);
    return recipesOk;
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
      const problem = await storageProblem(error);
      runInAction(() => {
        this.storageError = problem;
        this.loading = false;
      });
      return false;
    }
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
