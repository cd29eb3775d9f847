/**
 * `npm run bench:finding`: keystroke search and the home list at scale, in headless Chromium.
 *
 * For each collection size (10,000 and 50,000 synthetic recipes by default) the reference server serves
 * the collection and a page with the real search page and home list over the OPFS database. Keystrokes
 * are the example terms and their 1-, 2- and 3-letter prefixes in both scripts, each typed as soon as the
 * one before has painted. The app finds each page from the titles its worker holds in memory and reads
 * only that page's row fields from SQLite (the statement answers while those titles are read). Every
 * keystroke figure stands beside, from the same run, the SQL statements that give the same page, alone on
 * the same engine and data (sqlite-wasm, an in-memory copy on the page's thread: a search's first try and,
 * when that does not fill the page, its full statement), and results are checked against them: the same
 * recipes in the same order. The lines:
 *
 * - "keystroke to first result rows painted": from the input event until the frame after the new rows
 *   are in the DOM has been painted (a frame callback, then a task). A keystroke that finds nothing again
 *   leaves the no-results panel as it was, so its screen is taken as done once the search holds its
 *   (empty) results, then painted. A key comes at any moment of the 60 Hz frame clock, so this also
 *   holds 0 to 16.7 ms of waiting for the next frame, which no page can take away.
 * - "of it: until the rows are in the DOM": the keystroke's own work, without that wait: the input
 *   event, the database read, the rows made into records and handed to the search, and React putting
 *   the rows on the page. Its parts: "until the controller holds the results", "results to rows in the
 *   DOM (render)", "input event to database read" and "database read (worker round trip)".
 * - "key at a frame start to rows painted": each key is pressed inside a frame callback, as a browser
 *   hands over a key that came while the last frame was drawn. The rows can then show in the next frame
 *   at the earliest, so this counts whole frames: about 16.7 ms plus the paint when the work fits in one.
 * - "no frame-rate limit": the same profile (collection and indexes stored) opened again in a browser
 *   started with `--disable-frame-rate-limit --disable-gpu-vsync`, which draws a frame as soon as the page
 *   has changed: the time until painted is the work plus the browser's own style, layout and paint.
 *
 * The home list is timed from building the screen to its first rows painted, beside the whole-list query
 * it used to wait for and beside its first-page statement.
 *
 * Options: --counts 10000,50000, --rounds <n> (3; the first round of several only warms up), --profile
 * (one more round under the CPU profiler and the timeline trace, in the unlimited browser, with where
 * the main thread's time went; the page is then built unminified).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { selfTimes } from '../scripts/cpu_profile';
import { buildServer } from '../server/app';
import { generateCollection } from '../server/generate';
import { HindiLocale } from '../src/app/helpers/text/hindi_locale';
import type { Keystroke } from './finding_protocol';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const distDir = fileURLToPath(new URL('../dist-finding-bench', import.meta.url));
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const { values: args } = parseArgs({
  options: {
    counts: { type: 'string', default: '10000,50000' },
    rounds: { type: 'string', default: '3' },
    profile: { type: 'boolean', default: false },
  },
});
const counts = args.counts.split(',').map(Number);
const rounds = Number(args.rounds);

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const round = (ms: number) => Math.round(ms * 10) / 10;

/** Each example term: a fresh query of its first letter, then 2 and 3 letters, then the whole term. */
function steps(terms: readonly string[], tang: boolean) {
  return terms.flatMap((term) => {
    const letters = [...term];
    const lengths = [...new Set([1, 2, 3, letters.length].filter((n) => n <= letters.length))];
    return lengths.map((n, i) => ({ text: letters.slice(0, n).join(''), tang, fresh: i === 0 }));
  });
}

interface Row {
  size: number;
  measure: string;
  samples: number;
  p50: number;
  p95: number;
  refName: string;
  refP50: number;
  refP95: number;
  ratioP95: number;
}

/** Keystrokes typed and timed, each beside its bare statement. */
interface Typed {
  readonly keys: Keystroke[];
  readonly bare: number[];
  readonly bareOf: Map<string, number>;
}

