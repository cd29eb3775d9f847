/**
 * Every recipe download of the app, in one place: whether a launch downloads at all, the whole collection
 * (static files) or only the changes (API pages), resuming a cut-off download, repairing a copy shorter
 * than the server's, the "incomplete" state the lists show, the progress, the featured lists and the
 * statistics. One download runs at a time: a second caller (the notice's RETRY, the count repair, Force
 * Sync, a launch) joins the running one instead of fetching every file again.
 */
import { type IObservableValue, makeObservable, observable, runInAction } from 'mobx';
import { find } from '../helpers/registry';
import { getLogger, type Logger } from '../helpers/simple_log_printer';
import { Utilities } from '../helpers/utils';
import { Featured } from '../models/daily';
import { persistentStorage } from '../platform/persistent_storage';
import { Api, errorText, type RecipePage } from './api';
import { AppPreferences, PrefKeys } from './app_pref';
import { DbService } from './dbservice';

/** A launch downloads no recipes when the last sync was at most this many seconds ago. */
const recipeSyncGapSeconds = 600;
/** Statistics are downloaded at most once in this many seconds. */
const statsSyncGapSeconds = 86_400;
/** How long a download may wait for its next file before the lists offer RETRY beside the progress. */
export const defaultStallMillis = 8_000;

/** Options of {@link RecipeSync}; tests pass a controllable clock and a short stall wait. */
export interface RecipeSyncOptions {
  /** The current time in whole seconds since the epoch, UTC. */
  now?: () => number;
  stallMillis?: number;
  log?: Logger;
}

/** Where a download of the static files starts. */
interface FullDownloadStart {
  /** Continue at the first file an earlier, interrupted download did not commit. */
  readonly resume: boolean;
}

/** What a launch's sync did. */
export interface LaunchSync {
  /** The recipe download's result; null when none was due. */
  readonly recipesOk: boolean | null;
  /** The check of the stored count against the server's, with its repair; null on a first launch. */
  readonly countCheck: Promise<void> | null;
}

/** A running download: whether it is of the whole collection, and its result. */
interface Running {
  readonly full: boolean;
  readonly done: Promise<boolean>;
}

/** The reason a stalled file's request is cut: the download asks for the file again. */
const stallRetry = new Error('stalled file asked for again');

export class RecipeSync {
  /** Recipes stored by the current download; reset when a download from the start begins. */
  readonly downloaded: IObservableValue<number> = observable.box(0);
  /** Size of the whole download as last reported by the server. */
  readonly total: IObservableValue<number> = observable.box(0);
  /** The stored collection is known to be short of the server's. */
  incomplete = false;
  /** A download of the whole collection is running. */
  fullRunning = false;
  /** A running download has waited a while for its next file; RETRY asks for it again. */
  stalled = false;

  private readonly log: Logger;
  private readonly _api: Api;
  private readonly _db: DbService;
  private readonly _prefs: AppPreferences;
  private readonly _now: () => number;
  private readonly _stallMillis: number;
  private _running: Running | null = null;
  /** The page requests in flight, each with the means to cut it. */
  private readonly _requests = new Set<AbortController>();
  private _stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** The page is being closed or reloaded: its downloads are cut off by that, not by the server. */
  private _pageGoing = false;
  private readonly _stopListening: () => void;

  constructor(options: RecipeSyncOptions = {}) {
    this.log = options.log ?? getLogger('RecipeSync');
    this._api = find(Api);
    this._db = find(DbService);
    this._prefs = find(AppPreferences);
    this._now = options.now ?? (() => Utilities.getEpochInUtc());
    this._stallMillis = options.stallMillis ?? defaultStallMillis;
    this._stopListening = this._listenForPageGoing();
    makeObservable<RecipeSync, '_setIncomplete'>(this, {
      incomplete: observable,
      fullRunning: observable,
      stalled: observable,
      _setIncomplete: false,
    });
  }

  /** Stops following the page's lifetime (the process's instance never needs it). */
  dispose(): void {
    this._stopListening();
    clearTimeout(this._stallTimer);
  }

  /** A later launch starts from what the last one knew: a copy left short still shows as short. */
  restoreIncomplete(firstRun: boolean): void {
    if (!firstRun && this._prefs.getBool(PrefKeys.syncIncomplete) === true) this._setIncomplete(true);
  }

