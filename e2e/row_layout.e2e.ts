/** A recipe row keeps its size whatever the recipe's name, in both themes. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCollection } from '../server/generate';
import { expect, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

/**
 * The phrase with its closing space has 14 characters, so 360 of them make 5040, and trim takes
 * off the last space: 5039.
 */
const longName = 'बहुत लंबा नाम '.repeat(360).trim();
const recipes = generateCollection(6, 5);
// One more than the highest update time makes the long-named recipe the newest of the six.
recipes[0] = { ...recipes[0], name: longName, updated: Math.max(...recipes.map((r) => r.updated)) + 1 };
const collectionPath = join(mkdtempSync(join(tmpdir(), 'rasoi-rows-')), 'collection.json');
writeFileSync(collectionPath, JSON.stringify(recipes));

test.use({ collectionPath, serviceWorkers: 'block', timezoneId: 'Asia/Kolkata' });

for (const [theme, time] of [
  ['light', '2024-06-01T12:00:00+05:30'],
  ['dark', '2024-06-01T21:00:00+05:30'],
] as const) {
  test(`a ${longName.length}-character name is clamped to two lines in its row (${theme})`, async ({
    page,
  }) => {
    // The clock is fixed before the page loads, so the first drawing already follows the hour:
    // noon for light, nine in the evening for dark, in the time zone set above.
    await page.clock.setFixedTime(new Date(time));
    await page.goto('/');
    await new OnboardingPage(page).complete();
    const list = new RecipeListPage(page);
    const row = list.rows.filter({ hasText: 'बहुत लंबा नाम' });
    await expect(row).toBeVisible();
    const box = await row.boundingBox();
    // A missing box gives undefined, which fails this check instead of passing it.
    expect(box?.height).toBeLessThan(120);
    // Only what shows is clamped: the name stays whole for screen readers.
    await expect(row.getByRole('button', { name: longName, exact: true })).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath(`rows-${theme}.png`) });
  });
}