/**
 * Types the plan `rounds` times on the open search page, each keystroke checked against and followed by
 * its bare statement; the first of several rounds only warms the code paths.
 */
async function typeRounds(page: Page, plan: ReturnType<typeof steps>, atFrameStart: boolean): Promise<Typed> {
  const keys: Keystroke[] = [];
  const bare: number[] = [];
  const bareOf = new Map<string, number>();
  for (let r = 0; r < rounds; r++) {
    const typed = await page.evaluate(([s, aligned]) => window.findingBench!.type(s, aligned), [
      plan,
      atFrameStart,
    ] as const);
    const bareRound: number[] = [];
    for (const key of typed) {
      const run = await page.evaluate(([text, tang]) => window.findingBench!.bare(text, tang), [
        key.text,
        key.tang,
      ] as [string, boolean]);
      if (JSON.stringify(run.firstIds) !== JSON.stringify(key.firstIds)) {
        throw new Error(`"${key.text}" shows other results than its statement gives`);
      }
      bareRound.push(run.ms);
      bareOf.set(key.text, run.ms);
    }
    if (r > 0 || rounds === 1) {
      keys.push(...typed);
      bare.push(...bareRound);
    }
  }
  return { keys, bare, bareOf };
}

/** Opens the bench page in `context` and waits for it to have started. */
async function openPage(context: BrowserContext, origin: string): Promise<Page> {
  const page: Page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${origin}/finding.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', null, {
    timeout: 60_000,
  });
  const status = await page.textContent('#status');
  if (status !== 'ready') throw new Error(`The bench page did not start: ${status}`);
  return page;
}

/** The browser with the profile that holds the collection; `unlimited` turns off the 60 Hz frame limit. */
function launch(profile: string, unlimited: boolean): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    viewport: { width: 360, height: 740 },
    args: unlimited ? ['--disable-frame-rate-limit', '--disable-gpu-vsync'] : [],
  });
}

