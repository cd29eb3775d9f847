/*
 * Runs overlapping, stalled and page-cut recipe downloads through a Harness and judges them by the
 * requests made, the progress readings and the stored rows. The collection it serves is 25 recipes
 * in three static files. A test starts a harness, arranges failures or a watch, launches or
 * presses, lets the work settle and then compares. `h` is shared so that `afterEach` can stop a
 * harness whose test failed halfway; a test must set it before anything that can raise.
 */
import { reaction, when } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { put } from '../helpers/registry';
import { Harness, type HarnessOptions } from '../testing/harness';
import { SettingsController } from '../views/controllers/setting_controller';
import type { SplashController } from '../views/controllers/splash_controller';
import { PrefKeys } from './app_pref';
import { RecipeSync } from './recipe_sync';

const staticFile = /\/static\/mirvano\/mirvanostaticzip\/hindimirvano\/\d+\.json\.gz$/;
const recipePage = /\/pelquaro\/api\/v3\/hindimirvano\/recipes$/;
const remoteConfigFile = /\/remote-config\/legacyhindi\.json$/;

let h: Harness | undefined;

afterEach(async () => {
  await h?.stop();
  h = undefined;
});

/**
 * Keeps request order and repeats, so comparing the whole list also catches a file fetched twice.
 */
const fileNames = (harness: Harness) => harness.requestsTo(staticFile).map((r) => r.url.split('/').pop());

/**
 * What the download did from now on: every progress reading beside the total it was read with, and
 * the committed writes of recipe rows.
 */
function watchDownload(harness: Harness) {
  const readings: [number, number][] = [];
  let recipeWrites = 0;
  const { sync } = harness;
  // The expression builds a new array on each run, so a change of either box counts as a new
  // reading. The values already there are not recorded, because a reaction's effect waits for the
  // first change.
  const stopProgress = reaction(
    () => [sync.downloaded.get(), sync.total.get()] as [number, number],
    (reading) => readings.push(reading),
  );
  const stopWrites = harness.db.onChange((tables) => {
    // Counts change notices, not rows: a file of several recipes stored in one write adds 1.
    if (tables.has('recipes')) recipeWrites += 1;
  });
  return {
    readings,
    // A getter, because a plain property would keep the 0 it was created with.
    get recipeWrites() {
      return recipeWrites;
    },
    stop() {
      stopProgress();
      stopWrites();
    },
  };
}

/** Installed, with file 3 of 3 lost on the first launch: the lists show the partial-download notice. */
async function installedShort(
  options: HarnessOptions = {},
): Promise<{ harness: Harness; c: SplashController }> {
  // `options` is spread last, so a caller's own `prefs` replace this object whole, `onBoarded`
  // included.
  const harness = await Harness.start({ prefs: { [PrefKeys.onBoarded]: true }, ...options });
  h = harness;
  // Files 1 and 2 commit and only 3 fails, which leaves the saved resume point at file 3.
  harness.failRequests((r) => (/\/3\.json\.gz$/.test(r.url) ? { status: 500, body: 'oops' } : null));
  const c = await harness.launch();
  await harness.settle();
  expect(c.downloadIncomplete).toBe(true);
  // From here file 3 can be fetched, and the request list starts empty, so callers see only what
  // their own steps ask for.
  harness.failRequests(null);
  harness.clearRequests();
  return { harness, c };
}

