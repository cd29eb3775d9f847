/**
 * The current edition against the reference server: onboarding with the food preference, the home with
 * its chips, the recipes of the day and the remotely configured sections.
 */
import { expect, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { shot, watchPageErrors } from '../pages/network';
import { OnboardingPage } from '../pages/onboarding_page';

test('first launch: onboarding with the food page, then the home with chips, carousel and sections', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  const intro = new OnboardingPage(page);
  await intro.expectPage('Hello!!');
  await intro.swipeOn();
  await intro.swipeOn();
  await intro.expectPage('Food Preference');
  await shot(page, 'hindi-onboarding-food');
  await intro.current.getByText('Veg Only').click();
  await intro.swipeOn();
  await intro.expectPage('Thank you');
  await intro.done.click();

  const home = new HomePage(page);
  await home.expectShown();
  await expect(home.daily).toBeVisible();
  await expect(home.section('Recently Added').getByRole('listitem').first()).toBeVisible();
  await shot(page, 'hindi-home');
  expect(await home.sectionTitles()).toEqual([
    'Winter Soups',
    'Festive Sweets',
    'For You',
    'Weekly Recipes',
    'Most Viewed',
    'Most Shared',
    'Recently Added',
  ]);
  expect(errors).toEqual([]);
});
