/** The start-up code of the current edition: onboarding and home each within the byte budget. */
import { expect, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { OnboardingPage } from '../pages/onboarding_page';
import { budgetBytes, report, scriptsUntilPainted } from '../pages/script_budget';

// Only the page's own requests: the service worker's precaching would fetch every chunk.
test.use({ serviceWorkers: 'block' });

test('the onboarding, and the home of a later visit, each come within the byte budget', async ({
  page,
  distDir,
}, testInfo) => {
  const firstScripts = await scriptsUntilPainted(page, distDir, '#root .rasoi-intro');
  const intro = new OnboardingPage(page);
  await page.goto('/');
  await intro.expectPage('Hello!!');
  const firstVisit = await firstScripts();
  // Each swipe waits for its page: a swipe that starts while the last one still moves is not taken.
  await intro.complete({ titles: ['Hello!!', 'Theme', 'Food Preference', 'Thank you'] });
  await new HomePage(page).expectShown();

  // One tab at a time may hold the database.
  const context = page.context();
  await page.close();
  const later = await context.newPage();
  const laterScripts = await scriptsUntilPainted(
    later,
    distDir,
    '[data-route="splash"] .rasoi-category-chip',
  );
  await later.goto('/');
  await new HomePage(later).expectShown();
  const laterVisit = await laterScripts();

  expect(firstVisit.screen, report(testInfo, 'first visit', firstVisit)).toBeLessThanOrEqual(budgetBytes);
  expect(laterVisit.screen, report(testInfo, 'later visit', laterVisit)).toBeLessThanOrEqual(budgetBytes);
});
