/**
 * `npm run bench` (second part): bounded load on loopback against server processes.
 *
 * Serves a synthetic collection from the reference server running as its own process(es) and drives
 * autocannon at the count, at every 100-recipe API page of the collection in turn (so the short page
 * cache cannot answer from one URL), at incremental syncs from many different timestamps, at one page
 * over and over (for comparison with earlier runs) and at the view counters of every recipe in turn (each
 * count a locked transaction with its per-address limit): on the embedded SQLite store
 * with one instance, and on PostgreSQL with one and with two instances (the load split between them).
 * Then measures the page while an import of the whole collection runs in another process. Prints the
 * figures beside the targets and writes bench/results/load.json.
 *
 * Options: --count <recipes> (20000), --seconds <per run> (5), --connections <n> (50), --workers <load
 * threads per instance> (2).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import { generateCollection } from '../server/generate';
import { API_ROOT } from '../server/paths';
import { createTestDatabase, ensurePostgres } from '../server/test_postgres';

/**
 * Resolved from this module's own address, so the bench works from whatever directory it is
 * started in.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const resultsDir = join(repoRoot, 'bench', 'results');
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');

const { values: args } = parseArgs({
  options: {
    count: { type: 'string', default: '20000' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    workers: { type: 'string', default: '2' },
  },
});
const count = Number(args.count);
const seconds = Number(args.seconds);
const connections = Number(args.connections);
/**
 * Threads of autocannon per instance: one thread driving 50 connections tops out near 5,000 answers
 * of 12 KB a second here, so it and not the server would set the figure.
 */
const workers = Number(args.workers);

/** What the issue asked of one instance, and what the same page served before this work. */
const TARGET_PAGE_RPS = 2000;
const TARGET_P99_MS = 50;
const TARGET_P99_DURING_IMPORT_MS = 50;
/** Measured before pages were kept per content version: cycled pages, varied syncs, one page. */
const BEFORE = { pagesRps: 133, syncsRps: 154, onePageRps: 5460 };
/**
 * Two PostgreSQL instances before deep pages walked the index alone and held pages needed no
 * round trip (same bench, one load thread then): cycled pages, varied syncs (at a load average of 3.8).
 */
const BEFORE_POSTGRES_PAIR = { pages: { rps: 1894, p99: 79 }, syncs: { rps: 6198, p99: 21, load: 3.8 } };
/** Different timestamps the incremental syncs start from, among the newest changes. */
const SYNC_TIMESTAMPS = 300;

/**
 * The name doubles as a request header: load() sends the key under it, and startServer() hands the
 * same pair to the server through its environment. Both sides must keep using this one constant.
 */
const CLIENT = { name: 'mirvano', key: 'bench-client-key' };

/**
 * A running server and the address to reach it. Whoever starts one has to pass it to stopServer(),
 * which main() does in finally blocks.
 */
interface Instance {
  url: string;
  child: ChildProcess;
}

/** Starts `server/main.ts` as its own process and waits for its address. */
function startServer(env: Record<string, string>): Promise<Instance> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [join(repoRoot, 'server', 'main.ts'), '--no-pictures'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        VITE_CLIENT_NAME: CLIENT.name,
        VITE_CLIENT_KEY: CLIENT.key,
        RASOI_LOG_LEVEL: 'error',
        // Loopback is one client address sending every count: the per-address bounds would refuse them.
        RASOI_COUNTER_PER_RECIPE: '1000000',
        RASOI_COUNTER_RATE: '100000000',
        RASOI_CONNECTIONS_PER_ADDRESS: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk;
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ url: match[1].replace('localhost', '127.0.0.1'), child });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

async function stopServer(instance: Instance): Promise<void> {
  // A process that has already exited emits no second exit event, and waiting for one would never
  // end.
  if (instance.child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => instance.child.on('exit', resolve));
  instance.child.kill('SIGTERM');
  await exited;
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
  /** Answers received in the run. */
  answers: number;
}

/**
 * One bounded autocannon run per instance at once, connections split between them. Each connection
 * asks for `paths` in turn, starting at its own place in the list.
 */
