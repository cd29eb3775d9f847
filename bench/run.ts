/**
 * `npm run bench`: the sync and query costs of a large collection in a real browser.
 *
 * Generates a synthetic collection, serves it from the reference server (same origin as the bench page
 * built from bench/bench.html), and drives headless Chromium to measure (a) the full download from the
 * static files into the OPFS database until the last page is committed, (b) listing every recipe and
 * (c) a transliteration search. Prints a table and writes bench/results/latest.json.
 *
 * It also drives the built app to time the recipe page: tap on a row until the recipe is painted, for a
 * list of --count recipes beside a list of 10 measured in the same run, and swipe until the next recipe
 * is painted in place.
 *
 * Options: --count <recipes> (10000), --sync-runs <n> (3, each in a fresh browser profile),
 * --query-runs <n> (7), --term <search text> (aloo), --detail-runs <n> (7),
 * --only <sync|detail> (both when absent).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { arch, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { generateCollection } from '../server/generate';
import { staticPageSize } from '../server/static_area';
import type { RasoiBench } from './bench_protocol';
import { benchDetail } from './detail_bench';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const distDir = fileURLToPath(new URL('../dist-bench', import.meta.url));
const resultsDir = join(benchDir, 'results');
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const { values: args } = parseArgs({
  options: {
    count: { type: 'string', default: '10000' },
    'sync-runs': { type: 'string', default: '3' },
    'query-runs': { type: 'string', default: '7' },
    term: { type: 'string', default: 'aloo' },
    'detail-runs': { type: 'string', default: '7' },
    only: { type: 'string' },
  },
});
const detailRuns = positive('detail-runs', args['detail-runs']);
if (args.only !== undefined && args.only !== 'sync' && args.only !== 'detail') {
  throw new Error('--only must be sync or detail');
}
const runSync = args.only !== 'detail';
const runDetail = args.only !== 'sync';
const appDistDir = fileURLToPath(new URL('../dist-bench-app', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const count = positive('count', args.count);
const syncRuns = positive('sync-runs', args['sync-runs']);
const queryRuns = positive('query-runs', args['query-runs']);
const term = args.term;

function positive(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${name} must be a positive integer`);
  return value;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const round = (ms: number) => Math.round(ms * 10) / 10;

interface Measure {
  name: string;
  runs: number[];
  median: number;
  min: number;
  max: number;
  detail: string;
}

function measure(name: string, runs: number[], detail: string): Measure {
  return {
    name,
    runs: runs.map(round),
    median: round(median(runs)),
    min: round(Math.min(...runs)),
    max: round(Math.max(...runs)),
    detail,
  };
}

/** Opens the bench page in a fresh on-disk profile (so OPFS is real storage, not an in-memory one). */
async function openBenchPage(
  origin: string,
): Promise<{ context: BrowserContext; page: Page; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'rasoi-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') console.error(`page: ${message.text()}`);
  });
  await page.goto(`${origin}/bench.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', null, {
    timeout: 60_000,
  });
  const status = await page.textContent('#status');
  if (status !== 'ready') throw new Error(`The bench page did not start: ${status}`);
  return { context, page, profile };
}

async function closeBenchPage(opened: { context: BrowserContext; profile: string }): Promise<void> {
  await opened.context.close();
  rmSync(opened.profile, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const measures: Measure[] = [];
  const result: Record<string, unknown> = { date: new Date().toISOString(), recipes: count };
  if (runSync) Object.assign(result, await syncBench(measures));
  if (runDetail) await detailBench(measures);

  const browserVersion = await chromium
    .launch({ executablePath: chromePath, headless: true })
    .then(async (browser) => {
      const version = browser.version();
      await browser.close();
      return version;
    });
  printTable(measures);
  mkdirSync(resultsDir, { recursive: true });
  Object.assign(result, {
    environment: {
      node: process.version,
      chromium: browserVersion,
      cpu: cpus()[0]?.model ?? 'unknown',
      cores: cpus().length,
      arch: arch(),
    },
    measures,
  });
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nWrote ${join('bench', 'results', 'latest.json')}`);
}

