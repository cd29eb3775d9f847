/*
 * Checks the launch decision from the outside: tests start a harness, set its clock, connection,
 * preferences and server answers, launch, and then compare the controller's flags with the
 * requests made, the preferences stored and the rows in the database. The groups cover the first
 * launch with its retries and repairs, recipes that cannot be opened, and later launches.
 * Launching and settling are separate steps, because a later launch clears `loading` while its
 * download or count check still runs; what that work did is asserted after `settle()`. The running
 * harness and the persistent storage are shared through module variables that the hooks renew and
 * release around each test.
 */
import { reaction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlEngineFactory } from '../../db/db_protocol';
import { memoryEngine } from '../../db/memory_engine';
import { put, remove } from '../../helpers/registry';
import { itemsFromJson } from '../../models/recipe_json';
import { memoryPersistentStorage, setPersistentStorage } from '../../platform/persistent_storage';
import { PrefKeys } from '../../services/app_pref';
import { DbService } from '../../services/dbservice';
import {
  fixtureCollection,
  fixtureRecipe,
  Harness,
  type HarnessOptions,
  harnessEpoch,
} from '../../testing/harness';
import type { SplashController } from './splash_controller';

const staticFile = /\/static\/mirvano\/mirvanostaticzip\/hindimirvano\/\d+\.json\.gz$/;
/**
 * The pattern ends at `recipes`, while the URLs expected of its matches go on with
 * `?updated=…&skip=0`. Use it through `requestsTo`; tested directly against such a `url` it would
 * not match.
 */
const recipePage = /\/pelquaro\/api\/v3\/hindimirvano\/recipes$/;
const countRequest = /\/pelquaro\/api\/v3\/hindimirvano\/count$/;
/**
 * Not anchored, unlike the patterns above: it backs an assertion that nothing was requested, so it
 * should catch these paths anywhere in a URL.
 */
const featuredOrStats = /\/featured\/|\/stats\//;

/**
 * Set by `start` and stopped after each test. It holds one harness, so a second `start` in the
 * same test would drop the first without stopping it.
 */
let h: Harness | undefined;
/**
 * Its `requests` counter lets a test see whether the controller asked for lasting storage: once
 * after a complete first download, not at all after one that stored nothing.
 */
let persistence: ReturnType<typeof memoryPersistentStorage>;

beforeEach(() => {
  persistence = memoryPersistentStorage();
  setPersistentStorage(persistence);
});

afterEach(async () => {
  // Optional because a test can fail before `start` has assigned a harness.
  await h?.stop();
  h = undefined;
  setPersistentStorage(undefined);
});

async function start(options: HarnessOptions = {}): Promise<Harness> {
  h = await Harness.start(options);
  return h;
}

/** Launches and notes how many requests the server had seen when `loading` turned false. */
async function launch(harness: Harness): Promise<{ c: SplashController; requestsWhenReady: number }> {
  const launching = harness.launch();
  // Taken before the launch is awaited, so that `loading` can be watched from its initial true.
  const c = harness.splash;
  // Stays -1 if `loading` never turns false, which keeps that case apart from a real count of 0.
  let requestsWhenReady = -1;
  // MobX runs the effect synchronously when `loading` changes, so the number is taken at that
  // moment and not after later requests have been added.
  when(
    () => !c.loading,
    () => {
      requestsWhenReady = harness.requests.length;
    },
  );
  await launching;
  return { c, requestsWhenReady };
}

/**
 * Gives the names in request order, repeats included, so comparing the array also checks where a
 * download began and whether a file was read twice.
 */
const fileNames = (harness: Harness) => harness.requestsTo(staticFile).map((r) => r.url.split('/').pop());

/** A first launch with a connection that downloads the whole fixture collection. */
async function firstLaunchDone(options: HarnessOptions = {}): Promise<Harness> {
  // The options are spread last and the merge is shallow: a caller that passes `prefs` replaces
  // the whole object, `onBoarded` included.
  const harness = await start({ prefs: { [PrefKeys.onBoarded]: true }, ...options });
  await harness.launch();
  await harness.settle();
  expect(await harness.db.getCount()).toBe(25);
  // Forgets the three file requests of this launch, so that later assertions count only what the
  // next launch asks for.
  harness.clearRequests();
  return harness;
}

