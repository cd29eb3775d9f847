/**
 * Warm start: from navigation to the first recipe rows painted, for the installed and synced app,
 * against a page from the same server that paints one line of text, measured alternately in one browser.
 * The detail column names where the app's time goes (medians, ms since navigation).
 */
import type { Page } from '@playwright/test';
import { type BenchCase, measure, median } from '../bench_case';
import { installedApp, leaveApp, paintProbe, timeToPaint } from './installed_app';

/** Marks of the page's own timeline, read after the rows have painted. */
interface Timeline {
  /** The page's HTML has arrived. */
  html: number;
  /** Its parse has ended (the deferred scripts run next). */
  parsed: number;
  /** The deferred scripts have run. */
  dcl: number;
  /** The first element the probe waits for is in the DOM. */
  rows: number;
}

const marks: readonly (keyof Timeline)[] = ['html', 'parsed', 'dcl', 'rows'];

async function timeline(page: Page): Promise<Timeline> {
  return page.evaluate(() => {
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const rows = (window as unknown as { __rasoiInDom?: number }).__rasoiInDom ?? Number.NaN;
    return {
      html: nav.responseEnd,
      parsed: nav.domInteractive,
      dcl: nav.domContentLoadedEventEnd,
      rows,
    };
  });
}

export const warmStart: BenchCase = {
  name: 'warm start',
  async run({ origin, recipes, runs }) {
    const app = await installedApp(origin, recipes.length);
    try {
      await app.context.addInitScript({ content: paintProbe });
      const appTimes: number[] = [];
      const blankTimes: number[] = [];
      const appMarks: Timeline[] = [];
      for (let run = 0; run < runs; run++) {
        await leaveApp(app.page, origin);
        blankTimes.push(await timeToPaint(app.page, `${origin}/blank.html`));
        appTimes.push(await timeToPaint(app.page, `${origin}/`));
        appMarks.push(await timeline(app.page));
      }
      const breakdown = marks
        .map((mark) => `${mark} ${median(appMarks.map((entry) => entry[mark])).toFixed(1)}`)
        .join(', ');
      return [
        {
          name: 'warm start: navigation -> first rows painted',
          unit: 'ms',
          app: measure(appTimes),
          reference: { ...measure(blankTimes), label: 'blank page' },
          goal: { maxRatio: 2, text: '<= 2x blank page' },
          detail: `${recipes.length} recipes stored, service worker on; app ${breakdown}`,
        },
      ];
    } finally {
      await app.close();
    }
  },
};
