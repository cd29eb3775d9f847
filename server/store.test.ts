/*
 * Checks collection parsing and file reading first, then runs one shared set of behaviour tests
 * against each database engine, and last the schema migrations. The shared tests reach a store
 * through the `Store` interface alone, so a rule asserted there binds SQLite and PostgreSQL alike.
 * Each of them gets a newly opened store from its engine's entry in `engines` and hands it back
 * through the matching `remove`. Most records start from `recipe()` and pass through
 * `parseCollection` before an import, which makes the parsed form the expected value for what the
 * store later returns.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { rebuildFeatured, windowStart } from './featured';
import { CollectionError, parseCollection, type RecipeJson } from './recipe_format';
import { readCollectionFile, type Store } from './store';
import { POSTGRES_MIGRATIONS, PostgresStore } from './store_postgres';
import { SQLITE_MIGRATIONS, SqliteStore } from './store_sqlite';
import { createTestDatabase } from './test_postgres';

/**
 * Overrides are spread last, so `veg: undefined` replaces the default instead of leaving it in
 * place. `ing` and `quantity` both have three entries; a test that changes one of them breaks the
 * pairing the parser checks.
 */
const recipe = (overrides: Partial<RecipeJson> & Record<string, unknown> = {}): Record<string, unknown> => ({
  _id: 'a1',
  name: 'आलू पराठा',
  tang: 'Aloo Paratha',
  updated: 1_700_000_000,
  veg: true,
  ing: ['आलू', 'मसाले के लिए', 'नमक'],
  quantity: ['2', '', 'स्वादानुसार'],
  tags: ['bread/roti'],
  steps: ['आलू उबालें।'],
  ...overrides,
});

/** The problems a collection is rejected with. */
function problemsOf(collection: unknown): string[] {
  // An accepted collection gives an empty list, so a test expecting a rejection fails on its own
  // assertion rather than on an exception.
  try {
    parseCollection(collection);
  } catch (error) {
    // Other errors are rethrown, otherwise a crash inside the parser would pass for a rejected
    // collection.
    if (error instanceof CollectionError) return error.problems;
    throw error;
  }
  return [];
}

describe('parseCollection', () => {
  it('fills optional keys with their defaults', () => {
    const [only] = parseCollection([{ _id: 'x', name: 'खीर', tang: 'Kheer', updated: 5, veg: true }]);
    // The absent author has to come back as an explicit null: `toEqual` overlooks undefined keys,
    // but it does not treat null as absent.
    expect(only).toEqual({
      _id: 'x',
      name: 'खीर',
      tang: 'Kheer',
      updated: 5,
      views: 0,
      shares: 0,
      deleted: false,
      prefix: '',
      author: null,
      veg: true,
      ing: [],
      quantity: [],
      tags: [],
      steps: [],
    });
  });

  // The first column only fills the test title. The casts let values of the wrong type through the
  // compiler, as they would arrive from parsed JSON.
  it.each([
    ['a missing "veg"', recipe({ veg: undefined }), '"veg"'],
    ['an "updated" string', recipe({ updated: '1700000000' as never }), '"updated"'],
    ['an id that could escape a directory', recipe({ _id: '../etc' }), '"_id"'],
    ['a number among the steps', recipe({ steps: ['ok', 3] as never }), '"steps"'],
    ['fewer quantities than ingredients', recipe({ quantity: ['2'] }), '"quantity"'],
    ['a "shares" text', recipe({ shares: 'many' as never }), '"shares"'],
  ])('rejects %s, naming the record and the key', (_, bad, key) => {
    // The valid record in front puts the bad one at index 1, which shows that the reported index
    // counts from 0. The bad record gets its own id unless the id is itself what is being tested,
    // as with `../etc`.
    const problems = problemsOf([
      recipe({ _id: 'good' }),
      { ...bad, _id: bad._id === 'a1' ? 'bad1' : bad._id },
    ]);
    // Exactly one problem means the good record adds none and a single wrong key is not reported
    // twice.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^record 1 \(_id "/);
    expect(problems[0]).toContain(key);
  });

  it.each([
    ['not an array', { recipes: [] }, 'JSON array'],
    ['a repeated id', [recipe(), recipe()], 'record 1 (_id "a1"): repeats the _id of record 0'],
    ['a non-object record', [recipe(), 'text'], 'record 1: must be an object'],
  ])('rejects %s', (_, collection, message) => {
    // The problems are joined so that the text may stand in any of them. For a repeated id the
    // later record is the one named, with the index of the earlier one.
    expect(problemsOf(collection).join('\n')).toContain(message);
  });
});

