/**
 * The interface language from the first page of the introduction on: its switch changes the page at
 * once, a reload paints the still copy in Hindi, and the pages after it, the settings rows, notices,
 * the exit dialog and the page of an unknown address speak Hindi; English comes back exactly. The
 * Hindi screens are looked at in light and dark at 150 % text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ExitDialog } from '../pages/exit_dialog';
import { goOffline, shot, watchPageErrors } from '../pages/network';
import { OnboardingPage } from '../pages/onboarding_page';
import { SettingsPage } from '../pages/settings_page';
import { clipping } from '../pages/text_size';

const englishSections = ['General', 'Offline', 'My data', 'Contact Us', 'About Us', 'Others'];
const hindiSections = ['सामान्य', 'ऑफ़लाइन', 'मेरा डेटा', 'संपर्क करें', 'हमारे बारे में', 'अन्य'];

/**
 * Notes every English title the introduction's first page (still copy or live) ever showed, and the
 * still copy's title once the page is parsed.
 */
const englishTitleRecorder = `
  window.__englishTitles = [];
  new MutationObserver(() => {
    for (const title of document.querySelectorAll('#rasoi-first-visit .rasoi-intro-title, #root .rasoi-intro-title'))
      if (title.textContent === 'Hello!!') window.__englishTitles.push(title.closest('#rasoi-first-visit') ? 'copy' : 'live');
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => {
    window.__copyTitle = document.querySelector('#rasoi-first-visit .rasoi-intro-title')?.textContent ?? null;
  });
`;

async function importFile(page: Page, text: string): Promise<void> {
  await page.getByLabel(/^(Data file to import|जोड़ने के लिए डेटा फ़ाइल)$/).setInputFiles({
    name: 'not-ours.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

test('हिंदी on the first page of the introduction: everything after it speaks Hindi, a reload too, and English comes back exactly', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const intro = new OnboardingPage(page);
  await page.goto('/');
  await intro.expectPage('Hello!!');
  const language = intro.current.getByRole('group', { name: 'भाषा / Language' });
  await expect(language.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await language.getByRole('button', { name: 'हिंदी' }).click();
  await intro.expectPage('नमस्ते!');
  await expect(language.getByRole('button', { name: 'हिंदी' })).toHaveAttribute('aria-pressed', 'true');
  await expect(intro.current.getByText(/^हमारा हिंदी रेसिपी ऐप/)).toBeVisible();

  // The next start paints its still copy in Hindi: no English title, neither copied nor live.
  await page.addInitScript({ content: englishTitleRecorder });
  await page.reload();
  await intro.expectPage('नमस्ते!');
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __englishTitles: string[]; __copyTitle: string | null };
    return { english: w.__englishTitles, copy: w.__copyTitle };
  });
  expect(seen).toEqual({ english: [], copy: 'नमस्ते!' });
  await shot(page, 'hindi-onboarding-welcome');

  await intro.swipeOn();
  await intro.expectPage('थीम');
  await expect(intro.current.getByText('अभी की थीम : अपने-आप', { exact: true })).toBeVisible();
  await expect(intro.current.getByRole('group', { name: 'थीम' }).getByRole('button')).toHaveText([
    'अपने-आप',
    'हल्की',
    'गहरी',
  ]);
  await intro.complete({ titles: ['थीम', 'खाने की पसंद', 'धन्यवाद'], done: 'हो गया' });

  // The exit question at the top of the app.
  await expect(page.getByRole('region', { name: 'श्रेणियाँ' })).toBeVisible();
  const exit = new ExitDialog(page);
  await exit.pressBack();
  await expect(exit.root.getByRole('heading', { name: 'ऐप बंद करें?' })).toBeVisible();
  await expect(exit.root.getByRole('button', { name: 'रिव्यू दें', exact: true })).toBeVisible();
  await shot(page, 'hindi-exit-dialog');
  await expect(async () => {
    await page.mouse.click(8, 8);
    await expect(exit.root.getByRole('heading')).toBeHidden({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });

  const settings = new SettingsPage(page);
  await settings.open();
  await expect(settings.sectionTitles).toHaveText(hindiSections);
  for (const title of ['ऑफ़लाइन तस्वीरें', 'इस्तेमाल हुई जगह', 'नई रेसिपी की सूचना दें', 'मेरा डेटा फ़ाइल में सहेजें'])
    await expect(settings.tile(title)).toBeVisible();
  await expect(settings.root.getByRole('heading', { name: 'अक्षरों का आकार' })).toBeVisible();
  await expect(
    settings.root.getByRole('switch', { name: 'हर रेसिपी की तस्वीर ऑफ़लाइन देखने के लिए रखें' }),
  ).toBeVisible();
  await importFile(page, '{"not": "ours"}');
  const note = settings.root.getByRole('alert');
  await expect(note).toHaveText('यह Rasoi की डेटा फ़ाइल नहीं है। कुछ नहीं बदला।');
  // Every row in Hindi fits the phone's width.
  expect(await clipping(settings.root.locator('.rasoi-settings-tile h3, .rasoi-settings-tile p'))).toEqual(
    [],
  );
  await shot(page, 'hindi-settings');

  // Back to English: the notice on screen is reworded, and every text is the English one again.
  await settings.root
    .getByRole('radiogroup', { name: 'भाषा / Language' })
    .getByRole('radio', { name: 'English' })
    .check();
  await expect(note).toHaveText('This is not a Rasoi data file. Nothing was changed.');
  await expect(settings.sectionTitles).toHaveText(englishSections);
  await expect(settings.root.getByRole('heading', { name: 'Text size', exact: true })).toBeVisible();
  await expect(settings.tile('Notify me about new recipes')).toBeVisible();
  await expect(settings.tile('Export my data')).toBeVisible();

  await page.goto('/no-such-page');
  await expect(page.getByText('No route defined for /no-such-page', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'GO TO HOME' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a first launch offline in Hindi: the failure pages, RETRY, then the page of an unknown address', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('rasoi-test-prefs')) return;
    sessionStorage.setItem('rasoi-test-prefs', '1');
    localStorage.setItem('CapacitorStorage.ui_language', JSON.stringify('hi'));
  });
  const goOnline = await goOffline(context);
  const intro = new OnboardingPage(page);
  await page.goto('/');
  await intro.complete({ titles: ['नमस्ते!', 'थीम', 'खाने की पसंद', 'धन्यवाद'], done: 'हो गया' });
  await expect(page.getByText('कृपया इंटरनेट चालू करें।', { exact: true })).toBeVisible();
  await goOnline();
  await expect(page.getByText("रेसिपी नहीं आ सकीं। 'फिर से कोशिश करें' दबाएँ", { exact: true })).toBeVisible();
  await shot(page, 'hindi-failure-online');
  await page.getByRole('button', { name: 'फिर से कोशिश करें' }).click();
  await expect(page.getByRole('region', { name: 'श्रेणियाँ' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'झटपट सेटिंग' })).toBeVisible();

  await page.goto('/no-such-page');
  await expect(page.getByText('यह पेज नहीं मिला', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'होम पर जाएँ' }).click();
  await expect(page.getByRole('region', { name: 'श्रेणियाँ' })).toBeVisible();
});
