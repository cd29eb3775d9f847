import type { SqlRow } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import { Daily } from '../../models/daily';
import type { DbConnection } from './connection';
import { rowValues } from './row_values';

const dailyColumns = ['start', 'end', 'type', 'recipes'] as const;
const insertDaily = 'INSERT OR REPLACE INTO daily (start, end, type, recipes) VALUES (?, ?, ?, ?)';

/** The curated lists (recipes of the day and featured lists) of current editions. */
export class DailyStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /** Adds the curated lists in one transaction; as `RecipeStore.bulkAddItems` completes and fails. */
  async bulkUpdateDaily(list: readonly Daily[]): Promise<void> {
    this.log.verbose('bulkUpdateDaily');
    const params = list.map((daily) => rowValues('daily', daily.toMap(), dailyColumns));
    const { engine } = await this.db.database;
    this.db.queueTransaction('bulkUpdateDaily', 'daily', engine, [{ sql: insertDaily, params }]);
  }

  /** Removes the lists of `type` that ended before `now`; gives the number removed. */
  async deleteOldDailyItems(now: number, type: string): Promise<number> {
    this.log.debug(`deleteOldDailyItems | args: [${now}, ${type}]`);
    const { engine } = await this.db.database;
    const result = await engine.request('run', {
      sql: 'DELETE FROM daily WHERE end < ? AND type = ?',
      params: [now, type],
    });
    if (result.changes > 0) this.db.changed('daily');
    return result.changes;
  }

  /** The latest end of the lists of `type`, 0 when there are none. */
  async getMaxTimeStampForDaily(type: string): Promise<number> {
    this.log.verbose('getMaxTimeStamp');
    const { engine } = await this.db.database;
    const rows = await engine.request('query', {
      sql: 'select max(end) as max from daily where type = ?',
      params: [type],
    });
    return Number(rows[0]?.max ?? 0);
  }

  /** The lists of `type` valid at `now`; when none is, all lists of that type. */
  async fetchFeaturedItems(now: number, type: string): Promise<Daily[]> {
    this.log.debug(`fetchFeaturedItems | args: [${now}, ${type}]`);
    const { engine } = await this.db.database;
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
    const { engine } = await this.db.database;
    const rows = await engine.request('query', { sql: 'SELECT * FROM daily WHERE type = ?', params: [type] });
    return toDaily(rows);
  }
}

function toDaily(rows: SqlRow[]): Daily[] {
  return rows.map((row) => Daily.fromDb(row));
}
