/**
 * Stores the thumbnail of every stored recipe in the picture cache in the background, so every row shows
 * its picture without a connection. It works a few pictures at a time in the browser's idle time, only
 * while online and while no recipe download runs, skips what is stored (so a reload or a lost connection
 * continues where it stopped), stops short of the storage quota, and follows the recipe table, so the
 * recipes of a later sync get their thumbnails too. A setting turns it off.
 */

import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { find, isRegistered, put } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { appUpdatingEvent } from '../../platform/app_update_events';
import {
  type PictureCache,
  PictureStoreError,
  pictureCache,
  type StorageEstimate,
} from '../../platform/picture_cache';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { DbService } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';
import { SettingsController } from './setting_controller';
import { SplashController } from './splash_controller';

/**
 * Where the work is: `waiting` (not started yet, or a recipe download runs), `storing`, `done`, `off`
 * (the setting), `offline`, `unreachable` (the server did not answer; tried again later) and `full`
 * (stopped near the storage quota).
 */
export type PictureStoreState = 'waiting' | 'storing' | 'done' | 'off' | 'offline' | 'unreachable' | 'full';

/** Storage the pictures leave free: this share of the quota, but at least {@link minimumFreeBytes}. */
const freeShareOfQuota = 0.1;
const minimumFreeBytes = 20 * 1000 * 1000;

/** True when storing more would leave too little room for the recipes themselves. */
export function nearQuota(estimate: StorageEstimate | null): boolean {
  if (!estimate) return false;
  const free = estimate.quota - estimate.usage;
  return free < Math.max(minimumFreeBytes, estimate.quota * freeShareOfQuota);
}

/** Downloads broken off one after another before the store takes the server as unreachable. */
const unreachableAfterBreaks = 3;

/** How often the storage figures are read again while pictures are stored. */
const estimateGapMillis = 1_000;

/** Options of {@link PictureStoreController}; tests pass their own. */
export interface PictureStoreOptions {
  readonly cache?: PictureCache;
  /** Pictures on their way at once. */
  readonly concurrency?: number;
  /** How long the store waits after a change of the recipes (a sync writes in bursts) before it looks. */
  readonly settleMillis?: number;
  /** True while something more important uses the connection (a recipe download). */
  readonly isBusy?: () => boolean;
  /** How long the store waits before it tries again after the server did not answer. */
  readonly retryMillis?: number;
}

/** Absolute address of a picture, as the cache keys it. */
function absolute(url: string): string {
  return new URL(url, globalThis.location?.href).href;
}

/** A recipe download is running: the first launch's, the count repair or a forced sync. */
function recipeDownloadRunning(): boolean {
  const splash = isRegistered(SplashController) ? find(SplashController) : undefined;
  const settings = isRegistered(SettingsController) ? find(SettingsController) : undefined;
  return splash?.loading === true || splash?.repairing === true || settings?.isSyncing === true;
}

export class PictureStoreController {
  /** The setting: thumbnails are stored in the background. On unless the user turned it off. */
  enabled: boolean;
  state: PictureStoreState = 'waiting';
  /** Thumbnails of the listed recipes that are in the cache. */
  stored = 0;
  /** Listed recipes. */
  total = 0;
  /** Recipes whose thumbnail the server does not have. */
  missing = 0;
  /** What the app stores and may store; null until known, or when the browser does not say. */
  estimate: StorageEstimate | null = null;

  private readonly log: Logger = getLogger('PictureStoreController');
  private readonly _prefs: AppPreferences;
  private readonly _db: DbService;
  private readonly _settings: GlobalSettingsController;
  private readonly _cache: PictureCache;
  private readonly _concurrency: number;
  private readonly _settleMillis: number;
  private readonly _isBusy: () => boolean;
  private readonly _retryMillis: number;
  /** Addresses the server answered without a picture; not asked again in this session. */
  private readonly _notOnServer = new Set<string>();
  private readonly _stops: Array<() => void> = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _run: Promise<void> | undefined;
  private _abort: AbortController | undefined;
  /** The recipes changed while a run was under way: look again once it ends. */
  private _again = false;
  private _idleWaiters: Array<() => void> = [];

