/**
 * The recipe page and cook mode in the interface language: a switch to हिंदी redraws the open recipe,
 * its servings, timers, shopping-list picker and cook mode at once, and the switch back restores every
 * English text and accessible name exactly.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DetailPage } from '../pages/detail_page';
import { HomePage } from '../pages/home_page';
import { expectTextsInTheirLanguage } from '../pages/looks';
import { shot, watchPageErrors } from '../pages/network';
import { storePreferences } from '../pages/search_page';
import { SettingsPage } from '../pages/settings_page';
import { clipping } from '../pages/text_size';

const lassi = { id: '8caee84b2c31f7ecfbbfdb64', name: 'मीठी लस्सी' };

/**
 * Parts of the recipe page that other screens own and that say the same on every page: the cook's note,
 * the poster's badges and theme switch, the heart, the back and quick-settings buttons.
 */
const notOurs =
  '.rasoi-notes, .rasoi-detail-poster, .rasoi-detail-back, .rasoi-title-slot, .rasoi-detail-toolbar > button:last-child';
('.rasoi-notes, .rasoi-detail-poster, .rasoi-detail-back, .rasoi-detail-toolbar > button:last-child');

/** What a part of the screen says: its visible texts and the names and hints of its elements. */
function saidBy(root: Locator): Promise<{ texts: string[]; names: string[] }> {
  return root.evaluate((element, skipped) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || parent.closest(skipped)) continue;
      // Opening a recipe by its address counts a view: the count may move on between two readings.
      if (parent.checkVisibility({ visibilityProperty: true }))
        texts.push(parent.closest('.rasoi-recipe-stats') ? text.replace(/^[\d,]+ /, '# ') : text);
    }
    const names = [element, ...element.querySelectorAll('[aria-label], [placeholder], [title]')]
      .filter((e) => !e.closest(skipped))
      .flatMap((e) => ['aria-label', 'placeholder', 'title'].map((name) => e.getAttribute(name) ?? ''))
      .filter(Boolean);
    return { texts, names };
  }, notOurs);
}

/** Switches the interface language in settings, reached from the recipe page, and comes back to it. */
async function switchLanguage(page: Page, detail: DetailPage, to: 'हिंदी' | 'English') {
  await detail.current.locator('.rasoi-detail-toolbar > button').last().click();
  const settings = new SettingsPage(page);
  await expect(settings.tiles.first()).toBeVisible();
  await page.getByRole('radiogroup', { name: 'भाषा / Language' }).getByRole('radio', { name: to }).check();
  await settings.root.getByRole('button', { name: to === 'English' ? 'Back' : 'पीछे', exact: true }).click();
  await detail.expectRecipe(lassi.name);
}

/** Everything the recipe page and its overlays say, with cook mode open on its second step. */
async function recipeAndCookMode(page: Page, detail: DetailPage) {
  const page1 = await saidBy(detail.current);
  await detail.current.locator('.rasoi-scalable-quantity').first().click();
  await detail.current.locator('.rasoi-scale-by-form input').fill('999');
  await detail.current.locator('.rasoi-scale-by-form button[type="submit"]').click();
  await expect(detail.current.locator('.rasoi-scale-by-error')).toBeVisible();
  const scaling = await saidBy(detail.current.locator('.rasoi-ingredients'));
  await detail.current.locator('.rasoi-scalable-quantity').first().click();

  await detail.current.locator('.rasoi-add-to-list').click();
  const picker = page.locator('.rasoi-picker');
  await expect(picker).toBeVisible();
  const picking = await saidBy(picker);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();

  await detail.current.locator('.rasoi-detail-toolbar > button').first().click();
  const cook = page.locator('.rasoi-cook-mode');
  await expect(cook).toBeFocused();
  // Cook mode goes on where the cook left it: start over, then one step on.
  await cook.getByRole('button', { name: 'फिर से शुरू' }).click();
  await expect(cook.locator('.rasoi-cook-progress')).toHaveText(/^\D+1\D+4$/);
  await cook.press('ArrowRight');
  await expect(cook.locator('.rasoi-cook-progress')).toHaveText(/^\D+2\D+4$/);
  // Devanagari is taller than Latin: nothing of cook mode's texts may be cut off or leave the screen.
  expect(
    await clipping(
      cook.locator('.rasoi-cook-bar h2, .rasoi-cook-zone-label, .rasoi-cook-tick, .rasoi-cook-progress'),
    ),
  ).toEqual([]);
  const cooking = await saidBy(cook);
  await cook.press('Escape');
  await expect(cook).toBeHidden();
  return { page1, scaling, picking, cooking };
}

