/** Banners in the bottom bar of the list screens, from the test ad network on the reference server. */
import type { Page } from '@playwright/test';
import { ADMIN_HEADER } from '../server/auth';
import { expect, test } from './fixtures';
import { shot } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

// Keeps the app's requests where `page.route` can intercept them, which the configuration override
// and the failing ad network both depend on.
test.use({ serviceWorkers: 'block' });

/** Serves the remote configuration with `values` over the shipped ones. */
async function remoteConfig(page: Page, values: Record<string, unknown>): Promise<void> {
  // Passes the server's own status and headers through and changes only the body. Keys in `values`
  // win over shipped ones because they are spread last.
  await page.route('**/remote-config/*.json', async (route) => {
    const response = await route.fetch();
    const document = (await response.json()) as { values: Record<string, unknown> };
    await route.fulfill({ response, json: { values: { ...document.values, ...values } } });
  });
}

/**
 * Contains the first `goto`, so anything that must act on the first launch, such as
 * `remoteConfig`, has to come earlier.
 */
async function install(page: Page): Promise<RecipeListPage> {
  const list = new RecipeListPage(page);
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await list.expectList();
  return list;
}

const banner = (page: Page) => page.locator('[data-route="splash"] .rasoi-test-banner');
const bannerBox = (page: Page) => page.locator('[data-route="splash"] .rasoi-banner-box');

// The pair sits on both sides of a change in height: 360 × 2 = 720 physical pixels gives 50, 360 ×
// 2.01 = 723.6 gives 100.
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
      expect([box?.width, box?.height]).toEqual([320, height]);
      // At the bottom edge, centred.
      expect(box && Math.round(box.x + box.width / 2)).toBe(180);
      // Bottom edge of the box, so y is 690 for the low banner and 640 for the high one.
      expect(box && Math.round(box.y + box.height)).toBe(740);
      await shot(page, `banner-${height}`);

      const log = await fetch(`${appServer.url}/platform/ads/requests`, {
        headers: { [ADMIN_HEADER]: appServer.app.rasoi.adminKey },
      });
      const { requests } = (await log.json()) as { requests: { kind: string; unit: string; size: string }[] };
      // Looks at the last logged request only, and fields beyond these three are ignored. An empty
      // log fails too, as there is no last entry to match.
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
  // In place before the install, so the first configuration the app receives already has the
  // banner switched off.
  await remoteConfig(page, { showHomeBanner: false });
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/platform/ads/')) requested.push(request.url());
  });
  await install(page);
  // A later launch reads the stored configuration from the start.
  await page.reload();
  await new RecipeListPage(page).expectList();
  await expect(bannerBox(page)).toHaveCount(1);
  // The box stays in the page even without a banner, so its height is what proves that it takes no
  // room from the list.
  expect(await bannerBox(page).evaluate((box) => box.getBoundingClientRect().height)).toBe(0);
  expect(requested).toEqual([]);
});

test('when the ad network fails the box stays empty and the list works as before', async ({ page }) => {
  // Answers in place of the server, so no ad request gets through and no banner can arrive late.
  await page.route('**/platform/ads/**', (route) => route.fulfill({ status: 503, body: 'down' }));
  const list = await install(page);
  await expect(bannerBox(page)).toHaveCount(1);
  // Passes at once if no banner is there yet; the checks after it confirm that the list is usable
  // and no error is shown.
  await expect(banner(page)).toHaveCount(0);
  await expect(list.rows.first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
