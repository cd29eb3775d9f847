/**
 * The recipe table's statements: what a list may filter and sort on, the folded columns kept beside
 * each row for search, and the builders of the statements `RecipeStore` runs. Column names and filters
 * that reach the SQL text come from the fixed lists here; values are always bound.
 */
import type { SqlValue } from '../../db/db_protocol';
import { phoneticRankFunction } from '../../db/phonetic_rank_name';
import { foldForSearch } from '../../helpers/search_folding';
import type { SearchQuery } from '../../helpers/search_phonetic';

/** Recipe columns a list may be filtered on. */
export const listColumns = ['name', 'tang', 'fav', 'veg', 'tags'] as const;
export type ListColumn = (typeof listColumns)[number];

/** Columns a list may be sorted by. */
export const sortColumns = ['updated', 'views', 'shares', 'name', 'tang'] as const;
export type SortColumn = (typeof sortColumns)[number];

export const sortOrders = ['asc', 'desc'] as const;
export type SortOrder = (typeof sortOrders)[number];

/** The vegetarian-mode filter, the only extra condition a list may add. */
export const vegFilter = ' veg=1 ';
export const additionalFilters: readonly string[] = [vegFilter];

/** Named options of `fetchItems`. */
export interface FetchItemsOptions {
  /** A fixed fragment: `vegFilter` or nothing. */
  additionalFilter?: string | null;
  /** A value not above 0 means no limit. */
  limit?: number;
  /** Rows to skip before the first one returned (for reading a list page by page). */
  offset?: number;
  order?: string;
  sortColumn?: string;
  /** Match the value at the start of the column only. */
  startOnlyMatch?: boolean;
  /**
   * Whether `%`, `_` and `\` in the value match themselves. Defaults to literal, except that `%` alone
   * matches every recipe; typed search text passes true so that even `%` alone matches itself.
   */
  literalMatch?: boolean;
  /**
   * Typed search text: the folded title (`name_fold`, `tang_fold`) matches too, and such matches follow
   * the plain ones, ranked by where the query starts in them.
   */
  foldedMatch?: boolean;
  /**
   * Read only what a list row shows (id, titles, update time, vegetarian flag and, where kept, views);
   * the lists of the recipe come back empty, and the whole recipe is read when it is opened.
   */
  rowFieldsOnly?: boolean;
}

/** `text` as a LIKE pattern that matches it literally, with `\` as the escape character. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export {
  foldIngredients,
  foldTitle,
  ingredientText,
  insertRecipe,
  recipeColumns,
  rowsPerStatement,
  storeRecipeSteps,
} from '../../db/recipe_rows';

export const selectCurrent =
  'SELECT * FROM recipes LEFT JOIN stats ON id = stat_id LEFT JOIN favs ON id = recipe_id';
export const selectLegacy = 'SELECT * FROM recipes LEFT JOIN favs ON id = recipe_id';

/** The select of a list's rows: every column, or only what a row shows (`rowFieldsOnly`). */
export function selectRows(isNotLegacy: boolean, rowFieldsOnly = false): string {
  const select = isNotLegacy ? selectCurrent : selectLegacy;
  if (!rowFieldsOnly) return select;
  const columns = `id, name, tang, updated, deleted, veg${isNotLegacy ? ', views' : ''}`;
  return select.replace('SELECT *', `SELECT ${columns}`);
}

/** `value` when it is one of `list`; otherwise an error naming what was asked for. */
export function allowed<T extends string>(kind: string, value: string, list: readonly T[]): T {
  const found = list.find((entry) => entry === value);
  if (found === undefined) {
    throw new Error(`fetchItems: ${kind} "${value}" is not one of ${list.join(', ')}`);
  }
  return found;
}

/** The full-text indexes of the titles a typed search may take its candidates from. */
export const titleIndexes = ['recipes_search', 'recipes_short'] as const;

/**
 * Where a typed search finds its candidates: a title index and the full-text query whose matches include
 * every title holding `value` (or `folded` in the folded title); null to check every row.
 */
export type TitleIndexMatch = (
  column: 'name' | 'tang',
  value: string,
  folded: string,
) => { readonly table: (typeof titleIndexes)[number]; readonly match: string } | null;

/**
 * The statement of {@link RecipeStore.fetchItems}. A limited list (a page) first sorts only the row ids of
 * the matches and then reads the whole rows of that page: sorting every matching row with all its
 * columns would copy the whole collection to find a screenful.
 */
