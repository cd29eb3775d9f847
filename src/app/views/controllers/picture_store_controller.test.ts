/*
 * Runs the picture store inside a started app harness whose server holds tiny thumbnails, with a
 * cache and storage figures kept in memory. A test installs the recipes, starts a store, waits on
 * its observable state, and then compares its counters, the cache entries and the requests the
 * server saw. Downloads can be wrapped to count them or to hold them at a gate, which fixes the
 * moment at which a connection or setting changes. The harness and the latest store sit in module
 * variables that are cleared after each test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { observable, runInAction, when } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { put, remove } from '../../helpers/registry';
import { itemsFromJson } from '../../models/recipe_json';
import {
  memoryCacheStorage,
  memoryStorageManager,
  pictureCacheName,
  webPictureCache,
} from '../../platform/picture_cache';
import { PrefKeys } from '../../services/app_pref';
import { fixtureCollection, Harness } from '../../testing/harness';
import { nearQuota, PictureStoreController } from './picture_store_controller';

let h: Harness | undefined;
let store: PictureStoreController | undefined;

// The store goes first, so its timers and downloads are stopped before the harness they rely on.
afterEach(async () => {
  store?.dispose();
  store = undefined;
  await h?.stop();
  h = undefined;
});

const thumbPath = /\/pelquaro\/images\/thumb\/[^/]+\.webp$/;

/** Puts thumbnails of the given recipe ids on the server (tiny bytes; the server serves them as WebP). */
function serverThumbnails(harness: Harness, ids: readonly string[]): void {
  // Each picture is 1000 bytes, a size the test with limited cache room counts on.
  const dir = join(harness.server.rasoi.varDir, 'images', 'thumb');
  mkdirSync(dir, { recursive: true });
  for (const id of ids) writeFileSync(join(dir, `${id}.webp`), Buffer.alloc(1000, 7));
}

/** The 25 fixture recipes are stored and the server has every listed recipe's thumbnail. */
async function installed(options: { prefs?: Record<string, boolean> } = {}) {
  // The given preferences are spread last, so a test can also override onBoarded.
  h = await Harness.start({ prefs: { onBoarded: true, ...options.prefs } });
  await h.launch();
  await h.settle();
  const ids = await h.db.fetchRecipeIds();
  serverThumbnails(h, ids);
  // Forgets the requests of the launch, so that later counts cover the store's own work.
  h.clearRequests();
  return { harness: h, ids };
}

interface StoreSetup {
  room?: number;
  /**
   * Left out, the quota is so large that it plays no part; null stands for a browser that gives no
   * figures.
   */
  estimate?: { usage: number; quota: number } | null;
  /** Wraps every picture download (to hold or count them). */
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  concurrency?: number;
  isBusy?: () => boolean;
}

/**
 * Starts a store that looks without a settling delay. Its retry is an hour away, so a store that
 * finds the server unreachable stays in that state for the length of a test.
 */
function startStore(setup: StoreSetup = {}) {
  const caches = memoryCacheStorage(setup.room);
  const storage = memoryStorageManager(
    setup.estimate === undefined ? { usage: 0, quota: 10_000_000_000 } : setup.estimate,
  );
  const cache = webPictureCache({ caches, storage, fetch: setup.fetch });
  // The registry may still hold an earlier store; it is taken out before the new one is put in,
  // which also starts it.
  remove(PictureStoreController);
  store = put(
    new PictureStoreController({
      cache,
      concurrency: setup.concurrency ?? 3,
      settleMillis: 0,
      retryMillis: 3_600_000,
      isBusy: setup.isBusy,
    }),
  );
  return {
    controller: store,
    caches,
    storage,
    // A new set on each call, so a result kept by a test does not change as more pictures arrive.
    stored: () => new Set(caches.entries(pictureCacheName).keys()),
  };
}

/** Downloads that go through at once for the first `free` pictures, then wait until `open` (or an abort). */
function holdAfter(free: number) {
  let count = 0;
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const held = async (url: string, init?: RequestInit) => {
    count += 1;
    if (count > free) {
      // A held download ends in one of two ways: the gate opens and the real fetch goes ahead, or
      // the signal aborts and it rejects as a real fetch would. Once open, the gate lets later
      // calls straight through.
      await new Promise<void>((resolve, reject) => {
        void gate.then(resolve);
        init?.signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
      });
    }
    return fetch(url, init);
  };
  return { fetch: held, open: () => open(), calls: () => count };
}

