/**
 * The background store of every recipe's thumbnail, on the installed app with the whole collection:
 * - how long it takes to store them all, against the same downloads done bare by the page (three at a
 *   time, straight into a cache), measured in the same browser;
 * - the warm start and a scroll of the whole list while it works, against the same with it turned off,
 *   measured alternately.
 * The server gets one real 200 × 200 WebP thumbnail per recipe for this case only.
 */
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { type BenchCase, measure } from '../bench_case';
import { installedApp, leaveApp, paintProbe, timeToPaint } from './installed_app';
import { scrollToEnd } from './long_list';

const cacheName = 'recipe-images';
const preferenceKey = 'CapacitorStorage.store_pictures';

async function writeThumbnails(varDir: string, ids: readonly string[]): Promise<string> {
  const dir = join(varDir, 'images', 'thumb');
  mkdirSync(dir, { recursive: true });
  const first = join(dir, `${ids[0]}.webp`);
  await sharp({ create: { width: 200, height: 200, channels: 3, background: '#d9822b' } })
    .webp({ quality: 78 })
    .toFile(first);
  for (const id of ids.slice(1)) copyFileSync(first, join(dir, `${id}.webp`));
  return dir;
}

/** Empties the thumbnail cache and sets the store's switch, from a page of the same origin. */
async function prepare(page: Page, on: boolean): Promise<void> {
  await page.evaluate(
    async ({ name, key, value }) => {
      await caches.delete(name);
      localStorage.setItem(key, JSON.stringify(value));
    },
    { name: cacheName, key: preferenceKey, value: on },
  );
}

/**
 * Waits until the thumbnail cache holds `count` entries, or `limitMs` has passed; gives the time waited
 * and the entries stored by then (looked at in the page).
 */
async function waitForStored(
  page: Page,
  count: number,
  limitMs = 600_000,
): Promise<{ ms: number; stored: number }> {
  return page.evaluate(
    async ({ name, want, limit }) => {
      const start = performance.now();
      const stored = async () => (await (await caches.open(name)).keys()).length;
      while (performance.now() - start < limit) {
        const have = await stored();
        if (have >= want) return { ms: performance.now() - start, stored: have };
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return { ms: performance.now() - start, stored: await stored() };
    },
    { name: cacheName, want: count, limit: limitMs },
  );
}

/** The same downloads without the app: three at a time, each straight into a scratch cache. */
function bareStore(page: Page, urls: readonly string[]): Promise<number> {
  return page.evaluate(async (list) => {
    await caches.delete('bench-bare');
    const cache = await caches.open('bench-bare');
    const start = performance.now();
    for (let i = 0; i < list.length; i += 3) {
      await Promise.all(
        list.slice(i, i + 3).map(async (url) => {
          const response = await fetch(url);
          await cache.put(url, response);
        }),
      );
    }
    const ms = performance.now() - start;
    await caches.delete('bench-bare');
    return ms;
  }, urls);
}

export const pictureStore: BenchCase = {
  name: 'picture store',
  async run({ origin, recipes, runs, varDir }) {
    const listed = recipes.filter((recipe) => !recipe.deleted).map((recipe) => recipe._id);
    const dir = await writeThumbnails(
      varDir,
      recipes.map((recipe) => recipe._id),
    );
    const app = await installedApp(origin, recipes.length);
    try {
      await app.context.addInitScript({ content: paintProbe });
      const { page } = app;
      const urls = listed.map((id) => `${origin}/pelquaro/images/thumb/${encodeURIComponent(id)}.webp`);

      // Filling the cache: the app's store from a warm start, and the bare loop from a plain page.
      await leaveApp(page, origin);
      await prepare(page, true);
      await timeToPaint(page, `${origin}/`);
      // A loaded machine may not store them all in the time given: both sides are then timed over the
      // thumbnails the store reached.
      const fill = await waitForStored(page, listed.length, 300_000);
      await leaveApp(page, origin);
      const bareMs = await bareStore(page, urls.slice(0, Math.max(1, fill.stored)));

      const startOn: number[] = [];
      const startOff: number[] = [];
      const scrollOn: number[] = [];
      const scrollOff: number[] = [];
      for (let run = 0; run < runs; run++) {
        for (const on of [true, false]) {
          await leaveApp(page, origin);
          await prepare(page, on);
          (on ? startOn : startOff).push(await timeToPaint(page, `${origin}/`));
          // While storing: wait until the store has begun, then scroll the whole list.
          if (on) await waitForStored(page, 1, 60_000);
          const outcome = await scrollToEnd(page);
          (on ? scrollOn : scrollOff).push(outcome.longestTask);
        }
      }
      const detail = `${fill.stored} of ${listed.length} thumbnails stored in the time given, service worker on`;
      return [
        {
          name: 'picture store: thumbnails stored',
          unit: 'ms',
          app: measure([fill.ms]),
          reference: { ...measure([bareMs]), label: 'bare fetch + cache.put, 3 at a time' },
          goal: { maxRatio: 3, text: '<= 3x bare loop (it yields to the page)' },
          detail,
        },
        {
          name: 'picture store: warm start -> first rows painted, while storing',
          unit: 'ms',
          app: measure(startOn),
          reference: { ...measure(startOff), label: 'store off' },
          goal: { maxRatio: 1.2, text: '<= 1.2x store off' },
          detail,
        },
        {
          name: 'picture store: longest task scrolling the list, while storing',
          unit: 'ms',
          app: measure(scrollOn),
          reference: { ...measure(scrollOff), label: 'store off' },
          goal: { maxRatio: 1.5, text: '<= 1.5x store off' },
          detail,
        },
      ];
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
