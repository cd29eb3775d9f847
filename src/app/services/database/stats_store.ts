import type { Logger } from '../../helpers/simple_log_printer';
import type { Stats } from '../../models/stats';
import type { DbConnection } from './connection';
import { rowValues } from './row_values';

const statsColumns = ['stat_id', 'views', 'shares'] as const;
const insertStats = 'INSERT OR REPLACE INTO stats (stat_id, views, shares) VALUES (?, ?, ?)';

/** The view and share counters of the recipes (current editions). */
export class StatsStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /** Stores the counters in one transaction; as `RecipeStore.bulkAddItems` completes and fails. */
  async bulkUpdateStats(list: readonly Stats[]): Promise<void> {
    this.log.verbose('bulkUpdateStats');
    const params = list.map((stats) => rowValues('stats', stats.toMap(), statsColumns));
    const { engine } = await this.db.database;
    this.db.queueTransaction('bulkUpdateStats', 'stats', engine, [{ sql: insertStats, params }]);
  }
}
