/** Rows flung past hold back their pictures; wherever the list comes to rest, the rows show them. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCollection } from '../server/generate';
import { expect, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

const collectionPath = join(mkdtempSync(join(tmpdir(), 'rasoi-fling-')), 'collection.json');
writeFileSync(collectionPath, JSON.stringify(generateCollection(150)));

test.use({ collectionPath, pictures: true, serviceWorkers: 'block' });

test('after a fling down the list, the rows where it stops show their pictures', async ({ page }) => {
  await page.goto('/');
  await new OnboardingPage(page).complete();
  const list = new RecipeListPage(page);
  await expect(list.rows.first().locator('img.rasoi-loaded')).toBeVisible();
  // A fling: a long way down, a few hundred pixels a frame, then rest.
  const stoppedAt = await page.evaluate(async () => {
    const content = document.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>(
      '[data-route="splash"] ion-content',
    );
    const scroller = await content!.getScrollElement();
    for (let i = 0; i < 20; i++) {
      scroller.scrollTop += 400;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return scroller.scrollTop;
  });
  expect(stoppedAt).toBeGreaterThan(5000);
  // Every row built around the resting place, on screen or just beyond it, and none from the top.
  await expect(list.root.locator('[data-index="0"]')).toHaveCount(0);
  const count = await list.rows.count();
  expect(count).toBeGreaterThan(4);
  for (let i = 0; i < count; i++) {
    await expect(list.rows.nth(i).locator('img.rasoi-loaded')).toBeVisible();
  }
});
