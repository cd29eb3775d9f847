/**
 * The current edition's home data against the reference server: the vegetarian switch, curated lists
 * that have ended, statistics that move the "Most Viewed" section, and a malformed promo list.
 */
import { expect, test } from '../fixtures';
import { DetailPage } from '../pages/detail_page';
import { HomePage } from '../pages/home_page';
import { shot, watchPageErrors } from '../pages/network';
import { OnboardingPage } from '../pages/onboarding_page';
import { sampleRecipes } from '../pages/sample';

// These tests watch and rewrite the app's requests, which the service worker would otherwise answer.
test.use({ serviceWorkers: 'block' });

const introTitles = ['Hello!!', 'Theme', 'Food Preference', 'Thank you'];

async function firstLaunch(home: HomePage): Promise<void> {
  await home.page.goto('/');
  await new OnboardingPage(home.page).complete({ titles: introTitles, via: 'keyboard' });
  await home.expectShown();
  await expect(home.section('Recently Added').getByRole('listitem').first()).toBeVisible();
}

test('VEG reloads the carousel and every section without non-vegetarian recipes, and hides that chip', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const home = new HomePage(page);
  await firstLaunch(home);
  const nonVegBadges = page.locator('main, .rasoi-home').getByRole('img', { name: 'Non-vegetarian' });
  await expect(nonVegBadges.first()).toBeAttached();
  await expect(home.chips.filter({ hasText: 'NON VEGETARIAN' })).toHaveCount(1);

  await home.vegSwitch.click();
  await expect(home.chips.filter({ hasText: 'NON VEGETARIAN' })).toHaveCount(0);
  await expect(home.section('Recently Added').getByRole('listitem').first()).toBeVisible();
  await expect(home.section('Most Viewed').getByRole('listitem').first()).toBeVisible();
  await expect(home.daily).toBeVisible();
  await expect(nonVegBadges).toHaveCount(0);
  const veg = new Set(
    sampleRecipes()
      .filter((r) => r.veg)
      .map((r) => r.name),
  );
  for (const name of await home.cardNames('Recently Added')) expect(veg).toContain(name);
  await shot(page, 'hindi-home-veg');

  await home.vegSwitch.click();
  await expect(home.chips.filter({ hasText: 'NON VEGETARIAN' })).toHaveCount(1);
  await expect(nonVegBadges.first()).toBeAttached();
  expect(errors).toEqual([]);
});

test('a curated list whose window has ended is not shown', async ({ page }) => {
  const home = new HomePage(page);
  await firstLaunch(home);
  await expect(home.daily).toBeVisible();
  await expect(home.section('Weekly Recipes')).toBeVisible();

  // Fifteen days on, every stored daily and weekly list (this window and the next) has ended.
  await page.clock.setFixedTime(Date.now() + 15 * 86_400_000);
  await page.reload();
  await home.expectShown();
  await expect(home.section('Recently Added').getByRole('listitem').first()).toBeVisible();
  await expect(home.daily).toHaveCount(0);
  await expect(home.section('Weekly Recipes')).toHaveCount(0);
});

test('views counted on the detail screen and by other readers reach "Most Viewed" with the next statistics download', async ({
  page,
  appServer,
}) => {
  const home = new HomePage(page);
  await firstLaunch(home);
  const before = await home.cardNames('Most Viewed');
  const views = new Map((await appServer.app.rasoi.store.allStats()).map((s) => [s._id, s.views]));
  const [top, second] = sampleRecipes()
    .filter((r) => !r.deleted)
    .sort((a, b) => views.get(b._id)! - views.get(a._id)!);
  expect(before.slice(0, 2)).toEqual([top.name, second.name]);

  // This reader opens the most viewed recipe and swipes on to the second, which counts one view...
  const counted = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/views/${second._id}`),
  );
  await home.section('Most Viewed').getByRole('button', { name: top.name, exact: true }).click();
  await expect(page.getByRole('heading', { name: top.name })).toBeVisible();
  await page.mouse.move(320, 600);
  await page.mouse.down();
  for (let x = 300; x >= 40; x -= 20) await page.mouse.move(x, 600);
  await page.mouse.up();
  expect((await counted).ok()).toBe(true);
  await page.goBack();
  await home.expectShown();

  // ...and other readers view it until it leads. They count on their own phones (one address may count
  // a recipe only a few times a minute), so their views go straight into the server's store.
  const gap = views.get(top._id)! - views.get(second._id)!;
  for (let i = 0; i < gap; i++) await appServer.app.rasoi.store.increment('views', second._id);
  expect((await appServer.app.rasoi.store.allStats()).find((s) => s._id === second._id)?.views).toBe(
    views.get(top._id)! + 1,
  );

  // Statistics were downloaded on the first launch and are due again only a day later.
  await page.reload();
  await expect(home.section('Most Viewed').getByRole('listitem')).toHaveCount(before.length);
  expect(await home.cardNames('Most Viewed')).toEqual(before);

  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.stat_last_updated'));
  const statsRead = page.waitForResponse((r) => /\/stats\/\d+\.json\.gz$/.test(r.url()));
  await page.reload();
  await statsRead;
  await expect(async () => {
    await page.reload();
    await expect(home.section('Most Viewed').getByRole('listitem').first()).toBeVisible();
    expect((await home.cardNames('Most Viewed')).slice(0, 2)).toEqual([second.name, top.name]);
  }).toPass();
});

for (const [name, promo] of [
  ['not JSON', '[{"package": "rasoi.english"'],
  ['not an array', '{"package": "rasoi.english"}'],
  ['an entry of the wrong shape', '[{"package": "rasoi.english", "thumb": 42}]'],
]) {
  test(`a promo list that is ${name} gives the home without the strip`, async ({ page }) => {
    const errors = watchPageErrors(page);
    await page.route('**/remote-config/hindi.json', async (route) => {
      const response = await route.fetch();
      const document = await response.json();
      document.values.promo_json = promo;
      await route.fulfill({ response, json: document });
    });
    const home = new HomePage(page);
    await firstLaunch(home);
    await expect(home.section('Most Shared').getByRole('listitem').first()).toBeVisible();
    await expect(home.promo).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('the configured promo list shows every app but this one', async ({ page }) => {
  const home = new HomePage(page);
  await firstLaunch(home);
  await expect(home.promo.getByRole('button')).toHaveCount(2);
  // Each tile shows its app's name, which is also the button's name.
  await expect(home.promo.getByRole('button')).toHaveText(['Rasoi English', 'Rasoi Marathi']);
  await expect(home.promo.getByRole('button', { name: 'हिंदी रसोई' })).toHaveCount(0);
});

test('"/notification?id=…" counts one view of that recipe in this edition', async ({ page, appServer }) => {
  const home = new HomePage(page);
  await firstLaunch(home);
  const recipe = sampleRecipes().find((r) => !r.deleted)!;
  const viewsOf = async () =>
    (await appServer.app.rasoi.store.allStats()).find((s) => s._id === recipe._id)?.views;
  const before = (await viewsOf())!;
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts.push(r.url());
  });
  const counted = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/views/${recipe._id}`),
  );
  await page.goto(`/notification?id=${recipe._id}`);
  await expect(new DetailPage(page, 'notification').root.getByText(recipe.name).first()).toBeVisible();
  expect((await counted).ok()).toBe(true);
  // A render thrown away while the page's code arrives must not count a second time.
  await page.waitForLoadState('networkidle');
  expect(puts).toHaveLength(1);
  expect(await viewsOf()).toBe(before + 1);
});
