/** The interface language: Hindi at once without a reload, Hindi from the first frame of the next launch, back to English exactly. */
import { expect, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { settle } from '../pages/looks';
import { named, shown } from '../pages/names';
import { recordRequests, shot, waitForLastStaticFile, watchPageErrors } from '../pages/network';
import { storePreferences } from '../pages/search_page';
import { SettingsPage } from '../pages/settings_page';
import { englishTexts } from '../pages/text_walk';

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

test('हिंदी redraws home, search, a recipe, cook mode, settings and a dialog in the same page, the next launch paints Hindi first, and English comes back text for text', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = watchPageErrors(page);
  await storePreferences(page, { onBoarded: true });
  const downloaded = waitForLastStaticFile(page);
  await page.goto('/');
  const home = '[data-route="splash"]';
  await expect(page.locator(`${home} .rasoi-section-card-open`).first()).toBeVisible({ timeout: 60_000 });
  await downloaded;

  // Each screen and the Hindi text it must show once switched, read in English first.
  const screens = {
    home: { within: home, hindi: 'Categories' },
    search: { within: '.rasoi-search-page', hindi: 'Search in' },
    recipe: { within: '[data-route="detail"] .swiper-slide-active .rasoi-detail-scroll', hindi: 'Cook mode' },
    'cook mode': { within: '.rasoi-cook-mode', hindi: 'Leave cook mode' },
    settings: { within: '[data-route="settings"]', hindi: 'Settings' },
    'theme dialog': { within: 'ion-modal.rasoi-dialog', hindi: 'Theme' },
  } as const;
  type Screen = keyof typeof screens;
  const read = async (screen: Screen, language: 'en' | 'hi'): Promise<string[]> => {
    const { within, hindi } = screens[screen];
    const part = page.locator(within).first();
    const wanted = shown(hindi, language);
    expect(wanted, `"${hindi}" has a Hindi text`).not.toBe(language === 'hi' ? hindi : '');
    // The text shows as a text or as a name; read once it is there, with nothing moving.
    await expect
      .poll(() => part.evaluate((el, text) => el.innerHTML.includes(text.replaceAll('&', '&amp;')), wanted))
      .toBe(true);
    await settle(page);
    return englishTexts(page, within);
  };

  const search = page.locator('.rasoi-search-page');
  const openSearch = async () => {
    await page.locator(`${home} .rasoi-search-box`).click();
    await expect(search.locator('.rasoi-search-term').first()).toBeVisible();
  };
  const closeSearch = async () => {
    await search
      .getByRole('button', { name: named('Back') })
      .first()
      .click();
    await expect(search).toHaveCount(0);
  };
  const cook = page.locator('.rasoi-cook-mode');
  const openCookMode = async () => {
    await page
      .locator(screens.recipe.within)
      .getByRole('button', { name: named('Cook mode') })
      .click();
    await expect(cook).toBeVisible();
  };
  const closeCookMode = async () => {
    await page.keyboard.press('Escape');
    await expect(cook).toHaveCount(0);
  };
  const dialog = page.locator('ion-modal.rasoi-dialog');
  const settings = new SettingsPage(page);
  const openThemeDialog = async () => {
    await settings.tiles.first().click();
    await expect(dialog.getByRole('radio').first()).toBeVisible();
  };
  const closeThemeDialog = async () => {
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  };
  const language = page.getByRole('radiogroup', { name: 'भाषा / Language' });

  const english: Partial<Record<Screen, string[]>> = {};
  english.home = await read('home', 'en');
  await openSearch();
  english.search = await read('search', 'en');
  await closeSearch();
  await page.locator(`${home} .rasoi-section-card-open`).first().click();
  english.recipe = await read('recipe', 'en');
  await openCookMode();
  english['cook mode'] = await read('cook mode', 'en');
  await closeCookMode();
  // The recipe page's settings button opens settings at once, over the recipe and the home.
  await page
    .locator('[data-route="detail"]')
    .getByRole('button', { name: named('Quick settings') })
    .first()
    .click();
  english.settings = await read('settings', 'en');
  await openThemeDialog();
  english['theme dialog'] = await read('theme dialog', 'en');
  await closeThemeDialog();

  // The switch redraws every screen of the stack in this same document: no reload, no navigation.
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  const sameDocument = () =>
    page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);
  await language.getByRole('radio', { name: 'हिंदी' }).check();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  const inHindi = async (screen: Screen) => {
    const texts = await read(screen, 'hi');
    expect(texts.length, `${screen}: fewer English texts in Hindi`).toBeLessThan(
      english[screen]?.length ?? 0,
    );
  };
  await inHindi('settings');
  // The recipe and the home under settings were redrawn too, before anyone went back to them.
  for (const under of ['[data-route="detail"]', home])
    await expect(page.locator(under)).toHaveAttribute('inert', '');
  await expect
    .poll(() => page.locator(screens.recipe.within).evaluate((el) => el.innerHTML))
    .toContain(shown('Cook mode', 'hi'));
  await expect
    .poll(() => page.locator(home).evaluate((el) => el.innerHTML))
    .toContain(shown('Categories', 'hi'));
  await openThemeDialog();
  await inHindi('theme dialog');
  await closeThemeDialog();
  await settings.root
    .getByRole('button', { name: named('Back') })
    .first()
    .click();
  await inHindi('recipe');
  await openCookMode();
  await inHindi('cook mode');
  await closeCookMode();
  await page
    .locator('[data-route="detail"]')
    .getByRole('button', { name: named('Back') })
    .first()
    .click();
  await inHindi('home');
  await openSearch();
  await inHindi('search');
  await closeSearch();
  expect(await sameDocument()).toBe(true);

  // The next launch: the first frame that shows any text already shows Hindi, and no English
  // interface text of the home appears at any moment of the start.
  await page.addInitScript(
    (englishHome: string[]) => {
      const seen: { first?: string; english: string[] } = { english: [] };
      (window as unknown as { launch: typeof seen }).launch = seen;
      const look = () => {
        // What is drawn, not what the document holds: a hidden still copy is not seen.
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point here.
        const text = document.body?.innerText.trim() ?? '';
        if (text && seen.first === undefined) seen.first = text;
        for (const word of englishHome)
          if (text.includes(word) && !seen.english.includes(word)) seen.english.push(word);
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
      const frame = () => {
        look();
        if (seen.first === undefined) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    english.home.filter((text) => !text.startsWith('[') && shown(text, 'hi') !== text),
  );
  await page.reload();
  await expect(page.locator(`${home} .rasoi-section-card-open`).first()).toBeVisible();
  const launch = await page.evaluate(
    () => (window as unknown as { launch: { first?: string; english: string[] } }).launch,
  );
  expect(launch.first).toMatch(/[\u0900-\u097F]/);
  expect(launch.english).toEqual([]);
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

  // Back to English: every screen says exactly what it said before.
  await page
    .locator(home)
    .getByRole('button', { name: named('Quick settings') })
    .first()
    .click();
  await page
    .locator('.rasoi-sheet')
    .getByRole('button', { name: named('Settings') })
    .click();
  await expect(settings.tiles.first()).toBeVisible();
  await language.getByRole('radio', { name: 'English' }).check();
  // The sync, picture and storage lines tell the state of the moment (pictures may be being stored
  // since the reload); the other texts must be back word for word.
  const steady = (texts: string[] = []) =>
    texts.filter((text) => !/^Last synced|stored on this device|pictures stored|Pictures stored/.test(text));
  expect(steady(await read('settings', 'en'))).toEqual(steady(english.settings));
  await openThemeDialog();
  expect(await read('theme dialog', 'en')).toEqual(english['theme dialog']);
  await closeThemeDialog();
  await settings.root
    .getByRole('button', { name: named('Back') })
    .first()
    .click();
  expect(await read('home', 'en')).toEqual(english.home);
  await openSearch();
  expect(await read('search', 'en')).toEqual(english.search);
  await closeSearch();
  await page.locator(`${home} .rasoi-section-card-open`).first().click();
  expect(await read('recipe', 'en')).toEqual(english.recipe);
  await openCookMode();
  expect(await read('cook mode', 'en')).toEqual(english['cook mode']);
  await closeCookMode();
  expect(errors).toEqual([]);
});