function thumbRequests(harness: Harness): string[] {
  // The query is cut off so that addresses can be compared by path.
  return harness.requestsTo(thumbPath).map((r) => r.url.split('?')[0]);
}

describe('PictureStoreController', () => {
  it('stores the thumbnail of every listed recipe, a few at a time, newest first, and says so', async () => {
    const { harness, ids } = await installed();
    let running = 0;
    let mostAtOnce = 0;
    const counting = async (url: string, init?: RequestInit) => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      try {
        return await fetch(url, init);
      } finally {
        // Also counts down when a download fails, or the peak would come out too high.
        running -= 1;
      }
    };
    const { controller, stored } = startStore({ fetch: counting, concurrency: 2 });
    await when(() => controller.state === 'done');

    expect(controller.total).toBe(ids.length);
    expect(controller.stored).toBe(ids.length);
    expect(stored().size).toBe(ids.length);
    // One request per picture, newest recipes first; the withdrawn recipe is no row, so it gets none.
    const requested = thumbRequests(harness);
    const expected = ids.map((id) => `/pelquaro/images/thumb/${id}.webp`);
    expect([...requested].sort()).toEqual([...expected].sort());
    // Two downloads start together and may reach the server in either order, so the first two are
    // compared as sets.
    expect(new Set(requested.slice(0, 2))).toEqual(new Set(expected.slice(0, 2)));
    expect(ids).not.toContain('r0006');
    // Exactly 2 shows that the limit is kept and also that it is used.
    expect(mostAtOnce).toBe(2);
  });

  it('resumes after a reload: what is stored is skipped, the rest is fetched once', async () => {
    const { harness, ids } = await installed();
    const first = startStore({ concurrency: 1 });
    // The page goes away after a few pictures.
    await when(() => first.controller.stored >= 5);
    first.controller.dispose();
    // Disposing only signals the stop. The run has to end before the cache is copied, or a late
    // picture would be missing from the copy.
    await first.controller.whenIdle();
    const before = new Set(first.stored());
    harness.clearRequests();

    // The next page finds the same cache.
    const caches = first.caches;
    // Only the cache and the storage figures pass to the second store; its counters start again
    // and must be worked out from the cache.
    remove(PictureStoreController);
    store = put(
      new PictureStoreController({
        cache: webPictureCache({ caches, storage: first.storage }),
        settleMillis: 0,
      }),
    );
    await when(() => store?.state === 'done');
    expect(store.stored).toBe(ids.length);
    const fetched = thumbRequests(harness);
    expect(fetched).toHaveLength(ids.length - before.size);
    // The cache is keyed by absolute address while the requests hold paths, so the origin is put
    // in front.
    for (const url of fetched) expect(before.has(`${harness.origin}${url}`)).toBe(false);
  });

  it('waits offline, stops downloads when the connection goes, and continues when it is back', async () => {
    const { harness, ids } = await installed();
    await harness.setOnline(false);
    // With three downloads at once, the first three pass and the next three wait at the gate. That
    // is the point where 3 are stored and 6 calls have been made.
    const { fetch: held, open, calls } = holdAfter(3);
    const { controller } = startStore({ fetch: held });
    await when(() => controller.state === 'offline');
    await controller.whenIdle();
    expect(thumbRequests(harness)).toEqual([]);
    // It still tells how far the work is.
    expect([controller.stored, controller.total]).toEqual([0, ids.length]);

    await harness.setOnline(true);
    await vi.waitFor(() => expect([controller.stored, calls()]).toEqual([3, 6]));
    await harness.setOnline(false);
    await when(() => controller.state === 'offline');
    // The abort has already rejected the three held downloads, so opening the gate stores none of
    // them. It only clears the way for the run after the reconnection.
    open();
    await controller.whenIdle();
    expect(controller.stored).toBe(3);

    await harness.setOnline(true);
    await when(() => controller.state === 'done');
    expect(controller.stored).toBe(ids.length);
  });

  it('is off when the setting says so, and turning it off stops the work under way', async () => {
    const { harness, ids } = await installed({ prefs: { [PrefKeys.storePictures]: false } });
    const { fetch: held, open, calls } = holdAfter(3);
    const { controller } = startStore({ fetch: held, concurrency: 3 });
    await when(() => controller.state === 'off');
    await controller.whenIdle();
    expect(thumbRequests(harness)).toEqual([]);

    controller.setEnabled(true);
    // The new value can be read back at once, without waiting for the write to finish.
    expect(harness.preferences.getBool(PrefKeys.storePictures)).toBe(true);
    await vi.waitFor(() => expect([controller.stored, calls()]).toEqual([3, 6]));
    controller.setEnabled(false);
    await when(() => controller.state === 'off');
    open();
    await controller.whenIdle();
    // The held batch was cut off: nothing after the first batch was stored.
    expect(controller.stored).toBe(3);
    expect(harness.preferences.getBool(PrefKeys.storePictures)).toBe(false);
    // The recipes are counted even while the store is off, so the settings screen can still show a
    // total.
    expect(controller.total).toBe(ids.length);
  });

  it('stops cleanly near the storage quota, and when the cache refuses for want of room', async () => {
    const { harness } = await installed();
    // 10 % of a 1 GB quota must stay free: at 950 MB used nothing is fetched.
    const near = startStore({ estimate: { usage: 950_000_000, quota: 1_000_000_000 } });
    await when(() => near.controller.state === 'full');
    expect(thumbRequests(harness)).toEqual([]);
    // The next startStore replaces the variable that the cleanup disposes, so this store has to be
    // stopped here.
    near.controller.dispose();

    // The browser gives no estimate, and the cache has room for four pictures only.
    harness.clearRequests();
    // Four pictures of 1000 bytes fill the room of 4000.
    const refused = startStore({ estimate: null, room: 4_000, concurrency: 1 });
    await when(() => refused.controller.state === 'full');
    await refused.controller.whenIdle();
    expect(refused.controller.stored).toBe(4);
    // The fifth picture is downloaded before the cache refuses it, and that refusal ends the run.
    expect(thumbRequests(harness)).toHaveLength(5);
  });

  it('counts a picture the server lacks as missing, stores no error page, and asks for it once', async () => {
    const { harness, ids } = await installed();
    const lacking = ids[2];
    harness.failRequests((request) =>
      request.url.includes(`/thumb/${lacking}.webp`) ? { status: 404, body: 'not found' } : null,
    );
    const { controller, stored } = startStore();
    await when(() => controller.state === 'done');
    expect(controller.stored).toBe(ids.length - 1);
    expect(controller.missing).toBe(1);
    expect([...stored()].some((url) => url.includes(lacking))).toBe(false);

    // A later sync brings new recipes: only their thumbnails are fetched, the missing one is not asked again.
    harness.clearRequests();
    const added = fixtureCollection(2, 100);
    // The files must be there before the recipes are stored. A thumbnail asked for too early would
    // be noted as missing and not asked for again.
    serverThumbnails(
      harness,
      added.map((r) => r._id),
    );
    await harness.addServerRecipes(added);
    await harness.db.bulkAddItems(added.map((recipe) => itemsFromJson(recipe)));
    // Two recipes are added and one picture stays missing, hence one more than the first count.
    // The state is still done from the earlier run, so it cannot be waited on alone.
    await when(() => controller.stored === ids.length + 1 && controller.state === 'done');
    expect(thumbRequests(harness).sort()).toEqual(
      added.map((r) => `/pelquaro/images/thumb/${r._id}.webp`).sort(),
    );
    expect(controller.stored).toBe(ids.length + 1);
  });

  it('waits while a recipe download runs', async () => {
    const { harness, ids } = await installed();
    // The store reads this inside a reaction, so the flag has to be observable for its change to
    // wake the store.
    const flag = observable.box(true);
    const { controller } = startStore({ isBusy: () => flag.get() });
    // Waiting is also the state before the first look; the total shows that the count has really
    // run.
    await when(() => controller.state === 'waiting' && controller.total === ids.length);
    await controller.whenIdle();
    expect(thumbRequests(harness)).toEqual([]);
    runInAction(() => flag.set(false));
    await when(() => controller.state === 'done');
  });
});

describe('nearQuota', () => {
  // At a quota of 1 GB the tenth, 100 MB, decides: 899 MB used leaves 101 and passes, 901 leaves
  // 99 and does not. At 100 MB a tenth would be only 10 MB, so the 20 MB minimum applies: 25 MB
  // free passes and 19 does not. Without figures the answer is false, and the store goes on until
  // the cache refuses.
  it.each([
    [null, false],
    [{ usage: 0, quota: 1_000_000_000 }, false],
    [{ usage: 899_000_000, quota: 1_000_000_000 }, false],
    [{ usage: 901_000_000, quota: 1_000_000_000 }, true],
    // A small quota keeps at least 20 MB free.
    [{ usage: 75_000_000, quota: 100_000_000 }, false],
    [{ usage: 81_000_000, quota: 100_000_000 }, true],
  ])('%j → %s', (estimate, near) => {
    expect(nearQuota(estimate)).toBe(near);
  });
});
