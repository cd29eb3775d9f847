/** The interface language: Hindi at once without a reload, Hindi from the first frame of the next launch, back to English exactly. */
import { expect, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { recordRequests, shot, watchPageErrors } from '../pages/network';
import { storePreferences } from '../pages/search_page';
import { SettingsPage } from '../pages/settings_page';

const hindiChunk = /hindi_interface[^/]*\.js$/;

test('हिंदी changes home, search, settings and the theme dialog at once, survives a reload, and English comes back exactly', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const requests = recordRequests(page);
  await storePreferences(page, { onBoarded: true });
  const settings = new SettingsPage(page);
  await settings.open();
  const englishTiles = await settings.tileTexts();
  const englishSections = await settings.sectionTitles.allTextContents();
  expect(englishTiles[0]).toBe('Theme | Automatic');
  // An English launch never fetches the Hindi texts.
  expect(requests.some((r) => hindiChunk.test(new URL(r.url()).pathname))).toBe(false);

  const language = page.getByRole('radiogroup', { name: 'भाषा / Language' });
  await language.getByRole('radio', { name: 'हिंदी' }).check();
  await expect(settings.root.locator('ion-title')).toHaveText('सेटिंग');
  await expect(settings.sectionTitles.first()).toHaveText('सामान्य');
  expect((await settings.tileTexts())[0]).toBe('थीम | अपने-आप');
  await expect(settings.tile('रेसिपी फिर से लाएँ')).toBeVisible();
  await expect(settings.tile('गोपनीयता नीति')).toBeVisible();
  await shot(page, 'hindi-interface-settings');

  // A dialog opened now speaks Hindi too.
  await settings.tile('थीम').click();
  const dialog = page.locator('#rasoi-theme-title');
  await expect(dialog).toHaveText('थीम');
  await expect(page.getByRole('radio', { name: 'गहरी' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // Home and its search bar, reached inside the app: no reload in between.
  await settings.root.getByRole('button', { name: 'पीछे' }).click();
  await expect(page.getByRole('region', { name: 'श्रेणियाँ' })).toBeVisible();
  await expect(page.getByText('रेसिपी खोजें..', { exact: true }).first()).toBeVisible();
  await shot(page, 'hindi-interface-home');

  // The next launch draws Hindi from its first frame: no English heading is ever seen.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { englishSeen: string[] }).englishSeen = seen;
    new MutationObserver(() => {
      if (document.body?.innerHTML.includes('Categories')) seen.push('Categories');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await expect(page.getByRole('region', { name: 'श्रेणियाँ' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { englishSeen: string[] }).englishSeen)).toEqual([]);

  // The search page and a recipe page in Hindi; the recipe's own texts were Hindi all along.
  await page.getByRole('button', { name: 'रेसिपी खोजें..' }).first().click();
  const search = page.getByRole('dialog', { name: 'खोजें' });
  await expect(search.getByRole('searchbox', { name: 'खोजें' })).toBeFocused();
  await expect(search.getByRole('button', { name: 'पीछे', exact: true })).toBeVisible();
  await expect(search.getByText('कहाँ खोजें', { exact: true })).toBeVisible();
  await search.getByRole('searchbox').fill('आलू');
  await search.locator('.rasoi-recipe-row').first().click();
  await expect(page.getByRole('button', { name: 'कुकिंग मोड' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'तस्वीर बनाकर शेयर करें' })).toBeVisible();
  await shot(page, 'hindi-interface-detail');

  await settings.open();
  await expect(settings.root.locator('ion-title')).toHaveText('सेटिंग');
  await language.getByRole('radio', { name: 'English' }).check();
  await expect(settings.root.locator('ion-title')).toHaveText('Settings');
  // Titles exactly; subtitles too, except those that report the sync and storage state of the moment.
  const fixed = (tiles: string[]) =>
    tiles.map((tile) =>
      /^(Force Sync|Offline pictures|Storage used) \|/.test(tile) ? tile.split(' | ')[0] : tile,
    );
  expect(fixed(await settings.tileTexts())).toEqual(fixed(englishTiles));
  expect(await settings.sectionTitles.allTextContents()).toEqual(englishSections);
  await settings.root.getByRole('button', { name: 'Back', exact: true }).click();
  await new HomePage(page).expectShown();
  expect(errors).toEqual([]);
});
