/*
 * Runs the settings controller against a harness that has already launched and stored its
 * collection, then forces syncs that succeed, fail or find no connection. Each test moves the
 * harness clock before syncing, where the time matters, so a newly stored sync time can be told
 * from the launch's. Requests are counted from the end of the launch.
 */
import { when } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { put } from '../../helpers/registry';
import { PrefKeys } from '../../services/app_pref';
import { Harness, harnessEpoch } from '../../testing/harness';
import { SettingsController } from './setting_controller';

/**
 * Without the g flag, test() keeps no position between calls, so one pattern can serve every
 * request.
 */
const staticFile = /\/static\/mirvano\/mirvanostaticzip\/hindimirvano\/\d+\.json\.gz$/;

let h: Harness | undefined;

afterEach(async () => {
  await h?.stop();
  h = undefined;
});

/** A second launch: the collection is stored, the launch sync has finished. */
async function installed(): Promise<Harness> {
  h = await Harness.start({ prefs: { onBoarded: true } });
  await h.launch();
  await h.settle();
  await when(() => h?.sync.downloaded.get() === 25);
  // Must come after the launch download has finished, or its requests would be counted among those
  // of the forced sync.
  h.clearRequests();
  return h;
}

function openSettings(harness: Harness): SettingsController {
  // The clock is read at each call, so harness.advance also affects a controller that is already
  // open.
  return put(new SettingsController({ now: () => harness.now }));
}

describe('SettingsController', () => {
  it('is one per process: a second opening gets the first controller, and onInit ran once', async () => {
    const harness = await installed();
    const first = openSettings(harness);
    // A value that differs from the launch time: if the second opening ran onInit again,
    // lastSyncTime would become 123.
    await harness.preferences.setInt(PrefKeys.lastChecked, 123);
    const second = openSettings(harness);
    expect(second).toBe(first);
    // Read on the first opening only.
    expect(second.lastSyncTime).toBe(harnessEpoch);
    expect(harness.analytics.events.filter((e) => e.params.screen_name === 'Settings')).toHaveLength(1);
  });

  it('forceSync downloads every static file again, keeps favourites and duplicates nothing', async () => {
    const harness = await installed();
    const c = openSettings(harness);
    await harness.favourites.markRecipeAsFavourite('r0003', true);
    const before = await harness.db.getCount();
    harness.advance(3600);

    const rings: number[] = [];
    // Not awaited yet: forceSync sets isSyncing and adopts the download's counters before its
    // first await, so both can be checked right away.
    const sync = c.forceSync();
    expect(c.isSyncing).toBe(true);
    // The ring follows the download's counters while the sync runs.
    expect(c.downloaded).toBe(harness.sync.downloaded);
    // The total has to be read before the sync ends, because _finishSync replaces the counter with
    // a fresh one holding 0.
    await when(() => c.total.get() > 0);
    rings.push(c.total.get());
    await sync;

    expect(harness.requestsTo(staticFile).map((r) => r.url.split('/').pop())).toEqual([
      '1.json.gz',
      '2.json.gz',
      '3.json.gz',
    ]);
    expect(rings).toEqual([25]);
    expect(await harness.db.getCount()).toBe(before);
    expect((await harness.db.fetchItems('fav', '1')).map((r) => r.id)).toEqual(['r0003']);
    expect(c.lastSyncTime).toBe(harnessEpoch + 3600);
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(harnessEpoch + 3600);
    // The ring goes back to the icon: fresh counters of 0, no longer the download's.
    expect(c.isSyncing).toBe(false);
    expect([c.downloaded.get(), c.total.get()]).toEqual([0, 0]);
    expect(c.downloaded).not.toBe(harness.sync.downloaded);
  });

  it('a second forceSync while one runs only logs, and a failed sync keeps the old time', async () => {
    const harness = await installed();
    const c = openSettings(harness);
    harness.advance(60);
    harness.failRequests((r) => (staticFile.test(r.url) ? { status: 500, body: 'down' } : null));
    const first = c.forceSync();
    await c.forceSync();
    expect(harness.logs).toContainEqual(expect.stringContaining('Already Sync Running'));
    // Resolves rather than rejects: forceSync has no catch, so this also shows that the download
    // reports its failure as a false result.
    await first;
    // One request in total: the download stops at the first failing file, and the second call
    // sends nothing.
    expect(harness.requestsTo(staticFile)).toHaveLength(1);
    expect(c.isSyncing).toBe(false);
    expect(c.lastSyncTime).toBe(harnessEpoch);
    expect(harness.preferences.getInt(PrefKeys.lastChecked)).toBe(harnessEpoch);
    expect(c.outcome).toBe('failed');
  });

  it('offline, forceSync asks for a connection and downloads nothing; online again, it syncs', async () => {
    const harness = await installed();
    const c = openSettings(harness);
    await harness.setOnline(false);
    await c.forceSync();
    expect(c.outcome).toBe('offline');
    expect(c.isSyncing).toBe(false);
    expect(harness.requestsTo(staticFile)).toEqual([]);

    await harness.setOnline(true);
    harness.advance(60);
    await c.forceSync();
    // The new attempt clears the earlier 'offline' before it starts, and a success leaves the
    // outcome undefined.
    expect(c.outcome).toBeUndefined();
    expect(c.lastSyncTime).toBe(harnessEpoch + 60);
  });
});
