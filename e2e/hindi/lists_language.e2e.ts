/**
 * The home and the lists in the interface language: the chips, sections, hearts and vegetarian switch,
 * a category list, the meal plan and its dialog, the shopping list, the cook's note and the Cooked list
 * all speak Hindi once it is chosen, and every English text comes back exactly.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DetailPage } from '../pages/detail_page';
import { expectTextsInTheirLanguage } from '../pages/looks';
import { shot, watchPageErrors } from '../pages/network';
import { storePreferences } from '../pages/search_page';
import { SettingsPage } from '../pages/settings_page';
import { shownTexts } from '../pages/shown_texts';

const collectionPath = fileURLToPath(new URL('../data/planner_recipes.json', import.meta.url));
test.use({ collectionPath });

async function chooseLanguage(page: Page, name: 'हिंदी' | 'English'): Promise<void> {
  const settings = new SettingsPage(page);
  await settings.open();
  await page.getByRole('radiogroup', { name: 'भाषा / Language' }).getByRole('radio', { name }).check();
  await expect(settings.root.locator('ion-title')).toHaveText(name === 'हिंदी' ? 'सेटिंग' : 'Settings');
}

async function openRecipe(page: Page, id: string, name: string): Promise<DetailPage> {
  await page.goto(`/notification?id=${id}`);
  const detail = new DetailPage(page, 'notification');
  await detail.expectRecipe(name);
  return detail;
}

/** The screens of the lists, each opened by its address and ready; gives the part whose texts count. */
const screens: Record<string, (page: Page) => Promise<string>> = {
  home: async (page) => {
    await page.goto('/');
    // In either language: the chips are found by their place, not their region's name.
    await expect(page.locator('.rasoi-category-chip').first()).toBeVisible();
    await expect(page.locator('section.rasoi-home-section').first()).toBeVisible();
    // The sections of the lists; the rating card and the other apps' strip are not theirs.
    return '.rasoi-home .rasoi-sliver-appbar, .rasoi-home section:has(> .rasoi-chip-strip), .rasoi-daily, .rasoi-home-section';
  },
  favourites: async (page) => {
    await page.goto(
      '/recipe_list?title=FAVORITES&where=fav&whereArgs=1&sortColumn=updated&order=desc&limit=-1',
    );
    await expect(page.locator('[data-route="recipe_list"] .rasoi-recipe-row')).toHaveCount(1);
    return '[data-route="recipe_list"] .rasoi-sliver-appbar, [data-route="recipe_list"] .rasoi-list-body';
  },
  planner: async (page) => {
    await page.goto('/planner');
    await expect(page.locator('.rasoi-plan-entry')).toHaveCount(1);
    return '[data-route="planner"]';
  },
  shopping: async (page) => {
    await page.goto('/shopping_list');
    await expect(page.locator('.rasoi-shopping-group').first()).toBeVisible();
    return '[data-route="shopping_list"]';
  },
  cooked: async (page) => {
    await page.goto('/cooked');
    await expect(page.locator('.rasoi-cooked li')).toHaveCount(1);
    return '[data-route="cooked"]';
  },
  note: async (page) => {
    await openRecipe(page, 'p01', 'पोहा');
    await expect(page.locator('.rasoi-notes-log').first()).not.toBeEmpty();
    return '[data-route="notification"] .rasoi-notes';
  },
};

/** The texts of every screen, sorted: a list's order follows its counts, which visits change. */
async function textsOfEveryScreen(page: Page): Promise<Record<string, string[]>> {
  const texts: Record<string, string[]> = {};
  for (const [name, open] of Object.entries(screens)) {
    texts[name] = (await shownTexts(page.locator(await open(page)))).sort();
  }
  return texts;
}

/** Texts in Latin letters only, none of them a number or a unit: English left in the Hindi interface. */
const english = (texts: readonly string[]) =>
  texts
    .map((text) => text.replace(/^[a-z-]+=/, ''))
    .filter((text) => /[A-Za-z]/.test(text) && !/[\u0900-\u097F]/.test(text))
    .filter((text) => !/^(\d+|[½¼¾]|ml|\d+ \/ \d+)$/.test(text));

