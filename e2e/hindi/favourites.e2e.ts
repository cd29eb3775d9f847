/**
 * The current edition's own favourites: the launcher shortcut opens its favourites list (not the legacy
 * category screen), and a heart emptied there keeps its row until the list is opened again.
 */
import { expect, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { watchPageErrors } from '../pages/network';
import { OnboardingPage } from '../pages/onboarding_page';
import { RecipeListPage } from '../pages/recipe_list_page';
import { listedNames } from '../pages/sample';

test('the page names this edition, and its favourites shortcut opens its own favourites list', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  expect(html).toContain('<title>हिंदी रसोई</title>');
  expect(html).toContain('<meta name="theme-color" content="#ff9800"');
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    theme_color: string;
    shortcuts: { name: string; url: string }[];
  };
  expect(manifest.theme_color).toBe('#ff9800');
  const shortcut = manifest.shortcuts.find((entry) => entry.name === 'favorites');
  expect(shortcut?.url).toMatch(/^\/recipe_list\?/);

  const errors = watchPageErrors(page);
  await page.goto('/');
  await new OnboardingPage(page).complete({
    titles: ['Hello!!', 'Theme', 'Food Preference', 'Thank you'],
    via: 'keyboard',
  });
  await new HomePage(page).expectShown();
  const [first, second] = listedNames();
  const all = new RecipeListPage(page, 'recipe_list');
  await page.goto('/recipe_list?title=ALL&where=name&whereArgs=%25&sortColumn=updated&order=desc&limit=-1');
  await all.expectList();
  for (const name of [first, second]) {
    await all.heart(name).click();
    await expect(all.heart(name)).toHaveAttribute('aria-pressed', 'true');
  }

  await page.goto(shortcut?.url ?? '/');
  const favourites = new RecipeListPage(page, 'recipe_list');
  await expect(favourites.rows).toHaveCount(2);
  await expect(page.locator('[data-route="legacy_category"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0);

  // Emptied by a slip, the row stays so it can be filled again at once.
  await favourites.heart(first).click();
  await expect(favourites.heart(first)).toHaveAttribute('aria-pressed', 'false');
  await expect(favourites.rows).toHaveCount(2);
  await favourites.heart(first).click();
  await expect(favourites.heart(first)).toHaveAttribute('aria-pressed', 'true');
  await favourites.heart(second).click();
  await expect(favourites.heart(second)).toHaveAttribute('aria-pressed', 'false');
  await expect(favourites.rows).toHaveCount(2);

  // Opened again (from the home's chip), the list holds only the favourites.
  await page.goBack();
  const home = new HomePage(page);
  await home.expectShown();
  await home.chips.getByText('FAVORITES', { exact: true }).click();
  await expect(favourites.rows).toHaveCount(1);
  await expect(favourites.row(first)).toBeVisible();
  expect(errors).toEqual([]);
});
