/*
 * Exercises DbService against an in-memory SQL engine, so statements, constraints and rollbacks
 * really run and nothing is mocked at that level. The flavour chosen before a group decides which
 * file name and tables the service uses, so the legacy and current editions each have a group, and
 * a third covers bringing an older file up to date. Log output and unhandled rejections go into
 * two module-wide collectors, emptied before each test, because a failed bulk write shows up there
 * and not in the promise its caller gets. The first two groups build a new engine per test, so
 * rows never carry over between their tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import type { SqlEngine, SqlEngineFactory } from '../db/db_protocol';
import { memoryEngine } from '../db/memory_engine';
import { FlavorConstants } from '../helpers/flavor_config';
import { ingredientWords } from '../helpers/search_folding';
import { configureLogging, consoleOutput, Level, setLogThreshold } from '../helpers/simple_log_printer';
import { Daily } from '../models/daily';
import { Items, type ItemsInit } from '../models/items';
import { Stats } from '../models/stats';
import { captureUnhandledRejections, type RejectionCapture } from '../testing/unhandled_rejections';
import { DbService, rowsPerStatement, vegFilter } from './dbservice';

/**
 * Gives a complete recipe from an id, with `init` spread last so that it overrides any default.
 * Recipes made without their own `updated` all share 1000, so they tie in the default sort; tests
 * that check an order set it themselves or sort the ids first.
 */
function recipe(id: string, init: Partial<ItemsInit> = {}): Items {
  return new Items({
    id,
    name: `नाम ${id}`,
    tang: `naam ${id}`,
    updated: 1000,
    veg: true,
    tags: ['rice'],
    ...init,
  });
}

const ids = (items: Items[]) => items.map((item) => item.id);

/** The search indexes' tables (their own and the full-text engine's) and their mark. */
const searchIndexTables = [
  'recipes_search',
  'recipes_search_config',
  'recipes_search_data',
  'recipes_search_docsize',
  'recipes_search_idx',
  'recipes_short',
  'recipes_short_config',
  'recipes_short_data',
  'recipes_short_docsize',
  'recipes_short_idx',
  'search_index',
];

/** The real in-memory engine, with the requests it received kept for inspection. */
function recordedEngine() {
  // Shared by all engines this factory makes, so a second open by another service on the same
  // factory would be counted too.
  const requests: { op: string; args: unknown }[] = [];
  // Holds the engine made last, for `tables` to query; it is undefined until a service has called
  // the factory.
  let engine: SqlEngine | undefined;
  const inner = memoryEngine();
  const factory: SqlEngineFactory = () => {
    const real = inner();
    engine = {
      request(op, args) {
        requests.push({ op, args });
        return real.request(op, args);
      },
    };
    return engine;
  };
  return {
    factory,
    requests,
    // Asks the engine directly, past DbService. It needs an earlier access through the service, or
    // there is no engine yet and no schema to list.
    tables: async () => {
      const rows = await engine!.request('query', {
        sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      });
      // The search index's own tables last.
      const names = rows.map((row) => String(row.name));
      // Both filters keep the alphabetical order of the query, so an expected list is the ordinary
      // tables in order followed by `searchIndexTables`, which has to stay sorted as well.
      const index = (name: string) => searchIndexTables.includes(name);
      return [...names.filter((name) => !index(name)), ...names.filter(index)];
    },
  };
}

/**
 * The log output set up below writes into this very array, so it is emptied in place and never
 * replaced.
 */
const lines: string[] = [];
let capture: RejectionCapture;

beforeAll(() => {
  // Verbose lines have to pass the threshold, because several tests compare lines that begin with
  // V/.
  setLogThreshold(Level.verbose);
  configureLogging({ enabled: true, output: { write: (_level, line) => lines.push(line) } });
  // Failed bulk writes must surface as unhandled rejections; collect them here instead of failing the run.
  capture = captureUnhandledRejections();
});

// Undoes the three process-wide changes of `beforeAll`: the rejection capture, the log output and
// the threshold.
afterAll(() => {
  capture.restore();
  configureLogging({ output: consoleOutput });
  setLogThreshold(Level.warning);
});

beforeEach(() => {
  lines.length = 0;
  capture.rejections.length = 0;
});

