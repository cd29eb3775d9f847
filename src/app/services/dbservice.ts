import type { SqlBatchStep, SqlEngine, SqlEngineFactory, SqlRow, SqlValue } from '../db/db_protocol';
import { workerEngine } from '../db/worker_engine';
import { foldForSearch, foldIngredient } from '../helpers/search_folding';
import { getLogger, type Logger } from '../helpers/simple_log_printer';
import { Utilities } from '../helpers/utils';
import { Daily } from '../models/daily';
import { Items } from '../models/items';
import type { NewShoppingItem, ShoppingItem } from '../models/shopping_item';
import type { Stats } from '../models/stats';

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

// The key columns are TEXT, not STRING (which SQLite gives NUMERIC affinity), so that ids made only
// of digits, such as "0042", are kept as the text they are; every other word is as first shipped.
/** The recipe table as every edition creates it. */
export const createRecipes =
  '        CREATE TABLE recipes (\n        id TEXT PRIMARY KEY, \n        name TEXT NOT NULL, \n' +
  '        tang TEXT NOT NULL, \n        author TEXT, \n        updated INTEGER,\n' +
  '        deleted INTEGER DEFAULT 0,\n        prefix TEXT,\n        veg INTEGER,\n        ing BLOB, \n' +
  '        quantity BLOB,\n        tags BLOB,\n        steps BLOB,\n       UNIQUE (id) ON CONFLICT REPLACE)\n      ';
const createFavs =
  '        CREATE TABLE favs (\n        recipe_id TEXT PRIMARY KEY, \n        fav INTEGER\n      )\n      ';
const createDaily =
  '        CREATE TABLE daily (\n        type TEXT, \n        start INTEGER,\n        end INTEGER,\n' +
  '        recipes BLOB\n      )\n      ';
const createStats =
  '        CREATE TABLE stats (\n        stat_id TEXT PRIMARY KEY, \n        views INTEGER,\n' +
  '        shares INTEGER\n      )\n      ';

const schemaVersion = 1;

export const recipeColumns = [
  'id',
  'name',
  'tang',
  'updated',
  'deleted',
  'prefix',
  'author',
  'veg',
  'ing',
  'quantity',
  'tags',
  'steps',
] as const;
/** The statement that stores one recipe row, in `recipeColumns` order. */
export const insertRecipe = `INSERT OR REPLACE INTO recipes (${recipeColumns.join(', ')}) VALUES (${recipeColumns.map(() => '?').join(', ')})`;
/** The folded titles kept beside each recipe for spelling-tolerant search (see `search_folding`). */
const foldedColumns = ['name_fold', 'tang_fold', 'ing_fold'] as const;
const storedColumns = [...recipeColumns, ...foldedColumns];
/** Recipe rows one statement of a bulk write stores. */
export const rowsPerStatement = 25;

