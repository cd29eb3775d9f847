/**
 * The looks a screen is checked in: two window sizes × the device's light and dark colour scheme, at a
 * fixed hour of the day (the "Automatic" theme goes by the hour, so by day a dark device still has the
 * app's light theme, by night a light device the dark one).
 */
import { expect, type Page } from '@playwright/test';
import { expectNoAxeViolations, expectNoAxeViolationsWithin } from './axe';

/** Hours the app is started at, in the tests' time zone (UTC). */
export const hours = [
  { name: 'by day', hour: 12 },
  { name: 'by night', hour: 22 },
] as const;
export type Hour = (typeof hours)[number];

export const sizes = [
  { width: 360, height: 740 },
  { width: 768, height: 1024 },
] as const;

export const schemes = ['light', 'dark'] as const;

/** Fixes the page's clock at `hour` (timers keep running); call before the app starts. */
export async function startAt(page: Page, hour: Hour): Promise<void> {
  await page.clock.setFixedTime(new Date(Date.UTC(2026, 0, 15, hour.hour, 0, 0)));
}

/** Waits until nothing on the page moves but what moves for ever (spinners, skeleton shimmer). */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0),
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * The app's page is Hindi (`lang="hi"`) and its interface texts are English: every text shown must sit
 * in an element of its own language, so that a screen reader speaks it in that language. Fails with
 * each text that does not, and the language it was found in.
 */
export async function expectTextsInTheirLanguage(page: Page, within = 'body'): Promise<void> {
  const misplaced = await page
    .locator(within)
    .first()
    .evaluate((root) => {
      const found: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const element = node.parentElement;
        if (!text || !element || element.closest('style, script, [aria-hidden="true"], [inert]')) continue;
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        const expected = /[\u0900-\u097F]/.test(text) ? 'hi' : /[A-Za-z]/.test(text) ? 'en' : null;
        const lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
        if (expected && lang.split('-')[0] !== expected) found.push(`"${text}" in lang="${lang}"`);
      }
      return found;
    });
  expect(misplaced, 'texts outside an element of their language').toEqual([]);
}

export interface ScanOptions {
  /** Only this part of the page is checked (an overlay over another screen). */
  readonly within?: string;
  /** Parts left out, such as a frame whose document is checked on its own. */
  readonly exclude?: string[];
  /** The page is not the app's own, so no theme of the app is awaited. */
  readonly foreign?: boolean;
  /** Waits for what the screen needs after a change of size or colours. */
  readonly ready?: () => Promise<void>;
}

/**
 * Checks the screen on view in every size and device colour scheme at this hour, and fails with the
 * violations of every look at once. Ends at the first size in the device's light scheme.
 */
export async function scanEveryLook(page: Page, hour: Hour, screen: string, options: ScanOptions = {}) {
  await expectTextsInTheirLanguage(page, options.within);
  const failures: string[] = [];
  for (const size of sizes) {
    for (const scheme of schemes) {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      if (!options.foreign) await expect(page.locator(`html[data-theme-slot="${scheme}"]`)).toHaveCount(1);
      await options.ready?.();
      await settle(page);
      const look = `${screen} (${scheme} device, ${hour.name}, ${size.width} × ${size.height})`;
      try {
        if (options.within) await expectNoAxeViolationsWithin(page, look, options.within, options.exclude);
        else await expectNoAxeViolations(page, look, options.exclude);
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
    }
  }
  await page.setViewportSize(sizes[0]);
  await page.emulateMedia({ colorScheme: 'light' });
  expect(failures, `axe violations on ${screen}`).toEqual([]);
}
