/**
 * Warm start: from navigation to the first recipe rows painted, for the installed and synced app,
 * against a page from the same server that paints one line of text, measured alternately in one browser.
 */
import { type BenchCase, measure } from '../bench_case';
import { installedApp, leaveApp, paintProbe, timeToPaint } from './installed_app';

export const warmStart: BenchCase = {
  name: 'warm start',
  async run({ origin, recipes, runs }) {
    const app = await installedApp(origin, recipes.length);
    try {
      await app.context.addInitScript({ content: paintProbe });
      const appTimes: number[] = [];
      const blankTimes: number[] = [];
      for (let run = 0; run < runs; run++) {
        await leaveApp(app.page, origin);
        blankTimes.push(await timeToPaint(app.page, `${origin}/blank.html`));
        appTimes.push(await timeToPaint(app.page, `${origin}/`));
      }
      return [
        {
          name: 'warm start: navigation -> first rows painted',
          unit: 'ms',
          app: measure(appTimes),
          reference: { ...measure(blankTimes), label: 'blank page' },
          goal: { maxRatio: 2, text: '<= 2x blank page' },
          detail: `${recipes.length} recipes stored, service worker on`,
        },
      ];
    } finally {
      await app.close();
    }
  },
};
