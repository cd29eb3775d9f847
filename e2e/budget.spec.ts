/**
 * The code a phone must download before its first screen: the JavaScript the page fetches until the
 * onboarding (first visit) or the recipe list (later visits) is on screen, gzip-compressed as the server
 * sends it. The database worker and its SQLite engine (assets/worker/) load beside the screen and are
 * counted apart. Also: a screen whose code cannot be fetched says so and can be retried.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, paths, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

/** Most start-up JavaScript a first screen may need, in gzip bytes. */
const budgetBytes = 250 * 1024;

// Only the page's own requests: the service worker's precaching would fetch every chunk.
test.use({ serviceWorkers: 'block' });

interface ScriptUse {
  readonly screen: number;
  readonly worker: number;
  readonly files: readonly string[];
}

/** The JavaScript files the page has fetched so far, by the gzip size of the built file. */
function scriptsFetched(page: Page): () => ScriptUse {
  const seen = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) seen.add(pathname);
  });
  return () => {
    let screen = 0;
    let worker = 0;
    for (const path of seen) {
      const size = gzipSync(readFileSync(join(paths.dist, path))).length;
      if (path.startsWith('/assets/worker/')) worker += size;
      else screen += size;
    }
    return { screen, worker, files: [...seen].sort() };
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

test.describe('start-up code', () => {
  test('the onboarding, and the recipe list of a later visit, each come within the byte budget', async ({
    page,
  }, testInfo) => {
    let fetched = scriptsFetched(page);
    const intro = new OnboardingPage(page);
    await page.goto('/');
    await intro.expectPage('Hello!!');
    const firstVisit = fetched();

    await intro.complete();
    await new RecipeListPage(page).expectList();
    // One tab at a time may hold the database.
    const context = page.context();
    await page.close();
    const later = await context.newPage();
    fetched = scriptsFetched(later);
    await later.goto('/');
    await new RecipeListPage(later).expectList();
    const laterVisit = fetched();

    for (const [name, use] of [
      ['first visit', firstVisit],
      ['later visit', laterVisit],
    ] as const) {
      testInfo.annotations.push({
        type: name,
        description: `${kb(use.screen)} start-up JavaScript (+ ${kb(use.worker)} database worker): ${use.files.join(', ')}`,
      });
      expect(use.screen, `${name}: ${use.files.join(', ')}`).toBeLessThanOrEqual(budgetBytes);
    }
    // The list of a later visit does not bring the onboarding's swiper along, nor the reverse.
    expect(firstVisit.files.some((file) => file.includes('/legacy_home-'))).toBe(false);
    expect(laterVisit.files.some((file) => file.includes('/onboarding-'))).toBe(false);
  });

  test('a screen whose code cannot be fetched says so, and RETRY fetches it again', async ({ page }) => {
    let refused = 0;
    await page.route(/\/assets\/splash-[^/]+\.js$/, (route) => {
      refused++;
      return refused === 1 ? route.abort('internetdisconnected') : route.fallback();
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(/This part of the app could not be loaded\./);
    await page.getByRole('button', { name: 'RETRY' }).click();
    await new OnboardingPage(page).expectPage('Hello!!');
  });
});
