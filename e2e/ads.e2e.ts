/** Banners in the bottom bar of the list screens, from the test ad network on the reference server. */
import type { Page } from '@playwright/test';
import { ADMIN_HEADER } from '../server/auth';
import { expect, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { shot } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { listedNames } from './pages/sample';

// A request answered by a service worker does not reach `page.route`, so with workers allowed the
// overridden configuration and the simulated 503 below could be bypassed.
test.use({ serviceWorkers: 'block' });

/** Serves the remote configuration with `values` over the shipped ones. */
async function remoteConfig(page: Page, values: Record<string, unknown>): Promise<void> {
  // Call this before the first navigation, since a route only affects requests made after it is
  // registered. The real answer is fetched first and `values` is spread last, so `{
  // showHomeBanner: false }` replaces that one key and the other shipped keys stay as they are.
  await page.route('**/remote-config/*.json', async (route) => {
    const response = await route.fetch();
    const document = (await response.json()) as { values: Record<string, unknown> };
    await route.fulfill({ response, json: { values: { ...document.values, ...values } } });
  });
}

/**
 * Does the first navigation of the page, so routes, request listeners and a fixed clock have to be
 * set up before it is called.
 */
async function install(page: Page): Promise<RecipeListPage> {
  const list = new RecipeListPage(page);
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await list.expectList();
  return list;
}

/**
 * Scoped to the splash route because the recipe page carries a banner with the same class under
 * its own route.
 */
const banner = (page: Page) => page.locator('[data-route="splash"] .rasoi-test-banner');
const bannerBox = (page: Page) => page.locator('[data-route="splash"] .rasoi-banner-box');

// At 360 wide these ratios give 720 and 723.6 physical pixels, and the expected height doubles
// between the two.
for (const [ratio, height] of [
  [2, 50],
  [2.01, 100],
] as const) {
  test.describe(`a 360-wide screen at ratio ${ratio}`, () => {
    test.use({ deviceScaleFactor: ratio });

    test(`shows a labelled 320 × ${height} test banner under the list, as the network logged it`, async ({
      page,
      appServer,
    }) => {
      await install(page);
      await expect(banner(page)).toBeVisible();
      await expect(banner(page)).toContainText('Test ad');
      const box = await banner(page).boundingBox();
      // A missing box gives two undefined values, which fails here as a plain mismatch.
      expect([box?.width, box?.height]).toEqual([320, height]);
      // At the bottom edge, centred.
      expect(box && Math.round(box.x + box.width / 2)).toBe(180);
      // The 50-high banner therefore starts at y = 690 and the 100-high one at y = 640.
      expect(box && Math.round(box.y + box.height)).toBe(740);
      await shot(page, `banner-${height}`);

      // Fetched by the test process, not by the page, so it needs the admin key of the server
      // started for this test.
      const log = await fetch(`${appServer.url}/platform/ads/requests`, {
        headers: { [ADMIN_HEADER]: appServer.app.rasoi.adminKey },
      });
      const { requests } = (await log.json()) as { requests: { kind: string; unit: string; size: string }[] };
      expect(requests.at(-1)).toMatchObject({
        kind: 'banner',
        unit: 'ca-app-pub-0000000000000000/0000000001',
        size: `320x${height}`,
      });
    });
  });
}

test('with "showHomeBanner" off no banner is requested and the bottom bar has no height', async ({
  page,
}) => {
  await remoteConfig(page, { showHomeBanner: false });
  const requested: string[] = [];
  // Registered before the install and kept across the reload, so the empty list at the end covers
  // both launches.
  page.on('request', (request) => {
    if (request.url().includes('/platform/ads/')) requested.push(request.url());
  });
  await install(page);
  // A later launch reads the stored configuration from the start.
  await page.reload();
  await new RecipeListPage(page).expectList();
  await expect(bannerBox(page)).toHaveCount(1);
  expect(await bannerBox(page).evaluate((box) => box.getBoundingClientRect().height)).toBe(0);
  expect(requested).toEqual([]);
});

test('when the ad network fails the box stays empty and the list works as before', async ({ page }) => {
  // Covers every path of the ad network, so the banner request of the first launch already fails.
  await page.route('**/platform/ads/**', (route) => route.fulfill({ status: 503, body: 'down' }));
  const list = await install(page);
  await expect(bannerBox(page)).toHaveCount(1);
  await expect(banner(page)).toHaveCount(0);
  await expect(list.rows.first()).toBeVisible();
  // The failure stays silent: the user gets no error notice for a missing ad.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the recipe page: its own banner, and a full-screen ad after the swipe gap, never twice within the time gap', async ({
  page,
}) => {
  const t0 = new Date('2024-06-01T12:00:00+05:30').getTime();
  // `setFixedTime` freezes only what the date functions return while timers keep running, so the
  // time gap moves solely through the calls of `at`.
  const at = (seconds: number) => page.clock.setFixedTime(new Date(t0 + seconds * 1000));
  await at(0);
  await remoteConfig(page, { showInterstitial: true, adGapTimeMins: 2, interStitialAdGap: 5 });
  const fullScreenRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/platform/ads/interstitial')) fullScreenRequests.push(request.url());
  });
  const list = await install(page);
  const names = listedNames();
  const detail = new DetailPage(page);
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  // Index of the recipe on screen. It must go up with every swipe, including the one made without
  // the helper. The test ends at index 16, so the list has to hold at least 17 recipes.
  let shown = 0;
  /** Swipes on and says whether a full-screen ad came up (and closes it). */
  const swipe = async (): Promise<boolean> => {
    shown += 1;
    await detail.swipeToNext();
    await detail.expectRecipe(names[shown]);
    // `count()` does not wait, so it reads the screen as it is once the new recipe has been
    // confirmed.
    if ((await ad.count()) === 0) return false;
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    return true;
  };

  await list.row(names[0]).getByRole('button', { name: names[0], exact: true }).click();
  await detail.expectRecipe(names[0]);
  const detailBanner = page.locator('[data-route="detail"] .rasoi-test-banner');
  await expect(detailBanner).toHaveAttribute('data-ad-unit', 'ca-app-pub-0000000000000000/0000000004');
  // Never shown before: the first recipe asks at once and the first swipe shows it.
  await expect.poll(() => fullScreenRequests.length).toBe(1);
  // Done by hand instead of through `swipe`, which would close the ad before its text and
  // screenshot could be taken.
  await detail.swipeToNext();
  shown += 1;
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('Test full-screen ad');
  await shot(page, 'interstitial');
  await ad.getByRole('button', { name: 'Close ad' }).click();

  // The time gap has passed: swipes 1–5 count, swipe 6 asks, the next swipe shows.
  await at(180);
  for (let i = 1; i <= 5; i++) expect(await swipe()).toBe(false);
  expect(fullScreenRequests).toHaveLength(1);
  expect(await swipe()).toBe(false);
  // Polled because the request leaves on its own time after the swipe, which itself shows no ad.
  await expect.poll(() => fullScreenRequests.length).toBe(2);
  expect(await swipe()).toBe(true);

  // Within two minutes of that ad nothing is asked for, however many swipes.
  await at(180 + 119);
  // The last ad came at 180 s, so this is one second short of the 120 s gap. Seven swipes are more
  // than the five required, which leaves time as the only thing holding the request back.
  for (let i = 1; i <= 7; i++) expect(await swipe()).toBe(false);
  expect(fullScreenRequests).toHaveLength(2);
  await at(180 + 120);
  // At exactly 120 s the gap counts as passed. The swipes made meanwhile were counted, so the very
  // next one asks, and returns false because an ad shows on a later swipe than the one that
  // requests it.
  expect(await swipe()).toBe(false);
  await expect.poll(() => fullScreenRequests.length).toBe(3);
});
