import type { SqlBatchStep, SqlRow } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import type { NewShoppingItem, ShoppingItem } from '../../models/shopping_item';
import type { DbConnection } from './connection';

const columns = 'row_id, uid, recipe_id, recipe_title, ingredient, quantity, done, added, updated, plan_uid';
export const insertLine =
  'INSERT INTO shopping (uid, recipe_id, recipe_title, ingredient, quantity, done, added, updated, plan_uid) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

function toItem(row: SqlRow): ShoppingItem {
  return {
    rowId: Number(row.row_id),
    uid: String(row.uid),
    recipeId: row.recipe_id === null ? null : String(row.recipe_id),
    recipeTitle: String(row.recipe_title ?? ''),
    ingredient: String(row.ingredient),
    quantity: String(row.quantity ?? ''),
    done: Number(row.done) === 1,
    added: Number(row.added),
    updated: Number(row.updated),
    planUid: row.plan_uid === null || row.plan_uid === undefined ? null : String(row.plan_uid),
  };
}

/** The step that adds new lines, each with an identity of its own, added at `now` (UTC seconds). */
export function insertLines(list: readonly NewShoppingItem[], now: number): SqlBatchStep {
  const changed = now * 1000;
  return {
    sql: insertLine,
    params: list.map((entry) => [
      crypto.randomUUID(),
      entry.recipeId,
      entry.recipeTitle,
      entry.ingredient,
      entry.quantity,
      0,
      now,
      changed,
      entry.planUid ?? null,
    ]),
  };
}

/** Placeholders for a list of bound values. */
export const marks = (count: number) => Array(count).fill('?').join(', ');

/** The shopping list: lines taken from recipes' ingredients or typed in, ticked off and cleared. */
export class ShoppingStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /** The shopping list, in the order the lines were added. */
  async fetchShoppingItems(): Promise<ShoppingItem[]> {
    this.log.verbose('fetchShoppingItems');
    const { engine } = await this.db.database;
    const rows = await engine.request('query', { sql: `SELECT ${columns} FROM shopping ORDER BY row_id` });
    return rows.map(toItem);
  }

  /** Adds lines to the shopping list in one transaction. */
  async addShoppingItems(
    list: readonly NewShoppingItem[],
    now: number = Utilities.getEpochInUtc(),
  ): Promise<void> {
    this.log.verbose(`addShoppingItems | args: [${list.length}]`);
    if (list.length === 0) return;
    const { engine } = await this.db.database;
    await engine.request('batch', { steps: [insertLines(list, now)] });
    this.db.changed('shopping');
  }

  /** Ticks or unticks lines (the stored lines behind one shown line). */
  async setShoppingItemsDone(
    rowIds: readonly number[],
    done: boolean,
    now: number = Date.now(),
  ): Promise<void> {
    this.log.verbose(`setShoppingItemsDone | args: [${rowIds.length}, ${done}]`);
    if (rowIds.length === 0) return;
    const { engine } = await this.db.database;
    await engine.request('run', {
      sql: `UPDATE shopping SET done = ?, updated = ? WHERE row_id IN (${marks(rowIds.length)})`,
      params: [done ? 1 : 0, now, ...rowIds],
    });
    this.db.changed('shopping');
  }

  /** Ticks or unticks one line. */
  setShoppingItemDone(rowId: number, done: boolean): Promise<void> {
    return this.setShoppingItemsDone([rowId], done);
  }

  /** Removes lines. */
  async deleteShoppingItems(rowIds: readonly number[]): Promise<void> {
    this.log.verbose(`deleteShoppingItems | args: [${rowIds.length}]`);
    if (rowIds.length === 0) return;
    const { engine } = await this.db.database;
    await engine.request('run', {
      sql: `DELETE FROM shopping WHERE row_id IN (${marks(rowIds.length)})`,
      params: [...rowIds],
    });
    this.db.changed('shopping');
  }

  /** Removes one line. */
  deleteShoppingItem(rowId: number): Promise<void> {
    return this.deleteShoppingItems([rowId]);
  }

  /** Removes every ticked line. */
  async clearDoneShoppingItems(): Promise<void> {
    this.log.verbose('clearDoneShoppingItems');
    const { engine } = await this.db.database;
    await engine.request('run', { sql: 'DELETE FROM shopping WHERE done = 1', params: [] });
    this.db.changed('shopping');
  }
}
