/**
 * First sync: the app's full download from the static files until the last page is committed, against
 * the bare pipeline on the same files (fetch, DecompressionStream, JSON.parse, one transaction of
 * prepared inserts per file, in a worker of the same engine). Each run takes two fresh profiles, so
 * neither side finds the files in the HTTP cache; the order alternates.
 */

import type { Page } from '@playwright/test';
import { type BenchCase, freshBrowser, measure, median, openBenchPage } from '../bench_case';
import type { RasoiBench, RawOutcome, SyncOutcome, Timed } from '../bench_protocol';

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
const rawSync = (origin: string): Promise<Timed<RawOutcome>> =>
  inFreshBrowser(origin, (page) => page.evaluate(() => (window.rasoiBench as RasoiBench).rawPipeline()));

const ms = (value: number) => `${Math.round(value)}`;

export const firstSync: BenchCase = {
  name: 'first sync',
  async run({ origin, recipes, staticArea, runs }) {
    const count = recipes.length;
    const app: Timed<SyncOutcome>[] = [];
    const raw: Timed<RawOutcome>[] = [];
    for (let run = 0; run < runs; run++) {
      let a: Timed<SyncOutcome>;
      let r: Timed<RawOutcome>;
      if (run % 2 === 0) {
        a = await appSync(origin);
        r = await rawSync(origin);
      } else {
        r = await rawSync(origin);
        a = await appSync(origin);
      }
      const v = a.value;
      if (!v.ok || v.count !== count || v.downloaded !== count || v.total !== count) {
        throw new Error(`App sync run ${run + 1} is incomplete: ${JSON.stringify(v)}`);
      }
      if (r.value.count !== count) throw new Error(`Bare pipeline run ${run + 1} stored ${r.value.count}`);
      console.log(`  sync run ${run + 1}: app ${ms(a.ms)} ms, bare pipeline ${ms(r.ms)} ms`);
      app.push(a);
      raw.push(r);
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
        // At least 85 % of the bare pipeline's speed: at most 1 / 0.85 of its time.
        goal: { maxRatio: 1 / 0.85, text: '>= 85 % of bare speed' },
        detail:
          `${count} recipes in ${staticArea.files} files of ${staticArea.pageSize}; ` +
          `app: network ${part((b) => b.network)}, main thread ${part((b) => b.mainThread)}, ` +
          `first write queued at ${part((b) => b.firstWrite)}, worker transactions ${part((b) => b.writes)}, ` +
          `last commit ${part((b) => b.lastCommit)}; ` +
          `bare: network ${rawPart((o) => o.network)}, parse ${rawPart((o) => o.decode)}, ` +
          `inserts ${rawPart((o) => o.inserts)}`,
      },
      {
        name: 'first sync: until the last write is queued',
        unit: 'ms',
        app: measure(app.map((a) => a.value.queuedMs)),
        detail: 'bulk writes resolve once queued',
      },
    ];
  },
};
