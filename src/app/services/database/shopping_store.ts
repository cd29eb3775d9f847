import type { Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import type { NewShoppingItem, ShoppingItem } from '../../models/shopping_item';
import type { DbConnection } from './connection';

/** The shopping list: lines taken from recipes' ingredients, ticked off and cleared. */
export class ShoppingStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /** The shopping list, in the order the lines were added. */
  async fetchShoppingItems(): Promise<ShoppingItem[]> {
    this.log.verbose('fetchShoppingItems');
    const { engine } = await this.db.database;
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
    const { engine } = await this.db.database;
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
    this.db.changed('shopping');
  }

  /** Ticks or unticks one line. */
  async setShoppingItemDone(rowId: number, done: boolean): Promise<void> {
    this.log.verbose(`setShoppingItemDone | args: [${rowId}, ${done}]`);
    const { engine } = await this.db.database;
    await engine.request('run', {
      sql: 'UPDATE shopping SET done = ? WHERE row_id = ?',
      params: [done ? 1 : 0, rowId],
    });
    this.db.changed('shopping');
  }

  /** Removes one line. */
  async deleteShoppingItem(rowId: number): Promise<void> {
    this.log.verbose(`deleteShoppingItem | args: [${rowId}]`);
    const { engine } = await this.db.database;
    await engine.request('run', { sql: 'DELETE FROM shopping WHERE row_id = ?', params: [rowId] });
    this.db.changed('shopping');
  }

  /** Removes every ticked line. */
  async clearDoneShoppingItems(): Promise<void> {
    this.log.verbose('clearDoneShoppingItems');
    const { engine } = await this.db.database;
    await engine.request('run', { sql: 'DELETE FROM shopping WHERE done = 1', params: [] });
    this.db.changed('shopping');
  }
}
