import type { AuditEntry, RecipeDraft, Role, VersionRow } from '../../src/studio/wire';
import type { Sql, SqlConnection } from './sql';

export type { AuditEntry, RecipeDraft, Role, VersionRow };

export const ROLES: readonly Role[] = ['editor', 'publisher'];

/** The studio's state of one recipe. */
export interface StudioRecipe {
  id: string;
  draft: RecipeDraft | null;
  draftBy: string | null;
  draftAt: number | null;
  /** Counts every save and every clearing of the draft. */
  draftRev: number;
  /** The version the phones have, 0 when none was published from the studio. */
  published: number;
}

interface ScheduleBase {
  seq: number;
  at: number;
  topic: string | null;
  state: 'waiting' | 'done' | 'cancelled';
  createdBy: string;
}

/**
 * A publication set for a time: a recipe (its target is the recipe id) or a featured list (its
 * target is the window's key, "daily:<start>").
 */
export type ScheduleEntry =
  | (ScheduleBase & { kind: 'recipe'; target: string; doc: RecipeDraft })
  | (ScheduleBase & { kind: 'featured'; target: string; doc: { recipes: string[] } });

type NewEntry = ScheduleEntry extends infer E
  ? E extends ScheduleEntry
    ? Omit<E, 'seq' | 'state'>
    : never
  : never;

const schema = (int: string, serial: string) => [
  `CREATE TABLE studio_users (
     name TEXT PRIMARY KEY NOT NULL,
     role TEXT NOT NULL,
     hash TEXT NOT NULL,
     created ${int} NOT NULL
   )`,
  `CREATE TABLE studio_sessions (
     id TEXT PRIMARY KEY NOT NULL,
     user_name TEXT NOT NULL REFERENCES studio_users (name) ON DELETE CASCADE,
     csrf TEXT NOT NULL,
     expires ${int} NOT NULL
   )`,
  `CREATE TABLE studio_recipes (
     id TEXT PRIMARY KEY NOT NULL,
     draft TEXT,
     draft_by TEXT,
     draft_at ${int},
     published ${int} NOT NULL DEFAULT 0
   )`,
  `CREATE TABLE studio_versions (
     recipe_id TEXT NOT NULL,
     version ${int} NOT NULL,
     doc TEXT NOT NULL,
     deleted ${int} NOT NULL,
     author TEXT NOT NULL,
     at ${int} NOT NULL,
     PRIMARY KEY (recipe_id, version)
   )`,
  `CREATE TABLE studio_audit (
     seq ${serial},
     at ${int} NOT NULL,
     user_name TEXT NOT NULL,
     action TEXT NOT NULL,
     target TEXT NOT NULL,
     detail TEXT NOT NULL
   )`,
  `CREATE TABLE studio_schedule (
     seq ${serial},
     kind TEXT NOT NULL,
     target TEXT NOT NULL,
     at ${int} NOT NULL,
     topic TEXT,
     state TEXT NOT NULL,
     created_by TEXT NOT NULL,
     doc TEXT NOT NULL
   )`,
  'CREATE INDEX studio_schedule_due ON studio_schedule (state, at)',
  `CREATE TABLE studio_counts (
     day ${int} NOT NULL,
     recipe_id TEXT NOT NULL,
     views ${int} NOT NULL,
     shares ${int} NOT NULL,
     PRIMARY KEY (day, recipe_id)
   )`,
];

/** Rows of one insert of the day's counters (four values each, well under either engine's bound). */
const COUNTS_PER_INSERT = 500;

/** The studio's schema, step by step; each step is applied once, in order, per database. */
// Each save of a draft counts up, so an editor saving over a draft they have not seen is told.
const draftRevision = (int: string) => [
  `ALTER TABLE studio_recipes ADD COLUMN draft_rev ${int} NOT NULL DEFAULT 0`,
];

const MIGRATIONS = {
  sqlite: [schema('INTEGER', 'INTEGER PRIMARY KEY'), draftRevision('INTEGER')],
  postgres: [schema('BIGINT', 'BIGSERIAL PRIMARY KEY'), draftRevision('BIGINT')],
} as const;

