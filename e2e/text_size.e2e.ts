/** The text-size setting: every screen's text follows it at once and from the first frame of a launch. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { generateCollection } from '../server/generate';
import { expect, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { ExitDialog } from './pages/exit_dialog';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { listedNames } from './pages/sample';
import { storePreferences } from './pages/search_page';
import { SettingsPage } from './pages/settings_page';
import {
  clipping,
  expectLivePage,
  expectReachable,
  firstDrawnTextSize,
  fontPx,
  recordFirstDrawnTextSize,
  textSizeSlider,
} from './pages/text_size';

/**
 * Starts from the root path, finishes the onboarding and returns once the list is up. Anything the
 * first load must already see, such as a fixed clock, a stored preference or a viewport size, has
 * to be set before this call, as the tests below do.
 */
async function install(page: Page): Promise<RecipeListPage> {
  await page.goto('/');
  await new OnboardingPage(page).complete();
  const list = new RecipeListPage(page);
  await list.expectList();
  return list;
}

/** Opens the settings over the list (the list stays where it is) through the quick-settings sheet. */
async function openSettingsOverList(page: Page): Promise<SettingsPage> {
  await page.getByRole('button', { name: 'Quick settings' }).click();
  // A role name given as plain text matches substrings in any case, so 'Settings' would also match
  // the 'Quick settings' button. Searching inside the dialog keeps the match to the sheet's own
  // button.
  await page.getByRole('dialog').getByRole('button', { name: 'Settings' }).click();
  const settings = new SettingsPage(page);
  await expect(textSizeSlider(page)).toBeVisible();
  return settings;
}

/** The rows built now, in list order, with their tops and bottoms. */
async function builtRows(list: RecipeListPage) {
  // Sorted by `data-index`, because the DOM order of the rows need not be their list order. The
  // tops and bottoms are relative to the viewport, so compare them only within one call.
  return list.root.locator('[data-index]').evaluateAll((items) =>
    items
      .map((item) => {
        const rect = item.getBoundingClientRect();
        return { index: Number(item.getAttribute('data-index')), top: rect.top, bottom: rect.bottom };
      })
      .sort((a, b) => a.index - b.index),
  );
}