  constructor(options: PictureStoreOptions = {}) {
    this._prefs = find(AppPreferences);
    this._db = find(DbService);
    this._settings = find(GlobalSettingsController);
    this._cache = options.cache ?? pictureCache();
    this._concurrency = Math.max(1, options.concurrency ?? 3);
    this._settleMillis = options.settleMillis ?? 1_000;
    this._isBusy = options.isBusy ?? recipeDownloadRunning;
    this._retryMillis = options.retryMillis ?? 60_000;
    this.enabled = this._prefs.getBool(PrefKeys.storePictures) ?? true;
    makeObservable<PictureStoreController, '_setState'>(this, {
      enabled: observable,
      state: observable,
      stored: observable,
      total: observable,
      missing: observable,
      estimate: observableRef,
      setEnabled: action,
      _setState: action,
    });
  }

  /** Starts following the recipes, the connection and the setting, and looks at once. */
  onInit(): void {
    this._stops.push(
      this._db.onChange((tables) => {
        if (tables.has('recipes')) this._schedule();
      }),
      reaction(
        () => [this.enabled, this._settings.isConnected, this._isBusy()] as const,
        () => {
          // A lost connection or the setting stops the downloads under way; they continue when allowed.
          const blocked = this._blockedState();
          if (blocked && blocked !== 'waiting') {
            this._abort?.abort();
            this._setState(blocked);
          }
          this._schedule();
        },
      ),
    );
    // A new version about to take over waits for the old worker's fetches to end: the store's steady
    // downloads would keep it waiting, and the page reloads into the new version anyway.
    if (typeof window !== 'undefined') {
      const stop = () => this.dispose();
      window.addEventListener(appUpdatingEvent, stop, { once: true });
      this._stops.push(() => window.removeEventListener(appUpdatingEvent, stop));
    }
    this._schedule(0);
  }

