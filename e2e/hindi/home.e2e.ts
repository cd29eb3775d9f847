/**
 * The current edition against the reference server: onboarding with the food preference, the home with
 * its chips, the recipes of the day and the remotely configured sections.
 */
import { expect, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { recordRequests, shot, watchPageErrors } from '../pages/network';
import { OnboardingPage } from '../pages/onboarding_page';
import { RecipeListPage } from '../pages/recipe_list_page';
import { sampleRecipes } from '../pages/sample';

test('first launch: onboarding with the food page, then the home with chips, carousel and sections', async ({
  page,
}) => {
  // Both recorders are attached before the first navigation, so that errors and requests from the
  // start-up itself are caught.
  const errors = watchPageErrors(page);
  const requests = recordRequests(page);
  await page.goto('/');
  const intro = new OnboardingPage(page);
  await intro.expectPage('Hello!!');
  // Two swipes lead from 'Hello!!' past 'Theme' to 'Food Preference'.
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
  // The carousel moves on by itself.
  const activeBar = home.daily.locator('.rasoi-dash-active');
  // Each check retries until it holds, so the pair waits for the move from bar 0 to bar 1 without
  // a fixed pause.
  await expect(activeBar).toHaveAttribute('data-key', 'pagination_0');
  await expect(activeBar).toHaveAttribute('data-key', 'pagination_1');
  await expect(home.section('Recently Added').getByRole('listitem').first()).toBeVisible();
  await shot(page, 'hindi-home');
  // Compares the whole list, so a missing, extra or misplaced section fails. It is read once,
  // after 'Recently Added', the last of them, has a row.
  expect(await home.sectionTitles()).toEqual([
    'Winter Soups',
    'Festive Sweets',
    'For You',
    'Weekly Recipes',
    'Most Viewed',
    'Most Shared',
    'Recently Added',
  ]);
  // The path leaves out any query, and matching its end allows for a prefix on the server.
  // Repeated requests do no harm, since one match is enough.
  const paths = requests.map((r) => new URL(r.url()).pathname);
  for (const path of ['/featured/daily', '/featured/weekly', '/stats/1.json.gz']) {
    expect(paths.some((p) => p.endsWith(path))).toBe(true);
  }
  expect(errors).toEqual([]);
});

test('a chip opens its list in the chip colour; a section\'s "more" opens its full list of up to 25', async ({
  page,
}) => {
  await page.goto('/');
  await new OnboardingPage(page).complete({
    titles: ['Hello!!', 'Theme', 'Food Preference', 'Thank you'],
    via: 'keyboard',
  });
  const home = new HomePage(page);
  await expect(home.section('Most Viewed').getByRole('listitem').first()).toBeVisible();

  const chip = home.chips.filter({ hasText: 'SOUPS' }).locator('ion-card');
  // Read before the click, while the home is in front. Both colours are computed values, so they
  // compare in the same notation.
  const chipColour = await chip.evaluate((card) => getComputedStyle(card).borderTopColor);
  await chip.click();
  const list = new RecipeListPage(page, 'recipe_list');
  await expect(list.title).toHaveText('SOUPS');
  const soups = sampleRecipes().filter((r) => !r.deleted && r.tags.includes('soups'));
  // Newest first: for updated values 100 and 200 the comparator gives 100, which puts the 200
  // ahead. The filter has made a new array, so sorting in place leaves the sample's own order
  // alone.
  expect(await list.allNames()).toEqual(soups.sort((a, b) => b.updated - a.updated).map((r) => r.name));
  const barColour = await list.root
    .locator('.rasoi-sliver-appbar')
    .evaluate((bar) => getComputedStyle(bar).backgroundColor);
  expect(barColour).toBe(chipColour);
  await shot(page, 'hindi-chip-list');

  await page.goBack();
  // The chip's list leaves with a transition; the next list of the same kind opens once it has gone.
  await expect(list.root).toHaveCount(0);
  // The preview is taken before the full list covers the home.
  const preview = await home.cardNames('Most Viewed');
  await home.section('Most Viewed').getByRole('button', { name: 'Most Viewed: more' }).click();
  const more = new RecipeListPage(page, 'recipe_list');
  await expect(more.title).toHaveText('MOST VIEWED');
  const names = await more.allNames();
  expect(names).toHaveLength(25);
  // Equality covers length and order, so the home has to preview exactly ten recipes, and they
  // must open the full list of 25.
  expect(names.slice(0, 10)).toEqual(preview);
});

test("the launcher's search shortcut opens the search page over the home", async ({ page }) => {
  await page.goto('/');
  // Onboarding is finished first, so that the shortcut's address loads as it would on a later
  // visit.
  await new OnboardingPage(page).complete({
    titles: ['Hello!!', 'Theme', 'Food Preference', 'Thank you'],
    via: 'keyboard',
  });
  const home = new HomePage(page);
  await home.expectShown();
  await page.goto('/search');
  const search = page.getByRole('dialog', { name: 'Search' });
  await expect(search.getByRole('searchbox', { name: 'Search' })).toBeFocused();
  // The home must still show beneath the dialog, and going back then removes only the search.
  await home.expectShown();
  await page.goBack();
  await expect(search).toHaveCount(0);
  await home.expectShown();
});
