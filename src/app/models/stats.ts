import { FieldReader } from './items';

/** The view and share counters of one recipe. */
export class Stats {
  constructor(
    readonly id: string,
    readonly shares: number,
    readonly views: number,
  ) {}

  /** Converts a stats object of the server; "_id", "shares" and "views" are all required. */
  static fromJson(map: unknown): Stats {
    const f = new FieldReader('Stats', map);
    const id = f.string('_id');
    const shares = f.integer('shares');
    const views = f.integer('views');
    return new Stats(id, shares, views);
  }

  /** The row of the `stats` table. */
  toMap(): Record<string, unknown> {
    return { stat_id: this.id, views: this.views, shares: this.shares };
  }
}