  /** Stops everything (tests; the process otherwise keeps the store for its whole life). */
  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    clearTimeout(this._timer);
    clearTimeout(this._retryTimer);
    this._abort?.abort();
  }

  /** Turns the background store on or off; off stops the downloads under way. */
  setEnabled(on: boolean): void {
    this.enabled = on;
    void this._prefs.setBool(PrefKeys.storePictures, on).catch((error: unknown) => this._logError(error));
  }

  /** Reads the storage figures again (the settings screen on opening). */
  async refreshEstimate(): Promise<void> {
    const estimate = await this._cache.estimate();
    runInAction(() => {
      this.estimate = estimate;
    });
  }

  /** Resolves once no run is under way or waiting to start (tests). */
  whenIdle(): Promise<void> {
    if (!this._run && this._timer === undefined) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  private _schedule(delay = this._settleMillis): void {
    if (this._run) {
      this._again = true;
      return;
    }
    clearTimeout(this._timer);
    clearTimeout(this._retryTimer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._start();
    }, delay);
  }

  private _start(): void {
    const blocked = this._blockedState();
    if (blocked) {
      // Still count what is stored, so the settings screen says where the work stands.
      this._run = this._count().then(() => this._setState(blocked));
    } else {
      const abort = new AbortController();
      this._abort = abort;
      this._run = this._storeMissing(abort.signal);
    }
    void this._run
      .catch((error: unknown) => this._logError(error))
      .finally(() => {
        this._run = undefined;
        this._abort = undefined;
        if (this._again) {
          this._again = false;
          this._schedule();
          return;
        }
        if (this.state === 'unreachable') {
          clearTimeout(this._retryTimer);
          this._retryTimer = setTimeout(() => this._schedule(0), this._retryMillis);
        }
        if (this._timer === undefined) {
          for (const resolve of this._idleWaiters.splice(0)) resolve();
        }
      });
  }

  /** Why the store may not download now, or null when it may. */
  private _blockedState(): PictureStoreState | null {
    if (!this.enabled) return 'off';
    if (!this._settings.isConnected) return 'offline';
    if (this._isBusy()) return 'waiting';
    return null;
  }

  /** The listed recipes' thumbnail addresses and which of them the cache holds. */
  private async _count(): Promise<{ addresses: string[]; have: Set<string> }> {
    // It reads every recipe's id and every stored address: in a quiet moment, as the downloads.
    await this._cache.whenIdle(2_000);
    const ids = await this._db.fetchRecipeIds();
    const addresses = ids.map((id) => absolute(Utilities.getThumbImageUrl(id)));
    const have = await this._cache.storedAddresses();
    const stored = addresses.filter((address) => have.has(address)).length;
    const missing = addresses.filter((address) => this._notOnServer.has(address)).length;
    runInAction(() => {
      this.total = addresses.length;
      this.stored = stored;
      this.missing = missing;
    });
    return { addresses, have };
  }

  private async _storeMissing(signal: AbortSignal): Promise<void> {
    const { addresses, have } = await this._count();
    const todo = addresses.filter((address) => !have.has(address) && !this._notOnServer.has(address));
    await this.refreshEstimate();
    if (todo.length === 0) {
      this._setState('done');
      return;
    }
    this._setState('storing');
    let next = 0;
    let stop: PictureStoreState | null = null;
    let estimated = Date.now();
    // A picture whose download broke off is tried once more at the end; several breaks in a row mean
    // the server cannot be reached, and the store tries again later.
    const retried = new Set<string>();
    let failedTwice = 0;
    let breaksInARow = 0;
    // A few downloads at a time, each started in a quiet moment so it never holds up a frame.
    const worker = async () => {
      while (!signal.aborted && stop === null && next < todo.length) {
        if (nearQuota(this.estimate)) {
          this.log.warning(`_storeMissing | stopped near the quota: ${JSON.stringify(this.estimate)}`);
          stop = 'full';
          break;
        }
        await this._cache.whenIdle(2_000);
        // Another download may have taken the last picture meanwhile.
        if (signal.aborted || stop !== null || next >= todo.length) break;
        const address = todo[next];
        next += 1;
        try {
          await this._cache.store(address, signal);
          breaksInARow = 0;
          runInAction(() => {
            this.stored += 1;
          });
        } catch (error) {
          const failure = error instanceof PictureStoreError ? error.failure : 'network';
          if (failure === 'missing') {
            this._notOnServer.add(address);
            runInAction(() => {
              this.missing += 1;
            });
          } else if (failure === 'full') {
            stop = 'full';
          } else if (failure === 'network') {
            breaksInARow += 1;
            if (breaksInARow >= unreachableAfterBreaks) stop ??= 'unreachable';
            else if (retried.has(address)) failedTwice += 1;
            else {
              retried.add(address);
              todo.push(address);
            }
          }
        }
        // The storage figures are asked for now and then: an estimate costs the browser some work.
        if (Date.now() - estimated >= estimateGapMillis) {
          estimated = Date.now();
          await this.refreshEstimate();
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(this._concurrency, todo.length) }, worker));
    await this.refreshEstimate();
    if (signal.aborted) {
      this._setState(this._blockedState() ?? 'waiting');
      return;
    }
    this._setState(stop ?? (failedTwice > 0 ? 'unreachable' : 'done'));
  }

  private _setState(state: PictureStoreState): void {
    this.state = state;
  }

  private _logError(error: unknown): void {
    this.log.error(error instanceof Error ? error.message : String(error));
  }
}

/** The process's picture store: the registered one, or a new one registered now (which starts it). */
export function pictureStore(): PictureStoreController {
  return isRegistered(PictureStoreController)
    ? find(PictureStoreController)
    : put(new PictureStoreController());
}