/** The recipe page timings in the built app (see the header). */
async function detailBench(measures: Measure[]): Promise<void> {
  console.log('Building the app ...');
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir: appDistDir, emptyOutDir: true },
  });
  console.log(`Timing the recipe page (${detailRuns} runs per list) ...`);
  const { large, small } = await benchDetail({
    chromePath,
    distDir: appDistDir,
    largeCount: count,
    runs: detailRuns,
    log: (line) => console.log(line),
  });
  const tapLarge = measure(`detail tap-to-content, list of ${large.listSize}`, large.tapToContent, '');
  const tapSmall = measure(
    `detail tap-to-content, list of ${small.listSize}`,
    small.tapToContent,
    'reference',
  );
  const ratio = tapLarge.median / tapSmall.median;
  const within = Math.abs(ratio - 1) <= 0.2 ? 'within 20 %' : 'NOT within 20 %';
  measures.push(
    { ...tapLarge, detail: `${round(ratio * 100)} % of the ${small.listSize}-list median (${within})` },
    tapSmall,
    measure(
      `detail swipe-to-painted, list of ${large.listSize}`,
      large.swipeToPainted,
      'release to next page in place; the page transition is 300 ms',
    ),
    measure(`detail swipe-to-painted, list of ${small.listSize}`, small.swipeToPainted, 'reference'),
  );
}

/** The sync and query timings of the bench page (see the header). */
async function syncBench(measures: Measure[]): Promise<Record<string, unknown>> {
  const work = mkdtempSync(join(tmpdir(), 'rasoi-bench-'));
  const collectionPath = join(work, 'collection.json');
  console.log(`Generating ${count} recipes ...`);
  const recipes = generateCollection(count);
  writeFileSync(collectionPath, JSON.stringify(recipes));
  const expectedHits = recipes.filter(
    (r) => !r.deleted && r.tang.toLowerCase().includes(term.toLowerCase()),
  ).length;

  console.log('Building the bench page ...');
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  await build({ configFile: join(benchDir, 'vite.bench.config.ts'), logLevel: 'warn' });

  console.log('Starting the reference server ...');
  const app = await buildServer({ varDir: join(work, 'var'), collectionPath, distDir, pictures: false });
  const pageSize = staticPageSize(count, app.rasoi.settings.staticPageSize);
  const staticArea = { pageSize, files: Math.ceil(count / pageSize) };
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  try {
    const syncTimes: number[] = [];
    const queuedTimes: number[] = [];
    let last: Awaited<ReturnType<typeof openBenchPage>> | undefined;
    for (let run = 1; run <= syncRuns; run++) {
      if (last) await closeBenchPage(last);
      last = await openBenchPage(origin);
      const { ms, value }: Awaited<ReturnType<RasoiBench['sync']>> = await last.page.evaluate(() =>
        window.rasoiBench!.sync(),
      );
      if (!value.ok || value.count !== count || value.downloaded !== count || value.total !== count) {
        throw new Error(`Sync run ${run} is incomplete: ${JSON.stringify(value)}`);
      }
      console.log(`  sync run ${run}: ${round(ms)} ms (last page queued after ${round(value.queuedMs)} ms)`);
      syncTimes.push(ms);
      queuedTimes.push(value.queuedMs);
    }
    const page = last!.page;

    const listTimes: number[] = [];
    const searchTimes: number[] = [];
    let listed = 0;
    let hits = 0;
    for (let run = 0; run < queryRuns; run++) {
      const all = await page.evaluate(() => window.rasoiBench!.fetchAll());
      const found = await page.evaluate((t) => window.rasoiBench!.search(t), term);
      listTimes.push(all.ms);
      searchTimes.push(found.ms);
      listed = all.value;
      hits = found.value;
    }
    await closeBenchPage(last!);
    if (listed !== recipes.filter((r) => !r.deleted).length)
      throw new Error(`fetchAll listed ${listed} recipes`);
    if (hits !== expectedHits) throw new Error(`search found ${hits} recipes, expected ${expectedHits}`);

    measures.push(
      measure(
        'sync (static files -> OPFS, committed)',
        syncTimes,
        `${count} recipes in ${staticArea.files} files of ${staticArea.pageSize}`,
      ),
      measure('sync until last page queued', queuedTimes, 'bulk writes resolve when queued'),
      measure("fetchItems('name', '%')", listTimes, `${listed} rows`),
      measure(`fetchItems('tang', '${term}')`, searchTimes, `${hits} rows`),
    );
    return { staticFiles: staticArea.files, staticPageSize: staticArea.pageSize, term };
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function printTable(measures: readonly Measure[]): void {
  const rows = [
    ['measure', 'median ms', 'min ms', 'max ms', 'runs', 'detail'],
    ...measures.map((m) => [m.name, m.median, m.min, m.max, m.runs.length, m.detail].map(String)),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i >= 1 && i <= 4 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
  console.log(`\n${line(rows[0]).trimEnd()}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows.slice(1)) console.log(line(row).trimEnd());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
