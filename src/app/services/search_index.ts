/**
 * Keystroke search: the home of its matching rule and of the engines that answer it. Loaded on the first
 * search, migration or catch-up; the first screen does not need it.
 *
 * The rule (one, whatever answers): a query is normalised once by `searchQuery` (its text, folded text
 * and phonetic keys, see `search_folding` and `search_phonetic`). A title matches in layers, each in list
 * order: the text as typed (LIKE), the folded text at the title's start, at a word's start, anywhere;
 * then by sound from the first word or another word; then with slips (`phoneticRank`). The first
 * layers keep the order they always had.
 *
 * Which engine answers, and why:
 * - the titles the worker holds in memory (`titleSearchRequest` → `title_index`): every typed search
 *   once they are held, because a keystroke then reads only its page's rows (the speed figures need it);
 * - the first try (`searchFirstTryStatement`): while they are not held yet, a common text whose exact
 *   matches fill the page among the first rows of the list order, without ranking every match;
 * - the full statement (`fetchItemsStatement` with `titleIndexMatch`): otherwise, its exact and folded
 *   candidates taken from the trigram or short-piece index, its phonetic layers from the same rank
 *   function as an SQL function (`phonetic_rank`).
 * The equivalence tests in `search_index.test.ts` keep the three giving the same rows in the same order.
 */
import type {
  CookSearchArgs,
  DbArgs,
  SqlBatchStep,
  SqlEngine,
  SqlValue,
  TitleSearchArgs,
  TitleSource,
} from '../db/db_protocol';
import { searchGram } from '../db/search_grams';
import { indexRow, searchIndexTriggers } from '../db/search_index_rows';
import { type SearchQuery, searchQuery } from '../helpers/search_phonetic';

export { searchIndexTriggers, searchQuery };

import {
  additionalFilters,
  allowed,
  escapeLike,
  type FetchItemsOptions,
  listColumns,
  selectRows,
  sortColumns,
  sortOrders,
  type TitleIndexMatch,
  vegFilter,
} from './database/recipe_statements';

/**
 * The trigram index of the titles (both scripts, plain and folded) that finds the candidates of a search
 * of three or more letters without reading every row. It holds no text of its own, only the index; a
 * search always checks its candidates against the row itself, so an entry left behind can only add a
 * candidate, never change a result. `search_index.indexed_upto` is the highest row id up to which every
 * row is indexed with its current text; rows above it are scanned. New and replaced rows get higher row
 * ids than any before, so a download only adds work above the mark; the triggers keep the rows below it
 * true when one is changed, replaced or removed in place.
 */
export const searchIndexSchema: readonly string[] = [
  "CREATE VIRTUAL TABLE recipes_search USING fts5(name, tang, name_fold, tang_fold, content='', " +
    "contentless_delete=1, tokenize='trigram remove_diacritics 0 case_sensitive 0')",
  'CREATE TABLE search_index (indexed_upto INTEGER NOT NULL)',
  'INSERT INTO search_index (indexed_upto) VALUES (0)',
];

/**
 * The second index, for searches of one or two letters (too short for trigrams): each title's one- and
 * two-letter pieces (see `search_grams`), plain and folded together, under the same mark as the trigram
 * index. The trigram index is emptied and the mark set back, so the catch-up builds both from the start,
 * in the background, while searches scan; its first slice brings the triggers that keep both true.
 */
export const shortIndexSchema: readonly string[] = [
  "CREATE VIRTUAL TABLE recipes_short USING fts5(name_grams, tang_grams, content='', " +
    "contentless_delete=1, tokenize='ascii')",
  // Files indexed before have the triggers of the trigram index alone; both come back with the first slice.
  'DROP TRIGGER IF EXISTS recipes_search_replaced',
  'DROP TRIGGER IF EXISTS recipes_search_inserted',
  'DROP TRIGGER IF EXISTS recipes_search_updated',
  'DROP TRIGGER IF EXISTS recipes_search_deleted',
  "INSERT INTO recipes_search (recipes_search) VALUES ('delete-all')",
  'UPDATE search_index SET indexed_upto = 0',
];

