/*
 * Runs recipe pages through the real engine on in-memory databases and checks the rows and search
 * indexes they leave. Page bodies are built from one generated collection, read and stored through
 * `DbService`, and then inspected with plain SQL. The expected state mostly comes from a second
 * database filled with the same recipes by `bulkAddItems`, so the two ways of storing must agree.
 * Several tests hold the search index back, which separates what a page's own transaction indexes
 * from what a later catch-up does.
 */
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { generateCollection } from '../../../server/generate';
import type { RecipeJson } from '../../../server/recipe_format';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import { FlavorConstants } from '../helpers/flavor_config';
import { foldForSearch } from '../helpers/search_folding';
import { itemsFromJson } from '../models/recipe_json';
import { DbService } from '../services/dbservice';
import { titleIndexMatch } from '../services/search_index';
import { memoryEngine } from './memory_engine';

beforeAll(() => {
  FlavorConstants.resetForTests();
  FlavorConstants.setFlavor(legacyHindiConstants);
});

const collection = generateCollection(90);

const body = (recipes: readonly unknown[], next: string | null, zipped = true) => {
  // `total` is the size of the whole collection, 90, however few recipes the page carries.
  const text = JSON.stringify({ recipes, next, total: collection.length });
  return new Uint8Array(zipped ? gzipSync(text) : Buffer.from(text));
};

/** Reads and stores each page as a download does, then waits for its commit. */
async function storePages(db: DbService, pages: readonly (readonly unknown[])[]): Promise<void> {
  for (const [i, recipes] of pages.entries()) {
    const page = await db.readRecipePage(body(recipes, i < pages.length - 1 ? 'more' : null), true);
    await db.storeRecipePage(page);
  }
  expect(await db.lastWrite).toBe(true);
}

async function rows(db: DbService, sql: string, params: (string | number)[] = []) {
  const { engine } = await db.database;
  return engine.request('query', { sql, params });
}

/** The ids each title index gives for each text, as a search takes its candidates from them. */
async function indexed(db: DbService, texts: readonly string[]) {
  const found: Record<string, string[]> = {};
  for (const text of texts) {
    for (const column of ['name', 'tang'] as const) {
      const match = titleIndexMatch(column, text, foldForSearch(text));
      // A column with no index query for the text gets no key, so an expected empty list such as
      // `tang first` also proves that the index was asked.
      if (!match) continue;
      // Ids in sorted order, not row ids, are compared, because databases filled along different
      // paths may number the same recipe differently.
      const ids = await rows(
        db,
        `SELECT id FROM ${match.table} JOIN recipes ON recipes.rowid = ${match.table}.rowid ` +
          `WHERE ${match.table} MATCH ? ORDER BY id`,
        [match.match],
      );
      found[`${column} ${text}`] = ids.map((row) => String(row.id));
    }
  }
  return found;
}

/**
 * Distance from the index's mark to the highest row id: 0 when every row is indexed. An empty
 * table gives NULL, which `Number` also turns into 0.
 */
const indexBehind = async (db: DbService) =>
  Number(
    (await rows(db, 'SELECT (SELECT max(rowid) FROM recipes) - indexed_upto AS behind FROM search_index'))[0]
      .behind,
  );

/** Texts of every length the indexes answer (one and two letters: the short-piece index), both scripts. */
const texts = ['a', 'आ', 'al', 'pa', 'पन', 'aloo', 'alu', 'पनीर', 'matar', 'kheer', 'चिकन', 'zzz'];

