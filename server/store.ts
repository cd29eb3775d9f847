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

/** Default bytes of analytics kept; older events are dropped as new ones arrive. */
export const DEFAULT_ANALYTICS_MAX_BYTES = 16 * 1024 * 1024;

// STRICT tables: a TEXT id made only of digits must never turn into a number.
const SCHEMA_V1 = `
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

/**
 * Versioned schema: step N brings a database at `user_version` N - 1 to N, in one transaction.
 * Version 1 is written with IF NOT EXISTS, so files made before versioning join at version 1.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [
  SCHEMA_V1,
  `
ALTER TABLE analytics_events ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
UPDATE analytics_events SET bytes = length(CAST(name AS BLOB)) + length(CAST(params AS BLOB));
ALTER TABLE push_tokens ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX push_tokens_by_address ON push_tokens (address, created);
CREATE INDEX push_tokens_by_seen ON push_tokens (seen);
CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value INTEGER NOT NULL) STRICT, WITHOUT ROWID;
INSERT INTO meta (key, value) VALUES ('content', 1);
INSERT INTO meta (key, value) SELECT 'analytics_bytes', COALESCE(SUM(bytes), 0) FROM analytics_events;
`,
];

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SQLITE_MIGRATIONS.length) {
    throw new Error(
      `server.db has schema version ${current}; this server knows up to ${SQLITE_MIGRATIONS.length}`,
    );
  }
  for (let version = current + 1; version <= SQLITE_MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[version - 1]);
      db.pragma(`user_version = ${version}`);
    }).immediate();
  }
}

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
const DAY_SECONDS = 86_400;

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
    migrate(this.db);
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
      touchToken: db.prepare<[number, string, number]>(
        'UPDATE push_tokens SET seen = ? WHERE token = ? AND seen < ?',
      ),
      insertToken: db.prepare<[string, number, number, string]>(
        'INSERT INTO push_tokens (token, created, seen, address) VALUES (?, ?, ?, ?)',
      ),
      tokensOfAddress: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM push_tokens WHERE address = ? AND created >= ?',
      ),
      expireTokens: db.prepare<[number]>('DELETE FROM push_tokens WHERE seen < ?'),
      topicCount: db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM push_subscriptions WHERE token = ?',
      ),
      subscribed: db.prepare<[string, string], { topic: string }>(
        'SELECT topic FROM push_subscriptions WHERE token = ? AND topic = ?',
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
      insertEvent: db.prepare<[string, string, number, number, number]>(
        'INSERT INTO analytics_events (name, params, ts, received, bytes) VALUES (?, ?, ?, ?, ?)',
      ),
      oldestEvents: db.prepare<[], { seq: number; bytes: number }>(
        'SELECT seq, bytes FROM analytics_events ORDER BY seq',
      ),
      dropEventsUpTo: db.prepare<[number]>('DELETE FROM analytics_events WHERE seq <= ?'),
      meta: db.prepare<[string], { value: number }>('SELECT value FROM meta WHERE key = ?').pluck(),
      addMeta: db.prepare<[number, string]>('UPDATE meta SET value = value + ? WHERE key = ?'),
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
      this.statements.addMeta.run(1, 'content');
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

  /**
   * Number of the recipe content's version: it changes with every import, so a static area built
   * from another version is known to be stale.
   */
  contentStamp(): number {
    return this.statements.meta.get('content') as unknown as number;
  }

  /** Runs `read` in one read transaction, so everything it reads belongs to one committed state. */
  snapshot<T>(read: () => T): T {
    return this.db.transaction(read).deferred();
  }

  /**
   * Gives `previous` back when it is a known push token (marking it used), else a new one for the
   * client at `address`, or null when that address has registered `perDay` new tokens in the last day.
   */
  registerToken(
    previous: string | undefined,
    address = '',
    perDay = Number.POSITIVE_INFINITY,
  ): string | null {
    const now = nowSeconds();
    if (previous !== undefined && this.hasToken(previous)) return previous;
    if (this.statements.tokensOfAddress.get(address, now - DAY_SECONDS)!.n >= perDay) return null;
    const token = randomUUID();
    this.statements.insertToken.run(token, now, now, address);
    return token;
  }

  /** True for a known token; marks it used (at most once an hour, to spare writes). */
  hasToken(token: string): boolean {
    if (this.statements.tokenKnown.get(token) === undefined) return false;
    const now = nowSeconds();
    this.statements.touchToken.run(now, token, now - 3600);
    return true;
  }

  /** Forgets tokens (and their topics) not used since `before` (epoch seconds); gives how many. */
  expireTokens(before: number): number {
    return this.statements.expireTokens.run(before).changes;
  }

  /**
   * Adds a topic to a token unless it already holds `max` others; false when that limit stops it.
   */
  subscribe(token: string, topic: string, max = Number.POSITIVE_INFINITY): boolean {
    return this.db.transaction(() => {
      if (this.statements.subscribed.get(token, topic) !== undefined) return true;
      if (this.statements.topicCount.get(token)!.n >= max) return false;
      this.statements.subscribe.run(token, topic);
      return true;
    })();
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

  /** Stores a batch of events, dropping the oldest while the stored events exceed `maxBytes`. */
  addEvents(events: readonly AnalyticsEvent[], maxBytes = DEFAULT_ANALYTICS_MAX_BYTES): void {
    const received = nowSeconds();
    this.db.transaction(() => {
      let added = 0;
      for (const event of events) {
        const params = JSON.stringify(event.params);
        const bytes = Buffer.byteLength(event.name) + Buffer.byteLength(params);
        this.statements.insertEvent.run(event.name, params, event.ts, received, bytes);
        added += bytes;
      }
      this.statements.addMeta.run(added, 'analytics_bytes');
      const excess = this.analyticsBytes() - maxBytes;
      if (excess <= 0) return;
      let last = 0;
      let dropped = 0;
      for (const row of this.statements.oldestEvents.iterate()) {
        if (dropped >= excess) break;
        last = row.seq;
        dropped += row.bytes;
      }
      this.statements.dropEventsUpTo.run(last);
      this.statements.addMeta.run(-dropped, 'analytics_bytes');
    })();
  }

  /** Bytes of the stored analytics events (names and encoded parameters). */
  analyticsBytes(): number {
    return this.statements.meta.get('analytics_bytes') as unknown as number;
  }

  /** The last `limit` events, oldest first. */
  recentEvents(limit: number): AnalyticsEvent[] {
    return this.statements.recentEvents
      .all(limit)
      .map((row) => ({ name: row.name, params: JSON.parse(row.params), ts: row.ts }));
  }
}