/**
 * Rows indexed per transaction, into both indexes: small enough that a keystroke waiting behind one is
 * not held up long.
 */
const searchIndexSlice = 200;

/** One slice of the search index: the next rows above the mark, and the mark moved past them. */
const searchIndexSteps: readonly SqlBatchStep[] = [
  {
    sql:
      'INSERT INTO recipes_search (rowid, name, tang, name_fold, tang_fold) ' +
      `SELECT ${indexRow('recipes').trigrams} FROM recipes ` +
      'WHERE rowid > (SELECT indexed_upto FROM search_index) ORDER BY rowid LIMIT ?',
    params: [[searchIndexSlice]],
  },
  {
    sql:
      'INSERT INTO recipes_short (rowid, name_grams, tang_grams) ' +
      `SELECT ${indexRow('recipes').grams} FROM recipes ` +
      'WHERE rowid > (SELECT indexed_upto FROM search_index) ORDER BY rowid LIMIT ?',
    params: [[searchIndexSlice]],
  },
  {
    sql:
      'UPDATE search_index SET indexed_upto = coalesce((SELECT max(rowid) FROM (SELECT rowid FROM recipes ' +
      'WHERE rowid > indexed_upto ORDER BY rowid LIMIT ?)), indexed_upto)',
    params: [[searchIndexSlice]],
  },
  // From the first indexed row on, changes below the mark must reach the index.
  ...searchIndexTriggers.map((sql) => ({ sql, params: [[]] })),
];

/**
 * The covering index a short search walks in list order (see `searchFirstTryStatement`). Made once the
 * trigram index has caught up rather than by the schema change, so a first download does not keep it
 * up to date row by row.
 */
export const createSearchOrderIndex =
  'CREATE INDEX IF NOT EXISTS recipes_search_order ON recipes (updated, deleted, veg, name, tang, name_fold, tang_fold, id)';

/**
 * Indexes the rows above the mark, a slice per transaction with `pause` between slices, then makes the
 * covering index; resolves once no row is left above the mark.
 */
export async function catchUpSearchIndex(engine: SqlEngine, pause: () => Promise<void>): Promise<void> {
  for (;;) {
    const [state] = await engine.request('query', {
      sql: 'SELECT indexed_upto AS upto, (SELECT max(rowid) FROM recipes) AS last FROM search_index',
    });
    if (state === undefined || state.last === null || Number(state.last) <= Number(state.upto)) break;
    await engine.request('batch', { steps: searchIndexSteps });
    // Between slices the page and the other requests get their turn.
    await pause();
  }
  await engine.request('exec', { sql: createSearchOrderIndex });
}

/** Rows of the list order a search looks through for a page of plain matches before reading all. */
export const searchFirstTryWindow = 4000;

/**
 * A first try at a page of a search: its plain matches among the first {@link searchFirstTryWindow} rows
 * of the list order. Plain matches come first in a search's order, and a plain match outside the window
 * sorts after every row inside it, so a full page found there is exactly the page
 * {@link fetchItemsStatement} gives; fewer rows than the limit say nothing, and the caller reads the page
 * with the full statement. A common text fills its page here, where the full statement would rank every
 * one of its many matches; a rare one is left to the indexes, whose candidates are few. Null when this
 * does not apply: a list sorted by a column of another table, or a read without a limit.
 */