describe('one download at a time', () => {
  it.each([
    {
      name: 'RETRY, then Force Sync',
      // The calls are collected without awaiting, so the presses overlap.
      press: (c: SplashController, s: SettingsController) => [c.retryDownload(), s.forceSync()],
    },
    {
      name: 'Force Sync, then RETRY',
      press: (c: SplashController, s: SettingsController) => [s.forceSync(), c.retryDownload()],
    },
    {
      name: 'RETRY twice and Force Sync',
      press: (c: SplashController, s: SettingsController) => [
        c.retryDownload(),
        s.forceSync(),
        c.retryDownload(),
      ],
    },
  ])(
    '$name together: each file once, progress within the total, each page stored once',
    async ({ press }) => {
      const { harness, c } = await installedShort();
      const settings = put(new SettingsController({ now: () => harness.now }));
      harness.advance(60);
      const watch = watchDownload(harness);

      await Promise.all(press(c, settings));
      await harness.db.lastWrite;
      watch.stop();

      // Both presses ask for a start at file 1, whatever the resume point. A second download that
      // did not join the first would repeat names here.
      expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz', '3.json.gz']);
      expect(watch.recipeWrites).toBe(3);
      // Without this, an empty list would let the loop below pass unchecked.
      expect(watch.readings.length).toBeGreaterThan(0);
      // Each page's total is set before its recipes are added to the progress. Two separate runs
      // sharing the counter could reach 50 of 25.
      for (const [downloaded, total] of watch.readings) expect(downloaded).toBeLessThanOrEqual(total);
      expect(watch.readings.at(-1)).toEqual([25, 25]);
      expect(await harness.db.getCount()).toBe(25);
      expect(c).toMatchObject({ downloadIncomplete: false, repairing: false });
      expect(settings).toMatchObject({ isSyncing: false, lastSyncTime: harness.now });
    },
  );

  it("a later launch's count repair and Force Sync together download the collection once", async () => {
    const { harness } = await installedShort();
    // Stays within the 600-second gap since the last sync, so the launch skips its ordinary
    // download and only the count repair fetches files.
    harness.advance(60);
    const watch = watchDownload(harness);
    const c = await harness.launch();
    // Force Sync must arrive while the repair runs. It then joins that download and takes over its
    // start at file 3, instead of beginning at file 1.
    await when(() => c.repairing);
    const settings = put(new SettingsController({ now: () => harness.now }));
    await settings.forceSync();
    await harness.settle();
    watch.stop();

    // The resume point is file 3, the first not stored; nothing before it is fetched again.
    expect(fileNames(harness)).toEqual(['3.json.gz']);
    expect(watch.recipeWrites).toBe(1);
    for (const [downloaded, total] of watch.readings) expect(downloaded).toBeLessThanOrEqual(total);
    expect(await harness.db.getCount()).toBe(25);
    expect(c.downloadIncomplete).toBe(false);
  });

  it('Force Sync during a download of the changes waits for it, then downloads the whole collection once', async () => {
    h = await Harness.start({ prefs: { [PrefKeys.onBoarded]: true } });
    const harness = h;
    await harness.launch();
    await harness.settle();
    harness.clearRequests();
    // A time far above 100 selects the changes; 100 or less would download the whole collection.
    const since = harness.now;
    harness.advance(700);
    const { sync } = harness;

    // Not awaited: the download is registered as running before this call returns, so the next
    // line meets it.
    const changes = sync.syncRecipes(since, false);
    // Neither can join a download of changes, so both wait for it. The first to wake starts the
    // whole collection and the second joins that.
    const forced = [sync.forceSync(), sync.forceSync()];
    expect(sync.fullRunning).toBe(false);

    expect(await Promise.all([changes, ...forced])).toEqual([true, true, true]);
    // The query is cut off first, since the changes request carries `updated` and `skip` after its
    // path.
    expect(harness.requests.map((r) => r.url.split('?')[0].split('/').pop())).toEqual([
      'recipes',
      '1.json.gz',
      '2.json.gz',
      '3.json.gz',
    ]);
    expect(harness.requestsTo(recipePage)).toHaveLength(1);
  });
});

