/**
 * Accessibility of the current edition's screens before and around the home: each is scanned with axe in
 * both sizes and both device colour schemes, by day and by night, and any violation fails.
 */
import { expect, paths, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { hours, scanEveryLook, startAt } from '../pages/looks';
import { deployableCopy } from '../pages/new_version';
import { OnboardingPage } from '../pages/onboarding_page';
import {
  dialogFocus,
  type Edition,
  failureScreens,
  installedScreens,
  loadingScreen,
  onboardingScreens,
  onboardingTabOrder,
  updatePromptScreen,
} from '../pages/start_screens';

test.use({ timezoneId: 'UTC' });

const current: Edition = {
  titles: ['Hello!!', 'Theme', 'Food Preference', 'Thank you'],
  tabStops: [[], ['Automatic', 'Light', 'Dark'], ['Veg & Non Veg', 'Veg Only'], ['DONE']],
  expectHome: (page) => new HomePage(page).expectShown(),
};

for (const hour of hours) {
  test.describe(`started ${hour.name}`, () => {
    test.beforeEach(async ({ page }) => {
      test.slow();
      await startAt(page, hour);
    });

    test('the onboarding pages', async ({ page }) => {
      await onboardingScreens(page, hour, current);
    });

    test('the loading page', async ({ page, appServer }) => {
      await loadingScreen(page, appServer, hour, current);
    });

    test('the first-launch failure pages', async ({ page }) => {
      await failureScreens(page, hour, current);
    });

    test('the exit and theme dialogs, the privacy view and a second tab', async ({ page }) => {
      await installedScreens(page, hour, current);
    });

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
}

test.describe('keyboard', () => {
  test('Tab on each onboarding page reaches its own controls only, and the page stays in place', async ({
    page,
  }) => {
    await onboardingTabOrder(page, current);
  });

  test('a dialog takes focus when it opens and gives it back to its opener when it closes', async ({
    page,
  }) => {
    await dialogFocus(page, current);
  });
});

test.describe('a new version', () => {
  const build = deployableCopy(paths.distHindi);
  test.use({ distDir: build.dir });
  // Each test installs the same first version and deploys the next one itself.
  test.beforeEach(build.copy);
  test.afterAll(build.remove);

  for (const hour of hours) {
    test(`the update prompt, started ${hour.name}`, async ({ page }) => {
      // Two installs of the app: each can take its time on a busy machine.
      test.slow();
      await startAt(page, hour);
      await updatePromptScreen(page, hour, current, build.deployNextVersion);
    });
  }
});
