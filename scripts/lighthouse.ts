/**
 * `npm run lighthouse`: Lighthouse's mobile performance audit (default simulated throttling) of the built
 * app served by the reference server with the sample collection, in two cases:
 *   - first visit: empty profile, nothing cached;
 *   - warm start: the same profile after a first launch (onboarding done, collection stored, service
 *     worker installed), storage kept between the runs.
 * Prints the median run of each case (by performance score) with its key metrics.
 *
 * Options: --runs <n> (3), --no-build (use dist/ as it is), --json <file> (write the figures),
 * --tasks (also list the long main-thread tasks of each median run, where the blocking time comes from, and
 * the element of its largest paint), --only <first|warm> (one case only), --dist <folder> (dist; the
 * build goes there too: `VITE_FLAVOR=hindi npm run lighthouse -- --dist dist-hindi` audits the current edition).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildServer } from '../server/app';
import { chromePath, installWarmProfile } from './warm_profile';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'no-build': { type: 'boolean', default: false },
    json: { type: 'string' },
    tasks: { type: 'boolean', default: false },
    only: { type: 'string' },
    dist: { type: 'string', default: 'dist' },
  },
});
const runs = Number(args.runs);
if (!Number.isSafeInteger(runs) || runs < 1) throw new Error('--runs must be a positive integer');
if (args.only !== undefined && args.only !== 'first' && args.only !== 'warm')
  throw new Error('--only must be "first" or "warm"');

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  tti: number;
  transferKb: number;
  /** The long main-thread tasks (simulated duration), with the script they are put down to. */
  longTasks: { url: string; startMs: number; durationMs: number }[];
  /** The element of the largest contentful paint, as Lighthouse describes it. */
  lcpElement: string;
}

const metricIds = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
  tti: 'interactive',
} as const;

/** Lighthouse asks for another try when its trace of the load is incomplete; it gets two more. */
async function audit(url: string, profile: string, keepStorage: boolean): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, profile, keepStorage);
    } catch (error) {
      if (attempt >= 3) throw error;
      console.warn(`  retrying: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

async function auditOnce(url: string, profile: string, keepStorage: boolean): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    // A port chosen here: left to the browser, the launcher reads it from a log that, on a loaded
    // machine, it can read wrong.
    port: await freePort(),
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    await devToolsReady(chrome.port);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value(metricIds.fcp),
      lcp: value(metricIds.lcp),
      tbt: value(metricIds.tbt),
      cls: value(metricIds.cls),
      si: value(metricIds.si),
      tti: value(metricIds.tti),
      transferKb: value('total-byte-weight') / 1024,
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
      longTasks: (
        (lhr.audits['long-tasks']?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []
      ).map((item) => ({
        url: String(item.url ?? ''),
        startMs: Math.round(Number(item.startTime ?? 0)),
        durationMs: Math.round(Number(item.duration ?? 0)),
      })),
    };
  } finally {
    chrome.kill();
  }
}

/** The selector and start of the markup of the largest paint's element, from its audit's details table. */
function lcpElementOf(details: unknown): string {
  type Node = { selector?: string; snippet?: string };
  const tables = (details as { items?: { items?: { node?: Node }[] }[] } | undefined)?.items ?? [];
  const node = tables[0]?.items?.[0]?.node;
  if (!node) return '(none)';
  return `${node.selector ?? '?'}  ${(node.snippet ?? '').slice(0, 120)}`;
}

/** A loopback port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Waits until the browser's DevTools endpoint answers: on a loaded machine its port can accept
 * connections a while before it serves them, and Lighthouse gives up on the first refusal.
 */
async function devToolsReady(port: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    let failure: unknown = new Error('DevTools answered with an error');
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) throw failure;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function medianRun(list: Run[]): Run {
  return [...list].sort((a, b) => a.score - b.score)[Math.floor(list.length / 2)];
}

function print(name: string, list: Run[]): void {
  const m = medianRun(list);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `${name.padEnd(12)} performance ${String(m.score).padStart(3)}  (runs: ${list.map((r) => r.score).join(', ')})  ` +
      `FCP ${s(m.fcp)}  LCP ${s(m.lcp)}  TBT ${Math.round(m.tbt)} ms  CLS ${m.cls.toFixed(3)}  ` +
      `SI ${s(m.si)}  TTI ${s(m.tti)}  transfer ${Math.round(m.transferKb)} KB`,
  );
  if (!args.tasks) return;
  console.log(`    largest paint: ${m.lcpElement}`);
  for (const task of m.longTasks) {
    const where = URL.canParse(task.url) ? new URL(task.url).pathname : task.url || '(no script)';
    console.log(
      `    long task at ${String(task.startMs).padStart(5)} ms: ${String(task.durationMs).padStart(4)} ms  ${where}`,
    );
  }
}

const distDir = resolve(repoRoot, args.dist ?? 'dist');

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log('Building the app ...');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
  }
  const work = mkdtempSync(join(tmpdir(), 'rasoi-lighthouse-'));
  const app = await buildServer({
    varDir: join(work, 'var'),
    collectionPath: join(repoRoot, 'server', 'data', 'recipes.json'),
    distDir,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  try {
    const first: Run[] = [];
    for (let run = 0; run < (args.only === 'warm' ? 0 : runs); run++) {
      const profile = mkdtempSync(join(work, 'first-'));
      first.push(await audit(url, profile, false));
    }
    const warm: Run[] = [];
    if (args.only !== 'first') {
      const profile = mkdtempSync(join(work, 'warm-'));
      await installWarmProfile(url, profile);
      for (let run = 0; run < runs; run++) warm.push(await audit(url, profile, true));
    }
    console.log(`\nLighthouse 12 mobile (simulated throttling), median of ${runs}:`);
    if (first.length > 0) print('first visit', first);
    if (warm.length > 0) print('warm start', warm);
    if (args.json) {
      writeFileSync(args.json, `${JSON.stringify({ firstVisit: first, warmStart: warm }, null, 2)}\n`);
    }
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  // Connections the audited browsers left open would otherwise keep the process alive.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