test('हिंदी redraws the open recipe and its cook mode at once; English comes back exactly', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  // The turn hint is shown once only: seen already, so both languages draw the same cook mode.
  await storePreferences(page, { onBoarded: true, cookHintSeen: true });
  // The first launch downloads the collection before the home shows.
  await page.goto('/');
  const home = new HomePage(page);
  await home.expectShown();
  await expect(page.locator('.rasoi-home').getByRole('listitem').first()).toBeVisible();
  await page.goto(`/notification?id=${lassi.id}`);
  const detail = new DetailPage(page, 'notification');
  await detail.expectRecipe(lassi.name);
  const english = await recipeAndCookMode(page, detail);
  expect(english.page1.texts).toContain('Servings');
  expect(english.cooking.names).toContain(`Cook mode: ${lassi.name}`);

  await switchLanguage(page, detail, 'हिंदी');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  const servings = detail.current.getByRole('group', { name: 'कितना बनाना है (1× यानी रेसिपी में लिखी मात्रा)' });
  await expect(servings.getByRole('button', { name: '2× मात्रा' })).toBeVisible();
  await expect(detail.author).toHaveText('द्वारा : गुरप्रीत कौर');
  const timer = detail.steps.nth(1).getByRole('button', { name: '1 मिनट का टाइमर शुरू करें' });
  await expect(timer).toBeVisible();
  await expect(detail.current.getByRole('button', { name: 'खरीदारी की सूची में जोड़ें' })).toBeVisible();
  await expectTextsInTheirLanguage(page, '[data-route="notification"]:not([inert]) .rasoi-detail-content');
  await shot(page, 'hindi-interface-recipe');

  const hindi = await recipeAndCookMode(page, detail);
  expect(hindi.scaling.texts.join(' ')).toMatch(/आपके पास .+ कितना है\?/);
  expect(hindi.scaling.texts.join(' ')).toMatch(/से .+ के बीच मात्रा लिखें।/);
  expect(hindi.picking.texts).toEqual(expect.arrayContaining(['7 चीज़ें जोड़ें', 'रद्द करें']));
  expect(hindi.cooking.texts).toContain('चरण 2 / 4');
  expect(hindi.cooking.names).toEqual(
    expect.arrayContaining([`कुकिंग मोड: ${lassi.name}`, 'कुकिंग मोड बंद करें', 'अगला चरण', 'पिछला चरण']),
  );
  // Nothing in Latin letters alone is left but the brand's package name, which the share mark carries.
  const latinOnly = (text: string) => /[A-Za-z]/.test(text) && !/[\u0900-\u097F]/.test(text);
  for (const [part, said] of Object.entries(hindi)) {
    const left = [...said.texts, ...said.names].filter(latinOnly).filter((t) => !/^rasoi\.\w+$/.test(t));
    expect(left, `English left in ${part}`).toEqual([]);
  }

  // A running timer says how long it has left.
  await timer.click();
  const running = detail.steps.nth(1).getByRole('button', { name: /^1 मिनट का टाइमर रोकें, \d+:\d\d बाकी$/ });
  await running.click();
  await expect(timer).toBeVisible();

  // A recipe that is not on the device says so in Hindi, marked as Hindi inside its English-marked panel.
  await page.goto('/notification?id=0123456789abcdef01234567');
  const missing = page.locator('.rasoi-detail-missing');
  await expect(missing.getByText('यह रेसिपी अभी इस फ़ोन में नहीं है।', { exact: true })).toBeVisible();
  await expectTextsInTheirLanguage(page, '.rasoi-detail-missing .rasoi-info');
  await page.goto(`/notification?id=${lassi.id}`);
  await detail.expectRecipe(lassi.name);

  await switchLanguage(page, detail, 'English');
  await expect(detail.current.getByRole('button', { name: 'Add to shopping list' })).toBeVisible();
  expect(await recipeAndCookMode(page, detail)).toEqual(english);
  expect(errors).toEqual([]);
});