/** Brings the studio's tables up to date (both engines keep their step in `studio_schema`). */
export async function migrateStudio(db: SqlConnection): Promise<void> {
  const steps = MIGRATIONS[db.engine];
  await db.transaction(async (sql) => {
    if (sql.engine === 'postgres')
      await sql.run("SELECT pg_advisory_xact_lock(hashtext('rasoi_studio_schema'))");
    await sql.run('CREATE TABLE IF NOT EXISTS studio_schema (version INTEGER PRIMARY KEY NOT NULL)');
    const row = await sql.one<{ v: number | null }>('SELECT max(version) AS v FROM studio_schema');
    const current = Number(row?.v ?? 0);
    if (current > steps.length) {
      throw new Error(`the studio's tables have version ${current}; this server knows up to ${steps.length}`);
    }
    for (let version = current + 1; version <= steps.length; version++) {
      for (const statement of steps[version - 1]) await sql.run(statement);
      await sql.run('INSERT INTO studio_schema (version) VALUES (?)', [version]);
    }
  });
}

const draftOf = (text: unknown): RecipeDraft | null =>
  typeof text === 'string' ? (JSON.parse(text) as RecipeDraft) : null;

interface RecipeRow {
  id: string;
  draft: string | null;
  draft_by: string | null;
  draft_at: number | null;
  draft_rev: number;
  published: number;
}
const recipeOf = (row: RecipeRow): StudioRecipe => ({
  id: row.id,
  draft: draftOf(row.draft),
  draftBy: row.draft_by,
  draftAt: row.draft_at === null ? null : Number(row.draft_at),
  draftRev: Number(row.draft_rev),
  published: Number(row.published),
});

/** The studio's data, on the server's own database (either engine). */
export class StudioStore {
  constructor(readonly db: SqlConnection) {}

  // Users and sessions.

  async addUser(name: string, role: Role, hash: string, now: number): Promise<boolean> {
    const existing = await this.db.one('SELECT name FROM studio_users WHERE name = ?', [name]);
    if (existing !== undefined) {
      await this.db.run('UPDATE studio_users SET role = ?, hash = ? WHERE name = ?', [role, hash, name]);
      return false;
    }
    await this.db.run('INSERT INTO studio_users (name, role, hash, created) VALUES (?, ?, ?, ?)', [
      name,
      role,
      hash,
      now,
    ]);
    return true;
  }

  user(name: string) {
    return this.db.one<{ name: string; role: Role; hash: string }>(
      'SELECT name, role, hash FROM studio_users WHERE name = ?',
      [name],
    );
  }

  async addSession(id: string, user: string, csrf: string, expires: number): Promise<void> {
    await this.db.run('INSERT INTO studio_sessions (id, user_name, csrf, expires) VALUES (?, ?, ?, ?)', [
      id,
      user,
      csrf,
      expires,
    ]);
  }

  session(id: string, now: number) {
    return this.db.one<{ user: string; role: Role; csrf: string }>(
      `SELECT s.user_name AS "user", u.role AS role, s.csrf AS csrf
       FROM studio_sessions s JOIN studio_users u ON u.name = s.user_name
       WHERE s.id = ? AND s.expires > ?`,
      [id, now],
    );
  }

  async dropSession(id: string, now: number): Promise<void> {
    await this.db.run('DELETE FROM studio_sessions WHERE id = ? OR expires <= ?', [id, now]);
  }

  /** Forgets sessions that have run out. */
  async purgeSessions(now: number): Promise<void> {
    await this.db.run('DELETE FROM studio_sessions WHERE expires <= ?', [now]);
  }

  // Recipes, drafts and versions.

  async recipes(): Promise<StudioRecipe[]> {
    return (await this.db.all<RecipeRow>('SELECT * FROM studio_recipes ORDER BY id')).map(recipeOf);
  }

