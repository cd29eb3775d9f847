/**
 * The current edition's main screens under axe (WCAG A/AA and best practice), in every look and at phone
 * and tablet size: the home with its chips, carousel, sections and vegetarian switch, quick settings, the
 * search page in its states, the recipe page with cook mode and the shopping-list picker, the recipe page
 * opened by id (and an unknown id), the theme notice on a dark device, the favourites, chip and section lists, settings and the
 * shopping list.
 */
import { expect, test } from '../fixtures';
import {
  AxeWalk,
  expectFocusInside,
  firstSyncTimeout,
  looks,
  picturesLoaded,
  scanSearch,
  sizes,
} from '../pages/a11y_walk';
import { DetailPage } from '../pages/detail_page';
import { HomePage } from '../pages/home_page';
import { RecipeListPage } from '../pages/recipe_list_page';
import { SearchPage } from '../pages/search_page';

// Every pairing of look and size is a test of its own. Inside it the steps share one page and
// depend on their order: each step before the last leaves the home in front for the next one.
for (const look of looks) {
  for (const size of sizes) {
    test(`main screens have no axe violations: ${look.name}, ${size.width}×${size.height}`, async ({
      page,
    }) => {
      // Three minutes, in milliseconds, because a single test passes through all the screens in
      // turn.
      test.setTimeout(180_000);
      const walk = new AxeWalk(page, look, size);
      await walk.open();
      const home = new HomePage(page);
      // A scan sees only what is in the document at that moment, so the chips, a first row and the
      // pictures are awaited before it. Otherwise a half-filled home would be scanned.
      await expect(home.chips.first()).toBeVisible({ timeout: firstSyncTimeout });
      const homePage = page.locator('[data-route="splash"]');
      await expect(home.section('Recently Added').getByRole('listitem').first()).toBeVisible({
        timeout: firstSyncTimeout,
      });
      await picturesLoaded(homePage);
      await walk.scan('home');
      await home.vegSwitch.click();
      await expect(home.vegSwitch).toBeChecked();
      // Switching the filter can redraw the section, so a row is awaited again before the second
      // scan.
      await expect(home.section('Recently Added').getByRole('listitem').first()).toBeVisible();
      await walk.scan('home: vegetarian only');
      // Switched back off so that the later steps pick their recipes and lists from the unfiltered
      // home.
      await home.vegSwitch.click();
      await expect(home.vegSwitch).not.toBeChecked();

      // Shared by the quick settings step and the screens opened from the sheet. Pages marked
      // inert are skipped, so the button belongs to the page in front. It returns only once focus
      // is inside the sheet, and hands back the opener so that a caller can check where focus goes
      // on closing.
      const quickSettings = async () => {
        const opener = page
          .locator('[data-route]:not([inert])')
          .getByRole('button', { name: 'Quick settings' });
        await opener.first().click();
        const sheet = page.getByRole('dialog', { name: 'Quick settings' });
        await expectFocusInside(sheet);
        return { opener: opener.first(), sheet };
      };

      await test.step('quick settings', async () => {
        const { opener, sheet } = await quickSettings();
        await walk.scan('quick settings');
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
        // A soft check marks the test as failed but lets it go on, so a lost focus does not keep
        // the remaining screens from being scanned.
        await expect.soft(opener).toBeFocused();
      });

      await test.step('search', () => scanSearch(walk, new SearchPage(page, homePage)));

      await test.step('recipe page', async () => {
        // The name is read from the home instead of being written here, so the step follows
        // whichever recipe is listed first. The exact match below keeps a longer name that
        // contains it from matching too.
        const [name] = await home.cardNames('Recently Added');
        const card = home.section('Recently Added').getByRole('button', { name, exact: true });
        await card.click();
        const detail = new DetailPage(page);
        await detail.expectRecipe(name);
        await detail.settled();
        await picturesLoaded(detail.current);
        await walk.scan('recipe page');

        const cookButton = detail.button('Cook mode');
        await cookButton.click();
        // The dialog's name continues after the colon, so only its beginning is matched.
        const cook = page.getByRole('dialog', { name: /^Cook mode: / });
        await expectFocusInside(cook);
        await walk.scan('cook mode');
        await cook.getByRole('button', { name: 'Ingredients' }).click();
        await expect(cook.getByRole('region')).toBeVisible();
        await walk.scan('cook mode: ingredients');
        await page.keyboard.press('Escape');
        // Cook mode has to leave the document, not just be hidden, before the next dialog is
        // opened from the same page.
        await expect(cook).toHaveCount(0);
        await expect.soft(cookButton).toBeFocused();

        const addButton = detail.current.getByRole('button', { name: 'Add to shopping list' });
        await addButton.click();
        // The picker carries the same name as the button that opens it; the role tells the two
        // apart.
        const picker = page.getByRole('dialog', { name: 'Add to shopping list' });
        await expectFocusInside(picker);
        await walk.scan('add to shopping list');
        await page.keyboard.press('Escape');
        await expect(picker).toHaveCount(0);
        await expect.soft(addButton).toBeFocused();

        await detail.root.getByRole('button', { name: 'Back', exact: true }).first().click();
        // Waits until the page is really gone, so the next step does not start while it is still
        // leaving.
        await expect(detail.root).toHaveCount(0);
      });

      await test.step('list screens', async () => {
        const list = new RecipeListPage(page, 'recipe_list');
        // Each entry holds a function, so its click happens in its own turn of the loop and not
        // while the array is built.
        const opens: ReadonlyArray<readonly [string, () => Promise<void>]> = [
          [
            'favourites list: empty',
            () => home.chips.filter({ hasText: 'FAVORITES' }).locator('ion-card').click(),
          ],
          ['chip list', () => home.chips.filter({ hasText: 'SOUPS' }).locator('ion-card').click()],
          [
            'section list',
            () => home.section('Most Viewed').getByRole('button', { name: 'Most Viewed: more' }).click(),
          ],
        ];
        for (const [screen, open] of opens) {
          await open();
          // The three lists share one route and one page object, whose locators look the page up
          // afresh on each use. Exactly one match shows that the new list is there; the zero count
          // at the end of the turn keeps the previous list from being taken for it.
          await expect(list.root).toHaveCount(1);
          await expect(list.title).toBeVisible();
          // The empty favourites list has no rows or pictures to wait for, so its title is enough.
          if (screen !== 'favourites list: empty') {
            await list.expectList();
            await picturesLoaded(list.root);
          }
          await walk.scan(screen);
          await list.root.getByRole('button', { name: 'Back', exact: true }).first().click();
          await expect(list.root).toHaveCount(0);
        }
      });

      for (const [label, route] of [
        ['Shopping list', 'shopping_list'],
        ['Settings', 'settings'],
      ] as const) {
        await test.step(label, async () => {
          const { sheet } = await quickSettings();
          await sheet.getByRole('button', { name: label }).click();
          const screen = page.locator(`[data-route="${route}"]`);
          // Screens may carry their title in either form. Just one of the two may match, since a
          // visibility check on several elements is an error. For the label 'Settings' the route
          // is 'settings', and so is the scan's name.
          await expect(
            screen.getByRole('heading', { level: 1 }).or(screen.locator('ion-title')),
          ).toBeVisible();
          await walk.scan(label.toLowerCase());
          await screen.getByRole('button', { name: 'Back', exact: true }).first().click();
          await expect(screen).toHaveCount(0);
        });
      }

      await test.step('recipe page by id, the theme notice, an unknown id', async () => {
        const [name] = await home.cardNames('Recently Added');
        await home.section('Recently Added').getByRole('button', { name, exact: true }).click();
        await new DetailPage(page).expectRecipe(name);
        // A reload opens the recipe by its id.
        await page.reload();
        // After the reload the recipe is looked for under the notification route, the same one
        // that the unknown id is opened on below, so this object serves both.
        const byId = new DetailPage(page, 'notification');
        await byId.expectRecipe(name);
        await byId.settled();
        await picturesLoaded(byId.current);
        await walk.scan('recipe page by id');
        // The notice says that the theme cannot be changed under a dark system theme, so it is
        // sought only in the dark looks.
        if (look.colorScheme === 'dark') {
          // The notice stays up while the clock stands still, so the scan sees it.
          await page.clock.install();
          await byId.current.getByRole('button', { name: 'Theme' }).click();
          await expect(page.getByText('Cannot change theme while using system dark theme')).toBeVisible();
          await walk.scan('theme notice');
          await page.clock.resume();
        }
        // A fresh load with an id that no recipe should have; the page must explain this in words,
        // and that state is scanned too.
        await page.goto('/notification?id=missing');
        await expect(
          byId.root.getByText('This recipe is not on this device yet.', { exact: true }),
        ).toBeVisible();
        await walk.scan('recipe page: unknown id');
      });

      // The verdict is asked for once, after the last scan of the walk.
      walk.expectClean();
    });
  }
}