async function load(
  instances: readonly Instance[],
  paths: string | readonly string[],
  method: 'GET' | 'PUT',
): Promise<Figure> {
  const list = typeof paths === 'string' ? [paths] : paths;
  const runs = await Promise.all(
    instances.map((instance, i) =>
      autocannon({
        url: `${instance.url}${list[0]}`,
        requests: list.map((_, j) => ({ method, path: list[(j + i * 7919) % list.length] })),
        method,
        connections: Math.max(workers, Math.round(connections / instances.length)),
        workers,
        duration: seconds,
        // As the app's browser does: compressed answers are accepted.
        headers: { [CLIENT.name]: CLIENT.key, 'accept-encoding': 'br, gzip' },
      }),
    ),
  );
  return {
    rps: Math.round(runs.reduce((sum, run) => sum + run.requests.average, 0)),
    p99: Math.max(...runs.map((run) => run.latency.p99)),
    errors: runs.reduce((sum, run) => sum + run.errors + run.non2xx, 0),
    answers: runs.reduce((sum, run) => sum + run.requests.total, 0),
  };
}

/**
 * Asks for a page from the middle of the collection: with 20000 recipes it skips 10000.
 */
const pagePath = () => `${API_ROOT}/recipes?updated=0&skip=${Math.floor(count / 2)}`;

/** Every page of a first sync through the API, in a shuffled order. */
function allPagePaths(random: () => number): string[] {
  const paths = Array.from(
    { length: Math.ceil(count / 100) },
    (_, i) => `${API_ROOT}/recipes?updated=0&skip=${i * 100}`,
  );
  return shuffle(paths, random);
}

/** Incremental syncs of clients last synced at different times among the newest changes. */
function syncPaths(updated: readonly number[], random: () => number): string[] {
  const newest = [...updated].sort((a, b) => b - a).slice(0, Math.min(updated.length, 1000));
  const low = newest.at(-1)!;
  const high = newest[0];
  return Array.from(
    { length: SYNC_TIMESTAMPS },
    () => `${API_ROOT}/recipes?updated=${low + Math.floor(random() * (high - low))}&skip=0`,
  );
}

/** A view of every recipe in turn, as many phones opening different recipes would send them. */
const viewPaths = (ids: readonly string[], random: () => number) =>
  shuffle(
    ids.map((id) => `${API_ROOT}/views/${id}`),
    random,
  );

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** A fixed sequence, so every setup and every run asks for the same pages. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

async function measureSetup(
  label: string,
  instances: Instance[],
  ids: readonly string[],
  updated: readonly number[],
  commits?: () => Promise<number>,
) {
  const count = await load(instances, `${API_ROOT}/count`, 'GET');
  const before = await commits?.();
  const pages = await load(instances, allPagePaths(seeded(1)), 'GET');
  const syncs = await load(instances, syncPaths(updated, seeded(2)), 'GET');
  const after = await commits?.();
  const figures = {
    count,
    pages,
    syncs,
    onePage: await load(instances, pagePath(), 'GET'),
    views: await load(instances, viewPaths(ids, seeded(3)), 'PUT'),
    // Database work behind the pages and syncs: a page the instance holds should need none.
    commitsPerPage:
      before === undefined || after === undefined
        ? null
        : Number(((after - before) / (pages.answers + syncs.answers)).toFixed(4)),
  };
  console.log(
    `  ${label}: cycled pages ${figures.pages.rps} req/s (p99 ${figures.pages.p99} ms), varied syncs ${figures.syncs.rps} req/s (p99 ${figures.syncs.p99} ms)${figures.commitsPerPage === null ? '' : `, ${figures.commitsPerPage} database transactions per page answered`}`,
  );
  return { setup: label, ...figures };
}

/**
 * Transactions committed so far in the database at `url` (a statement outside one counts as one).
 * A backend sends its counts up to 10 s after it went idle, so this waits until they stop moving.
 */
async function committedTransactions(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const read = async () =>
    Number(
      (
        await client.query<{ n: string }>(
          'SELECT xact_commit AS n FROM pg_stat_database WHERE datname = current_database()',
        )
      ).rows[0].n,
    );
  try {
    const deadline = Date.now() + 15_000;
    let last = await read();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const now = await read();
      // Each reading is a transaction of its own; the instances' own timers add a few more.
      if (now - last <= 5 || Date.now() > deadline) return now;
      last = now;
    }
  } finally {
    await client.end();
  }
}

/**
 * Cycled pages and varied syncs on instances whose page cache is off: every request reads its page
 * from the store and writes it out again (an unchanged page keeps its compressed forms).
 */
async function measureBare(label: string, instances: Instance[], updated: readonly number[]) {
  const figures = {
    pages: await load(instances, allPagePaths(seeded(1)), 'GET'),
    syncs: await load(instances, syncPaths(updated, seeded(2)), 'GET'),
  };
  console.log(
    `  ${label}, page cache off: cycled pages ${figures.pages.rps} req/s (p99 ${figures.pages.p99} ms), varied syncs ${figures.syncs.rps} req/s (p99 ${figures.syncs.p99} ms)`,
  );
  return { setup: label, ...figures };
}

