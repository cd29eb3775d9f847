/**
 * First sync: the app's full download from the static files until the last page is committed and the
 * search index is complete, against the bare pipeline on the same files (fetch, DecompressionStream,
 * JSON.parse, one transaction of prepared inserts per file, then the titles' search index in one go, in
 * a worker of the same engine). Each measurement takes a fresh profile, so none finds the files in the
 * HTTP cache; the order rotates. For information, a third run per round takes the same bare pipeline
 * with the app's own row binder.
 *
 * Then the app itself on a first launch: the onboarding on screen while the download runs, its
 * main-thread tasks over 50 ms watched by a 'longtask' observer from the first file's request until the
 * download's ring is full.
 */

import type { Page } from '@playwright/test';
import { type BenchCase, freshBrowser, limit, measure, median, openBenchPage } from '../bench_case';
import type { LongTasks, RasoiBench, RawOutcome, SyncOutcome, Timed } from '../bench_protocol';

/** Runs `measure` on the bench page of a fresh browser, so nothing is in its HTTP cache or storage. */
async function inFreshBrowser<T>(origin: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const browser = await freshBrowser();
  try {
    await openBenchPage(browser.page, origin);
    return await measure(browser.page);
  } finally {
    await browser.close();
  }
}

const appSync = (origin: string): Promise<Timed<SyncOutcome>> =>
  inFreshBrowser(origin, (page) => page.evaluate(() => (window.rasoiBench as RasoiBench).sync()));
const rawSync = (origin: string, appBinder = false): Promise<Timed<RawOutcome>> =>
  inFreshBrowser(origin, (page) =>
    page.evaluate((appBinder) => (window.rasoiBench as RasoiBench).rawPipeline({ appBinder }), appBinder),
  );

const ms = (value: number) => `${Math.round(value)}`;

/** The longest main-thread task a first sync may take: one over 50 ms is a freeze a person feels. */
const longTaskLimit = 50;

/** What a first launch on the onboarding showed: its long tasks during the download, and before it. */
interface OnboardingSync extends LongTasks {
  /** Long tasks of the start-up, before the first file was asked for. */
  readonly startUp: LongTasks;
  /** From the page's start until the ring was full. */
  readonly ms: number;
}

/**
 * A first launch of the app with the onboarding on screen: the long tasks from the first file's request
 * until the ring around the onboarding's icon is full (every file read and its recipes queued to be
 * stored); those of the start-up before it apart.
 */