export function searchFirstTryStatement(
  column: string,
  value: string,
  opts: FetchItemsOptions,
  isNotLegacy: boolean,
): { sql: string; params: SqlValue[] } | null {
  const { additionalFilter = null, limit = -1, order = 'desc', sortColumn = 'updated' } = opts;
  if (!opts.foldedMatch || !opts.literalMatch || limit <= 0 || sortColumn !== 'updated') return null;
  const where = allowed('column', column, listColumns);
  if (where !== 'name' && where !== 'tang') return null;
  const direction = allowed('order', order, sortOrders);
  const filter = additionalFilter ? allowed('filter', additionalFilter, additionalFilters) : null;
  const offset = opts.offset ?? 0;
  if (!Number.isInteger(limit) || !Number.isInteger(offset) || offset < 0) {
    throw new Error(`fetchItems: limit ${limit} or offset ${offset} is not valid`);
  }
  const text = escapeLike(value);
  const pattern = opts.startOnlyMatch ? `${text}%` : `%${text}%`;
  const orderBy = ` ORDER BY updated ${direction}, rowid`;
  const window =
    `SELECT recipes.rowid AS rowid, updated, deleted, veg, ${where} FROM recipes` +
    `${orderBy} LIMIT ${searchFirstTryWindow}`;
  const page =
    `SELECT rowid FROM (${window}) WHERE deleted = 0 AND ${where} LIKE ? ESCAPE '\\'` +
    `${filter ? ` AND${filter}` : ''}${orderBy} LIMIT ?${offset > 0 ? ' OFFSET ?' : ''}`;
  const select = selectRows(isNotLegacy, opts.rowFieldsOnly);
  return {
    sql: `${select} WHERE recipes.rowid IN (${page}) ORDER BY updated ${direction}, recipes.rowid`,
    params: [pattern, limit, ...(offset > 0 ? [offset] : [])],
  };
}

/** Letters the trigram index needs in a text before it can find it. */
const trigramLength = 3;

/** `text` as one phrase of a full-text query: in double quotes, its own double quotes doubled. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * The full-text query whose matches include every title holding `value` (or its folded form `folded`
 * in the folded title), or null when either is too short for the trigram index. Case is ignored by the
 * index, so it may match more than LIKE does; the caller checks every candidate with LIKE.
 */
function searchIndexMatch(column: 'name' | 'tang', value: string, folded: string): string | null {
  if ([...value].length < trigramLength || [...folded].length < trigramLength) return null;
  return `${column} : ${phrase(value)} OR ${column}_fold : ${phrase(folded)}`;
}

/**
 * The query of the short-search index (see `search_grams`) whose matches include every title holding
 * `value` (or its folded form `folded` in the folded title), or null unless both are one or two letters.
 */
function shortIndexMatch(column: 'name' | 'tang', value: string, folded: string): string | null {
  const plain = searchGram(value);
  const foldedGram = searchGram(folded);
  if (plain === null || foldedGram === null) return null;
  return `${column}_grams : ${phrase(plain)} OR ${column}_grams : ${phrase(foldedGram)}`;
}

/** The trigram index for texts of three letters or more, the short-search index for one or two. */
export const titleIndexMatch: TitleIndexMatch = (column, value, folded) => {
  const long = searchIndexMatch(column, value, folded);
  if (long !== null) return { table: 'recipes_search', match: long };
  const short = shortIndexMatch(column, value, folded);
  return short === null ? null : { table: 'recipes_short', match: short };
};

/** The set of titles of `column` the engine holds for searches sorted as `opts` says. */
function titleSource(column: 'name' | 'tang', opts: FetchItemsOptions, isNotLegacy: boolean): TitleSource {
  const sortBy = allowed('sort column', opts.sortColumn ?? 'updated', sortColumns);
  const direction = allowed('order', opts.order ?? 'desc', sortOrders);
  // Counters live in their own table, and their changes reorder the list.
  const counted = isNotLegacy && (sortBy === 'views' || sortBy === 'shares');
  return {
    sql:
      `SELECT json_group_array(json_array(recipes.rowid, ${column}, ${column}_fold, veg) ` +
      `ORDER BY ${sortBy} ${direction}, recipes.rowid) FROM recipes` +
      `${counted ? ' LEFT JOIN stats ON id = stat_id' : ''} WHERE deleted = 0`,
    tables: counted ? ['recipes', 'stats'] : ['recipes'],
  };
}

