import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { REPO_ROOT } from './settings';
import { PostgresStore } from './store_postgres';
import { SqliteStore } from './store_sqlite';
import { createTestDatabase } from './test_postgres';
import { startTestServer, testCollection } from './test_server';

const TSX = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const dir = mkdtempSync(join(tmpdir(), 'rasoi-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  code: number | null;
  out: string;
}

function start(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): { child: ChildProcess; done: Promise<Run>; output: () => string } {
  // Entries in `env` override inherited ones, so a test's settings win over those of the shell
  // that started it.
  const child = spawn(TSX, [join(REPO_ROOT, 'server', script), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
  });
  // Both output streams go into one text in order of arrival, so a test need not know which one a
  // message was written to.
  let out = '';
  child.stdout?.on('data', (chunk) => {
    out += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    out += chunk;
  });
  // Waits for 'close' rather than 'exit', because output can still be arriving when the process
  // exits.
  const done = new Promise<Run>((resolve) => child.on('close', (code) => resolve({ code, out })));
  return { child, done, output: () => out };
}

const run = (script: string, args: string[], env?: Record<string, string>) => start(script, args, env).done;

describe('npm run import', () => {
  it('fails naming the bad record and imports nothing', async () => {
    const file = join(dir, 'bad.json');
    const recipes = testCollection(3);
    // Record 0 is valid and record 1 is not. That no static area appears shows the good record
    // does not trigger a build either.
    writeFileSync(file, JSON.stringify([recipes[0], { ...recipes[1], updated: 'yesterday' }]));
    const result = await run('import.ts', [file, '--var-dir', join(dir, 'bad-var'), '--no-pictures']);
    expect(result.code).toBe(1);
    expect(result.out).toContain(`record 1 (_id "${recipes[1]._id}"): "updated" must be an integer`);
    expect(existsSync(join(dir, 'bad-var', 'static'))).toBe(false);
  });

  it('imports a collection and rebuilds the static area', async () => {
    const file = join(dir, 'good.json');
    writeFileSync(file, JSON.stringify(testCollection(30)));
    const result = await run('import.ts', [file, '--var-dir', join(dir, 'good-var'), '--no-pictures']);
    expect(result.code).toBe(0);
    expect(result.out).toContain('Imported 30 recipes (30 new, 0 updated)');
    expect(existsSync(join(dir, 'good-var', 'static', '1.json.gz'))).toBe(true);
  });

  it('reports a stopped database in one line that names it, never its password', async () => {
    const file = join(dir, 'stopped.json');
    writeFileSync(file, JSON.stringify(testCollection(2)));
    const port = await closedPort();
    const result = await run('import.ts', [file, '--var-dir', join(dir, 'stopped-var'), '--no-pictures'], {
      DATABASE_URL: `postgres://rasoi:secret-pass@127.0.0.1:${port}/rasoi`,
    });
    expect(result.code).toBe(1);
    expect(result.out.trim().split('\n')).toEqual([
      `The database at 127.0.0.1:${port}/rasoi is not running or refuses connections: start it (or check DATABASE_URL) and run the command again. Nothing was half-written: each change is one transaction.`,
    ]);
  });

  it('removes what a killed import left before importing', async () => {
    const varDir = join(dir, 'killed-var');
    const gone = 999_999;
    const leftovers = [
      join(varDir, 'static-gens', `.tmp-000000000000001-abcd-${gone}`),
      join(varDir, 'images', 'img', `abc.webp.${gone}.tmp`),
    ];
    mkdirSync(leftovers[0], { recursive: true });
    mkdirSync(dirname(leftovers[1]), { recursive: true });
    writeFileSync(leftovers[1], 'half a picture');
    const file = join(dir, 'killed.json');
    writeFileSync(file, JSON.stringify(testCollection(2)));
    expect((await run('import.ts', [file, '--var-dir', varDir, '--no-pictures'])).code).toBe(0);
    expect(leftovers.filter((path) => existsSync(path))).toEqual([]);
  });
});

/** A loopback port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe.skipIf(inject('postgresAdminUrl') === '')('npm run migrate-store', () => {
  it('moves an embedded database to PostgreSQL with its counters and topics, and refuses a target in use', async () => {
    const varDir = join(dir, 'embedded');
    const file = join(dir, 'embedded.json');
    const recipes = testCollection(8);
    writeFileSync(file, JSON.stringify(recipes));
    expect((await run('import.ts', [file, '--var-dir', varDir, '--no-pictures'])).code).toBe(0);
    // Opens the file after the import process has ended, then adds a view, a token and a
    // subscription so the dump covers more than recipes.
    const before = new SqliteStore(join(varDir, 'server.db'));
    await before.increment('views', recipes[2]._id);
    const token = (await before.registerToken(undefined, '10.1.1.1'))!;
    await before.subscribe(token, 'legacyhindi_veg');
    const dump = await before.dump();
    await before.close();

    const database = await createTestDatabase(inject('postgresAdminUrl'));
    try {
      const moved = await run('migrate_store.ts', [
        '--from',
        join(varDir, 'server.db'),
        '--to',
        database.url,
      ]);
      // Output is checked before the exit code, so a failing script shows its message in the test
      // report.
      expect(moved.out).toContain('Moved 8 recipes, 1 push tokens and 0 analytics events');
      expect(moved.code).toBe(0);
      const after = await PostgresStore.open(database.url);
      try {
        expect(await after.dump()).toEqual(dump);
      } finally {
        // PostgreSQL refuses an ordinary drop of a database with open connections, so the store is
        // closed before the outer `finally` drops it.
        await after.close();
      }
      // The target now holds the moved data, so the same command has to fail this time.
      const again = await run('migrate_store.ts', [
        '--from',
        join(varDir, 'server.db'),
        '--to',
        database.url,
      ]);
      expect([again.code, again.out]).toEqual([1, expect.stringContaining('empty store')]);
    } finally {
      await database.drop();
    }
  });
});

describe('npm run notify', () => {
  it('reports the streams reached, and fails with a wrong admin key', async () => {
    const server = await startTestServer(testCollection(2));
    try {
      const args = [
        '--topic',
        'legacyhindi_nonveg',
        '--id',
        'abc',
        '--server',
        server.url,
        '--var-dir',
        server.varDir,
      ];
      const sent = await run('notify.ts', args, { RASOI_ADMIN_KEY: '' });
      expect(sent.out).toContain('delivered to 0 open stream(s) and 0 Web Push subscription(s)');
      expect(sent.code).toBe(0);
      const refused = await run('notify.ts', args, { RASOI_ADMIN_KEY: 'not-the-admin-key-at-all' });
      expect(refused.code).toBe(1);
      expect(refused.out).toContain('HTTP 401');
    } finally {
      await server.close();
    }
  });
});

describe('server process', () => {
  it('imports, announces itself and stops cleanly on SIGTERM', async () => {
    const collection = join(dir, 'start.json');
    writeFileSync(collection, JSON.stringify(testCollection(5)));
    // Port 0 lets the system choose a free port, so a server already running does not get in the
    // way.
    const env = { PORT: '0', RASOI_VAR_DIR: join(dir, 'main-var'), RASOI_COLLECTION: collection };
    const server = start('main.ts', ['--no-pictures'], env);
    while (!/running at http:\/\/localhost:\d+/.test(server.output())) {
      // Without this check, a server that died during startup would keep the loop going until the
      // test timed out.
      if (server.child.exitCode !== null) throw new Error(server.output());
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(server.output()).toContain('Imported 5 recipes');
    server.child.kill('SIGTERM');
    // A child ended by the signal itself reports null, so 0 means that it handled SIGTERM and
    // exited on its own.
    expect((await server.done).code).toBe(0);
  });

  it('on a port in use, says so and to set PORT before importing anything', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const collection = join(dir, 'taken.json');
      writeFileSync(collection, JSON.stringify(testCollection(5)));
      const varDir = join(dir, 'taken-var');
      const env = { PORT: String(port), RASOI_VAR_DIR: varDir, RASOI_COLLECTION: collection };
      const result = await run('main.ts', ['--no-pictures'], env);
      expect(result.code).toBe(1);
      expect(result.out).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(result.out).toContain(`PORT=${port + 1} npm start`);
      expect(result.out).not.toContain('Imported');
      expect(existsSync(join(varDir, 'server.db'))).toBe(false);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