async function onboardingSync(origin: string): Promise<OnboardingSync> {
  const browser = await freshBrowser();
  try {
    const { page } = browser;
    await page.addInitScript(() => {
      const seen: [start: number, duration: number][] = [];
      (globalThis as { rasoiLongTasks?: typeof seen }).rasoiLongTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () =>
        document
          .querySelector('.rasoi-intro [role="progressbar"][aria-label="Recipes downloaded"]')
          ?.getAttribute('aria-valuenow') === '100',
      null,
      { timeout: 300_000, polling: 100 },
    );
    return await page.evaluate(() => {
      const seen = (globalThis as { rasoiLongTasks?: [number, number][] }).rasoiLongTasks ?? [];
      const firstFile = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/1.json.gz'));
      const downloadStart = firstFile?.startTime ?? 0;
      const tasks = (during: boolean) => {
        const durations = seen.filter(([start]) => start >= downloadStart === during).map(([, d]) => d);
        return { count: durations.length, longest: Math.round(Math.max(0, ...durations)) };
      };
      return { ...tasks(true), startUp: tasks(false), ms: performance.now() };
    });
  } finally {
    await browser.close();
  }
}

export const firstSync: BenchCase = {
  name: 'first sync',
  async run({ origin, recipes, staticArea, runs }) {
    const count = recipes.length;
    const app: Timed<SyncOutcome>[] = [];
    const raw: Timed<RawOutcome>[] = [];
    const rawAppBinder: Timed<RawOutcome>[] = [];
    for (let run = 0; run < runs; run++) {
      // Three measurements per run, their order rotating so that none always comes first.
      const measurements = [
        async () => app.push(await appSync(origin)),
        async () => raw.push(await rawSync(origin)),
        async () => rawAppBinder.push(await rawSync(origin, true)),
      ];
      for (let i = 0; i < measurements.length; i++) await measurements[(run + i) % measurements.length]();
      const [a, r, b] = [app[run], raw[run], rawAppBinder[run]];
      const v = a.value;
      if (!v.ok || v.count !== count || v.downloaded !== count || v.total !== count) {
        throw new Error(`App sync run ${run + 1} is incomplete: ${JSON.stringify(v)}`);
      }
      for (const [name, outcome] of [
        ['Bare pipeline', r],
        ['Bare pipeline with the app binder', b],
      ] as const) {
        if (outcome.value.count !== count)
          throw new Error(`${name} run ${run + 1} stored ${outcome.value.count}`);
      }
      console.log(
        `  sync run ${run + 1}: app ${ms(a.ms)} ms, bare pipeline ${ms(r.ms)} ms, ` +
          `bare pipeline with the app's binder ${ms(b.ms)} ms`,
      );
    }
    const onboarding: OnboardingSync[] = [];
    for (let run = 0; run < runs; run++) {
      const seen = await onboardingSync(origin);
      onboarding.push(seen);
      console.log(
        `  onboarding run ${run + 1}: ${seen.count} long tasks during the download, longest ${seen.longest} ms, ` +
          `ring full at ${ms(seen.ms)} ms; start-up before it ${seen.startUp.count}, longest ${seen.startUp.longest} ms`,
      );
    }
    const part = (pick: (b: SyncOutcome['breakdown']) => number) =>
      ms(median(app.map((a) => pick(a.value.breakdown))));
    const rawPart = (pick: (o: RawOutcome) => number) => ms(median(raw.map((r) => pick(r.value))));
    return [
      {
        name: 'first sync: static files -> OPFS, committed',
        unit: 'ms',
        app: measure(app.map((a) => a.ms)),
        reference: { ...measure(raw.map((r) => r.ms)), label: 'bare pipeline' },
        // At least 1.5 times the bare pipeline's speed, the search index built on both sides: at most
        // 1 / 1.5 of its time.
        goal: { maxRatio: 1 / 1.5, text: '>= 1.5x bare speed' },
        detail:
          `${count} recipes in ${staticArea.files} files of ${staticArea.pageSize}, search index included; ` +
          `app: network ${part((b) => b.network)}, main thread ${part((b) => b.mainThread)}, ` +
          `pages parsed ${part((b) => b.reads)}, first write queued at ${part((b) => b.firstWrite)}, ` +
          `worker transactions (store + index) ${part((b) => b.writes)}, last commit ${part((b) => b.lastCommit)}, ` +
          `index complete ${part((b) => b.indexEnd)} after it; ` +
          `main-thread long tasks ${app.map((a) => `${a.value.longTasks.count} (longest ${a.value.longTasks.longest})`).join(', ')}; ` +
          `bare: network ${rawPart((o) => o.network)}, parse ${rawPart((o) => o.decode)}, ` +
          `inserts ${rawPart((o) => o.inserts)}, index ${rawPart((o) => o.index)}; ` +
          // Each run's pair is measured back to back, so its ratio is the one a changing load disturbs least.
          `median of the runs' own ratios ${median(app.map((a, i) => a.ms / raw[i].ms)).toFixed(2)}x`,
      },
      {
        // Information, not the goal: the same bare pipeline binding its rows as the app does, so the
        // ratio shows what the app's other work (checks, folded columns, two threads) costs.
        name: "first sync: against a bare pipeline with the app's binder",
        unit: 'ms',
        app: measure(app.map((a) => a.ms)),
        reference: { ...measure(rawAppBinder.map((r) => r.ms)), label: "bare, app's binder" },
        detail:
          `bare: inserts ${ms(median(rawAppBinder.map((r) => r.value.inserts)))}; ` +
          `median of the runs' own ratios ${median(app.map((a, i) => a.ms / rawAppBinder[i].ms)).toFixed(2)}x`,
      },
      {
        name: 'first sync: until the last write is queued',
        unit: 'ms',
        app: measure(app.map((a) => a.value.queuedMs)),
        detail: 'bulk writes resolve once queued',
      },
      {
        name: 'first sync on the onboarding: longest main-thread task',
        unit: 'ms',
        app: measure(onboarding.map((o) => o.longest)),
        reference: limit(longTaskLimit, 'long task'),
        goal: { maxRatio: 1, text: 'no task over 50 ms' },
        detail:
          `the app's first launch, from the first file's request until the download's ring is full ` +
          `(at ${onboarding.map((o) => ms(o.ms)).join(', ')} ms); long tasks per run: ` +
          `${onboarding.map((o) => `${o.count} (longest ${o.longest} ms)`).join(', ')}; start-up before ` +
          `the download: ${onboarding.map((o) => `${o.startUp.count} (longest ${o.startUp.longest} ms)`).join(', ')}`,
      },
    ];
  },
};
