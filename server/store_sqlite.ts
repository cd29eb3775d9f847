/*
 * Keeps recipes with their view and share counters, featured lists, push tokens, analytics events
 * and missed searches in one SQLite file. The methods are asynchronous, but better-sqlite3 runs
 * each statement synchronously inside them. Opening the store sets the connection options,
 * migrates the schema and then prepares most of the SQL, in that order, because a statement can
 * only be prepared against tables and columns that exist. Reads go straight to a statement, or
 * through a deferred transaction where several results must agree. Writes after start-up pass
 * through `write`, which repeats them while another connection holds the lock. The `meta` table
 * holds a content stamp and an analytics byte total, changed in the same transaction as the rows
 * they describe.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RecipeJson, StatsJson } from './recipe_format';
import {
  type AnalyticsEvent,
  COUNT_LIMITED,
  type CounterKind,
  type CountRequest,
  DAY_SECONDS,
  DEFAULT_ANALYTICS_MAX_BYTES,
  type DuePush,
  encodeRecipe,
  type FeaturedList,
  type ImportResult,
  nowSeconds,
  type PageVersion,
  type RecipePage,
  recipeText,
  SEARCH_MISS_TEXTS,
  type SearchMiss,
  type StaticSnapshot,
  type Store,
  type StoreDump,
  type WebPushSubscription,
  type WebPushTarget,
} from './store';

/**
 * A recipe as SQLite stores it: `deleted` and `veg` are 0 or 1, and `ing`, `quantity`, `tags` and
 * `steps` are JSON text. The encoded halves `doc_head` and `doc_tail` are not part of it;
 * statements that need them select them separately.
 */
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

/**
 * Shared by the reads, the upsert and migration step 2. The upsert lists its values in this same
 * order, so both must change together. Step 2 runs this SELECT on a database that has no later
 * columns yet, so a column added here by a newer step would make that older step fail.
 */
const RECIPE_COLUMNS =
  'id, name, tang, updated, deleted, prefix, author, veg, ing, quantity, tags, steps, views, shares';

/**
 * Turns the 0/1 flags back into booleans and parses the four JSON columns, the reverse of the
 * encoding in `importRecipes`. Text that is not valid JSON makes it throw.
 */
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
export const SQLITE_MIGRATIONS: readonly ((db: Database.Database) => void)[] = [
  (db) => db.exec(SCHEMA_V1),
  (db) => {
    // The casts to BLOB make `length` count bytes instead of characters, which matches
    // `Buffer.byteLength` in `addEvents`. Both `meta` rows must be created here because `addMeta`
    // is a plain UPDATE and would change nothing if they were absent. COALESCE covers a table with
    // no events, where SUM gives NULL and the column refuses it.
    db.exec(`
ALTER TABLE analytics_events ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
UPDATE analytics_events SET bytes = length(CAST(name AS BLOB)) + length(CAST(params AS BLOB));
ALTER TABLE push_tokens ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX push_tokens_by_address ON push_tokens (address, created);
CREATE INDEX push_tokens_by_seen ON push_tokens (seen);
CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value INTEGER NOT NULL) STRICT, WITHOUT ROWID;
INSERT INTO meta (key, value) VALUES ('content', 1);
INSERT INTO meta (key, value) SELECT 'analytics_bytes', COALESCE(SUM(bytes), 0) FROM analytics_events;
ALTER TABLE recipes ADD COLUMN doc_head TEXT NOT NULL DEFAULT '';
ALTER TABLE recipes ADD COLUMN doc_tail TEXT NOT NULL DEFAULT '';
`);
    // Existing recipes get their encoded halves here, since the new columns start out blank and
    // pages are built from them alone. All rows are read before the first update because
    // better-sqlite3 does not run other statements on a connection that is still iterating.
    const rows = db.prepare<[], RecipeRow>(`SELECT ${RECIPE_COLUMNS} FROM recipes`).all();
    const update = db.prepare<[string, string, string]>(
      'UPDATE recipes SET doc_head = ?, doc_tail = ? WHERE id = ?',
    );
    for (const row of rows) {
      const { head, tail } = encodeRecipe(fromRow(row));
      update.run(head, tail, row.id);
    }
  },
  (db) =>
    db.exec(`
CREATE TABLE search_misses (
  query TEXT PRIMARY KEY NOT NULL,
  count INTEGER NOT NULL,
  last INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX search_misses_by_count ON search_misses (count DESC, last DESC);
`),
  (db) =>
    db.exec(`
CREATE TABLE count_requests (
  seq INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  recipe TEXT NOT NULL,
  address TEXT NOT NULL,
  request_id TEXT,
  at INTEGER NOT NULL
) STRICT;
CREATE UNIQUE INDEX count_requests_by_id ON count_requests (kind, recipe, request_id) WHERE request_id IS NOT NULL;
CREATE INDEX count_requests_by_address ON count_requests (address, kind, recipe, at);
CREATE INDEX count_requests_by_at ON count_requests (at);
`),
  (db) =>
    db.exec(`
CREATE TABLE web_push (
  token TEXT PRIMARY KEY NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL
) STRICT;
CREATE TABLE scheduled_pushes (
  id TEXT PRIMARY KEY NOT NULL,
  token TEXT NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
  due INTEGER NOT NULL,
  payload TEXT NOT NULL
) STRICT;
CREATE INDEX scheduled_pushes_by_due ON scheduled_pushes (due);
CREATE INDEX scheduled_pushes_by_token ON scheduled_pushes (token);
`),
];