describe('readCollectionFile', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'rasoi-collection-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names the bad record of a file', () => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, JSON.stringify([recipe(), recipe({ _id: 'b2', veg: 'yes' as never })]));
    // The call is wrapped in a function because `toThrow` has to run it itself to catch the error.
    expect(() => readCollectionFile(file)).toThrow(/record 1 \(_id "b2"\): "veg" must be a boolean/);
  });

  it('reports a file that is not JSON', () => {
    const file = join(dir, 'broken.json');
    // The text breaks off inside an object, so `JSON.parse` would raise a SyntaxError; callers are
    // to get a `CollectionError` for this as well.
    writeFileSync(file, '[{"_id": ');
    expect(() => readCollectionFile(file)).toThrow(CollectionError);
  });
});

const postgresAdminUrl = inject('postgresAdminUrl');

/** Opens a fresh, empty store of one engine; gives it with the function that removes it. */
const engines: [string, () => Promise<{ store: Store; remove: () => Promise<void> }>][] = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'rasoi-store-'));
      const store = SqliteStore.open(dir);
      return {
        store,
        // The store is closed before its directory goes, so no open database file is left behind
        // in a deleted folder.
        remove: async () => {
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const database = await createTestDatabase(postgresAdminUrl);
      const store = await PostgresStore.open(database.url);
      return {
        store,
        remove: async () => {
          // Closing comes first because PostgreSQL by default refuses to drop a database that
          // still has connections.
          await store.close();
          await database.drop();
        },
      };
    },
  ],
];

/**
 * `recipePage` returns each recipe as JSON text, so the texts are parsed here to compare records
 * rather than their formatting. `total` is passed on unchanged.
 */
const page = async (store: Store, since = 0, skip = 0, limit = 100) => {
  const { recipes, total } = await store.recipePage(since, skip, limit);
  return { recipes: recipes.map((text) => JSON.parse(text) as RecipeJson), total };
};