/** Which server the PostgreSQL runs use; none of its settings is changed for them. */
async function describePostgres(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ version: string; max: string }>(
      "SELECT current_setting('server_version') AS version, current_setting('max_connections') AS max",
    );
    const { hostname, port } = new URL(url);
    return `PostgreSQL ${rows[0].version} at ${hostname}:${port} (max_connections ${rows[0].max}), its settings as they are: none changed for this bench`;
  } finally {
    await client.end();
  }
}

/** The change times after the import run moved every recipe on by one second. */
const changedUpdated = (updated: readonly number[]) => updated.map((u) => u + 1);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'rasoi-load-'));
  const collectionPath = join(work, 'collection.json');
  console.log(
    `Load bench: ${count} recipes, ${connections} connections from ${workers} load threads per instance, ${seconds} s per run (load average ${loadavg()[0].toFixed(1)})`,
  );
  const recipes = generateCollection(count);
  writeFileSync(collectionPath, JSON.stringify(recipes));
  const ids = recipes.map((r) => r._id);
  const updated = recipes.map((r) => r.updated);
  const rows: Awaited<ReturnType<typeof measureSetup>>[] = [];
  let duringImport: Figure | null = null;

  const sqliteVar = join(work, 'sqlite-var');
  const sqlite = await startServer({ RASOI_VAR_DIR: sqliteVar, RASOI_COLLECTION: collectionPath });
  try {
    rows.push(await measureSetup('SQLite, 1 instance', [sqlite], ids, updated));
    // The same page while another process imports the whole collection again (one transaction).
    const changed = recipes.map((r) => ({ ...r, updated: r.updated + 1 }));
    const changedPath = join(work, 'changed.json');
    writeFileSync(changedPath, JSON.stringify(changed));
    const importer = spawn(
      tsx,
      [join(repoRoot, 'server', 'import.ts'), changedPath, '--var-dir', sqliteVar, '--no-pictures'],
      {
        cwd: repoRoot,
        stdio: 'ignore',
      },
    );
    const imported = new Promise<number | null>((resolve) => importer.on('exit', resolve));
    duringImport = await load([sqlite], pagePath(), 'GET');
    if ((await imported) !== 0) throw new Error('the import during the load run failed');
    console.log(`  SQLite during an import: p99 ${duringImport.p99} ms`);
  } finally {
    await stopServer(sqlite);
  }
  const bare: { setup: string; pages: Figure; syncs: Figure }[] = [];
  const sqliteBare = await startServer({ RASOI_VAR_DIR: sqliteVar, RASOI_PAGE_CACHE_MS: '0' });
  try {
    bare.push(await measureBare('SQLite, 1 instance', [sqliteBare], changedUpdated(updated)));
  } finally {
    await stopServer(sqliteBare);
  }

  const postgres = ensurePostgres();
  if ('skipped' in postgres) {
    console.log(`  PostgreSQL runs skipped: ${postgres.skipped}`);
  } else {
    const database = await createTestDatabase(postgres.url);
    console.log(`  ${await describePostgres(database.url)}`);
    const env = { DATABASE_URL: database.url, RASOI_COLLECTION: collectionPath };
    const commits = () => committedTransactions(database.url);
    let first = await startServer({ ...env, RASOI_VAR_DIR: join(work, 'pg-var-1') });
    let second: Instance | undefined;
    try {
      rows.push(await measureSetup('PostgreSQL, 1 instance', [first], ids, updated, commits));
      second = await startServer({ ...env, RASOI_VAR_DIR: join(work, 'pg-var-2') });
      rows.push(await measureSetup('PostgreSQL, 2 instances', [first, second], ids, updated, commits));
      await Promise.all([stopServer(first), stopServer(second)]);
      const bareEnv = { ...env, RASOI_PAGE_CACHE_MS: '0' };
      first = await startServer({ ...bareEnv, RASOI_VAR_DIR: join(work, 'pg-var-1') });
      second = await startServer({ ...bareEnv, RASOI_VAR_DIR: join(work, 'pg-var-2') });
      bare.push(await measureBare('PostgreSQL, 2 instances', [first, second], updated));
    } finally {
      await Promise.all([stopServer(first), second ? stopServer(second) : undefined]);
      await database.drop();
    }
  }
  rmSync(work, { recursive: true, force: true });

  const table = [
    [
      'setup',
      'count req/s',
      'pages req/s',
      'pages p99',
      'syncs req/s',
      'syncs p99',
      'one page req/s',
      'view req/s',
      'view p99',
      'errors',
    ],
    ...rows.map((row) => [
      row.setup,
      row.count.rps,
      row.pages.rps,
      `${row.pages.p99} ms`,
      row.syncs.rps,
      `${row.syncs.p99} ms`,
      row.onePage.rps,
      row.views.rps,
      `${row.views.p99} ms`,
      row.count.errors + row.pages.errors + row.syncs.errors + row.onePage.errors + row.views.errors,
    ]),
  ].map((row) => row.map(String));
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  console.log('');
  for (const [i, row] of table.entries()) {
    console.log(
      row.map((cell, j) => (j === 0 ? cell.padEnd(widths[j]) : cell.padStart(widths[j]))).join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  const [sqliteRow] = rows;
  const postgresPair = rows.find((row) => row.setup.startsWith('PostgreSQL, 2'));
  const line = (
    name: string,
    figure: Figure,
    before: number,
    pair: Figure | undefined,
    pairBefore: { rps: number; p99: number; load?: number },
  ) =>
    console.log(
      `${name} on one SQLite instance: ${figure.rps} req/s, p99 ${figure.p99} ms against the targets ${TARGET_PAGE_RPS} req/s, ${TARGET_P99_MS} ms (${(figure.rps / TARGET_PAGE_RPS).toFixed(2)}x; ${before} req/s before)${pair ? `; 2 x PostgreSQL ${pair.rps} req/s, p99 ${pair.p99} ms (${(pair.rps / TARGET_PAGE_RPS).toFixed(2)}x; ${(pair.rps / figure.rps).toFixed(2)}x the SQLite instance; ${pairBefore.rps} req/s, p99 ${pairBefore.p99} ms before${pairBefore.load === undefined ? '' : ` at a load average of ${pairBefore.load}`})` : ''}`,
    );
  console.log('');
  line(
    `${Math.ceil(count / 100)} pages cycled`,
    sqliteRow.pages,
    BEFORE.pagesRps,
    postgresPair?.pages,
    BEFORE_POSTGRES_PAIR.pages,
  );
  line(
    `Incremental syncs from ${SYNC_TIMESTAMPS} timestamps`,
    sqliteRow.syncs,
    BEFORE.syncsRps,
    postgresPair?.syncs,
    BEFORE_POSTGRES_PAIR.syncs,
  );
  // Every count is its own locked transaction: the per-address limit checked, the count noted, the counter raised.
  console.log(
    `View counts over every recipe (one locked transaction each): ${rows
      .map((row) => `${row.setup} ${row.views.rps} req/s, p99 ${row.views.p99} ms`)
      .join('; ')}`,
  );
  console.log(
    `(information) one page asked over and over: ${sqliteRow.onePage.rps} req/s (${BEFORE.onePageRps} req/s before)`,
  );
  const bareLine = (name: string, pick: (row: (typeof bare)[number]) => Figure) =>
    console.log(
      `(information) ${name} with the page cache off (every page read from the store each time): ${bare
        .map((row) => `${row.setup} ${pick(row).rps} req/s, p99 ${pick(row).p99} ms`)
        .join('; ')}`,
    );
  bareLine('pages cycled', (row) => row.pages);
  bareLine('varied syncs', (row) => row.syncs);
  if (duringImport !== null) {
    console.log(
      `Page p99 while an import runs: ${duringImport.p99} ms against the target ${TARGET_P99_DURING_IMPORT_MS} ms (${(duringImport.p99 / TARGET_P99_DURING_IMPORT_MS).toFixed(2)}x)`,
    );
  }

  mkdirSync(resultsDir, { recursive: true });
  const result = {
    date: new Date().toISOString(),
    recipes: count,
    connections,
    loadThreadsPerInstance: workers,
    seconds,
    environment: {
      node: process.version,
      cpu: cpus()[0]?.model ?? 'unknown',
      cores: cpus().length,
      loadAverage: loadavg()[0],
    },
    targets: {
      pageRps: TARGET_PAGE_RPS,
      p99Ms: TARGET_P99_MS,
      p99DuringImportMs: TARGET_P99_DURING_IMPORT_MS,
    },
    syncTimestamps: SYNC_TIMESTAMPS,
    before: BEFORE,
    beforePostgresPair: BEFORE_POSTGRES_PAIR,
    setups: rows,
    pageCacheOff: bare,
    duringImport,
  };
  writeFileSync(join(resultsDir, 'load.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log(`Wrote ${join('bench', 'results', 'load.json')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // Ends the process at once with a failure code, even if handles are still open.
  process.exit(1);
});
