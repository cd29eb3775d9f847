/**
 * Every screen in each interface language, read for texts in Latin letters only. In Hindi nothing may be
 * left in English but names and units (see `allowedLatin`); in English each screen must say exactly what
 * it said before Hindi came (the table in `data/english_texts.json`).
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { firstSyncTimeout, picturesLoaded } from '../pages/a11y_walk';
import { expectNoAxeViolations } from '../pages/axe';
import { named } from '../pages/names';
import { goOffline, waitForLastStaticFile } from '../pages/network';
import { sampleRecipes } from '../pages/sample';
import { storePreferences } from '../pages/search_page';
import { type ScreenTable, TextWalk } from '../pages/text_walk';

/**
 * Read relative to this module, so the folder the run starts in does not matter. The cast is not
 * checked at run time, and a file that is absent or is not JSON stops all the tests below from
 * being registered.
 */
const englishTexts = JSON.parse(
  readFileSync(new URL('../data/english_texts.json', import.meta.url), 'utf8'),
) as ScreenTable;

/**
 * The interfaces walked: Hindi (where no screen may keep an English text beyond the allowed names and
 * units), Hindi again at the largest text size in the dark theme (the longest, tallest look, which must
 * still fit the phone's width), and English.
 */
const walks = [
  { name: 'Hindi', language: 'hi', expected: {}, look: {} },
  {
    name: 'Hindi at 150 % text, dark',
    language: 'hi',
    expected: {},
    look: { text_scale: 150, theme: 'dark' },
  },
  { name: 'English', language: 'en', expected: englishTexts, look: {} },
] as const;

/** Dates on screen (the meal plan's days, when a recipe was cooked) read the same in every run. */
const today = new Date(Date.UTC(2026, 0, 15, 12, 0, 0));

/** A recipe whose method names a time, so its step has a timer. */
const timedRecipe = (() => {
  // In JavaScript \d matches the digits 0 to 9 only, so a step with "10 मिनट" is found and one
  // written with Devanagari digits is not. Deleted recipes are passed over because the timers test
  // opens this one by its id.
  const found = sampleRecipes().find((r) => !r.deleted && r.steps.some((step) => /\d+ मिनट/.test(step)));
  if (!found) throw new Error('the sample collection has a recipe with a timed step');
  return found;
})();

/** Goes through the onboarding's pages with the arrow key, `onPage` on each, and presses DONE. */
async function throughOnboarding(page: Page, onPage: (n: number) => Promise<void> = async () => {}) {
  const intro = page.locator('#root .rasoi-intro');
  await expect(intro).toBeVisible();
  const pages = await intro.locator('.swiper-slide').count();
  for (let n = 1; n <= pages; n++) {
    // The label is matched by its leading number alone, which reads the same in both languages;
    // the space after it keeps page 1 from matching a label that begins with 10. Waiting for it
    // also means the next arrow key is pressed only once the page asked for has become the active
    // one.
    await expect(intro.locator('.swiper-slide-active')).toHaveAttribute('aria-label', new RegExp(`^${n} `));
    await onPage(n);
    // The last page gets no arrow key: with four pages, onPage runs four times and the key is
    // pressed three times, which leaves the button that ends the introduction in reach.
    if (n < pages) await page.keyboard.press('ArrowRight');
  }
  // Buttons are named here by their English wording even in the Hindi walks, where this one reads
  // हो गया, so one walk serves both languages.
  await page.getByRole('button', { name: named('DONE') }).click();
  await expect(intro).toBeHidden();
}

/** The page in front: pages leaving or covered are inert. */
const front = (page: Page) => page.locator('[data-route]:not([inert])').last();

/**
 * Returns right after the click and does not wait for the page to leave; the callers wait for
 * whatever has to be gone or shown next.
 */
async function back(page: Page): Promise<void> {
  await front(page)
    .getByRole('button', { name: named('Back') })
    .first()
    .click();
}

/**
 * `row` is the English wording of the entry in both languages. The sheet has to be hidden before
 * this returns, or it could still lie over the screen the caller is about to read.
 */
