/** Reading the stored collection: listing every recipe, and a transliteration search. */

import { type BenchCase, freshBrowser, measure, openBenchPage } from '../bench_case';
import type { RasoiBench } from '../bench_protocol';

/**
 * Times the full listing and the term search alternately in one fresh browser, then checks both
 * row counts against the recipes handed in, so a wrong count throws instead of yielding a figure.
 */
export const queries: BenchCase = {
  name: 'queries',
  async run({ origin, recipes, runs, term }) {
    const browser = await freshBrowser();
    try {
      await openBenchPage(browser.page, origin);
      const { page } = browser;
      // Fills the store before the loop, so the download is in neither list of times.
      await page.evaluate(() => (window.rasoiBench as RasoiBench).sync());
      const listTimes: number[] = [];
      const searchTimes: number[] = [];
      let listed = 0;
      let hits = 0;
      // At least five samples: `runs` of 1 still gives 5, while 8 gives 8.
      for (let run = 0; run < Math.max(runs, 5); run++) {
        const all = await page.evaluate(() => (window.rasoiBench as RasoiBench).fetchAll());
        const found = await page.evaluate((t) => (window.rasoiBench as RasoiBench).search(t), term);
        listTimes.push(all.ms);
        searchTimes.push(found.ms);
        // Overwritten on each pass, so the checks below see the last run's counts.
        listed = all.value;
        hits = found.value;
      }
      const live = recipes.filter((r) => !r.deleted);
      // Case is ignored: the term "AL" counts a `tang` of "Dal".
      const expectedHits = live.filter((r) => r.tang.toLowerCase().includes(term.toLowerCase())).length;
      if (listed !== live.length) throw new Error(`fetchAll listed ${listed} recipes`);
      if (hits !== expectedHits) throw new Error(`search found ${hits} recipes, expected ${expectedHits}`);
      return [
        { name: "fetchItems('name', '%')", unit: 'ms', app: measure(listTimes), detail: `${listed} rows` },
        {
          name: `fetchItems('tang', '${term}')`,
          unit: 'ms',
          app: measure(searchTimes),
          detail: `${hits} rows`,
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
