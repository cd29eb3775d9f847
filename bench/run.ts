/**
 * `npm run bench`: the app's speed against references measured in the same run, in headless Chromium.
 *
 * Generates a synthetic collection, builds the app (with its service worker) and the bench page, serves
 * them and the collection from one reference server, and runs each case of bench/cases/ in turn. Prints
 * a table (app, reference, ratio, goal) and writes bench/results/latest.json. No timing is asserted
 * anywhere else.
 *
 * Options: --count <recipes> (10000), --runs <n> (3), --term <search text> (aloo),
 * --only <case name, comma-separated>. To add a case, add a file to bench/cases/ and list it below.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { arch, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { buildServer } from '../server/app';
import { generateCollection } from '../server/generate';
import { staticPageSize } from '../server/static_area';
import { type BenchCase, chromePath, type Figure } from './bench_case';
import { cook } from './cases/cook';
import { detail } from './cases/detail';
import { firstSync } from './cases/first_sync';
import { longList } from './cases/long_list';
import { memory } from './cases/memory';
import { pictureStore } from './cases/picture_store';
import { queries } from './cases/queries';
import { realKeys } from './cases/real_keys';
import { warmStart } from './cases/warm_start';

/**
 * Cases run, and their figures appear in the table, in this order. Names given to --only pick from
 * the list without reordering it.
 */
const cases: readonly BenchCase[] = [
  firstSync,
  queries,
  cook,
  warmStart,
  realKeys,
  longList,
  detail,
  pictureStore,
  memory,
];

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const benchDir = fileURLToPath(new URL('.', import.meta.url));
const distDir = join(repoRoot, 'dist-bench');
const resultsDir = join(benchDir, 'results');

const { values: args } = parseArgs({
  options: {
    count: { type: 'string', default: '10000' },
    runs: { type: 'string', default: '3' },
    term: { type: 'string', default: 'aloo' },
    only: { type: 'string' },
  },
});
/**
 * Checked while the module loads, so a bad number stops the run before anything is generated or
 * built.
 */
const count = positive('count', args.count);
const runs = positive('runs', args.runs);
/**
 * Stays undefined without --only, which selects every case. Trimming lets the list be written with
 * spaces after its commas.
 */
const only = args.only?.split(',').map((name) => name.trim());

/**
 * Number() reads the whole text, so "2.5", "10x" (NaN) and an empty string (0) are all refused,
 * while "1e3" passes as 1000.
 */