  async recipe(id: string, sql: Sql = this.db): Promise<StudioRecipe | null> {
    const row = await sql.one<RecipeRow>('SELECT * FROM studio_recipes WHERE id = ?', [id]);
    return row === undefined ? null : recipeOf(row);
  }

  /** Saves a draft; gives its new revision. */
  async saveDraft(sql: Sql, id: string, draft: RecipeDraft, by: string, at: number): Promise<number> {
    const row = await sql.one<{ rev: number }>(
      `INSERT INTO studio_recipes (id, draft, draft_by, draft_at, draft_rev, published) VALUES (?, ?, ?, ?, 1, 0)
       ON CONFLICT (id) DO UPDATE SET draft = excluded.draft, draft_by = excluded.draft_by,
         draft_at = excluded.draft_at, draft_rev = studio_recipes.draft_rev + 1
       RETURNING draft_rev AS rev`,
      [id, JSON.stringify(draft), by, at],
    );
    return Number(row?.rev ?? 0);
  }

  /** Drops the draft of a recipe (published or discarded). */
  async clearDraft(sql: Sql, id: string): Promise<void> {
    await sql.run(
      'UPDATE studio_recipes SET draft = NULL, draft_by = NULL, draft_at = NULL, draft_rev = draft_rev + 1 WHERE id = ?',
      [id],
    );
  }

  async versions(id: string, sql: Sql = this.db): Promise<VersionRow[]> {
    const rows = await sql.all<{ version: number; author: string; at: number; deleted: number; doc: string }>(
      'SELECT version, author, at, deleted, doc FROM studio_versions WHERE recipe_id = ? ORDER BY version',
      [id],
    );
    return rows.map((row) => ({
      version: Number(row.version),
      author: row.author,
      at: Number(row.at),
      deleted: Number(row.deleted) === 1,
      doc: JSON.parse(row.doc) as RecipeDraft,
    }));
  }

  /**
   * Records a new published version and marks it live; the draft it came from is cleared when
   * `clearDraft`. Gives the new version number.
   */
  async addVersion(
    sql: Sql,
    id: string,
    doc: RecipeDraft,
    deleted: boolean,
    author: string,
    at: number,
    clearDraft: boolean,
  ): Promise<number> {
    const last = await sql.one<{ v: number | null }>(
      'SELECT max(version) AS v FROM studio_versions WHERE recipe_id = ?',
      [id],
    );
    const version = Number(last?.v ?? 0) + 1;
    await sql.run(
      'INSERT INTO studio_versions (recipe_id, version, doc, deleted, author, at) VALUES (?, ?, ?, ?, ?, ?)',
      [id, version, JSON.stringify(doc), deleted ? 1 : 0, author, at],
    );
    await sql.run(
      `INSERT INTO studio_recipes (id, published) VALUES (?, ?)
       ON CONFLICT (id) DO UPDATE SET published = excluded.published`,
      [id, version],
    );
    if (clearDraft) {
      await this.clearDraft(sql, id);
    }
    return version;
  }

  // The audit log.

  async audit(
    sql: Sql,
    at: number,
    user: string,
    action: string,
    target: string,
    detail = '',
  ): Promise<void> {
    await sql.run('INSERT INTO studio_audit (at, user_name, action, target, detail) VALUES (?, ?, ?, ?, ?)', [
      at,
      user,
      action,
      target,
      detail,
    ]);
  }

  async auditLog(limit: number): Promise<AuditEntry[]> {
    const rows = await this.db.all<{
      seq: number;
      at: number;
      user_name: string;
      action: string;
      target: string;
      detail: string;
    }>('SELECT seq, at, user_name, action, target, detail FROM studio_audit ORDER BY seq DESC LIMIT ?', [
      limit,
    ]);
    return rows.map((r) => ({
      seq: Number(r.seq),
      at: Number(r.at),
      user: r.user_name,
      action: r.action,
      target: r.target,
      detail: r.detail,
    }));
  }

  // Readers' counters, one sample a day.

