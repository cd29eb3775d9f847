/**
 * The legacy list screen and its drawer in the interface language: the menu button, every row and the
 * list a row opens speak Hindi once it is chosen, and English comes back exactly.
 */
import { expect, test } from './fixtures';
import { expectTextsInTheirLanguage } from './pages/looks';
import { shot, watchPageErrors } from './pages/network';
import { RecipeListPage } from './pages/recipe_list_page';
import { openHome } from './pages/search_page';
import { SettingsPage } from './pages/settings_page';
import { recordTextShares, textShares } from './pages/shares';
import { shownTexts } from './pages/shown_texts';

/**
 * Switches the interface to Hindi and back in the settings, comparing what the drawer shows at
 * each stage. The English texts are captured first, so the return is measured against the app's
 * own earlier output. The menu button is looked up by its name in the current language, so every
 * opening of the drawer also depends on the language chosen last.
 */
const drawer = '.rasoi-drawer-layer';

test('हिंदी names the drawer and the category list it opens; English comes back exactly', async ({ page }) => {
  const errors = watchPageErrors(page);
  // Set up before the app opens, so that the share made much later in the test is captured and can
  // be read through textShares().
  await recordTextShares(page);
  const list = await openHome(page);
  const openMenu = async (name: string) => {
    // The page in front: pages covered by it are inert.
    await page.locator('[data-route]:not([inert])').last().getByRole('button', { name, exact: true }).click();
    await expect(page.locator(drawer)).toBeVisible();
  };
  await openMenu('Open menu');
  const english = await shownTexts(page.locator(drawer));
  // Guards the reference: an empty capture would let the final comparison succeed with an equally
  // empty drawer.
  expect(english).toContain('Meal plan');
  await page.keyboard.press('Escape');

  const settings = new SettingsPage(page);
  await settings.open();
  // The group's name holds both languages, so the same lookup works again on the way back to
  // English.
  await page
    .getByRole('radiogroup', { name: 'भाषा / Language' })
    .getByRole('radio', { name: 'हिंदी' })
    .check();
  // The button already carries its Hindi name, so the settings screen itself must have switched
  // without a reload.
  await settings.root.getByRole('button', { name: 'पीछे' }).click();
  await openMenu('मेन्यू खोलें');
  const menu = page.getByRole('navigation', { name: 'मेन्यू' });
  for (const row of [
    'सभी रेसिपी',
    'पसंदीदा',
    'खरीदारी की सूची',
    'खाने का प्लान',
    'जो बनाया',
    'सेटिंग',
    'ऐप शेयर करें',
  ]) {
    await expect(menu.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
  await expect(menu.getByRole('heading', { name: 'अन्य' })).toBeVisible();
  // A leading attribute name is cut off before looking for Latin letters: "aria-label=मेन्यू"
  // leaves none and is dropped, while "aria-label=Menu" leaves "Menu" and is reported. Text mixing
  // both scripts is allowed, since one Devanagari character is enough to pass.
  const latin = (await shownTexts(page.locator(drawer))).filter(
    (text) => /[A-Za-z]/.test(text.replace(/^[a-z-]+=/, '')) && !/[\u0900-\u097F]/.test(text),
  );
  expect(latin, 'English left in the drawer').toEqual([]);
  await expectTextsInTheirLanguage(page, drawer);
  await shot(page, 'hindi-drawer');

  await menu.getByRole('button', { name: 'शाकाहारी', exact: true }).click();
  const category = new RecipeListPage(page, 'legacy_category');
  await expect(category.title).toHaveText('शाकाहारी');
  await expect(category.rows.first()).toBeVisible();
  // What the app's share sends is in Hindi too.
  await openMenu('मेन्यू खोलें');
  await menu.getByRole('button', { name: 'ऐप शेयर करें' }).click();
  // Polled because the share may be recorded a moment after the click. Comparing the whole array
  // also demands exactly one share.
  await expect
    .poll(() => textShares(page))
    .toEqual([
      {
        text: 'यह बढ़िया ऐप ऐप स्टोर से डाउनलोड करें\nhttps://play.google.com/store/apps/details?id=rasoi',
        title: 'यह बढ़िया ऐप डाउनलोड करें',
      },
    ]);

  await settings.open();
  await page
    .getByRole('radiogroup', { name: 'भाषा / Language' })
    .getByRole('radio', { name: 'English' })
    .check();
  await settings.root.getByRole('button', { name: 'Back', exact: true }).click();
  await list.expectList();
  await openMenu('Open menu');
  // Equality covers the number and order of the texts, so a leftover Hindi label or an extra row
  // would fail here.
  expect(await shownTexts(page.locator(drawer))).toEqual(english);
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'VEGETARIAN', exact: true })
    .click();
  await expect(category.title).toHaveText('VEGETARIAN');
  expect(errors).toEqual([]);
});