describe('SplashController first launch', () => {
  it.each([
    { onBoarded: false, onboarding: true },
    { onBoarded: true, onboarding: false },
  ])(
    'connected, onBoarded $onBoarded: downloads the static files while loading',
    async ({ onBoarded, onboarding }) => {
      // The row that is not onboarded stores no preference at all, which also covers the
      // controller's fallback to false for a missing value.
      const harness = await start(onBoarded ? { prefs: { [PrefKeys.onBoarded]: true } } : {});
      const launching = harness.launch();
      const c = harness.splash;
      expect(c.loading).toBe(true);
      // Can be asserted before any await, because `initApp` decides on onboarding before it first
      // waits for the database.
      expect(c.userOnBoarding).toBe(onboarding);
      const progress: number[] = [];
      // A reaction does not report the value it starts with, so the list holds changes only: 10,
      // 20 and 25 for files of 10, 10 and 5 recipes, with no leading 0.
      const stop = reaction(
        () => c.downloaded.get(),
        (value) => progress.push(value),
      );
      let staticFilesWhenReady = -1;
      when(
        () => !c.loading,
        () => {
          staticFilesWhenReady = harness.requestsTo(staticFile).length;
        },
      );
      await launching;
      await harness.settle();
      stop();

      expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz', '3.json.gz']);
      // A first launch waits for the whole sequence, so all three files have been requested by the
      // time `loading` clears.
      expect(staticFilesWhenReady).toBe(3);
      expect(progress).toEqual([10, 20, 25]);
      // Identity, not equal values: the controller hands out the sync's own observable, so the
      // page follows the download without copying.
      expect(c.downloaded).toBe(harness.sync.downloaded);
      expect(c.total).toBe(harness.sync.total);
      expect(c.total.get()).toBe(25);
      expect(await harness.db.getCount()).toBe(25);
      expect(harness.requestsTo(recipePage)).toEqual([]);
      expect(harness.requestsTo(countRequest)).toEqual([]);
      // The field keeps what was read when `initApp` began, although the stored preference is
      // false by now. RETRY relies on this difference.
      expect(c.firstRun).toBe(true);
      expect(c.failed).toBe(false);
      expect(harness.preferences.getBool(PrefKeys.firstRun)).toBe(false);
      expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(harness.now);
      // Push registration is awaited ahead of the download, at the start of the sync sequence.
      expect(harness.push.calls[0]).toBe('token');
      expect(harness.remoteConfig?.fetchCount).toBe(1);
      expect(harness.analytics.names()).toContain('app_open');
      // The whole sequence is compared, so an added or reordered log line fails here. The first
      // line says `useroBoarding = false` in both rows because it is written before `initApp` sets
      // the flag.
      expect(harness.logs.filter((line) => line.includes('/SplashController: '))).toEqual([
        'I/SplashController: initApp | args: [force = false] | useroBoarding = false',
        'V/SplashController: Inside Try : true',
        'V/SplashController: Else Await',
      ]);

      expect(persistence.requests).toBe(1);
      // Finishing the download leaves the onboarding pages up; they go when `onBoardingComplete`
      // is called.
      expect(c.userOnBoarding).toBe(onboarding);
      c.onBoardingComplete();
      expect(c.userOnBoarding).toBe(false);
      expect(harness.preferences.getBool(PrefKeys.onBoarded)).toBe(true);
    },
  );

  it('offline: fails and stores nothing; RETRY with a connection downloads everything', async () => {
    const harness = await start({ online: false });
    const c = await harness.launch();
    expect(c).toMatchObject({ failed: true, loading: false, userOnBoarding: true, firstRun: true });
    expect(harness.requests).toEqual([]);
    // Looks at the stored entries themselves: a launch without a connection must leave the key
    // absent, so that the next one still counts as a first launch.
    expect(harness.prefStore.entries.has(PrefKeys.firstRun)).toBe(false);
    expect(harness.prefStore.entries.has(PrefKeys.lastChecked)).toBe(false);
    expect(harness.preferences.getBool(PrefKeys.firstRun)).toBeUndefined();
    expect(harness.logs).toContain('V/SplashController: No Network : true');

    await harness.setOnline(true);
    // Not awaited yet: `initApp` resets `failed` and `loading` before its first await, so the next
    // two checks see the page go back to loading at once.
    const retry = c.initApp(true);
    expect(c.failed).toBe(false);
    expect(c.loading).toBe(true);
    await retry;
    await harness.settle();
    expect(c).toMatchObject({ failed: false, loading: false });
    expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz', '3.json.gz']);
    expect(harness.requestsTo(countRequest)).toEqual([]);
    expect(await harness.db.getCount()).toBe(25);
    expect(harness.preferences.getBool(PrefKeys.firstRun)).toBe(false);
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(harness.now);
  });

  it('remembers the time before a download, so a recipe changed while it runs comes with the next one', async () => {
    const harness = await start({ prefs: { [PrefKeys.onBoarded]: true } });
    const started = harness.now;
    // Every answer takes a minute of the device's clock.
    harness.failRequests(() => {
      // Here the failure hook only moves the clock; returning null lets the request be answered as
      // usual.
      harness.advance(60);
      return null;
    });
    await harness.launch();
    await harness.settle();
    expect(harness.now).toBeGreaterThan(started);
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(started);

    // An hour is beyond the 600 s limit, so the next launch asks for changed recipes and reveals
    // which time was remembered.
    harness.advance(3600);
    const again = harness.now;
    harness.clearRequests();
    await launch(harness);
    await harness.settle();
    // Had the end of the download been stored, a recipe changed while it ran would be older than
    // `updated` and be left out. The trailing `&` makes the whole number match, not just its
    // beginning.
    expect(harness.requestsTo(recipePage)[0]?.url).toContain(`updated=${started}&`);
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(again);
  });

  it('a first download that stores nothing shows the failure page; RETRY is that first launch again', async () => {
    const harness = await start({ prefs: { [PrefKeys.onBoarded]: true } });
    harness.failRequests((r) => (staticFile.test(r.url) ? { status: 503, body: '<html>down</html>' } : null));
    const c = await harness.launch();
    await harness.settle();
    expect(c).toMatchObject({ failed: true, loading: false, downloadIncomplete: false });
    // Nothing worth keeping yet.
    expect(persistence.requests).toBe(0);
    // The bookkeeping is kept, so a reload instead of RETRY is repaired by the count check.
    expect(harness.preferences.getBool(PrefKeys.firstRun)).toBe(false);
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(harness.now);

    harness.failRequests(null);
    harness.clearRequests();
    // The stored "firstrun" is already false, so `initApp` recognises the retry by `failed`
    // together with its own `firstRun` field, and reads both before it clears `failed`.
    const retry = c.initApp(true);
    // Waited for like a first launch: the placeholder shows the progress, not an empty home.
    expect(c).toMatchObject({ loading: true, failed: false, firstRun: true });
    await retry;
    await harness.settle();
    expect(c).toMatchObject({ loading: false, failed: false, downloadIncomplete: false });
    expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz', '3.json.gz']);
    expect(await harness.db.getCount()).toBe(25);
  });

  it('a reload instead of RETRY after an empty first download repairs by the count and says so meanwhile', async () => {
    const harness = await start({ prefs: { [PrefKeys.onBoarded]: true } });
    harness.failRequests((r) => (staticFile.test(r.url) ? { status: 503, body: '<html>down</html>' } : null));
    await harness.launch();
    await harness.settle();
    harness.failRequests(null);
    harness.advance(30);
    // A new launch brings a new controller without the earlier `failed` state. With "firstrun"
    // stored as false it takes the background path, where the count check finds 0 of 25 recipes.
    const { c } = await launch(harness);
    expect(c).toMatchObject({ failed: false, loading: false });
    // The notice is up only while the repair runs, so it is awaited here; after `settle()` it
    // would be gone again.
    await when(() => c.downloadIncomplete);
    await harness.settle();
    expect(c.downloadIncomplete).toBe(false);
    expect(await harness.db.getCount()).toBe(25);
  });

  it('a download cut off part-way shows the notice; the next launch resumes at the first file not stored', async () => {
    const harness = await start({ prefs: { [PrefKeys.onBoarded]: true } });
    harness.failRequests((r) =>
      /\/2\.json\.gz$/.test(r.url) ? { status: 503, body: 'Service Unavailable' } : null,
    );
    const c = await harness.launch();
    await harness.settle();
    expect(c).toMatchObject({ failed: false, loading: false, downloadIncomplete: true });
    // File 3 is not asked for once file 2 has failed. The files are stored in order, so a single
    // resume point is enough.
    expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz']);
    expect(await harness.db.getCount()).toBe(10);
    expect(harness.preferences.getBool(PrefKeys.firstRun)).toBe(false);
    const firstCheck = harness.now;
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(firstCheck);

    harness.failRequests(null);
    harness.clearRequests();
    // 60 s keeps the launch within the 600 s limit, so the missing recipes must come through the
    // count check and not through recipe pages.
    harness.advance(60);
    const { c: later } = await launch(harness);
    // Known short from the last launch: the notice is there before any answer.
    expect(later.downloadIncomplete).toBe(true);
    const progress: number[] = [];
    const stop = reaction(
      () => later.downloaded.get(),
      (value) => progress.push(value),
    );
    await harness.settle();
    stop();
    expect(harness.requestsTo(recipePage)).toEqual([]);
    expect(harness.requestsTo(countRequest)).toHaveLength(1);
    expect(fileNames(harness)).toEqual(['2.json.gz', '3.json.gz']);
    // The progress counts on from the recipes already stored (10), never back from 0.
    expect(progress).toEqual([20, 25]);
    expect(await harness.db.getCount()).toBe(25);
    expect(later.downloadIncomplete).toBe(false);
    expect(harness.preferences.getBool(PrefKeys.syncIncomplete)).toBe(false);
    // A completed repair moves the time forward as well, to the moment of this launch.
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(firstCheck + 60);
  });

  it("the notice's RETRY downloads everything from file 1, keeps the notice while it fails and hides it after", async () => {
    const harness = await start({ prefs: { [PrefKeys.onBoarded]: true } });
    const cut = (r: { url: string }) =>
      /\/3\.json\.gz$/.test(r.url) ? { status: 500, body: '<html>oops</html>' } : null;
    harness.failRequests(cut);
    const c = await harness.launch();
    await harness.settle();
    expect(c.downloadIncomplete).toBe(true);

    harness.clearRequests();
    const failing = c.retryDownload();
    expect(c.repairing).toBe(true);
    // A second tap while it runs joins the same download.
    await Promise.all([failing, c.retryDownload()]);
    // Each file appears once although `retryDownload` was called twice, so the second call joined
    // the first. The list starts at file 1 even though files 1 and 2 were already stored.
    expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz', '3.json.gz']);
    expect(c).toMatchObject({ repairing: false, downloadIncomplete: true });

    harness.failRequests(null);
    harness.clearRequests();
    await c.retryDownload();
    expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz', '3.json.gz']);
    expect(c).toMatchObject({ repairing: false, downloadIncomplete: false });
    expect(await harness.db.getCount()).toBe(25);
  });

  it('a resumed repair that still leaves the copy short starts over from file 1', async () => {
    // The stored resume point belongs to rows that are gone (site data partly cleared).
    const harness = await start({
      prefs: {
        [PrefKeys.onBoarded]: true,
        [PrefKeys.firstRun]: false,
        [PrefKeys.lastChecked]: harnessEpoch,
        [PrefKeys.syncResumeFile]: 3,
        [PrefKeys.syncResumeCount]: 20,
      },
    });
    harness.advance(60);
    await harness.launch();
    await harness.settle();
    // Resuming at file 3 stores 5 recipes in an empty database, still short of 25, so the repair
    // reads all three files from the start and ends up reading file 3 twice.
    expect(fileNames(harness)).toEqual(['3.json.gz', '1.json.gz', '2.json.gz', '3.json.gz']);
    expect(await harness.db.getCount()).toBe(25);
    // The resume point is back at file 1, so a later repair cannot skip files because of the stale
    // value.
    expect(harness.preferences.getInt(PrefKeys.syncResumeFile)).toBe(1);
  });
});

