/**
 * Every screen in each interface language, read for texts in Latin letters only. In Hindi nothing may be
 * left in English but names and units (see `allowedLatin`); in English each screen must say exactly what
 * it said before Hindi came (the table in `data/english_texts.json`).
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { firstSyncTimeout, picturesLoaded } from '../pages/a11y_walk';
import { goOffline } from '../pages/network';
import { storePreferences } from '../pages/search_page';
import { named, type ScreenTable, TextWalk } from '../pages/text_walk';

const englishTexts = JSON.parse(
  readFileSync(new URL('../data/english_texts.json', import.meta.url), 'utf8'),
) as ScreenTable;

/**
 * Texts of the Hindi interface that still wait for their translation, per screen. The list only shrinks:
 * a screen whose texts have all moved to the catalogues leaves it, until it is empty.
 */
const pending: ScreenTable = {
  home: [
    'ALL RECIPES',
    'FAVORITES',
    'VEGETARIAN',
    'NON VEGETARIAN',
    'RICE',
    'CAKES',
    'BREAD/ROTI',
    'GRAVY/CURRY',
    'BREAKFAST',
    'SWEETS',
    'SNACKS/SAVOURIES',
    'SIDEDISH',
    'JUICES/BEVERAGES',
    'PICKLE/CHUTNEY',
    'SOUPS',
    'MISCELLANEOUS',
    '[aria-roledescription] carousel',
    '[aria-roledescription] slide',
    '[aria-label] Non-vegetarian',
    '[aria-label] Add to favourites',
    '[aria-label] Vegetarian',
    '[aria-label] Winter Soups',
    'Winter Soups',
    '[aria-label] Winter Soups: more',
    '[aria-label] Festive Sweets',
    'Festive Sweets',
    '[aria-label] Festive Sweets: more',
    '[aria-label] For You',
    'For You',
    '[aria-label] For You: more',
    '[aria-label] Weekly Recipes',
    'Weekly Recipes',
    '[aria-label] Weekly Recipes: more',
    '[aria-label] Most Viewed',
    'Most Viewed',
    '[aria-label] Most Viewed: more',
    '[aria-label] Most Shared',
    'Most Shared',
    '[aria-label] Most Shared: more',
    '[aria-label] Recently Added',
    'Recently Added',
    '[aria-label] Recently Added: more',
  ],
  'search: examples': ['Hinglish'],
  'search: results': ['Hinglish', '[aria-label] Search results', '[aria-label] Add to favourites'],
  'search: other-script matches': [
    'Hinglish',
    '[aria-label] Search results',
    'Showing',
    'matches',
    '[aria-label] Add to favourites',
  ],
  'search: no results': ['Hinglish'],
  'search: Latin, ingredients': ['Hinglish', '[aria-label] Search results', '[aria-label] Add to favourites'],
  'what can I cook: picks': [
    '[aria-label] Back',
    '[aria-label] Add ingredient',
    '[aria-label] Common ingredients',
  ],
  'what can I cook: results': [
    '[aria-label] Back',
    '[aria-label] Add ingredient',
    '[aria-label] Ingredients you have',
    '[aria-label] Common ingredients',
    '[aria-label] Recipes you can cook',
    '[aria-label] Add to favourites',
  ],
  'favourites: empty': ['[aria-label] Back', 'FAVORITES', '[aria-label] FAVORITES'],
  'category list': [
    '[aria-label] Back',
    'ALL RECIPES',
    '[aria-label] ALL RECIPES',
    '[aria-label] Add to favourites',
  ],
  'section list': [
    '[aria-label] Back',
    'WINTER SOUPS',
    '[aria-label] WINTER SOUPS',
    '[aria-label] Add to favourites',
  ],
  'recipe page': [
    '[aria-label] Non-vegetarian',
    '[aria-label] Back',
    '[aria-label] Add to favourites',
    'My note',
    '[aria-label] Private note on this recipe',
    'Save note',
    '/ Cooked it',
    'Plan',
    'Not marked as cooked yet.',
  ],
  'recipe page: servings': [
    '[aria-label] Non-vegetarian',
    '[aria-label] Back',
    '[aria-label] Add to favourites',
    'My note',
    '[aria-label] Private note on this recipe',
    'Save note',
    '/ Cooked it',
    'Plan',
    'Not marked as cooked yet.',
  ],
  'recipe page: note and cooked': [
    '[aria-label] Non-vegetarian',
    '[aria-label] Back',
    '[aria-label] Add to favourites',
    'My note',
    '[aria-label] Private note on this recipe',
    'Save note',
    '/ Cooked it',
    'Plan',
    'How was it? (optional)',
    '[aria-label] # of #',
    'Cooked once, last on # Jan #.',
    'Marked as cooked today.',
  ],
  'plan dialog': ['[aria-label] Close', 'Plan this recipe', 'When', 'Cancel', 'Plan'],
  'add to shopping list': [
    '[aria-label] Non-vegetarian',
    '[aria-label] Back',
    '[aria-label] Add to favourites',
    'My note',
    '[aria-label] Private note on this recipe',
    'Save note',
    '/ Cooked it',
    'Plan',
    'How was it? (optional)',
    '[aria-label] # of #',
    'Cooked once, last on # Jan #.',
    'Marked as cooked today.',
    '[aria-label] Close',
  ],
  'add to shopping list: added': [
    '[aria-label] Non-vegetarian',
    '[aria-label] Back',
    '[aria-label] Add to favourites',
    'My note',
    '[aria-label] Private note on this recipe',
    'Save note',
    '/ Cooked it',
    'Plan',
    'How was it? (optional)',
    '[aria-label] # of #',
    'Cooked once, last on # Jan #.',
    'Marked as cooked today.',
    '[aria-label] Close',
  ],
  'shopping list': [
    '[aria-label] Back',
    'Shopping list',
    '[aria-label] Share list',
    '[aria-label] Add an item',
    '[placeholder] Add an item',
    'Add',
    '[aria-label] Vegetables',
    'Vegetables',
    'for',
    '[aria-label] Spices and salt',
    'Spices and salt',
    '[aria-label] Oils and ghee',
    'Oils and ghee',
    '[aria-label] Other items',
    'Other items',
  ],
  'meal plan': [
    '[aria-label] Back',
    'Meal plan',
    '[aria-label] Shopping list',
    'This week’s shopping',
    'Plan a favourite',
    'Nothing planned yet. Open a recipe and choose “Plan” to put it on a day, or in the tray for any day this week.',
    'Any day this week',
    'Nothing planned',
    'Today',
    'Breakfast',
    'Lunch',
    'Dinner',
    'Tomorrow',
    'Sat # Jan',
    'Sun # Jan',
    'Mon # Jan',
    'Tue # Jan',
    'Wed # Jan',
  ],
  cooked: ['[aria-label] Back', 'Cooked', 'Once, last on # Jan #'],
  'recipe page: unknown id': ['[aria-label] Back'],
};

