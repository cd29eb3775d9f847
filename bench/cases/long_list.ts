/**
 * The home list of the whole collection scrolled from top to bottom, one screen per frame: the longest
 * task on the main thread while it scrolls (PerformanceObserver, "longtask") and the most rows in the
 * DOM at any time; the time between frames is shown beside them.
 */
import type { Page } from '@playwright/test';
import { type BenchCase, limit, measure } from '../bench_case';
import { installedApp } from './installed_app';

export interface ScrollOutcome {
  longestTask: number;
  longTasks: number;
  maxRows: number;
  lastIndex: number;
  ms: number;
  /** Time between consecutive frames while scrolling: median and 95th percentile. */
  frameP50: number;
  frameP95: number;
}

/** Scrolls the home list from top to bottom, one screen per frame, noting long tasks and rows. */
export function scrollToEnd(page: Page): Promise<ScrollOutcome> {
  return page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // A warm start paints the home's still copy first: the live list is waited for (about 10 s at most).
    let content: (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null = null;
    for (let tries = 0; tries < 600 && !content; tries++) {
      if (document.querySelector('[data-route="splash"] .rasoi-recipe-row'))
        content = document.querySelector('[data-route="splash"] ion-content');
      if (!content) await frame();
    }
    if (!content) throw new Error('The home list has no scrolling content');
    const scroller = await content.getScrollElement();
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const rows = () => document.querySelectorAll('.rasoi-recipe-row').length;
    const lastIndex = () =>
      Math.max(
        -1,
        ...[...document.querySelectorAll('[data-index]')].map((element) =>
          Number(element.getAttribute('data-index')),
        ),
      );
    let maxRows = rows();
    let still = 0;
    const start = performance.now();
    const gaps: number[] = [];
    let last = start;
    while (still < 10) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight;
      await frame();
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, rows());
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
    const ms = performance.now() - start;
    gaps.sort((a, b) => a - b);
    const percentile = (p: number) => gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * p))];
    // Long tasks are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return {
      longestTask: Math.max(0, ...tasks),
      longTasks: tasks.length,
      maxRows,
      lastIndex: lastIndex(),
      ms,
      frameP50: percentile(0.5),
      frameP95: percentile(0.95),
    };
  });
}

export const longList: BenchCase = {
  name: 'long list',
  async run({ origin, recipes }) {
    const app = await installedApp(origin, recipes.length);
    try {
      const listed = recipes.filter((recipe) => !recipe.deleted).length;
      const outcome = await scrollToEnd(app.page);
      if (outcome.lastIndex !== listed - 1) {
        throw new Error(`The scroll ended at row ${outcome.lastIndex}, not at the last of ${listed}`);
      }
      const detail =
        `${listed} rows scrolled end to end in ${Math.round(outcome.ms)} ms, ${outcome.longTasks} long tasks, ` +
        `frames p50 ${Math.round(outcome.frameP50)} ms / p95 ${Math.round(outcome.frameP95)} ms`;
      return [
        {
          name: 'long list: longest task while scrolling',
          unit: 'ms',
          app: measure([outcome.longestTask]),
          reference: limit(50, 'limit'),
          goal: { maxRatio: 1, text: '<= 50 ms' },
          detail,
        },
        {
          name: 'long list: most rows in the DOM',
          unit: 'rows',
          app: measure([outcome.maxRows]),
          reference: limit(60, 'limit'),
          goal: { maxRatio: 1, text: '<= ~60 rows' },
          detail,
        },
      ];
    } finally {
      await app.close();
    }
  },
};
