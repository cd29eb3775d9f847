/**
 * The trigram index behind keystroke search and the short-text first try: neither may change what a
 * search finds or its order, before, during and after the index catches up, across re-downloads and from
 * a file of the previous schema.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import type { SqlEngine } from '../db/db_protocol';
import { memoryEngine } from '../db/memory_engine';
import { searchGram, searchGrams } from '../db/search_grams';
import { FlavorConstants } from '../helpers/flavor_config';
import { Items, type ItemsInit } from '../models/items';
import { DbService, type FetchItemsOptions, fetchItemsStatement, vegFilter } from './dbservice';
import {
  searchFirstTryStatement,
  searchFirstTryWindow,
  searchIndexSchema,
  searchQuery,
  titleIndexMatch,
  titleSearchRequest,
} from './search_index';

function recipe(id: string, init: Partial<ItemsInit> = {}): Items {
  return new Items({ id, name: `नाम ${id}`, tang: `naam ${id}`, updated: 1000, veg: true, ...init });
}

const ids = (items: Items[]) => items.map((item) => item.id);

/** Titles that exercise plain and folded matches, case, wildcards and quotes, in both scripts. */
const titles: ReadonlyArray<[name: string, tang: string, updated: number]> = [
  ['आलू पराठा', 'Aloo Paratha', 5],
  ['आलू गोभी', 'Alu Gobhi', 3],
  ['दम आलू', 'Dum Aaloo', 9],
  ['कढ़ी पकौड़ा', 'Kadhi Pakora', 1],
  ['पकोडा चाट', 'Pakoda Chaat', 7],
  ['माँ की दाल', 'Maa ki Dal', 2],
  ['मां के छोले', 'Maa ke Chhole', 8],
  ['100% गेहूं रोटी', '100% Gehun Roti', 4],
  ['"खास" खीर', '"Khaas" Kheer_Special', 6],
  ['पनीर टिक्का', 'Paneer Tikka', 5],
  ['पनीर मटर', 'Panir Matar', 5],
];

/** Texts long and short, matching plainly, only when folded, by case, literally, or not at all. */
const queries: ReadonlyArray<[column: 'name' | 'tang', text: string]> = [
  ['tang', 'aloo'],
  ['tang', 'alu'],
  ['tang', 'ALOO'],
  ['tang', 'al'],
  ['tang', 'a'],
  ['tang', 'pakoda'],
  ['tang', 'chole'],
  ['tang', 'panir'],
  ['tang', '100%'],
  ['tang', '%'],
  ['tang', '"khaas"'],
  ['tang', 'r_s'],
  ['tang', 'xyz'],
  ['name', 'आलू'],
  ['name', 'आ'],
  ['name', 'पकोडा'],
  ['name', 'पकौड़ा'],
  ['name', 'मां'],
  ['name', 'माँ'],
  ['name', '"खास"'],
  ['name', 'पनीर म'],
  ['name', 'टिक्क'],
  // Found by sound or with a slip only, after every exact and folded match; joined and split words.
  ['tang', 'kadi pakoda'],
  ['tang', 'paneer tika'],
  ['tang', 'chhole'],
  ['tang', 'dumaloo'],
  ['tang', 'pakodachat'],
  ['tang', 'paratah'],
  ['tang', 'gobi aloo'],
  ['name', 'पनिर'],
  ['name', 'आलु गोभि'],
  ['name', 'दमआलू'],
  ['name', 'पकोड़ा चाट'],
  // One and two letters: the short-search index, its padding letter, case, wildcards, spaces, nukta.
  ['tang', 'Al'],
  ['tang', 'ch'],
  ['tang', 'ph'],
  ['tang', 'h'],
  ['tang', '_'],
  ['tang', '0%'],
  ['tang', 'a '],
  ['tang', '|'],
  ['tang', 'q'],
  ['name', 'ढ़'],
  ['name', 'ड़ा'],
  ['name', 'ँ'],
  ['name', '"ख'],
  ['name', ' म'],
];

const searchOptions: FetchItemsOptions = {
  sortColumn: 'updated',
  order: 'asc',
  literalMatch: true,
  foldedMatch: true,
};

/** The results of the search statement without the indexes' help: every row read and checked. */
async function scanned(engine: SqlEngine, column: string, text: string, opts: FetchItemsOptions) {
  const rows = await engine.request(
    'query',
    fetchItemsStatement(column, text, opts, false, undefined, searchQuery(text)),
  );
  return rows.map((row) => String(row.id));
}

