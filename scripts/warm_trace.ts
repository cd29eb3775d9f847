/**
 * `npm run trace:warm`: where a returning user's start-up spends its main-thread time. Installs the built
 * app in a fresh profile on the phone Lighthouse's mobile audit emulates, then records Chromium traces of
 * warm starts and lists every task that Lighthouse would count as blocking (its simulation takes each
 * observed task 4× as long; above 50 ms simulated it blocks): when it ran, how long, which events and
 * packages or source files it spent its time in. Build with `RASOI_SOURCE_MAPS=hidden` to see sources.
 *
 * Options: --runs <n> (2), --dist <folder> (dist), --rate <n> (1: unthrottled, scaled ×4 as Lighthouse
 * does; 4 records at a 4× slowdown instead, with more samples per task), --verbose (every task above the
 * threshold, with its busiest functions), --stack <function> (the call paths into a function),
 * --threshold <ms> (50, simulated), --out <file prefix> (write the traces), --analyse <trace file>.
 * The current edition: `VITE_FLAVOR=hindi npm run trace:warm -- --dist dist-hindi`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { buildServer } from '../server/app';
import type { TraceEvent } from './cpu_profile';
import { homeContent, installWarmProfile, launchPhone } from './warm_profile';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const { values: args } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    runs: { type: 'string', default: '2' },
    out: { type: 'string' },
    threshold: { type: 'string', default: '50' },
    path: { type: 'string', default: '/' },
    analyse: { type: 'string' },
    rate: { type: 'string', default: '1' },
    verbose: { type: 'boolean', default: false },
    stack: { type: 'string' },
  },
});
/**
 * A relative --dist is taken from the repository root, not from the working directory; an absolute
 * one is used as given.
 */
const distDir = resolve(repoRoot, args.dist ?? 'dist');
/**
 * At rate 1 the factor below is 4, so a threshold of 50 simulated ms means 12,500 observed
 * microseconds. At rate 4 the slowdown is already in the recording, the factor is 1 and the
 * threshold is 50,000.
 */
const rate = Number(args.rate);
/** Observed task durations are scaled to Lighthouse's simulated 4× slowdown. */
const toSim = 4 / rate;
/** Tasks listed: above this many simulated milliseconds (in trace microseconds). */
const threshold = (Number(args.threshold) * 1000) / toSim;

/**
 * Records one warm start. The profile must already have been through installWarmProfile, since the
 * wait for the home's content expects onboarding to be done.
 */
async function record(url: string, profile: string): Promise<TraceEvent[]> {
  const context = await launchPhone(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A blank page first, so that throttling and tracing are in place before the app's navigation
    // begins.
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
    // Subscribed before tracing starts, so the completion event cannot slip by between ending the
    // trace and waiting for it.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'v8',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
        'blink',
      ].join(','),
      transferMode: 'ReportEvents',
    });
    await page.goto(url);
    await page.locator(homeContent).first().waitFor({ timeout: 60_000 });
    // The window Lighthouse looks at goes on until the page has been quiet for a while.
    await page.waitForTimeout(4000);
    await cdp.send('Tracing.end');
    // The browser goes on delivering events after the end command; returning earlier would cut the
    // trace short.
    await done;
    return events;
  } finally {
    // Also frees the profile folder, which the next run opens again.
    await context.close();
  }
}

/**
 * Source maps by script URL. A null entry records that no map could be read, so the file is not
 * tried again for each sample.
 */
const maps = new Map<string, TraceMap | null>();
function mapFor(url: string): TraceMap | null {
  if (maps.has(url)) return maps.get(url) ?? null;
  let map: TraceMap | null = null;
  try {
    const path = new URL(url).pathname;
    map = new TraceMap(readFileSync(join(distDir, `${path}.map`), 'utf8'));
  } catch {
    map = null;
  }
  maps.set(url, map);
  return map;
}

/**
 * Frames count lines from 0 while the lookup wants them from 1; columns start at 0 in both. A
 * position that cannot be looked up gives nulls instead of ending the analysis.
 */
function safePos(map: TraceMap, frame: { lineNumber: number; columnNumber: number }) {
  try {
    if (frame.lineNumber < 0) return { source: null, line: null, name: null };
    return originalPositionFor(map, { line: frame.lineNumber + 1, column: Math.max(0, frame.columnNumber) });
  } catch {
    return { source: null, line: null, name: null };
  }
}