describe('a stalled download', () => {
  it('offers RETRY after a short wait; RETRY asks for the stalled file again and the launch finishes', async () => {
    h = await Harness.start({ prefs: { [PrefKeys.onBoarded]: true }, stallMillis: 50 });
    const harness = h;
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = () => {};
    const askedForFile2 = new Promise<void>((resolve) => {
      asked = resolve;
    });
    harness.failRequests((r) => {
      if (!/\/2\.json\.gz$/.test(r.url)) return null;
      asked();
      return { stall: held };
    });
    // Awaiting here would hang, as the launch cannot finish while file 2 is held.
    const launching = harness.launch();
    const c = harness.splash;
    const watch = watchDownload(harness);

    // A slow first file may count as stalled too; this waits for the wait on file 2.
    await askedForFile2;
    // The arrival of file 1 cleared any earlier stall before file 2 was requested, so a stall seen
    // now belongs to file 2.
    await when(() => c.stalled);
    expect(c).toMatchObject({ loading: true, failed: false });
    expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz']);

    // Lifted before RETRY, which sends the same address again at once and would otherwise be held
    // once more.
    harness.failRequests(null);
    const retried = c.retryDownload();
    await launching;
    await retried;
    await harness.settle();
    watch.stop();
    // Released only after the download has ended, so the held reply cannot be what let it finish.
    release();

    expect(fileNames(harness)).toEqual(['1.json.gz', '2.json.gz', '2.json.gz', '3.json.gz']);
    expect(c).toMatchObject({ loading: false, failed: false, stalled: false, downloadIncomplete: false });
    expect(await harness.db.getCount()).toBe(25);
    for (const [downloaded, total] of watch.readings) expect(downloaded).toBeLessThanOrEqual(total);
  });

  it('a stalled remote configuration holds up nothing: the download starts, the configuration applies later', async () => {
    h = await Harness.start({ prefs: { [PrefKeys.onBoarded]: true }, remoteConfig: 'server' });
    const harness = h;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    harness.failRequests((r) => (remoteConfigFile.test(r.url) ? { stall: held } : null));
    const defaults = harness.preferences.fixedCategories;

    // Awaited while the configuration is still held: a launch that waited for it would never get
    // past this line.
    const c = await harness.launch();
    expect(c).toMatchObject({ loading: false, failed: false });
    expect(await harness.db.getCount()).toBe(25);
    expect(harness.preferences.fixedCategories).toEqual(defaults);

    release();
    await harness.settle();
    // Repeats the check until it passes or times out, as the configuration may be applied a little
    // after its reply.
    await vi.waitFor(() =>
      expect(harness.preferences.fixedCategories).toEqual(['recommended,For You', 'weekly,Weekly Recipes']),
    );
  });
});

describe('the page it follows', () => {
  it('a download cut by the page closing is no attempt; once disposed, the page is no longer followed', async () => {
    const page = new EventTarget();
    // Must precede the constructor, which looks for `window` once and follows nothing when there
    // is none.
    vi.stubGlobal('window', page);
    try {
      h = await Harness.start({ prefs: { [PrefKeys.onBoarded]: true } });
      const harness = h;
      const counted = new Map<string, number>();
      // The originals are taken before the methods are replaced, or the wrappers would call
      // themselves.
      const add = page.addEventListener.bind(page);
      const removeListener = page.removeEventListener.bind(page);
      // Wrapped after the harness has started, so only the listeners of the `RecipeSync` built
      // below are counted.
      page.addEventListener = (type, listener, options) => {
        counted.set(type, (counted.get(type) ?? 0) + 1);
        add(type, listener, options);
      };
      page.removeEventListener = (type, listener, options) => {
        counted.set(type, (counted.get(type) ?? 0) - 1);
        removeListener(type, listener, options);
      };
      const sync = new RecipeSync({ now: () => harness.now });
      expect(Object.fromEntries(counted)).toEqual({ beforeunload: 1, pagehide: 1, pageshow: 1 });

      // Marks the page as going, so the launch still downloads and reports success but skips
      // recording the first run as done.
      page.dispatchEvent(new Event('pagehide'));
      expect(await sync.launch(true, false)).toMatchObject({ recipesOk: true });
      // Stored, but a reload mid-download must run the first launch again.
      expect(harness.preferences.getBool(PrefKeys.firstRun)).toBeUndefined();

      sync.dispose();
      // Each count returns from 1 to 0, so every listener added was also removed.
      expect(Object.fromEntries(counted)).toEqual({ beforeunload: 0, pagehide: 0, pageshow: 0 });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
