import type { SqlBatchStep } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import type { NewShoppingItem, ShoppingItem } from '../../models/shopping_item';
import type { DbConnection } from './connection';
import { insertLine, insertLines, marks } from './shopping_store';

/**
 * The shopping list's writes for the week's plan and for data from another phone: apart from
 * `ShoppingStore`, so that their code loads with the planner and the import, not with the start of the app.
 */
export class ShoppingPlanStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /**
   * Puts the lines of these plan entries on the list afresh, in one transaction: their unticked lines
   * are replaced by `lines`, and an ingredient already ticked off for an entry is not added again.
   * Gives the number of lines added.
   */
  async replacePlanLines(
    planUids: readonly string[],
    lines: readonly (NewShoppingItem & { readonly planUid: string })[],
    now: number = Utilities.getEpochInUtc(),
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
    if (fresh.length > 0) steps.push(insertLines(fresh, now));
    if (steps.length > 0) {
      await engine.request('batch', { steps });
      this.db.changed('shopping');
    }
    return fresh.length;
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
}