function where(frame: {
  url: string;
  lineNumber: number;
  columnNumber: number;
  functionName: string;
}): string {
  if (!frame.url) return frame.functionName || '(native)';
  const map = mapFor(frame.url);
  if (!map) return `${frame.functionName || '(anon)'} ${new URL(frame.url).pathname}`;
  const pos = safePos(map, frame);
  // Shortens paths for the listing: `../../node_modules/pkg/a.js` becomes `pkg/a.js`, and
  // `../../src/app/x.ts` becomes `src/app/x.ts`.
  const source = (pos.source ?? '?')
    .replace(/^.*node_modules\//, '')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^.*\/src\//, 'src/');
  return `${pos.name ?? (frame.functionName || '(anon)')} ${source}:${pos.line}`;
}

/**
 * The coarser label beside where(): the package name for library code, with its scope if it has
 * one, otherwise the source file. Without a map it falls back to the script's path.
 */
function moduleOf(frame: { url: string; lineNumber: number; columnNumber: number }): string {
  if (!frame.url) return '(native)';
  const map = mapFor(frame.url);
  if (!map) return new URL(frame.url).pathname;
  const pos = safePos(map, frame);
  const source = pos.source ?? '?';
  const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  return source.replace(/^.*\/src\//, 'src/');
}

/**
 * Picks the main thread, rebuilds the timestamps of the CPU samples, then goes through the long
 * tasks in time order, charging samples and trace events to each and adding up the blocking time.
 */
function analyse(events: TraceEvent[]): void {
  const mainThreads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The renderer main thread that ran the app's scripts.
  const counts = new Map<string, number>();
  // A trace can hold several renderer main threads, so they are ranked by time spent in script.
  // The sums serve only for this ranking.
  for (const e of events) {
    if (e.name !== 'EvaluateScript' && e.name !== 'FunctionCall') continue;
    const key = `${e.pid}:${e.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + (e.dur ?? 0));
  }
  const main = [...mainThreads]
    .map((t) => `${t.pid}:${t.tid}`)
    .sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0))[0];
  if (!main) throw new Error('no renderer main thread');
  const [pid, tid] = main.split(':').map(Number);
  const thread = events.filter((e) => e.pid === pid && e.tid === tid);
  const nav = thread.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame');
  const t0 =
    events.find((e) => e.pid === pid && e.name === 'navigationStart')?.ts ??
    nav?.ts ??
    Math.min(...thread.map((e) => e.ts));

  // CPU profile samples.
  type Node = {
    id: number;
    parent?: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  };
  const nodes = new Map<number, Node>();
  const samples: { ts: number; node: number }[] = [];
  const mainProfiles = new Set(
    events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'Profile').map((e) => String(e.id)),
  );
  // Chunks are matched by process and profile id, not by thread, because they need not be reported
  // from the thread they sampled.
  const profiles = events.filter(
    (e) =>
      e.pid === pid && (e.name === 'Profile' || e.name === 'ProfileChunk') && mainProfiles.has(String(e.id)),
  );
  // The running time of each profile. Samples carry only deltas, and a chunk continues where the
  // one before it stopped: from a start of 1000, deltas 100 and 250 give 1100 and 1350, and the
  // next chunk counts on from 1350.
  const clock = new Map<string, number>();
  for (const e of profiles) {
    const data = e.args?.data as Record<string, unknown> | undefined;
    if (!data) continue;
    if (e.name === 'Profile') {
      clock.set(String(e.id), Number(data.startTime));
      continue;
    }
    const profile = data.cpuProfile as { nodes?: Node[]; samples?: number[] } | undefined;
    for (const node of profile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = (data.timeDeltas as number[] | undefined) ?? [];
    let t = clock.get(String(e.id)) ?? 0;
    (profile?.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node: id });
    });
    clock.set(String(e.id), t);
  }

  const tasks = thread
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .filter((e) => (e.dur ?? 0) > threshold && e.ts >= t0)
    .sort((a, b) => a.ts - b.ts);
  // First contentful paint of the page, from the trace.
  const fcpEvent = events.find((e) => e.pid === pid && e.name === 'firstContentfulPaint');
  // Without a first contentful paint, blocking is counted from the start of navigation.
  const fcp = fcpEvent ? fcpEvent.ts : t0;
  const sim = (us: number) => (us * toSim) / 1000;
  let tbt = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const simDur = sim(task.dur ?? 0);
    // Only the part after first paint counts, less 50 ms. At rate 1, a 30 ms task that starts 10
    // ms before the paint has 20 ms left, which is 80 simulated, so 30 are counted.
    const counted = end > fcp ? Math.max(0, sim(end - Math.max(task.ts, fcp)) - 50) : 0;
    tbt += counted;
    // Nested events are all included with their full durations, so a script evaluation and a
    // function call within it both count the shared time. The figures per label can add up to more
    // than the task.
    const inside = thread.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task);
    const top = new Map<string, number>();
    for (const e of inside) {
      if (!eventNames.has(e.name)) continue;
      // Events without a URL may have a type instead, such as the kind of a dispatched event.
      const url =
        (e.args?.data?.url as string | undefined) ?? (e.args?.data?.type as string | undefined) ?? '';
      const label = `${e.name}${url ? ` ${url.replace(/^https?:\/\/[^/]+/, '')}` : ''}`;
      top.set(label, (top.get(label) ?? 0) + (e.dur ?? 0));
    }
    const selfFns = new Map<string, number>();
    const stacks = new Map<string, number>();
    const mods = new Map<string, number>();
    let last = task.ts;
    for (const s of samples) {
      if (s.ts < task.ts || s.ts >= end) continue;
      // Each sample is charged the time since the previous one, the first from the task's start.
      // Time after the last sample goes to nobody.
      const dt = s.ts - last;
      last = s.ts;
      const node = nodes.get(s.node);
      if (!node) continue;
      const label = where(node.callFrame);
      selfFns.set(label, (selfFns.get(label) ?? 0) + dt);
      // Only the innermost frame is compared with --stack, so a sample taken in something that
      // function called does not match.
      if (args.stack && label.includes(args.stack)) {
        const chain: string[] = [];
        for (
          let n: Node | undefined = node;
          n && chain.length < 14;
          n = n.parent !== undefined ? nodes.get(n.parent) : undefined
        )
          chain.push(where(n.callFrame));
        // Innermost function first, then its callers, up to 14 frames. Samples with the same chain
        // share one total.
        const key = chain.join(' < ');
        stacks.set(key, (stacks.get(key) ?? 0) + dt);
      }
      // A module is charged once per sample however often it recurs on the stack, so its figure
      // includes the time of what it called, and modules overlap.
      const seen = new Set<string>();
      for (let n: Node | undefined = node; n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
        if (!n.callFrame.url) continue;
        const m = moduleOf(n.callFrame);
        if (seen.has(m)) continue;
        seen.add(m);
        mods.set(m, (mods.get(m) ?? 0) + dt);
      }
    }
    const fmt = (m: Map<string, number>, n: number, indent: string) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${indent}${sim(v).toFixed(0).padStart(5)}  ${k}`)
        .join('\n');
    // Tasks that add nothing to the blocking time, such as those that ended before first paint,
    // are printed only with --verbose.
    if (counted === 0 && !args.verbose) continue;
    const inline = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${k} ${sim(v).toFixed(0)}`)
        .join(', ');
    console.log(
      `@${String(Math.round(sim(task.ts - t0))).padStart(5)} sim ${simDur.toFixed(0).padStart(4)} ms  counted ${counted.toFixed(0).padStart(4)}${task.ts < fcp ? '  before FCP' : ''} | ${inline(top, 3)} | ${inline(mods, 4)}`,
    );
    if (args.verbose) console.log(fmt(selfFns, 12, '      fn '));
    if (args.stack) console.log(fmt(stacks, 5, '      stack '));
  }
  // The task count includes those not printed. The blocking total covers only tasks above
  // --threshold, so raising it beyond 50 leaves some blocking tasks out.
  console.log(
    `\n${tasks.length} tasks over ${args.threshold} ms simulated; FCP @${sim(fcp - t0).toFixed(0)} (sim); blocking after FCP (sim): ${tbt.toFixed(0)} ms`,
  );
}

/**
 * Has to be initialised before main() is called at the end of the module: with --analyse, main()
 * reaches analyse() without waiting for anything.
 */
const eventNames = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'PrePaint',
  'Layerize',
  'HitTest',
  'MajorGC',
  'MinorGC',
  'RunMicrotasks',
  'EventDispatch',
]);

async function main(): Promise<void> {
  // A saved trace needs neither server nor browser, but --rate and --dist should match its
  // recording, because the time scale and the source maps come from the current options.
  if (args.analyse) {
    analyse((JSON.parse(readFileSync(args.analyse, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'rasoi-trace-'));
  const app = await buildServer({
    varDir: join(work, 'var'),
    collectionPath: join(repoRoot, 'server', 'data', 'recipes.json'),
    distDir,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${args.path}`;
  try {
    const profile = mkdtempSync(join(work, 'warm-'));
    // Installed once and shared by the runs, so each later run also finds what the earlier ones
    // stored.
    await installWarmProfile(url, profile);
    for (let run = 0; run < Number(args.runs); run++) {
      const events = await record(url, profile);
      // File numbers start at 0, so `prefix.0.json` belongs to the heading "run 1".
      if (args.out) writeFileSync(`${args.out}.${run}.json`, JSON.stringify({ traceEvents: events }));
      console.log(`\n===== run ${run + 1}`);
      analyse(events);
    }
  } finally {
    // The server goes first, as its data folder lies inside the one being removed.
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