/** The statement that stores `rows` recipe rows with their folded search columns, in `storedColumns` order. */
function storeRecipes(rows: number): string {
  const row = `(${storedColumns.map(() => '?').join(', ')})`;
  return `INSERT OR REPLACE INTO recipes (${storedColumns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
}

const storeRecipesFull = storeRecipes(rowsPerStatement);

/**
 * The steps that store the rows, {@link rowsPerStatement} to a statement: a row to a statement spent
 * more of the worker's time running and resetting the statement than storing. Rows keep their order, so
 * a later row with the same id still replaces an earlier one.
 */
export function storeRecipeSteps(rows: readonly (readonly SqlValue[])[]): SqlBatchStep[] {
  const full = Math.floor(rows.length / rowsPerStatement);
  const steps: SqlBatchStep[] = [];
  if (full > 0) {
    const params: SqlValue[][] = [];
    for (let start = 0; start < full * rowsPerStatement; start += rowsPerStatement) {
      params.push(rows.slice(start, start + rowsPerStatement).flat());
    }
    steps.push({ sql: storeRecipesFull, params });
  }
  const rest = rows.slice(full * rowsPerStatement);
  if (rest.length > 0) steps.push({ sql: storeRecipes(rest.length), params: [rest.flat()] });
  return steps;
}

/** One schema change after the first version: run once, in one transaction with its version stamp. */
interface Migration {
  readonly version: number;
  readonly name: string;
  /** The steps, built from the database as it is before the change. */
  steps(engine: SqlEngine, fresh: boolean): Promise<SqlBatchStep[]>;
}

/** One ingredient line folded, with punctuation as blanks so that "(गाजर, मटर)" has the words गाजर, मटर. */
export function ingredientText(line: string): string {
  return foldIngredient(line.replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ').trim());
}

/** Most folded ingredient lines kept for reuse; past it the memo starts afresh. */
const foldedLineMemoSize = 4_096;
const foldedLines = new Map<string, string>();

/**
 * {@link ingredientText}, remembered: a collection repeats the same lines ("नमक", "हरी मिर्च") across
 * thousands of recipes, and folding is most of a download's work on this thread.
 */
function foldedLine(line: string): string {
  let folded = foldedLines.get(line);
  if (folded === undefined) {
    folded = ingredientText(line);
    if (foldedLines.size >= foldedLineMemoSize) foldedLines.clear();
    foldedLines.set(line, folded);
  }
  return folded;
}

/**
 * The ingredient lines as search keeps them: each folded (see `foldIngredient`), each word after a blank,
 * so that a word is found at its start with "% word%".
 */
function foldIngredients(lines: unknown): string {
  const list = typeof lines === 'string' ? (JSON.parse(lines) as unknown) : lines;
  if (!Array.isArray(list)) return '';
  let text = '';
  for (const line of list) text += ` ${foldedLine(String(line))}`;
  return text;
}

/** The folded form of a stored title; a missing one stays missing (its NOT NULL check still applies). */
function foldTitle(value: unknown): string | null {
  return typeof value === 'string' ? foldForSearch(value) : null;
}

/**
 * Every schema change, in order; a new file is created at version 1 and then taken through all of them,
 * so old and new files always end with the same schema. Append new changes at the end.
 */
const migrations: readonly Migration[] = [
  {
    version: 2,
    name: 'folded titles for spelling-tolerant search',
    async steps(engine, fresh) {
      const rows = fresh ? [] : await engine.request('query', { sql: 'SELECT id, name, tang FROM recipes' });
      return [
        { sql: 'ALTER TABLE recipes ADD COLUMN name_fold TEXT', params: [[]] },
        { sql: 'ALTER TABLE recipes ADD COLUMN tang_fold TEXT', params: [[]] },
        {
          sql: 'UPDATE recipes SET name_fold = ?, tang_fold = ? WHERE id = ?',
          params: rows.map((row) => [foldTitle(row.name), foldTitle(row.tang), row.id]),
        },
      ];
    },
  },
  {
    version: 3,
    name: 'folded ingredient lines for ingredient search',
    async steps(engine, fresh) {
      const rows = fresh ? [] : await engine.request('query', { sql: 'SELECT id, ing FROM recipes' });
      return [
        { sql: 'ALTER TABLE recipes ADD COLUMN ing_fold TEXT', params: [[]] },
        {
          sql: 'UPDATE recipes SET ing_fold = ? WHERE id = ?',
          params: rows.map((row) => [foldIngredients(row.ing), row.id]),
        },
      ];
    },
  },
  {
    version: 4,
    name: 'shopping list',
    // No foreign key to recipes: a full re-download replaces every recipe row, and the list must stay.
    async steps() {
      return [
        {
          sql:
            'CREATE TABLE shopping (row_id INTEGER PRIMARY KEY, recipe_id TEXT, ' +
            "recipe_title TEXT NOT NULL DEFAULT '', ingredient TEXT NOT NULL, quantity TEXT NOT NULL DEFAULT '', " +
            'done INTEGER NOT NULL DEFAULT 0, added INTEGER NOT NULL)',
          params: [[]],
        },
      ];
    },
  },
  {
    version: 5,
    name: 'trigram index of the titles for keystroke search',
    // Only the empty index and what keeps it true: the stored rows are indexed afterwards, a slice at a
    // time (see `DbService.updateSearchIndex`), and searches scan the rows not indexed yet.
    async steps() {
      const { searchIndexSchema } = await import('./search_index');
      return searchIndexSchema.map((sql) => ({ sql, params: [[]] }));
    },
  },
  {
    version: 6,
    name: 'index of one- and two-letter pieces of the titles for short searches',
    // Both indexes are then built afresh in the background (see `DbService.updateSearchIndex`).
    async steps() {
      const { shortIndexSchema } = await import('./search_index');
      return shortIndexSchema.map((sql) => ({ sql, params: [[]] }));
    },
  },
];

const statsColumns = ['stat_id', 'views', 'shares'] as const;
const insertStats = 'INSERT OR REPLACE INTO stats (stat_id, views, shares) VALUES (?, ?, ?)';
const dailyColumns = ['start', 'end', 'type', 'recipes'] as const;
const insertDaily = 'INSERT OR REPLACE INTO daily (start, end, type, recipes) VALUES (?, ?, ?, ?)';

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

/** The tables of the recipe database. */
export type DbTable = 'recipes' | 'favs' | 'daily' | 'stats' | 'shopping';

/** Told which tables a committed write changed. */
export type DbChangeListener = (tables: ReadonlySet<DbTable>) => void;

/** The database file of the edition. */
export function databaseFileName(isNotLegacy: boolean = Utilities.isNotLegacy): string {
  return isNotLegacy ? 'recipes.db' : 'new_recipes.db';
}

/** An open database and the edition its schema was made for. */
export interface OpenDatabase {
  readonly engine: SqlEngine;
  readonly isNotLegacy: boolean;
}

export function allowed<T extends string>(kind: string, value: string, list: readonly T[]): T {
  const found = list.find((entry) => entry === value);
  if (found === undefined) {
    throw new Error(`fetchItems: ${kind} "${value}" is not one of ${list.join(', ')}`);
  }
  return found;
}

function sqlValue(table: string, column: string, value: unknown): SqlValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new Error(`${table}.${column}: ${typeof value} cannot be stored`);
}

function rowValues(table: string, map: Record<string, unknown>, columns: readonly string[]): SqlValue[] {
  return columns.map((column) => sqlValue(table, column, map[column]));
}

/**
 * The offline copy of the recipe collection: recipes, favourites and (current editions) curated lists
 * and counters. Owns every SQL statement of the app; values are always bound, and the column names and
 * filters that reach the SQL text come from fixed lists.
 */
export class DbService {
  /** The open database per engine factory, so the browser's single worker database is opened once. */
  private static readonly _database = new Map<SqlEngineFactory, Promise<OpenDatabase>>();
  /** Change listeners per engine factory: every service on the same database hears every write. */
  private static readonly _listeners = new Map<SqlEngineFactory, Set<DbChangeListener>>();
  /** Engines whose last open failed. */
  private static readonly _failedOpen = new Set<SqlEngineFactory>();
  /** Per engine factory: the search index's catch-up, while one runs. */
  private static readonly _indexing = new Map<SqlEngineFactory, Promise<void>>();
  /** Per engine factory: how many downloads hold the catch-up back until they end. */
  private static readonly _indexHolds = new Map<SqlEngineFactory, number>();
  /** Engine factories whose running catch-up must look again before it ends. */
  private static readonly _indexAgain = new Set<SqlEngineFactory>();
  private _lastWrite: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly log: Logger = getLogger('DBProvider'),
    private readonly engine: SqlEngineFactory = workerEngine,
  ) {}

  /** The open database; the first access opens it (creating the tables in a new file), later ones reuse it. */
  get database(): Promise<OpenDatabase> {
    let open = DbService._database.get(this.engine);
    if (!open) {
      const opening = this.initializeDatabase();
      DbService._database.set(this.engine, opening);
      // A failed open is forgotten, so the next access (the failure page's RETRY) tries again.
      opening.then(
        () => {
          // Whatever listeners read while the database could not be opened is out of date now.
          if (DbService._failedOpen.delete(this.engine))
            this._changed('recipes', 'favs', 'daily', 'stats', 'shopping');
          // Rows stored before a reload or an update may not be indexed yet.
          this._startSearchIndex();
        },
        () => {
          DbService._failedOpen.add(this.engine);
          if (DbService._database.get(this.engine) === opening) DbService._database.delete(this.engine);
        },
      );
      open = opening;
    }
    return open;
  }

  /**
   * Settles once the latest write queued by this service has finished: true when it committed, false when
   * it was rolled back. Writes run in order, so every earlier write has finished by then too.
   */
  get lastWrite(): Promise<boolean> {
    return this._lastWrite;
  }

  /**
   * Calls `listener` after each committed write with the tables it changed: the one signal lists follow
   * instead of polling. Gives the function that stops it.
   */
  onChange(listener: DbChangeListener): () => void {
    let listeners = DbService._listeners.get(this.engine);
    if (!listeners) {
      listeners = new Set();
      DbService._listeners.set(this.engine, listeners);
    }
    const entry: DbChangeListener = (tables) => listener(tables);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  /**
   * Brings the search index up to date with the stored recipes, a slice per transaction, then makes the
   * index short searches walk; resolves once both are done (a call while it runs joins it). Searches are
   * right all along: they scan what is not indexed yet. Runs by itself after recipe writes and when the
   * database opens, except while a download holds it back ({@link holdSearchIndex}).
   */
  updateSearchIndex(): Promise<void> {
    let running = DbService._indexing.get(this.engine);
    if (!running) {
      running = this._catchUpSearchIndex().finally(() => DbService._indexing.delete(this.engine));
      DbService._indexing.set(this.engine, running);
    }
    return running;
  }

  /**
   * Holds the search index's catch-up back, so a download's writes do not wait behind it; gives the
   * function that lets go (the catch-up starts once the last hold is let go).
   */
  holdSearchIndex(): () => void {
    const holds = DbService._indexHolds;
    holds.set(this.engine, (holds.get(this.engine) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (holds.get(this.engine) ?? 1) - 1;
      if (left > 0) holds.set(this.engine, left);
      else {
        holds.delete(this.engine);
        this._startSearchIndex();
      }
    };
  }

  private _startSearchIndex(): void {
    if ((DbService._indexHolds.get(this.engine) ?? 0) > 0) return;
    if (DbService._indexing.has(this.engine)) DbService._indexAgain.add(this.engine);
    this.updateSearchIndex().catch((error: unknown) =>
      this.log.warning(`updateSearchIndex | ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  private async _catchUpSearchIndex(): Promise<void> {
    const { engine } = await this.database;
    // Usually nothing is left to do; then the code that does it is not even loaded.
    const [state] = await engine.request('query', {
      sql:
        'SELECT ifnull((SELECT max(rowid) FROM recipes) > indexed_upto, 0) AS behind, ' +
        "NOT EXISTS (SELECT 1 FROM sqlite_master WHERE name = 'recipes_search_order') AS unordered " +
        'FROM search_index',
    });
    if (!DbService._indexAgain.has(this.engine) && !Number(state?.behind) && !Number(state?.unordered))
      return;
    const { catchUpSearchIndex } = await import('./search_index');
    do {
      DbService._indexAgain.delete(this.engine);
      await catchUpSearchIndex(engine, yieldToPage);
      // Rows written after the last look are caught up too.
    } while (DbService._indexAgain.has(this.engine));
  }

  private _changed(...tables: DbTable[]): void {
    const listeners = DbService._listeners.get(this.engine);
    if (!listeners || listeners.size === 0) return;
    const changed: ReadonlySet<DbTable> = new Set(tables);
    for (const listener of [...listeners]) {
      try {
        listener(changed);
      } catch (error) {
        // One failing listener must not keep the others from hearing of the write.
        this.log.error(
          `onChange | listener failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }

  /** Opens or creates the edition's database file. */
  async initializeDatabase(): Promise<OpenDatabase> {
    this.log.verbose('initializeDatabase');
    const isNotLegacy = Utilities.isNotLegacy;
    const engine = this.engine();
    const { userVersion } = await engine.request('open', { fileName: databaseFileName(isNotLegacy) });
    if (userVersion === 0) await this._createDb(engine, isNotLegacy);
    await this._migrate(engine, Math.max(userVersion, schemaVersion), userVersion === 0);
    return { engine, isNotLegacy };
  }

  /** Takes the file from `version` through every later schema change; each keeps all stored rows. */
  private async _migrate(engine: SqlEngine, version: number, fresh: boolean): Promise<void> {
    for (const migration of migrations) {
      if (migration.version <= version) continue;
      this.log.info(`_migrate | args: [${migration.version}, ${migration.name}]`);
      const steps = await migration.steps(engine, fresh);
      // The version stamp commits with the change, so a half-done change is never taken as done.
      steps.push({ sql: `PRAGMA user_version = ${migration.version}`, params: [[]] });
      await engine.request('batch', { steps });
    }
  }

  private async _createDb(engine: SqlEngine, isNotLegacy: boolean): Promise<void> {
    this.log.verbose('_createDb');
    const statements = [createRecipes, createFavs, ...(isNotLegacy ? [createDaily, createStats] : [])];
    // One transaction with the version stamp, so a half-created file is never taken as ready.
    const steps: SqlBatchStep[] = [...statements, `PRAGMA user_version = ${schemaVersion}`].map((sql) => ({
      sql,
      params: [[]],
    }));
    await engine.request('batch', { steps });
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
    // Only a typed search uses the title indexes and a first try; lists never load their code.
    const search = opts.foldedMatch ? await import('./search_index') : undefined;
    // Built before the database is touched, so a bad column or order never reaches it.
    let statement = fetchItemsStatement(column, value, opts, Utilities.isNotLegacy, search?.titleIndexMatch);
    const { engine, isNotLegacy } = await this.database;
    if (isNotLegacy !== Utilities.isNotLegacy)
      statement = fetchItemsStatement(column, value, opts, isNotLegacy, search?.titleIndexMatch);
    const short = search?.searchFirstTryStatement(column, value, opts, isNotLegacy) ?? null;
    const { sql, params } = statement;
    this.log.debug(`Query is ${sql}`);
    // Common texts fill a page from the first rows of the list order; the rest read the full
    // statement, in the same round trip.
    const read = short ? { ...short, fallback: { minRows: limit, sql, params } } : { sql, params };
    // Better still, the titles the engine holds find the page, and only its rows are read.
    const titles = search?.titleSearchRequest(column, value, opts, isNotLegacy, read) ?? null;
    const rows = await (titles ? engine.request('titleSearch', titles) : engine.request('query', read));
    return toItems(rows);
  }

  /**
   * Has the engine hold the titles that title searches sorted by `opts` look through (in both scripts),
   * so that the first keystroke finds them ready; resolves once it does.
   */
  async prepareTitleSearch(opts: FetchItemsOptions): Promise<void> {
    const { titleSources } = await import('./search_index');
    const { engine, isNotLegacy } = await this.database;
    await engine.request('titleIndex', { sources: titleSources(opts, isNotLegacy) });
  }

  /**
   * The non-withdrawn recipes whose ingredient lines hold every one of `words` at the start of a word
   * (folded, in either script; see `ingredientWords`), sorted and paged like {@link fetchItems}.
   */
  async fetchItemsByIngredients(words: readonly string[], opts: FetchItemsOptions = {}): Promise<Items[]> {
    this.log.verbose(`fetchItemsByIngredients | args:[${words.join(', ')}]`);
    const { sql, params } = ingredientStatement(words, opts, Utilities.isNotLegacy);
    const { engine } = await this.database;
    const rows = await engine.request('query', { sql, params });
    return toItems(rows);
  }

  /** The recipe with this id, withdrawn or not; null when there is none. */
  async fetchOneItem(id: string): Promise<Items | null> {
    this.log.verbose(`fetchOneItem | args[${id}]`);
    const { engine, isNotLegacy } = await this.database;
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
    const { engine } = await this.database;
    const rows = await engine.request('query', {
      sql: 'SELECT id FROM recipes WHERE deleted = 0 ORDER BY updated DESC, rowid',
    });
    return rows.map((row) => String(row.id));
  }

  /** Number of stored recipes, withdrawn ones included. */
  async getCount(): Promise<number> {
    this.log.verbose('getCount');
    const { engine } = await this.database;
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
    const params = list.map((item) => [
      ...rowValues('recipes', item.toMap(), recipeColumns),
      foldTitle(item.name),
      foldTitle(item.tang),
      foldIngredients(item.ing),
    ]);
    const { engine } = await this.database;
    this._queueTransaction('bulkAddItems', 'recipes', engine, storeRecipeSteps(params));
  }

  /** Stores the counters in one transaction; same completion and failure rules as `bulkAddItems`. */
  async bulkUpdateStats(list: readonly Stats[]): Promise<void> {
    this.log.verbose('bulkUpdateStats');
    const params = list.map((stats) => rowValues('stats', stats.toMap(), statsColumns));
    const { engine } = await this.database;
    this._queueTransaction('bulkUpdateStats', 'stats', engine, [{ sql: insertStats, params }]);
  }

  /** Adds the curated lists in one transaction; same completion and failure rules as `bulkAddItems`. */
  async bulkUpdateDaily(list: readonly Daily[]): Promise<void> {
    this.log.verbose('bulkUpdateDaily');
    const params = list.map((daily) => rowValues('daily', daily.toMap(), dailyColumns));
    const { engine } = await this.database;
    this._queueTransaction('bulkUpdateDaily', 'daily', engine, [{ sql: insertDaily, params }]);
  }

  /** Removes the lists of `type` that ended before `now`; gives the number removed. */
  async deleteOldDailyItems(now: number, type: string): Promise<number> {
    this.log.debug(`deleteOldDailyItems | args: [${now}, ${type}]`);
    const { engine } = await this.database;
    const result = await engine.request('run', {
      sql: 'DELETE FROM daily WHERE end < ? AND type = ?',
      params: [now, type],
    });
    if (result.changes > 0) this._changed('daily');
    return result.changes;
  }

  /** The latest end of the lists of `type`, 0 when there are none. */
  async getMaxTimeStampForDaily(type: string): Promise<number> {
    this.log.verbose('getMaxTimeStamp');
    const { engine } = await this.database;
    const rows = await engine.request('query', {
      sql: 'select max(end) as max from daily where type = ?',
      params: [type],
    });
    return Number(rows[0]?.max ?? 0);
  }

  /** The lists of `type` valid at `now`; when none is, all lists of that type. */
  async fetchFeaturedItems(now: number, type: string): Promise<Daily[]> {
    this.log.debug(`fetchFeaturedItems | args: [${now}, ${type}]`);
    const { engine } = await this.database;
    const rows = await engine.request('query', {
      sql: 'SELECT * FROM daily WHERE ((start <= ?) AND (end > ?)) AND type = ?',
      params: [now, now, type],
    });
    if (rows.length === 0) return this.fetchFeaturedItemsAlt(type);
    return toDaily(rows);
  }

  /** All lists of `type`, in table order. */
  async fetchFeaturedItemsAlt(type: string): Promise<Daily[]> {
    this.log.debug(`fetchFeaturedItemsAlt | args: [${type}]`);
    const { engine } = await this.database;
    const rows = await engine.request('query', { sql: 'SELECT * FROM daily WHERE type = ?', params: [type] });
    return toDaily(rows);
  }

  /** Stores the favourite flag of a recipe (un-marking keeps the row with 0); gives the row id. */
  async markItemAsFav(id: string, fav: boolean): Promise<number> {
    this.log.verbose(`markItemAsFav | args: [${id}, ${fav}]`);
    const { engine } = await this.database;
    const result = await engine.request('run', {
      sql: 'INSERT OR REPLACE INTO favs (recipe_id, fav) VALUES (?, ?)',
      params: [id, fav ? 1 : 0],
    });
    this._changed('favs');
    return result.lastInsertRowid;
  }

  /** The shopping list, in the order the lines were added. */
  async fetchShoppingItems(): Promise<ShoppingItem[]> {
    this.log.verbose('fetchShoppingItems');
    const { engine } = await this.database;
    const rows = await engine.request('query', {
      sql: 'SELECT row_id, recipe_id, recipe_title, ingredient, quantity, done, added FROM shopping ORDER BY row_id',
    });
    return rows.map((row) => ({
      rowId: Number(row.row_id),
      recipeId: row.recipe_id === null ? null : String(row.recipe_id),
      recipeTitle: String(row.recipe_title ?? ''),
      ingredient: String(row.ingredient),
      quantity: String(row.quantity ?? ''),
      done: Number(row.done) === 1,
      added: Number(row.added),
    }));
  }

  /** Adds lines to the shopping list in one transaction. */
  async addShoppingItems(
    list: readonly NewShoppingItem[],
    now: number = Utilities.getEpochinUtc(),
  ): Promise<void> {
    this.log.verbose(`addShoppingItems | args: [${list.length}]`);
    if (list.length === 0) return;
    const { engine } = await this.database;
    await engine.request('batch', {
      steps: [
        {
          sql: 'INSERT INTO shopping (recipe_id, recipe_title, ingredient, quantity, done, added) VALUES (?, ?, ?, ?, 0, ?)',
          params: list.map((entry) => [
            entry.recipeId,
            entry.recipeTitle,
            entry.ingredient,
            entry.quantity,
            now,
          ]),
        },
      ],
    });
    this._changed('shopping');
  }

  /** Ticks or unticks one line. */
  async setShoppingItemDone(rowId: number, done: boolean): Promise<void> {
    this.log.verbose(`setShoppingItemDone | args: [${rowId}, ${done}]`);
    const { engine } = await this.database;
    await engine.request('run', {
      sql: 'UPDATE shopping SET done = ? WHERE row_id = ?',
      params: [done ? 1 : 0, rowId],
    });
    this._changed('shopping');
  }

  /** Removes one line. */
  async deleteShoppingItem(rowId: number): Promise<void> {
    this.log.verbose(`deleteShoppingItem | args: [${rowId}]`);
    const { engine } = await this.database;
    await engine.request('run', { sql: 'DELETE FROM shopping WHERE row_id = ?', params: [rowId] });
    this._changed('shopping');
  }

  /** Removes every ticked line. */
  async clearDoneShoppingItems(): Promise<void> {
    this.log.verbose('clearDoneShoppingItems');
    const { engine } = await this.database;
    await engine.request('run', { sql: 'DELETE FROM shopping WHERE done = 1', params: [] });
    this._changed('shopping');
  }

  /**
   * Sends one transaction without waiting for its commit. Nobody awaits it, so a failure is logged and
   * then raised as an unhandled rejection rather than lost.
   */
  private _queueTransaction(
    operation: string,
    table: DbTable,
    engine: SqlEngine,
    steps: SqlBatchStep[],
  ): void {
    const committed = engine.request('batch', { steps });
    this._lastWrite = committed.then(
      () => true,
      () => false,
    );
    // The failure is raised once, below; this branch only tells the listeners of a commit.
    void committed.then(
      () => {
        this._changed(table);
        if (table === 'recipes') this._startSearchIndex();
      },
      () => undefined,
    );
    void committed.catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      this.log.error(`${operation} | transaction rolled back: ${message}`);
      return Promise.reject(error);
    });
  }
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
 * The statement of {@link DbService.fetchItems}. A limited list (a page) first sorts only the row ids of
 * the matches and then reads the whole rows of that page: sorting every matching row with all its
 * columns would copy the whole collection to find a screenful.
 */
export function fetchItemsStatement(
  column: string,
  value: string,
  opts: FetchItemsOptions,
  isNotLegacy: boolean,
  titleIndex?: TitleIndexMatch,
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
    // others: folded title starting with the query, then a word of it starting so, then anywhere.
    const folded = escapeLike(foldForSearch(value));
    const foldedPattern = opts.startOnlyMatch ? `${folded}%` : `%${folded}%`;
    condition = `WHERE deleted = 0 AND (${where} LIKE ? ESCAPE '\\' OR ${where}_fold LIKE ? ESCAPE '\\')`;
    conditionParams.push(foldedPattern);
    const found = titleIndex?.(where, value, foldForSearch(value)) ?? null;
    if (found !== null) {
      // Only the index's candidates and the rows it does not cover yet are checked.
      const index = allowed('index', found.table, titleIndexes);
      condition +=
        ` AND recipes.rowid IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ?` +
        ' UNION ALL SELECT rowid FROM recipes WHERE rowid > (SELECT indexed_upto FROM search_index))';
      conditionParams.push(found.match);
    }
    orderBy =
      ` ORDER BY CASE WHEN ${where} LIKE ? ESCAPE '\\' THEN 0 WHEN ${where}_fold LIKE ? ESCAPE '\\' THEN 1` +
      ` WHEN ${where}_fold LIKE ? ESCAPE '\\' THEN 2 ELSE 3 END, ${sortBy} ${direction}, recipes.rowid`;
    orderParams = [pattern, `${folded}%`, `% ${folded}%`];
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

/** The statement of {@link DbService.fetchItemsByIngredients}: every word must match, anywhere. */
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

/** Rows converted in one go; a longer list is converted in slices of this many, between other work. */
const conversionSlice = 400;

/** Lets the page handle input and draw a frame before the next slice of work. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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

function toDaily(rows: SqlRow[]): Daily[] {
  return rows.map((row) => Daily.fromDb(row));
}