describe('SplashController with stored recipes that cannot be opened', () => {
  // The first and last rows are decided by the error itself. The other three say nothing about
  // quota or loading, so the answer comes from whether storage is nearly full; that is why the
  // same I/O error appears twice with different texts.
  it.each([
    {
      error: Object.assign(new Error('exceeds the storage quota'), { name: 'QuotaExceededError' }),
      text: 'storageFull',
    },
    { error: new Error('file is not a database'), text: 'storageBroken' },
    // SQLite reports a write the quota refused as an I/O error; the storage estimate tells the cause.
    {
      error: new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      full: true,
      text: 'storageFull',
    },
    { error: new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), text: 'storageBroken' },
    { error: new Error('The database worker failed: it could not be loaded'), text: 'serverGone' },
  ])(
    'says why ($text) and downloads nothing; RETRY opens them and goes on',
    async ({ error, full, text }) => {
      // Replaces the storage from `beforeEach`; the second argument makes it report that it is
      // nearly full.
      setPersistentStorage(memoryPersistentStorage(true, full === true));
      const harness = await start({ prefs: { [PrefKeys.onBoarded]: true } });
      const inner = memoryEngine();
      let broken = true;
      const engine: SqlEngineFactory = () => {
        const real = inner();
        return {
          // `broken` is read on each request, so clearing it later lets the same service open the
          // database without being registered again.
          request: (op, args) => (op === 'open' && broken ? Promise.reject(error) : real.request(op, args)),
        };
      };
      // Must happen between `start` and `launch`: the controller looks up its `DbService` in its
      // constructor and keeps that instance.
      remove(DbService);
      put(new DbService(undefined, engine), DbService);
      const c = await harness.launch();
      // `failed` stays false because `initApp` returns before the connection is even considered;
      // the page gives the storage reason instead of the first-launch failure.
      expect(c).toMatchObject({ storageError: text, loading: false, failed: false });
      expect(harness.requests).toEqual([]);
      expect(harness.prefStore.entries.has(PrefKeys.firstRun)).toBe(false);

      broken = false;
      // No `force` is needed: "firstrun" was never stored, so this runs as a first launch and
      // waits for the full download.
      await c.initApp();
      await harness.settle();
      expect(c).toMatchObject({ storageError: null, loading: false, failed: false });
      expect(await harness.db.getCount()).toBe(25);
    },
  );
});