  /**
   * A launch's sync: the recipes unless the last sync was recent (`force` downloads the whole collection
   * whatever the time), then, in current editions, the featured lists and the statistics when due. A later
   * launch also checks the stored count against the server's and repairs a short copy: that check is
   * handed back running, not waited for.
   */
  async launch(firstRun: boolean, force: boolean): Promise<LaunchSync> {
    const recipesOk = await this._launchRecipes(firstRun, force);
    if (Utilities.isNotLegacy) {
      await this._syncFeaturedIfDue(Featured.daily);
      await this._syncFeaturedIfDue(Featured.weekly);
      const statLastUpdated = this._prefs.getInt(PrefKeys.statLastUpdated) ?? 0;
      const now = this._now();
      if (now - statLastUpdated > statsSyncGapSeconds && (await this.syncStats())) {
        void this._prefs.setInt(PrefKeys.statLastUpdated, now);
      }
    }
    return { recipesOk, countCheck: firstRun ? null : this.checkCount() };
  }

  /**
   * The full-or-changes rule: the whole collection from the static files when `since` is 100 or less or
   * on a first run (with `resume`, from the first file not yet committed), else the API pages changed
   * after `since`. Gives false on any failure (logged); what was stored before it stays stored.
   */
  syncRecipes(since: number, firstRun: boolean, { resume = false }: Partial<FullDownloadStart> = {}) {
    if (since <= 100 || firstRun) return this.downloadAll({ resume });
    return this._exclusive(false, () => this._download({ fromStatic: false, since, startFile: 1 }));
  }

  /** The whole collection again from file 1 (Settings' Force Sync); joins a download already running. */
  forceSync(): Promise<boolean> {
    return this.downloadAll({ resume: false });
  }

  /**
   * The partial-download notice's RETRY: a stalled download asks for its file again; a running download
   * of the whole collection is joined; otherwise the whole collection downloads from file 1. The notice
   * goes once the stored collection is whole.
   */
  async retry(): Promise<void> {
    if (this.stalled) {
      this.log.info('retry | asking for the stalled file again');
      for (const request of this._requests) request.abort(stallRetry);
    }
    const started = this._now();
    const ok = await this.downloadAll({ resume: false });
    await this._judgeCollection(ok, started);
  }

  /**
   * Compares the stored count with the server's; a short copy is marked incomplete and downloaded again,
   * resuming where an earlier download stopped. Raises when the server's count cannot be read.
   */
  async checkCount(): Promise<void> {
    const localCount = await this._db.getCount();
    const serverCount = await this._api.getCount();
    if (localCount >= serverCount) {
      this.log.verbose('Local Count Matching with Server');
      this._setIncomplete(false);
      return;
    }
    this._setIncomplete(true);
    const started = this._now();
    const ok = await this.downloadAll({ resume: true });
    await this._judgeCollection(ok, started, serverCount);
  }

  /**
   * After a first launch's download: true when nothing at all was stored (the launch failed), unless the
   * server has no recipes at all; otherwise marks the collection incomplete when the download failed or
   * the server's total says more.
   */
  async judgeFirstDownload(ok: boolean | null): Promise<boolean> {
    const stored = await this._db.getCount();
    // A server whose collection is empty is no failure: it said so in a complete download.
    if (stored === 0) return !(ok === true && this.total.get() === 0);
    // The collection is worth keeping now: ask the browser not to evict it when space runs short.
    void persistentStorage().persist();
    this._setIncomplete(ok === false || stored < this.total.get());
    return false;
  }

  /** A download of the whole collection; a second caller joins the one running. */
  downloadAll(start: FullDownloadStart): Promise<boolean> {
    return this._exclusive(true, () => this._fullDownload(start));
  }

