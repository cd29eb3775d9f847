/**
 * Accessibility of the current edition's screens before and around the home: each is scanned with axe in
 * both sizes and both device colour schemes, by day and by night, and any violation fails.
 */
import { expect, paths, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { scanEveryLook } from '../pages/looks';
import { OnboardingPage } from '../pages/onboarding_page';
import { type Edition, startScreenTests } from '../pages/start_screens';

const current: Edition = {
  titles: ['Hello!!', 'Theme', 'Food Preference', 'Thank you'],
  tabStops: [['English', 'हिंदी'], ['Automatic', 'Light', 'Dark'], ['Veg & Non Veg', 'Veg Only'], ['DONE']],
  expectHome: (page) => new HomePage(page).expectShown(),
};

startScreenTests(current, paths.distHindi, (hour) => {
  test('the rating card of the fifth start', async ({ page }) => {
    const home = new HomePage(page);
    await page.goto('/');
    await new OnboardingPage(page).complete({ titles: current.titles, via: 'keyboard' });
    await home.expectShown();
    for (let start = 2; start <= 5; start++) {
      await page.reload();
      await home.expectShown();
    }
    const card = page.getByRole('region', { name: 'RATE US' });
    await expect(card).toBeVisible();
    await scanEveryLook(page, hour, 'rating card', { within: '.rasoi-rating-card' });
  });
});