/** Lets the rejection tracking of the requests already answered run: one turn of the event loop. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('DbService, legacy edition', () => {
  let db: DbService;
  let recorded: ReturnType<typeof recordedEngine>;

  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  // A new engine starts with an empty file, so counts and recorded requests in a test begin at
  // zero.
  beforeEach(() => {
    recorded = recordedEngine();
    db = new DbService(undefined, recorded.factory);
  });

  it('opens new_recipes.db once, even when first calls race, with only recipes and favs', async () => {
    // The third call comes from a second DbService on the same factory, so the single open
    // expected below holds across instances and not just within one.
    await Promise.all([
      db.getCount(),
      db.fetchItems('name', '%'),
      new DbService(undefined, recorded.factory).getCount(),
    ]);
    expect(recorded.requests.filter((r) => r.op === 'open')).toEqual([
      { op: 'open', args: { fileName: 'new_recipes.db' } },
    ]);
    // Two racing first calls must not both create the tables; the creation logs its name, so one
    // line means one run.
    expect(lines.filter((line) => line.endsWith('_createDb'))).toHaveLength(1);
    expect(await recorded.tables()).toEqual([
      'cooked',
      'favs',
      'notes',
      'planner',
      'recipes',
      'shopping',
      ...searchIndexTables,
    ]);
  });

  it('forgets a failed open, so the next access opens the database again', async () => {
    const inner = memoryEngine();
    let opens = 0;
    const flaky: SqlEngineFactory = () => {
      const real = inner();
      return {
        request(op, args) {
          // `opens` goes up on open requests alone, as `&&` skips the increment for others. The
          // first open is refused and the second reaches the real engine.
          if (op === 'open' && ++opens === 1) return Promise.reject(new Error('files in use'));
          return real.request(op, args);
        },
      };
    };
    const flakyDb = new DbService(undefined, flaky);
    const changes: string[][] = [];
    flakyDb.onChange((tables) => changes.push([...tables]));
    await expect(flakyDb.getCount()).rejects.toThrow('files in use');
    // The failed open must not be kept as the connection's lasting result: this call succeeds on
    // the same service object, and the new file is empty.
    expect(await flakyDb.getCount()).toBe(0);
    expect(opens).toBe(2);
    // What listeners read while it failed is stale: they are told everything may have changed.
    expect(changes).toEqual([
      ['recipes', 'favs', 'daily', 'stats', 'shopping', 'planner', 'notes', 'cooked'],
    ]);
  });

  it('replaces a recipe stored again under the same id', async () => {
    await db.bulkAddItems([recipe('a'), recipe('b')]);
    // Three rows are written under two ids, so a count of 2 and the new name show that the second
    // write took the place of the first.
    await db.bulkAddItems([recipe('a', { name: 'नया', updated: 2000 })]);
    expect(await db.getCount()).toBe(2);
    expect((await db.fetchOneItem('a'))?.name).toBe('नया');
  });

  it('counts and finds a withdrawn recipe but leaves it out of every list', async () => {
    await db.bulkAddItems([recipe('gone', { deleted: true }), recipe('kept')]);
    expect(await db.getCount()).toBe(2);
    expect((await db.fetchOneItem('gone'))?.deleted).toBe(true);
    expect(ids(await db.fetchItems('name', '%'))).toEqual(['kept']);
    // The favourite is stored for the withdrawn recipe, yet the list stays empty because list
    // queries also demand `deleted = 0`.
    await db.markItemAsFav('gone', true);
    expect(ids(await db.fetchItems('fav', '1'))).toEqual([]);
  });

  it('lists all recipes newest first by default, in the requested order otherwise, and limits', async () => {
    await db.bulkAddItems([
      recipe('old', { updated: 1 }),
      recipe('new', { updated: 3 }),
      recipe('mid', { updated: 2 }),
    ]);
    expect(ids(await db.fetchItems('name', '%'))).toEqual(['new', 'mid', 'old']);
    expect(ids(await db.fetchItems('name', '%', { order: 'asc' }))).toEqual(['old', 'mid', 'new']);
    expect(ids(await db.fetchItems('name', '%', { limit: 2 }))).toEqual(['new', 'mid']);
    // A limit of 0 means no limit, not an empty page.
    expect(ids(await db.fetchItems('name', '%', { limit: 0 }))).toHaveLength(3);
    // The values compared are "naam mid", "naam new" and "naam old", so this order differs from
    // both orders by `updated`.
    expect(ids(await db.fetchItems('tang', '%', { sortColumn: 'tang', order: 'asc' }))).toEqual([
      'mid',
      'new',
      'old',
    ]);
  });

  it('lists a collection longer than one conversion slice whole and in order', async () => {
    // Each recipe has its own `updated`, from 0 to 1000, so ascending order must equal insertion
    // order and a slice lost, doubled or swapped would show.
    const many = Array.from({ length: 1_001 }, (_, i) => recipe(`r${i}`, { updated: i }));
    await db.bulkAddItems(many);
    const listed = ids(await db.fetchItems('name', '%', { order: 'asc' }));
    expect(listed).toEqual(many.map((item) => item.id));
  });

  it('matches a start-only pattern at the start of tang, and anywhere otherwise, ignoring ASCII case', async () => {
    await db.bulkAddItems([
      recipe('start', { tang: 'Aloo paratha' }),
      recipe('inside', { tang: 'dum aloo' }),
    ]);
    // The lower-case "alo" has to match "Aloo paratha" at its start, while "dum aloo" has it
    // further in and must stay out.
    expect(ids(await db.fetchItems('tang', 'alo', { startOnlyMatch: true }))).toEqual(['start']);
    expect(ids(await db.fetchItems('tang', 'alo')).sort()).toEqual(['inside', 'start']);
  });

  it('filters by tag, by veg and with the vegetarian filter', async () => {
    await db.bulkAddItems([
      recipe('kheer', { veg: true, tags: ['sweets'] }),
      recipe('chicken', { veg: false, tags: ['gravy/curry'] }),
      recipe('paneer', { veg: true, tags: ['gravy/curry'] }),
    ]);
    // Both recipes tie on `updated`, so the ids are sorted here to compare the set and not the
    // order.
    expect(ids(await db.fetchItems('tags', 'gravy/curry')).sort()).toEqual(['chicken', 'paneer']);
    expect(ids(await db.fetchItems('tags', 'gravy/curry', { additionalFilter: vegFilter }))).toEqual([
      'paneer',
    ]);
    expect(ids(await db.fetchItems('veg', '0'))).toEqual(['chicken']);
  });

  it('keeps favourites as 1 and 0 rows and lists only the 1s', async () => {
    await db.bulkAddItems([recipe('a', { updated: 1 }), recipe('b', { updated: 2 }), recipe('c')]);
    expect(await db.markItemAsFav('a', true)).toBeGreaterThan(0);
    await db.markItemAsFav('b', true);
    // "b" comes first for its later `updated` (2 against 1), not for being marked later; "c" was
    // never marked and has no place here.
    expect(ids(await db.fetchItems('fav', '1'))).toEqual(['b', 'a']);
    await db.markItemAsFav('b', false);
    expect(ids(await db.fetchItems('fav', '1'))).toEqual(['a']);
  });

  it('reads a list page by page in exactly the order of the whole list, ties included', async () => {
    // Three sort values only, inserted out of order, so most rows tie with others.
    const many = Array.from({ length: 23 }, (_, i) => recipe(`p${(i * 7) % 23}`, { updated: i % 3 }));
    // 7 and 23 share no factor, so `(i * 7) % 23` gives 23 different ids in a scattered order (p0,
    // p7, p14, p21, p5 and so on). The sort values 0, 1 and 2 fall on 8, 8 and 7 rows.
    await db.bulkAddItems(many);
    // Ties need a fixed second sort key, which is the rowid in the list query. Without one, two
    // page reads could order tied rows differently and repeat one row while skipping another.
    for (const order of ['asc', 'desc']) {
      const whole = ids(await db.fetchItems('name', '%', { order }));
      const pages: string[] = [];
      // Offsets run 0, 5, 10, 15 and 20, so the last page is a short one of three rows.
      for (let offset = 0; offset < whole.length; offset += 5) {
        pages.push(...ids(await db.fetchItems('name', '%', { order, offset, limit: 5 })));
      }
      expect(pages).toEqual(whole);
      // An offset without a limit must still work, giving the last three rows.
      expect(ids(await db.fetchItems('name', '%', { order, offset: 20 }))).toEqual(whole.slice(20));
    }
  });

  it('matches quotes, apostrophes and percent signs as data', async () => {
    const names = ['माँ की "ख़ास" दाल', "Maa's dal", '100% atta roti'];
    await db.bulkAddItems([...names.map((name, i) => recipe(`q${i}`, { name })), recipe('plain')]);
    expect(ids(await db.fetchItems('name', '"ख़ास"'))).toEqual(['q0']);
    expect(ids(await db.fetchItems('name', "Maa's"))).toEqual(['q1']);
    expect(ids(await db.fetchItems('name', '100% atta'))).toEqual(['q2']);
    // As a LIKE wildcard the underscore would match the "100" of "100% atta roti"; escaped, it
    // stands for itself and finds nothing.
    expect(await db.fetchItems('name', '1_0')).toEqual([]);
    // An unescaped percent sign would match "Maa's dal" here.
    expect(await db.fetchItems('name', 'Maa%dal')).toEqual([]);
    // The backslash is the escape character of the LIKE clause, so it has to be escaped itself to
    // be searched for as plain text.
    expect(await db.fetchItems('tang', '\\')).toEqual([]);
    // A value of just "%" keeps its meaning of "everything", unlike a percent sign inside a longer
    // text.
    expect(ids(await db.fetchItems('name', '%'))).toHaveLength(4);
    expect(await db.fetchItems('name', "x' OR '1'='1")).toEqual([]);
    expect(await db.fetchOneItem("plain' OR '1'='1")).toBeNull();
    expect(lines).toContain("W/DBProvider: fetchOneItem | null returned for plain' OR '1'='1");
  });

  // Each id would change if it were turned into a number on the way: the first loses its leading
  // zeros, the second its last digits to rounding, and the third becomes 100000.
  it.each(['0042', '123456789012345678901234', '1e5'])(
    'keeps the digit-only id %s as text, also as a favourite',
    async (id) => {
      await db.bulkAddItems([recipe(id)]);
      expect((await db.fetchOneItem(id))?.id).toBe(id);
      await db.markItemAsFav(id, true);
      // Favourites are joined on `id = recipe_id`, so the recipe is listed only if both tables
      // kept the id as the same text.
      expect(ids(await db.fetchItems('fav', '1'))).toEqual([id]);
    },
  );

  it('gives records without views', async () => {
    await db.bulkAddItems([recipe('a', { views: 9 })]);
    // The 9 given above is not stored with the recipe, and this edition has no counters table to
    // read views from.
    expect((await db.fetchOneItem('a'))?.views).toBeNull();
  });

  it.each([
    ['a column outside the list', () => db.fetchItems('id', '%'), 'column "id"'],
    ['an injected column', () => db.fetchItems('name LIKE ? OR 1=1 --', '%'), 'column'],
    [
      'an unknown sort column',
      () => db.fetchItems('name', '%', { sortColumn: 'deleted' }),
      'sort column "deleted"',
    ],
    ['an unknown order', () => db.fetchItems('name', '%', { order: 'desc; DROP TABLE recipes' }), 'order'],
    ['free text as filter', () => db.fetchItems('name', '%', { additionalFilter: ' 1=1 ' }), 'filter'],
    ['a fractional limit', () => db.fetchItems('name', '%', { limit: 1.5 }), 'limit'],
  ])('rejects %s', async (_, call, message) => {
    // The call must give a rejected promise; an error thrown synchronously would escape `rejects`
    // and fail the test.
    await expect(call()).rejects.toThrow(message);
    // Column, order and filter become part of the SQL text and cannot be bound as parameters, so a
    // value outside the accepted ones has to be refused before a query reaches the engine.
    expect(recorded.requests.filter((r) => r.op === 'query')).toEqual([]);
  });

  it('logs its operations as documented', async () => {
    await db.fetchItems('tags', 'rice', { additionalFilter: vegFilter });
    await db.fetchOneItem('x');
    await db.markItemAsFav('x', true);
    // Other lines may stand between these and their order is not checked, but each text must match
    // exactly, including the spaces that `vegFilter` carries around `veg=1`.
    expect(lines).toEqual(
      expect.arrayContaining([
        'V/DBProvider: initializeDatabase',
        'V/DBProvider: fetchItems | args:[tags, rice,  veg=1 , updated, desc, -1]',
        "D/DBProvider: Query is SELECT * FROM recipes LEFT JOIN favs ON id = recipe_id WHERE deleted = 0 AND tags LIKE ? ESCAPE '\\' AND veg=1  ORDER BY updated desc, recipes.rowid",
        'V/DBProvider: fetchOneItem | args[x]',
        'V/DBProvider: markItemAsFav | args: [x, true]',
      ]),
    );
  });

  it('commits bulk writes in call order even when nobody waits for them', async () => {
    const pages = Array.from({ length: 5 }, (_, page) =>
      Array.from({ length: 50 }, (_, i) => recipe(`r${i}`, { updated: page, name: `page ${page}` })),
    );
    // All five pages carry the same 50 ids and none is awaited, so the final rows show which page
    // was committed last.
    for (const page of pages) void db.bulkAddItems(page);
    // The reads are asked for while the writes are still under way and must nevertheless see the
    // last page: 50 rows, with r7 named "page 4".
    const [count, last] = await Promise.all([db.getCount(), db.fetchOneItem('r7')]);
    expect(count).toBe(50);
    expect(last?.name).toBe('page 4');
  });

  it('stores a write of several statements in row order and rolls it back whole when its last row fails', async () => {
    // Two full statements and a short one; ids repeat within a statement and across them.
    const rows = Array.from({ length: 2 * rowsPerStatement + 3 }, (_, i) =>
      recipe(`r${i % 20}`, { name: `नाम ${i}`, updated: i }),
    );
    // Row i goes to id `i % 20`, so 20 recipes remain, each with the content of its last row. A
    // reordering of rows or statements would leave an older name behind.
    await db.bulkAddItems(rows);
    expect(await db.getCount()).toBe(20);
    const stored = await db.fetchItems('name', '%', { order: 'asc' });
    const lastOfEach = new Map(rows.map((row) => [row.id, row.name]));
    // A Map keeps a repeated key at its first position while taking the newest value, so its
    // entries are sorted by the number in the name to match the stored order by `updated`.
    expect(stored.map((item) => [item.id, item.name])).toEqual(
      [...lastOfEach].sort((a, b) => Number(a[1].split(' ')[1]) - Number(b[1].split(' ')[1])),
    );
    // Row 52 belongs to r12 (52 % 20) and survives only while the write has 53 to 72 rows, that is
    // with `rowsPerStatement` from 25 to 34. A change of that constant beyond this range needs
    // another number here.
    expect(ids(await db.fetchItems('name', 'नाम 52'))).toEqual(['r12']);

    const broken = new Items({ ...recipe('broken'), name: null as unknown as string });
    // The bad row comes last, after full statements that succeed. If those were kept, their 20 new
    // ids would raise the count to 40.
    await db.bulkAddItems([...rows.map((row) => recipe(`new ${row.id}`)), broken]);
    // `lastWrite` reports a failure by resolving to false and does not reject; the error itself
    // arrives as the unhandled rejection awaited next.
    expect(await db.lastWrite).toBe(false);
    await vi.waitFor(() => expect(capture.rejections).toHaveLength(1));
    expect(await db.getCount()).toBe(20);
  });

  it('rolls back a failing bulk write whole, logs it and raises an unhandled rejection', async () => {
    const changes: string[][] = [];
    const stop = db.onChange((tables) => changes.push([...tables]));
    const broken = new Items({ ...recipe('broken'), name: null as unknown as string });
    await db.bulkAddItems([recipe('before'), broken]);
    // Taken before the next write is queued, since `lastWrite` then stands for that newer one.
    const failedWrite = db.lastWrite;
    // A failed write must not block the queue: this one still commits.
    await db.bulkAddItems([recipe('after')]);
    expect(await failedWrite).toBe(false);
    expect(await db.lastWrite).toBe(true);
    // Listeners hear of the commit only, and a stopped listener of nothing.
    await vi.waitFor(() => expect(changes).toEqual([['recipes']]));
    stop();
    // Also a committed write, so a listener still attached would hear of it and `changes` would
    // grow.
    await db.markItemAsFav('after', true);
    expect(changes).toEqual([['recipes']]);
    expect(ids(await db.fetchItems('name', '%'))).toEqual(['after']);
    expect(lines.filter((line) => line.startsWith('E/'))).toEqual([
      expect.stringMatching(/^E\/DBProvider: bulkAddItems \| transaction rolled back: .*NOT NULL/),
    ]);
    await vi.waitFor(() => expect(capture.rejections).toHaveLength(1));
    expect(String(capture.rejections[0])).toMatch(/NOT NULL/);
  });

  it('fails statistics and curated-list writes, which have no tables here, loudly and without effect', async () => {
    await db.bulkAddItems([recipe('a')]);
    await db.bulkUpdateStats([new Stats('a', 1, 2)]);
    await db.bulkUpdateDaily([new Daily('daily', 1, 2, ['a'])]);
    // Both calls above resolve although their writes fail, because they only queue the
    // transaction; the rejections surface in a later turn, hence the wait.
    await vi.waitFor(() => expect(capture.rejections).toHaveLength(2));
    expect(lines.filter((line) => line.startsWith('E/'))).toEqual([
      expect.stringMatching(/bulkUpdateStats \| transaction rolled back: .*no such table: stats/),
      expect.stringMatching(/bulkUpdateDaily \| transaction rolled back: .*no such table: daily/),
    ]);
    expect(capture.rejections).toHaveLength(2);
    expect(await db.getCount()).toBe(1);
  });
});

describe('DbService, current edition', () => {
  let db: DbService;
  let recorded: ReturnType<typeof recordedEngine>;

  beforeAll(() => {
    FlavorConstants.resetForTests();
    // The later entry for `flavorName` wins in the Map, so the two editions differ here in that
    // one constant.
    FlavorConstants.setFlavor(new Map([...legacyHindiConstants(), ['flavorName', 'hindi']]));
  });

  afterAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  beforeEach(() => {
    recorded = recordedEngine();
    db = new DbService(undefined, recorded.factory);
  });

  afterEach(async () => {
    // A rejection is reported after the code that caused it has finished, so a turn must pass
    // before the check. Without it, a write that failed at the end of a test could go unnoticed
    // when `beforeEach` empties the list.
    await nextTurn();
    expect(capture.rejections).toEqual([]);
  });

  it('opens recipes.db with all four tables', async () => {
    await db.getCount();
    expect(recorded.requests[0]).toEqual({ op: 'open', args: { fileName: 'recipes.db' } });
    expect(await recorded.tables()).toEqual([
      'cooked',
      'daily',
      'favs',
      'notes',
      'planner',
      'recipes',
      'shopping',
      'stats',
      ...searchIndexTables,
    ]);
  });

  it('joins the counters, sorts by them and keeps digit-only ids as stats keys', async () => {
    await db.bulkAddItems([recipe('0042'), recipe('b'), recipe('c')]);
    // The second argument is the shares and the third the views, so "0042" has 1 share and 30
    // views.
    await db.bulkUpdateStats([new Stats('0042', 1, 30), new Stats('b', 5, 10)]);
    // Replaces the whole row of "b", which now has 6 shares and 20 views instead of 5 and 10.
    await db.bulkUpdateStats([new Stats('b', 6, 20)]);
    expect((await db.fetchOneItem('0042'))?.views).toBe(30);
    expect((await db.fetchOneItem('c'))?.views).toBeNull();
    // Views in descending order are 30, 20 and null. SQLite treats null as smaller than any
    // number, so "c" comes last and the limit of 2 cuts it off.
    expect(ids(await db.fetchItems('name', '%', { sortColumn: 'views', order: 'desc', limit: 2 }))).toEqual([
      '0042',
      'b',
    ]);
    // For the same reason "c", with no counters, leads the ascending order, followed by 1 and 6
    // shares.
    expect(ids(await db.fetchItems('name', '%', { sortColumn: 'shares', order: 'asc' }))).toEqual([
      'c',
      '0042',
      'b',
    ]);
  });

  it('keeps curated lists: latest end, current list, fallback and clean-up, with types bound', async () => {
    // With no list stored the latest end is 0, not null.
    expect(await db.getMaxTimeStampForDaily('daily')).toBe(0);
    expect(await db.fetchFeaturedItems(150, 'daily')).toEqual([]);
    await db.bulkUpdateDaily([
      new Daily('daily', 100, 200, ['a', 'b']),
      new Daily('daily', 200, 300, ['c']),
      new Daily('dailyveg', 100, 400, ['v']),
      new Daily('we"ird', 0, 999, ['x']),
    ]);
    expect(await db.getMaxTimeStampForDaily('daily')).toBe(300);
    // A double quote in the type would break a statement that had it pasted in; bound as a
    // parameter it is plain data.
    expect(await db.getMaxTimeStampForDaily('we"ird')).toBe(999);
    expect(await db.fetchFeaturedItems(150, 'daily')).toEqual([new Daily('daily', 100, 200, ['a', 'b'])]);
    // At 200 the first list ends and the second begins, and only the second is current: the start
    // counts as inside and the end as outside.
    expect((await db.fetchFeaturedItems(200, 'daily')).map(String)).toEqual(['200, 300,[c]']);
    // No list covers 5000, so all lists of this type are given instead. "dailyveg" stays out, as
    // types are compared whole and not by their beginning.
    expect((await db.fetchFeaturedItems(5000, 'daily')).map(String)).toEqual([
      '100, 200,[a, b]',
      '200, 300,[c]',
    ]);
    // Only the list that ended at 200 is over by 250, so one row goes; the second call finds
    // nothing left and gives 0.
    expect(await db.deleteOldDailyItems(250, 'daily')).toBe(1);
    expect(await db.deleteOldDailyItems(250, 'daily')).toBe(0);
    expect((await db.fetchFeaturedItemsAlt('daily')).map(String)).toEqual(['200, 300,[c]']);
    expect(lines).toContain('D/DBProvider: deleteOldDailyItems | args: [250, daily]');
    expect(lines).toContain('D/DBProvider: fetchFeaturedItemsAlt | args: [daily]');
  });

  it('stores the same curated list twice, as it has no key', async () => {
    const list = new Daily('weekly', 1, 2, ['a']);
    await db.bulkUpdateDaily([list]);
    await db.bulkUpdateDaily([list]);
    expect(await db.fetchFeaturedItemsAlt('weekly')).toHaveLength(2);
  });
});

describe('DbService schema changes', () => {
  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  it('takes a file of the first version to the current one, keeping every recipe and favourite', async () => {
    // A file as the first version wrote it: its own schema, recipes, favourites set and unset.
    const engine = memoryEngine()();
    // The older file is built by direct requests to the engine, since opening it through DbService
    // would already bring it up to date.
    await engine.request('open', { fileName: 'new_recipes.db' });
    await engine.request('exec', {
      sql:
        'CREATE TABLE recipes (id TEXT PRIMARY KEY, name TEXT NOT NULL, tang TEXT NOT NULL, author TEXT, ' +
        'updated INTEGER, deleted INTEGER DEFAULT 0, prefix TEXT, veg INTEGER, ing BLOB, quantity BLOB, ' +
        'tags BLOB, steps BLOB, UNIQUE (id) ON CONFLICT REPLACE); ' +
        'CREATE TABLE favs (recipe_id TEXT PRIMARY KEY, fav INTEGER); PRAGMA user_version = 1',
    });
    const old = [
      recipe('0042', { name: 'कढ़ी पकौड़ा', tang: 'Kadhi Pakora', updated: 3, ing: ['बेसन', 'दही'] }),
      recipe('r2', { name: 'आलू गोभी', tang: 'Aloo Gobi', updated: 2, ing: ['उबले आलू', 'गोभी', 'नमक'] }),
      recipe('r3', { name: 'माँ की दाल', tang: 'Maa ki Dal', updated: 1 }),
    ];
    // Column names and row values both come from `toMap()`, so its key order is what pairs each
    // value with its column.
    const columns = Object.keys(old[0].toMap());
    await engine.request('batch', {
      steps: [
        {
          sql: `INSERT INTO recipes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          params: old.map((item) => Object.values(item.toMap()) as (string | number | null)[]),
        },
        {
          sql: 'INSERT INTO favs (recipe_id, fav) VALUES (?, ?)',
          params: [
            ['0042', 1],
            ['r2', 0],
          ],
        },
      ],
    });

    // The factory hands back the engine already filled above, so the service meets an existing
    // file and not a new one.
    const migrated = new DbService(undefined, () => engine);
    expect(await migrated.getCount()).toBe(3);
    expect((await engine.request('query', { sql: 'PRAGMA user_version' }))[0].user_version).toBe(7);
    expect(ids(await migrated.fetchItems('fav', '1'))).toEqual(['0042']);
    expect((await migrated.fetchOneItem('0042'))?.name).toBe('कढ़ी पकौड़ा');
    // The stored recipes are found by their folded titles as well.
    const folded = { foldedMatch: true, literalMatch: true };
    // "alu" does not occur in "Aloo Gobi"; it matches only because both spellings fold to the same
    // text. The two searches below do the same for Devanagari spellings.
    expect(ids(await migrated.fetchItems('tang', 'alu', folded))).toEqual(['r2']);
    expect(ids(await migrated.fetchItems('name', 'पकोडा', folded))).toEqual(['0042']);
    expect(ids(await migrated.fetchItems('name', 'मां', folded))).toEqual(['r3']);
    expect(ids(await migrated.fetchItemsByIngredients(ingredientWords('aloo, gobhi')))).toEqual(['r2']);
    // The words are given in the opposite order to the stored ingredients, so their order must not
    // matter.
    expect(ids(await migrated.fetchItemsByIngredients(ingredientWords('दही बेसन')))).toEqual(['0042']);
    // One recipe has potato and another has curd, but none has both, and a recipe must contain all
    // the words asked for.
    expect(await migrated.fetchItemsByIngredients(ingredientWords('aloo dahi'))).toEqual([]);
    // Going from version 1 to 7 takes six steps, each logged once; a further schema version
    // changes this count and the version checked above.
    expect(lines.filter((line) => line.includes('_migrate'))).toHaveLength(6);
  });

  describe('a list asked for while the file is still opening', () => {
    /**
     * `engine` with its answer to the open held back until `answerOpen`, and the requests it received
     * (the list's reads as "list").
     */
    function heldOpen(engine: SqlEngine) {
      const ops: string[] = [];
      let answerOpen: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => {
        answerOpen = resolve;
      });
      const held: SqlEngine = {
        request(op, args) {
          const sql = (args as { sql?: unknown }).sql;
          // List reads are recognised by the start of their SQL, so a change in the leading
          // columns of that statement would make them count as plain queries here.
          ops.push(typeof sql === 'string' && sql.startsWith('SELECT id, name') ? 'list' : op);
          // The request reaches the engine at once and only the answer to the open is delayed, so
          // requests sent behind it find the file already open.
          const reply = engine.request(op, args);
          return op === 'open' ? answered.then(() => reply) : reply;
        },
      };
      // The Promise executor has run synchronously by now, so the `answerOpen` copied here is the
      // real resolver and not the empty placeholder.
      return { ops, answerOpen, factory: () => held };
    }
    const page = { limit: 2, rowFieldsOnly: true };

    it('is sent right behind the open and answered from it when the file needs no change', async () => {
      const engine = memoryEngine()();
      const before = new DbService(undefined, () => engine);
      await before.bulkAddItems([1, 2, 3].map((n) => recipe(`r${n}`, { updated: n })));
      // The rows must be committed before the second service opens the same engine, or its early
      // read could miss them.
      await before.lastWrite;
      const held = heldOpen(engine);
      const rows = new DbService(undefined, held.factory).fetchItems('name', '%', page);
      await nextTurn();
      // The list has been sent although the open is still unanswered, which saves waiting for one
      // round trip.
      expect(held.ops).toEqual(['open', 'list']);
      held.answerOpen();
      expect(ids(await rows)).toEqual(['r3', 'r2']);
      // One list request in total: the early answer was used and not read a second time.
      expect(held.ops.filter((op) => op === 'list')).toHaveLength(1);
    });

    it('is read again once a new file has its tables, instead of failing on the missing ones', async () => {
      const held = heldOpen(memoryEngine()());
      const rows = new DbService(undefined, held.factory).fetchItems('name', '%', page);
      await nextTurn();
      expect(held.ops).toEqual(['open', 'list']);
      held.answerOpen();
      // The first read ran on a file without tables, so its failure must stay hidden from the
      // caller, who gets the empty result of a later read.
      expect(await rows).toEqual([]);
      // Read again after the tables were made.
      expect(held.ops.lastIndexOf('list')).toBeGreaterThan(held.ops.indexOf('batch'));
    });
  });

  it('gives a new file the same schema as a changed one, and folds what it stores', async () => {
    const engine = memoryEngine()();
    const fresh = new DbService(undefined, () => engine);
    await fresh.bulkAddItems([recipe('a', { name: 'पकौड़ा', tang: 'Pakauda' })]);
    const columns = await engine.request('query', { sql: "SELECT name FROM pragma_table_info('recipes')" });
    expect(columns.map((c) => c.name)).toEqual(
      expect.arrayContaining(['name_fold', 'tang_fold', 'ing_fold']),
    );
    expect((await engine.request('query', { sql: 'PRAGMA user_version' }))[0].user_version).toBe(7);
    // The folding simplifies both titles: पकौड़ा is stored as पकोडा, and "Pakauda" as "pakoda", in
    // lower case and with "au" turned into "o".
    expect(await engine.request('query', { sql: 'SELECT name_fold, tang_fold FROM recipes' })).toEqual([
      { name_fold: 'पकोडा', tang_fold: 'pakoda' },
    ]);
  });
});
