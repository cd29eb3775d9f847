/**
 * The parts of keystroke search the first screen does not need: the trigram index's schema, its catch-up
 * and the short-text statement. Loaded on the first search, migration or catch-up.
 */
import type { SqlBatchStep, SqlEngine, SqlValue } from '../db/db_protocol';
import { foldForSearch } from '../helpers/search_folding';
import {
  additionalFilters,
  allowed,
  escapeLike,
  type FetchItemsOptions,
  listColumns,
  searchIndexMatch,
  selectCurrent,
  selectLegacy,
  sortOrders,
} from './dbservice';

/**
 * What keeps the rows below the mark true. With the mark at 0 they have nothing to do, so they are made
 * with the first indexed slice rather than with the schema: a first download of thousands of rows then
 * runs no trigger per row. (Files made before this have them from the start, which is as right.)
 */
export const searchIndexTriggers: readonly string[] = [
  'CREATE TRIGGER IF NOT EXISTS recipes_search_replaced BEFORE INSERT ON recipes BEGIN ' +
    'DELETE FROM recipes_search WHERE rowid = (SELECT rowid FROM recipes WHERE id = new.id ' +
    'AND rowid <= (SELECT indexed_upto FROM search_index)); END',
  'CREATE TRIGGER IF NOT EXISTS recipes_search_inserted AFTER INSERT ON recipes ' +
    'WHEN new.rowid <= (SELECT indexed_upto FROM search_index) BEGIN ' +
    'DELETE FROM recipes_search WHERE rowid = new.rowid; ' +
    'INSERT INTO recipes_search (rowid, name, tang, name_fold, tang_fold) ' +
    'VALUES (new.rowid, new.name, new.tang, new.name_fold, new.tang_fold); END',
  'CREATE TRIGGER IF NOT EXISTS recipes_search_updated AFTER UPDATE OF name, tang, name_fold, tang_fold ON recipes ' +
    'WHEN old.rowid <= (SELECT indexed_upto FROM search_index) BEGIN ' +
    'DELETE FROM recipes_search WHERE rowid = old.rowid; ' +
    'INSERT INTO recipes_search (rowid, name, tang, name_fold, tang_fold) ' +
    'VALUES (new.rowid, new.name, new.tang, new.name_fold, new.tang_fold); END',
  'CREATE TRIGGER IF NOT EXISTS recipes_search_deleted AFTER DELETE ON recipes ' +
    'WHEN old.rowid <= (SELECT indexed_upto FROM search_index) BEGIN ' +
    'DELETE FROM recipes_search WHERE rowid = old.rowid; END',
];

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

/** Rows indexed per transaction: small enough that a keystroke waiting behind one is not held up long. */
const searchIndexSlice = 500;

/** One slice of the search index: the next rows above the mark, and the mark moved past them. */
const searchIndexSteps: readonly SqlBatchStep[] = [
  {
    sql:
      'INSERT INTO recipes_search (rowid, name, tang, name_fold, tang_fold) ' +
      'SELECT rowid, name, tang, name_fold, tang_fold FROM recipes ' +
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
 * The covering index a short search walks in list order (see `shortSearchStatement`). Made once the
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

/** Rows of the list order a short search looks through for a page of plain matches before reading all. */
export const shortSearchWindow = 4000;

/**
 * A first try at a page of a search too short for the trigram index: its plain matches among the first
 * {@link shortSearchWindow} rows of the list order. Plain matches come first in a search's order, and a
 * plain match outside the window sorts after every row inside it, so a full page found there is exactly
 * the page {@link fetchItemsStatement} gives; fewer rows than the limit say nothing, and the caller reads
 * the page with the full statement. Null when this does not apply: a longer text, a list sorted by a
 * column of another table, or a read without a limit.
 */
export function shortSearchStatement(
  column: string,
  value: string,
  opts: FetchItemsOptions,
  isNotLegacy: boolean,
): { sql: string; params: SqlValue[] } | null {
  const { additionalFilter = null, limit = -1, order = 'desc', sortColumn = 'updated' } = opts;
  if (!opts.foldedMatch || !opts.literalMatch || limit <= 0 || sortColumn !== 'updated') return null;
  const where = allowed('column', column, listColumns);
  if (where !== 'name' && where !== 'tang') return null;
  if (searchIndexMatch(where, value, foldForSearch(value)) !== null) return null;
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
    `${orderBy} LIMIT ${shortSearchWindow}`;
  const page =
    `SELECT rowid FROM (${window}) WHERE deleted = 0 AND ${where} LIKE ? ESCAPE '\\'` +
    `${filter ? ` AND${filter}` : ''}${orderBy} LIMIT ?${offset > 0 ? ' OFFSET ?' : ''}`;
  const select = isNotLegacy ? selectCurrent : selectLegacy;
  return {
    sql: `${select} WHERE recipes.rowid IN (${page}) ORDER BY updated ${direction}, recipes.rowid`,
    params: [pattern, limit, ...(offset > 0 ? [offset] : [])],
  };
}
