/**
 * Accessibility of the screens before and around the list: each is scanned with axe in both sizes and
 * both device colour schemes, by day and by night, and any violation fails.
 */
import { paths, test } from './fixtures';
import { hours, startAt } from './pages/looks';
import { deployableCopy } from './pages/new_version';
import { RecipeListPage } from './pages/recipe_list_page';
import {
  dialogFocus,
  type Edition,
  failureScreens,
  installedScreens,
  loadingScreen,
  onboardingScreens,
  onboardingTabOrder,
  updatePromptScreen,
} from './pages/start_screens';

test.use({ timezoneId: 'UTC' });

const legacy: Edition = {
  titles: ['Hello!!', 'Theme', 'Thank you'],
  tabStops: [[], ['Automatic', 'Light', 'Dark'], ['DONE']],
  expectHome: (page) => new RecipeListPage(page).expectList(),
};

for (const hour of hours) {
  test.describe(`started ${hour.name}`, () => {
    test.beforeEach(async ({ page }) => {
      test.slow();
      await startAt(page, hour);
    });

    test('the onboarding pages', async ({ page }) => {
      await onboardingScreens(page, hour, legacy);
    });

    test('the loading page', async ({ page, appServer }) => {
      await loadingScreen(page, appServer, hour, legacy);
    });

    test('the first-launch failure pages', async ({ page }) => {
      await failureScreens(page, hour, legacy);
    });

    test('the exit and theme dialogs, the privacy view and a second tab', async ({ page }) => {
      await installedScreens(page, hour, legacy);
    });
  });
}

test.describe('keyboard', () => {
  test('Tab on each onboarding page reaches its own controls only, and the page stays in place', async ({
    page,
  }) => {
    await onboardingTabOrder(page, legacy);
  });

  test('a dialog takes focus when it opens and gives it back to its opener when it closes', async ({
    page,
  }) => {
    await dialogFocus(page, legacy);
  });
});

test.describe('a new version', () => {
  const build = deployableCopy(paths.dist);
  test.use({ distDir: build.dir });
  // Each test installs the same first version and deploys the next one itself.
  test.beforeEach(build.copy);
  test.afterAll(build.remove);

  for (const hour of hours) {
    test(`the update prompt, started ${hour.name}`, async ({ page }) => {
      // Two installs of the app: each can take its time on a busy machine.
      test.slow();
      await startAt(page, hour);
      await updatePromptScreen(page, hour, legacy, build.deployNextVersion);
    });
  }
});
