import type { RecipePageRead, SqlBatchStep, SqlEngineFactory } from '../db/db_protocol';
import { workerEngine } from '../db/worker_engine';
import { getLogger, type Logger } from '../helpers/simple_log_printer';
import type { Daily } from '../models/daily';
import type { Items } from '../models/items';
import type { NewShoppingItem, ShoppingItem } from '../models/shopping_item';
import type { Stats } from '../models/stats';
import type { DbChangeListener, DbTable } from './database/change_signal';
import { DbConnection } from './database/connection';
import { DailyStore } from './database/daily_store';
import { FavouriteStore } from './database/favourite_store';
import type { FetchItemsOptions } from './database/recipe_statements';
import { type Cookable, RecipeStore } from './database/recipe_store';
import type { OpenDatabase } from './database/schema';
import { holdSearchIndex, updateSearchIndex } from './database/search_index_schedule';
import type { ShoppingStore } from './database/shopping_store';
import { StatsStore } from './database/stats_store';

export type { DbChangeListener, DbTable } from './database/change_signal';
export {
  additionalFilters,
  escapeLike,
  type FetchItemsOptions,
  fetchItemsStatement,
  ingredientText,
  insertRecipe,
  type ListColumn,
  listColumns,
  recipeColumns,
  rowsPerStatement,
  type SortColumn,
  type SortOrder,
  sortColumns,
  sortOrders,
  vegFilter,
} from './database/recipe_statements';
export { createRecipes, databaseFileName, type OpenDatabase } from './database/schema';

/**
 * The offline copy of the recipe collection, as the rest of the app reaches it: one store per table
 * (`services/database/`), over one connection that opens the file, orders the writes and signals the
 * changes. The methods hand on to the store of their table.
 */
export class DbService {
  readonly recipes: RecipeStore;
  readonly favourites: FavouriteStore;
  readonly stats: StatsStore;
  readonly daily: DailyStore;
  private readonly connection: DbConnection;
  private readonly _stores = new Map<unknown, unknown>();

  constructor(log: Logger = getLogger('DBProvider'), engine: SqlEngineFactory = workerEngine) {
    this.connection = new DbConnection(log, engine);
    this.recipes = new RecipeStore(this.connection);
    this.favourites = new FavouriteStore(this.connection);
    this.stats = new StatsStore(this.connection);
    this.daily = new DailyStore(this.connection);
  }

  /**
   * The store of a table that only some screens use (the plan, notes, the cooked log), made on first
   * use: its code then loads with those screens, not with the start of the app.
   */
  store<T>(type: new (connection: DbConnection) => T): T {
    let store = this._stores.get(type) as T | undefined;
    if (!store) {
      store = new type(this.connection);
      this._stores.set(type, store);
    }
    return store;
  }

  /** Runs steps of several stores in one transaction, then tells the listeners of `tables`. */
  async transaction(steps: readonly SqlBatchStep[], tables: readonly DbTable[]): Promise<void> {
    if (steps.length === 0) return;
    const { engine } = await this.connection.database;
    await engine.request('batch', { steps });
    this.connection.changed(...tables);
  }

  /** The open database; the first access opens it (creating the tables in a new file), later ones reuse it. */
  get database(): Promise<OpenDatabase> {
    return this.connection.database;
  }

  /** See {@link DbConnection.lastWrite}. */
  get lastWrite(): Promise<boolean> {
    return this.connection.lastWrite;
  }

  /**
   * Calls `listener` after each committed write with the tables it changed: the one signal lists follow
   * instead of polling. Gives the function that stops it.
   */
  onChange(listener: DbChangeListener): () => void {
    return this.connection.onChange(listener);
  }

  /**
   * Brings the search index up to date with the stored recipes; runs by itself after recipe writes and
   * when the database opens, except while a download holds it back ({@link holdSearchIndex}).
   */
  updateSearchIndex(): Promise<void> {
    return updateSearchIndex(this.connection.indexed);
  }

  /**
   * Holds the search index's catch-up back, so a download's writes do not wait behind it; gives the
   * function that lets go (the catch-up starts once the last hold is let go).
   */
  holdSearchIndex(): () => void {
    return holdSearchIndex(this.connection.indexed);
  }

  fetchItems(column: string, value: string, opts: FetchItemsOptions = {}): Promise<Items[]> {
    return this.recipes.fetchItems(column, value, opts);
  }

  prepareTitleSearch(opts: FetchItemsOptions): Promise<void> {
    return this.recipes.prepareTitleSearch(opts);
  }

  fetchCookable(have: readonly string[], opts: FetchItemsOptions = {}): Promise<Cookable[]> {
    return this.recipes.fetchCookable(have, opts);
  }

  fetchItemsByIngredients(words: readonly string[], opts: FetchItemsOptions = {}): Promise<Items[]> {
    return this.recipes.fetchItemsByIngredients(words, opts);
  }

  fetchOneItem(id: string): Promise<Items | null> {
    return this.recipes.fetchOneItem(id);
  }

  fetchRecipeIds(): Promise<string[]> {
    return this.recipes.fetchRecipeIds();
  }

  getCount(): Promise<number> {
    return this.recipes.getCount();
  }

  bulkAddItems(list: readonly Items[]): Promise<void> {
    return this.recipes.bulkAddItems(list);
  }

  readRecipePage(body: Uint8Array, zipped: boolean): Promise<RecipePageRead> {
    return this.recipes.readRecipePage(body, zipped);
  }

  storeRecipePage(page: RecipePageRead): Promise<void> {
    return this.recipes.storeRecipePage(page);
  }

  bulkUpdateStats(list: readonly Stats[]): Promise<void> {
    return this.stats.bulkUpdateStats(list);
  }

  bulkUpdateDaily(list: readonly Daily[]): Promise<void> {
    return this.daily.bulkUpdateDaily(list);
  }

  deleteOldDailyItems(now: number, type: string): Promise<number> {
    return this.daily.deleteOldDailyItems(now, type);
  }

  getMaxTimeStampForDaily(type: string): Promise<number> {
    return this.daily.getMaxTimeStampForDaily(type);
  }

  fetchFeaturedItems(now: number, type: string): Promise<Daily[]> {
    return this.daily.fetchFeaturedItems(now, type);
  }

  fetchFeaturedItemsAlt(type: string): Promise<Daily[]> {
    return this.daily.fetchFeaturedItemsAlt(type);
  }

  markItemAsFav(id: string, fav: boolean): Promise<number> {
    return this.favourites.markItemAsFav(id, fav);
  }

  /** The shopping list's store; its code loads with the screens that use it, not with the app's start. */
  async shopping(): Promise<ShoppingStore> {
    const { ShoppingStore } = await import('./database/shopping_store');
    return this.store(ShoppingStore);
  }

  async fetchShoppingItems(): Promise<ShoppingItem[]> {
    return (await this.shopping()).fetchShoppingItems();
  }

  async addShoppingItems(list: readonly NewShoppingItem[], now?: number): Promise<void> {
    return (await this.shopping()).addShoppingItems(list, now);
  }

  async setShoppingItemDone(rowId: number, done: boolean): Promise<void> {
    return (await this.shopping()).setShoppingItemDone(rowId, done);
  }

  async deleteShoppingItem(rowId: number): Promise<void> {
    return (await this.shopping()).deleteShoppingItem(rowId);
  }

  async clearDoneShoppingItems(): Promise<void> {
    return (await this.shopping()).clearDoneShoppingItems();
  }
}
export type { Cookable } from './database/recipe_store';
