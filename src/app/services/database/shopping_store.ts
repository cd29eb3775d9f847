import type { SqlBatchStep, SqlRow } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { newUid } from '../../models/personal';
import type { NewShoppingItem, ShoppingItem } from '../../models/shopping_item';
import type { DbConnection } from './connection';

const columns = 'row_id, uid, recipe_id, recipe_title, ingredient, quantity, done, added, updated, plan_uid';
const insertLine =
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

/** Placeholders for a list of bound values. */
const marks = (count: number) => Array(count).fill('?').join(', ');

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
    now: number = Utilities.getEpochinUtc(),
  ): Promise<void> {
    this.log.verbose(`addShoppingItems | args: [${list.length}]`);
    if (list.length === 0) return;
    const { engine } = await this.db.database;
    await engine.request('batch', { steps: [this._insertSteps(list, now)] });
    this.db.changed('shopping');
  }

  /**
   * Puts the lines of these plan entries on the list afresh, in one transaction: their unticked lines
   * are replaced by `lines`, and an ingredient already ticked off for an entry is not added again.
   * Gives the number of lines added.
   */
  async replacePlanLines(
    planUids: readonly string[],
    lines: readonly (NewShoppingItem & { readonly planUid: string })[],
    now: number = Utilities.getEpochinUtc(),
  ): Promise<number> {
    this.log.verbose(`replacePlanLines | args: [${planUids.length}, ${lines.length}]`);
    const { engine } = await this.db.database;
    const bought =
      planUids.length === 0
        ? []
        : await engine.request('query', {
            sql: `SELECT plan_uid, ingredient FROM shopping WHERE done = 1 AND plan_uid IN (${marks(planUids.length)})`,
            params: planUids,
          });
    const boughtKeys = new Set(bought.map((row) => `${row.plan_uid}\n${row.ingredient}`));
    const fresh = lines.filter((line) => !boughtKeys.has(`${line.planUid}\n${line.ingredient}`));
    const steps: SqlBatchStep[] = [];
    if (planUids.length > 0)
      steps.push({
        sql: `DELETE FROM shopping WHERE done = 0 AND plan_uid IN (${marks(planUids.length)})`,
        params: [planUids],
      });
    if (fresh.length > 0) steps.push(this._insertSteps(fresh, now));
    if (steps.length > 0) {
      await engine.request('batch', { steps });
      this.db.changed('shopping');
    }
    return fresh.length;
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

  /** The step that stores lines carried over from another phone, each new or newer than the one kept. */
  importStep(lines: readonly ShoppingItem[]): SqlBatchStep {
    return {
      sql:
        `${insertLine} ON CONFLICT (uid) DO UPDATE SET recipe_id = excluded.recipe_id, ` +
        'recipe_title = excluded.recipe_title, ingredient = excluded.ingredient, quantity = excluded.quantity, ' +
        'done = excluded.done, updated = excluded.updated, plan_uid = excluded.plan_uid ' +
        'WHERE excluded.updated > shopping.updated',
      params: lines.map((line) => [
        line.uid,
        line.recipeId,
        line.recipeTitle,
        line.ingredient,
        line.quantity,
        line.done ? 1 : 0,
        line.added,
        line.updated,
        line.planUid,
      ]),
    };
  }

  private _insertSteps(list: readonly NewShoppingItem[], now: number): SqlBatchStep {
    const changed = now * 1000;
    return {
      sql: insertLine,
      params: list.map((entry) => [
        newUid(),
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
}
