/**
 * `npm run trace:keys`: where a keystroke of the installed app's search spends its time. Serves a built
 * app (`npm run bench` builds `dist-bench`, with its service worker and `/blank.html`), installs it once
 * in a kept profile (onboarding and the whole download), then types the bench's terms with real key
 * events under the timeline trace and prints, for the slowest keystrokes, every main-thread and worker
 * event from the key to the painted frame. The profile is kept between runs, so a rebuilt app is traced
 * in seconds: its service worker and caches are dropped, the database stays.
 *
 * Options: --count <recipes> (10000), --dist <folder> (dist-bench), --profile <folder> (a new one under
 * the temporary folder, named by count), --keys <n> (slowest keystrokes to print, 4), --tang (search the
 * transliteration: the option switched on before typing).
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, expect, type Page } from '@playwright/test';
import { benchPhone, chromePath } from '../bench/bench_case';
import { OnboardingPage } from '../e2e/pages/onboarding_page';
import { RecipeListPage } from '../e2e/pages/recipe_list_page';
import { SearchPage } from '../e2e/pages/search_page';
import { buildServer } from '../server/app';
import { generateCollection } from '../server/generate';
import { type CpuProfile, selfTimes, type TraceEvent } from './cpu_profile';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const { values: args } = parseArgs({
  options: {
    count: { type: 'string', default: '10000' },
    dist: { type: 'string', default: 'dist-bench' },
    profile: { type: 'string' },
    keys: { type: 'string', default: '4' },
    min: { type: 'string', default: '0.2' },
    tasks: { type: 'boolean', default: false },
    cold: { type: 'boolean', default: false },
    'browser-args': { type: 'string', default: '' },
  },
});
const count = Number(args.count);
/** Events shorter than this are left out of a keystroke's timeline. */
const minMicros = Number(args.min) * 1000;
const profileDir = resolve(args.profile ?? join(tmpdir(), `rasoi-keys-trace-${count}`));

/** In the page: each key's down time and, when its rows changed, their painted time (`performance.now()`). */
const keyProbe = `
  window.__keys = [];
  const shown = () => [...document.querySelectorAll('[role="dialog"] .rasoi-recipe-row .rasoi-recipe-name')]
    .slice(0, 20).map((row) => row.textContent).join('\\n');
  let pending = null;
  document.addEventListener('keydown', (event) => {
    pending = { at: event.timeStamp, before: shown(), key: event.key };
    performance.mark('key ' + event.key);
  }, true);
  new MutationObserver(() => {
    const key = pending;
    if (!key || shown() === key.before) return;
    pending = null;
    key.dom = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        key.painted = performance.now();
        performance.mark('painted ' + key.key);
        window.__keys.push(key);
      };
      channel.port2.postMessage(null);
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
`;

async function typeTerm(page: Page, term: string): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(300);
  for (const letter of term) {
    const before = await page.evaluate(() => (window as unknown as { __keys: unknown[] }).__keys.length);
    await page.keyboard.press(letter);
    await page
      .waitForFunction((n) => (window as unknown as { __keys: unknown[] }).__keys.length > n, before, {
        timeout: 1500,
      })
      .catch(() => undefined);
  }
}

