/**
 * The start-up code of the legacy edition: the JavaScript fetched until the onboarding (first visit) or
 * the recipe list (later visits) is on screen stays within the byte budget. Also: a screen whose code
 * cannot be fetched says so and can be retried.
 */
import { expect, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { budgetBytes, report, scriptsUntilPainted } from './pages/script_budget';

// Only the page's own requests: the service worker's precaching would fetch every chunk.
test.use({ serviceWorkers: 'block' });

test.describe('start-up code', () => {
  test('the onboarding, and the recipe list of a later visit, each come within the byte budget', async ({
    page,
    distDir,
  }, testInfo) => {
    const firstScripts = await scriptsUntilPainted(page, distDir, '#root .rasoi-intro');
    const intro = new OnboardingPage(page);
    await page.goto('/');
    await intro.expectPage('Hello!!');
    const firstVisit = await firstScripts();

    await intro.complete();
    await new RecipeListPage(page).expectList();
    // One tab at a time may hold the database.
    const context = page.context();
    await page.close();
    const later = await context.newPage();
    const laterScripts = await scriptsUntilPainted(later, distDir, '[data-route="splash"] .rasoi-recipe-row');
    await later.goto('/');
    await new RecipeListPage(later).expectList();
    const laterVisit = await laterScripts();

    for (const [name, use] of [
      ['first visit', firstVisit],
      ['later visit', laterVisit],
    ] as const) {
      expect(use.screen, report(testInfo, name, use)).toBeLessThanOrEqual(budgetBytes);
    }
    // The list of a later visit does not bring the onboarding's swiper along, nor the reverse.
    expect(firstVisit.files.some((file) => file.includes('/legacy_home-'))).toBe(false);
    expect(laterVisit.files.some((file) => file.includes('/onboarding-'))).toBe(false);
  });

  test('a screen whose code cannot be fetched says so, and RETRY fetches it again', async ({ page }) => {
    // Every request for the chunk fails until RETRY is pressed, however often the page asks for it
    // (a preload and the import both may), so the notice is reached whatever the number of fetches.
    let reachable = false;
    await page.route(/\/assets\/splash-[^/]+\.js$/, (route) =>
      reachable ? route.fallback() : route.abort('internetdisconnected'),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(/This part of the app could not be loaded\./);
    reachable = true;
    await page.getByRole('button', { name: 'RETRY' }).click();
    await new OnboardingPage(page).expectPage('Hello!!');
  });
});
