/**
 * The recipe page in the built app: how long a tap on a list row takes until the recipe's content is
 * painted, for a list of `largeCount` recipes and for one of 10 (the reference, measured in the same run),
 * and how long a swipe takes from the finger's release until the next recipe is painted in place.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { OnboardingPage } from '../e2e/pages/onboarding_page';
import { buildServer } from '../server/app';
import { generateCollection } from '../server/generate';

export interface DetailBenchOptions {
  readonly chromePath: string;
  /** The built app. */
  readonly distDir: string;
  readonly largeCount: number;
  readonly runs: number;
  readonly log: (line: string) => void;
}

export interface DetailTimes {
  readonly listSize: number;
  readonly tapToContent: number[];
  readonly swipeToPainted: number[];
}

/** One tap on the third row of the list; resolves with the time until the recipe title is painted. */
function tapThirdRow(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const row = document.querySelectorAll<HTMLElement>('[data-route="splash"] button.rasoi-recipe-name')[2];
    if (!row) throw new Error('the list has fewer than three rows');
    const start = performance.now();
    row.click();
    while (!document.querySelector('[data-route="detail"] .swiper-slide-active .rasoi-recipe-name-title')) {
      await frame();
    }
    // The frame that shows it, and the one after: it has been painted.
    await frame();
    await frame();
    return performance.now() - start;
  });
}

/** Arms a timer that starts at the finger's release and stops once the next recipe is painted in place. */
async function armSwipeTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const titleOf = () =>
      document.querySelector('[data-route="detail"] .swiper-slide-active .rasoi-recipe-name-title')
        ?.textContent;
    const before = titleOf();
    const wrapper = document.querySelector<HTMLElement>('[data-route="detail"] .swiper-wrapper');
    // In place: the wrapper's offset is a whole number of page widths, that of the active page.
    const inPlace = () => {
      const active = document.querySelector<HTMLElement>('[data-route="detail"] .swiper-slide-active');
      if (!wrapper || !active) return false;
      const offset = new DOMMatrix(getComputedStyle(wrapper).transform).m41;
      return Math.abs(offset + Number(active.dataset.swiperSlideIndex) * active.offsetWidth) < 0.5;
    };
    const result = new Promise<number>((resolve) => {
      window.addEventListener(
        'pointerup',
        async () => {
          const start = performance.now();
          while (titleOf() === before || !inPlace()) await frame();
          await frame();
          resolve(performance.now() - start);
        },
        { once: true, capture: true },
      );
    });
    Object.assign(window, { __swipeTime: result });
  });
}

async function swipeNext(page: Page): Promise<number> {
  await armSwipeTimer(page);
  const y = 420;
  await page.mouse.move(330, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(330 - 28 * i, y);
  await page.mouse.up();
  return page.evaluate(() => (window as unknown as { __swipeTime: Promise<number> }).__swipeTime);
}

async function measureList(
  options: DetailBenchOptions,
  listSize: number,
  work: string,
): Promise<DetailTimes> {
  const collectionPath = join(work, `collection-${listSize}.json`);
  writeFileSync(collectionPath, JSON.stringify(generateCollection(listSize)));
  const app = await buildServer({
    varDir: join(work, `var-${listSize}`),
    collectionPath,
    distDir: options.distDir,
    pictures: false,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const profile = mkdtempSync(join(tmpdir(), 'rasoi-bench-detail-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: options.chromePath,
      headless: true,
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2.75,
      isMobile: true,
      hasTouch: true,
    });
    // The functions handed to the page are compiled by tsx, which names them through a helper.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => {
      if (!/no such table: stats/.test(error.message)) options.log(`  page error: ${error.message}`);
    });
    await page.goto(origin);
    await new OnboardingPage(page).complete({ via: 'keyboard' });
    await page.locator('[data-route="splash"] .rasoi-recipe-row').nth(2).waitFor({ timeout: 300_000 });
    const listed = await page.evaluate(
      () => document.querySelector('[data-route="splash"] [data-index]') !== null,
    );
    if (!listed) throw new Error('the list is not shown');

    const tapToContent: number[] = [];
    const swipeToPainted: number[] = [];
    // One untimed round first: the first opening also loads fonts and compiles the page's code.
    for (let run = -1; run < options.runs; run++) {
      const tap = await tapThirdRow(page);
      // Let the opening transition end before swiping.
      await page.waitForFunction(() => !document.querySelector('.rasoi-page--enter-container'));
      const swipe = await swipeNext(page);
      if (run >= 0) {
        tapToContent.push(tap);
        swipeToPainted.push(swipe);
      }
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-route="detail"]'));
    }
    options.log(
      `  ${listSize} recipes: tap ${tapToContent.map(Math.round).join(', ')} ms; swipe ${swipeToPainted.map(Math.round).join(', ')} ms`,
    );
    return { listSize, tapToContent, swipeToPainted };
  } finally {
    await context?.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Runs the large list, then the 10-recipe reference, each in a fresh profile on its own server. */
export async function benchDetail(
  options: DetailBenchOptions,
): Promise<{ large: DetailTimes; small: DetailTimes }> {
  const work = mkdtempSync(join(tmpdir(), 'rasoi-bench-detail-data-'));
  try {
    const large = await measureList(options, options.largeCount, work);
    const small = await measureList(options, 10, work);
    return { large, small };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
