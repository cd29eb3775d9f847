/** The legacy edition has no prompt card, yet a new version deployed while the app is open is offered. */
import { expect, paths, test } from './fixtures';
import { reloadUnderServiceWorker, shot } from './pages/network';
import { deployableCopy, runningBuild } from './pages/new_version';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

const build = deployableCopy(paths.dist);
test.use({ distDir: build.dir });
test.beforeAll(build.copy);
test.afterAll(build.remove);

test('a new version is offered at the next start; declined, the app goes on; accepted, it runs after the reload', async ({
  page,
}) => {
  // Installs the app, then a new version twice over: each install can take its time on a busy machine.
  test.slow();
  const list = new RecipeListPage(page);
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await list.expectList();
  await reloadUnderServiceWorker(page, () => list.expectList());
  const prompt = page.getByRole('alertdialog', { name: 'Update available' });
  await expect(prompt).toHaveCount(0);

  build.deployNextVersion();
  await page.reload();
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  await shot(page, 'legacy-update-prompt');
  await prompt.getByRole('button', { name: 'NOT NOW' }).click();
  await expect(prompt).toHaveCount(0);
  await list.expectList();

  await page.reload();
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  // Accepted, the page reloads into the new version.
  await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: 'UPDATE' }).click()]);
  await list.expectList();
  expect(await runningBuild(page)).toBe('build 2');
  await expect(prompt).toHaveCount(0);
});