/**
 * One later launch and its expected effects. The defaults named below are applied where the test
 * destructures the row, so a row states only what differs from a quiet launch with one count
 * request.
 */
interface LaterCase {
  name: string;
  /**
   * Seconds the clock moves between the finished first launch and the launch under test.
   */
  advance: number;
  online?: boolean;
  /** Changes before the launch: the maker's import, rows the server does not have. */
  setup?: (harness: Harness) => Promise<void> | void;
  /** Recipe page URLs expected, given the first launch's "lastchecked" (default none). */
  pages?: (firstCheck: number) => string[];
  /** Count requests (default 1). */
  counts?: number;
  /** Static recipe files read again (default 0). */
  staticFiles?: number;
  /** Whether "lastchecked" moves to the launch time (default false). */
  checked?: boolean;
  /** Local rows after the launch (default 25). */
  localCount?: number;
}

/**
 * The 300, 600 and 660 s rows pin the limit: changed recipes are asked for only after more than
 * 600 s, while the count is compared on every connected launch.
 */
const laterCases: LaterCase[] = [
  { name: 'offline', advance: 3600, online: false, counts: 0 },
  { name: 'within 600 s', advance: 300 },
  { name: 'exactly 600 s', advance: 600 },
  {
    name: 'beyond 600 s',
    advance: 660,
    pages: (t) => [`/pelquaro/api/v3/hindimirvano/recipes?updated=${t}&skip=0`],
    checked: true,
  },
  {
    // Recipes imported with old change times are invisible to the incremental sync.
    name: 'local count below the server count',
    advance: 300,
    // Five more recipes make 30 on the server against 25 stored. Their change time of 1000 lies
    // before the last check, so only the count reveals them and the static files are read again
    // after just 300 s.
    setup: (harness) =>
      harness.addServerRecipes(fixtureCollection(5, 25).map((r) => ({ ...r, updated: 1000 }))),
    staticFiles: 3,
    checked: true,
    localCount: 30,
  },
  {
    name: 'local count above the server count',
    advance: 300,
    // A surplus row is left alone: 26 stored against 25 on the server starts no repair and deletes
    // nothing.
    setup: (harness) => harness.db.bulkAddItems([itemsFromJson(fixtureRecipe(99))]),
    localCount: 26,
  },
];

