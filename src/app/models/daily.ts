import { FieldReader } from './items';

/** Kinds of curated lists; `Utilities.getStringValue(kind)` gives the name used in URLs, rows and JSON keys. */
export enum Featured {
  daily = 'Featured.daily',
  weekly = 'Featured.weekly',
}

/** One curated list of recipe ids, valid from `start` (inclusive) to `end` (exclusive), epoch seconds UTC. */
export class Daily {
  readonly recipes: readonly string[];

  constructor(
    /** "daily", "weekly", or either with "veg" appended. */
    readonly type: string,
    readonly start: number,
    readonly end: number,
    recipes: readonly string[],
  ) {
    this.recipes = Object.freeze([...recipes]);
  }

  /** Converts a list object of the server; `type` is the JSON key it arrived under. */
  static fromJson(map: unknown, type: string): Daily {
    const f = new FieldReader('Daily', map);
    const start = f.integer('start');
    const end = f.integer('end');
    return new Daily(type, start, end, f.stringList('recipes'));
  }

  /** Reads a row of the `daily` table. */
  static fromDb(row: unknown): Daily {
    const f = new FieldReader('Daily row', row);
    return new Daily(f.string('type'), f.integer('start'), f.integer('end'), f.jsonStringList('recipes'));
  }

  /** The row of the `daily` table; the ids as JSON text. */
  toMap(): Record<string, unknown> {
    return { start: this.start, end: this.end, type: this.type, recipes: JSON.stringify(this.recipes) };
  }

  /** Log form: "start, end,[id1, id2]". */
  toString(): string {
    return `${this.start}, ${this.end},[${this.recipes.join(', ')}]`;
  }
}