async function measureSize(count: number): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'rasoi-finding-'));
  const collectionPath = join(work, 'collection.json');
  writeFileSync(collectionPath, JSON.stringify(generateCollection(count)));
  const app = await buildServer({ varDir: join(work, 'var'), collectionPath, distDir, pictures: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const profile = mkdtempSync(join(tmpdir(), 'rasoi-finding-profile-'));
  let context = await launch(profile, false);
  try {
    let page = await openPage(context, origin);
    console.log(`  ${count}: syncing ...`);
    const stored = await page.evaluate(() => window.findingBench!.sync());
    if (stored.count !== count) throw new Error(`stored ${stored.count} of ${count}`);
    console.log(`  ${count}: search index caught up ${Math.round(stored.indexMs)} ms after the download`);
    console.log(`  ${count}: titles held in memory read in ${Math.round(stored.titlesMs)} ms (both scripts)`);
    const live = await page.evaluate(() => window.findingBench!.prepareBare());

    // Home list: the first build warms the code paths; the rest are warm starts.
    const listMs: number[] = [];
    const wholeMs: number[] = [];
    const bareHome: number[] = [];
    for (let run = 0; run < 8; run++) {
      const list = await page.evaluate(() => window.findingBench!.homeList());
      const whole = await page.evaluate(() => window.findingBench!.wholeListQuery());
      const bare = await page.evaluate(() => window.findingBench!.bareHomePage());
      if (whole.rows !== live) throw new Error(`the whole list has ${whole.rows} rows, not ${live}`);
      if (JSON.stringify(list.firstIds) !== JSON.stringify(whole.firstIds.slice(0, list.firstIds.length))) {
        throw new Error(`the home list starts ${list.firstIds} but the whole query ${whole.firstIds}`);
      }
      if (JSON.stringify(bare.firstIds.slice(0, 5)) !== JSON.stringify(whole.firstIds)) {
        throw new Error('the first page differs from the whole query');
      }
      if (run === 0) continue;
      listMs.push(list.ms);
      wholeMs.push(whole.ms);
      bareHome.push(bare.ms);
    }

    await page.evaluate(() => window.findingBench!.openSearch());
    const plan = [
      ...steps(new HindiLocale().searchExamples, false),
      ...steps(new HindiLocale().searchExamplesEnglish, true),
    ];
    const typed = await typeRounds(page, plan, false);
    const aligned = await typeRounds(page, plan, true);

    // The same profile again, with the collection and its indexes stored, drawing frames without a limit.
    await context.close();
    context = await launch(profile, true);
    page = await openPage(context, origin);
    await page.evaluate(() => window.findingBench!.prepareBare());
    await page.evaluate(() => window.findingBench!.openSearch());
    const unlimited = await typeRounds(page, plan, false);
    // Without the frame limit a trace shows the keystroke's own work, not the wait for a frame.
    if (args.profile) await profileRound(page, plan);

    const { keys, bare: bareKeys, bareOf } = typed;
    const slowest = [...keys].sort((a, b) => b.ms - a.ms).slice(0, 5);
    console.log(
      `  ${count}: slowest keystrokes: ${slowest
        .map(
          (k) =>
            `"${k.text}" ${round(k.ms)} ms (read ${round(k.dbMs)}, bare ${round(bareOf.get(k.text) ?? Number.NaN)})`,
        )
        .join(', ')}`,
    );
    const row = (measure: string, values: number[], refName: string, ref: number[]): Row => ({
      size: count,
      measure,
      samples: values.length,
      p50: round(quantile(values, 0.5)),
      p95: round(quantile(values, 0.95)),
      refName,
      refP50: round(quantile(ref, 0.5)),
      refP95: round(quantile(ref, 0.95)),
      ratioP95: Math.round((quantile(values, 0.95) / quantile(ref, 0.95)) * 100) / 100,
    });
    const bareName = 'bare first-page statement';
    const of = (run: Typed, measure: (k: Keystroke) => number) => run.keys.map(measure);
    return [
      row(
        'keystroke to first result rows painted',
        of(typed, (k) => k.ms),
        bareName,
        bareKeys,
      ),
      row(
        '  of it: until the rows are in the DOM',
        of(typed, (k) => k.committedMs),
        bareName,
        bareKeys,
      ),
      row(
        '  of it: until the controller holds the results',
        of(typed, (k) => k.resultsMs),
        bareName,
        bareKeys,
      ),
      row(
        '  of it: results to rows in the DOM (render)',
        of(typed, (k) => k.committedMs - k.resultsMs),
        bareName,
        bareKeys,
      ),
      row(
        '  of it: input event to database read',
        of(typed, (k) => k.queuedMs),
        bareName,
        bareKeys,
      ),
      row(
        '  of it: database read (worker round trip)',
        of(typed, (k) => k.dbMs),
        bareName,
        bareKeys,
      ),
      row(
        'key at a frame start to rows painted',
        of(aligned, (k) => k.ms),
        bareName,
        aligned.bare,
      ),
      row(
        '  of it: until the rows are in the DOM',
        of(aligned, (k) => k.committedMs),
        bareName,
        aligned.bare,
      ),
      row(
        'no frame-rate limit: key to rows painted',
        of(unlimited, (k) => k.ms),
        bareName,
        unlimited.bare,
      ),
      row(
        '  of it: until the rows are in the DOM',
        of(unlimited, (k) => k.committedMs),
        bareName,
        unlimited.bare,
      ),
      row('home list: built to first rows painted', listMs, 'whole-list query (before)', wholeMs),
      row('home list: built to first rows painted', listMs, bareName, bareHome),
    ];
  } finally {
    await context.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * One more round of typing under the CPU profiler and the timeline trace: prints where the main thread's
 * time went (JavaScript by function, and the browser's own work by kind), for finding what to cut.
 */
async function profileRound(page: Page, plan: ReturnType<typeof steps>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const events: Array<{ name: string; ph: string; ts: number; dur?: number; tid: number; args?: unknown }> =
    [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
  const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  await page.evaluate((s) => window.findingBench!.type(s), plan);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await traced;
  // The function and its two callers, so a browser call says who made it.
  const top = selfTimes(profile, 2).slice(0, 30);
  console.log(`  JavaScript self time over ${plan.length} keystrokes (ms):`);
  for (const [where, ms] of top) console.log(`    ${ms.toFixed(1).padStart(8)}  ${where}`);
  const kinds = new Map<string, number>();
  const main = events.find(
    (e) => e.name === 'thread_name' && JSON.stringify(e.args).includes('CrRendererMain'),
  );
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined || (main && event.tid !== main.tid)) continue;
    kinds.set(event.name, (kinds.get(event.name) ?? 0) + event.dur / 1000);
  }
  console.log('  Main-thread trace events, total duration (ms, nested events overlap):');
  for (const [name, ms] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`    ${ms.toFixed(1).padStart(8)}  ${name}`);
  // What made the browser lay out the page before its frame: the nearest script, else the task.
  const forced = new Map<string, number>();
  const stack: typeof events = [];
  for (const e of [...events]
    .filter((e) => e.ph === 'X' && e.dur !== undefined && (!main || e.tid === main.tid))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    while (stack.length > 0 && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    if (e.name === 'Blink.ForcedStyleAndLayout.UpdateTime') {
      const script = [...stack].reverse().find((s) => s.name === 'FunctionCall');
      const data = (script?.args as { data?: { functionName?: string; lineNumber?: number } } | undefined)
        ?.data;
      const by = script
        ? `script ${data?.functionName || '(anonymous)'}:${data?.lineNumber ?? '?'}`
        : (stack[0]?.name ?? '(top)');
      forced.set(by, (forced.get(by) ?? 0) + (e.dur ?? 0) / 1000);
    }
    stack.push(e);
  }
  console.log('  Forced style and layout by cause (ms):');
  for (const [by, ms] of [...forced].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`    ${ms.toFixed(1).padStart(8)}  ${by}`);
  // The timeline of a few keystrokes, from the key's mark to its painted mark.
  const marks = events.filter((e) => e.name.startsWith('key ') || e.name.startsWith('painted '));
  const onMain = events
    .filter((e) => e.ph === 'X' && (e.dur ?? 0) >= 300 && (!main || e.tid === main.tid))
    .sort((a, b) => a.ts - b.ts);
  for (const name of ['key दह', 'key alo', 'key प', 'key पु']) {
    const from = marks.find((m) => m.name === name);
    const to = from && marks.find((m) => m.name === `painted ${name.slice(4)}` && m.ts > from.ts);
    if (!from || !to) continue;
    console.log(`  ${name}: ${((to.ts - from.ts) / 1000).toFixed(1)} ms`);
    const open: number[] = [];
    for (const e of onMain) {
      if (e.ts < from.ts - 200 || e.ts > to.ts) continue;
      while (open.length > 0 && open[open.length - 1] <= e.ts) open.pop();
      console.log(
        `    ${((e.ts - from.ts) / 1000).toFixed(1).padStart(6)} ${'  '.repeat(open.length)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`,
      );
      open.push(e.ts + (e.dur ?? 0));
    }
  }
  await cdp.detach();
}

async function main(): Promise<void> {
  console.log('Building the finding bench page ...');
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  await build({
    configFile: join(benchDir, 'vite.finding.config.ts'),
    logLevel: 'warn',
    // A profile names the functions.
    ...(args.profile ? { build: { minify: false } } : {}),
  });
  const rows: Row[] = [];
  for (const count of counts) rows.push(...(await measureSize(count)));
  const table = [
    ['recipes', 'measure', 'n', 'p50 ms', 'p95 ms', 'reference', 'ref p50', 'ref p95', 'p95 ratio'],
    ...rows.map((r) =>
      [r.size, r.measure, r.samples, r.p50, r.p95, r.refName, r.refP50, r.refP95, r.ratioP95].map(String),
    ),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((line) => line[i].length)));
  for (const line of table)
    console.log(
      line
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  mkdirSync(join(benchDir, 'results'), { recursive: true });
  writeFileSync(
    join(benchDir, 'results', 'finding.json'),
    `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