describe('SplashController later launches', () => {
  it.each(laterCases)('$name', async (row) => {
    const {
      advance,
      online,
      setup,
      pages,
      counts = 1,
      staticFiles = 0,
      checked = false,
      localCount = 25,
    } = row;
    const harness = await firstLaunchDone();
    const firstCheck = harness.now;
    // Changes are made after the first launch, so that download cannot already include them, and
    // before the connection may be cut.
    await setup?.(harness);
    if (online === false) await harness.setOnline(false);
    harness.advance(advance);

    const { c, requestsWhenReady } = await launch(harness);
    // Home shows at once: no request has been answered when loading clears.
    expect(requestsWhenReady).toBe(0);
    expect(c).toMatchObject({ loading: false, failed: false, userOnBoarding: false, firstRun: false });
    // The sequence runs in the background on a later launch; without this wait the request and
    // preference checks below would run too early.
    await harness.settle();

    expect(harness.requestsTo(recipePage).map((r) => r.url)).toEqual(pages?.(firstCheck) ?? []);
    expect(harness.requestsTo(countRequest)).toHaveLength(counts);
    expect(harness.requestsTo(staticFile)).toHaveLength(staticFiles);
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(checked ? harness.now : firstCheck);
    expect(harness.preferences.getBool(PrefKeys.firstRun)).toBe(false);
    expect(await harness.db.getCount()).toBe(localCount);
    const matching = harness.logs.includes('V/RecipeSync: Local Count Matching with Server');
    // The message is also expected with 26 local rows against 25, since only a lower local count
    // leads to a repair.
    expect(matching).toBe(counts === 1 && staticFiles === 0);
    if (online === false) expect(harness.requests).toEqual([]);
  });

  it('force with a recent "lastchecked" downloads the static files again', async () => {
    const harness = await firstLaunchDone();
    harness.advance(120);
    const c = await harness.launch();
    await harness.settle();
    harness.clearRequests();

    harness.advance(10);
    await c.initApp(true);
    // `force` does not make a later launch wait: `initApp` returns with the download still
    // running, which is why `settle()` comes before the file check.
    expect(c.loading).toBe(false);
    await harness.settle();
    expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz', '3.json.gz']);
    expect(harness.requestsTo(recipePage)).toEqual([]);
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(harness.now);
  });

  it('a failing count check surfaces as an unhandled rejection and changes no visible state', async () => {
    const harness = await firstLaunchDone();
    const caught: unknown[] = [];
    // `listeners` returns a copy, so the runner's own handlers survive the removal below. They
    // have to be off meanwhile, or the rejection this test provokes would be reported as a failure
    // of the run.
    const previous = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', (reason) => caught.push(reason));
    try {
      harness.failRequests((r) =>
        countRequest.test(r.url) ? { status: 500, body: '<html>down</html>' } : null,
      );
      harness.advance(60);
      const c = await harness.launch();
      await harness.settle();
      // Node reports an unhandled rejection only after pending microtasks have run, possibly later
      // than `settle()`. Exactly one is expected: `_track` handles the count check's promise but
      // leaves the one derived from it unhandled.
      await vi.waitFor(() => expect(caught).toHaveLength(1));
      expect(c).toMatchObject({ loading: false, failed: false });
    } finally {
      process.removeAllListeners('unhandledRejection');
      // Put back even when an assertion fails, so that later tests still have stray rejections
      // reported.
      for (const listener of previous) process.on('unhandledRejection', listener);
    }
  });

  it('legacyhindi never asks for featured lists or statistics', async () => {
    const harness = await start({ remoteConfig: 'server' });
    await harness.launch();
    await harness.settle();
    expect(harness.requestsTo(/\/remote-config\/legacyhindi\.json$/)).toHaveLength(1);
    // Two days is far beyond the 600 s limit, so the second launch does its full round of requests
    // before their absence is checked.
    harness.advance(2 * 86_400);
    await harness.launch();
    await harness.settle();
    // The single count request comes from the second launch, as a first launch makes none; it
    // shows that the background work really ran.
    expect(harness.requestsTo(countRequest)).toHaveLength(1);
    expect(harness.requests.filter((r) => featuredOrStats.test(r.url))).toEqual([]);
  });
});