function positive(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${name} must be a positive integer`);
  return value;
}

/** A page from the same server that paints one line of text; precached like the app's own page. */
const blankPage: Plugin = {
  name: 'rasoi-bench-blank-page',
  apply: 'build',
  // Written as a method, not an arrow function, because emitFile is reached through `this`, the
  // plugin context.
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'blank.html',
      source:
        '<!doctype html><html lang="hi"><head><meta charset="UTF-8" />' +
        '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title>' +
        '</head><body><p>रसोई घर</p></body></html>\n',
    });
  },
};

async function buildPages(): Promise<void> {
  // A value already set in the environment is kept.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  // The app has to be built first: emptyOutDir clears dist-bench, and the bench page goes into its
  // bench/ subfolder. In the opposite order this build would delete the page.
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    plugins: [blankPage],
    build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
  });
  await build({ configFile: join(benchDir, 'vite.bench.config.ts'), logLevel: 'warn' });
}

async function main(): Promise<void> {
  const selected = cases.filter((c) => !only || only.includes(c.name));
  // Thrown only when no name matches; one match is enough for the run to go ahead.
  if (selected.length === 0) throw new Error(`No case named ${only?.join(', ')}`);
  const work = mkdtempSync(join(tmpdir(), 'rasoi-bench-'));
  const collectionPath = join(work, 'collection.json');
  console.log(`Generating ${count} recipes ...`);
  // The same array goes to the server as a file and to the cases in memory, so a case can compare
  // what it sees with what is served.
  const recipes = generateCollection(count);
  writeFileSync(collectionPath, JSON.stringify(recipes));

  console.log('Building the app and the bench page ...');
  await buildPages();

  console.log('Starting the reference server ...');
  const varDir = join(work, 'var');
  const app = await buildServer({ varDir, collectionPath, distDir, pictures: false });
  // The file count rounds up so that a partly filled last page counts: 10000 recipes in pages of
  // 3000 would make 4 files.
  const pageSize = staticPageSize(count, app.rasoi.settings.staticPageSize);
  const staticArea = { pageSize, files: Math.ceil(count / pageSize) };
  // Port 0 lets the system choose a free port, so the address can be read only once listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  try {
    const figures: Figure[] = [];
    // Each case is awaited before the next starts, so they don't compete for the processor. If one
    // throws, neither the table nor latest.json is written, but the cleanup below still runs.
    for (const benchCase of selected) {
      console.log(`Case: ${benchCase.name}`);
      figures.push(...(await benchCase.run({ origin, recipes, staticArea, runs, term: args.term, varDir })));
    }
    printTable(figures);
    // This browser is launched only to read its version for the results.
    const browserVersion = await chromium
      .launch({ executablePath: chromePath, headless: true })
      .then(async (browser) => {
        const version = browser.version();
        await browser.close();
        return version;
      });
    mkdirSync(resultsDir, { recursive: true });
    const result = {
      date: new Date().toISOString(),
      recipes: count,
      staticFiles: staticArea.files,
      staticPageSize: staticArea.pageSize,
      environment: {
        node: process.version,
        chromium: browserVersion,
        cpu: cpus()[0]?.model ?? 'unknown',
        cores: cpus().length,
        arch: arch(),
      },
      figures: figures.map((figure) => ({ ...figure, ratio: ratio(figure) })),
    };
    writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    console.log(`\nWrote ${join('bench', 'results', 'latest.json')}`);
  } finally {
    // The server closes before its folder goes, since varDir lies inside work.
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Medians of 150 and 120 give 1.25. Null, for a missing or zero reference, keeps the key in the
 * JSON and leaves the table cell blank. The goal check uses the rounded value, so 1.004 meets a
 * limit of 1.
 */
function ratio(figure: Figure): number | null {
  if (!figure.reference || figure.reference.median === 0) return null;
  return Math.round((figure.app.median / figure.reference.median) * 100) / 100;
}

function printTable(figures: readonly Figure[]): void {
  const rows = [
    ['figure', 'app', 'reference', 'ratio', 'goal', 'met', 'runs', 'detail'],
    ...figures.map((f) => {
      // A goal is judged only when there is a ratio; it then needs the ratio within maxRatio and
      // the app's median within maxValue, where a missing maxValue sets no limit.
      const r = ratio(f);
      const unit = f.unit === 'rows' ? '' : ` ${f.unit}`;
      return [
        f.name,
        `${f.app.median}${unit}`,
        f.reference ? `${f.reference.median}${unit} ${f.reference.label}` : '',
        r === null ? '' : `${r.toFixed(2)}x`,
        f.goal?.text ?? '',
        f.goal && r !== null
          ? r <= f.goal.maxRatio && f.app.median <= (f.goal.maxValue ?? Number.POSITIVE_INFINITY)
            ? 'yes'
            : 'NO'
          : '',
        String(f.app.runs.length),
        f.detail,
      ];
    }),
  ];
  // Each column is as wide as its longest cell, heading included. Every row needs as many cells as
  // the heading row, or reading a length here would throw.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  // Columns 1 to 3 (app, reference, ratio) are padded on the left so their figures line up at the
  // right; the others are padded on the right.
  const line = (row: string[]) =>
    row.map((cell, i) => (i >= 1 && i <= 3 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
  console.log(`\nmedians of the runs; ratio = app / reference\n`);
  console.log(`${line(rows[0]).trimEnd()}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows.slice(1)) console.log(line(row).trimEnd());
}

// By the time a failure inside the cases arrives here, main's finally block has closed the server
// and removed the temporary folder, so exiting at once leaves neither behind.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
