/**
 * The still copy of the introduction's first page that a first visit paints from the page's HTML,
 * before the app's code has arrived; the live introduction replaces it.
 */
import { type Browser, expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { type Hour, startAt } from './looks';

export const copySelector = '#rasoi-first-visit';

/** Keeps the app's entry, code and style sheet from arriving: only the HTML and its first script run. */
export async function holdApp(page: Page): Promise<void> {
  await page.route(/\/assets\/(index|main)-[^/]*\.(js|css)$/, (route) => route.abort());
}

/**
 * Notes, from the page's first script on, whether the copy was in the page when its HTML was parsed, the
 * sum of its layout shifts, and when the copy left the page.
 */
export const firstVisitRecorder = `
  window.__firstVisit = { atParse: null, shifts: 0 };
  document.addEventListener('DOMContentLoaded', () => {
    const copy = document.getElementById('rasoi-first-visit');
    window.__firstVisit.atParse = copy
      ? { hidden: copy.getAttribute('aria-hidden'), inert: copy.inert, dark: copy.classList.contains('rasoi-first-visit-dark') }
      : false;
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__firstVisit.shifts += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

export interface FirstVisitSeen {
  atParse: false | { hidden: string | null; inert: boolean; dark: boolean } | null;
  shifts: number;
}

export async function firstVisitSeen(page: Page): Promise<FirstVisitSeen> {
  return page.evaluate(() => (window as unknown as { __firstVisit: FirstVisitSeen }).__firstVisit);
}

/** The live introduction is on screen, its faces loaded, and the copy gone. */
export async function expectLiveIntroduction(page: Page): Promise<void> {
  await expect(page.locator('#root .rasoi-intro .swiper-slide-active ion-icon.hydrated')).toBeVisible();
  await expect(page.locator(copySelector)).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** A screenshot of the page without the download ring (the copy is drawn before a download starts). */
export async function pictureWithoutRing(page: Page): Promise<Buffer> {
  await page.addStyleTag({ content: '.rasoi-intro-ring { display: none !important; }' });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** How many pixels of two screenshots of the same size differ at all. */
export async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map((picture) => sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (!left || !right) throw new Error('no pictures');
  if (left.info.width !== right.info.width || left.info.height !== right.info.height)
    throw new Error('the pictures differ in size');
  let count = 0;
  for (let i = 0; i < left.data.length; i += 3) {
    if (
      left.data[i] !== right.data[i] ||
      left.data[i + 1] !== right.data[i + 1] ||
      left.data[i + 2] !== right.data[i + 2]
    )
      count++;
  }
  return count;
}

export interface Look {
  readonly name: string;
  readonly scheme: 'light' | 'dark';
  readonly hour: Hour;
  /** Whether the app starts dark in this look. */
  readonly dark: boolean;
}

/**
 * The copy drawn with nothing of the app arriving, then a first visit in full: the copy was in the page
 * from its HTML on, inert and hidden, in the look's colours; the live introduction took over without a
 * layout shift and looks exactly like it.
 */
export async function expectCopyThenLive(
  browser: Browser,
  baseURL: string | undefined,
  look: Look,
): Promise<void> {
  // At one device pixel per CSS pixel: at a phone's scale the copy's cut-down faces are smoothed
  // a shade differently along the glyphs' edges, though every glyph sits where the live one does.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: look.scheme,
  });
  // The copy on its own: nothing of the app arrives.
  const held = await context.newPage();
  await startAt(held, look.hour);
  await holdApp(held);
  await held.goto('/');
  await expect(held.locator(copySelector)).toBeVisible();
  const copy = await pictureWithoutRing(held);
  await held.close();

  const page = await context.newPage();
  await startAt(page, look.hour);
  await page.addInitScript({ content: firstVisitRecorder });
  await page.goto('/');
  await expectLiveIntroduction(page);
  const seen = await firstVisitSeen(page);
  expect(seen.atParse).toEqual({ hidden: 'true', inert: true, dark: look.dark });
  expect(seen.shifts).toBeLessThanOrEqual(0.02);

  const live = await pictureWithoutRing(page);
  expect(await differingPixels(copy, live)).toBe(0);
  await context.close();
}
