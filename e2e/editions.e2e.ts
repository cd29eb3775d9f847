/** What tells the legacy build from the current edition on the wire. */
import { expect, test } from './fixtures';
import { recordRequests } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

// A service worker could make or answer requests in the page's place, which would blur what the
// page itself asks for.
test.use({ serviceWorkers: 'block' });

test('the legacy build never asks for featured lists or statistics, on the first launch or the next', async ({
  page,
}) => {
  // Starts before the first navigation and spans the reload, so both launches land in one list.
  const requests = recordRequests(page);
  await page.goto('/');
  await new OnboardingPage(page).complete({ via: 'keyboard' });
  const list = new RecipeListPage(page);
  await list.expectList();
  await page.reload();
  await list.expectList();
  // An empty result proves little before the app has talked to the server; a `/count` request from
  // either launch satisfies this wait.
  await expect.poll(() => requests.some((r) => r.url().endsWith('/count'))).toBe(true);
  expect(requests.filter((r) => /\/featured\/|\/stats\//.test(r.url())).map((r) => r.url())).toEqual([]);
});