describe.each(engines)('store contract: %s', (engine, open) => {
  const skip = engine === 'PostgreSQL' && postgresAdminUrl === '';
  let store: Store;
  let remove: () => Promise<void>;
  beforeEach(async (context) => {
    // Skipping here stops the hook before `open` runs, so no connection is tried without an admin
    // URL.
    if (skip) context.skip();
    ({ store, remove } = await open());
  });
  afterEach(async () => {
    // For a skipped test `remove` was never assigned, so calling it would fail.
    if (!skip) await remove();
  });

  it('upserts by id, never lowers counters, and pages in change order with exact records', async () => {
    // `0042` changed at 5 and `a1` at 1,700,000,000, so the order of change is the reverse of the
    // order of import. The leading zeros also show that ids stay text.
    const first = parseCollection([recipe({ views: 10 }), recipe({ _id: '0042', veg: false, updated: 5 })]);
    expect(await store.importRecipes(first)).toEqual({ inserted: 2, updated: 0 });
    await store.increment('views', 'a1');
    // The import carries 3 views while the store holds 10 + 1 = 11. The name is replaced but the
    // counter stays at 11, so importing an old export cannot undo counted views.
    const again = parseCollection([recipe({ name: 'नया "नाम"', views: 3 })]);
    expect(await store.importRecipes(again)).toEqual({ inserted: 0, updated: 1 });
    const { recipes, total } = await page(store);
    expect(total).toBe(2);
    expect(recipes).toEqual([
      { ...first[1], views: 0 },
      { ...again[0], views: 11 },
    ]);
    // `since` is exclusive: the recipe changed at exactly 5 is left out, and `total` counts just
    // what passes that filter.
    expect(await page(store, 5)).toMatchObject({ total: 1, recipes: [{ _id: 'a1' }] });
    // `total` ignores skip and limit, so it stays 2 here and also on the empty page past the end.
    expect(await page(store, 0, 1, 5)).toMatchObject({ total: 2, recipes: [{ _id: 'a1' }] });
    expect(await page(store, 0, 2, 5)).toEqual({ total: 2, recipes: [] });
    // The blank quantity in the middle must survive, because quantities match ingredients by
    // position. Both stored recipes have the same quantities, so index 0 does not depend on the
    // order.
    expect((await store.allRecipes())[0].quantity).toEqual(['2', '', 'स्वादानुसार']);
    expect(await store.count()).toBe(2);
  });

  it('walks a bulk import page by page in change order, ties by id, deep pages and counters included', async () => {
    // Ten recipes share each time, so ties straddle the page edges; ids are not in change order.
    const ids = Array.from({ length: 1_250 }, (_, i) => `r${String((i * 7) % 1_250).padStart(4, '0')}`);
    // Since 7 and 1,250 share no factor, every id is distinct: index 1 gives `r0007`, and index
    // 179 gives 1,253 mod 1,250, `r0003`. The change times run from 100 to 224.
    const records = parseCollection(
      ids.map((id, i) => recipe({ _id: id, updated: 100 + Math.floor(i / 10) })),
    );
    await store.importRecipes(records);
    // This record is `r1243`, the highest id among the ten changed at 224, so it must come last in
    // the walk. Its single view is checked there.
    await store.increment('views', records[1_249]._id);
    const expected = [...records].sort((a, b) => a.updated - b.updated || (a._id < b._id ? -1 : 1));
    for (const since of [0, 150]) {
      const wanted = expected.filter((r) => r.updated > since);
      const walked: RecipeJson[] = [];
      // The extra 100 reads one page past the end. For 1,250 recipes the skips run to 1,300: the
      // page at 1,200 holds 50, and the one at 1,300 is empty but must still report the full
      // total.
      for (let skip = 0; skip < wanted.length + 100; skip += 100) {
        const { recipes, total } = await page(store, since, skip, 100);
        expect(total).toBe(wanted.length);
        walked.push(...recipes);
      }
      expect(walked.map((r) => r._id)).toEqual(wanted.map((r) => r._id));
      expect(walked.at(-1)?.views).toBe(1);
    }
  });

  it('counts 2,000 concurrent views exactly, and nothing for an unknown recipe', async () => {
    await store.importRecipes(parseCollection([recipe()]));
    // All calls start before any is awaited, so an increment that read the counter and wrote it
    // back in separate steps could lose views.
    await Promise.all(Array.from({ length: 2000 }, () => store.increment('views', 'a1')));
    expect(await store.increment('shares', 'a1')).toEqual({ _id: 'a1', views: 2000, shares: 1 });
    expect(await store.increment('views', 'missing')).toBeNull();
  });

  it('builds files from the state about to commit, and imports nothing when that fails', async () => {
    const stamp = await store.contentStamp();
    let seen: number[] = [];
    // The callback runs before the commit and yet sees the imported rows and the next content
    // version. `importWithStaticArea` needs this to write files that already match the state about
    // to go live.
    await store.importRecipes(parseCollection([recipe(), recipe({ _id: 'b2' })]), (snapshot) => {
      seen = [snapshot.recipes.length, snapshot.stamp];
    });
    // Two records in one import raise the content version by one, not by two.
    expect(seen).toEqual([2, stamp + 1]);
    const snapshot = await store.staticSnapshot();
    expect(snapshot.stamp).toBe(stamp + 1);
    expect(snapshot.stats.map((s) => s._id)).toEqual(['a1', 'b2']);
    // An error thrown by the callback must reach the caller unchanged and roll the import back:
    // the count stays 2 and the version does not move. `importWithStaticArea` discards its
    // prepared files on that same rejection.
    await expect(
      store.importRecipes(parseCollection([recipe({ _id: 'c3' })]), () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect([await store.count(), await store.contentStamp()]).toEqual([2, stamp + 1]);
  });

  it('names the first change after a time and the content version a page belongs to', async () => {
    await store.importRecipes(
      parseCollection([
        recipe({ updated: 10 }),
        recipe({ _id: 'b2', updated: 20 }),
        recipe({ _id: 'c3', updated: 20 }),
      ]),
    );
    const stamp = await store.contentStamp();
    // Each pair is a `since` and the earliest change strictly after it. Thus 10 gives 20 rather
    // than 10, and 20 gives null because nothing is newer.
    const cases: [number, number | null][] = [
      [0, 10],
      [10, 20],
      [19, 20],
      [20, null],
      [99, null],
    ];
    for (const [since, first] of cases) {
      expect([since, await store.pageVersion(since)]).toEqual([since, { stamp, first }]);
    }
    // This moves `a1` from 10 to 30 instead of adding a recipe, so a client that is up to date at
    // 20 now has a first change at 30 under a new version.
    await store.importRecipes(parseCollection([recipe({ updated: 30 })]));
    expect(await store.pageVersion(20)).toEqual({ stamp: stamp + 1, first: 30 });
  });

  it('keeps featured lists by type and window', async () => {
    const ids = Array.from({ length: 30 }, (_, i) => `r${i}`);
    // Even numbers are vegetarian and multiples of 5 are deleted, so a recipe's number alone tells
    // whether a list may contain it.
    await store.importRecipes(
      parseCollection(ids.map((id, i) => recipe({ _id: id, veg: i % 2 === 0, deleted: i % 5 === 0 }))),
    );
    const now = 1_700_000_000;
    await rebuildFeatured(store, now);
    const daily = await store.featured('daily', now);
    // One rebuild fills the current day and the next, back to back: the first window's end is the
    // second one's start.
    expect(daily.map((l) => [l.start, l.end])).toEqual([
      [windowStart('daily', now), windowStart('daily', now) + 86_400],
      [windowStart('daily', now) + 86_400, windowStart('daily', now) + 2 * 86_400],
    ]);
    const live = (i: number) => i % 5 !== 0;
    expect(daily[0].recipes.every((id) => live(Number(id.slice(1))))).toBe(true);
    const veg = (await store.featured('weeklyveg', now)).flatMap((l) => l.recipes);
    // Both conditions apply at once: `r12` may appear, while `r10` is vegetarian but deleted and
    // `r7` is live but not vegetarian.
    expect(veg.every((id) => Number(id.slice(1)) % 2 === 0 && live(Number(id.slice(1))))).toBe(true);
    // A week starts on Monday 00:00 UTC.
    expect(new Date(windowStart('weekly', now) * 1000).toISOString()).toBe('2023-11-13T00:00:00.000Z');
    // Three days on, both stored daily windows have ended, and expired lists are not returned.
    expect(await store.featured('daily', now + 3 * 86_400)).toEqual([]);
  });

  it('keeps push tokens and topics within their bounds, and forgets unused tokens', async () => {
    const a = (await store.registerToken(undefined, '10.0.0.1', 2))!;
    // Registering a known token again returns the same token and takes no further place, so one
    // more new token still fits under the limit of 2 before the next is refused.
    expect(await store.registerToken(a, '10.0.0.1', 2)).toBe(a);
    expect(await store.registerToken(undefined, '10.0.0.1', 2)).not.toBeNull();
    expect(await store.registerToken(undefined, '10.0.0.1', 2)).toBeNull();
    // The limit is counted per address, so a full one does not block another.
    expect(await store.registerToken(undefined, '10.0.0.2', 2)).not.toBeNull();

    expect(await store.subscribe(a, 'veg', 2)).toBe(true);
    expect(await store.subscribe(a, 'nonveg', 2)).toBe(true);
    expect(await store.subscribe(a, 'other', 2)).toBe(false);
    // A topic already held succeeds even at the limit, because it adds nothing; the new topic just
    // before it was refused.
    expect(await store.subscribe(a, 'veg', 2)).toBe(true);
    await store.unsubscribe(a, 'nonveg');
    expect([await store.topics(a), await store.subscribers('veg')]).toEqual([['veg'], [a]]);

    // A cut-off ten seconds ahead makes all three registered tokens count as unused. Their topic
    // subscriptions must go with them.
    expect(await store.expireTokens(Math.trunc(Date.now() / 1000) + 10)).toBe(3);
    expect([await store.hasToken(a), await store.subscribers('veg')]).toEqual([false, []]);
  });

  it('keeps one Web Push subscription per token and endpoint, and forgets it with its token', async () => {
    const a = (await store.registerToken(undefined, '10.0.0.1'))!;
    const b = (await store.registerToken(undefined, '10.0.0.1'))!;
    // The keys are derived from the endpoint, so a result that mixed one subscription's endpoint
    // with another's keys would not match.
    const sub = (endpoint: string) => ({
      endpoint,
      keys: { p256dh: `p-${endpoint}`, auth: `a-${endpoint}` },
    });
    expect(await store.setWebPush('nobody', sub('x'))).toBe(false);
    expect(await store.setWebPush(a, sub('https://push.test/1'))).toBe(true);
    // A second subscription for the same token replaces the first instead of standing beside it.
    expect(await store.setWebPush(a, sub('https://push.test/2'))).toBe(true);
    // A browser that registered afresh moves its endpoint to the new token.
    expect(await store.setWebPush(b, sub('https://push.test/2'))).toBe(true);
    await store.subscribe(a, 'veg');
    await store.subscribe(b, 'veg');
    // Both tokens follow the topic, but the endpoint now belongs to `b` and `a` has none left. One
    // target means the same browser is not sent the push twice.
    expect(await store.webPushTargets('veg')).toEqual([{ token: b, ...sub('https://push.test/2') }]);
    await store.removeWebPush('https://push.test/2');
    expect(await store.webPushTargets('veg')).toEqual([]);
    await store.setWebPush(a, sub('https://push.test/3'));
    // Passing null clears the token's subscription and still reports true, because the token
    // exists.
    expect(await store.setWebPush(a, null)).toBe(true);
    expect(await store.webPushTargets('veg')).toEqual([]);
    await store.setWebPush(a, sub('https://push.test/4'));
    expect(await store.expireTokens(Math.trunc(Date.now() / 1000) + 10)).toBe(2);
    expect(await store.webPushTargets('veg')).toEqual([]);
  });

  it('hands each due scheduled push to exactly one taker, within its limit per token', async () => {
    const a = (await store.registerToken(undefined, '10.0.0.1'))!;
    const endpoint = { endpoint: 'https://push.test/a', keys: { p256dh: 'p', auth: 'q' } };
    await store.setWebPush(a, endpoint);
    expect(await store.schedulePush('nobody', 1, '{}')).toBeNull();
    const first = await store.schedulePush(a, 1000, '{"n":1}', 3);
    const second = await store.schedulePush(a, 2000, '{"n":2}', 3);
    const cancelled = (await store.schedulePush(a, 1500, '{"n":3}', 3))!;
    // Three pushes are already waiting for this token, so the fourth is refused with null.
    expect(await store.schedulePush(a, 1500, '{"n":4}', 3)).toBeNull();
    expect(await store.cancelPush(a, cancelled)).toBe(true);
    // The second cancel finds nothing to remove and says so with false.
    expect(await store.cancelPush(a, cancelled)).toBe(false);
    // The earliest push is due at 1000, so at 999 there is nothing to take.
    expect(await store.takeDuePushes(999, 10)).toEqual([]);
    // Takers racing for the same due rows each get different ones.
    const taken = (await Promise.all([1, 2, 3, 4].map(() => store.takeDuePushes(5000, 1)))).flat();
    // Four takers ask for one push each while two are left, so two of them come back empty. Which
    // taker wins is not fixed, hence the sorting on both sides.
    expect(taken.map((t) => t.id).sort()).toEqual([first, second].sort());
    expect(taken.find((t) => t.id === first)).toEqual({
      id: first,
      token: a,
      payload: '{"n":1}',
      subscription: endpoint,
    });
    // Taking a push uses it up: a later call with room for ten finds none.
    expect(await store.takeDuePushes(5000, 10)).toEqual([]);
  });

  it('keeps analytics within its byte bound, dropping the oldest events', async () => {
    const batch = (n: number) =>
      Array.from({ length: 10 }, (_, i) => ({ name: `e${n}_${i}`, params: { t: 'x'.repeat(90) }, ts: n }));
    // Fifty events of roughly a hundred bytes go in, about 5,000 bytes against a bound of 3,000,
    // so the oldest have to be dropped along the way.
    for (let n = 0; n < 5; n++) await store.addEvents(batch(n), 3000);
    expect(await store.analyticsBytes()).toBeLessThanOrEqual(3000);
    const names = (await store.recentEvents(100)).map((e) => e.name);
    // About 104 bytes an event: the newest 28 or so fit.
    expect(names.at(-1)).toBe('e4_9');
    expect(names).toContain('e3_0');
    expect(names).not.toContain('e1_9');
    // The bound alone would also hold if nearly everything were dropped; this makes sure that
    // trimming keeps most of what fits.
    expect(names.length).toBeGreaterThan(20);
  });

  it('counts searches that found nothing by their text, most reported first, within its bound of texts', async () => {
    for (const query of ['xyz', 'kheema', 'xyz', 'xyz', 'kheema', 'ras malai'])
      await store.countSearchMiss(query);
    const misses = await store.searchMisses(10);
    expect(misses.map(({ query, count }) => [query, count])).toEqual([
      ['xyz', 3],
      ['kheema', 2],
      ['ras malai', 1],
    ]);
    expect(misses[0].last).toBeGreaterThan(1_700_000_000);
    expect(await store.searchMisses(1)).toHaveLength(1);
  });

  it('dumps everything and restores it into an empty store', async () => {
    await store.importRecipes(parseCollection([recipe({ views: 4 }), recipe({ _id: 'b2', author: null })]));
    const token = (await store.registerToken(undefined, '10.0.0.9'))!;
    await store.subscribe(token, 'legacyhindi_veg');
    await store.setWebPush(token, { endpoint: 'https://push.test/d', keys: { p256dh: 'p', auth: 'a' } });
    await store.addEvents([{ name: 'app_open', params: { n: 1 }, ts: 7 }]);
    const dump = await store.dump();
    const other = await open();
    try {
      await other.store.restore(dump);
      // Comparing a second dump covers whatever the dump contains, so the test need not look up
      // recipes, tokens and events one by one.
      expect(await other.store.dump()).toEqual(dump);
      // The byte total has to be right after a restore too, since the analytics bound is measured
      // against it.
      expect(await other.store.analyticsBytes()).toBe(await store.analyticsBytes());
      // The second restore meets a store that now holds data and must be refused rather than
      // merged.
      await expect(other.store.restore(dump)).rejects.toThrow('empty');
    } finally {
      // `afterEach` removes just the first store, so this one is removed here even when an
      // assertion fails.
      await other.remove();
    }
  });
});

describe('schema versions', () => {
  it('brings a SQLite file made before versioning up to date, keeping its data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rasoi-old-db-'));
    try {
      const old = new Database(join(dir, 'server.db'));
      // The tables are created by hand without setting a schema version, so the file looks as it
      // did before versioning. It holds one recipe and one event, whose survival is checked after
      // the upgrade.
      old.exec(`CREATE TABLE recipes (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, tang TEXT NOT NULL,
        updated INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0, prefix TEXT NOT NULL DEFAULT '', author TEXT,
        veg INTEGER NOT NULL, ing TEXT NOT NULL, quantity TEXT NOT NULL, tags TEXT NOT NULL, steps TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0, shares INTEGER NOT NULL DEFAULT 0) STRICT;
        CREATE TABLE push_tokens (token TEXT PRIMARY KEY NOT NULL, created INTEGER NOT NULL, seen INTEGER NOT NULL) STRICT;
        CREATE TABLE analytics_events (seq INTEGER PRIMARY KEY, name TEXT NOT NULL, params TEXT NOT NULL,
          ts INTEGER NOT NULL, received INTEGER NOT NULL) STRICT;
        INSERT INTO recipes VALUES ('0042', 'खीर', 'Kheer', 9, 0, '', NULL, 1, '["दूध"]', '["1 l"]', '[]', '["उबालें"]', 5, 1);
        INSERT INTO analytics_events (name, params, ts, received) VALUES ('app_open', '{}', 1, 1);`);
      old.close();
      const store = SqliteStore.open(dir);
      try {
        expect((await page(store)).recipes).toEqual([
          expect.objectContaining({ _id: '0042', name: 'खीर', views: 5, ing: ['दूध'], veg: true }),
        ]);
        // An event counts the length of its name plus that of its params text: 8 for `app_open`
        // and 2 for `{}`, so 10. The event stored before the upgrade must be included.
        expect(await store.analyticsBytes()).toBe('app_open'.length + 2);
        expect(store.db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length);
        // The old file had no table for search misses, so this works only if the migrations added
        // one.
        await store.countSearchMiss('kheema');
        expect(await store.searchMisses(5)).toEqual([expect.objectContaining({ query: 'kheema', count: 1 })]);
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(postgresAdminUrl === '')(
    'opens a PostgreSQL database again without migrating twice',
    async () => {
      const database = await createTestDatabase(postgresAdminUrl);
      try {
        // Two stores open the same new database at once, so both may find the migrations still to
        // be done.
        const stores = await Promise.all([
          PostgresStore.open(database.url),
          PostgresStore.open(database.url),
        ]);
        const { rows } = await stores[0].pool.query('SELECT version FROM schema_migrations ORDER BY version');
        // One row per migration, numbered from 1, shows that neither store recorded a version a
        // second time.
        expect(rows).toEqual(POSTGRES_MIGRATIONS.map((_, i) => ({ version: i + 1 })));
        await Promise.all(stores.map((s) => s.close()));
      } finally {
        await database.drop();
      }
    },
  );
});