describe('a recipe page read and stored by the engine', () => {
  it('stores the same rows as recipes stored from the page thread, skipping and naming the bad ones', async () => {
    // A wrong type, lists of unequal length, and a record without an id, which can only be
    // reported as plain `Items`.
    const bad = [{ ...collection[3], veg: 'yes' }, { ...collection[4], quantity: [] }, { name: 'no id' }];
    const fromPages = new DbService(undefined, memoryEngine());
    const { engine } = await fromPages.database;
    const first = body([...collection.slice(0, 3), ...bad], null, false);
    const page = await engine.request('readRecipePage', { body: first, zipped: false });
    // `read` counts every record in the page, 3 good and 3 bad; the bad ones drop out only in
    // `stored`.
    expect(page).toMatchObject({ next: null, total: 90, read: 6 });
    expect(await engine.request('storeRecipePage', { page: page.page })).toMatchObject({
      stored: 3,
      skipped: [
        `Items "${collection[3]._id}": "veg" must be a boolean`,
        `Items "${collection[4]._id}": "quantity" must have one entry per "ing" line`,
        expect.stringMatching(/^Items: "_id" must be/),
      ],
    });
    // Recipes 3 and 4 come intact this time. The pages hold 47 and 40 rows, so each uses the full
    // 25-row statement and a shorter one for the remaining 22 or 15.
    await storePages(fromPages, [collection.slice(3, 50), collection.slice(50)]);

    const fromRecords = new DbService(undefined, memoryEngine());
    await fromRecords.bulkAddItems(collection.map((r) => itemsFromJson(r)));
    // Ordering by row id makes the comparison cover the order of storing as well as the values,
    // folded columns included.
    const all = 'SELECT * FROM recipes ORDER BY rowid';
    expect(await rows(fromPages, all)).toEqual(await rows(fromRecords, all));
  });

  it('indexes its rows as it stores them: the indexes answer as after a catch-up, with nothing left behind', async () => {
    const pages = new DbService(undefined, memoryEngine());
    // Held back, as a download holds it: only the pages' own transactions index anything.
    const release = pages.holdSearchIndex();
    await storePages(pages, [collection.slice(0, 40), collection.slice(40)]);
    // Each page finds the mark level with the highest row id, so it indexes itself: the mark goes
    // to 40 with the first page and to 90 with the second.
    expect(await indexBehind(pages)).toBe(0);
    release();

    const caughtUp = new DbService(undefined, memoryEngine());
    await caughtUp.bulkAddItems(collection.map((r) => itemsFromJson(r)));
    await caughtUp.updateSearchIndex();
    const expected = await indexed(caughtUp, texts);
    // Guards the comparison below, which two sets of empty results would also pass.
    expect(Object.values(expected).some((ids) => ids.length > 0)).toBe(true);
    expect(await indexed(pages, texts)).toEqual(expected);
  });

  it('a recipe sent again, in a later page or twice in one, is found by its new title only', async () => {
    const db = new DbService(undefined, memoryEngine());
    const release = db.holdSearchIndex();
    // Keeps `_id`, so storing the result replaces the earlier row instead of adding one.
    const renamed = (r: RecipeJson, tang: string): RecipeJson => ({ ...r, name: `नया ${tang}`, tang });
    await storePages(db, [
      collection.slice(0, 10),
      [renamed(collection[2], 'qwerty'), renamed(collection[5], 'first'), renamed(collection[5], 'second')],
    ]);
    release();

    // `first` must not turn up: the index is filled from the rows left after storing, and of two
    // entries with one id only the later one's texts are used.
    expect(await indexed(db, ['qwerty', 'first', 'second'])).toMatchObject({
      'tang qwerty': [collection[2]._id],
      'tang first': [],
      'tang second': [collection[5]._id],
    });
    const oldTitle = collection[2].tang;
    const stale = await indexed(db, [oldTitle]);
    // Other recipes may match the old title too, so only the absence of this id is checked.
    expect(stale[`tang ${oldTitle}`]).not.toContain(collection[2]._id);
    // The second page's three records reuse two ids already stored, so the count stays at 10.
    expect(await rows(db, 'SELECT count(*) AS n FROM recipes')).toEqual([{ n: 10 }]);

    // The indexed rows are kept true from here on, even when changed in place.
    await rows(db, "UPDATE recipes SET tang = 'zyxwv', tang_fold = 'zyxwv' WHERE id = ?", [
      collection[7]._id,
    ]);
    // The plain UPDATE set `tang_fold` by hand, since folding happens in TypeScript, and no
    // catch-up is requested here: the triggers created with the page's index steps carry the
    // change over.
    expect(await indexed(db, ['zyxwv'])).toMatchObject({ 'tang zyxwv': [collection[7]._id] });
  });

  it('leaves an index that is still catching up to its catch-up, which then takes the page too', async () => {
    const db = new DbService(undefined, memoryEngine());
    const release = db.holdSearchIndex();
    await db.bulkAddItems(collection.slice(0, 30).map((r) => itemsFromJson(r)));
    await storePages(db, [collection.slice(30)]);
    // The 30 bulk rows were not indexed, so the mark was behind when the page of 60 arrived and
    // the page left the index alone. Had it moved the mark to 90, the catch-up would have passed
    // over those first 30.
    expect(await indexBehind(db)).toBe(90);
    release();
    await db.updateSearchIndex();

    expect(await indexBehind(db)).toBe(0);
    const fresh = new DbService(undefined, memoryEngine());
    await fresh.bulkAddItems(collection.map((r) => itemsFromJson(r)));
    await fresh.updateSearchIndex();
    expect(await indexed(db, texts)).toEqual(await indexed(fresh, texts));
  });

  // All three are read with `zipped` true. The first two are not gzip and are parsed as they are;
  // the cut file may fail with whatever message the platform's decompression gives, hence `/./`.
  it.each([
    ['a body that is no JSON', new TextEncoder().encode('<html>Bad Gateway</html>'), /JSON/],
    ['a page without "total"', new TextEncoder().encode('{"recipes":[],"next":null}'), /"total"/],
    ['a truncated gzip file', body(collection.slice(0, 5), null).subarray(0, 40), /./],
  ])('refuses %s, storing nothing', async (_name, bytes, message) => {
    const db = new DbService(undefined, memoryEngine());
    await expect(db.readRecipePage(bytes, true)).rejects.toThrow(message);
    expect(await db.getCount()).toBe(0);
  });
});
