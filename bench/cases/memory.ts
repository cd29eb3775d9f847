/**
 * Memory: the JavaScript heap of the app's page and its database worker with the synced collection on
 * the home list, after a garbage collection, against a blank page's heap in the same browser.
 */
import type { CDPSession, Page } from '@playwright/test';
import { type BenchCase, measure } from '../bench_case';
import { installedApp, leaveApp } from './installed_app';

const MB = 1024 * 1024;

/** What the heap may hold by the collection's size (recipes up to the key). */
const LIMITS: readonly [number, number][] = [
  [10_000, 10],
  [50_000, 30],
];

/** Heap of one target after a full collection, asked through the page's own debugging session. */
async function usedHeap(cdp: CDPSession, sessionId?: string): Promise<number> {
  if (sessionId === undefined) {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  }
  let next = 1;
  const call = (method: string) =>
    new Promise<Record<string, number>>((resolve, reject) => {
      const id = next++;
      const onMessage = (event: { sessionId: string; message: string }) => {
        if (event.sessionId !== sessionId) return;
        const reply = JSON.parse(event.message) as {
          id?: number;
          result?: Record<string, number>;
          error?: unknown;
        };
        if (reply.id !== id) return;
        cdp.off('Target.receivedMessageFromTarget', onMessage);
        if (reply.result) resolve(reply.result);
        else reject(new Error(`${method}: ${JSON.stringify(reply.error)}`));
      };
      cdp.on('Target.receivedMessageFromTarget', onMessage);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  await call('HeapProfiler.collectGarbage');
  return (await call('Runtime.getHeapUsage')).usedSize;
}

/** The page's heap plus that of each of its workers. */
async function pageAndWorkers(page: Page): Promise<{ total: number; page: number; workers: number }> {
  const cdp = await page.context().newCDPSession(page);
  const sessions: string[] = [];
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') sessions.push(event.sessionId);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const own = await usedHeap(cdp);
  let total = own;
  for (const sessionId of sessions) total += await usedHeap(cdp, sessionId);
  await cdp.detach();
  return { total, page: own, workers: sessions.length };
}

export const memory: BenchCase = {
  name: 'memory',
  async run({ origin, recipes, runs }) {
    const app = await installedApp(origin, recipes.length);
    try {
      const appHeaps: number[] = [];
      const blankHeaps: number[] = [];
      const pageHeaps: number[] = [];
      let workers = 0;
      for (let run = 0; run < runs; run++) {
        await leaveApp(app.page, origin);
        blankHeaps.push((await pageAndWorkers(app.page)).total / MB);
        await app.page.goto(`${origin}/`);
        await app.page.locator('.rasoi-recipe-row').first().waitFor({ timeout: 60_000 });
        // The list is read page by page after its first rows: measured once it is as tall as all of them.
        await app.page.waitForFunction(
          (rows) => {
            const row = document.querySelector('.rasoi-recipe-row');
            if (!row) return false;
            let tallest = 0;
            for (const element of document.querySelectorAll('*'))
              tallest = Math.max(tallest, element.scrollHeight);
            return tallest >= rows * row.getBoundingClientRect().height;
          },
          // Rows differ a little in height; most of the list is enough to know the reading has ended.
          Math.floor(recipes.filter((r) => !r.deleted).length * 0.8),
          { polling: 250, timeout: 60_000 },
        );
        const heap = await pageAndWorkers(app.page);
        workers = heap.workers;
        appHeaps.push(heap.total / MB);
        pageHeaps.push(heap.page / MB);
      }
      const limit = LIMITS.find(([upTo]) => recipes.length <= upTo)?.[1];
      const median = measure(appHeaps).median;
      return [
        {
          name: 'memory: page + worker JS heap, home list shown',
          unit: 'MB',
          app: measure(appHeaps),
          reference: { ...measure(blankHeaps), label: 'blank page' },
          detail: `${recipes.length} recipes stored; page ${measure(pageHeaps).median} MB, ${workers} worker(s) the rest; ${
            limit === undefined
              ? 'no goal at this size'
              : `goal <= ${limit} MB: ${median <= limit ? 'met' : 'NOT met'}`
          }; after a full garbage collection`,
        },
      ];
    } finally {
      await app.close();
    }
  },
};