async function quickSettings(page: Page, row: string): Promise<void> {
  await front(page)
    .getByRole('button', { name: named('Quick settings') })
    .first()
    .click();
  const sheet = page.locator('.rasoi-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: named(row) }).click();
  await expect(sheet).toBeHidden();
}

// A step that cannot go on fails at once, so that a run shows what it reached.
test.use({ actionTimeout: 15_000 });

// Registers the same four tests for each of the three walks, twelve in all. The walks differ only
// in the data handed over: language, expected texts and look.
for (const { name, language, expected, look } of walks) {
  test.describe(`interface in ${name}`, () => {
    test('the main screens and their dialogs', async ({ page }) => {
      // One long test rather than many short ones: the steps share a page and build on each other.
      // The favourite and the planned meal made on the recipe page are what the meal plan step
      // later works with, so the steps cannot be reordered freely.
      test.setTimeout(240_000);
      const walk = new TextWalk(page, language, expected);
      // Set before the first page loads, so the app sees this date from its start. A fixed time
      // holds the date still while timeouts go on running, which the notices that leave by
      // themselves need.
      await page.clock.setFixedTime(today);
      // Stored before the first load, so the app starts past the introduction and in the walk's
      // language. `look` is spread last: the dark walk adds text_scale 150 and theme dark, the
      // other two add nothing.
      await storePreferences(page, { onBoarded: true, ui_language: language, ...look });
      // Lists read again when the download commits: the walk starts once it has.
      const downloaded = waitForLastStaticFile(page);
      await page.goto('/');
      const firstCard = page.locator('.rasoi-section-card-open').first();
      await expect(firstCard).toBeVisible({ timeout: firstSyncTimeout });
      // The wait was begun before the page was opened and is only finished here; begun at this
      // point, it could miss a file that had already arrived.
      await downloaded;
      await picturesLoaded(front(page));
      await expect(front(page).locator('.rasoi-test-banner').first()).toBeVisible();
      await walk.check('home');

      await test.step('quick settings', async () => {
        await front(page)
          .getByRole('button', { name: named('Quick settings') })
          .first()
          .click();
        await expect(page.locator('.rasoi-sheet')).toBeVisible();
        // The selector names the layer to read, which keeps the home behind the sheet out of this
        // screen's texts.
        await walk.check('quick settings', '.rasoi-sheet-layer');
        await page.keyboard.press('Escape');
        await expect(page.locator('.rasoi-sheet')).toBeHidden();
      });

      await test.step('search', async () => {
        await page.locator('.rasoi-search-box').first().click();
        const search = page.getByRole('dialog', { name: named('Search') });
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
        // Each query replaces the one before it, and its own condition has to hold before the
        // texts are read, so a screen is not recorded with the previous query's results.
        for (const [screen, query, ready] of states) {
          await input.fill(query);
          await ready();
          await walk.check(screen);
        }
        // The switches are told apart by position, script first and field second, because their
        // names change with the language. Adding or reordering an option in the search breaks this
        // pairing.
        const [scriptSwitch, fieldSwitch] = [0, 1].map((n) =>
          search.locator('.rasoi-search-option [role="switch"]').nth(n),
        );
        await scriptSwitch.click();
        await fieldSwitch.click();
        await input.fill('aloo');
        await walk.check('search: Latin, ingredients');
        // Both switches are turned back, so that what follows meets the search as it was before
        // this screen.
        await fieldSwitch.click();
        await scriptSwitch.click();
        await search.getByRole('button', { name: named('What can I cook?') }).click();
        const cook = page.getByRole('dialog', { name: named('What can I cook?') });
        await expect(cook.locator('.rasoi-cook-chip').first()).toBeVisible();
        await walk.check('what can I cook: picks');
        await cook.locator('.rasoi-cook-chip').first().click();
        await expect(cook.locator('.rasoi-cook-row').first()).toBeVisible();
        await walk.check('what can I cook: results');
        // The cook dialog was opened from within the search, so it is closed first and the search
        // after it; the home is reached only after both.
        await cook.getByRole('button', { name: named('Back') }).click();
        await expect(cook).toBeHidden();
        await search.getByRole('button', { name: named('Back') }).click();
        await expect(search).toBeHidden();
      });

      await test.step('recipe lists', async () => {
        const chips = page.locator('.rasoi-category-card');
        // Favourites come first and are expected to be empty, which holds because the recipe page
        // step, where one is added, runs later. The two chips are picked by position.
        const opens: ReadonlyArray<readonly [string, () => Promise<void>]> = [
          ['favourites: empty', () => chips.nth(1).click()],
          ['category list', () => chips.nth(0).click()],
          ['section list', () => page.locator('.rasoi-more').first().click()],
        ];
        for (const [screen, open] of opens) {
          await open();
          const list = page.locator('[data-route="recipe_list"]:not([inert])');
          await expect(list).toHaveCount(1);
          // An empty list has no row to wait for; the other two are read once their first recipe
          // shows.
          if (screen !== 'favourites: empty')
            await expect(list.locator('.rasoi-recipe-row').first()).toBeVisible();
          await walk.check(screen);
          await back(page);
          // The list has to be gone before the next one opens, or the wait for exactly one list
          // could be met by the page just left.
          await expect(list).toHaveCount(0);
        }
      });

      await test.step('recipe page, servings, notes, the shopping-list picker and cook mode', async () => {
        await firstCard.click();
        const detail = page.locator('[data-route="detail"]:not([inert])');
        // Recipes sit side by side in a swiper, so everything below is looked up inside the active
        // slide; otherwise a neighbour's button could be found as well.
        const recipe = detail.locator('.swiper-slide-active .rasoi-detail-scroll');
        await expect(recipe.locator('.rasoi-recipe-name-title')).toBeVisible();
        await picturesLoaded(recipe);
        await expect(detail.locator('.rasoi-test-banner')).toBeVisible();
        await walk.check('recipe page');
        await recipe.locator('.rasoi-servings-row button').nth(1).click();
        await walk.check('recipe page: servings');
        // The note is written in Hindi in all the walks: a Latin one would show up in the Hindi
        // walks as a text left in English.
        await recipe.locator('.rasoi-notes textarea').fill('कम मिर्च');
        await recipe.locator('.rasoi-notes-actions button').first().click();
        await recipe.locator('.rasoi-cooked-button').click();
        await expect(recipe.locator('.rasoi-rating')).toBeVisible();
        await walk.check('recipe page: note and cooked');
        await recipe.locator('.rasoi-notes-actions button').nth(2).click();
        const planDialog = page.locator('.rasoi-plan-dialog');
        await expect(planDialog).toBeVisible();
        await walk.check('plan dialog', '.rasoi-picker-layer');
        // Confirming plans the recipe, which gives the meal plan step an entry to change. The
        // button's class is also used on the recipe page and in the shopping-list picker, hence
        // the lookup inside this dialog.
        await planDialog.locator('.rasoi-add-to-list').click();
        await expect(planDialog).toBeHidden();

        // A favourite, for the meal plan's picker to offer.
        await recipe
          .locator('.rasoi-recipe-title')
          .getByRole('button', { name: named('Add to favourites') })
          .click();
        // The button changes its name once the recipe is a favourite, so the new name is the sign
        // that the click was taken.
        await expect(
          recipe
            .locator('.rasoi-recipe-title')
            .getByRole('button', { name: named('Remove from favourites') }),
        ).toBeVisible();

        // On a dark device the theme stays dark, and a notice says why.
        await page.emulateMedia({ colorScheme: 'dark' });
        await recipe.getByRole('button', { name: named('Theme') }).click();
        await expect(page.locator('.rasoi-snackbar')).toBeVisible();
        await walk.check('theme notice', '.rasoi-snackbar-host');
        // An emulated colour scheme stays on the page until it is changed, so it is put back here
        // for the screens that follow.
        await page.emulateMedia({ colorScheme: 'light' });
        // The notice goes by itself; it must not linger into the next screens.
        await expect(page.locator('.rasoi-snackbar')).toHaveCount(0);

        await recipe.locator('.rasoi-add-to-list').first().click();
        // Found by its title's id because the plan dialog and the favourite picker are drawn in
        // the same kind of layer.
        const picker = page.locator('[aria-labelledby="rasoi-picker-title"]');
        await expect(picker).toBeVisible();
        await walk.check('add to shopping list', '.rasoi-picker-layer');
        await picker.locator('.rasoi-add-to-list').click();
        await expect(picker.locator('[role="status"]')).toBeVisible();
        await walk.check('add to shopping list: added', '.rasoi-picker-layer');
        // Adding leaves the picker open with a status message, so it takes a second button to
        // close it.
        await picker.locator('.rasoi-picker-secondary').click();
        await expect(picker).toBeHidden();

        await recipe.getByRole('button', { name: named('Cook mode') }).click();
        const cook = page.locator('.rasoi-cook-mode');
        await expect(cook).toBeVisible();
        await walk.check('cook mode');
        await cook.getByRole('button', { name: named('Ingredients') }).click();
        await expect(cook.locator('.rasoi-cook-ingredients')).toBeVisible();
        await walk.check('cook mode: ingredients');
        // One Escape is expected to leave cook mode altogether, even with the ingredients open.
        await page.keyboard.press('Escape');
        await expect(cook).toBeHidden();
        await back(page);
        await expect(detail).toHaveCount(0);
      });

      await test.step('shopping list and cooked', async () => {
        const screens: ReadonlyArray<readonly [string, string]> = [
          ['Shopping list', 'shopping_list'],
          ['Cooked', 'cooked'],
        ];
        // `row` is used twice: as the entry to press and, in lower case, as the screen's name.
        // 'Shopping list' is thus recorded as 'shopping list', the name the English table is
        // looked up by.
        for (const [row, route] of screens) {
          await quickSettings(page, row);
          const screen = page.locator(`[data-route="${route}"]:not([inert])`);
          await expect(screen.locator('ion-title, h1').first()).toBeVisible();
          await walk.check(row.toLowerCase());
          await back(page);
          await expect(screen).toHaveCount(0);
        }
      });

      await test.step('meal plan and its dialogs', async () => {
        await quickSettings(page, 'Meal plan');
        const planner = page.locator('[data-route="planner"]:not([inert])');
        await expect(planner.locator('.rasoi-plan-change').first()).toBeVisible();
        await walk.check('meal plan');
        await planner.locator('.rasoi-plan-shop').click();
        await expect(planner.locator('.rasoi-plan-status')).not.toBeEmpty();
        await walk.check('meal plan: shopping added');
        await planner.locator('.rasoi-plan-favourites').click();
        const picker = page.locator('[aria-labelledby="rasoi-favourite-title"]');
        await expect(picker.getByRole('button').last()).toBeVisible();
        await walk.check('meal plan: favourite picker', '.rasoi-picker-layer');
        await page.keyboard.press('Escape');
        await expect(picker).toBeHidden();
        // The favourites button carries the plan-change class too and has to be excluded. The
        // remove button expected next depends on the meal planned from the recipe page; Escape
        // then closes the dialog without removing it.
        await planner.locator('.rasoi-plan-change:not(.rasoi-plan-favourites)').first().click();
        const change = page.locator('.rasoi-plan-dialog');
        await expect(change.locator('.rasoi-plan-remove')).toBeVisible();
        await walk.check('meal plan: change dialog', '.rasoi-picker-layer');
        await page.keyboard.press('Escape');
        await expect(change).toBeHidden();
        await back(page);
        await expect(planner).toHaveCount(0);
      });

      await test.step('settings, its dialogs and the pages it opens', async () => {
        await quickSettings(page, 'Settings');
        const settings = page.locator('[data-route="settings"]');
        // A tile is found through the heading inside it, so the click lands on the whole row. The
        // function is async, which is why callers await it once for the locator and again for the
        // click.
        const tile = async (title: string) =>
          settings
            .locator('.rasoi-settings-tile')
            .filter({ has: page.getByRole('heading', { name: named(title) }) });
        await expect(settings.locator('.rasoi-settings-tile').first()).toBeVisible();
        await walk.check('settings');
        await (await tile('Theme')).click();
        const dialog = page.locator('ion-modal.rasoi-dialog');
        await expect(dialog.getByRole('radio').first()).toBeVisible();
        await walk.check('theme dialog', 'ion-modal.rasoi-dialog');
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
        await (await tile('Privacy Policy')).click();
        const browser = page.locator('ion-modal.rasoi-in-app-browser');
        await expect(browser.locator('iframe')).toBeVisible();
        await walk.check('privacy policy', 'ion-modal.rasoi-in-app-browser');
        await browser.getByRole('button', { name: named('Close') }).click();
        await expect(browser.locator('iframe')).toHaveCount(0);
        await back(page);
      });

      await test.step('pages of an address', async () => {
        // Opening an address loads the app anew and drops the pages stacked so far, so these two
        // come last, when no later step needs them.
        await page.goto('/notification?id=missing');
        await expect(page.locator('.rasoi-detail-missing')).toBeVisible();
        await walk.check('recipe page: unknown id');
        await page.goto('/no-such-page');
        await expect(front(page)).toBeVisible();
        await walk.check('unknown address');
      });

      walk.expectClean();
    });

    test('the first launch: onboarding, failure, RETRY and loading', async ({ page, appServer }) => {
      test.setTimeout(180_000);
      const walk = new TextWalk(page, language, expected);
      // The start screens are scanned with axe in this language and look as well.
      const check = async (screen: string) => {
        // Texts are read first, then the same screen is scanned. The walk's name goes into the
        // label, as in "loading page (Hindi at 150 % text, dark)", so a violation tells which look
        // it came from.
        await walk.check(screen);
        await expectNoAxeViolations(page, `${screen} (${name})`);
      };
      await page.clock.setFixedTime(today);
      // Unlike in the other tests, onBoarded is left out, so the app begins with its introduction.
      await storePreferences(page, { ui_language: language, ...look });
      // The connection is cut before the first page opens, so that the end of the introduction
      // leads to the failure page and not into the download.
      const goOnline = await goOffline(page.context());
      await page.goto('/');
      await throughOnboarding(page, (n) => check(`onboarding page ${n}`));
      const splash = page.locator('[data-route="splash"]');
      await expect(splash.getByRole('button')).toHaveCount(0);
      await check('failure page: offline');
      await goOnline();
      // Nothing is pressed or reloaded between the two failure pages: the button has to appear by
      // itself once the connection is back.
      await expect(splash.getByRole('button')).toBeVisible();
      await check('failure page: RETRY');
      // The download waits at its first file, so the loading page stays up.
      appServer.faults.set(/^\/static\/.*\/\d+\.json\.gz$/, { kind: 'stall' });
      // Pressed only after the stall is in place, because this click starts the download; set
      // later, the first file could already have passed and the loading page gone.
      await splash.getByRole('button').click();
      await expect(splash.locator('.rasoi-fake-progress')).toBeVisible();
      await check('loading page');
      appServer.faults.clear();
      appServer.faults.release();
      await expect(page.locator('.rasoi-section-card-open').first()).toBeVisible({
        timeout: firstSyncTimeout,
      });
      walk.expectClean();
    });

    test('timers: running, in the app bar of other pages, and done', async ({ page }) => {
      const walk = new TextWalk(page, language, expected);
      // The clock is installed here, not merely fixed as in the other tests, because the test
      // moves it forward later. This has to happen before the page loads, so that the app's timers
      // are created on the controlled clock.
      await page.clock.install({ time: today });
      await storePreferences(page, { onBoarded: true, ui_language: language, ...look });
      await page.goto('/');
      await expect(page.locator('.rasoi-section-card-open').first()).toBeVisible({
        timeout: firstSyncTimeout,
      });
      await page.goto(`/notification?id=${timedRecipe._id}`);
      const recipe = page.locator('[data-route="notification"]:not([inert]) .rasoi-detail-scroll');
      await recipe.locator('.rasoi-timer-chip').first().click();
      await expect(recipe.locator('.rasoi-timer-running')).toBeVisible();
      await walk.check('recipe page: timer running', '.rasoi-recipe-steps');
      // The recipe was opened by its address, yet Back is expected to lead to the home, where the
      // running timer shows in the app bar.
      await back(page);
      await expect(page.locator('.rasoi-appbar-timer').first()).toBeVisible();
      await walk.check('home: timer running', '.rasoi-sliver-appbar');
      // The text is read as minutes and seconds, so this jumps half an hour. A step of 10 minutes
      // is long over by then, but a first timer longer than 30 minutes would still be running and
      // no notice would appear.
      await page.clock.fastForward('30:00');
      await expect(page.locator('.rasoi-snackbar')).toBeVisible();
      await walk.check('timer done', '.rasoi-snackbar-host');
      walk.expectClean();
    });

    test('the exit dialog and a second tab', async ({ page }) => {
      const walk = new TextWalk(page, language, expected);
      await page.clock.setFixedTime(today);
      await storePreferences(page, { onBoarded: true, ui_language: language, ...look });
      await page.goto('/');
      await expect(page.locator('.rasoi-section-card-open').first()).toBeVisible({
        timeout: firstSyncTimeout,
      });
      // The phone's back button on the home.
      await page.evaluate(() => history.back());
      const exit = page.locator('ion-modal.rasoi-dialog');
      await expect(exit.getByRole('button').first()).toBeVisible();
      await walk.check('exit dialog', 'ion-modal.rasoi-dialog');
      // A page of the same context shares the first one's storage, and the first stays open: that
      // is what makes this a second tab of the app and not a separate visitor.
      const second = await page.context().newPage();
      await second.goto('/');
      await expect(second.locator('[data-route="splash"] .rasoi-info')).toBeVisible();
      // No selector is given, so undefined holds its place; the last argument makes the walk read
      // the second tab and not the page it was created with.
      await walk.check('second tab', undefined, second);
      // Called once the last screen is read, so one result covers the exit dialog and the second
      // tab together.
      walk.expectClean();
    });
  });
}
