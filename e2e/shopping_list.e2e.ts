/**
 * The shopping list: ingredients added from a recipe at the chosen servings, reached from the drawer,
 * shelved by kind, ticked, deleted and typed in, and still there after going offline and reloading.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { goOffline, shot } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { SettingsPage } from './pages/settings_page';
import { shoppingLines } from './pages/shopping_list_page';

const collectionPath = fileURLToPath(new URL('./data/detail_recipes.json', import.meta.url));
// The offline reload needs the app's own offline copy.
test.use({ collectionPath, serviceWorkers: 'allow' });

test('ingredients added from a recipe are on the list from the drawer, and stay after a forced re-download and an offline reload', async ({
  page,
}) => {
  const list = new RecipeListPage(page);
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await list.expectList();

  const detail = new DetailPage(page);
  await list.row('आलू पराठा').getByRole('button', { name: 'आलू पराठा', exact: true }).click();
  await detail.expectRecipe('आलू पराठा');
  await detail.button('2× servings').click();
  // Styled with the recipe page before the picker's code has ever loaded, and its text follows the size.
  const add = detail.current.getByRole('button', { name: 'Add to shopping list' });
  const look = () =>
    add.evaluate((button) => {
      const probe = document.createElement('span');
      probe.style.background = 'var(--rasoi-secondary)';
      document.body.append(probe);
      const secondary = getComputedStyle(probe).backgroundColor;
      probe.remove();
      const style = getComputedStyle(button);
      return {
        height: button.getBoundingClientRect().height >= 44,
        background: style.backgroundColor === secondary,
        fontSize: style.fontSize,
      };
    });
  expect(await look()).toEqual({ height: true, background: true, fontSize: '15px' });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '150%';
  });
  expect(await look()).toEqual({ height: true, background: true, fontSize: '22.5px' });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  await add.click();
  const picker = page.getByRole('dialog', { name: 'Add to shopping list' });
  // Heading rows are not offered; quantities are those of the chosen servings.
  await expect(picker.getByRole('checkbox')).toHaveCount(3);
  await picker.getByRole('checkbox', { name: 'नमक' }).uncheck();
  await shot(page, 'shopping-picker');
  await picker.getByRole('button', { name: 'Add 2 items' }).click();
  await expect(picker.getByRole('status')).toHaveText('Added 2 items.');
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  await page.goBack();
  await list.expectList();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Shopping list' }).click();
  await expect(page.getByRole('heading', { name: 'Vegetables' })).toBeVisible();
  await expect(page.locator('.rasoi-shopping-sources')).toHaveText(['for आलू पराठा', 'for आलू पराठा']);
  await expect.poll(() => shoppingLines(page)).toEqual(['[ ] उबले आलू 1000 ग्राम', '[ ] गेहूं का आटा 4 कप']);

  await page.getByRole('checkbox', { name: /गेहूं का आटा/ }).check();
  await page.getByRole('button', { name: 'Delete उबले आलू 1000 ग्राम' }).click();
  await page.getByRole('textbox', { name: 'Add an item' }).fill('दूध 1 लीटर');
  await page.getByRole('textbox', { name: 'Add an item' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Dairy' })).toBeVisible();
  const expected = ['[ ] दूध 1 लीटर', '[x] गेहूं का आटा 4 कप'];
  await expect.poll(() => shoppingLines(page)).toEqual(expected);
  await shot(page, 'shopping-list');

  // A forced re-download writes every recipe again; the list is no part of them.
  await page.goBack();
  await list.expectList();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
  const settings = new SettingsPage(page);
  const firstFile = page.waitForResponse((response) => /\/1\.json\.gz$/.test(response.url()));
  await settings.tile('Force Sync').click();
  await firstFile;
  await expect(settings.subtitle('Force Sync')).toHaveText(/^Last synced at/);
  await page.goBack();
  await list.expectList();
  await page.getByRole('button', { name: 'Quick settings' }).click();
  await page.getByRole('button', { name: 'Shopping list' }).click();
  await expect.poll(() => shoppingLines(page)).toEqual(expected);

  // Offline from the service worker's copy: the list comes from the local database.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes the page on its next load.
  await page.reload();
  await expect.poll(() => shoppingLines(page)).toEqual(expected);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await goOffline(page.context());
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Grains and flours' })).toBeVisible();
  await expect.poll(() => shoppingLines(page)).toEqual(expected);

  await page.getByRole('button', { name: 'Clear ticked items' }).click();
  await expect.poll(() => shoppingLines(page)).toEqual(['[ ] दूध 1 लीटर']);
  await expect(page.getByRole('heading', { name: 'Grains and flours' })).toHaveCount(0);
});