  /** Downloads every statistics file into the database; false on any failure, without a log line. */
  async syncStats(): Promise<boolean> {
    this.log.verbose('syncStats');
    try {
      for (let n = 1; ; n++) {
        const file = await this._api.readStatsFile(n);
        // Started, not awaited: the next file downloads while this one is written.
        void this._db.bulkUpdateStats(file.stats);
        if (file.next === null) break;
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Downloads the featured lists of `type` and its vegetarian variant, replacing the expired ones.
   * False (logged) on failure, or when the server sent no list at all (then nothing is deleted).
   */
  async syncFeatured(type: Featured | string): Promise<boolean> {
    const kind = Utilities.getStringValue(type);
    try {
      const lists = await this._api.readFeatured(kind);
      if (lists.length === 0) return false;
      await this._db.deleteOldDailyItems(Utilities.getEpochInUtc(), kind);
      await this._db.deleteOldDailyItems(Utilities.getEpochInUtc(), `${kind}veg`);
      await this._db.bulkUpdateDaily(lists);
      return true;
    } catch (error) {
      this.log.error(errorText(error));
      return false;
    }
  }

  private async _launchRecipes(firstRun: boolean, force: boolean): Promise<boolean | null> {
    const since = force ? 0 : (this._prefs.getInt(PrefKeys.lastChecked) ?? 0);
    if (!firstRun && !force && this._now() - since <= recipeSyncGapSeconds) return null;
    // The time before the first request: a recipe changed while the download runs comes with the next one.
    const started = this._now();
    // A failed download still counts as done: the count check of a later launch repairs the copy.
    const ok = await this.syncRecipes(since, firstRun, { resume: !force });
    // A reload mid-download is no attempt: the next page runs the first launch again, resuming it.
    if (this._pageGoing) return ok;
    if (firstRun) void this._prefs.setBool(PrefKeys.firstRun, false);
    void this._prefs.setInt(PrefKeys.lastChecked, started);
    return ok;
  }

  /**
   * Runs `download` unless one is running: a running download of the whole collection, or of the changes
   * when only changes are asked for, is joined; a whole collection asked for while changes download
   * starts once they are done (and is itself joined by whoever asks meanwhile).
   */
  private _exclusive(full: boolean, download: () => Promise<boolean>): Promise<boolean> {
    const running = this._running;
    if (running && (running.full || !full)) return running.done;
    if (running) {
      const again = () => this._exclusive(full, download);
      return running.done.then(again, again);
    }
    runInAction(() => {
      this.fullRunning = full;
    });
    const done = download().finally(() => {
      if (this._running?.done !== done) return;
      this._running = null;
      this._stopStallWatch();
      runInAction(() => {
        this.fullRunning = false;
      });
    });
    this._running = { full, done };
    return done;
  }

  /**
   * The whole collection from the static files. With `resume` it starts at the first file not yet
   * committed by an earlier, interrupted download, so short sessions still finish it; the files are
   * recorded as they commit. A resumed download that still leaves the copy short is run again from file 1.
   */
  private async _fullDownload({ resume }: FullDownloadStart): Promise<boolean> {
    const savedFile = resume ? (this._prefs.getInt(PrefKeys.syncResumeFile) ?? 1) : 1;
    const startFile = Math.max(savedFile, 1);
    const startCount = startFile > 1 ? (this._prefs.getInt(PrefKeys.syncResumeCount) ?? 0) : 0;
    let advanced = false;
    const ok = await this._download({
      fromStatic: true,
      since: 0,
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
    if (ok || !advanced) {
      await Promise.all([
        this._prefs.setInt(PrefKeys.syncResumeFile, 1),
        this._prefs.setInt(PrefKeys.syncResumeCount, 0),
      ]);
    }
    if (ok && startFile > 1 && (await this._db.getCount()) < this.total.get()) {
      return this._fullDownload({ resume: false });
    }
    return ok;
  }

  /**
   * Downloads recipe pages into the database, each next one while the last is stored. Files are reported
   * committed, in order, only while every write before them committed, so a gap is never skipped later.
   */
  private async _download(plan: {
    fromStatic: boolean;
    since: number;
    startFile: number;
    startCount?: number;
    onFileCommitted?: (nextFile: number, storedCount: number) => Promise<void>;
  }): Promise<boolean> {
    const { fromStatic, since, startFile, onFileCommitted } = plan;
    let reported: Promise<boolean> = Promise.resolve(true);
    let result = true;
    // The search index catches up once the download is over, not between its writes.
    const releaseSearchIndex = this._db.holdSearchIndex();
    // A static file's "next" only says that another file follows; an API page's is the next query.
    const pageUrl = (n: number, query: string) =>
      fromStatic
        ? `${Utilities.staticPath}/${n}.json.gz`
        : `${Utilities.apiRoot}/recipes?updated=${since}&${query}`;
    try {
      this._setDownloaded(startFile > 1 ? (plan.startCount ?? 0) : 0);
      this._watchForStall();
      let reading = this._readPage(pageUrl(startFile, 'skip=0'), fromStatic);
      for (let n = startFile; ; n++) {
        const page = await reading;
        this._watchForStall();
        const next = page.next;
        if (next !== null) {
          // Should this page fail to store, the next one's outcome is of no interest.
          reading = this._readPage(pageUrl(n + 1, next), fromStatic);
          reading.catch(() => undefined);
        }
        await this._storePage(page);
        if (onFileCommitted) {
          const written = this._db.lastWrite;
          const nextFile = n + 1;
          const stored = this.downloaded.get();
          reported = reported.then(async (allWritten) => {
            if (!allWritten || !(await written)) return false;
            await onFileCommitted(nextFile, stored);
            return true;
          });
        }
        if (next === null) break;
      }
    } catch (error) {
      this.log.error(errorText(error));
      result = false;
    }
    this._stopStallWatch();
    await reported.catch((error: unknown) => this.log.error(errorText(error)));
    releaseSearchIndex();
    return result;
  }

  /** Reads one page; a request cut by RETRY on a stall is sent again, any other failure raises. */
  private async _readPage(url: string, zipped: boolean): Promise<RecipePage> {
    for (;;) {
      const request = new AbortController();
      this._requests.add(request);
      try {
        return await this._api.readRecipePage(url, zipped, request.signal);
      } catch (error) {
        if (request.signal.reason !== stallRetry) throw error;
      } finally {
        this._requests.delete(request);
      }
    }
  }

  private async _storePage(page: RecipePage): Promise<void> {
    runInAction(() => this.total.set(page.total));
    if (page.read > 0) await this._db.storeRecipePage(page);
    runInAction(() => this.downloaded.set(this.downloaded.get() + page.read));
  }

  /** After a repair or a retry: the notice stays while the copy is still short or the download failed. */
  /** `started`: the time before the download's first request, remembered as the last check. */
  private async _judgeCollection(ok: boolean, started: number, serverCount = 0): Promise<void> {
    void this._prefs.setInt(PrefKeys.lastChecked, started);
    const stored = await this._db.getCount();
    this._setIncomplete(!ok || stored < Math.max(serverCount, this.total.get()));
    if (stored > 0) void persistentStorage().persist();
  }

  private async _syncFeaturedIfDue(type: Featured): Promise<void> {
    const name = Utilities.getStringValue(type);
    const startOfDay = Utilities.utcStartOfDayEpoch(this._now() * 1000);
    const latest = (await this._db.getMaxTimeStampForDaily(name)) ?? 0;
    this.log.verbose(`Start of Day ${startOfDay} == ${latest}`);
    if (latest < startOfDay) {
      this.log.verbose(`getFeaturedItems ${name}`);
      await this.syncFeatured(name);
    } else {
      this.log.verbose(`Not needed to fetch featured ${name}`);
    }
  }

  private _setIncomplete(incomplete: boolean): void {
    if (this._prefs.getBool(PrefKeys.syncIncomplete) !== incomplete) {
      void this._prefs.setBool(PrefKeys.syncIncomplete, incomplete);
    }
    runInAction(() => {
      this.incomplete = incomplete;
    });
  }

  private _setDownloaded(value: number): void {
    runInAction(() => this.downloaded.set(value));
  }

  /** (Re)starts the wait for the next file; a file that does not come in time marks the download stalled. */
  private _watchForStall(): void {
    this._stopStallWatch();
    this._stallTimer = setTimeout(() => {
      runInAction(() => {
        this.stalled = true;
      });
    }, this._stallMillis);
  }

  private _stopStallWatch(): void {
    clearTimeout(this._stallTimer);
    this._stallTimer = undefined;
    if (this.stalled) {
      runInAction(() => {
        this.stalled = false;
      });
    }
  }

  /** Follows the page's unloading, before the browser cuts its requests; a page shown again is back. */
  private _listenForPageGoing(): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const going = () => {
      this._pageGoing = true;
    };
    const back = () => {
      this._pageGoing = false;
    };
    window.addEventListener('beforeunload', going);
    window.addEventListener('pagehide', going);
    window.addEventListener('pageshow', back);
    return () => {
      window.removeEventListener('beforeunload', going);
      window.removeEventListener('pagehide', going);
      window.removeEventListener('pageshow', back);
    };
  }
}