const languages = [
  ['hi', pending],
  ['en', englishTexts],
] as const;

/** Dates on screen (the meal plan's days, when a recipe was cooked) read the same in every run. */
const today = new Date(Date.UTC(2026, 0, 15, 12, 0, 0));

/** The page in front: pages leaving or covered are inert. */
const front = (page: Page) => page.locator('[data-route]:not([inert])').last();

async function back(page: Page): Promise<void> {
  await front(page)
    .getByRole('button', { name: await named('Back') })
    .first()
    .click();
}

async function quickSettings(page: Page, row: string): Promise<void> {
  await front(page)
    .getByRole('button', { name: await named('Quick settings') })
    .first()
    .click();
  const sheet = page.locator('.rasoi-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: await named(row) }).click();
  await expect(sheet).toBeHidden();
}

// A step that cannot go on fails at once, so that a run shows what it reached.
test.use({ actionTimeout: 15_000 });

for (const [language, expected] of languages) {
  test.describe(`interface in ${language === 'hi' ? 'Hindi' : 'English'}`, () => {
    test('the main screens and their dialogs', async ({ page }) => {
      test.setTimeout(240_000);
      const walk = new TextWalk(page, language, expected);
      await page.clock.setFixedTime(today);
      await storePreferences(page, { onBoarded: true, ui_language: language });
      await page.goto('/');
      const firstCard = page.locator('.rasoi-section-card-open').first();
      await expect(firstCard).toBeVisible({ timeout: firstSyncTimeout });
      await picturesLoaded(front(page));
      await expect(front(page).locator('.rasoi-test-banner').first()).toBeVisible();
      await walk.check('home');

      await test.step('quick settings', async () => {
        await front(page)
          .getByRole('button', { name: await named('Quick settings') })
          .first()
          .click();
        await expect(page.locator('.rasoi-sheet')).toBeVisible();
        await walk.check('quick settings');
        await page.keyboard.press('Escape');
        await expect(page.locator('.rasoi-sheet')).toBeHidden();
      });

      await test.step('search', async () => {
        await page.locator('.rasoi-search-box').first().click();
        const search = page.getByRole('dialog', { name: await named('Search') });
        const input = search.locator('input.rasoi-search-input');
        await expect(input).toBeFocused();
        await expect(search.locator('.rasoi-search-term').first()).toBeVisible();
        await walk.check('search: examples');
        const states: ReadonlyArray<readonly [string, string, () => Promise<void>]> = [
          ['search: results', 'आलू', () => expect(search.locator('.rasoi-recipe-row').first()).toBeVisible()],
          [
            'search: other-script matches',
            'aloo',
            () => expect(search.locator('.rasoi-search-other-script')).toBeVisible(),
          ],
          [
            'search: no results',
            'क्षज्ञक्षज्ञ',
            () => expect(search.locator('.rasoi-recipe-row')).toHaveCount(0),
          ],
        ];
        for (const [screen, query, ready] of states) {
          await input.fill(query);
          await ready();
          await walk.check(screen);
        }
        const [scriptSwitch, fieldSwitch] = [0, 1].map((n) =>
          search.locator('.rasoi-search-option [role="switch"]').nth(n),
        );
        await scriptSwitch.click();
        await fieldSwitch.click();
        await input.fill('aloo');
        await walk.check('search: Latin, ingredients');
        await fieldSwitch.click();
        await scriptSwitch.click();
        await search.getByRole('button', { name: await named('What can I cook?') }).click();
        const cook = page.getByRole('dialog', { name: await named('What can I cook?') });
        await expect(cook.locator('.rasoi-cook-chip').first()).toBeVisible();
        await walk.check('what can I cook: picks');
        await cook.locator('.rasoi-cook-chip').first().click();
        await expect(cook.locator('.rasoi-cook-row').first()).toBeVisible();
        await walk.check('what can I cook: results');
        await cook.getByRole('button', { name: await named('Back') }).click();
        await expect(cook).toBeHidden();
        await search.getByRole('button', { name: await named('Back') }).click();
        await expect(search).toBeHidden();
      });

      await test.step('recipe lists', async () => {
        const chips = page.locator('.rasoi-category-card');
        const opens: ReadonlyArray<readonly [string, () => Promise<void>]> = [
          ['favourites: empty', () => chips.nth(1).click()],
          ['category list', () => chips.nth(0).click()],
          ['section list', () => page.locator('.rasoi-more').first().click()],
        ];
        for (const [screen, open] of opens) {
          await open();
          const list = page.locator('[data-route="recipe_list"]:not([inert])');
          await expect(list).toHaveCount(1);
          // The empty list says so once its (empty) read has come back: wait for that, not for the frame.
          if (screen === 'favourites: empty') await expect(list.locator('.rasoi-info')).toBeVisible();
          else await expect(list.locator('.rasoi-recipe-row').first()).toBeVisible();
          await walk.check(screen);
          await back(page);
          await expect(list).toHaveCount(0);
        }
      });

      await test.step('recipe page, servings, notes, the shopping-list picker and cook mode', async () => {
        await firstCard.click();
        const detail = page.locator('[data-route="detail"]:not([inert])');
        const recipe = detail.locator('.swiper-slide-active .rasoi-detail-scroll');
        await expect(recipe.locator('.rasoi-recipe-name-title')).toBeVisible();
        await picturesLoaded(recipe);
        await expect(detail.locator('.rasoi-test-banner')).toBeVisible();
        await walk.check('recipe page');
        await recipe.locator('.rasoi-servings-row button').nth(1).click();
        await walk.check('recipe page: servings');
        await recipe.locator('.rasoi-notes textarea').fill('कम मिर्च');
        await recipe.locator('.rasoi-notes-actions button').first().click();
        await recipe.locator('.rasoi-cooked-button').click();
        await expect(recipe.locator('.rasoi-rating')).toBeVisible();
        await walk.check('recipe page: note and cooked');
        await recipe.locator('.rasoi-notes-actions button').nth(2).click();
        const planDialog = page
          .locator('[role="dialog"]')
          .filter({ has: page.locator('#rasoi-plan-title, h2') })
          .last();
        await expect(planDialog).toBeVisible();
        await walk.check('plan dialog');
        await page.keyboard.press('Escape');
        await expect(planDialog).toBeHidden();

        await recipe.locator('.rasoi-add-to-list').first().click();
        const picker = page.locator('[aria-labelledby="rasoi-picker-title"]');
        await expect(picker).toBeVisible();
        await walk.check('add to shopping list');
        await picker.locator('.rasoi-add-to-list').click();
        await expect(picker.locator('[role="status"]')).toBeVisible();
        await walk.check('add to shopping list: added');
        await picker.locator('.rasoi-picker-secondary').click();
        await expect(picker).toBeHidden();

        await recipe.getByRole('button', { name: await named('Cook mode') }).click();
        const cook = page.locator('.rasoi-cook-mode');
        await expect(cook).toBeVisible();
        await walk.check('cook mode');
        await cook.getByRole('button', { name: await named('Ingredients') }).click();
        await expect(cook.locator('.rasoi-cook-ingredients')).toBeVisible();
        await walk.check('cook mode: ingredients');
        await page.keyboard.press('Escape');
        await expect(cook).toBeHidden();
        await back(page);
        await expect(detail).toHaveCount(0);
      });

      const fromQuickSettings: ReadonlyArray<readonly [string, string]> = [
        ['Shopping list', 'shopping_list'],
        ['Meal plan', 'planner'],
        ['Cooked', 'cooked'],
      ];
      for (const [row, route] of fromQuickSettings) {
        await test.step(row, async () => {
          await quickSettings(page, row);
          const screen = page.locator(`[data-route="${route}"]:not([inert])`);
          await expect(screen.locator('ion-title, h1').first()).toBeVisible();
          await walk.check(row.toLowerCase());
          await back(page);
          await expect(screen).toHaveCount(0);
        });
      }

      await test.step('settings and the theme dialog', async () => {
        await quickSettings(page, 'Settings');
        const settings = page.locator('[data-route="settings"]');
        await expect(settings.locator('.rasoi-settings-tile').first()).toBeVisible();
        await walk.check('settings');
        await settings.locator('.rasoi-settings-tile').first().click();
        const dialog = page.locator('ion-modal.rasoi-dialog');
        await expect(dialog.getByRole('radio').first()).toBeVisible();
        await walk.check('theme dialog');
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
        await back(page);
      });

      await test.step('pages of an address', async () => {
        await page.goto('/notification?id=missing');
        await expect(page.locator('.rasoi-detail-missing')).toBeVisible();
        await walk.check('recipe page: unknown id');
        await page.goto('/no-such-page');
        await expect(front(page)).toBeVisible();
        await walk.check('unknown address');
      });
      walk.expectClean();
    });

    test('the first launch: onboarding, loading, failure and RETRY', async ({ page }) => {
      test.setTimeout(180_000);
      const walk = new TextWalk(page, language, expected);
      await page.clock.setFixedTime(today);
      await storePreferences(page, { ui_language: language });
      const goOnline = await goOffline(page.context());
      await page.goto('/');
      const intro = page.locator('#root .rasoi-intro');
      await expect(intro).toBeVisible();
      const pages = await intro.locator('.swiper-slide').count();
      for (let n = 0; n < pages; n++) {
        await expect(intro.locator('.swiper-slide-active')).toHaveAttribute(
          'aria-label',
          new RegExp(`^${n + 1} `),
        );
        await walk.check(`onboarding page ${n + 1}`);
        if (n < pages - 1) await page.keyboard.press('ArrowRight');
      }
      await page.getByRole('button', { name: await named('DONE') }).click();
      await expect(intro).toBeHidden();
      const splash = page.locator('[data-route="splash"]');
      await expect(splash.getByRole('button')).toHaveCount(0);
      await walk.check('failure page: offline');
      await goOnline();
      await expect(splash.getByRole('button')).toBeVisible();
      await walk.check('failure page: RETRY');
      await splash.getByRole('button').click();
      await expect(page.locator('.rasoi-section-card-open').first()).toBeVisible({
        timeout: firstSyncTimeout,
      });
      walk.expectClean();
    });
  });
}