test.describe('from the settings slider', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('150 % grows the settings, list and recipe texts at once, and the next launch draws its first frame at 150 %', async ({
    page,
  }) => {
    // Fixes what `Date` returns while timers go on running. With the time zone above, this is noon
    // local time.
    await page.clock.setFixedTime(new Date('2024-06-01T12:00:00+05:30'));
    const list = await install(page);
    // A locator is looked up afresh at each use, so this one still works after the settings close
    // and after a full reload.
    const rowName = list.rows.first().locator('.rasoi-recipe-name');
    expect(await fontPx(rowName)).toBe(16);

    const settings = await openSettingsOverList(page);
    const slider = textSizeSlider(page);
    await expect(slider).toHaveAttribute('aria-valuetext', '100% (default)');
    // Keyboard only: the slider walks the offered sizes.
    await slider.focus();
    const seen: string[] = [];
    // Four presses for three larger sizes: the last one shows that the slider stays at 150%
    // instead of wrapping round.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('ArrowRight');
      seen.push((await slider.getAttribute('aria-valuetext')) ?? '');
    }
    expect(seen).toEqual(['115%', '130%', '150%', '150%']);
    await page.keyboard.press('Home');
    await expect(slider).toHaveAttribute('aria-valuetext', '85%');
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', '150%');

    // The settings page itself, Ionic's title included, grows at once.
    expect(await fontPx(settings.tile('Theme').locator('.rasoi-settings-tile-title'))).toBe(22.5);
    // The expected sizes are the 100 % sizes times 1.5: 20 px gives 30 here, as 16 px gives 24 for
    // the sample below.
    expect(await fontPx(settings.root.locator('ion-title'))).toBe(30);
    expect(await fontPx(settings.root.locator('.rasoi-text-size-sample'))).toBe(24);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Waits until the theme has switched; otherwise axe could measure the contrast of the
      // previous colours.
      await expect(page.locator('html')).toHaveAttribute('data-theme-slot', colorScheme);
      const scan = await new AxeBuilder({ page })
        .include('.rasoi-text-size')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .analyze();
      expect(
        scan.violations.map((v) => v.id),
        `axe on the text size in ${colorScheme}`,
      ).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await settings.root.getByRole('button', { name: 'Back', exact: true }).click();
    // The list stayed mounted under the settings and has not been reloaded, so 24 px in its row
    // (16 × 1.5) shows that the change reached a page already built.
    await expect(settings.root).toHaveCount(0);
    expect(await fontPx(rowName)).toBe(24);

    await list.rows.first().locator('button.rasoi-recipe-name').click();
    const detail = new DetailPage(page);
    await expect(detail.title).toBeVisible();
    expect(await fontPx(detail.title)).toBe(30);
    expect(await fontPx(detail.ingredientRows.first().locator('td'))).toBe(21);
    expect(await fontPx(detail.steps.first().locator('.rasoi-step-text'))).toBe(24);
    // The step number grows with the text, and its disc with it.
    const badge = detail.steps.first().locator('.rasoi-step-badge');
    expect(await fontPx(badge)).toBe(19.5);
    // 19.5 × 1.75 is 34.125. With 0 digits, `toBeCloseTo` accepts a difference below 0.5, which
    // leaves room for rounding in the layout. A badge without a box gives undefined and fails.
    expect((await badge.boundingBox())?.height).toBeCloseTo(19.5 * 1.75, 0);

    // Has to come before the navigation: by the time `goto` returns, the first frame has already
    // been drawn. The full load also drops the page's memory, so 150 % must come from what was
    // stored.
    await recordFirstDrawnTextSize(page);
    await page.goto('/');
    await list.expectList();
    expect(await firstDrawnTextSize(page)).toBe('24px');
    await expectLivePage(page);
    expect(await fontPx(rowName)).toBe(24);
    await page.goto('/settings');
    await expect(textSizeSlider(page)).toHaveAttribute('aria-valuetext', '150%');
  });

  // Both directions matter: rows grow at 150 % and shrink at 85 %, and heights measured at 100 %
  // fit neither.
  for (const [key, size] of [
    ['End', 150],
    ['Home', 85],
  ] as const) {
    test(`a scrolled list measures its rows again when the size changes to ${size} %: no overlap, and it scrolls to its last recipe`, async ({
      page,
    }) => {
      const list = await install(page);
      // `ion-content` scrolls an inner element, which it hands out through a promise; setting
      // `scrollTop` on the host would not move the list.
      await list.root.locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = 1500;
      });
      // Row 15 in the DOM proves that the list has reacted to the scroll, so there are rows built
      // at the old size before it changes.
      await expect(list.root.locator('[data-index="15"]')).toBeAttached();

      await openSettingsOverList(page);
      await textSizeSlider(page).focus();
      await page.keyboard.press(key);
      await page
        .locator('[data-route="settings"]')
        .getByRole('button', { name: 'Back', exact: true })
        .click();
      await expect(page.locator('[data-route="settings"]')).toHaveCount(0);

      // Rows built before the change are measured again: each starts where the one before it ends.
      await expect
        .poll(async () => {
          const rows = await builtRows(list);
          // Needs at least two rows, since `every` would pass on an empty list. A row may start up
          // to 1 px above the end of the previous one: after a bottom of 200, a top of 199 passes
          // and 198 fails.
          return rows.length > 1 && rows.every((row, i) => i === 0 || row.top >= rows[i - 1].bottom - 1);
        })
        .toBe(true);
      // 16 px becomes 24 at 150 % and 13.6 at 85 %.
      expect(await fontPx(list.rows.first().locator('.rasoi-recipe-name'))).toBe((16 * size) / 100);
      await list.root.locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = 0;
      });
      expect(await list.allNames()).toEqual(listedNames());
    });
  }
});

/**
 * Has no spaces, so a line cannot break between words inside it.
 */
const longWord = 'गरममसालाऔरजीरापाउडरमिलाकर'.repeat(3);
const recipes = generateCollection(3, 11);
/**
 * `ing` and `quantity` both get two entries in front, so the original entries keep their pairing
 * by index. The `_id` comes from the generated recipe and is used below to open it.
 */