export function fetchItemsStatement(
  column: string,
  value: string,
  opts: FetchItemsOptions,
  isNotLegacy: boolean,
  titleIndex?: TitleIndexMatch,
  /**
   * `value` normalised for search (`searchQuery`); without it a typed search has its exact and folded
   * layers alone. The normalising code is search's own, loaded with it, not with the first screen.
   */
  normalised?: SearchQuery,
  /**
   * False: the exact and folded matches alone. Their page is the whole statement's page whenever it is
   * full, since every other match sorts after them; the indexes find them without reading every row.
   */
  phoneticLayers = true,
): { sql: string; params: SqlValue[] } {
  const { additionalFilter = null, limit = -1, order = 'desc', sortColumn = 'updated' } = opts;
  const where = allowed('column', column, listColumns);
  const sortBy = allowed('sort column', sortColumn, sortColumns);
  const direction = allowed('order', order, sortOrders);
  const filter = additionalFilter ? allowed('filter', additionalFilter, additionalFilters) : null;
  if (!Number.isInteger(limit)) throw new Error(`fetchItems: limit ${limit} is not an integer`);
  const offset = opts.offset ?? 0;
  if (!Number.isInteger(offset) || offset < 0) throw new Error(`fetchItems: offset ${offset} is not valid`);
  // "%" alone keeps meaning every recipe for lists; a search asks for it to match itself.
  const literal = opts.literalMatch ?? value !== '%';
  const text = literal ? escapeLike(value) : value;
  const pattern = opts.startOnlyMatch ? `${text}%` : `%${text}%`;
  const select = selectRows(isNotLegacy, opts.rowFieldsOnly);
  let condition = `WHERE deleted = 0 AND ${where} LIKE ? ESCAPE '\\'`;
  const conditionParams: SqlValue[] = [pattern];
  // Rows with the same sort value keep one fixed order, so that pages of a list never overlap.
  let orderBy = ` ORDER BY ${sortBy} ${direction}, recipes.rowid`;
  let orderParams: SqlValue[] = [];
  if (opts.foldedMatch && (where === 'name' || where === 'tang')) {
    // The folded title also matches; the plain matches keep their place and order first, then the
    // others: folded title starting with the query, then a word of it starting so, then anywhere; then
    // the phonetic layers by their rank (see `phoneticRank`), as the held titles rank them.
    const query = normalised ?? { text: value, folded: foldForSearch(value), keys: [] };
    const folded = escapeLike(query.folded);
    const foldedPattern = opts.startOnlyMatch ? `${folded}%` : `%${folded}%`;
    let literalOrFolded = `(${where} LIKE ? ESCAPE '\\' OR ${where}_fold LIKE ? ESCAPE '\\')`;
    conditionParams.push(foldedPattern);
    const found = titleIndex?.(where, value, query.folded) ?? null;
    if (found !== null) {
      // Only the index's candidates and the rows it does not cover yet are checked.
      const index = allowed('index', found.table, titleIndexes);
      literalOrFolded +=
        ` AND recipes.rowid IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ?` +
        ' UNION ALL SELECT rowid FROM recipes WHERE rowid > (SELECT indexed_upto FROM search_index))';
      conditionParams.push(found.match);
    }
    const phonetic = phoneticLayers && query.keys.length > 0;
    const rank = `${phoneticRankFunction}(?, ${where}, ?)`;
    const rankParams: SqlValue[] = [JSON.stringify(query.keys), opts.startOnlyMatch ? 1 : 0];
    condition = phonetic
      ? `WHERE deleted = 0 AND ((${literalOrFolded}) OR ${rank} IS NOT NULL)`
      : `WHERE deleted = 0 AND ${literalOrFolded}`;
    if (phonetic) conditionParams.push(...rankParams);
    orderBy =
      ` ORDER BY CASE WHEN ${where} LIKE ? ESCAPE '\\' THEN 0 WHEN ${where}_fold LIKE ? ESCAPE '\\' THEN 1` +
      ` WHEN ${where}_fold LIKE ? ESCAPE '\\' THEN 2 WHEN ${where}_fold LIKE ? ESCAPE '\\' THEN 3` +
      ` ELSE 4 + ${phonetic ? rank : 'NULL'} END, ${sortBy} ${direction}, recipes.rowid`;
    orderParams = [pattern, `${folded}%`, `% ${folded}%`, foldedPattern, ...(phonetic ? rankParams : [])];
  }
  if (filter) condition += ` AND${filter}`;
  if (limit <= 0 && offset === 0) {
    return { sql: `${select} ${condition}${orderBy}`, params: [...conditionParams, ...orderParams] };
  }
  const from = selectRows(isNotLegacy).replace('SELECT *', 'SELECT recipes.rowid');
  const page = ` LIMIT ?${offset > 0 ? ' OFFSET ?' : ''}`;
  const params: SqlValue[] = [
    ...conditionParams,
    ...orderParams,
    limit > 0 ? limit : -1,
    ...(offset > 0 ? [offset] : []),
    ...orderParams,
  ];
  return {
    sql: `${select} WHERE recipes.rowid IN (${from} ${condition}${orderBy}${page})${orderBy}`,
    params,
  };
}

/** The statement of {@link RecipeStore.fetchItemsByIngredients}: every word must match, anywhere. */
export function ingredientStatement(
  words: readonly string[],
  opts: FetchItemsOptions,
  isNotLegacy: boolean,
): { sql: string; params: SqlValue[] } {
  const { additionalFilter = null, limit = -1, order = 'asc', sortColumn = 'updated' } = opts;
  const sortBy = allowed('sort column', sortColumn, sortColumns);
  const direction = allowed('order', order, sortOrders);
  const filter = additionalFilter ? allowed('filter', additionalFilter, additionalFilters) : null;
  const offset = opts.offset ?? 0;
  if (!Number.isInteger(limit) || !Number.isInteger(offset) || offset < 0) {
    throw new Error(`fetchItemsByIngredients: limit ${limit} or offset ${offset} is not valid`);
  }
  const select = isNotLegacy ? selectCurrent : selectLegacy;
  let condition = 'WHERE deleted = 0';
  for (const _ of words) condition += " AND ing_fold LIKE ? ESCAPE '\\'";
  if (filter) condition += ` AND${filter}`;
  // Words match at their start: "matar" finds "हरी मटर", not "टमाटर".
  const wordParams = words.map((word) => `% ${escapeLike(word)}%`);
  const orderBy = ` ORDER BY ${sortBy} ${direction}, recipes.rowid`;
  const from = select.replace('SELECT *', 'SELECT recipes.rowid');
  const page = ` LIMIT ?${offset > 0 ? ' OFFSET ?' : ''}`;
  return {
    sql: `${select} WHERE recipes.rowid IN (${from} ${condition}${orderBy}${page})${orderBy}`,
    params: [...wordParams, limit > 0 ? limit : -1, ...(offset > 0 ? [offset] : [])],
  };
}
