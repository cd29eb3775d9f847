/** The current edition's settings carry the text size too, and its home follows it. */
import { expect, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { OnboardingPage } from '../pages/onboarding_page';
import {
  expectLivePage,
  firstDrawnTextSize,
  fontPx,
  recordFirstDrawnTextSize,
  textSizeSlider,
} from '../pages/text_size';

test('130 % from the settings grows the home texts at once and from the first frame of the next launch', async ({
  page,
}) => {
  await page.goto('/');
  await new OnboardingPage(page).complete({ titles: ['Hello!!', 'Theme', 'Food Preference', 'Thank you'] });
  const home = new HomePage(page);
  await home.expectShown();
  const heading = page.locator('section.rasoi-home-section .rasoi-text-header-title').first();
  await expect(heading).toBeVisible();
  const chipTitle = home.chips.first().locator('.rasoi-category-title');
  // Measured before the slider moves: both later comparisons are relative to the size this run
  // drew, so the run has to start at the ordinary text size.
  const before = await fontPx(heading);

  await page.getByRole('button', { name: 'Quick settings' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Settings' }).click();
  const slider = textSizeSlider(page);
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', '130%');
  await page.locator('[data-route="settings"]').getByRole('button', { name: 'Back', exact: true }).click();

  // Polled because the heading is read while the settings page may still be leaving; a precision
  // of 1 accepts a difference below 0.05 px.
  await expect.poll(() => fontPx(heading)).toBeCloseTo(before * 1.3, 1);
  // A chip's title keeps its size, as the chip does.
  expect(await fontPx(chipTitle)).toBe(16);

  // Set up before the reload, since what is read back afterwards is the first frame of that new
  // start.
  await recordFirstDrawnTextSize(page);
  await page.reload();
  await home.expectShown();
  // 20.8px is 16px × 1.3, compared as exact text. A start that drew at 16px first and grew later
  // would fail here, though the heading check below would still pass.
  expect(await firstDrawnTextSize(page)).toBe('20.8px');
  await expectLivePage(page);
  await expect.poll(() => fontPx(heading)).toBeCloseTo(before * 1.3, 1);
});