async function indexedUpto(engine: SqlEngine): Promise<number> {
  const rows = await engine.request('query', { sql: 'SELECT indexed_upto FROM search_index' });
  return Number(rows[0].indexed_upto);
}

describe('keystroke search index', () => {
  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  async function filled(): Promise<{ db: DbService; engine: SqlEngine }> {
    const engine = memoryEngine()();
    const db = new DbService(undefined, () => engine);
    const release = db.holdSearchIndex();
    await db.bulkAddItems(
      titles.map(([name, tang, updated], i) => recipe(`r${i}`, { name, tang, updated, veg: i % 3 !== 0 })),
    );
    await db.lastWrite;
    // Held back: nothing is indexed yet, and searches scan.
    expect(await indexedUpto(engine)).toBe(0);
    release();
    return { db, engine };
  }

  it('finds the same recipes in the same order before and after the index catches up, pages included', async () => {
    const { db, engine } = await filled();
    const expected: string[][] = [];
    for (const [column, text] of queries) {
      const found = ids(await db.fetchItems(column, text, searchOptions));
      expect(found, `${column} "${text}"`).toEqual(await scanned(engine, column, text, searchOptions));
      expected.push(found);
    }
    await db.updateSearchIndex();
    expect(await indexedUpto(engine)).toBe(titles.length);
    for (const [i, [column, text]] of queries.entries()) {
      expect(ids(await db.fetchItems(column, text, searchOptions)), `${column} "${text}"`).toEqual(
        expected[i],
      );
      // Pages of two, with the vegetarian filter and start-only matching, put together give the same list.
      for (const extra of [{}, { additionalFilter: vegFilter }, { startOnlyMatch: true }]) {
        const opts = { ...searchOptions, ...extra };
        const pages: string[] = [];
        for (let offset = 0; offset < titles.length; offset += 2) {
          pages.push(...ids(await db.fetchItems(column, text, { ...opts, offset, limit: 2 })));
        }
        expect(pages, `${column} "${text}" ${JSON.stringify(extra)}`).toEqual(
          await scanned(engine, column, text, opts),
        );
      }
    }
    // Some of those were answered by the indexes alone.
    expect(fetchItemsStatement('tang', 'aloo', searchOptions, false, titleIndexMatch).sql).toContain(
      'recipes_search MATCH',
    );
    expect(fetchItemsStatement('name', 'ढ़', searchOptions, false, titleIndexMatch).sql).toContain(
      'recipes_short MATCH',
    );
  });

  it('stays right when recipes are replaced, renamed, withdrawn and added after it caught up', async () => {
    const { db, engine } = await filled();
    await db.updateSearchIndex();
    // A re-download: the same ids with other titles, one withdrawn, one new.
    await db.bulkAddItems([
      recipe('r0', { name: 'मेथी पराठा', tang: 'Methi Paratha', updated: 5 }),
      recipe('r1', { name: 'आलू गोभी', tang: 'Alu Gobhi', updated: 3, deleted: true }),
      recipe('new', { name: 'आलू टिक्की', tang: 'Aloo Tikki', updated: 10 }),
    ]);
    const searches = async () => ({
      aloo: ids(await db.fetchItems('tang', 'aloo', searchOptions)),
      methi: ids(await db.fetchItems('tang', 'methi', searchOptions)),
      me: ids(await db.fetchItems('tang', 'me', searchOptions)),
      paratha: ids(await db.fetchItems('name', 'पराठा', searchOptions)),
      ti: ids(await db.fetchItems('tang', 'ti', searchOptions)),
    });
    // Not indexed yet (scanned), then indexed: the same answers, and the old title of r0 is gone.
    const before = await searches();
    expect(before).toEqual({
      aloo: ['r2', 'new'],
      methi: ['r0'],
      me: ['r0'],
      paratha: ['r0'],
      // "Methi" holds "ti" only when folded, so it comes last.
      ti: ['r7', 'r9', 'new', 'r0'],
    });
    await db.updateSearchIndex();
    expect(await searches()).toEqual(before);
    // A title changed in place, below the mark, is indexed again by the triggers.
    await engine.request('run', {
      sql: "UPDATE recipes SET tang = 'Saag Aloo', tang_fold = 'sag alu' WHERE id = 'r4'",
    });
    expect(ids(await db.fetchItems('tang', 'saag', searchOptions))).toEqual(['r4']);
    expect(ids(await db.fetchItems('tang', 'sa', searchOptions))).toEqual(['r4']);
    // A removed row leaves both indexes.
    const meEntries = async () =>
      (
        await engine.request('query', {
          sql: `SELECT count(*) AS n FROM recipes_short WHERE recipes_short MATCH 'tang_grams : ${searchGram('me')}'`,
        })
      )[0].n;
    expect(await meEntries()).toBe(1);
    await engine.request('run', { sql: "DELETE FROM recipes WHERE id = 'r0'" });
    expect(ids(await db.fetchItems('tang', 'me', searchOptions))).toEqual([]);
    expect(await meEntries()).toBe(0);
    const entries = await engine.request('query', {
      sql: 'SELECT count(*) AS n FROM recipes_search WHERE recipes_search MATCH \'tang : "pakoda"\'',
    });
    expect(entries[0].n).toBe(0);
  });

  describe('titles held in memory', () => {
    const rowOptions: FetchItemsOptions = { ...searchOptions, rowFieldsOnly: true };
    /** A statement that finds nothing: what a search gives comes from the held titles alone. */
    const nothing = { sql: 'SELECT NULL AS id WHERE 0' };

    /** The page as the held titles alone give it. */
    async function heldPage(engine: SqlEngine, column: string, text: string, opts: FetchItemsOptions) {
      const request = titleSearchRequest(column, text, opts, false, nothing);
      if (request === null) throw new Error('not a title search');
      return (await engine.request('titleSearch', request)).map((row) => String(row.id));
    }

    it('find the same recipes in the same order as the statement, filtered, start-only and in pages', async () => {
      const { db, engine } = await filled();
      await db.prepareTitleSearch(rowOptions);
      // The phonetic layers are reached: these find only by sound or with a slip.
      expect(await scanned(engine, 'tang', 'paratah', rowOptions)).toHaveLength(1);
      expect(await scanned(engine, 'tang', 'gobi aloo', rowOptions)).toHaveLength(1);
      for (const [column, text] of queries) {
        for (const extra of [{}, { additionalFilter: vegFilter }, { startOnlyMatch: true }]) {
          const opts = { ...rowOptions, ...extra };
          const expected = await scanned(engine, column, text, opts);
          const label = `${column} "${text}" ${JSON.stringify(extra)}`;
          expect(await heldPage(engine, column, text, opts), label).toEqual(expected);
          const pages: string[] = [];
          for (let offset = 0; offset < titles.length; offset += 2) {
            pages.push(...(await heldPage(engine, column, text, { ...opts, offset, limit: 2 })));
          }
          expect(pages, label).toEqual(expected);
          expect(ids(await db.fetchItems(column, text, { ...opts, limit: 3 })), label).toEqual(
            expected.slice(0, 3),
          );
        }
      }
      // Texts LIKE reads otherwise than JavaScript (a NUL, a lone surrogate) go to the statement.
      expect(await heldPage(engine, 'tang', 'a\0', rowOptions)).toEqual([]);
      expect(await heldPage(engine, 'tang', '\ud800', rowOptions)).toEqual([]);
    });

    it('are read again after recipes change, not after a favourite, and rows carry only what they show', async () => {
      const { db, engine } = await filled();
      await db.prepareTitleSearch(rowOptions);
      expect(await heldPage(engine, 'tang', 'aloo', rowOptions)).toEqual(['r0', 'r2', 'r1']);
      await db.markItemAsFav('r0', true);
      expect(await heldPage(engine, 'tang', 'aloo', rowOptions)).toEqual(['r0', 'r2', 'r1']);
      // A re-download replaces one title and adds a recipe: the first search after it reads the
      // statement, and the titles are read again behind it.
      await db.bulkAddItems([
        recipe('r1', { name: 'मेथी', tang: 'Methi', updated: 3 }),
        recipe('new', { name: 'आलू टिक्की', tang: 'Aloo Tikki', updated: 0, ing: ['आलू'] }),
      ]);
      expect(await heldPage(engine, 'tang', 'aloo', rowOptions)).toEqual([]);
      expect(ids(await db.fetchItems('tang', 'aloo', rowOptions))).toEqual(['new', 'r0', 'r2']);
      expect(await heldPage(engine, 'tang', 'aloo', rowOptions)).toEqual(['new', 'r0', 'r2']);
      // A change right after the titles are read again, and one in place, are heard too.
      await db.bulkAddItems([recipe('r0', { name: 'पराठा', tang: 'Paratha', updated: 5 })]);
      expect(await heldPage(engine, 'tang', 'aloo', rowOptions)).toEqual([]);
      await engine.request('run', {
        sql: "UPDATE recipes SET tang = 'Saag', tang_fold = 'sag' WHERE id = 'r2'",
      });
      expect(ids(await db.fetchItems('tang', 'aloo', rowOptions))).toEqual(['new']);
      expect(await heldPage(engine, 'tang', 'aloo', rowOptions)).toEqual(['new']);
      const [lean] = await db.fetchItems('tang', 'tikki', rowOptions);
      expect(lean).toMatchObject({ id: 'new', name: 'आलू टिक्की', tang: 'Aloo Tikki', veg: true, ing: [] });
      expect((await db.fetchOneItem('new'))?.ing).toEqual(['आलू']);
    });
  });

  it('reads a search from the first rows of the list order only when they fill the page', async () => {
    // More rows than the window: the plain matches of "zq…" lie beyond it, those of "ab…" inside it.
    const engine = memoryEngine()();
    const db = new DbService(undefined, () => engine);
    const many = Array.from({ length: searchFirstTryWindow + 50 }, (_, i) =>
      recipe(`m${i}`, { tang: i >= searchFirstTryWindow ? `zq ${i}` : `ab ${i}`, updated: i }),
    );
    await db.bulkAddItems(many);
    await db.updateSearchIndex();
    for (const [text, expected] of [
      ['ab', ['m0', 'm1', 'm2']],
      ['zq', [`m${searchFirstTryWindow}`, `m${searchFirstTryWindow + 1}`, `m${searchFirstTryWindow + 2}`]],
      ['ab 1', ['m1', 'm10', 'm11']],
      ['zq 40', [`m${searchFirstTryWindow}`, `m${searchFirstTryWindow + 1}`, `m${searchFirstTryWindow + 2}`]],
    ] as const) {
      const opts = { ...searchOptions, limit: 3 };
      expect(searchFirstTryStatement('tang', text, opts, false)).not.toBeNull();
      const request = vi.spyOn(engine, 'request');
      expect(ids(await db.fetchItems('tang', text, opts))).toEqual(expected);
      // The first try and the full read go in one round trip.
      expect(request.mock.calls.filter(([op]) => op === 'query')).toHaveLength(1);
      request.mockRestore();
    }
    // Past the window, the full read takes its candidates from the short-search index.
    expect(fetchItemsStatement('tang', 'zq', searchOptions, false, titleIndexMatch).sql).toContain(
      'recipes_short MATCH',
    );
    // Lists sorted by another table's column read in one statement.
    expect(
      searchFirstTryStatement('tang', 'ab', { ...searchOptions, sortColumn: 'views', limit: 3 }, true),
    ).toBeNull();
  });

  it('arrives in a file of the previous schema with every recipe and favourite, and is built afterwards', async () => {
    // A file as the previous version left it: its schema at version 4, recipes, favourites set and unset.
    const engine = memoryEngine()();
    const writer = new DbService(undefined, () => engine);
    await writer.bulkAddItems(
      titles.map(([name, tang, updated], i) => recipe(`r${i}`, { name, tang, updated })),
    );
    await writer.markItemAsFav('r0', true);
    await writer.markItemAsFav('r3', false);
    await writer.updateSearchIndex();
    await engine.request('exec', {
      sql:
        'DROP TABLE recipes_search; DROP TABLE IF EXISTS recipes_short; DROP TABLE search_index; DROP INDEX recipes_search_order; ' +
        'DROP TRIGGER IF EXISTS recipes_search_replaced; DROP TRIGGER IF EXISTS recipes_search_inserted; ' +
        'DROP TRIGGER IF EXISTS recipes_search_updated; DROP TRIGGER IF EXISTS recipes_search_deleted; PRAGMA user_version = 4',
    });
    const v4 = await engine.request('query', { sql: 'SELECT * FROM recipes ORDER BY id' });

    // The file is opened as the app does after an update: a new service on the same engine.
    const migrated = new DbService(undefined, () => engine);
    expect(await migrated.getCount()).toBe(titles.length);
    expect((await engine.request('query', { sql: 'PRAGMA user_version' }))[0].user_version).toBe(7);
    expect(await engine.request('query', { sql: 'SELECT * FROM recipes ORDER BY id' })).toEqual(v4);
    expect(ids(await migrated.fetchItems('fav', '1'))).toEqual(['r0']);
    expect(ids(await migrated.fetchItems('tang', 'alu', searchOptions))).toEqual(['r1', 'r0', 'r2']);
    await migrated.updateSearchIndex();
    expect(await indexedUpto(engine)).toBe(titles.length);
    expect(ids(await migrated.fetchItems('tang', 'alu', searchOptions))).toEqual(['r1', 'r0', 'r2']);
    expect(ids(await migrated.fetchItems('name', 'पकोडा', searchOptions))).toEqual(['r4', 'r3']);
  });

  it('gets the short-search index in a file of the version before, with every recipe and favourite', async () => {
    // A file as the version before left it: its trigram index caught up, its triggers, favourites.
    const engine = memoryEngine()();
    const writer = new DbService(undefined, () => engine);
    await writer.bulkAddItems(
      titles.map(([name, tang, updated], i) => recipe(`r${i}`, { name, tang, updated })),
    );
    await writer.markItemAsFav('r4', true);
    await writer.markItemAsFav('r2', false);
    await writer.updateSearchIndex();
    await engine.request('exec', {
      sql:
        'DROP TABLE recipes_short; DROP TRIGGER recipes_search_replaced; DROP TRIGGER recipes_search_inserted; ' +
        `DROP TRIGGER recipes_search_updated; DROP TRIGGER recipes_search_deleted; ${searchIndexSchema.slice(3).join('; ')}; ` +
        'PRAGMA user_version = 5',
    });
    const v5 = await engine.request('query', { sql: 'SELECT * FROM recipes ORDER BY id' });
    const expected = await scanned(engine, 'name', 'ढ़', searchOptions);
    expect(expected).toEqual(['r3']);

    const migrated = new DbService(undefined, () => engine);
    expect(await migrated.getCount()).toBe(titles.length);
    expect((await engine.request('query', { sql: 'PRAGMA user_version' }))[0].user_version).toBe(7);
    expect(await engine.request('query', { sql: 'SELECT * FROM recipes ORDER BY id' })).toEqual(v5);
    expect(ids(await migrated.fetchItems('fav', '1'))).toEqual(['r4']);
    // Both indexes are built again from the start; searches scan meanwhile and agree throughout.
    expect(await indexedUpto(engine)).toBe(0);
    expect(ids(await migrated.fetchItems('name', 'ढ़', searchOptions))).toEqual(expected);
    expect(ids(await migrated.fetchItems('tang', 'alu', searchOptions))).toEqual(['r1', 'r0', 'r2']);
    await migrated.updateSearchIndex();
    expect(await indexedUpto(engine)).toBe(titles.length);
    expect(ids(await migrated.fetchItems('name', 'ढ़', searchOptions))).toEqual(expected);
    expect(ids(await migrated.fetchItems('tang', 'alu', searchOptions))).toEqual(['r1', 'r0', 'r2']);
    // A re-download after the change keeps both indexes true (the new triggers are in place).
    await migrated.bulkAddItems([recipe('r3', { name: 'मेथी पराठा', tang: 'Methi Paratha', updated: 1 })]);
    await migrated.updateSearchIndex();
    expect(ids(await migrated.fetchItems('name', 'ढ़', searchOptions))).toEqual([]);
    expect(ids(await migrated.fetchItems('tang', 'me', searchOptions))).toEqual(['r3']);
  });
});

describe('short-search pieces', () => {
  it.each([
    ['letters and pairs of each title, once each, A to Z lower', ['Ab', 'ab'], 'g61 g61g62 g62'],
    ['letters as code points, Devanagari signs included', ['दही', null], 'g926 g926g939 g939 g939g940 g940'],
    ['a title of one letter, quotes and blanks as letters', ['"', ' '], 'g22 g20'],
    ['other case stays as it is, as LIKE keeps it', ['Äb', 'äb'], 'gc4 gc4g62 g62 ge4 ge4g62'],
  ])('%s', (_, [title, folded], expected) => {
    expect(searchGrams(title, folded)).toBe(expected);
  });

  it.each([
    ['a', 'g61'],
    ['Ab', 'g61g62'],
    ['दह', 'g926g939'],
    ['abc', null],
    ['', null],
  ])('"%s" is looked up as %s', (text, expected) => {
    expect(searchGram(text)).toBe(expected);
  });
});
