/**
 * A first visit paints the introduction's first page from the page's HTML alone, before any of the app's
 * code has arrived: a still copy in the look the app will show, which the live introduction replaces
 * without a visible change or a layout shift. A returning user never sees it. Service worker on.
 */
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './pages/axe';
import {
  copySelector,
  expectCopyThenLive,
  expectLiveIntroduction,
  firstVisitRecorder,
  firstVisitSeen,
} from './pages/first_visit';
import { hours } from './pages/looks';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

const [byDay, byNight] = hours;

const looks = [
  { name: 'light device by day', scheme: 'light', hour: byDay, dark: false },
  { name: 'dark device by day', scheme: 'dark', hour: byDay, dark: true },
  // The automatic theme (nothing stored yet) is dark in the evening.
  { name: 'light device by night', scheme: 'light', hour: byNight, dark: true },
] as const;

test.describe('first visit', () => {
  for (const look of looks) {
    test(`the first page is painted from the HTML and the live page takes over unchanged (${look.name})`, async ({
      browser,
      baseURL,
    }) => {
      await expectCopyThenLive(browser, baseURL, look);
    });
  }

  test('a returning user never sees it', async ({ page }) => {
    await page.goto('/');
    await new OnboardingPage(page).complete({ via: 'keyboard' });
    await new RecipeListPage(page).expectList();
    await page.addInitScript({ content: firstVisitRecorder });
    await page.reload();
    await new RecipeListPage(page).expectList();
    expect((await firstVisitSeen(page)).atParse).toBe(false);
  });

  test("without the app's code it gives way to a plain failure text", async ({ page }) => {
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('The app could not start');
    await expect(page.locator(copySelector)).toHaveCount(0);
  });

  test('shown over the live page, it adds nothing a screen reader or keyboard meets', async ({ page }) => {
    await page.goto('/');
    await expectLiveIntroduction(page);
    // Put back as the HTML has it, over the live introduction, as in the frames before the handover.
    const html = await (await page.request.get('/')).text();
    await page.evaluate((source) => {
      const parsed = new DOMParser().parseFromString(source, 'text/html');
      const template = parsed.getElementById('rasoi-first-visit-template');
      const copy =
        template instanceof HTMLTemplateElement ? template.content.getElementById('rasoi-first-visit') : null;
      if (copy) document.body.prepend(copy);
    }, html);
    await expect(page.locator(copySelector)).toBeVisible();
    await expectNoAxeViolations(page, 'introduction under the first-visit copy');
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Hello!!' })).toHaveCount(1);
  });
});
