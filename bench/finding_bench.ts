/**
 * `npm run bench:finding`: keystroke search and the home list at scale, in headless Chromium.
 *
 * For each collection size (10,000 and 50,000 synthetic recipes by default) the reference server serves
 * the collection and a page with the real search page and home list over the OPFS database. Each
 * keystroke is timed from its input event to the first screen of result rows painted, over the example
 * terms and their 1-, 2- and 3-letter prefixes in both scripts; beside it, in the same run, the same
 * statement alone on the same engine and data (sqlite-wasm, an in-memory copy on the page's thread). The
 * home list is timed from building the screen to its first rows painted, beside the whole-list query it
 * used to wait for. Results are checked against the bare statement: the same recipes in the same order.
 *
 * Options: --counts 10000,50000, --rounds <n> (3).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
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

async function measureSize(count: number): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'rasoi-finding-'));
  const collectionPath = join(work, 'collection.json');
  writeFileSync(collectionPath, JSON.stringify(generateCollection(count)));
  const app = await buildServer({ varDir: join(work, 'var'), collectionPath, distDir, pictures: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const profile = mkdtempSync(join(tmpdir(), 'rasoi-finding-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    viewport: { width: 360, height: 740 },
  });
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${origin}/finding.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', null, {
      timeout: 60_000,
    });
    const status = await page.textContent('#status');
    if (status !== 'ready') throw new Error(`The bench page did not start: ${status}`);
    console.log(`  ${count}: syncing ...`);
    const stored = await page.evaluate(() => window.findingBench!.sync());
    if (stored.count !== count) throw new Error(`stored ${stored.count} of ${count}`);
    console.log(`  ${count}: search index caught up ${Math.round(stored.indexMs)} ms after the download`);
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
    const keys: Keystroke[] = [];
    const bareKeys: number[] = [];
    const bareOf = new Map<string, number>();
    for (let r = 0; r < rounds; r++) {
      const typed = await page.evaluate((s) => window.findingBench!.type(s), plan);
      for (const key of typed) {
        const bare = await page.evaluate(([text, tang]) => window.findingBench!.bare(text, tang), [
          key.text,
          key.tang,
        ] as [string, boolean]);
        if (JSON.stringify(bare.firstIds) !== JSON.stringify(key.firstIds)) {
          throw new Error(`"${key.text}" shows other results than its statement gives`);
        }
        bareKeys.push(bare.ms);
        bareOf.set(key.text, bare.ms);
      }
      // The first round warms the statements' code paths.
      if (r > 0 || rounds === 1) keys.push(...typed);
      else bareKeys.length = 0;
    }
    if (args.profile) await profileRound(page, plan);
    const slowest = [...keys].sort((a, b) => b.ms - a.ms).slice(0, 5);
    console.log(
      `  ${count}: slowest keystrokes: ${slowest
        .map(
          (k) =>
            `"${k.text}" ${round(k.ms)} ms (read ${round(k.dbMs)}, bare ${round(bareOf.get(k.text) ?? Number.NaN)})`,
        )
        .join(', ')}`,
    );
    const keyMs = keys.map((k) => k.ms);
    const dbMs = keys.map((k) => k.dbMs);
    const queuedMs = keys.map((k) => k.queuedMs);
    const committedMs = keys.map((k) => k.committedMs);
    const resultsMs = keys.map((k) => k.resultsMs);
    const renderMs = keys.map((k) => k.committedMs - k.resultsMs);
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
    return [
      row('keystroke to first result rows painted', keyMs, 'bare first-page statement', bareKeys),
      row('  of it: until the rows are in the DOM', committedMs, 'bare first-page statement', bareKeys),
      row(
        '  of it: until the controller holds the results',
        resultsMs,
        'bare first-page statement',
        bareKeys,
      ),
      row('  of it: results to rows in the DOM (render)', renderMs, 'bare first-page statement', bareKeys),
      row('  of it: input event to database read', queuedMs, 'bare first-page statement', bareKeys),
      row('  of it: database read (worker round trip)', dbMs, 'bare first-page statement', bareKeys),
      row('home list: built to first rows painted', listMs, 'whole-list query (before)', wholeMs),
      row('home list: built to first rows painted', listMs, 'bare first-page statement', bareHome),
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
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const gaps = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const where = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (gaps[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 30);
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
