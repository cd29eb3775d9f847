/**
 * "What can I cook?" on the stored collection: sets of ingredients people have, each searched many times
 * as its screen does (a page of recipes with what each still needs). The p95 stands beside the bare
 * statement of the ingredient search for the same words on the same engine (it only filters lines with
 * LIKE, without ranking by what is missing) and beside the 50 ms goal. The first search, which reads
 * every recipe's lines into the engine, is a line of its own.
 */
import { type BenchCase, freshBrowser, limit, measure, openBenchPage } from '../bench_case';
import type { RasoiBench } from '../bench_protocol';

/** What a kitchen has, in both scripts as people type it. */
const pantries: readonly string[][] = [
  ['आलू', 'प्याज', 'टमाटर'],
  ['पनीर', 'मटर'],
  ['aloo', 'pyaz'],
  ['चावल', 'दूध'],
  ['बेसन', 'दही'],
  ['gobhi', 'aloo', 'matar'],
  ['अंडा', 'प्याज'],
  ['palak', 'paneer'],
  ['सूजी'],
  ['chicken', 'pyaaz', 'tamatar'],
];

const p95 = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
};

export const cook: BenchCase = {
  name: 'cook',
  async run({ origin, runs }) {
    const browser = await freshBrowser();
    try {
      await openBenchPage(browser.page, origin);
      const { page } = browser;
      await page.evaluate(() => (window.rasoiBench as RasoiBench).sync());
      const first = await page.evaluate((have) => (window.rasoiBench as RasoiBench).cook(have), pantries[0]);
      const times: number[] = [];
      const bare: number[] = [];
      let rows = 0;
      let complete = 0;
      for (let run = 0; run < Math.max(runs, 5) * 4; run++) {
        for (const have of pantries) {
          const found = await page.evaluate((h) => (window.rasoiBench as RasoiBench).cook(h), have);
          const reference = await page.evaluate(
            (h) => (window.rasoiBench as RasoiBench).ingredientStatement(h),
            have,
          );
          times.push(found.ms);
          bare.push(reference.ms);
          rows += found.value.rows;
          complete += found.value.complete;
        }
      }
      if (rows === 0) throw new Error('"What can I cook?" found nothing for every pantry');
      const p95Measure = (values: number[]) => ({
        ...measure(values),
        median: Math.round(p95(values) * 10) / 10,
      });
      const detail = `p95 of ${times.length} searches, ${Math.round(rows / times.length)} rows, ${Math.round(complete / times.length)} missing nothing`;
      return [
        {
          name: '"What can I cook?" (p95)',
          unit: 'ms',
          app: p95Measure(times),
          reference: { ...p95Measure(bare), label: 'bare ingredient statement (p95)' },
          detail,
        },
        {
          name: '"What can I cook?" (p95)',
          unit: 'ms',
          app: p95Measure(times),
          reference: limit(50, 'limit'),
          goal: { maxRatio: 1, text: '<= 50 ms at p95' },
          detail,
        },
        {
          name: '"What can I cook?": first search (reads every recipe\'s lines)',
          unit: 'ms',
          app: measure([first.ms]),
          detail: `${first.value.rows} rows`,
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
