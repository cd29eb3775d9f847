import type { QueryArgs, RecipePageRead, SqlRow } from '../../db/db_protocol';
import { recipeRow } from '../../db/recipe_rows';
import type { Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { Items } from '../../models/items';
import type { DbConnection } from './connection';
import {
  type FetchItemsOptions,
  fetchItemsStatement,
  ingredientStatement,
  selectCurrent,
  selectLegacy,
  storeRecipeSteps,
} from './recipe_statements';
import { yieldToPage } from './yield_to_page';

/**
 * The recipe table: lists, typed searches, one recipe, and a download's bulk writes. Only a typed search
 * loads the search code (`search_index`).
 */
/** A recipe "What can I cook?" found, with the ingredient lines it still needs. */
export interface Cookable {
  readonly recipe: Items;
  readonly missing: readonly string[];
}

/** The search code, once a typed search has loaded it. */
let searchModule: typeof import('../search_index') | undefined;

export class RecipeStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /**
   * The non-withdrawn recipes whose `column` contains `value`, sorted, optionally limited. The value is
   * matched literally (its "%" and "_" are no wildcards, since it may come from an address), except that
   * "%" alone still matches every recipe. Column, sort column, order and extra filter must come from the fixed lists.
   */
  async fetchItems(column: string, value: string, opts: FetchItemsOptions = {}): Promise<Items[]> {
    const { additionalFilter = null, limit = -1, order = 'desc', sortColumn = 'updated' } = opts;
    this.log.verbose(
      `fetchItems | args:[${column}, ${value}, ${additionalFilter}, ${sortColumn}, ${order}, ${limit}]`,
    );
    // Only a typed search uses the title indexes and a first try; lists never load their code. Once
    // loaded and open, nothing is awaited before the request is sent: a keystroke reaches the worker
    // from its own input event instead of after the next frame.
    if (opts.foldedMatch) searchModule ??= await import('../search_index');
    const search = opts.foldedMatch ? searchModule : undefined;
    // The query is normalised once, here, for every engine that may answer it.
    const query = search?.searchQuery(value);
    const statementFor = (legacy: boolean, phonetic = true) =>
      fetchItemsStatement(column, value, opts, legacy, search?.titleIndexMatch, query, phonetic);
    // Built before the database is touched, so a bad column or order never reaches it.
    let statement = statementFor(Utilities.isNotLegacy);
    // A list (the home's first rows, at start-up) is answered as soon as the file is open.
    if (!search) {
      const first = statement;
      this.log.debug(`Query is ${first.sql}`);
      return toItems(
        await this.db.readWhenOpen((legacy) =>
          legacy === Utilities.isNotLegacy ? first : statementFor(legacy),
        ),
      );
    }
    const { engine, isNotLegacy } = this.db.openedDatabase ?? (await this.db.database);
    if (isNotLegacy !== Utilities.isNotLegacy) statement = statementFor(isNotLegacy);
    const short = search?.searchFirstTryStatement(column, value, opts, isNotLegacy) ?? null;
    const { sql, params } = statement;
    this.log.debug(`Query is ${sql}`);
    // Tries, cheapest first, in one round trip, each taken when it fills the page: the plain matches
    // among the first rows of the list order; the exact and folded matches, from the indexes; the full
    // statement, whose phonetic layers check every row.
    let read: QueryArgs = { sql, params };
    if (query !== undefined && query.keys.length > 0 && limit > 0) {
      read = { ...statementFor(isNotLegacy, false), fallback: { minRows: limit, ...read } };
    }
    if (short) read = { ...short, fallback: { minRows: limit, ...read } };
    // Better still, the titles the engine holds find the page, and only its rows are read.
    const titles = search?.titleSearchRequest(column, value, opts, isNotLegacy, read, query) ?? null;
    const rows = await (titles ? engine.request('titleSearch', titles) : engine.request('query', read));
    return toItems(rows);
  }

  /**
   * Has the engine hold the titles that title searches sorted by `opts` look through (in both scripts),
   * so that the first keystroke finds them ready; resolves once it does.
   */
  async prepareTitleSearch(opts: FetchItemsOptions): Promise<void> {
    searchModule ??= await import('../search_index');
    const { titleSources } = searchModule;
    const { engine, isNotLegacy } = await this.db.database;
    await engine.request('titleIndex', { sources: titleSources(opts, isNotLegacy) });
  }

  /**
   * "What can I cook?": the recipes that use some of the ingredients `have` (typed or picked, either
   * script), fewest missing ingredients first (staples never count), then sorted like
   * {@link fetchItems}; each with the ingredient lines it still needs. Rows carry their list fields.
   */
  async fetchCookable(have: readonly string[], opts: FetchItemsOptions = {}): Promise<Cookable[]> {
    this.log.verbose(`fetchCookable | args:[${have.join(', ')}]`);
    const { cookSearchRequest } = await import('../search_index');
    const { engine, isNotLegacy } = await this.db.database;
    const { rows, missing } = await engine.request('cookSearch', cookSearchRequest(have, opts, isNotLegacy));
    const recipes = await toItems(rows);
    return recipes.map((recipe, i) => ({ recipe, missing: missing[i] ?? [] }));
  }

  /**
   * The non-withdrawn recipes whose ingredient lines hold every one of `words` at the start of a word
   * (folded, in either script; see `ingredientWords`), sorted and paged like {@link fetchItems}.
   */
  async fetchItemsByIngredients(words: readonly string[], opts: FetchItemsOptions = {}): Promise<Items[]> {
    this.log.verbose(`fetchItemsByIngredients | args:[${words.join(', ')}]`);
    const { sql, params } = ingredientStatement(words, opts, Utilities.isNotLegacy);
    const { engine } = await this.db.database;
    const rows = await engine.request('query', { sql, params });
    return toItems(rows);
  }

  /** The recipe with this id, withdrawn or not; null when there is none. */
  async fetchOneItem(id: string): Promise<Items | null> {
    this.log.verbose(`fetchOneItem | args[${id}]`);
    const { engine, isNotLegacy } = await this.db.database;
    const sql = `${isNotLegacy ? selectCurrent : selectLegacy} WHERE id = ?`;
    const rows = await engine.request('query', { sql, params: [id] });
    if (rows.length === 0) {
      this.log.warning(`fetchOneItem | null returned for ${id}`);
      return null;
    }
    return Items.fromDb(rows[0]);
  }

  /** The ids of the recipes a list can show (not withdrawn), newest first as the lists order them. */
  async fetchRecipeIds(): Promise<string[]> {
    this.log.verbose('fetchRecipeIds');
    const { engine } = await this.db.database;
    const rows = await engine.request('query', {
      sql: 'SELECT id FROM recipes WHERE deleted = 0 ORDER BY updated DESC, rowid',
    });
    return rows.map((row) => String(row.id));
  }

  /** Number of stored recipes, withdrawn ones included. */
  async getCount(): Promise<number> {
    this.log.verbose('getCount');
    const { engine } = await this.db.database;
    const rows = await engine.request('query', {
      sql: 'SELECT COUNT(*) AS count FROM (select id from recipes)',
    });
    const count = Number(rows[0]?.count ?? 0);
    this.log.debug(`getCount | Count from DB is ${count}`);
    return count;
  }

  /**
   * Stores the recipes in one transaction, replacing any with the same id. Resolves once the transaction
   * is queued; a failure rolls it back and is reported (error log and unhandled rejection).
   */
  async bulkAddItems(list: readonly Items[]): Promise<void> {
    this.log.verbose('bulkAddItems');
    const { engine } = await this.db.database;
    this.db.queueTransaction('bulkAddItems', 'recipes', engine, storeRecipeSteps(list.map(recipeRow)));
  }

  /**
   * Has the engine read a recipe page or file as the server sent it, off this thread: it answers with
   * the page's own fields once parsed and keeps its recipes for {@link storeRecipePage}. Raises when the
   * body is no page.
   */
  async readRecipePage(body: Uint8Array, zipped: boolean): Promise<RecipePageRead> {
    const { engine } = await this.db.database;
    return engine.request('readRecipePage', { body, zipped });
  }

  /**
   * Stores the recipes of a page read by {@link readRecipePage} in one transaction (indexed for search in
   * it), replacing any with the same id; each recipe that failed its check is skipped and logged, so one
   * bad record does not cost the phone the rest of the page. Completes and fails as {@link bulkAddItems}.
   */
  async storeRecipePage(page: RecipePageRead): Promise<void> {
    this.log.verbose('storeRecipePage');
    const { engine } = await this.db.database;
    const stored = engine.request('storeRecipePage', { page: page.page }).then((result) => {
      for (const problem of result.skipped) this.log.warning(`skipped a recipe: ${problem}`);
      return result;
    });
    this.db.queueWrite('storeRecipePage', 'recipes', stored);
  }
}

/** Rows converted in one go; a longer list is converted in slices of this many, between other work. */
const conversionSlice = 400;

/**
 * The rows as records. Thousands of rows (the whole collection) take long enough to convert that the
 * page would stop responding meanwhile, so a long list is converted a slice at a time.
 */
async function toItems(rows: readonly SqlRow[]): Promise<Items[]> {
  const items: Items[] = [];
  for (let start = 0; start < rows.length; start += conversionSlice) {
    if (start > 0) await yieldToPage();
    for (const row of rows.slice(start, start + conversionSlice)) items.push(Items.fromDb(row));
  }
  return items;
}