/** The page's JavaScript by self time, each function with its caller; inside `within` when given. */
function printProfile(profile: CpuProfile, within: readonly { from: number; to: number }[] = []): void {
  const where = within.length > 0 ? 'inside the slowest keystrokes' : 'over the traced round';
  console.log(`JavaScript self time ${where} (ms):`);
  for (const [name, ms] of selfTimes(profile, 1, within).slice(0, 25))
    console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'rasoi-keys-trace-'));
  const collectionPath = join(work, 'collection.json');
  const recipes = generateCollection(count);
  writeFileSync(collectionPath, JSON.stringify(recipes));
  const app = await buildServer({
    varDir: join(work, 'var'),
    collectionPath,
    distDir: resolve(repoRoot, args.dist ?? 'dist-bench'),
    pictures: false,
  });
  // The same port every run: the kept profile's data belongs to its origin.
  await app.listen({ port: 40_000 + (count % 10_000) + Math.floor(count / 10_000), host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const fresh = !existsSync(join(profileDir, 'installed'));
  mkdirSync(profileDir, { recursive: true });
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromePath,
    headless: true,
    ...benchPhone,
    args: args['browser-args'] ? args['browser-args'].split(' ') : [],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    if (fresh) {
      console.log(`installing ${count} recipes ...`);
      await page.goto(`${origin}/`);
      await new OnboardingPage(page).complete({ via: 'keyboard' });
      await expect(new RecipeListPage(page).rows.first()).toBeVisible({ timeout: 180_000 });
      writeFileSync(join(profileDir, 'installed'), '');
    } else {
      // A rebuilt app: its old service worker and caches must not answer.
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    }
    await page.goto(`${origin}/`);
    const search = new SearchPage(page);
    await search.list.locator('.rasoi-recipe-row').first().waitFor({ timeout: 60_000 });
    await search.open();
    await page.evaluate(keyProbe);
    // When the database worker replies, on its own timeline.
    for (const worker of page.workers()) {
      await worker
        .evaluate(() => {
          const post = self.postMessage.bind(self);
          (self as unknown as { postMessage: (m: unknown) => void }).postMessage = (message: unknown) => {
            performance.mark('reply');
            post(message);
          };
        })
        .catch(() => undefined);
    }
    const terms = ['aloo', 'paneer', 'dal', 'masala', 'gobi'];
    // A warm-up round, then the traced one; or the first round itself, as a person opening search types.
    if (!args.cold) for (const term of terms) await typeTerm(page, term);
    await page.evaluate(() => {
      (window as unknown as { __keys: unknown[] }).__keys = [];
    });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', {
      // The scheduler's categories name each task's queue and priority, at a cost: times grow.
      categories: `devtools.timeline,blink,blink.user_timing,v8.execute${args.tasks ? ',toplevel,sequence_manager,disabled-by-default-sequence_manager' : ''}`,
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    for (const term of terms) await typeTerm(page, term);
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    await traced;
    const keys = await page.evaluate(
      () =>
        (window as unknown as { __keys: { at: number; dom: number; painted: number; key: string }[] }).__keys,
    );
    const painted = keys.map((k) => k.painted - k.at).sort((a, b) => a - b);
    const inDom = keys.map((k) => k.dom - k.at).sort((a, b) => a - b);
    const q = (values: number[], p: number) =>
      values[Math.min(values.length - 1, Math.ceil(p * values.length) - 1)];
    console.log(
      `${keys.length} keys: painted p50 ${q(painted, 0.5).toFixed(1)} p95 ${q(painted, 0.95).toFixed(1)} ms; ` +
        `in the DOM p50 ${q(inDom, 0.5).toFixed(1)} p95 ${q(inDom, 0.95).toFixed(1)} ms`,
    );
    const threadName = new Map<number, string>();
    for (const e of events) {
      if (e.name === 'thread_name') threadName.set(e.tid, String((e.args as { name?: string })?.name));
    }
    const mainTid = [...threadName].find(([, name]) => name === 'CrRendererMain')?.[0];
    const workerTids = new Set([...threadName].filter(([, n]) => n.includes('Worker')).map(([t]) => t));
    const marks = events.filter((e) => e.name.startsWith('key ') || e.name.startsWith('painted '));
    // Each key's span, from its mark to the next painted mark.
    const spans: { key: string; from: number; to: number }[] = [];
    for (const mark of marks) {
      if (!mark.name.startsWith('key ')) continue;
      const next = marks.find((m) => m.ts > mark.ts);
      if (next?.name.startsWith('painted '))
        spans.push({ key: mark.name.slice(4), from: mark.ts, to: next.ts });
    }
    spans.sort((a, b) => b.to - b.from - (a.to - a.from));
    printProfile(profile);
    printProfile(profile, spans.slice(0, Number(args.keys)));
    const shown = events
      .filter(
        (e) =>
          (e.tid === mainTid || workerTids.has(e.tid)) &&
          ((e.ph === 'X' &&
            ((e.dur ?? 0) >= minMicros ||
              e.name === 'HandlePostMessage' ||
              e.name === 'ThreadControllerImpl::RunTask')) ||
            ((e.ph === 'I' || e.ph === 'R' || e.ph === 'n') &&
              /Timer|AnimationFrame|Mark|Idle|ScheduleStyle|InvalidateLayout|reply/.test(e.name))),
      )
      .sort((a, b) => a.ts - b.ts);
    const totals = new Map<string, number>();
    for (const span of spans) {
      for (const e of shown) {
        if (e.tid !== mainTid || e.ts < span.from || e.ts > span.to) continue;
        totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      }
    }
    console.log('main-thread events inside the keystrokes (total ms, nested events overlap):');
    for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`);
    for (const span of spans.slice(0, Number(args.keys))) {
      console.log(`key ${span.key}: ${((span.to - span.from) / 1000).toFixed(1)} ms`);
      const open = new Map<number, number[]>();
      for (const e of shown) {
        if (e.ts < span.from - 100 || e.ts > span.to) continue;
        const stack = open.get(e.tid) ?? [];
        while (stack.length > 0 && stack[stack.length - 1] <= e.ts) stack.pop();
        const data = e.args?.data as
          | { functionName?: string; url?: string; type?: string; lineNumber?: number; timerId?: number }
          | undefined;
        const what =
          e.name === 'ThreadControllerImpl::RunTask'
            ? (() => {
                const json = JSON.stringify(e.args);
                const type = /"task_type":"TASK_TYPE_([A-Z_]+)"/.exec(json)?.[1] ?? '';
                const priority = /"priority":"([A-Z_]+)"/.exec(json)?.[1] ?? '';
                const from = /"src_func":"([^"]+)"/.exec(json)?.[1] ?? '';
                return `${type} ${priority} ${from}`;
              })()
            : data?.functionName
              ? `${data.functionName} ${String(data.url ?? '')
                  .split('/')
                  .pop()}:${data.lineNumber ?? ''}`
              : data?.type || (data?.timerId !== undefined ? `timer ${data.timerId}` : '');
        console.log(
          `  ${((e.ts - span.from) / 1000).toFixed(1).padStart(6)} ${e.tid === mainTid ? 'main  ' : 'worker'} ` +
            `${'  '.repeat(stack.length)}${e.name}${what ? ` (${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(2)}`,
        );
        stack.push(e.ts + (e.dur ?? 0));
        open.set(e.tid, stack);
      }
    }
  } finally {
    await context.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
