/*
 * Keeps recipes, counters, featured lists, push data, search misses and analytics in PostgreSQL,
 * and tells processes when the recipe content changes. Opening a store first migrates the schema;
 * after that, queries go through a pool, and multi-step changes run on one client inside
 * `transaction`. Every content write raises the `content` row of `meta`, and a trigger announces
 * the new value at commit. A separate connection hears such announcements and makes the process
 * drop its remembered version, which otherwise answers `contentStamp` and `pageVersion` from
 * memory. When that connection is lost, the memory is dropped and reconnecting is retried with
 * growing waits.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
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
import { firstAfter, RememberedVersion, type VersionIndex } from './version_index';

// Every integer column is BIGINT (epoch seconds, counters); they all fit in a double.
const INT8_OID = 20;
/**
 * Without this override pg hands BIGINT values over as strings, so `n >= max` and the sums on
 * counters would work on text. It covers a single BIGINT, not an array of them, and is given to
 * both the pool and the listening client.
 */
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
};

/** Channel on which a change of the content version is announced. */
const CONTENT_CHANNEL = 'rasoi_content';
/** Longest a remembered content version is trusted without reading it again. */
const VERSION_CHECK_MS = 1_000;

/** Versioned schema: step N is applied once, in its own transaction, recorded in `schema_migrations`. */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
CREATE TABLE recipes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  tang TEXT NOT NULL,
  updated BIGINT NOT NULL,
  deleted BOOLEAN NOT NULL DEFAULT FALSE,
  prefix TEXT NOT NULL DEFAULT '',
  author TEXT,
  veg BOOLEAN NOT NULL,
  ing TEXT NOT NULL,
  quantity TEXT NOT NULL,
  tags TEXT NOT NULL,
  steps TEXT NOT NULL,
  views BIGINT NOT NULL DEFAULT 0,
  shares BIGINT NOT NULL DEFAULT 0,
  doc_head TEXT NOT NULL,
  doc_tail TEXT NOT NULL
);
CREATE INDEX recipes_by_updated ON recipes (updated, id);
CREATE TABLE featured (
  type TEXT NOT NULL,
  start BIGINT NOT NULL,
  "end" BIGINT NOT NULL,
  recipes TEXT NOT NULL,
  PRIMARY KEY (type, start)
);
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  created BIGINT NOT NULL,
  seen BIGINT NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX push_tokens_by_address ON push_tokens (address, created);