/**
 * "What can I cook?" with the ingredients `have`, sorted among recipes missing as many as `opts` says
 * (see `cook_index`): the engine holds every recipe's ingredient lines and reads the page's row fields.
 */
export function cookSearchRequest(
  have: readonly string[],
  opts: FetchItemsOptions,
  isNotLegacy: boolean,
): CookSearchArgs {
  const sortBy = allowed('sort column', opts.sortColumn ?? 'updated', sortColumns);
  const direction = allowed('order', opts.order ?? 'desc', sortOrders);
  const filter = opts.additionalFilter ? allowed('filter', opts.additionalFilter, additionalFilters) : null;
  const offset = opts.offset ?? 0;
  const limit = opts.limit ?? -1;
  if (!Number.isInteger(limit) || !Number.isInteger(offset) || offset < 0) {
    throw new Error(`fetchCookable: limit ${limit} or offset ${offset} is not valid`);
  }
  const counted = isNotLegacy && (sortBy === 'views' || sortBy === 'shares');
  const pageRows =
    ' FROM (SELECT key AS position, value AS page_rowid FROM json_each(?)) AS page ' +
    'CROSS JOIN recipes ON recipes.rowid = page.page_rowid';
  return {
    source: {
      sql:
        `SELECT json_group_array(json_array(recipes.rowid, ing, veg) ORDER BY ${sortBy} ${direction}, ` +
        `recipes.rowid) FROM recipes${counted ? ' LEFT JOIN stats ON id = stat_id' : ''} WHERE deleted = 0`,
      tables: counted ? ['recipes', 'stats'] : ['recipes'],
    },
    have,
    vegOnly: filter === vegFilter,
    offset,
    limit,
    rows: `${selectRows(isNotLegacy, true).replace(' FROM recipes', pageRows)} ORDER BY page.position`,
  };
}

/** The sets of titles of both scripts for searches sorted as `opts` says. */
export function titleSources(opts: FetchItemsOptions, isNotLegacy: boolean): TitleSource[] {
  return [titleSource('name', opts, isNotLegacy), titleSource('tang', opts, isNotLegacy)];
}

/**
 * The page of a typed search as a search of the titles the engine holds (see `title_index`), with
 * `statement` (the same search in SQL, giving the same rows) for when they cannot answer; null when it
 * is not a typed title search of row fields.
 */
export function titleSearchRequest(
  column: string,
  value: string,
  opts: FetchItemsOptions,
  isNotLegacy: boolean,
  statement: DbArgs<'query'>,
  query: SearchQuery = searchQuery(value),
): TitleSearchArgs | null {
  if (!opts.foldedMatch || opts.literalMatch !== true || !opts.rowFieldsOnly) return null;
  const where = allowed('column', column, listColumns);
  if (where !== 'name' && where !== 'tang') return null;
  const filter = opts.additionalFilter ? allowed('filter', opts.additionalFilter, additionalFilters) : null;
  const offset = opts.offset ?? 0;
  const limit = opts.limit ?? -1;
  if (!Number.isInteger(limit) || !Number.isInteger(offset) || offset < 0) {
    throw new Error(`fetchItems: limit ${limit} or offset ${offset} is not valid`);
  }
  // The page's row ids in page order; the subquery names only its own two columns, so that the join
  // keeps the row columns' plain names.
  const pageRows =
    ' FROM (SELECT key AS position, value AS page_rowid FROM json_each(?)) AS page ' +
    'CROSS JOIN recipes ON recipes.rowid = page.page_rowid';
  const select = selectRows(isNotLegacy, true).replace(' FROM recipes', pageRows);
  return {
    source: titleSource(where, opts, isNotLegacy),
    ...query,
    startOnly: opts.startOnlyMatch === true,
    vegOnly: filter === vegFilter,
    offset,
    limit,
    rows: `${select} ORDER BY page.position`,
    fallback: statement,
  };
}
