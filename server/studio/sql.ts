import Database from 'better-sqlite3';
import pg from 'pg';

/** A row as the engines give it back. */
export type Row = Record<string, unknown>;

/** Statements the studio runs: written once with `?` placeholders, run on either engine. */
export interface Sql {
  readonly engine: 'sqlite' | 'postgres';
  all<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  one<T = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

/** The studio's connection: statements, transactions and the schema. */
export interface SqlConnection extends Sql {
  /** Runs `work` in one transaction; it must only use the handle it is given. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`, … (the studio's statements hold no literal `?`). */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

const isBusy = (error: unknown) => (error as { code?: string }).code?.startsWith('SQLITE_BUSY') === true;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A second connection to the server's SQLite file. The studio's statements run one at a time on it,
 * a transaction holding the connection until it ends, so nothing else lands inside one; writes wait
 * in short asynchronous steps while the recipe store writes.
 */
export class SqliteSql implements SqlConnection {
  readonly engine = 'sqlite' as const;
  private readonly db: Database.Database;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('busy_timeout = 0');
    this.db.pragma('foreign_keys = ON');
  }

  private async retry<T>(work: () => T): Promise<T> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      try {
        return work();
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
        await pause(5);
      }
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => {});
    return next;
  }

  private handle(): Sql {
    const db = this.db;
    const prepared = (sql: string, params: readonly unknown[]) => {
      const statement = db.prepare(sql);
      return { statement, params: params.map((p) => (typeof p === 'boolean' ? Number(p) : p)) };
    };
    return {
      engine: 'sqlite',
      all: async <T>(sql: string, params: readonly unknown[] = []) => {
        const { statement, params: values } = prepared(sql, params);
        return this.retry(() => statement.all(...values) as T[]);
      },
      one: async <T>(sql: string, params: readonly unknown[] = []) => {
        const { statement, params: values } = prepared(sql, params);
        return this.retry(() => statement.get(...values) as T | undefined);
      },
      run: async (sql: string, params: readonly unknown[] = []) => {
        const { statement, params: values } = prepared(sql, params);
        return this.retry(() =>
          statement.reader ? statement.all(...values).length : statement.run(...values).changes,
        );
      },
    };
  }

  all<T = Row>(sql: string, params?: readonly unknown[]) {
    return this.serial(() => this.handle().all<T>(sql, params));
  }
  one<T = Row>(sql: string, params?: readonly unknown[]) {
    return this.serial(() => this.handle().one<T>(sql, params));
  }
  run(sql: string, params?: readonly unknown[]) {
    return this.serial(() => this.handle().run(sql, params));
  }

  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      await this.retry(() => this.db.exec('BEGIN IMMEDIATE'));
      try {
        const result = await work(this.handle());
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /** Runs a script of statements (the schema) in one transaction. */
  async exec(script: string): Promise<void> {
    await this.serial(() => this.retry(() => this.db.exec(script)));
  }

  async close(): Promise<void> {
    await this.queue;
    if (this.db.open) this.db.close();
  }
}

// BIGINT columns (epoch seconds, counters, sequence numbers) fit in a double.
const INT8_OID = 20;
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
};

const onClient = (client: pg.Pool | pg.PoolClient): Sql => ({
  engine: 'postgres',
  all: async <T>(sql: string, params: readonly unknown[] = []) =>
    (await client.query(numbered(sql), [...params])).rows as T[],
  one: async <T>(sql: string, params: readonly unknown[] = []) =>
    (await client.query(numbered(sql), [...params])).rows[0] as T | undefined,
  run: async (sql: string, params: readonly unknown[] = []) =>
    (await client.query(numbered(sql), [...params])).rowCount ?? 0,
});

/** A small pool of the studio's own on the server's PostgreSQL database. */
export class PostgresSql implements SqlConnection {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly direct: Sql;

  constructor(url: string) {
    this.pool = new pg.Pool({ connectionString: url, max: 4, types });
    this.pool.on('error', () => {});
    this.direct = onClient(this.pool);
  }

  all<T = Row>(sql: string, params?: readonly unknown[]) {
    return this.direct.all<T>(sql, params);
  }
  one<T = Row>(sql: string, params?: readonly unknown[]) {
    return this.direct.one<T>(sql, params);
  }
  run(sql: string, params?: readonly unknown[]) {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(onClient(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
