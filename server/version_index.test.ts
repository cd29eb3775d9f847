/** The content version a PostgreSQL instance remembers between requests, and when it must not. */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { parseCollection } from './recipe_format';
import { PostgresStore } from './store_postgres';
import { createTestDatabase } from './test_postgres';
import { firstAfter, RememberedVersion, type VersionIndex } from './version_index';

describe('firstAfter', () => {
  const times = Float64Array.from([10, 20, 20.5, 30]);
  it.each([
    [0, 10],
    [10, 20],
    [19, 20],
    [20, 20.5],
    [29, 30],
    [30, null],
    [99, null],
  ])('after %d gives %s', (since, first) => {
    expect(firstAfter(times, since)).toBe(first);
  });
  it('gives null over no recipes', () => expect(firstAfter(new Float64Array(), 0)).toBeNull());
});

describe('RememberedVersion', () => {
  /** A store whose reads end when the test says, counting them. */
  function slowSource() {
    const pending: ((stamp: number) => void)[] = [];
    const source = {
      reads: 0,
      heard: () => true,
      stamp: async () => 1,
      index: () => {
        source.reads++;
        return new Promise<VersionIndex>((resolve) =>
          pending.push((stamp) => resolve({ stamp, updated: Float64Array.from([stamp]) })),
        );
      },
      finish: (stamp: number) => pending.shift()?.(stamp),
    };
    return source;
  }

  it('serves requests arriving during a read from that one read, and keeps it', async () => {
    const source = slowSource();
    const version = new RememberedVersion(source, 60_000);
    const waiting = [version.current(), version.current()];
    source.finish(1);
    expect((await Promise.all(waiting)).map((index) => index?.stamp)).toEqual([1, 1]);
    expect((await version.current())?.stamp).toBe(1);
    expect(source.reads).toBe(1);
  });

  it('does not keep a read that a change overtook', async () => {
    const source = slowSource();
    const version = new RememberedVersion(source, 60_000);
    const before = version.current();
    version.forget();
    source.finish(1);
    expect((await before)?.stamp).toBe(1);
    const after = version.current();
    source.finish(2);
    expect((await after)?.stamp).toBe(2);
    expect(source.reads).toBe(2);
  });
});

const adminUrl = inject('postgresAdminUrl');

const recipe = (id: string, updated: number) => ({
  _id: id,
  name: 'खीर',
  tang: 'Kheer',
  updated,
  veg: true,
  ing: ['दूध'],
  quantity: ['1 l'],
  tags: [],
  steps: ['उबालें।'],
});

/** Polls `read` until it gives `wanted` (a change announced elsewhere arrives on its own time). */
async function eventually<T>(read: () => Promise<T>, wanted: T, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const got = await read();
    if (JSON.stringify(got) === JSON.stringify(wanted)) return;
    if (Date.now() > deadline) expect(got).toEqual(wanted);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.skipIf(adminUrl === '')('content version on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  /** The instance answering pages: it trusts what it remembers for an hour unless told of a change. */
  let serving: PostgresStore;
  /** Another instance or the import command, writing to the same database. */
  let writer: PostgresStore;

  beforeEach(async () => {
    database = await createTestDatabase(adminUrl);
    serving = await PostgresStore.open(database.url, { versionCheckMs: 3_600_000 });
    writer = await PostgresStore.open(database.url);
    await writer.importRecipes(parseCollection([recipe('a1', 10), recipe('b2', 20), recipe('c3', 20)]));
    await serving.watchContent();
  });
  afterEach(async () => {
    await serving.close();
    await writer.close();
    await database.drop();
  });

  it('answers as the database does, and hears of a change another process commits', async () => {
    const stamp = await writer.contentStamp();
    for (const [since, first] of [
      [0, 10],
      [10, 20],
      [20, null],
    ] as const) {
      expect(await serving.pageVersion(since)).toEqual({ stamp, first });
    }
    await writer.importRecipes(parseCollection([recipe('d4', 30)]));
    await eventually(() => serving.pageVersion(20), { stamp: stamp + 1, first: 30 });
    expect(await serving.contentStamp()).toBe(stamp + 1);
  });

  it('sees its own import at once', async () => {
    const stamp = await serving.contentStamp();
    await serving.importRecipes(parseCollection([recipe('d4', 30)]));
    expect(await serving.pageVersion(20)).toEqual({ stamp: stamp + 1, first: 30 });
  });

  it('asks the database while its listening connection is lost, and remembers again once it is back', async () => {
    const stamp = await writer.contentStamp();
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
      );
    } finally {
      await admin.end();
    }
    await eventually(async () => serving.listening, false);
    // Announced while nobody listened: only asking the database can see it.
    await writer.importRecipes(parseCollection([recipe('d4', 30)]));
    expect(await serving.pageVersion(20)).toEqual({ stamp: stamp + 1, first: 30 });
    await eventually(async () => serving.listening, true);
    await serving.pageVersion(0);
    await writer.importRecipes(parseCollection([recipe('e5', 40)]));
    await eventually(() => serving.pageVersion(30), { stamp: stamp + 2, first: 40 });
  });
});