/**
 * Brings the file up to the newest schema. If a step finds the database busy, the error leaves
 * through here and `busyRetry` calls again; the version is then read anew, so steps already
 * committed are not repeated.
 */
function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file written by a newer schema is refused before anything is changed, since the statements
  // below might not fit its tables.
  if (current > SQLITE_MIGRATIONS.length) {
    throw new Error(
      `server.db has schema version ${current}; this server knows up to ${SQLITE_MIGRATIONS.length}`,
    );
  }
  // Step N sits at index N - 1. A file at version 3 runs the entries at index 3 and 4 and ends at
  // version 5; a file already at the last version skips the loop.
  for (let version = current + 1; version <= SQLITE_MIGRATIONS.length; version++) {
    db.transaction(() => {
      SQLITE_MIGRATIONS[version - 1](db);
      // `user_version` is part of the database file and follows the transaction, so a step that
      // fails rolls back together with its number and starts again from the same point next time.
      db.pragma(`user_version = ${version}`);
    }).immediate();
  }
}

/**
 * Matching the prefix also catches extended codes such as SQLITE_BUSY_SNAPSHOT, which arises when
 * a transaction has read and another connection commits before its first write. Errors without a
 * `code` count as not busy.
 */
const isBusy = (error: unknown) => (error as { code?: string }).code?.startsWith('SQLITE_BUSY') === true;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Options of {@link SqliteStore}. */
export interface SqliteStoreOptions {
  /**
   * How long a write may wait for another process's write (an import) to end. The wait is taken in
   * short asynchronous steps, so the server keeps answering reads meanwhile.
   */
  writeWaitMs?: number;
}

