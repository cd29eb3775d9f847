/**
 * Reads typed fields out of an untyped map (server JSON or a database row), failing with an Error that
 * names the record and the key when a value has the wrong type.
 */
export class FieldReader {
  private readonly map: Record<string, unknown>;

  constructor(
    private readonly record: string,
    map: unknown,
  ) {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new Error(`${record}: expected an object, got ${describe(map)}`);
    }
    this.map = map as Record<string, unknown>;
  }

  /** True when the key is missing or null. */
  isAbsent(key: string): boolean {
    return this.map[key] === undefined || this.map[key] === null;
  }

  string(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') throw this.wrong(key, 'a string', value);
    return value;
  }

  optionalString(key: string): string | null {
    return this.isAbsent(key) ? null : this.string(key);
  }

  integer(key: string): number {
    const value = this.map[key];
    // SQLite hands back integers beyond 2^53 as bigint; those are still whole numbers.
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.wrong(key, 'an integer', value);
    return value;
  }

  optionalInteger(key: string): number | null {
    return this.isAbsent(key) ? null : this.integer(key);
  }

  boolean(key: string): boolean {
    const value = this.map[key];
    if (typeof value !== 'boolean') throw this.wrong(key, 'a boolean', value);
    return value;
  }

  optionalBoolean(key: string): boolean | null {
    return this.isAbsent(key) ? null : this.boolean(key);
  }

  /** A required array, its elements unchecked (each is read by its own record). */
  array(key: string): readonly unknown[] {
    const value = this.map[key];
    if (!Array.isArray(value)) throw this.wrong(key, 'an array', value);
    return value;
  }

  /** The value under `key` as it is, for a record that reads it itself. */
  value(key: string): unknown {
    return this.map[key];
  }

  /** An array of strings; missing or null gives an empty list. */
  stringList(key: string): readonly string[] {
    if (this.isAbsent(key)) return Object.freeze([]);
    return this.checkList(key, this.map[key]);
  }

  /** A list stored as JSON text (or its UTF-8 bytes); null gives an empty list. */
  jsonStringList(key: string): readonly string[] {
    if (this.isAbsent(key)) return Object.freeze([]);
    let text = this.map[key];
    if (text instanceof Uint8Array) text = new TextDecoder().decode(text);
    if (typeof text !== 'string') throw this.wrong(key, 'JSON text', text);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new Error(`${this.record}: "${key}" is not valid JSON`);
    }
    return this.checkList(key, decoded);
  }

  private checkList(key: string, value: unknown): readonly string[] {
    if (!Array.isArray(value)) throw this.wrong(key, 'an array of strings', value);
    const index = value.findIndex((entry) => typeof entry !== 'string');
    if (index >= 0)
      throw new Error(`${this.record}: "${key}"[${index}] must be a string, got ${describe(value[index])}`);
    return Object.freeze([...(value as string[])]);
  }

  private wrong(key: string, expected: string, value: unknown): Error {
    const got = value === undefined ? 'nothing (missing)' : describe(value);
    return new Error(`${this.record}: "${key}" must be ${expected}, got ${got}`);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fraction';
  return typeof value;
}

/** The fields of a recipe; the optional ones default as a server record without them would. */
export interface ItemsInit {
  id: string;
  name: string;
  tang: string;
  updated: number;
  views?: number | null;
  deleted?: boolean;
  prefix?: string | null;
  author?: string | null;
  veg: boolean;
  ing?: readonly string[];
  quantity?: readonly string[];
  tags?: readonly string[];
  steps?: readonly string[];
  /** False for a list row read without the recipe's lists (see {@link Items.whole}). */
  whole?: boolean;
}

/** Shared by every recipe without a list, so that list rows read without their lists cost nothing for them. */
const noLines: readonly string[] = Object.freeze([]);
const frozenList = (list: readonly string[] | undefined) =>
  list === undefined || list.length === 0 ? noLines : Object.freeze([...list]);

/** One recipe. A plain value: built from server JSON or a database row and never changed. */
export class Items {
  readonly id: string;
  /** Title in the edition's own script. */
  readonly name: string;
  /** The title transliterated into Latin letters. */
  readonly tang: string;
  /** Last change on the server, seconds since the epoch, UTC. */
  readonly updated: number;
  /** View counter; null unless read together with its stats or sent by the server. */
  readonly views: number | null;
  /** Withdrawn by the server; lists skip it. */
  readonly deleted: boolean;
  /** Introductory paragraph, empty when there is none. */
  readonly prefix: string;
  readonly author: string | null;
  readonly veg: boolean;
  readonly ing: readonly string[];
  /** Parallel to `ing`; an empty quantity marks that ingredient line as a sub-heading. */
  readonly quantity: readonly string[];
  readonly tags: readonly string[];
  readonly steps: readonly string[];
  /**
   * False when only what a list row shows was read (id, titles, update time, vegetarian flag, views):
   * the lists are then empty whatever the recipe holds, and the recipe page reads it whole.
   */
  readonly whole: boolean;

  constructor(init: ItemsInit) {
    this.id = init.id;
    this.name = init.name;
    this.tang = init.tang;
    this.updated = init.updated;
    this.views = init.views ?? null;
    this.deleted = init.deleted ?? false;
    this.prefix = init.prefix ?? '';
    this.author = init.author ?? null;
    this.veg = init.veg;
    this.ing = frozenList(init.ing);
    this.quantity = frozenList(init.quantity);
    this.tags = frozenList(init.tags);
    this.steps = frozenList(init.steps);
    this.whole = init.whole ?? true;
  }

  /** Reads a row of the joined recipe query; the joined "fav" and "shares" columns are ignored. */
  static fromDb(row: unknown): Items {
    const f = new FieldReader('Items row', row);
    return new Items({
      id: f.string('id'),
      name: f.string('name'),
      tang: f.string('tang'),
      updated: f.integer('updated'),
      views: f.optionalInteger('views'),
      deleted: f.optionalInteger('deleted') === 1,
      prefix: f.optionalString('prefix'),
      author: f.optionalString('author'),
      veg: f.optionalInteger('veg') === 1,
      ing: f.jsonStringList('ing'),
      quantity: f.jsonStringList('quantity'),
      tags: f.jsonStringList('tags'),
      steps: f.jsonStringList('steps'),
      // A list row's select leaves the lists out altogether; a whole row always has them.
      whole: typeof row === 'object' && row !== null && 'steps' in row,
    });
  }

  /** The row of the `recipes` table: 12 entries in column order; booleans as 1/0, lists as JSON text. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      tang: this.tang,
      updated: this.updated,
      deleted: this.deleted ? 1 : 0,
      prefix: this.prefix,
      author: this.author,
      veg: this.veg ? 1 : 0,
      ing: JSON.stringify(this.ing),
      quantity: JSON.stringify(this.quantity),
      tags: JSON.stringify(this.tags),
      steps: JSON.stringify(this.steps),
    };
  }
}
