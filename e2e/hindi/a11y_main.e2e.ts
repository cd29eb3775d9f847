/**
 * The current edition's main screens under axe (WCAG A/AA and best practice), in every look and at phone
 * and tablet size: the home with its chips, carousel, sections and vegetarian switch, quick settings, the
 * search page in its states, the recipe page with cook mode and the shopping-list picker, the recipe page
 * opened by id (and an unknown id), the theme notice on a dark device, the favourites, chip and section
 * lists, settings and the shopping list.
 */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import {
  expectFocusInside,
  firstSyncTimeout,
  mainScreenTests,
  picturesLoaded,
  scanCookModeAndPicker,
  scanRecipeById,
  scanSearch,
  type WalkStep,
} from '../pages/a11y_walk';
import { DetailPage } from '../pages/detail_page';
import { HomePage } from '../pages/home_page';
import { named } from '../pages/names';
import { RecipeListPage } from '../pages/recipe_list_page';
import { SearchPage } from '../pages/search_page';

const homePage = (page: Page) => page.locator('[data-route="splash"]');

/** Opens quick settings from the page in front; its focus goes in. */
async function quickSettings(page: Page) {
  const opener = page
    .locator('[data-route]:not([inert])')
    .getByRole('button', { name: named('Quick settings') })
    .first();
  await opener.click();
  const sheet = page.getByRole('dialog', { name: named('Quick settings') });
  await expectFocusInside(sheet);
  return { opener, sheet };
}

/** Opens the first recipe of "Recently Added" and gives its name. */
async function openRecentRecipe(page: Page): Promise<string> {
  const home = new HomePage(page);
  const [name] = await home.cardNames('Recently Added');
  await home.section('Recently Added').getByRole('button', { name, exact: true }).click();
  await new DetailPage(page).expectRecipe(name);
  return name;
}

/** A screen opened from quick settings, scanned, and left with its back button. */
const fromQuickSettings = (label: string, route: string): WalkStep => [
  label,
  async (walk) => {
    const { sheet } = await quickSettings(walk.page);
    await sheet.getByRole('button', { name: named(label) }).click();
    const screen = walk.page.locator(`[data-route="${route}"]`);
    await expect(screen.getByRole('heading', { level: 1 }).or(screen.locator('ion-title'))).toBeVisible();
    await walk.scan(label.toLowerCase());
    await screen
      .getByRole('button', { name: named('Back') })
      .first()
      .click();
    await expect(screen).toHaveCount(0);
  },
];

mainScreenTests(
  [
    [
      'home',
      async (walk) => {
        await walk.open();
        const home = new HomePage(walk.page);
        await expect(home.chips.first()).toBeVisible({ timeout: firstSyncTimeout });
        await expect(home.section('Recently Added').getByRole('listitem').first()).toBeVisible({
          timeout: firstSyncTimeout,
        });
        await picturesLoaded(homePage(walk.page));
        await walk.scan('home');
        await home.vegSwitch.click();
        await expect(home.vegSwitch).toBeChecked();
        await expect(home.section('Recently Added').getByRole('listitem').first()).toBeVisible();
        await walk.scan('home: vegetarian only');
        await home.vegSwitch.click();
        await expect(home.vegSwitch).not.toBeChecked();
      },
    ],
    [
      'quick settings',
      async (walk) => {
        const { opener, sheet } = await quickSettings(walk.page);
        await walk.scan('quick settings');
        await walk.page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
        await expect.soft(opener).toBeFocused();
      },
    ],
    ['search', (walk) => scanSearch(walk, new SearchPage(walk.page, homePage(walk.page)))],
    [
      'recipe page',
      async (walk) => {
        await openRecentRecipe(walk.page);
        const detail = new DetailPage(walk.page);
        await detail.settled();
        await picturesLoaded(detail.current);
        await walk.scan('recipe page');
      },
    ],
    ['cook mode and the shopping-list picker', scanCookModeAndPicker],
    [
      'back to the home',
      async (walk) => {
        const detail = new DetailPage(walk.page);
        await detail.root
          .getByRole('button', { name: named('Back') })
          .first()
          .click();
        await expect(detail.root).toHaveCount(0);
      },
    ],
    [
      'list screens',
      async (walk) => {
        const home = new HomePage(walk.page);
        const list = new RecipeListPage(walk.page, 'recipe_list');
        const opens: ReadonlyArray<readonly [string, () => Promise<void>]> = [
          ['favourites list: empty', () => home.chips.nth(1).locator('ion-card').click()],
          [
            'chip list',
            () =>
              home.chips
                .filter({ hasText: named('SOUPS') })
                .locator('ion-card')
                .click(),
          ],
          ['section list', () => home.section('Most Viewed').locator('.rasoi-more').click()],
        ];
        for (const [screen, open] of opens) {
          await open();
          await expect(list.root).toHaveCount(1);
          await expect(list.title).toBeVisible();
          if (screen !== 'favourites list: empty') {
            await list.expectList();
            await picturesLoaded(list.root);
          }
          await walk.scan(screen);
          await list.root
            .getByRole('button', { name: named('Back') })
            .first()
            .click();
          await expect(list.root).toHaveCount(0);
        }
      },
    ],
    fromQuickSettings('Shopping list', 'shopping_list'),
    fromQuickSettings('Meal plan', 'planner'),
    fromQuickSettings('Cooked', 'cooked'),
    fromQuickSettings('Settings', 'settings'),
    [
      'recipe page by id, the theme notice, an unknown id',
      async (walk) => scanRecipeById(walk, await openRecentRecipe(walk.page)),
    ],
  ],
  { hindi: true },
);
