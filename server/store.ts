import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CollectionError, parseCollection, type RecipeJson, type StatsJson } from './recipe_format';

/** The two counters a client may raise. */
export type CounterKind = 'views' | 'shares';
export const COUNTER_KINDS: readonly CounterKind[] = ['views', 'shares'];

/** One featured list: recipe ids valid from `start` (inclusive) to `end` (exclusive), epoch seconds. */
export interface FeaturedList {
  start: number;
  end: number;
  recipes: string[];
}

/** One analytics event as the app sends it. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  ts: number;
}

/** Outcome of an import. */
export interface ImportResult {
  inserted: number;
  updated: number;
}

/** Analytics rows kept; older ones are dropped as new ones arrive. */
const MAX_STORED_EVENTS = 10_000;

// STRICT tables: a TEXT id made only of digits must never turn into a number.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS recipes (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  tang TEXT NOT NULL,
  updated INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  prefix TEXT NOT NULL DEFAULT '',
  author TEXT,
  veg INTEGER NOT NULL,
  ing TEXT NOT NULL,
  quantity TEXT NOT NULL,
  tags TEXT NOT NULL,
  steps TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  shares INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX IF NOT EXISTS recipes_by_updated ON recipes (updated, id);
CREATE TABLE IF NOT EXISTS featured (
  type TEXT NOT NULL,
  start INTEGER NOT NULL,
  end INTEGER NOT NULL,
  recipes TEXT NOT NULL,
  PRIMARY KEY (type, start)
) STRICT;
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY NOT NULL,
  created INTEGER NOT NULL,
  seen INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS push_subscriptions (
  token TEXT NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS push_subscriptions_by_topic ON push_subscriptions (topic, token);
CREATE TABLE IF NOT EXISTS analytics_events (
  seq INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  ts INTEGER NOT NULL,
  received INTEGER NOT NULL
) STRICT;
`;

interface RecipeRow {
  id: string;
  name: string;
  tang: string;
  updated: number;
  deleted: number;
  prefix: string;
  author: string | null;
  veg: number;
  ing: string;
  quantity: string;
  tags: string;
  steps: string;
  views: number;
  shares: number;
}

const RECIPE_COLUMNS =
  'id, name, tang, updated, deleted, prefix, author, veg, ing, quantity, tags, steps, views, shares';

function fromRow(row: RecipeRow): RecipeJson {
  return {
    _id: row.id,
    name: row.name,
    tang: row.tang,
    updated: row.updated,
    views: row.views,
    shares: row.shares,
    deleted: row.deleted === 1,
    prefix: row.prefix,
    author: row.author,
    veg: row.veg === 1,
    ing: JSON.parse(row.ing),
    quantity: JSON.parse(row.quantity),
    tags: JSON.parse(row.tags),
    steps: JSON.parse(row.steps),
  };
}

const nowSeconds = () => Math.trunc(Date.now() / 1000);

/** The server's SQLite database: recipes with their counters, featured lists, push state, analytics. */
export class RecipeStore {
  readonly db: Database.Database;
  private readonly statements;

  /** Opens (or creates) the database file; `':memory:'` gives a private in-memory database. */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.statements = {
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recipes'),
      upsert: db.prepare(
        `INSERT INTO recipes (${RECIPE_COLUMNS})
         VALUES (@id, @name, @tang, @updated, @deleted, @prefix, @author, @veg, @ing, @quantity, @tags, @steps,
                 @views, @shares)
         ON CONFLICT (id) DO UPDATE SET
           name = excluded.name, tang = excluded.tang, updated = excluded.updated, deleted = excluded.deleted,
           prefix = excluded.prefix, author = excluded.author, veg = excluded.veg, ing = excluded.ing,
           quantity = excluded.quantity, tags = excluded.tags, steps = excluded.steps,
           views = max(views, excluded.views), shares = max(shares, excluded.shares)`,
      ),
      page: db.prepare<[number, number, number], RecipeRow>(
        `SELECT ${RECIPE_COLUMNS} FROM recipes WHERE updated > ? ORDER BY updated ASC, id ASC LIMIT ? OFFSET ?`,
      ),
      countSince: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM recipes WHERE updated > ?'),
      newestFirst: db.prepare<[], RecipeRow>(
        `SELECT ${RECIPE_COLUMNS} FROM recipes ORDER BY updated DESC, id ASC`,
      ),
      stats: db.prepare<[], StatsJson>(
        'SELECT id AS _id, views, shares FROM recipes ORDER BY updated DESC, id ASC',
      ),
      live: db.prepare<[], { id: string; veg: number }>(
        'SELECT id, veg FROM recipes WHERE deleted = 0 ORDER BY id',
      ),
      ids: db.prepare<[], { id: string }>('SELECT id FROM recipes ORDER BY id').pluck(),
      // One statement per counter: the column name never comes from the request.
      increment: {
        views: db.prepare<[string], StatsJson>(
          'UPDATE recipes SET views = views + 1 WHERE id = ? RETURNING id AS _id, views, shares',
        ),
        shares: db.prepare<[string], StatsJson>(
          'UPDATE recipes SET shares = shares + 1 WHERE id = ? RETURNING id AS _id, views, shares',
        ),
      } satisfies Record<CounterKind, unknown>,
      deleteFeatured: db.prepare<[string]>('DELETE FROM featured WHERE type = ?'),
      insertFeatured: db.prepare<[string, number, number, string]>(
        'INSERT INTO featured (type, start, end, recipes) VALUES (?, ?, ?, ?)',
      ),
      featured: db.prepare<[string, number], { start: number; end: number; recipes: string }>(
        'SELECT start, end, recipes FROM featured WHERE type = ? AND end > ? ORDER BY start',
      ),
      tokenKnown: db.prepare<[string], { token: string }>('SELECT token FROM push_tokens WHERE token = ?'),
      touchToken: db.prepare<[number, string]>('UPDATE push_tokens SET seen = ? WHERE token = ?'),
      insertToken: db.prepare<[string, number, number]>(
        'INSERT INTO push_tokens (token, created, seen) VALUES (?, ?, ?)',
      ),
      subscribe: db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO push_subscriptions (token, topic) VALUES (?, ?)',
      ),
      unsubscribe: db.prepare<[string, string]>(
        'DELETE FROM push_subscriptions WHERE token = ? AND topic = ?',
      ),
      topics: db
        .prepare<[string], { topic: string }>(
          'SELECT topic FROM push_subscriptions WHERE token = ? ORDER BY topic',
        )
        .pluck(),
      subscribers: db
        .prepare<[string], { token: string }>('SELECT token FROM push_subscriptions WHERE topic = ?')
        .pluck(),
      insertEvent: db.prepare<[string, string, number, number]>(
        'INSERT INTO analytics_events (name, params, ts, received) VALUES (?, ?, ?, ?)',
      ),
      trimEvents: db.prepare<[number]>(
        'DELETE FROM analytics_events WHERE seq <= (SELECT MAX(seq) FROM analytics_events) - ?',
      ),
      recentEvents: db.prepare<[number], { name: string; params: string; ts: number }>(
        'SELECT name, params, ts FROM (SELECT * FROM analytics_events ORDER BY seq DESC LIMIT ?) ORDER BY seq',
      ),
    };
  }

  /** Opens `<varDir>/server.db`, creating the directory when needed. */
  static open(varDir: string): RecipeStore {
    mkdirSync(varDir, { recursive: true });
    return new RecipeStore(join(varDir, 'server.db'));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Number of recipes, withdrawn ones included. */
  count(): number {
    return this.statements.count.get()!.n;
  }

  /**
   * Upserts checked records by id in one transaction. Counters never go down: an existing recipe
   * keeps the larger of its own and the imported counts.
   */
  importRecipes(records: readonly RecipeJson[]): ImportResult {
    const run = this.db.transaction((items: readonly RecipeJson[]) => {
      const before = this.count();
      for (const r of items) {
        this.statements.upsert.run({
          id: r._id,
          name: r.name,
          tang: r.tang,
          updated: r.updated,
          deleted: r.deleted ? 1 : 0,
          prefix: r.prefix,
          author: r.author,
          veg: r.veg ? 1 : 0,
          ing: JSON.stringify(r.ing),
          quantity: JSON.stringify(r.quantity),
          tags: JSON.stringify(r.tags),
          steps: JSON.stringify(r.steps),
          views: r.views,
          shares: r.shares,
        });
      }
      const inserted = this.count() - before;
      return { inserted, updated: items.length - inserted };
    });
    return run(records);
  }

  /**
   * Reads, checks and imports a collection file (a JSON array of recipes).
   * @throws CollectionError when the file is not JSON or any record is malformed; nothing is imported then.
   */
  importCollectionFile(path: string): ImportResult {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      throw new CollectionError([`${path}: ${(error as Error).message}`]);
    }
    return this.importRecipes(parseCollection(parsed));
  }

  /** Recipes changed after `since`, oldest change first, with the number of all such recipes. */
  recipesUpdatedAfter(since: number, skip: number, limit: number): { recipes: RecipeJson[]; total: number } {
    const total = this.statements.countSince.get(since)!.n;
    const recipes = skip >= total ? [] : this.statements.page.all(since, limit, skip).map(fromRow);
    return { recipes, total };
  }

  /** Every recipe, withdrawn ones included, most recently changed first. */
  recipesNewestFirst(): RecipeJson[] {
    return this.statements.newestFirst.all().map(fromRow);
  }

  /** Counters of every recipe, in the order of `recipesNewestFirst`. */
  allStats(): StatsJson[] {
    return this.statements.stats.all();
  }

  /** Ids of every recipe, withdrawn ones included. */
  recipeIds(): string[] {
    return this.statements.ids.all() as unknown as string[];
  }

  /** Ids and food type of the recipes that are not withdrawn, by id. */
  liveRecipes(): { id: string; veg: boolean }[] {
    return this.statements.live.all().map((row) => ({ id: row.id, veg: row.veg === 1 }));
  }

  /** Counts one view or share atomically; null for an unknown recipe. */
  increment(kind: CounterKind, id: string): StatsJson | null {
    return this.statements.increment[kind].get(id) ?? null;
  }

  /** Replaces all lists of one featured type. */
  replaceFeatured(type: string, lists: readonly FeaturedList[]): void {
    this.db.transaction(() => {
      this.statements.deleteFeatured.run(type);
      for (const list of lists) {
        this.statements.insertFeatured.run(type, list.start, list.end, JSON.stringify(list.recipes));
      }
    })();
  }

  /** Lists of one featured type that have not ended at `now`, earliest first. */
  featured(type: string, now: number): FeaturedList[] {
    return this.statements.featured
      .all(type, now)
      .map((row) => ({ start: row.start, end: row.end, recipes: JSON.parse(row.recipes) }));
  }

  /** Gives `previous` back when it is a known push token, else a new one. */
  registerToken(previous?: string): string {
    const now = nowSeconds();
    if (previous !== undefined && this.hasToken(previous)) {
      this.statements.touchToken.run(now, previous);
      return previous;
    }
    const token = randomUUID();
    this.statements.insertToken.run(token, now, now);
    return token;
  }

  hasToken(token: string): boolean {
    return this.statements.tokenKnown.get(token) !== undefined;
  }

  subscribe(token: string, topic: string): void {
    this.statements.subscribe.run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.statements.unsubscribe.run(token, topic);
  }

  /** Topics of one token, sorted. */
  topics(token: string): string[] {
    return this.statements.topics.all(token) as unknown as string[];
  }

  /** Tokens subscribed to one topic. */
  subscribers(topic: string): string[] {
    return this.statements.subscribers.all(topic) as unknown as string[];
  }

  /** Stores a batch of events, dropping the oldest beyond the kept number. */
  addEvents(events: readonly AnalyticsEvent[]): void {
    const received = nowSeconds();
    this.db.transaction(() => {
      for (const event of events) {
        this.statements.insertEvent.run(event.name, JSON.stringify(event.params), event.ts, received);
      }
      this.statements.trimEvents.run(MAX_STORED_EVENTS);
    })();
  }

  /** The last `limit` events, oldest first. */
  recentEvents(limit: number): AnalyticsEvent[] {
    return this.statements.recentEvents
      .all(limit)
      .map((row) => ({ name: row.name, params: JSON.parse(row.params), ts: row.ts }));
  }
}