test('हिंदी speaks on the home, a category list, the plan, the shopping list, the note and the Cooked list; English comes back exactly', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = watchPageErrors(page);
  await storePreferences(page, { onBoarded: true });

  // Something on every list, once the collection is on the phone: a favourite, a planned recipe and its
  // shopping, a cooked mark.
  await screens.home(page);
  let detail = await openRecipe(page, 'p02', 'आलू की सब्ज़ी');
  await detail.current.getByRole('button', { name: 'Add to favourites' }).first().click();
  detail = await openRecipe(page, 'p01', 'पोहा');
  await detail.current.getByRole('button', { name: 'Plan', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Plan this recipe' })
    .getByRole('button', { name: 'Plan', exact: true })
    .click();
  await detail.current.getByRole('button', { name: 'बनाया / Cooked it' }).click();
  await expect(detail.current.getByText('Marked as cooked today.')).toBeVisible();
  await page.goto('/planner');
  await page.getByRole('button', { name: 'This week’s shopping' }).click();
  await expect(page.locator('[data-route="planner"]').getByRole('status')).toHaveText(
    /^Put \d+ lines from 1 recipe on the shopping list\.$/,
  );
  const before = await textsOfEveryScreen(page);
  expect(before.planner).toContain('Any day this week');

  await chooseLanguage(page, 'हिंदी');
  const hindi = await textsOfEveryScreen(page);
  for (const [name, texts] of Object.entries(hindi)) {
    expect.soft(english(texts), `English left on the ${name} screen`).toEqual([]);
  }

  const home = screens.home;
  await home(page);
  await expectTextsInTheirLanguage(page, '.rasoi-home');
  const chips = page.getByRole('region', { name: 'श्रेणियाँ' });
  await expect(chips.getByText('सभी रेसिपी', { exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'सिर्फ़ शाकाहारी' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'आपके लिए: और देखें' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'पसंदीदा से हटाएँ' }).first()).toBeAttached();
  await shot(page, 'hindi-lists-home');
  // A chip opens its list under its Hindi name.
  await chips.getByText('पसंदीदा', { exact: true }).click();
  const list = page.locator('[data-route="recipe_list"]');
  await expect(list.getByRole('heading', { name: 'पसंदीदा', exact: true })).toBeVisible();
  await expect(list.locator('.rasoi-recipe-row')).toHaveCount(1);

  await screens.planner(page);
  const planner = page.locator('[data-route="planner"]');
  await expectTextsInTheirLanguage(page, '[data-route="planner"]');
  await expect(planner.getByRole('heading', { name: 'आज', exact: true })).toBeVisible();
  await expect(planner.getByRole('heading', { name: 'इस हफ़्ते कभी भी' })).toBeVisible();
  await expect(planner.locator('.rasoi-plan-servings')).toHaveText('1× मात्रा');
  await shot(page, 'hindi-lists-planner');
  await planner.getByRole('button', { name: 'हफ़्ते भर की खरीदारी' }).click();
  await expect(planner.getByRole('status')).toHaveText(/^खरीदारी की सूची में जोड़ा गया: 1 रेसिपी से \d+ चीज़ें।$/);
  await planner.getByRole('button', { name: 'पोहा को बदलें या खिसकाएँ' }).click();
  const change = page.getByRole('dialog', { name: 'प्लान बदलें' });
  await expect(change.getByRole('combobox', { name: 'कब' }).locator('option').nth(2)).toHaveText(
    'आज — दोपहर का खाना',
  );
  await shot(page, 'hindi-lists-plan-dialog');
  await change.getByRole('button', { name: 'रद्द करें' }).click();
  await expect(change).toHaveCount(0);

  await planner.getByRole('button', { name: 'खरीदारी की सूची' }).click();
  const shopping = page.locator('[data-route="shopping_list"]');
  await expect(shopping.getByRole('heading', { name: 'सब्ज़ियाँ' })).toBeVisible();
  await expect(shopping.locator('.rasoi-shopping-sources').first()).toHaveText('पोहा के लिए');
  await expect(shopping.getByRole('textbox', { name: 'कोई चीज़ जोड़ें' })).toBeVisible();
  await expectTextsInTheirLanguage(page, '[data-route="shopping_list"]');
  await shot(page, 'hindi-lists-shopping');

  await screens.cooked(page);
  await expect(page.locator('[data-route="cooked"] ion-title')).toHaveText('जो बनाया');
  await expect(page.locator('.rasoi-cooked li')).toContainText(/1 बार बनाया, पिछली बार \d+ \S+ \d{4}/);
  await screens.note(page);
  const notes = page.locator('[data-route="notification"] .rasoi-notes');
  await expect(notes.getByRole('heading', { name: 'मेरा नोट' })).toBeVisible();
  await expect(notes.getByRole('button', { name: 'बनाया', exact: true })).toBeVisible();
  await expect(notes.getByText(/^1 बार बनाया, पिछली बार .+।$/)).toBeVisible();
  await expectTextsInTheirLanguage(page, '[data-route="notification"] .rasoi-notes');

  await chooseLanguage(page, 'English');
  expect(await textsOfEveryScreen(page)).toEqual(before);
  expect(errors).toEqual([]);
});