  /** True once some instance kept the counters of `day`. */
  async hasCounts(day: number): Promise<boolean> {
    return (await this.db.one('SELECT day FROM studio_counts WHERE day = ? LIMIT 1', [day])) !== undefined;
  }

  /** Keeps the day's counters unless some instance already did (so each day is sampled once). */
  async sampleCounts(
    day: number,
    counts: readonly { _id: string; views: number; shares: number }[],
  ): Promise<boolean> {
    return this.db.transaction(async (sql) => {
      if ((await sql.one('SELECT day FROM studio_counts WHERE day = ? LIMIT 1', [day])) !== undefined)
        return false;
      // Some hundred rows a statement: one round trip per recipe would hold a connection for seconds.
      for (let i = 0; i < counts.length; i += COUNTS_PER_INSERT) {
        const batch = counts.slice(i, i + COUNTS_PER_INSERT);
        await sql.run(
          `INSERT INTO studio_counts (day, recipe_id, views, shares) VALUES ${batch.map(() => '(?, ?, ?, ?)').join(', ')}
           ON CONFLICT DO NOTHING`,
          batch.flatMap((c) => [day, c._id, c.views, c.shares]),
        );
      }
      return true;
    });
  }

  /** Sampled counters from `since` (a day number) on, by day. */
  async counts(since: number, recipe?: string) {
    const rows = await this.db.all<{ day: number; views: number; shares: number }>(
      `SELECT day, SUM(views) AS views, SUM(shares) AS shares FROM studio_counts
       WHERE day >= ? ${recipe === undefined ? '' : 'AND recipe_id = ?'} GROUP BY day ORDER BY day`,
      recipe === undefined ? [since] : [since, recipe],
    );
    return rows.map((r) => ({ day: Number(r.day), views: Number(r.views), shares: Number(r.shares) }));
  }

  // Scheduling.

  async schedule(sql: Sql, entry: NewEntry): Promise<void> {
    await sql.run(
      "INSERT INTO studio_schedule (kind, target, at, topic, state, created_by, doc) VALUES (?, ?, ?, ?, 'waiting', ?, ?)",
      [entry.kind, entry.target, entry.at, entry.topic, entry.createdBy, JSON.stringify(entry.doc)],
    );
  }

  private async entries(where: string): Promise<ScheduleEntry[]> {
    const rows = await this.db.all<{
      seq: number;
      kind: ScheduleEntry['kind'];
      target: string;
      at: number;
      topic: string | null;
      state: ScheduleEntry['state'];
      created_by: string;
      doc: string;
    }>(`SELECT * FROM studio_schedule WHERE ${where} ORDER BY at, seq`);
    return rows.map(
      (r) =>
        ({
          seq: Number(r.seq),
          kind: r.kind,
          target: r.target,
          at: Number(r.at),
          topic: r.topic,
          state: r.state,
          createdBy: r.created_by,
          doc: JSON.parse(r.doc),
        }) as ScheduleEntry,
    );
  }

  /** Entries still to go out, earliest first. */
  scheduled(): Promise<ScheduleEntry[]> {
    return this.entries("state = 'waiting'");
  }

  /** Featured lists waiting or out (the last one out for a window is the one the phones get). */
  featuredEntries(): Promise<ScheduleEntry[]> {
    return this.entries("kind = 'featured' AND state <> 'cancelled'");
  }

  /**
   * Claims a due entry for this instance: only one instance's conditional update succeeds, so each
   * entry is published (and its push sent) once however many instances look.
   */
  async claim(seq: number): Promise<boolean> {
    return (
      (await this.db.run("UPDATE studio_schedule SET state = 'done' WHERE seq = ? AND state = 'waiting'", [
        seq,
      ])) === 1
    );
  }

  async release(seq: number): Promise<void> {
    await this.db.run("UPDATE studio_schedule SET state = 'waiting' WHERE seq = ?", [seq]);
  }

  async cancelSchedule(sql: Sql, target: string): Promise<number> {
    return sql.run("UPDATE studio_schedule SET state = 'cancelled' WHERE target = ? AND state = 'waiting'", [
      target,
    ]);
  }
}
