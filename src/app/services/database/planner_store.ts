import type { SqlBatchStep, SqlRow } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import { isMealSlot, type MealSlot, newUid, type PlanEntry } from '../../models/personal';
import type { DbConnection } from './connection';

const columns = 'uid, recipe_id, recipe_title, day, slot, factor, updated';
const upsert = `INSERT INTO planner (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?)`;

function toEntry(row: SqlRow): PlanEntry {
  const slot = String(row.slot);
  return {
    uid: String(row.uid),
    recipeId: String(row.recipe_id),
    recipeTitle: String(row.recipe_title ?? ''),
    day: String(row.day ?? ''),
    slot: isMealSlot(slot) ? slot : 'any',
    factor: Number(row.factor) > 0 ? Number(row.factor) : 1,
    updated: Number(row.updated),
  };
}

const entryValues = (entry: PlanEntry) => [
  entry.uid,
  entry.recipeId,
  entry.recipeTitle,
  entry.day,
  entry.slot,
  entry.factor,
  entry.updated,
];

/** The meal plan: recipes for the meals of a day, and the week's tray of recipes for any day. */
export class PlannerStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /** The tray and the entries dated from `firstDay` to `lastDay` (inclusive), in the order planned. */
  async fetchWeek(firstDay: string, lastDay: string): Promise<PlanEntry[]> {
    this.log.verbose(`fetchWeek | args: [${firstDay}, ${lastDay}]`);
    const { engine } = await this.db.database;
    const rows = await engine.request('query', {
      sql: `SELECT ${columns} FROM planner WHERE day = '' OR (day >= ? AND day <= ?) ORDER BY day, rowid`,
      params: [firstDay, lastDay],
    });
    return rows.map(toEntry);
  }

  /** Every entry, past ones included (for export). */
  async fetchAll(): Promise<PlanEntry[]> {
    const { engine } = await this.db.database;
    const rows = await engine.request('query', { sql: `SELECT ${columns} FROM planner ORDER BY rowid` });
    return rows.map(toEntry);
  }

  /** Plans a recipe; gives the new entry. */
  async add(
    recipe: { readonly id: string; readonly name: string },
    day: string,
    slot: MealSlot,
    factor = 1,
    now: number = Date.now(),
  ): Promise<PlanEntry> {
    this.log.verbose(`add | args: [${recipe.id}, ${day}, ${slot}, ${factor}]`);
    const entry: PlanEntry = {
      uid: newUid(),
      recipeId: recipe.id,
      recipeTitle: recipe.name,
      day: slot === 'any' ? '' : day,
      slot,
      factor,
      updated: now,
    };
    const { engine } = await this.db.database;
    await engine.request('run', { sql: upsert, params: entryValues(entry) });
    this.db.changed('planner');
    return entry;
  }

  /** Moves an entry to another meal (slot "any": the tray) or changes its servings. */
  async update(
    uid: string,
    change: { readonly day?: string; readonly slot?: MealSlot; readonly factor?: number },
    now: number = Date.now(),
  ): Promise<void> {
    this.log.verbose(`update | args: [${uid}]`);
    const { engine } = await this.db.database;
    const [row] = await engine.request('query', {
      sql: `SELECT ${columns} FROM planner WHERE uid = ?`,
      params: [uid],
    });
    if (!row) return;
    const entry = toEntry(row);
    const slot = change.slot ?? entry.slot;
    const day = slot === 'any' ? '' : (change.day ?? entry.day);
    await engine.request('run', {
      sql: 'UPDATE planner SET day = ?, slot = ?, factor = ?, updated = ? WHERE uid = ?',
      params: [day, slot, change.factor ?? entry.factor, now, uid],
    });
    this.db.changed('planner');
  }

  async remove(uid: string): Promise<void> {
    this.log.verbose(`remove | args: [${uid}]`);
    const { engine } = await this.db.database;
    await engine.request('run', { sql: 'DELETE FROM planner WHERE uid = ?', params: [uid] });
    this.db.changed('planner');
  }

  /** The step that stores entries carried over from another phone, each new or newer than the one kept. */
  importStep(entries: readonly PlanEntry[]): SqlBatchStep {
    return {
      sql:
        `${upsert} ON CONFLICT (uid) DO UPDATE SET recipe_id = excluded.recipe_id, ` +
        'recipe_title = excluded.recipe_title, day = excluded.day, slot = excluded.slot, ' +
        'factor = excluded.factor, updated = excluded.updated WHERE excluded.updated > planner.updated',
      params: entries.map(entryValues),
    };
  }
}
