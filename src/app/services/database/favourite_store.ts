import type { SqlBatchStep } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import type { DbConnection } from './connection';

/** The favourite flags of the recipes; a favourite outlives a re-download of its recipe. */
export class FavouriteStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /** Stores the favourite flag of a recipe (un-marking keeps the row with 0); gives the row id. */
  async markItemAsFav(id: string, fav: boolean): Promise<number> {
    this.log.verbose(`markItemAsFav | args: [${id}, ${fav}]`);
    const { engine } = await this.db.database;
    const result = await engine.request('run', {
      sql: 'INSERT OR REPLACE INTO favs (recipe_id, fav) VALUES (?, ?)',
      params: [id, fav ? 1 : 0],
    });
    this.db.changed('favs');
    return result.lastInsertRowid;
  }

  /** The ids of the recipes marked as favourites, withdrawn or not. */
  async fetchFavouriteIds(): Promise<string[]> {
    const { engine } = await this.db.database;
    const rows = await engine.request('query', {
      sql: 'SELECT recipe_id FROM favs WHERE fav = 1 ORDER BY rowid',
    });
    return rows.map((row) => String(row.recipe_id));
  }

  /**
   * The ids of the stored favourites (withdrawn recipes left out), newest update first, as the favourites
   * list orders them. Starts from the few flags rather than scanning every recipe, and reads ids only:
   * it runs at every start, just before the home's rows are read.
   */
  async fetchListedFavouriteIds(): Promise<string[]> {
    const { engine } = await this.db.database;
    const rows = await engine.request('query', {
      sql:
        'SELECT id FROM favs JOIN recipes ON id = recipe_id WHERE fav = 1 AND deleted = 0 ' +
        'ORDER BY updated DESC, recipes.rowid',
    });
    return rows.map((row) => String(row.id));
  }

  /** The step that marks favourites carried over from another phone. */
  importStep(ids: readonly string[]): SqlBatchStep {
    return {
      sql: 'INSERT OR REPLACE INTO favs (recipe_id, fav) VALUES (?, 1)',
      params: ids.map((id) => [id]),
    };
  }
}