const longRecipe = {
  ...recipes[0],
  name: 'धीमी आँच पर पकाई गई हरी मटर और पनीर की मसालेदार सब्ज़ी',
  prefix: `सर्दियों की शाम के लिए ${longWord} एक आसान और स्वादिष्ट व्यंजन।`,
  ing: ['खड़े मसाले (इलायची, लौंग, दालचीनी, तेज पत्ता, काली मिर्च)', longWord, ...recipes[0].ing],
  quantity: ['2 बड़े चम्मच या स्वादानुसार', 'थोड़ा सा', ...recipes[0].quantity],
  steps: [`कड़ाही में घी गरम करें, ${longWord} डालें और 5 मिनट भूनें।`, ...recipes[0].steps],
};
recipes[0] = longRecipe;
/**
 * Runs whenever a process loads this module. `mkdtempSync` makes a new folder each time, so
 * parallel workers don't write over each other's collection.
 */
const collectionPath = join(mkdtempSync(join(tmpdir(), 'rasoi-text-size-')), 'collection.json');
writeFileSync(collectionPath, JSON.stringify(recipes));

test.describe('on small screens', () => {
  test.use({ collectionPath, serviceWorkers: 'block' });

  for (const [width, height, size] of [
    // 180 × 370 CSS px is a 360 × 740 phone at 200 % browser zoom.
    [180, 370, 100],
    [180, 370, 150],
    [360, 740, 150],
  ] as const) {
    test(`at ${width} × ${height} and ${size} % no recipe text is cut off, nothing scrolls sideways and every button is in reach`, async ({
      page,
    }) => {
      // Stored before the app first loads, so these tests start at the size without touching the
      // slider.
      await storePreferences(page, { text_scale: size });
      await page.setViewportSize({ width, height });
      const list = await install(page);
      expect(await clipping(list.rows.locator('.rasoi-recipe-name'))).toEqual([]);
      const exitDialog = new ExitDialog(page);
      await exitDialog.pressBack();
      await expect(exitDialog.title).toBeVisible();
      // Each button is scrolled to and checked by itself, so the two need not fit on the screen
      // together.
      for (const button of [exitDialog.review, exitDialog.exit]) {
        await button.scrollIntoViewIfNeeded();
        await expectReachable([button]);
      }

      await page.goto(`/notification?id=${longRecipe._id}`);
      const detail = new DetailPage(page, 'notification');
      await expect(detail.title).toHaveText(longRecipe.name);
      const texts = detail.root.locator(
        '.rasoi-recipe-name-title, .rasoi-recipe-prefix, .rasoi-ingredient-table td, .rasoi-step-text',
      );
      // One title, one prefix, two cells per ingredient and one text per step: 5 ingredients and 4
      // steps would give 16. The count also keeps the clipping check from passing on missing
      // texts.
      await expect(texts).toHaveCount(1 + 1 + 2 * longRecipe.ing.length + longRecipe.steps.length);
      expect(await clipping(texts)).toEqual([]);
      expect(
        await detail.root.evaluate((root) => {
          // Content may be 1 px wider than its box, for rounding: 181 in 180 passes, 182 does not.
          // Of the wider elements, those that can scroll sideways are reported by class name, so a
          // failure tells where to look.
          const wide = [root, ...root.querySelectorAll('*')].filter((e) => e.scrollWidth > e.clientWidth + 1);
          return wide
            .filter((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowX))
            .map((e) => e.className);
        }),
      ).toEqual([]);
      expect(await page.evaluate(() => document.scrollingElement?.scrollWidth)).toBeLessThanOrEqual(width);
      // Checked without scrolling first, unlike the favourites button below, so these must be in
      // reach as the page opens.
      await expectReachable(
        ['Back', 'Cook mode', 'Share as picture', 'Quick settings'].map((name) =>
          detail.root.getByRole('button', { name, exact: true }),
        ),
      );
      // Matched by the end of its label, so the wording before it may vary.
      const heart = detail.root.getByRole('button', { name: /favourites$/ });
      await heart.scrollIntoViewIfNeeded();
      await expectReachable([heart]);
    });
  }
});
