/**
 * The whole collection offline with its pictures: after the first sync the app stores every recipe's
 * thumbnail in the background, so an offline reload shows every row's picture from the cache, and a
 * recipe page shows its full picture once seen, else the stored thumbnail.
 */
import type { Page, Request, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { goOffline, reloadUnderServiceWorker, shot } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { listedNames } from './pages/sample';
import { SettingsPage } from './pages/settings_page';

test.use({ serviceWorkers: 'allow', pictures: true });

const thumbnail = /\/pelquaro\/images\/thumb\/[^/]+\.webp$/;
const fullPicture = /\/pelquaro\/images\/img\/[^/]+\.webp$/;

/** Every picture request that failed or was answered with anything but a picture. */
function watchPictures(page: Page) {
  const failed: string[] = [];
  const answered: Response[] = [];
  page.on('requestfailed', (request: Request) => {
    if (thumbnail.test(request.url()) || fullPicture.test(request.url())) failed.push(request.url());
  });
  page.on('response', (response) => {
    if (!thumbnail.test(response.url()) && !fullPicture.test(response.url())) return;
    answered.push(response);
    if (response.status() !== 200) failed.push(`${response.status()} ${response.url()}`);
  });
  return { failed, answered };
}

async function openSettings(page: Page): Promise<SettingsPage> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
  const settings = new SettingsPage(page);
  await expect(settings.tiles.first()).toBeVisible();
  return settings;
}

/**
 * Scrolls the list from top to bottom and, at each step, waits until every row drawn shows its loaded
 * thumbnail (a picture that fails is taken away, so a failure never loads). Gives the rows seen.
 */
async function scrollWholeListWithPictures(list: RecipeListPage): Promise<Set<string>> {
  const seen = new Set<string>();
  await list.scrollThrough(async () => {
    await expect
      .poll(() =>
        list.rows.evaluateAll((rows) =>
          rows.map((row) => {
            const img = row.querySelector<HTMLImageElement>('.rasoi-cached-image img');
            return img?.complete === true && img.naturalWidth > 0;
          }),
        ),
      )
      .not.toContain(false);
    for (const name of await list.rows.locator('.rasoi-recipe-name').allTextContents()) seen.add(name);
  });
  return seen;
}

test('after the first sync every thumbnail is stored; offline, every row and a recipe page show their pictures', async ({
  page,
}) => {
  const names = listedNames();
  const list = new RecipeListPage(page);
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await list.expectList();

  // The first recipe's page is seen online: its full picture is kept.
  await list.row(names[0]).getByRole('button', { name: names[0], exact: true }).click();
  const detail = new DetailPage(page);
  await detail.expectRecipe(names[0]);
  await expect
    .poll(() =>
      detail.current
        .locator('.rasoi-detail-poster img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src),
    )
    .toMatch(fullPicture);
  await page.goBack();
  await list.expectList();

  // The settings screen follows the store as it works, and ends with every picture stored.
  const settings = await openSettings(page);
  await expect(settings.subtitle('Offline pictures')).toHaveText(
    `${names.length} of ${names.length} pictures stored`,
    { timeout: 60_000 },
  );
  await expect(settings.subtitle('Storage used')).toHaveText(/^[\d.]+ [kMG]?B stored on this device, /);
  await shot(page, 'settings-offline-pictures');
  await page.goBack();
  await list.expectList();

  // The service worker takes the page on its next load; from then on it answers from the cache.
  await reloadUnderServiceWorker(page, () => list.expectList());

  await goOffline(page.context());
  const pictures = watchPictures(page);
  await page.reload();
  await list.expectList();
  const seen = await scrollWholeListWithPictures(list);
  expect([...seen].sort()).toEqual([...names].sort());
  expect(pictures.failed).toEqual([]);
  const thumbnails = pictures.answered.filter((response) => thumbnail.test(response.url()));
  expect(new Set(thumbnails.map((response) => response.url())).size).toBe(names.length);
  expect(thumbnails.filter((response) => !response.fromServiceWorker())).toEqual([]);

  // A recipe page never seen shows its stored thumbnail; one seen before shows its full picture.
  const poster = () =>
    detail.current
      .locator('.rasoi-detail-poster img')
      .evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.src : ''));
  const last = names[names.length - 1];
  await list.row(last).getByRole('button', { name: last, exact: true }).click();
  await detail.expectRecipe(last);
  await expect.poll(poster).toMatch(thumbnail);
  await shot(page, 'detail-offline-thumbnail');
  await page.goBack();
  await list.expectList();
  await list.scrollToTop();
  await list.row(names[0]).getByRole('button', { name: names[0], exact: true }).click();
  await detail.expectRecipe(names[0]);
  await expect.poll(poster).toMatch(fullPicture);
  expect(pictures.failed.filter((entry) => thumbnail.test(entry))).toEqual([]);

  // Offline with every picture stored, the settings line promises no more to come.
  await page.goBack();
  await list.expectList();
  const offline = await openSettings(page);
  await expect(offline.subtitle('Offline pictures')).toHaveText(
    `${names.length} of ${names.length} pictures stored`,
  );
});

test('the picture store can be turned off in settings, and says how far it got', async ({ page }) => {
  const list = new RecipeListPage(page);
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await list.expectList();
  const settings = await openSettings(page);
  const toggle = page.getByRole('switch', { name: "Store every recipe's picture for offline use" });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(settings.subtitle('Offline pictures')).toHaveText(/^Off\. \d+ of \d+ pictures stored$/);
  // Off stays off after a reload.
  await page.reload();
  await expect(settings.subtitle('Offline pictures')).toHaveText(/^Off\. \d+ of \d+ pictures stored$/);
  await expect(toggle).not.toBeChecked();
});