/** The embedded engine: one SQLite file in WAL mode (readers never wait for a writer). */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly db: Database.Database;
  /**
   * The waiting budget in milliseconds, used by both retry loops: `write` and the start-up
   * `busyRetry`.
   */
  private readonly writeWaitMs: number;
  /**
   * Prepared once in the constructor, from which the type is inferred. Each statement belongs to
   * the connection in `db` and stops working when that is closed.
   */
  private readonly statements;

  /** Opens (or creates and migrates) the database file; `':memory:'` gives a private database. */
  constructor(file: string, options: SqliteStoreOptions = {}) {
    this.writeWaitMs = options.writeWaitMs ?? 30_000;
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // With WAL, NORMAL skips the disk sync at each commit. A power cut can lose the latest commits
    // but does not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    // Blocking waits would stall every request; writes retry asynchronously instead.
    this.db.pragma('busy_timeout = 0');
    // The ON DELETE CASCADE clauses act only while this is on, and it is a setting of the
    // connection, not of the file. `expireTokens` relies on it to remove everything that hangs on
    // a token.
    this.db.pragma('foreign_keys = ON');
    // Must finish before the statements below are prepared, as they name tables and columns that
    // the later migration steps create.
    this.busyRetry(() => migrate(this.db), true);
    const db = this.db;
    // Statements ending in `pluck()` return the bare first column instead of a row object. Those
    // that count return exactly one row even for an empty table, which is why callers may use `!`
    // on their result.
    this.statements = {
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recipes'),
      upsert: db.prepare(
        `INSERT INTO recipes (${RECIPE_COLUMNS}, doc_head, doc_tail)
         VALUES (@id, @name, @tang, @updated, @deleted, @prefix, @author, @veg, @ing, @quantity, @tags, @steps,
                 @views, @shares, @head, @tail)
         ON CONFLICT (id) DO UPDATE SET
           name = excluded.name, tang = excluded.tang, updated = excluded.updated, deleted = excluded.deleted,
           prefix = excluded.prefix, author = excluded.author, veg = excluded.veg, ing = excluded.ing,
           quantity = excluded.quantity, tags = excluded.tags, steps = excluded.steps,
           views = max(views, excluded.views), shares = max(shares, excluded.shares),
           doc_head = excluded.doc_head, doc_tail = excluded.doc_tail`,
      ),
      page: db.prepare<
        [number, number, number],
        { head: string; tail: string; views: number; shares: number }
      >(
        `SELECT doc_head AS head, doc_tail AS tail, views, shares FROM recipes WHERE updated > ?
         ORDER BY updated ASC, id ASC LIMIT ? OFFSET ?`,
      ),
      countSince: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM recipes WHERE updated > ?'),
      firstAfter: db
        .prepare<[number], number | null>('SELECT MIN(updated) FROM recipes WHERE updated > ?')
        .pluck(),
      newestFirst: db.prepare<[], RecipeRow>(
        `SELECT ${RECIPE_COLUMNS} FROM recipes ORDER BY updated DESC, id ASC`,
      ),
      encodedNewestFirst: db.prepare<
        [],
        { id: string; head: string; tail: string; views: number; shares: number }
      >(
        'SELECT id, doc_head AS head, doc_tail AS tail, views, shares FROM recipes ORDER BY updated DESC, id ASC',
      ),
      stats: db.prepare<[], StatsJson>(
        'SELECT id AS _id, views, shares FROM recipes ORDER BY updated DESC, id ASC',
      ),
      live: db.prepare<[], { id: string; veg: number }>(
        'SELECT id, veg FROM recipes WHERE deleted = 0 ORDER BY id',
      ),
      ids: db.prepare<[], string>('SELECT id FROM recipes ORDER BY id').pluck(),
      // One statement per counter: the column name never comes from the request.
      increment: {
        views: db.prepare<[string], StatsJson>(
          'UPDATE recipes SET views = views + 1 WHERE id = ? RETURNING id AS _id, views, shares',
        ),
        shares: db.prepare<[string], StatsJson>(
          'UPDATE recipes SET shares = shares + 1 WHERE id = ? RETURNING id AS _id, views, shares',
        ),
      } satisfies Record<CounterKind, unknown>,
      statsOf: db.prepare<[string], StatsJson>('SELECT id AS _id, views, shares FROM recipes WHERE id = ?'),
      countSeen: db.prepare<[string, string, string], { seq: number }>(
        'SELECT seq FROM count_requests WHERE kind = ? AND recipe = ? AND request_id = ?',
      ),
      countsOfAddress: db.prepare<[string, string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM count_requests WHERE address = ? AND kind = ? AND recipe = ? AND at > ?',
      ),
      noteCount: db.prepare<[string, string, string, string | null, number]>(
        'INSERT INTO count_requests (kind, recipe, address, request_id, at) VALUES (?, ?, ?, ?, ?)',
      ),
      pruneCounts: db.prepare<[number]>('DELETE FROM count_requests WHERE at < ?'),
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
        .prepare<[string], string>('SELECT topic FROM push_subscriptions WHERE token = ? ORDER BY topic')
        .pluck(),
      subscribers: db
        .prepare<[string], string>('SELECT token FROM push_subscriptions WHERE topic = ?')
        .pluck(),
      dropEndpoint: db.prepare<[string]>('DELETE FROM web_push WHERE endpoint = ?'),
      dropWebPush: db.prepare<[string]>('DELETE FROM web_push WHERE token = ?'),
      putWebPush: db.prepare<[string, string, string, string]>(
        `INSERT INTO web_push (token, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
           auth = excluded.auth`,
      ),
      webPushTargets: db.prepare<[string], { token: string; endpoint: string; p256dh: string; auth: string }>(
        `SELECT w.token, w.endpoint, w.p256dh, w.auth FROM push_subscriptions s JOIN web_push w USING (token)
         WHERE s.topic = ?`,
      ),
      webPushOf: db.prepare<[string], { endpoint: string; p256dh: string; auth: string }>(
        'SELECT endpoint, p256dh, auth FROM web_push WHERE token = ?',
      ),
      scheduledCount: db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM scheduled_pushes WHERE token = ?',
      ),
      schedule: db.prepare<[string, string, number, string]>(
        'INSERT INTO scheduled_pushes (id, token, due, payload) VALUES (?, ?, ?, ?)',
      ),
      cancelScheduled: db.prepare<[string, string]>(
        'DELETE FROM scheduled_pushes WHERE token = ? AND id = ?',
      ),
      takeDue: db.prepare<[number, number], { id: string; token: string; payload: string }>(
        `DELETE FROM scheduled_pushes WHERE id IN
           (SELECT id FROM scheduled_pushes WHERE due <= ? ORDER BY due LIMIT ?)
         RETURNING id, token, payload`,
      ),
      insertEvent: db.prepare<[string, string, number, number, number]>(
        'INSERT INTO analytics_events (name, params, ts, received, bytes) VALUES (?, ?, ?, ?, ?)',
      ),
      oldestEvents: db.prepare<[], { seq: number; bytes: number }>(
        'SELECT seq, bytes FROM analytics_events ORDER BY seq',
      ),
      dropEventsUpTo: db.prepare<[number]>('DELETE FROM analytics_events WHERE seq <= ?'),
      recentEvents: db.prepare<[number], { name: string; params: string; ts: number }>(
        'SELECT name, params, ts FROM (SELECT * FROM analytics_events ORDER BY seq DESC LIMIT ?) ORDER BY seq',
      ),
      meta: db.prepare<[string], number>('SELECT value FROM meta WHERE key = ?').pluck(),
      addMeta: db.prepare<[number, string]>('UPDATE meta SET value = value + ? WHERE key = ?'),
    };
  }

  /** Opens `<varDir>/server.db`, creating the directory when needed. */
  static open(varDir: string, options?: SqliteStoreOptions): SqliteStore {
    mkdirSync(varDir, { recursive: true });
    return new SqliteStore(join(varDir, 'server.db'), options);
  }

  /** Runs a write, waiting in short steps while another connection writes. */
  private async write<T>(run: () => T): Promise<T> {
    // The deadline is tested only after a failure, so `run` gets at least one attempt even with a
    // wait of 0. `run` may be called several times: it has to be synchronous and must leave
    // nothing behind when it throws, which holds for a single statement or a transaction that
    // rolls back. Values computed outside it, such as timestamps, stay the same across attempts.
    const deadline = Date.now() + this.writeWaitMs;
    for (;;) {
      try {
        return run();
      } catch (error) {
        // Other errors, a broken constraint for example, would fail again in the same way, so they
        // go to the caller at once.
        if (!isBusy(error) || Date.now() > deadline) throw error;
        // Awaiting hands the event loop back for about 5 ms, so other requests run between
        // attempts. Another write of this same process may therefore go first.
        await pause(5);
      }
    }
  }

  /** The same for start-up, where nothing else runs yet: a plain blocking wait. */
  private busyRetry(run: () => void, blocking: boolean): void {
    const deadline = Date.now() + this.writeWaitMs;
    for (;;) {
      try {
        run();
        return;
      } catch (error) {
        // With `blocking` false the first error is rethrown whatever its kind, so the loop then
        // makes a single attempt.
        if (!blocking || !isBusy(error) || Date.now() > deadline) throw error;
        // A constructor cannot await, so the thread itself sleeps. The shared cell is new, holds
        // the expected 0 and is never notified, which makes the wait run out after 5 ms.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
      }
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  /**
   * Recipes marked as deleted are still rows and are counted too.
   */
  async count(): Promise<number> {
    return this.statements.count.get()!.n;
  }

  /**
   * Call it inside a transaction: the rows and the stamp come from two reads and must describe the
   * same state. Entry i of `recipes` and entry i of `stats` belong to the same recipe. The
   * counters are put between the stored halves at read time, so raising one needs no new encoding.
   */
  private snapshotNow(): StaticSnapshot {
    const rows = this.statements.encodedNewestFirst.all();
    return {
      recipes: rows.map((row) => recipeText(row.head, row.views, row.shares, row.tail)),
      stats: rows.map((row) => ({ _id: row.id, views: row.views, shares: row.shares })),
      stamp: this.statements.meta.get('content')!,
    };
  }

  async importRecipes(
    records: readonly RecipeJson[],
    beforeCommit?: (snapshot: StaticSnapshot) => void,
  ): Promise<ImportResult> {
    // Encoding is done before the transaction to keep the write lock short, and a record that
    // cannot be encoded fails before the database is touched. Flags become 0 or 1 because
    // better-sqlite3 does not bind booleans. The spread adds `head` and `tail`, the names the
    // upsert expects.
    const encoded = records.map((r) => ({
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
      ...encodeRecipe(r),
    }));
    // The immediate transaction takes the write lock at its start, so a busy database is noticed
    // before any row is written and `write` can simply begin again.
    return this.write(() =>
      this.db
        .transaction(() => {
          const before = this.statements.count.get()!.n;
          // For an id already stored, the upsert replaces the content but keeps the larger of each
          // counter. With 12 views stored, an import saying 10 leaves 12, and one saying 15 sets
          // 15, so an older export does not take back views counted since.
          for (const row of encoded) this.statements.upsert.run(row);
          // New rows are found by the growth of the table. With 100 recipes before, 10 records and
          // 103 after, `inserted` is 3 and `updated` is 7. An id that occurs twice in `records`
          // adds one row, and its second occurrence counts as updated.
          const inserted = this.statements.count.get()!.n - before;
          // The stamp rises by one per import, even for an empty or unchanged one. Counter
          // increments leave it alone, so an equal stamp says nothing about views and shares.
          this.statements.addMeta.run(1, 'content');
          // The callback sees the new rows and stamp although they are not committed yet. If it
          // throws, the import and the stamp are rolled back together.
          beforeCommit?.(this.snapshotNow());
          return { inserted, updated: records.length - inserted };
        })
        .immediate(),
    );
  }

  /**
   * `since` is exclusive and `total` counts every match, not just this page. With 45 matches,
   * `skip` 40 and `limit` 20, the result holds 5 recipes and a total of 45. Sorting by `updated`
   * and then `id` keeps recipes with equal times in a fixed order across pages.
   */
  async recipePage(since: number, skip: number, limit: number): Promise<RecipePage> {
    const total = this.statements.countSince.get(since)!.n;
    // A skip at or past the end needs no page query; the caller still gets the total.
    const rows = skip >= total ? [] : this.statements.page.all(since, limit, skip);
    return { recipes: rows.map((row) => recipeText(row.head, row.views, row.shares, row.tail)), total };
  }

  async staticSnapshot(): Promise<StaticSnapshot> {
    // A deferred transaction that only reads takes no write lock, yet all its reads see one state
    // even if another process commits meanwhile.
    return this.db.transaction(() => this.snapshotNow()).deferred();
  }

  async contentStamp(): Promise<number> {
    return this.statements.meta.get('content')!;
  }

  /**
   * Pairs the stamp with the earliest `updated` after `since`. With recipes at 10, 20 and 30, a
   * `since` of 10 gives `first` 20, and 30 gives null. One transaction keeps the two values from
   * straddling an import.
   */
  async pageVersion(since: number): Promise<PageVersion> {
    return this.db
      .transaction(() => ({
        stamp: this.statements.meta.get('content')!,
        first: this.statements.firstAfter.get(since) ?? null,
      }))
      .deferred();
  }

  async allRecipes(): Promise<RecipeJson[]> {
    return this.statements.newestFirst.all().map(fromRow);
  }

  async allStats(): Promise<StatsJson[]> {
    return this.statements.stats.all();
  }

  async recipeIds(): Promise<string[]> {
    return this.statements.ids.all();
  }

  /**
   * Unlike `allRecipes`, `allStats` and `recipeIds`, which include recipes marked as deleted, this
   * leaves them out.
   */
  async liveRecipes(): Promise<{ id: string; veg: boolean }[]> {
    return this.statements.live.all().map((row) => ({ id: row.id, veg: row.veg === 1 }));
  }

  async increment(
    kind: CounterKind,
    id: string,
    request?: CountRequest,
  ): Promise<StatsJson | null | typeof COUNT_LIMITED> {
    const s = this.statements;
    // A single UPDATE is atomic by itself, so no transaction is needed. An unknown id matches no
    // row and gives null.
    if (request === undefined) return this.write(() => s.increment[kind].get(id) ?? null);
    const { address, requestId, perMinute } = request;
    // Looking up the request, checking the limit, counting and noting must happen under one write
    // lock. Otherwise two processes could both find room for the last permitted count.
    return this.write(() =>
      this.db
        .transaction(() => {
          // A request id already noted for this counter and recipe returns the current numbers
          // without counting again. Testing this before the limit lets a client repeat a request
          // that succeeded without being told it is limited.
          if (requestId !== undefined && s.countSeen.get(kind, id, requestId) !== undefined) {
            return s.statsOf.get(id) ?? null;
          }
          const now = nowSeconds();
          // A sliding window of 60 seconds for one address, counter and recipe. With `now` at 1000
          // and `perMinute` 3, notes at 941 to 1000 count and one at 940 no longer does; three
          // such notes make the next request limited. Limited requests are not noted, so they do
          // not extend the window.
          if (s.countsOfAddress.get(address, kind, id, now - 60)!.n >= perMinute) return COUNT_LIMITED;
          const stats = s.increment[kind].get(id) ?? null;
          // Only a count that took place is noted, so unknown recipes leave no rows. Requests
          // without an id are stored with NULL, which the partial unique index ignores, so any
          // number of them can coexist.
          if (stats !== null) s.noteCount.run(kind, id, address, requestId ?? null, now);
          return stats;
        })
        .immediate(),
    );
  }

  /**
   * Deleting a note also forgets its request id, after which a repeat would count again.
   * `increment` still needs the notes of the last 60 seconds, so `before` should lie further back
   * than that.
   */
  async pruneCountRequests(before: number): Promise<void> {
    await this.write(() => this.statements.pruneCounts.run(before));
  }

  /**
   * Deleting and inserting in one transaction means a reader sees either the old lists or the new
   * ones. An empty `lists` clears the type. Two lists with the same start break the primary key,
   * and the old lists then stay.
   */
  async replaceFeatured(type: string, lists: readonly FeaturedList[]): Promise<void> {
    await this.write(() =>
      this.db.transaction(() => {
        this.statements.deleteFeatured.run(type);
        for (const list of lists) {
          this.statements.insertFeatured.run(type, list.start, list.end, JSON.stringify(list.recipes));
        }
      })(),
    );
  }

  /**
   * Only the end is compared, so lists that have not started yet are returned as well. At `now`
   * 100, a list ending at 100 is left out, while one running from 200 to 300 is included.
   */
  async featured(type: string, now: number): Promise<FeaturedList[]> {
    return this.statements.featured
      .all(type, now)
      .map((row) => ({ start: row.start, end: row.end, recipes: JSON.parse(row.recipes) }));
  }

  async registerToken(previous: string | undefined, address = '', perDay = Number.POSITIVE_INFINITY) {
    // A token that is still known is handed back and marked as seen by `hasToken`, without
    // touching the daily limit. An expired or unknown one falls through to a new token.
    if (previous !== undefined && (await this.hasToken(previous))) return previous;
    const now = nowSeconds();
    return this.write(() =>
      this.db.transaction(() => {
        // Counts tokens made for this address during the past day, and null tells the caller the
        // limit is reached. The default of infinity can never be reached, so it switches the limit
        // off. Tokens deleted since then no longer count.
        if (this.statements.tokensOfAddress.get(address, now - DAY_SECONDS)!.n >= perDay) return null;
        const token = randomUUID();
        this.statements.insertToken.run(token, now, now, address);
        return token;
      })(),
    );
  }

  /**
   * Not a pure read: for a known token it also runs an update, so it can wait for another
   * process's write, and fail if that outlasts the budget. With `seen` at 5000, a call at 8600
   * changes nothing and one at 8601 does. `seen` may thus lag by up to an hour, which matters when
   * choosing the cutoff for `expireTokens`.
   */
  async hasToken(token: string): Promise<boolean> {
    if (this.statements.tokenKnown.get(token) === undefined) return false;
    const now = nowSeconds();
    // Marked used at most once an hour, to spare writes.
    await this.write(() => this.statements.touchToken.run(now, token, now - 3600));
    return true;
  }

  /**
   * The topics, web push data and scheduled pushes of each removed token go with it by cascade.
   * The returned number counts tokens only, as SQLite leaves cascaded deletions out of `changes`.
   */
  async expireTokens(before: number): Promise<number> {
    return this.write(() => this.statements.expireTokens.run(before).changes);
  }

  async subscribe(token: string, topic: string, max = Number.POSITIVE_INFINITY): Promise<boolean> {
    return this.write(() =>
      this.db.transaction(() => {
        // An existing subscription succeeds even when the token is at its maximum, so repeating a
        // call is harmless; false is returned only for a new topic that finds no room.
        if (this.statements.subscribed.get(token, topic) !== undefined) return true;
        if (this.statements.topicCount.get(token)!.n >= max) return false;
        // OR IGNORE covers duplicates but not foreign keys, so a token that is not registered
        // makes this throw.
        this.statements.subscribe.run(token, topic);
        return true;
      })(),
    );
  }

  async unsubscribe(token: string, topic: string): Promise<void> {
    await this.write(() => this.statements.unsubscribe.run(token, topic));
  }

  async topics(token: string): Promise<string[]> {
    return this.statements.topics.all(token);
  }

  /**
   * Lists every token on the topic, with or without web push data; `webPushTargets` returns just
   * those that have it.
   */
  async subscribers(topic: string): Promise<string[]> {
    return this.statements.subscribers.all(topic);
  }

  async setWebPush(token: string, subscription: WebPushSubscription | null): Promise<boolean> {
    return this.write(() =>
      this.db.transaction(() => {
        // Answering false for an unknown token avoids the foreign key error that the insert would
        // raise.
        if (this.statements.tokenKnown.get(token) === undefined) return false;
        if (subscription === null) {
          this.statements.dropWebPush.run(token);
          return true;
        }
        // A browser that registered afresh keeps its endpoint: it moves to the new token.
        this.statements.dropEndpoint.run(subscription.endpoint);
        const { endpoint, keys } = subscription;
        // The conflict clause handles only a token that already has a subscription, which is then
        // replaced. The unique endpoint is not covered by it, so the deletion of that endpoint has
        // to come first.
        this.statements.putWebPush.run(token, endpoint, keys.p256dh, keys.auth);
        return true;
      })(),
    );
  }

  async webPushTargets(topic: string): Promise<WebPushTarget[]> {
    return this.statements.webPushTargets.all(topic).map((row) => ({
      token: row.token,
      endpoint: row.endpoint,
      keys: { p256dh: row.p256dh, auth: row.auth },
    }));
  }

  /**
   * Only the web push data goes; the token keeps its topics and its scheduled pushes.
   */
  async removeWebPush(endpoint: string): Promise<void> {
    await this.write(() => this.statements.dropEndpoint.run(endpoint));
  }

  /**
   * Returns the new id, or null both for an unknown token and for one that already has `max`
   * pushes waiting. Overdue pushes count as waiting until `takeDuePushes` removes them.
   */
  async schedulePush(
    token: string,
    due: number,
    payload: string,
    max = Number.POSITIVE_INFINITY,
  ): Promise<string | null> {
    return this.write(() =>
      this.db.transaction(() => {
        if (this.statements.tokenKnown.get(token) === undefined) return null;
        if (this.statements.scheduledCount.get(token)!.n >= max) return null;
        const id = randomUUID();
        this.statements.schedule.run(id, token, due, payload);
        return id;
      })(),
    );
  }

  /**
   * The id must belong to the given token, so one token cannot cancel another's push. False also
   * covers a push that has already been taken.
   */
  async cancelPush(token: string, id: string): Promise<boolean> {
    return this.write(() => this.statements.cancelScheduled.run(token, id).changes > 0);
  }

  /**
   * Selecting and deleting are one statement, so a push is handed out once; after the commit the
   * caller holds the only copy. Those with the earliest `due` are picked first, up to `limit`, but
   * RETURNING promises no order for the result. `subscription` is null when the token has no web
   * push data.
   */
  async takeDuePushes(now: number, limit: number): Promise<DuePush[]> {
    return this.write(() =>
      this.db.transaction(() =>
        this.statements.takeDue.all(now, limit).map((row) => {
          const sub = this.statements.webPushOf.get(row.token);
          return {
            ...row,
            subscription: sub
              ? { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }
              : null,
          };
        }),
      )(),
    );
  }

  async addEvents(events: readonly AnalyticsEvent[], maxBytes = DEFAULT_ANALYTICS_MAX_BYTES): Promise<void> {
    const received = nowSeconds();
    await this.write(() =>
      this.db.transaction(() => {
        let added = 0;
        for (const event of events) {
          const params = JSON.stringify(event.params);
          // The size is measured in UTF-8 bytes of the stored text. The name `view` with params
          // `{"a":1}` gives 4 + 7 = 11. Row overhead and indexes are not included, so the file is
          // larger than the total.
          const bytes = Buffer.byteLength(event.name) + Buffer.byteLength(params);
          this.statements.insertEvent.run(event.name, params, event.ts, received, bytes);
          added += bytes;
        }
        this.statements.addMeta.run(added, 'analytics_bytes');
        // The oldest events make room. With a total of 1050 and a maximum of 1000 the excess is
        // 50; if the oldest rows have 30, 30 and 40 bytes, the first two go and the total becomes
        // 990. Whole rows are dropped, so it can end below the maximum. A small maximum can also
        // remove events just added.
        const excess = this.statements.meta.get('analytics_bytes')! - maxBytes;
        if (excess <= 0) return;
        let last = 0;
        let dropped = 0;
        for (const row of this.statements.oldestEvents.iterate()) {
          if (dropped >= excess) break;
          last = row.seq;
          dropped += row.bytes;
        }
        // The deletion waits until the loop has ended, because the connection cannot run another
        // statement while `iterate` is open. Taking off exactly `dropped` keeps the stored total
        // equal to the sum of the remaining `bytes`.
        this.statements.dropEventsUpTo.run(last);
        this.statements.addMeta.run(-dropped, 'analytics_bytes');
      })(),
    );
  }

  async analyticsBytes(): Promise<number> {
    return this.statements.meta.get('analytics_bytes')!;
  }

  /**
   * The inner query picks the newest `limit` events and the outer one puts them back in insertion
   * order: of 10 events with a limit of 3, it returns numbers 8, 9 and 10.
   */
  async recentEvents(limit: number): Promise<AnalyticsEvent[]> {
    return this.statements.recentEvents
      .all(limit)
      .map((row) => ({ name: row.name, params: JSON.parse(row.params), ts: row.ts }));
  }

  /**
   * A known text gets its count raised and its time renewed. A new one is stored with count 1 only
   * while the table holds fewer than `SEARCH_MISS_TEXTS` texts; once full, new texts are dropped
   * silently and known ones keep counting.
   */
  async countSearchMiss(query: string): Promise<void> {
    await this.write(() =>
      this.db
        .prepare<[string, number, string, number]>(
          `INSERT INTO search_misses (query, count, last)
           SELECT ?, 1, ? WHERE EXISTS (SELECT 1 FROM search_misses WHERE query = ?)
             OR (SELECT count(*) FROM search_misses) < ?
           ON CONFLICT (query) DO UPDATE SET count = count + 1, last = excluded.last`,
        )
        .run(query, nowSeconds(), query, SEARCH_MISS_TEXTS),
    );
  }

  async searchMisses(limit: number): Promise<SearchMiss[]> {
    return this.db
      .prepare<[number], SearchMiss>(
        'SELECT query, count, last FROM search_misses ORDER BY count DESC, last DESC, query LIMIT ?',
      )
      .all(limit);
  }

  /**
   * One deferred transaction makes recipes, tokens and events come from the same moment without
   * blocking writers. Featured lists, count notes, search misses and scheduled pushes are not part
   * of the dump.
   */
  async dump(): Promise<StoreDump> {
    return this.db
      .transaction(() => {
        const tokens = this.db
          .prepare<[], { token: string; created: number; seen: number; address: string }>(
            'SELECT token, created, seen, address FROM push_tokens ORDER BY token',
          )
          .all()
          .map((row) => {
            const sub = this.statements.webPushOf.get(row.token);
            return {
              ...row,
              topics: this.statements.topics.all(row.token),
              ...(sub
                ? { webPush: { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } } }
                : {}),
            };
          });
        // The stored `bytes` are left out, since `restore` measures each event again.
        const events = this.db
          .prepare<[], { name: string; params: string; ts: number; received: number }>(
            'SELECT name, params, ts, received FROM analytics_events ORDER BY seq',
          )
          .all()
          .map((row) => ({ ...row, params: JSON.parse(row.params) }));
        return { recipes: this.statements.newestFirst.all().map(fromRow), tokens, events };
      })
      .deferred();
  }

  async restore(dump: StoreDump): Promise<void> {
    // Only recipes are checked. The recipes, the tokens and the events are then committed as three
    // separate writes.
    if ((await this.count()) > 0) throw new Error('restore needs an empty store');
    await this.importRecipes(dump.recipes);
    await this.write(() =>
      this.db.transaction(() => {
        for (const t of dump.tokens) {
          // The token row must come first, since topics and web push data refer to it by foreign
          // key. Original times and address are kept, so expiry and the daily limit carry on as
          // before.
          this.statements.insertToken.run(t.token, t.created, t.seen, t.address);
          for (const topic of t.topics) this.statements.subscribe.run(t.token, topic);
          if (t.webPush) {
            const { endpoint, keys } = t.webPush;
            this.statements.putWebPush.run(t.token, endpoint, keys.p256dh, keys.auth);
          }
        }
      })(),
    );
    const received = dump.events;
    await this.write(() =>
      this.db.transaction(() => {
        let bytes = 0;
        for (const e of received) {
          const params = JSON.stringify(e.params);
          const size = Buffer.byteLength(e.name) + Buffer.byteLength(params);
          // Events are inserted in the order of the dump and get new, rising `seq` values, so the
          // oldest are still the first to be trimmed.
          this.statements.insertEvent.run(e.name, params, e.ts, e.received, size);
          bytes += size;
        }
        // Nothing is trimmed here even if the total is above the maximum; the next `addEvents`
        // call does that.
        this.statements.addMeta.run(bytes, 'analytics_bytes');
      })(),
    );
  }
}