CREATE INDEX push_tokens_by_seen ON push_tokens (seen);
CREATE TABLE push_subscriptions (
  token TEXT NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE INDEX push_subscriptions_by_topic ON push_subscriptions (topic, token);
CREATE TABLE analytics_events (
  seq BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  ts BIGINT NOT NULL,
  received BIGINT NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE TABLE meta (key TEXT PRIMARY KEY, value BIGINT NOT NULL);
INSERT INTO meta (key, value) VALUES ('content', 1), ('analytics_bytes', 0);
`,
  `
CREATE TABLE search_misses (
  query TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  last BIGINT NOT NULL
);
CREATE INDEX search_misses_by_count ON search_misses (count DESC, last DESC);
`,
  `
CREATE TABLE count_requests (
  seq BIGSERIAL PRIMARY KEY,
  kind TEXT NOT NULL,
  recipe TEXT NOT NULL,
  address TEXT NOT NULL,
  request_id TEXT,
  at BIGINT NOT NULL
);
CREATE UNIQUE INDEX count_requests_by_id ON count_requests (kind, recipe, request_id) WHERE request_id IS NOT NULL;
CREATE INDEX count_requests_by_address ON count_requests (address, kind, recipe, at);
CREATE INDEX count_requests_by_at ON count_requests (at);
`,
  `
CREATE TABLE web_push (
  token TEXT PRIMARY KEY REFERENCES push_tokens (token) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL
);
CREATE TABLE scheduled_pushes (
  id TEXT PRIMARY KEY,
  token TEXT NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
  due BIGINT NOT NULL,
  payload TEXT NOT NULL
);
CREATE INDEX scheduled_pushes_by_due ON scheduled_pushes (due);
CREATE INDEX scheduled_pushes_by_token ON scheduled_pushes (token);
`,
  // One count in one round trip: the lock is held for the statement alone, not across six trips.
  `
CREATE FUNCTION count_once(p_kind TEXT, p_id TEXT, p_address TEXT, p_request TEXT, p_per_minute BIGINT,
                           p_now BIGINT, OUT limited BOOLEAN, OUT now_views BIGINT, OUT now_shares BIGINT)
LANGUAGE plpgsql AS $$
BEGIN
  limited := FALSE;
  -- Counts of one address for one recipe take turns, so the limit holds under concurrency.
  PERFORM pg_advisory_xact_lock(hashtext('count:' || p_address || ':' || p_kind || ':' || p_id));
  IF p_request IS NULL OR NOT EXISTS (
       SELECT 1 FROM count_requests c WHERE c.kind = p_kind AND c.recipe = p_id AND c.request_id = p_request) THEN
    IF (SELECT count(*) FROM count_requests c
         WHERE c.address = p_address AND c.kind = p_kind AND c.recipe = p_id AND c.at > p_now - 60) >= p_per_minute THEN
      limited := TRUE;
      RETURN;
    END IF;
    IF EXISTS (SELECT 1 FROM recipes r WHERE r.id = p_id) THEN
      -- The same id retried from another address at the same moment: the first one counts.
      INSERT INTO count_requests (kind, recipe, address, request_id, at)
      VALUES (p_kind, p_id, p_address, p_request, p_now) ON CONFLICT DO NOTHING;
      IF FOUND THEN
        UPDATE recipes r SET views = r.views + (p_kind = 'views')::int, shares = r.shares + (p_kind = 'shares')::int
         WHERE r.id = p_id;
      END IF;
    END IF;
  END IF;
  SELECT r.views, r.shares INTO now_views, now_shares FROM recipes r WHERE r.id = p_id;
END
$$;
`,
  // Whoever changes the content version (an instance, the import command, a restore), every instance
  // listening hears of it when that transaction commits.
  `
CREATE FUNCTION announce_content() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${CONTENT_CHANNEL}', NEW.value::text);
  RETURN NULL;
END
$$;
CREATE TRIGGER content_changed AFTER UPDATE ON meta FOR EACH ROW
  WHEN (NEW.key = 'content' AND NEW.value IS DISTINCT FROM OLD.value) EXECUTE FUNCTION announce_content();
`,
];

/** Applies the missing migrations; instances starting together take turns on an advisory lock. */
async function migrate(pool: pg.Pool): Promise<void> {
  // BEGIN, the lock and COMMIT belong to one session, so all of it must run on this one client and
  // not on the pool.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Taken before the table is even created, and released by COMMIT or ROLLBACK. An instance that
    // waited here reads the version after the first one has committed, so it finds nothing left to
    // apply.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('rasoi_schema'))");
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT max(version) AS v FROM schema_migrations',
    );
    // `max` over an empty table is null, which means a fresh database at version 0.
    const current = rows[0].v ?? 0;
    // A database migrated by newer code is refused before any step runs, as this code cannot know
    // what its tables look like.
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(
        `database has schema version ${current}; this server knows up to ${POSTGRES_MIGRATIONS.length}`,
      );
    }
    // Version numbers start at 1 and the array at 0: a database at version 4 with six steps known
    // runs indexes 4 and 5. Steps must therefore be appended, never reordered or removed. All the
    // missing steps share this transaction, so a failure in step 6 also undoes step 5.
    for (let version = current + 1; version <= POSTGRES_MIGRATIONS.length; version++) {
      // A step holds several statements in one string, which PostgreSQL accepts only in a query
      // without parameters.
      await client.query(POSTGRES_MIGRATIONS[version - 1]);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    // A failing ROLLBACK is swallowed so that the caller gets the error that caused it.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/**
 * A row as the SELECTs return it: `ing`, `quantity`, `tags` and `steps` are still JSON text, and
 * the BIGINT columns are numbers already thanks to `types`.
 */
interface RecipeRow {
  id: string;
  name: string;
  tang: string;
  updated: number;
  deleted: boolean;
  prefix: string;
  author: string | null;
  veg: boolean;
  ing: string;
  quantity: string;
  tags: string;
  steps: string;
  views: number;
  shares: number;
}

/**
 * The order matters: UPSERT fills these columns by position from the arrays of `columns`, with
 * `doc_head` and `doc_tail` added last. A new column needs its place in all three.
 */
const RECIPE_COLUMNS =
  'id, name, tang, updated, deleted, prefix, author, veg, ing, quantity, tags, steps, views, shares';

/**
 * Rebuilds the record from the separate columns; the encoded `doc_head` and `doc_tail` are not
 * needed here.
 */
const fromRow = (row: RecipeRow): RecipeJson => ({
  _id: row.id,
  name: row.name,
  tang: row.tang,
  updated: row.updated,
  views: row.views,
  shares: row.shares,
  deleted: row.deleted,
  prefix: row.prefix,
  author: row.author,
  veg: row.veg,
  ing: JSON.parse(row.ing),
  quantity: JSON.parse(row.quantity),
  tags: JSON.parse(row.tags),
  steps: JSON.parse(row.steps),
});

/**
 * Rows per upsert statement: 2,500 records go out as 1,000, 1,000 and 500. The same number is the
 * size from which a write is followed by `tidyRecipes`.
 */
const UPSERT_BATCH = 1000;

/** Column arrays of one batch, for an `unnest` insert: one round trip per thousand rows. */
function columns(records: readonly RecipeJson[]) {
  // The sixteen arrays stand in the order of $1 to $16 in UPSERT, and entry i of each belongs to
  // record i. List fields are sent as JSON text because `unnest` would flatten nested arrays into
  // extra rows.
  const encoded = records.map(encodeRecipe);
  return [
    records.map((r) => r._id),
    records.map((r) => r.name),
    records.map((r) => r.tang),
    records.map((r) => r.updated),
    records.map((r) => r.deleted),
    records.map((r) => r.prefix),
    records.map((r) => r.author),
    records.map((r) => r.veg),
    records.map((r) => JSON.stringify(r.ing)),
    records.map((r) => JSON.stringify(r.quantity)),
    records.map((r) => JSON.stringify(r.tags)),
    records.map((r) => JSON.stringify(r.steps)),
    records.map((r) => r.views),
    records.map((r) => r.shares),
    encoded.map((e) => e.head),
    encoded.map((e) => e.tail),
  ];
}

/**
 * `xmax` is 0 on a freshly inserted row and set on one that took the conflict branch, which tells
 * the two apart without a second query. Ids must be distinct within a batch, since PostgreSQL
 * refuses to update one row twice in the same statement. With 12 views stored and 9 imported,
 * GREATEST keeps 12; the encoded parts can be replaced whole because they hold no counters.
 */
const UPSERT = `
INSERT INTO recipes (${RECIPE_COLUMNS}, doc_head, doc_tail)
SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[], $5::boolean[], $6::text[], $7::text[],
                     $8::boolean[], $9::text[], $10::text[], $11::text[], $12::text[], $13::bigint[], $14::bigint[],
                     $15::text[], $16::text[])
ON CONFLICT (id) DO UPDATE SET
  name = excluded.name, tang = excluded.tang, updated = excluded.updated, deleted = excluded.deleted,
  prefix = excluded.prefix, author = excluded.author, veg = excluded.veg, ing = excluded.ing,
  quantity = excluded.quantity, tags = excluded.tags, steps = excluded.steps,
  views = GREATEST(recipes.views, excluded.views), shares = GREATEST(recipes.shares, excluded.shares),
  doc_head = excluded.doc_head, doc_tail = excluded.doc_tail
RETURNING (xmax = 0) AS inserted`;

/**
 * Lets a helper run either on its own or inside the caller's transaction, depending on what it is
 * handed.
 */
type Queryable = pg.Pool | pg.PoolClient;

/** First and longest wait before the listening connection is tried again after it dropped. */
const RELISTEN_FIRST_WAIT_MS = 250;
/**
 * Ceiling for the doubling: the waits grow 250, 500, 1000, 2000, 4000 and then stay at 5000 ms,
 * before jitter.
 */
const RELISTEN_MAX_WAIT_MS = 5_000;

/** The shared engine: PostgreSQL through a connection pool, for any number of server instances. */
export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  /**
   * Set only while a connection holds its channels; null before the first `listen`, during an
   * outage and after `close`.
   */
  private listener: pg.Client | null = null;
  /**
   * Handlers by channel. A channel stays here after its last handler leaves, and a reconnect
   * listens on every key of this map.
   */
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();

  /**
   * Private so that an instance comes from `open`, after the schema has been migrated.
   */
  private constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
    versionCheckMs: number,
  ) {
    this.versions = new RememberedVersion(
      {
        // Both readers go to the database directly. Pointing them at `contentStamp` or
        // `pageVersion` would loop back into this same memory.
        stamp: () => this.storedStamp(),
        index: () => this.storedIndex(),
        // An open connection alone is not enough: until the content channel itself is held, a
        // change could pass unheard and the remembered version would be stale.
        heard: () => this.listener !== null && this.listened.has(CONTENT_CHANNEL),
      },
      versionCheckMs,
    );
  }

  /**
   * Connects to `url` and brings its schema up to date. `versionCheckMs` bounds how long a remembered
   * content version goes unchecked should an announcement of a change be lost.
   */
  static async open(
    url: string,
    options: { max?: number; versionCheckMs?: number } = {},
  ): Promise<PostgresStore> {
    // Work inside a transaction holds one of these connections for its whole length, so `max` also
    // bounds how many transactions run at once.
    const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
    // An idle connection the server drops must not take the process with it.
    pool.on('error', () => {});
    try {
      await migrate(pool);
    } catch (error) {
      // No store is returned on failure, so nobody else could close the pool; its open connections
      // would keep the process alive for a while.
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool, url, options.versionCheckMs ?? VERSION_CHECK_MS);
  }

  async close(): Promise<void> {
    // Set first, because a connection attempt may be under way: `openListener` checks this flag
    // and ends its own client, and `scheduleRelisten` starts no new timer.
    this.closed = true;
    if (this.relistenTimer !== null) clearTimeout(this.relistenTimer);
    this.relistenTimer = null;
    this.handlers.clear();
    if (this.listener !== null) {
      const listener = this.listener;
      // Cleared before `end`, so the 'end' event finds a client that is no longer current and
      // `listenerLost` does not treat the shutdown as an outage.
      this.listener = null;
      await listener.end().catch(() => {});
    }
    await this.pool.end();
  }

  /**
   * Runs `run` between `begin` and COMMIT on one pooled client and rolls back if anything throws.
   * Queries in `run` must use the client they are given: one sent to `this.pool` would run on
   * another connection, outside the transaction and blind to its uncommitted rows. Returning
   * early, as several callers do, still commits.
   */
  private async transaction<T>(run: (client: pg.PoolClient) => Promise<T>, begin = 'BEGIN'): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query(begin);
      const result = await run(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      // Without this the client would never go back, and after `max` such calls every further
      // query would wait for a connection.
      client.release();
    }
  }

  /**
   * Gives the first row, or undefined when nothing matched although the type does not say so.
   * Callers whose query can match no row, such as `hasToken` and `increment`, must check for that.
   */
  private async one<T extends pg.QueryResultRow>(db: Queryable, sql: string, params: unknown[] = []) {
    return (await db.query<T>(sql, params)).rows[0];
  }

  async count(): Promise<number> {
    return (await this.one<{ n: number }>(this.pool, 'SELECT count(*)::bigint AS n FROM recipes')).n;
  }

  /**
   * Makes two queries, so the caller must keep the content from changing between them.
   * `staticSnapshot` does it with a single snapshot; `importRecipes` does it by having updated the
   * `content` row first, whose lock keeps another import from committing.
   */
  private async snapshotWith(db: Queryable): Promise<StaticSnapshot> {
    const { rows } = await db.query<{
      id: string;
      head: string;
      tail: string;
      views: number;
      shares: number;
    }>(
      'SELECT id, doc_head AS head, doc_tail AS tail, views, shares FROM recipes ORDER BY updated DESC, id ASC',
    );
    const stamp = (await this.one<{ value: number }>(db, "SELECT value FROM meta WHERE key = 'content'"))
      .value;
    // Both lists come from the same rows, so entry i of `stats` belongs to entry i of `recipes`
    // and shows the same counters.
    return {
      recipes: rows.map((row) => recipeText(row.head, row.views, row.shares, row.tail)),
      stats: rows.map((row) => ({ _id: row.id, views: row.views, shares: row.shares })),
      stamp,
    };
  }

  async importRecipes(
    records: readonly RecipeJson[],
    beforeCommit?: (snapshot: StaticSnapshot) => void,
  ): Promise<ImportResult> {
    return this.transaction(async (client) => {
      let inserted = 0;
      // All batches share the transaction, so a failure in the last one also undoes the earlier
      // ones.
      for (let i = 0; i < records.length; i += UPSERT_BATCH) {
        const { rows } = await client.query<{ inserted: boolean }>(
          UPSERT,
          columns(records.slice(i, i + UPSERT_BATCH)),
        );
        inserted += rows.filter((row) => row.inserted).length;
      }
      // Raised even when the records are empty or equal to what is stored. The row stays locked
      // until commit, so concurrent imports get different versions.
      await client.query("UPDATE meta SET value = value + 1 WHERE key = 'content'");
      // Runs after the version is raised, so the snapshot carries the stamp that is about to be
      // committed. The callback is called synchronously and not awaited: work it leaves running
      // would not hold back the commit.
      if (beforeCommit !== undefined) beforeCommit(await this.snapshotWith(client));
      // Every record that met an existing id counts as updated, changed or not: 2,500 records with
      // 40 new ids give 40 and 2,460.
      return { inserted, updated: records.length - inserted };
    }).then(async (result) => {
      // Done after the commit; earlier, a concurrent request could read the old version and
      // remember it again. It also spares this process the wait for its own announcement.
      this.versions.forget();
      if (records.length >= UPSERT_BATCH) await this.tidyRecipes();
      return result;
    });
  }

  /**
   * After a bulk write: fresh planner statistics and a fresh visibility map, so the page queries walk
   * the (updated, id) index alone right away instead of sorting the table until autovacuum comes by.
   * The write is committed already; should this fail, autovacuum does it later.
   */
  private async tidyRecipes(): Promise<void> {
    // Sent through the pool because PostgreSQL refuses VACUUM inside a transaction block.
    await this.pool.query('VACUUM (ANALYZE) recipes').catch(() => {});
  }

  async recipePage(since: number, skip: number, limit: number): Promise<RecipePage> {
    // The count is the left side of the join, so at least one row comes back even when the page is
    // empty. The comparison is strict: a recipe changed exactly at `since` is not in the page.
    // Ordering by id after the time keeps rows with equal times from moving between pages.
    const { rows } = await this.pool.query<{
      head: string;
      tail: string;
      views: number;
      shares: number;
      total: number;
    }>(
      // One round trip: the page and the number of all matching rows. The skipped rows are walked on
      // the narrow (updated, id) index alone; only the page's own rows are read whole, so a deep page
      // never sorts or spills the collection's text.
      `SELECT p.head, p.tail, p.views, p.shares, t.total
         FROM (SELECT count(*)::bigint AS total FROM recipes WHERE updated > $1) t
         LEFT JOIN LATERAL (
           SELECT r.doc_head AS head, r.doc_tail AS tail, r.views, r.shares, k.updated, k.id
             FROM (SELECT id, updated FROM recipes WHERE updated > $1
                   ORDER BY updated ASC, id ASC LIMIT $2 OFFSET $3) k
             JOIN recipes r ON r.id = k.id) p ON TRUE
        ORDER BY p.updated ASC, p.id ASC`,
      [since, limit, skip],
    );
    // With 30 matching recipes and a skip of 40, the answer is one row with total 30 and null
    // columns. The filter drops that row, giving an empty page that still reports 30.
    const total = rows[0]?.total ?? 0;
    return {
      recipes: rows
        .filter((row) => row.head !== null)
        .map((row) => recipeText(row.head, row.views, row.shares, row.tail)),
      total,
    };
  }

  async staticSnapshot(): Promise<StaticSnapshot> {
    // Under the default isolation each statement sees its own snapshot, and an import between the
    // two queries would put a new stamp on old rows.
    return this.transaction(
      (client) => this.snapshotWith(client),
      'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
    );
  }

  async contentStamp(): Promise<number> {
    // A null from the memory means that it has no answer to give, so the version is read from the
    // database.
    return (await this.versions.current())?.stamp ?? this.storedStamp();
  }

  private async storedStamp(): Promise<number> {
    return (await this.one<{ value: number }>(this.pool, "SELECT value FROM meta WHERE key = 'content'"))
      .value;
  }

  async pageVersion(since: number): Promise<PageVersion> {
    const index = await this.versions.current();
    // The remembered times and the SQL below must agree on "after": strictly greater. With changes
    // at 100 and 200, a `since` of 120 or 199 gives first 200, and a `since` of 200 gives null.
    if (index !== null) return { stamp: index.stamp, first: firstAfter(index.updated, since) };
    // One statement, so both come from the same snapshot.
    return this.one<PageVersion>(
      this.pool,
      `SELECT (SELECT value FROM meta WHERE key = 'content') AS stamp,
              (SELECT min(updated) FROM recipes WHERE updated > $1) AS first`,
      [since],
    );
  }

  /**
   * The content version and the change times of every recipe, remembered between requests while
   * this process hears every change of the version (after {@link watchContent}).
   */
  private readonly versions: RememberedVersion;

  private async storedIndex(): Promise<VersionIndex> {
    // The times come distinct and ascending, and in one statement with the stamp, so the index
    // cannot pair one version with another version's times. The cast is needed because `types`
    // converts single BIGINT values only.
    const row = await this.one<{ stamp: number; updated: number[] }>(
      this.pool,
      // Every change time fits in a double; float8 arrays arrive as numbers.
      `SELECT (SELECT value FROM meta WHERE key = 'content') AS stamp,
              ARRAY(SELECT DISTINCT updated::float8 FROM recipes ORDER BY 1) AS updated`,
    );
    return { stamp: row.stamp, updated: Float64Array.from(row.updated) };
  }

  private watchingContent = false;

  /**
   * Listens for changes of the content version, so that a server answers the version (and the pages
   * it holds) from memory. Commands that open the store briefly never call it.
   */
  async watchContent(): Promise<void> {
    // The flag is set before the wait, so a second call made meanwhile does not register a second
    // handler.
    if (this.watchingContent || this.closed) return;
    this.watchingContent = true;
    // The payload is ignored: the handler only drops what is remembered, and the new version is
    // read from the database when it is next needed.
    await this.listen(CONTENT_CHANNEL, () => this.versions.forget());
  }

  async allRecipes(): Promise<RecipeJson[]> {
    const { rows } = await this.pool.query<RecipeRow>(
      `SELECT ${RECIPE_COLUMNS} FROM recipes ORDER BY updated DESC, id ASC`,
    );
    return rows.map(fromRow);
  }

  async allStats(): Promise<StatsJson[]> {
    // The alias makes each row a finished `StatsJson`, so no mapping is needed. The ORDER BY must
    // stay the same as in `allRecipes` for the two lists to line up.
    const { rows } = await this.pool.query<StatsJson>(
      'SELECT id AS "_id", views, shares FROM recipes ORDER BY updated DESC, id ASC',
    );
    return rows;
  }

  async recipeIds(): Promise<string[]> {
    return (await this.pool.query<{ id: string }>('SELECT id FROM recipes ORDER BY id')).rows.map(
      (r) => r.id,
    );
  }

  async liveRecipes(): Promise<{ id: string; veg: boolean }[]> {
    return (
      await this.pool.query<{ id: string; veg: boolean }>(
        'SELECT id, veg FROM recipes WHERE NOT deleted ORDER BY id',
      )
    ).rows;
  }

  async increment(
    kind: CounterKind,
    id: string,
    request?: CountRequest,
  ): Promise<StatsJson | null | typeof COUNT_LIMITED> {
    // One statement per counter: the column name never comes from the request.
    const sql = {
      views: 'UPDATE recipes SET views = views + 1 WHERE id = $1 RETURNING id AS "_id", views, shares',
      shares: 'UPDATE recipes SET shares = shares + 1 WHERE id = $1 RETURNING id AS "_id", views, shares',
    } satisfies Record<CounterKind, string>;
    // Without a request there is neither limit nor retry check, just one atomic UPDATE; no row
    // back means that the id is unknown.
    if (request === undefined) return (await this.one<StatsJson>(this.pool, sql[kind], [id])) ?? null;
    const { address, requestId, perMinute } = request;
    // `count_once` looks for the request id first, so a retry is answered even when the address is
    // at its limit. With `perMinute` 3, a fourth new count is refused while three rows are younger
    // than 60 seconds; a row exactly 60 seconds old no longer counts. A prepared name is bound to
    // its text on a connection, so different SQL needs a different name.
    const [counted] = (
      await this.pool.query<{ limited: boolean; views: number | null; shares: number | null }>({
        // Prepared once per connection: counts come by the thousand.
        name: 'count_once',
        text: 'SELECT limited, now_views AS views, now_shares AS shares FROM count_once($1, $2, $3, $4, $5, $6)',
        values: [kind, id, address, requestId ?? null, perMinute, nowSeconds()],
      })
    ).rows;
    // Must be checked before the counters: the function returns early here and leaves them null,
    // which would otherwise read as an unknown recipe.
    if (counted.limited) return COUNT_LIMITED;
    if (counted.views === null || counted.shares === null) return null;
    return { _id: id, views: counted.views, shares: counted.shares };
  }

  async pruneCountRequests(before: number): Promise<void> {
    // `count_once` reads both its limits and its known ids from this table, so a `before` less
    // than a minute back would also loosen the running limits.
    await this.pool.query('DELETE FROM count_requests WHERE at < $1', [before]);
  }

  async replaceFeatured(type: string, lists: readonly FeaturedList[]): Promise<void> {
    // Delete and inserts commit together, so readers see the old lists or the new ones, never a
    // gap. An empty `lists` clears the type. Two lists with the same start break the primary key
    // and leave the old lists in place.
    await this.transaction(async (client) => {
      await client.query('DELETE FROM featured WHERE type = $1', [type]);
      for (const list of lists) {
        await client.query('INSERT INTO featured (type, start, "end", recipes) VALUES ($1, $2, $3, $4)', [
          type,
          list.start,
          list.end,
          JSON.stringify(list.recipes),
        ]);
      }
    });
  }

  async featured(type: string, now: number): Promise<FeaturedList[]> {
    // A list whose end equals `now` is over and left out, while one that has not started yet is
    // included, so the caller must check `start`.
    const { rows } = await this.pool.query<{ start: number; end: number; recipes: string }>(
      'SELECT start, "end", recipes FROM featured WHERE type = $1 AND "end" > $2 ORDER BY start',
      [type, now],
    );
    return rows.map((row) => ({ start: row.start, end: row.end, recipes: JSON.parse(row.recipes) }));
  }

  async registerToken(previous: string | undefined, address = '', perDay = Number.POSITIVE_INFINITY) {
    // This check also refreshes the token's last use. An unknown `previous` is not taken over; the
    // client gets a freshly made token below.
    if (previous !== undefined && (await this.hasToken(previous))) return previous;
    const now = nowSeconds();
    return this.transaction(async (client) => {
      // Registrations of one address take turns, so the daily bound holds under concurrency.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`push:${address}`]);
      const { n } = await this.one<{ n: number }>(
        client,
        'SELECT count(*)::bigint AS n FROM push_tokens WHERE address = $1 AND created >= $2',
        [address, now - DAY_SECONDS],
      );
      // The window is the last 86,400 seconds, not a calendar day: with `perDay` 5, a sixth token
      // is refused until the oldest of the five leaves it. The default of infinity never refuses.
      // Callers that give no address share the empty one, and with it one count and one lock.
      if (n >= perDay) return null;
      const token = randomUUID();
      await client.query('INSERT INTO push_tokens (token, created, seen, address) VALUES ($1, $2, $2, $3)', [
        token,
        now,
        address,
      ]);
      return token;
    });
  }

  async hasToken(token: string): Promise<boolean> {
    const row = await this.one<{ seen: number }>(this.pool, 'SELECT seen FROM push_tokens WHERE token = $1', [
      token,
    ]);
    if (row === undefined) return false;
    const now = nowSeconds();
    // Marked used at most once an hour, to spare writes.
    if (row.seen < now - 3600) {
      // A token seen 3,599 seconds ago is left alone, one seen 3,601 seconds ago is written. The
      // stored time can thus lag real use by about an hour, which a cutoff for `expireTokens` has
      // to allow for.
      await this.pool.query('UPDATE push_tokens SET seen = $2 WHERE token = $1', [token, now]);
    }
    return true;
  }

  async expireTokens(before: number): Promise<number> {
    // The foreign keys cascade, so a token's topics, Web Push subscription and scheduled messages
    // go with it; `rowCount` counts the tokens alone.
    return (await this.pool.query('DELETE FROM push_tokens WHERE seen < $1', [before])).rowCount ?? 0;
  }

  async subscribe(token: string, topic: string, max = Number.POSITIVE_INFINITY): Promise<boolean> {
    return this.transaction(async (client) => {
      // The row lock makes subscriptions of one token take turns, so two requests cannot both pass
      // the limit or both insert the same topic. An unknown token also gives false.
      const locked = await client.query('SELECT 1 FROM push_tokens WHERE token = $1 FOR UPDATE', [token]);
      if (locked.rowCount === 0) return false;
      const held = await client.query('SELECT 1 FROM push_subscriptions WHERE token = $1 AND topic = $2', [
        token,
        topic,
      ]);
      // Checked before the limit, so asking again for a held topic succeeds even when full: with
      // `max` 5 and five topics held, a repeat gives true and a sixth topic false.
      if ((held.rowCount ?? 0) > 0) return true;
      const { n } = await this.one<{ n: number }>(
        client,
        'SELECT count(*)::bigint AS n FROM push_subscriptions WHERE token = $1',
        [token],
      );
      if (n >= max) return false;
      await client.query('INSERT INTO push_subscriptions (token, topic) VALUES ($1, $2)', [token, topic]);
      return true;
    });
  }

  async unsubscribe(token: string, topic: string): Promise<void> {
    await this.pool.query('DELETE FROM push_subscriptions WHERE token = $1 AND topic = $2', [token, topic]);
  }

  async topics(token: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ topic: string }>(
      'SELECT topic FROM push_subscriptions WHERE token = $1 ORDER BY topic',
      [token],
    );
    return rows.map((row) => row.topic);
  }

  async subscribers(topic: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ token: string }>(
      'SELECT token FROM push_subscriptions WHERE topic = $1',
      [topic],
    );
    return rows.map((row) => row.token);
  }

  async setWebPush(token: string, subscription: WebPushSubscription | null): Promise<boolean> {
    return this.transaction(async (client) => {
      // Locks the token as well as proving it known, so it cannot expire before the subscription
      // that refers to it is written.
      const known = await client.query('SELECT 1 FROM push_tokens WHERE token = $1 FOR UPDATE', [token]);
      if (known.rowCount === 0) return false;
      if (subscription === null) {
        await client.query('DELETE FROM web_push WHERE token = $1', [token]);
        // True means that the token is known, whether or not there was a subscription to forget.
        return true;
      }
      // A browser that registered afresh keeps its endpoint: it moves to the new token.
      await client.query('DELETE FROM web_push WHERE endpoint = $1 AND token <> $2', [
        subscription.endpoint,
        token,
      ]);
      // The conflict clause handles only a token that already has a row. `endpoint` is unique too,
      // so without the DELETE above an endpoint held by another token would make this fail.
      await client.query(
        `INSERT INTO web_push (token, endpoint, p256dh, auth) VALUES ($1, $2, $3, $4)
         ON CONFLICT (token) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
           auth = excluded.auth`,
        [token, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth],
      );
      return true;
    });
  }

  async webPushTargets(topic: string): Promise<WebPushTarget[]> {
    // The inner join leaves out subscribers without a Web Push subscription; `subscribers` lists
    // those as well.
    const { rows } = await this.pool.query<{ token: string; endpoint: string; p256dh: string; auth: string }>(
      `SELECT w.token, w.endpoint, w.p256dh, w.auth FROM push_subscriptions s JOIN web_push w USING (token)
        WHERE s.topic = $1`,
      [topic],
    );
    return rows.map((row) => ({
      token: row.token,
      endpoint: row.endpoint,
      keys: { p256dh: row.p256dh, auth: row.auth },
    }));
  }

  async removeWebPush(endpoint: string): Promise<void> {
    // The token keeps its topics and scheduled messages; only the way to reach it through Web Push
    // is gone.
    await this.pool.query('DELETE FROM web_push WHERE endpoint = $1', [endpoint]);
  }

  async schedulePush(
    token: string,
    due: number,
    payload: string,
    max = Number.POSITIVE_INFINITY,
  ): Promise<string | null> {
    return this.transaction(async (client) => {
      // The token row's lock keeps two requests of one token from passing the limit together.
      const known = await client.query('SELECT 1 FROM push_tokens WHERE token = $1 FOR UPDATE', [token]);
      // Null stands for an unknown token as well as for a full one, so a caller cannot tell the
      // two apart.
      if (known.rowCount === 0) return null;
      const { n } = await this.one<{ n: number }>(
        client,
        'SELECT count(*)::bigint AS n FROM scheduled_pushes WHERE token = $1',
        [token],
      );
      if (n >= max) return null;
      const id = randomUUID();
      // `due` is in milliseconds, unlike the seconds of the token times, and is stored as given.
      // `takeDuePushes` compares it directly, so its `now` must be in milliseconds too.
      await client.query('INSERT INTO scheduled_pushes (id, token, due, payload) VALUES ($1, $2, $3, $4)', [
        id,
        token,
        due,
        payload,
      ]);
      return id;
    });
  }

  async cancelPush(token: string, id: string): Promise<boolean> {
    // Matching the token as well keeps one client from cancelling another's message by its id. A
    // message already taken for sending gives false.
    const result = await this.pool.query('DELETE FROM scheduled_pushes WHERE token = $1 AND id = $2', [
      token,
      id,
    ]);
    return (result.rowCount ?? 0) > 0;
  }

  async takeDuePushes(now: number, limit: number): Promise<DuePush[]> {
    // SKIP LOCKED: instances polling together each take different rows, and every row goes to one.
    const { rows } = await this.pool.query<{
      id: string;
      token: string;
      payload: string;
      endpoint: string | null;
      p256dh: string | null;
      auth: string | null;
    }>(
      `WITH taken AS (
         DELETE FROM scheduled_pushes WHERE id IN
           (SELECT id FROM scheduled_pushes WHERE due <= $1 ORDER BY due LIMIT $2 FOR UPDATE SKIP LOCKED)
         RETURNING id, token, payload)
       SELECT t.id, t.token, t.payload, w.endpoint, w.p256dh, w.auth FROM taken t LEFT JOIN web_push w USING (token)`,
      [now, limit],
    );
    return rows.map((row) => ({
      id: row.id,
      token: row.token,
      payload: row.payload,
      subscription:
        row.endpoint === null
          ? null
          : { endpoint: row.endpoint, keys: { p256dh: row.p256dh ?? '', auth: row.auth ?? '' } },
    }));
  }

  async addEvents(events: readonly AnalyticsEvent[], maxBytes = DEFAULT_ANALYTICS_MAX_BYTES): Promise<void> {
    const received = nowSeconds();
    const names = events.map((e) => e.name);
    const params = events.map((e) => JSON.stringify(e.params));
    // The size is that of the UTF-8 name plus the encoded parameters. `restore` uses the same sum;
    // both must agree for the running total in `meta` to mean one thing.
    const bytes = events.map((e, i) => Buffer.byteLength(e.name) + Buffer.byteLength(params[i]));
    await this.transaction(async (client) => {
      await client.query(
        `INSERT INTO analytics_events (name, params, ts, received, bytes)
         SELECT n, p, t, $4, b FROM unnest($1::text[], $2::text[], $3::bigint[], $5::int[]) AS u(n, p, t, b)`,
        [names, params, events.map((e) => e.ts), received, bytes],
      );
      // The meta row's lock makes concurrent batches trim one after the other.
      const { value } = await this.one<{ value: number }>(
        client,
        "UPDATE meta SET value = value + $1 WHERE key = 'analytics_bytes' RETURNING value",
        [bytes.reduce((a, b) => a + b, 0)],
      );
      // The total is kept in `meta`, so the common case of enough room costs one UPDATE instead of
      // a sum over the table.
      const excess = value - maxBytes;
      if (excess <= 0) return;
      // Drops each event whose predecessors add up to less than the excess. Stored events of 40
      // and 50 bytes plus a new one of 30 make 120; with a limit of 100 the excess is 20. The
      // predecessors sum to 0, 40 and 90, so only the first goes and 80 bytes remain. An event
      // larger than the whole limit is dropped by the same rule, together with all before it.
      const { dropped } = await this.one<{ dropped: number | null }>(
        client,
        `WITH running AS (
           SELECT seq, bytes, sum(bytes) OVER (ORDER BY seq) AS upto FROM analytics_events),
         gone AS (
           DELETE FROM analytics_events WHERE seq IN (SELECT seq FROM running WHERE upto - bytes < $1)
           RETURNING bytes)
         SELECT sum(bytes)::bigint AS dropped FROM gone`,
        [excess],
      );
      // Subtracts what was really deleted (40 in the example, not the excess of 20), since whole
      // events go.
      await client.query("UPDATE meta SET value = value - $1 WHERE key = 'analytics_bytes'", [dropped ?? 0]);
    });
  }

  async analyticsBytes(): Promise<number> {
    return (
      await this.one<{ value: number }>(this.pool, "SELECT value FROM meta WHERE key = 'analytics_bytes'")
    ).value;
  }

  async recentEvents(limit: number): Promise<AnalyticsEvent[]> {
    // The inner query picks the newest by `seq` and the outer one turns them round. The order is
    // that of storing, not of the client's own `ts`.
    const { rows } = await this.pool.query<{ name: string; params: string; ts: number }>(
      'SELECT name, params, ts FROM (SELECT * FROM analytics_events ORDER BY seq DESC LIMIT $1) e ORDER BY seq',
      [limit],
    );
    return rows.map((row) => ({ name: row.name, params: JSON.parse(row.params), ts: row.ts }));
  }

  async countSearchMiss(query: string): Promise<void> {
    // The SELECT yields a row when the text is already kept or there is still room, and nothing
    // otherwise, so a new text at the limit is silently ignored. A kept text goes on to the
    // conflict branch and has its count raised by one.
    await this.pool.query(
      `INSERT INTO search_misses (query, count, last)
       SELECT $1, 1, $2 WHERE EXISTS (SELECT 1 FROM search_misses WHERE query = $1)
         OR (SELECT count(*) FROM search_misses) < $3
       ON CONFLICT (query) DO UPDATE SET count = search_misses.count + 1, last = EXCLUDED.last`,
      [query, nowSeconds(), SEARCH_MISS_TEXTS],
    );
  }

  async searchMisses(limit: number): Promise<SearchMiss[]> {
    // The text itself is the last sort key, so entries with equal count and time keep a steady
    // order.
    const { rows } = await this.pool.query<SearchMiss>(
      'SELECT query, count, last FROM search_misses ORDER BY count DESC, last DESC, query LIMIT $1',
      [limit],
    );
    return rows;
  }

  async dump(): Promise<StoreDump> {
    // The three reads need one snapshot; otherwise a dump of a store in use could mix states from
    // different moments.
    return this.transaction(async (client) => {
      const recipes = (
        await client.query<RecipeRow>(`SELECT ${RECIPE_COLUMNS} FROM recipes ORDER BY updated DESC, id ASC`)
      ).rows.map(fromRow);
      // The FILTER matters for a token without topics: the left join gives it one row with a null
      // topic, which would become a list holding null. COALESCE turns the missing result into an
      // empty list.
      const tokens = (
        await client.query<{
          token: string;
          created: number;
          seen: number;
          address: string;
          topics: string[];
          endpoint: string | null;
          p256dh: string | null;
          auth: string | null;
        }>(
          `SELECT t.token, t.created, t.seen, t.address,
                  COALESCE(array_agg(s.topic ORDER BY s.topic) FILTER (WHERE s.topic IS NOT NULL), '{}') AS topics,
                  w.endpoint, w.p256dh, w.auth
             FROM push_tokens t LEFT JOIN push_subscriptions s USING (token) LEFT JOIN web_push w USING (token)
            GROUP BY t.token, w.endpoint, w.p256dh, w.auth ORDER BY t.token`,
        )
      ).rows.map(({ endpoint, p256dh, auth, ...token }) => ({
        ...token,
        ...(endpoint === null
          ? {}
          : { webPush: { endpoint, keys: { p256dh: p256dh ?? '', auth: auth ?? '' } } }),
      }));
      const events = (
        await client.query<{ name: string; params: string; ts: number; received: number }>(
          'SELECT name, params, ts, received FROM analytics_events ORDER BY seq',
        )
      ).rows.map((row) => ({ ...row, params: JSON.parse(row.params) }));
      return { recipes, tokens, events };
    }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  async restore(dump: StoreDump): Promise<void> {
    await this.transaction(async (client) => {
      // A migrated store already has its `meta` rows, so emptiness is judged by the recipes.
      const { n } = await this.one<{ n: number }>(client, 'SELECT count(*)::bigint AS n FROM recipes');
      if (n > 0) throw new Error('restore needs an empty store');
      for (let i = 0; i < dump.recipes.length; i += UPSERT_BATCH) {
        // The same statement as an import; with no stored rows to conflict with, the counters
        // arrive exactly as dumped.
        await client.query(UPSERT, columns(dump.recipes.slice(i, i + UPSERT_BATCH)));
      }
      await client.query("UPDATE meta SET value = value + 1 WHERE key = 'content'");
      // Each token goes in before its topics and its subscription, because both refer to it by
      // foreign key.
      for (const t of dump.tokens) {
        await client.query(
          'INSERT INTO push_tokens (token, created, seen, address) VALUES ($1, $2, $3, $4)',
          [t.token, t.created, t.seen, t.address],
        );
        if (t.topics.length > 0) {
          await client.query('INSERT INTO push_subscriptions (token, topic) SELECT $1, unnest($2::text[])', [
            t.token,
            t.topics,
          ]);
        }
        if (t.webPush) {
          await client.query('INSERT INTO web_push (token, endpoint, p256dh, auth) VALUES ($1, $2, $3, $4)', [
            t.token,
            t.webPush.endpoint,
            t.webPush.keys.p256dh,
            t.webPush.keys.auth,
          ]);
        }
      }
      const params = dump.events.map((e) => JSON.stringify(e.params));
      // A dump carries no sizes, so they are worked out again here.
      const bytes = dump.events.map((e, i) => Buffer.byteLength(e.name) + Buffer.byteLength(params[i]));
      await client.query(
        `INSERT INTO analytics_events (name, params, ts, received, bytes)
         SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[], $4::bigint[], $5::int[])`,
        [
          dump.events.map((e) => e.name),
          params,
          dump.events.map((e) => e.ts),
          dump.events.map((e) => e.received),
          bytes,
        ],
      );
      // Nothing is trimmed here: a dump above the limit is kept whole until the next `addEvents`
      // finds the excess and drops the oldest.
      await client.query("UPDATE meta SET value = value + $1 WHERE key = 'analytics_bytes'", [
        bytes.reduce((a, b) => a + b, 0),
      ]);
    });
    // As after an import, the remembered version is dropped only once the new rows are committed.
    this.versions.forget();
    if (dump.recipes.length >= UPSERT_BATCH) await this.tidyRecipes();
  }

  /** Sends `payload` to every listener of `channel`, this process's included. */
  async notify(channel: string, payload: string): Promise<void> {
    // PostgreSQL hands this to the sessions listening at that moment and keeps nothing for later
    // ones. With default settings a payload must be shorter than 8,000 bytes.
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  /**
   * Calls `handler` with every payload sent on `channel`, over one dedicated connection. Should that
   * connection drop (a database restart or outage), it is opened again with a growing wait until it
   * holds every channel again; {@link listening} tells meanwhile that payloads cannot arrive. Gives the
   * function that stops listening.
   */
  async listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.handlers.get(channel);
    if (set === undefined) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    // Registered before anything is awaited, so a connection being opened meanwhile finds the
    // channel in the map. When a retry is already pending, `listen` returns at once and the
    // handler hears nothing until that retry succeeds.
    set.add(handler);
    const listener = this.listener;
    if (listener !== null) {
      // Quoted because PostgreSQL folds a bare channel name to lower case, while `pg_notify` takes
      // the name exactly as given. Repeating LISTEN for a held channel has no effect.
      await listener.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      // The connection may have been lost and replaced during the wait. The new one records its
      // own channels, so this result must not be credited to it.
      if (this.listener === listener) this.listened.add(channel);
    }
    // A connection being opened or waited for takes every channel, this one included.
    else if (this.relistenTimer === null) await (this.connecting ?? this.connectListener());
    return async () => {
      // Removes the handler alone: the connection goes on listening, and payloads without a
      // handler are dropped.
      set.delete(handler);
    };
  }

  /** True while the listening connection holds every channel asked for. */
  get listening(): boolean {
    return this.listener !== null;
  }

  /** Called with the listening connection's state whenever it is lost or holds again. */
  onListening: (listening: boolean) => void = () => {};

  /** Channels the listening connection holds now. */
  private listened = new Set<string>();
  /**
   * Set while a retry is waiting; it keeps a second timer from starting and tells `listen` not to
   * connect on its own.
   */
  private relistenTimer: NodeJS.Timeout | null = null;
  /**
   * The wait for the next retry, before jitter; a successful connection sets it back to the first
   * value.
   */
  private relistenWaitMs = RELISTEN_FIRST_WAIT_MS;
  private closed = false;
  private connecting: Promise<void> | null = null;

  private connectListener(): Promise<void> {
    // Callers that arrive during an attempt share its promise, so two connections are not opened
    // side by side. It is cleared on failure too, so the next call makes a new attempt instead of
    // getting the old error.
    this.connecting ??= this.openListener().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async openListener(): Promise<void> {
    // LISTEN belongs to one session, so this client is kept out of the pool, where connections are
    // lent out and closed when idle.
    const client = new pg.Client({
      connectionString: this.url,
      types,
      keepAlive: true,
      connectionTimeoutMillis: 10_000,
    });
    client.on('notification', (message) => {
      for (const handler of this.handlers.get(message.channel) ?? []) handler(message.payload ?? '');
    });
    const lost = () => this.listenerLost(client);
    // Attached before connecting because an 'error' event without a listener would end the
    // process. During the attempt the client is not yet current, so `listenerLost` ignores it and
    // the catch below deals with the failure.
    client.on('error', lost);
    client.on('end', lost);
    const listened = new Set<string>();
    try {
      await client.connect();
      // A Map's iteration also visits keys added while it runs, so a channel that `listen`
      // registers during one of these waits is still taken.
      for (const channel of this.handlers.keys()) {
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
        listened.add(channel);
      }
    } catch (error) {
      client.removeListener('end', lost);
      // The 'error' listener stays attached, so a late error from this client does no harm; the
      // caller decides whether to retry.
      await client.end().catch(() => {});
      throw error;
    }
    // `close` may have run during the waits above and could not see this client, so it has to be
    // ended here.
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    // There is no await between the end of the loop and this line. One in between would let a
    // channel be registered after the loop but before `listen` can see the connection, and nobody
    // would listen on it.
    this.listener = client;
    this.listened = listened;
    this.relistenWaitMs = RELISTEN_FIRST_WAIT_MS;
    this.onListening(true);
  }

  private listenerLost(client: pg.Client): void {
    // One loss can raise both 'error' and 'end', and a client given up on can still raise either;
    // only the first event of the current client counts.
    if (this.listener !== client) return;
    // Cleared before `end` below, so the 'end' event which that call causes is ignored.
    this.listener = null;
    this.listened = new Set();
    // Changes announced until the connection holds again would go unheard.
    this.versions.forget();
    client.end().catch(() => {});
    this.onListening(false);
    this.scheduleRelisten();
  }

  /** Tries again after a wait that doubles up to a ceiling, with jitter so instances do not all come at once. */
  private scheduleRelisten(): void {
    // Nothing to do once closed, while a retry is already waiting, or when no channel was ever
    // asked for.
    if (this.closed || this.relistenTimer !== null || this.handlers.size === 0) return;
    // The factor lies between 0.75 and 1.25, so the first wait is 187.5 to 312.5 ms, and one at
    // the ceiling 3,750 to 6,250 ms.
    const wait = this.relistenWaitMs * (0.75 + Math.random() * 0.5);
    this.relistenWaitMs = Math.min(this.relistenWaitMs * 2, RELISTEN_MAX_WAIT_MS);
    this.relistenTimer = setTimeout(() => {
      // Cleared before connecting, so a failed attempt can schedule the next one; otherwise the
      // check at the top would stop the retries after the first.
      this.relistenTimer = null;
      this.connectListener().catch(() => this.scheduleRelisten());
    }, wait);
    // A waiting retry must not keep a process alive that has nothing else to do.
    this.relistenTimer.unref();
  }
}
