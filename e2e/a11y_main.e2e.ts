/**
 * The legacy edition's main screens under axe (WCAG A/AA and best practice), in every look and at phone
 * and tablet size: the home list, the drawer, quick settings, the search page in its states, the recipe
 * page and its share look, a snackbar, cook mode, the shopping-list picker, the recipe page opened by id
 * (and an unknown id), the theme notice on a dark device, the favourites, category and shopping lists,
 * settings and its theme dialog. Overlays also take focus when they open and give it back to their opener
 * when they close.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import {
  expectFocusInside,
  firstSyncTimeout,
  mainScreenTests,
  picturesLoaded,
  scanCookModeAndPicker,
  scanRecipeById,
  scanSearch,
  type WalkStep,
} from './pages/a11y_walk';
import { DetailPage } from './pages/detail_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { SearchPage } from './pages/search_page';

/** Opens the drawer from the page in front (its focus goes in) and picks `label`. */
async function drawerPage(page: Page, label: string): Promise<void> {
  const opener = page.locator('[data-route]:not([inert])').getByRole('button', { name: 'Open menu' });
  await opener.click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expectFocusInside(drawer);
  await drawer.getByRole('button', { name: label, exact: true }).click();
}

/** An overlay opened by the home's button `button`: focus goes in, Escape closes it and gives focus back. */
const overlayFromHome = (screen: string, button: string, overlay: (page: Page) => Locator): WalkStep => [
  screen,
  async (walk) => {
    const opener = new RecipeListPage(walk.page).root.getByRole('button', { name: button });
    await opener.click();
    await expectFocusInside(overlay(walk.page));
    await walk.scan(screen);
    await walk.page.keyboard.press('Escape');
    await expect(overlay(walk.page)).toBeHidden();
    await expect.soft(opener).toBeFocused();
  },
];

mainScreenTests([
  [
    'home list',
    async (walk) => {
      // No share sheet: the share falls back to a download and says so in a snackbar.
      await walk.page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => false });
      });
      await walk.open();
      const home = new RecipeListPage(walk.page);
      await expect(home.rows.first()).toBeVisible({ timeout: firstSyncTimeout });
      await picturesLoaded(home.root);
      await walk.scan('home list');
    },
  ],
  overlayFromHome('drawer', 'Open menu', (page) => page.getByRole('navigation', { name: 'Menu' })),
  overlayFromHome('quick settings', 'Quick settings', (page) =>
    page.getByRole('dialog', { name: 'Quick settings' }),
  ),
  ['search', (walk) => scanSearch(walk, new SearchPage(walk.page, new RecipeListPage(walk.page).root))],
  [
    'recipe page, share look, snackbar',
    async (walk) => {
      const { page } = walk;
      const home = new RecipeListPage(page);
      const detail = new DetailPage(page);
      const first = home.rows.first().locator('.rasoi-recipe-name');
      const name = (await first.textContent()) ?? '';
      await home.row(name).getByRole('button', { name, exact: true }).click();
      await detail.expectRecipe(name);
      await detail.settled();
      await picturesLoaded(detail.current);
      await walk.scan('recipe page');

      // The look the share picture is taken in: the faint watermark over the ingredients.
      const shareLook = (on: boolean) =>
        detail.current.evaluate((scroll, on) => {
          scroll.querySelector('.rasoi-detail-content')?.classList.toggle('rasoi-detail-share-look', on);
          const mark = scroll.querySelector<HTMLElement>('.rasoi-share-watermark');
          if (mark) mark.style.opacity = on ? '0.1' : '0';
        }, on);
      await shareLook(true);
      // The watermark is faint on purpose: pure decoration, hidden from readers, with no contrast to meet.
      await walk.scan('share look', ['.rasoi-share-watermark']);
      await shareLook(false);

      await detail.root.getByRole('button', { name: 'Share as picture' }).first().click();
      await expect(page.getByText('Picture saved as share.png; the share text is copied.')).toBeVisible();
      await walk.scan('snackbar');

      await detail.current.getByRole('button', { name: 'Add to favourites' }).click();
      await expect(detail.current.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
    },
  ],
  ['cook mode and the shopping-list picker', scanCookModeAndPicker],
  [
    'recipe page by id, the theme notice, an unknown id',
    async (walk) => {
      await scanRecipeById(walk);
      await walk.page.goto('/');
      await expect(new RecipeListPage(walk.page).rows.first()).toBeVisible();
    },
  ],
  [
    "a bad link's page",
    async (walk) => {
      await walk.page.goto('/no-such-page');
      await expect(walk.page.getByRole('button', { name: 'GO TO HOME' })).toBeVisible();
      await walk.scan('bad link page');
      await walk.page.getByRole('button', { name: 'GO TO HOME' }).click();
      await expect(new RecipeListPage(walk.page).rows.first()).toBeVisible();
    },
  ],
  [
    'list screens',
    async (walk) => {
      const category = new RecipeListPage(walk.page, 'legacy_category');
      for (const [label, screen] of [
        ['FAVORITES', 'favourites list'],
        ['RICE', 'category list'],
      ] as const) {
        await drawerPage(walk.page, label);
        // The page it replaced leaves first.
        await expect(category.root).toHaveCount(1);
        await expect(category.title).toHaveText(new RegExp(label, 'i'));
        await category.expectList();
        await picturesLoaded(category.root);
        await walk.scan(screen);
      }
    },
  ],
  [
    'shopping list',
    async (walk) => {
      await drawerPage(walk.page, 'Shopping list');
      const screen = walk.page.locator('[data-route="shopping_list"]');
      const add = screen.getByRole('textbox', { name: 'Add an item' });
      await expect(add).toBeVisible();
      await walk.scan('shopping list: empty');
      await add.fill('दूध 1 लीटर');
      await add.press('Enter');
      await expect(screen.getByText('दूध 1 लीटर')).toBeVisible();
      await walk.scan('shopping list');
      await screen.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(screen).toHaveCount(0);
    },
  ],
  [
    'meal plan and cooked list, empty',
    async (walk) => {
      for (const [label, route] of [
        ['Meal plan', 'planner'],
        ['Cooked', 'cooked'],
      ] as const) {
        await drawerPage(walk.page, label);
        const screen = walk.page.locator(`[data-route="${route}"]`);
        await expect(screen.getByText(/^Nothing (planned yet|here yet)/)).toBeVisible();
        await walk.scan(label.toLowerCase());
        await screen.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(screen).toHaveCount(0);
      }
    },
  ],
  [
    'settings and the theme dialog',
    async (walk) => {
      const { page } = walk;
      await drawerPage(page, 'Settings');
      const settings = page.locator('[data-route="settings"]');
      await expect(settings.locator('.rasoi-settings-tile').first()).toBeVisible();
      await walk.scan('settings');
      // A dark device decides the theme: the tile is off and opens nothing.
      if (walk.look.colorScheme === 'dark') return;
      await settings
        .locator('.rasoi-settings-tile')
        .filter({ has: page.getByRole('heading', { name: 'Theme', exact: true }) })
        .click();
      const dialog = page.locator('ion-modal.rasoi-dialog').filter({ has: page.getByRole('radio') });
      await expect(dialog).toBeVisible();
      await expectFocusInside(dialog);
      await walk.scan('theme dialog');
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
    },
  ],
]);
