/**
 * The legacy edition's main screens under axe (WCAG A/AA and best practice), in every look and at phone
 * and tablet size: the home list, the drawer, quick settings, the search page in its states, the recipe
 * page and its share look, a snackbar, cook mode, the shopping-list picker, the recipe page opened by id
 * (and an unknown id), the theme notice on a dark device, the favourites, category and shopping lists, settings and its
 * theme dialog. Overlays also take focus when they open and give it back to their opener when they close.
 */
import { expect, test } from './fixtures';
import {
  AxeWalk,
  expectFocusInside,
  firstSyncTimeout,
  looks,
  picturesLoaded,
  scanSearch,
  sizes,
} from './pages/a11y_walk';
import { DetailPage } from './pages/detail_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { SearchPage } from './pages/search_page';

for (const look of looks) {
  for (const size of sizes) {
    test(`main screens have no axe violations: ${look.name}, ${size.width}×${size.height}`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      // No share sheet: the share falls back to a download and says so in a snackbar.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => false });
      });
      const walk = new AxeWalk(page, look, size);
      await walk.open();
      const home = new RecipeListPage(page);
      await expect(home.rows.first()).toBeVisible({ timeout: firstSyncTimeout });
      await picturesLoaded(home.root);
      await walk.scan('home list');

      const drawerPage = async (label: string) => {
        const opener = page.locator('[data-route]:not([inert])').getByRole('button', { name: 'Open menu' });
        await opener.click();
        const drawer = page.getByRole('navigation', { name: 'Menu' });
        await expectFocusInside(drawer);
        await drawer.getByRole('button', { name: label, exact: true }).click();
      };

      await test.step('drawer', async () => {
        const opener = home.root.getByRole('button', { name: 'Open menu' });
        await opener.click();
        const drawer = page.getByRole('navigation', { name: 'Menu' });
        await expectFocusInside(drawer);
        await walk.scan('drawer');
        await page.keyboard.press('Escape');
        await expect(drawer).toBeHidden();
        await expect.soft(opener).toBeFocused();
      });

      await test.step('quick settings', async () => {
        const opener = home.root.getByRole('button', { name: 'Quick settings' });
        await opener.click();
        const sheet = page.getByRole('dialog', { name: 'Quick settings' });
        await expectFocusInside(sheet);
        await walk.scan('quick settings');
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
        await expect.soft(opener).toBeFocused();
      });

      await test.step('search', () => scanSearch(walk, new SearchPage(page, home.root)));

      const detail = new DetailPage(page);
      await test.step('recipe page, share look, snackbar', async () => {
        const first = home.rows.first().locator('.rasoi-recipe-name');
        const name = (await first.textContent()) ?? '';
        await home.row(name).getByRole('button', { name, exact: true }).click();
        await detail.expectRecipe(name);
        await detail.settled();
        await picturesLoaded(detail.current);
        await walk.scan('recipe page');

        // The look the share picture is taken in: the faint watermark over the ingredients.
        await detail.current.evaluate((scroll) => {
          scroll.querySelector('.rasoi-detail-content')?.classList.add('rasoi-detail-share-look');
          const mark = scroll.querySelector<HTMLElement>('.rasoi-share-watermark');
          if (mark) mark.style.opacity = '0.1';
        });
        // The watermark is faint on purpose: pure decoration, hidden from readers, with no contrast to meet.
        await walk.scan('share look', ['.rasoi-share-watermark']);
        await detail.current.evaluate((scroll) => {
          scroll.querySelector('.rasoi-detail-content')?.classList.remove('rasoi-detail-share-look');
          const mark = scroll.querySelector<HTMLElement>('.rasoi-share-watermark');
          if (mark) mark.style.opacity = '0';
        });

        await detail.root.getByRole('button', { name: 'Share as picture' }).first().click();
        await expect(page.getByText('Picture saved as share.png; the share text is copied.')).toBeVisible();
        await walk.scan('snackbar');

        await detail.current.getByRole('button', { name: 'Add to favourites' }).click();
        await expect(detail.current.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
      });

      await test.step('cook mode and the shopping-list picker', async () => {
        const cookButton = detail.button('Cook mode');
        await cookButton.click();
        const cook = page.getByRole('dialog', { name: /^Cook mode: / });
        await expectFocusInside(cook);
        await walk.scan('cook mode');
        await cook.getByRole('button', { name: 'Ingredients' }).click();
        await expect(cook.getByRole('region')).toBeVisible();
        await walk.scan('cook mode: ingredients');
        await page.keyboard.press('Escape');
        await expect(cook).toHaveCount(0);
        await expect.soft(cookButton).toBeFocused();

        const addButton = detail.current.getByRole('button', { name: 'Add to shopping list' });
        await addButton.click();
        const picker = page.getByRole('dialog', { name: 'Add to shopping list' });
        await expectFocusInside(picker);
        await walk.scan('add to shopping list');
        await page.keyboard.press('Escape');
        await expect(picker).toHaveCount(0);
        await expect.soft(addButton).toBeFocused();
      });

      await test.step('recipe page by id, the theme notice, an unknown id', async () => {
        // A reload opens the recipe by its id.
        await page.reload();
        const byId = new DetailPage(page, 'notification');
        await expect(byId.current).toBeVisible();
        await byId.settled();
        await picturesLoaded(byId.current);
        await walk.scan('recipe page by id');
        if (look.colorScheme === 'dark') {
          // The notice stays up while the clock stands still, so the scan sees it.
          await page.clock.install();
          await byId.current.getByRole('button', { name: 'Theme' }).click();
          await expect(page.getByText('Cannot change theme while using system dark theme')).toBeVisible();
          await walk.scan('theme notice');
          await page.clock.resume();
        }
        await page.goto('/notification?id=missing');
        await expect(
          byId.root.getByText('This recipe is not on this device yet.', { exact: true }),
        ).toBeVisible();
        await walk.scan('recipe page: unknown id');
        await page.goto('/');
        await expect(home.rows.first()).toBeVisible();
      });

      await test.step('list screens', async () => {
        const category = new RecipeListPage(page, 'legacy_category');
        for (const [label, screen] of [
          ['FAVORITES', 'favourites list'],
          ['RICE', 'category list'],
        ] as const) {
          await drawerPage(label);
          // The page it replaced leaves first.
          await expect(category.root).toHaveCount(1);
          await expect(category.title).toHaveText(new RegExp(label, 'i'));
          await category.expectList();
          await picturesLoaded(category.root);
          await walk.scan(screen);
        }
      });

      await test.step('shopping list', async () => {
        await drawerPage('Shopping list');
        const screen = page.locator('[data-route="shopping_list"]');
        const add = screen.getByRole('textbox', { name: 'Add an item' });
        await expect(add).toBeVisible();
        await walk.scan('shopping list: empty');
        await add.fill('दूध 1 लीटर');
        await add.press('Enter');
        await expect(screen.getByText('दूध 1 लीटर')).toBeVisible();
        await walk.scan('shopping list');
        await screen.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(screen).toHaveCount(0);
      });

      await test.step('settings and the theme dialog', async () => {
        await drawerPage('Settings');
        const settings = page.locator('[data-route="settings"]');
        await expect(settings.locator('.rasoi-settings-tile').first()).toBeVisible();
        await walk.scan('settings');
        const tile = settings
          .locator('.rasoi-settings-tile')
          .filter({ has: page.getByRole('heading', { name: 'Theme', exact: true }) });
        // A dark device decides the theme: the tile is off and opens nothing.
        if (look.colorScheme === 'dark') return;
        await tile.click();
        const dialog = page.locator('ion-modal.rasoi-dialog').filter({ has: page.getByRole('radio') });
        await expect(dialog).toBeVisible();
        await expectFocusInside(dialog);
        await walk.scan('theme dialog');
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
      });

      walk.expectClean();
    });
  }
}
