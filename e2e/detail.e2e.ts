/**
 * Reading recipes: opening one from the list, swiping through the list with the views counted on the
 * server, the author credit, heading rows, recipe text shown as text, opening by id and sharing as a
 * picture offline.
 */

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import { expect, paths, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { goOffline, recordRequests, shot, watchPageErrors } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { listedNames, type SampleRecipe } from './pages/sample';

/**
 * The path is resolved against this module's own address, so the working directory of the test run
 * does not matter. The same path goes to `test.use` below, which keeps the served recipes and the
 * expected ones in step.
 */
const fixturePath = fileURLToPath(new URL('./data/detail_recipes.json', import.meta.url));
const fixture = JSON.parse(readFileSync(fixturePath, 'utf8')) as Array<
  SampleRecipe & { author: string | null }
>;
/**
 * The expected names in list order. Positions here are zero-based while the page counter starts at
 * one, so `names[2]` is shown as 3 of the total.
 */
const names = listedNames(fixture);
/**
 * The cast hides a failed lookup: a name that the fixture does not hold gives undefined, and the
 * test then breaks where it reads `_id`.
 */
const byName = (name: string) => fixture.find((r) => r.name === name) as SampleRecipe;

// Set for the whole file; the describe block that runs over the sample collection overrides it
// with its own path.
test.use({ collectionPath: fixturePath });

/**
 * Turns recorded requests into the recipe ids whose views were counted, in the order the requests
 * were made. Other methods on the same path are dropped. The id is the last path segment, decoded,
 * so a path ending in `/views/a%20b` gives `a b`.
 */
const viewCalls = (requests: Request[]) =>
  requests
    .filter((r) => r.method() === 'PUT' && /\/views\//.test(new URL(r.url()).pathname))
    .map((r) => decodeURIComponent(new URL(r.url()).pathname.split('/').pop() ?? ''));

/** First launch through the onboarding to the full list. */
async function openList(page: Page): Promise<RecipeListPage> {
  const list = new RecipeListPage(page);
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await list.expectList();
  // The tests address recipes by their position in `names`, so the list must be complete before
  // they go on. Waiting for the exact row count also catches a recipe that was dropped or listed
  // twice.
  await expect(list.rows).toHaveCount(names.length);
  return list;
}

test.describe('recipe page from the list', () => {
  test('opens the tapped recipe, swipes on counting each page reached, stops at the end and returns to the list', async ({
    page,
  }) => {
    // Attached before the first navigation so that errors during launch are collected too; the
    // array is compared with an empty one at the very end.
    const errors = watchPageErrors(page);
    const list = await openList(page);
    // Recording starts once the list is open, so requests made during the launch cannot appear in
    // the view counts below.
    const requests = recordRequests(page);
    const detail = new DetailPage(page);

    // Rows are found by name and the button is matched exactly, since one recipe's name may be
    // contained in another label.
    await list.row(names[2]).getByRole('button', { name: names[2], exact: true }).click();
    await detail.expectRecipe(names[2]);
    await expect(detail.counterText).toHaveText(`3/${names.length}`);
    await shot(page, 'detail-opened');
    // It shows on the change, then fades out.
    await expect.poll(() => detail.counterOpacity()).toBe(0);

    await detail.swipeToNext();
    await detail.expectRecipe(names[3]);
    await expect(detail.counterText).toHaveText(`4/${names.length}`);
    await detail.swipeToNext();
    await detail.expectRecipe(names[4]);
    // The recipe that was tapped, `names[2]`, is missing on purpose: only the pages reached by
    // swiping are expected. The check polls because a request may go out slightly after its page
    // appears.
    await expect.poll(() => viewCalls(requests)).toEqual([byName(names[3])._id, byName(names[4])._id]);
    // Only the page in view and its neighbours exist.
    await expect(detail.builtPages).toHaveCount(3);

    // The page in view is `names[4]`, so one swipe is made for each index from 5 to the last. With
    // 8 recipes that is three swipes, for 5, 6 and 7.
    for (let i = 5; i < names.length; i++) await detail.swipeToNext();
    await detail.expectRecipe(names[names.length - 1]);
    await expect(detail.counter.getByRole('button', { name: 'Next recipe' })).toBeHidden();
    // One swipe past the end: the last recipe has to stay, and the length check below shows that
    // this swipe counts no further view.
    await detail.swipeToNext();
    await detail.expectRecipe(names[names.length - 1]);
    // Pages 3 up to the last were reached by swiping, which leaves out the first two and the
    // tapped one. With 8 recipes, 5 views are expected.
    expect(viewCalls(requests)).toHaveLength(names.length - 3);

    // A single step back has to leave the recipe page although many pages were swiped, so swiping
    // must not pile up steps in the history.
    await page.goBack();
    await expect(detail.root).toHaveCount(0);
    await expect(list.row(names[2])).toBeInViewport();
    expect(errors).toEqual([]);
  });

  test('the address is the recipe on screen: it follows swipes, and a reload shows that recipe over its list', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    const list = await openList(page);
    const detail = new DetailPage(page);
    const at = (_shown: number) => {
      const address = new URL(page.url());
      return [address.pathname, address.searchParams.get('index'), address.searchParams.get('id')];
    };
    await list.row(names[2]).getByRole('button', { name: names[2], exact: true }).click();
    await detail.expectRecipe(names[2]);
    // Query values are strings, hence '2'. The index in the address is zero-based, unlike the
    // counter, which shows 3 for the same recipe.
    expect(at(2)).toEqual(['/recipe', '2', byName(names[2])._id]);
    await detail.swipeToNext();
    await detail.expectRecipe(names[3]);
    // Polled because the address may change a moment after the new recipe is on screen; `at` reads
    // the address afresh on each call.
    await expect.poll(() => at(3)).toEqual(['/recipe', '3', byName(names[3])._id]);

    await page.reload();
    // After a reload the recipe is looked up under the 'recipe' page, not under the default one
    // used when it is opened from the list, so a second page object is needed.
    const reopened = new DetailPage(page, 'recipe');
    await reopened.expectRecipe(names[3]);
    await expect(reopened.counterText).toHaveText(`4/${names.length}`);
    // Its list is behind it, and it swipes on through that list.
    await reopened.swipeToNext();
    await reopened.expectRecipe(names[4]);
    await expect.poll(() => at(4)).toEqual(['/recipe', '4', byName(names[4])._id]);
    // The reload threw away the page's state in memory, so this step back proves that the list was
    // put behind the recipe again.
    await page.goBack();
    await expect(reopened.root).toHaveCount(0);
    await list.expectList();

    // A category's list comes back under its recipe too.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'VEGETARIAN', exact: true })
      .click();
    const category = new RecipeListPage(page, 'legacy_category');
    await category.expectList();
    // The name is read from the screen because positions in `names` refer to the full list, not to
    // this category.
    const vegName = (await category.rows.first().locator('.rasoi-recipe-name').textContent()) ?? '';
    await category.row(vegName).getByRole('button', { name: vegName, exact: true }).click();
    await detail.expectRecipe(vegName);
    // The address carries the route of the list the recipe came from. The reload below has to end
    // up over that same list rather than the full one.
    expect(new URL(page.url()).searchParams.get('from')).toBe('/legacy_category');
    await page.reload();
    await reopened.expectRecipe(vegName);
    await page.goBack();
    await expect(category.root).toBeVisible();
    await category.expectList();
    expect(errors).toEqual([]);
  });

  test('shows the author credit, heading rows and recipe text as text', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright leaves closing to it, and an open dialog
    // would block the page. It is attached before the list opens because the recipe name with
    // markup is already shown there.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const list = await openList(page);
    const detail = new DetailPage(page);
    const open = async (name: string) => {
      await list.row(name).getByRole('button', { name, exact: true }).click();
      await detail.expectRecipe(name);
    };

    await open('मसाला डोसा');
    // A recipe without an author has no credit element at all, not an empty one.
    await expect(detail.author).toHaveCount(0);
    await detail.swipeToNext();
    await detail.expectRecipe('पनीर टिक्का');
    await expect(detail.author).toHaveText('by : Vornel Kitchen');
    const heading = detail.ingredientRows.first();
    await expect(heading.locator('td').first()).toHaveText('आटे के लिए');
    await expect(heading.locator('td').first()).toHaveCSS('font-weight', '700');
    // A blank quantity heads a section too; an ordinary row is regular and its cells are trimmed.
    await expect(detail.ingredientRows.nth(3).locator('td').first()).toHaveCSS('font-weight', '700');
    await expect(detail.ingredientRows.nth(1).locator('td')).toHaveText(['गेहूं का आटा', '2 कप']);
    await expect(detail.ingredientRows.nth(1).locator('td').first()).toHaveCSS('font-weight', '400');
    // The step's number and its text are read as one string, which is why the 1 stands directly
    // before the first word.
    await expect(detail.steps.first()).toHaveText('1आटा गूंध लें।');
    await shot(page, 'detail-credit');

    await page.goBack();
    // This is the recipe's name itself, so finding its row and matching its heading already
    // require the markup to appear as plain characters.
    const markup = '<img src=x onerror=alert(1)>';
    await open(markup);
    await expect(
      detail.current.getByText('<b>bold?</b> <script>alert(2)</script>', { exact: true }),
    ).toBeVisible();
    await expect(detail.ingredientRows.first().locator('td')).toHaveText([
      '<img src=x onerror=alert(3)>',
      '1 <i>कप</i>',
    ]);
    await expect(detail.steps.first()).toContainText('<a href=javascript:alert(4)>link</a>');
    // Seeing the text is not enough, as elements could have been created as well. The maker's logo
    // is the one picture expected inside the content, so the selector leaves it out.
    await expect(
      detail.current.locator(
        '.rasoi-detail-content img:not(.rasoi-maker-logo img), .rasoi-detail-content script, .rasoi-detail-content a',
      ),
    ).toHaveCount(0);
    // Each piece of markup with a script calls alert with its own number, so a message collected
    // here would tell which one ran. Checked last, to give late handlers time to fire.
    expect(dialogs).toEqual([]);
  });
});

test.describe('servings', () => {
  test('2× doubles the quantities that start with a number and leaves the rest; ½× halves them', async ({
    page,
  }) => {
    const list = await openList(page);
    const detail = new DetailPage(page);
    await list.row('आलू पराठा').getByRole('button', { name: 'आलू पराठा', exact: true }).click();
    await detail.expectRecipe('आलू पराठा');
    const quantities = detail.ingredientRows.locator('td:nth-child(2)');
    // The second cells of all five rows, top to bottom. The empty ones belong to the heading rows
    // and the third is a quantity in words; none of these three may change in the checks below.
    await expect(quantities).toHaveText(['', '2 कप', 'स्वादानुसार', '', '500 ग्राम']);

    await detail.button('2× servings').click();
    await expect(detail.button('2× servings')).toHaveAttribute('aria-pressed', 'true');
    await expect(quantities).toHaveText(['', '4 कप', 'स्वादानुसार', '', '1000 ग्राम']);
    await detail.button('½× servings').click();
    // Multiples apply to the recipe as written, not to what is shown: after 2× gave 4, ½× gives 1
    // rather than 2.
    await expect(quantities).toHaveText(['', '1 कप', 'स्वादानुसार', '', '250 ग्राम']);
    // Any other multiple can be typed; a preset clears it again.
    const typed = detail.current.getByRole('spinbutton', { name: 'Other multiple of the servings' });
    // What 1× means is said; the typed multiple is labelled and sits on the presets' row.
    await expect(detail.current.locator('.rasoi-servings legend')).toHaveText(
      'Servings (1× is the recipe as written)',
    );
    await expect(detail.current.locator('.rasoi-servings-other')).toContainText('Other');
    // An element without a box gives NaN, and NaN is not less than 4, so a missing element fails
    // the check below instead of passing as a gap of zero.
    const middle = async (box: Promise<{ y: number; height: number } | null>) => {
      const found = await box;
      return found ? found.y + found.height / 2 : Number.NaN;
    };
    const rowGap =
      (await middle(typed.boundingBox())) - (await middle(detail.button('3× servings').boundingBox()));
    // Centres are compared rather than top edges because the two controls may differ in height.
    // Tops of 100 and 102 with heights of 40 and 34 give centres of 120 and 119, a gap of 1.
    expect(Math.abs(rowGap)).toBeLessThan(4);
    await typed.fill('4');
    await expect(quantities).toHaveText(['', '8 कप', 'स्वादानुसार', '', '2000 ग्राम']);
    await detail.button('1× servings').click();
    await expect(quantities).toHaveText(['', '2 कप', 'स्वादानुसार', '', '500 ग्राम']);
    // The preset and the typed multiple exclude each other; a value left here would contradict the
    // amounts on screen.
    await expect(typed).toHaveValue('');
    await shot(page, 'detail-servings');
  });

  test("setting one ingredient's amount scales the whole recipe; an amount out of range says which are allowed", async ({
    page,
  }) => {
    const list = await openList(page);
    const detail = new DetailPage(page);
    await list.row('आलू पराठा').getByRole('button', { name: 'आलू पराठा', exact: true }).click();
    await detail.expectRecipe('आलू पराठा');
    const quantities = detail.ingredientRows.locator('td:nth-child(2)');
    // Only quantities with an amount offer it.
    await expect(detail.current.getByRole('button', { name: /scale the recipe by/ })).toHaveCount(2);
    await detail.current.getByRole('button', { name: '500 ग्राम: scale the recipe by उबले आलू' }).click();
    const amount = detail.current.getByRole('spinbutton', { name: 'How much उबले आलू (ग्राम)?' });
    // The keyboard presses below go to whatever has the focus, so the field must have taken it by
    // itself.
    await expect(amount).toBeFocused();
    // Far too much on purpose. The limits in the message are 0.25 and 20 times the written 500,
    // while 50000 would be 100 times.
    await amount.fill('50000');
    await page.keyboard.press('Enter');
    await expect(detail.current.getByRole('alert')).toHaveText('Give an amount from 125 to 10000.');
    await shot(page, 'detail-scale-by-ingredient');
    await amount.fill('750');
    await page.keyboard.press('Enter');
    // 750 over the written 500 is a factor of 1.5, so 2 cups become 3. The same factor has to show
    // up in the field for other multiples.
    await expect(quantities).toHaveText(['', '3 कप', 'स्वादानुसार', '', '750 ग्राम']);
    await expect(
      detail.current.getByRole('spinbutton', { name: 'Other multiple of the servings' }),
    ).toHaveValue('1.5');
    await detail.button('1× servings').click();
    await expect(quantities).toHaveText(['', '2 कप', 'स्वादानुसार', '', '500 ग्राम']);
  });
});

test.describe('recipe page by id', () => {
  test('"/notification?id=…" shows the stored recipe without counting a view; an unknown id says so', async ({
    page,
  }) => {
    // Opening the list first brings the collection onto the device, which the page by id then
    // reads from.
    await openList(page);
    const requests = recordRequests(page);
    const recipe = byName(names[0]);

    await page.goto(`/notification?id=${recipe._id}`);
    const detail = new DetailPage(page, 'notification');
    await detail.expectRecipe(recipe.name);
    // Opened by id, the recipe has no position in a list, so the counter is absent rather than
    // showing 1 of 1.
    await expect(detail.counter).toHaveCount(0);

    await page.goto('/notification?id=missing');
    await expect(
      detail.root.getByText('This recipe is not on this device yet.', { exact: true }),
    ).toBeVisible();
    await expect(detail.root.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await shot(page, 'detail-missing');
    expect(viewCalls(requests)).toEqual([]);
  });
});

test.describe('sharing a recipe as a picture', () => {
  test('offline: a decodable PNG named share.png with the exact text, the share look gone right after', async ({
    page,
    context,
  }) => {
    const list = await openList(page);
    await page.evaluate(() => {
      // The browser's share sheet cannot be driven here; record what it is handed.
      const shared: Array<{ name: string; type: string; bytes: number[]; text?: string; title?: string }> =
        [];
      // Kept on `window` so that later evaluate calls, which share no variables with this one, can
      // read it.
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'canShare', {
        value: (data: ShareData) => Boolean(data.files),
        configurable: true,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // The bytes are copied into a plain array because the result has to be passed from the
          // page to the test as serialised data.
          for (const file of data.files ?? [])
            shared.push({
              name: file.name,
              type: file.type,
              bytes: [...new Uint8Array(await file.arrayBuffer())],
              text: data.text,
              title: data.title,
            });
        },
      });
    });
    // Only now, since the launch needs the server. From here the picture has to be made from what
    // the device already holds.
    await goOffline(context);
    const detail = new DetailPage(page);
    await list.row(names[0]).getByRole('button', { name: names[0], exact: true }).click();
    await detail.expectRecipe(names[0]);

    await detail.button('Share as picture').click();
    // Drawing the picture takes time after the tap, so the test waits until exactly one file has
    // been handed over.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const [shared] = await page.evaluate(
      () =>
        (
          window as unknown as {
            __shared: Array<{ name: string; type: string; bytes: number[]; text: string; title: string }>;
          }
        ).__shared,
    );
    expect([shared.name, shared.type, shared.title]).toEqual(['share.png', 'image/png', names[0]]);
    expect(shared.text).toMatch(/^Shared via .+ app\.\nDownload using \S+$/);
    expect(shared.bytes.length).toBeGreaterThan(5_000);
    // `createImageBitmap` rejects data it cannot decode, so this step proves the file is a real
    // picture besides giving its size.
    const size = await page.evaluate(async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      return { width: bitmap.width, height: bitmap.height, ratio: devicePixelRatio };
    }, shared.bytes);
    const content = await detail.current.locator('.rasoi-detail-content').boundingBox();
    // The picture is drawn in device pixels: content 400 wide at a ratio of 2 must give 800. A
    // missing box counts as 0 and fails.
    expect(size.width).toBe(Math.round((content?.width ?? 0) * size.ratio));
    // The watermark belongs to the picture only. It stays in the page at zero opacity, and the
    // favourites button must be visible again.
    await expect(detail.current.locator('.rasoi-share-watermark')).toHaveCSS('opacity', '0');
    await expect(detail.current.getByRole('button', { name: /favourites$/ })).toBeVisible();
  });
});

test.describe('recipe page over the whole sample collection', () => {
  test.use({ collectionPath: paths.sampleCollection });

  test('keeps the list where it was and turns page after page with the keyboard', async ({ page }) => {
    const all = listedNames();
    const list = new RecipeListPage(page);
    await page.goto('/');
    await new OnboardingPage(page).complete();
    await list.expectList();
    const scroller = list.root.locator('ion-content').first();
    const scrollTop = () =>
      scroller.evaluate(async (content) => {
        // The `ion-content` element does not scroll itself; Ionic hands out the inner element that
        // does, through a promise.
        const element = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        return element.scrollTop;
      });
    await scroller.evaluate(async (content) => {
      const element = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      element.scrollTop = 2_000;
    });
    // The list settles its row heights after a jump; take the place once it holds still.
    let before = -1;
    // The place counts as settled when two readings in a row are equal. The starting value of -1
    // keeps the first reading from matching.
    await expect
      .poll(async () => {
        const now = await scrollTop();
        const still = now === before;
        before = now;
        return still;
      })
      .toBe(true);
    // Makes sure the jump took effect; otherwise returning to the top would pass as returning to
    // the same place.
    expect(before).toBeGreaterThan(1_000);
    // Rows are also built a little above and below the screen: take one in the middle of it.
    const boxes = await list.rows.evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().top));
    // Takes the first built row whose top is more than 300 pixels down the screen. Tops of -80,
    // 60, 200 and 340 give the fourth row.
    const row = list.rows.nth(boxes.findIndex((top) => top > 300));
    const name = (await row.locator('.rasoi-recipe-name').textContent()) ?? '';
    const index = all.indexOf(name);

    await row.getByRole('button', { name, exact: true }).click();
    const detail = new DetailPage(page);
    await detail.expectRecipe(name);
    // Far enough to move the swiper's window on.
    const steps = Math.min(30, all.length - 1 - index);
    for (let i = 1; i <= steps; i++) {
      await page.keyboard.press('ArrowRight');
      await detail.expectRecipe(all[index + i]);
      // Waits for the turn to finish before the next key press, which could otherwise arrive in
      // the middle of the movement.
      await detail.settled();
    }
    await expect(detail.counterText).toHaveText(`${index + steps + 1}/${all.length}`);
    // The last recipe has a neighbour on one side only, so 2 pages are built there instead of 3.
    await expect(detail.builtPages).toHaveCount(index + steps === all.length - 1 ? 2 : 3);

    await detail.button('Back').click();
    await expect(detail.root).toHaveCount(0);
    // Compared exactly with the settled position, so even a small shift of the list fails.
    expect(await scrollTop()).toBe(before);
    await expect(list.row(name)).toBeInViewport();
  });
});

test.describe('cook mode', () => {
  test('steps through the recipe with the screen kept on, and lets the screen go when left', async ({
    page,
  }) => {
    // An init script runs before the app's own code at each page load, so it has to be added
    // before `openList` navigates.
    await page.addInitScript(() => {
      // A wake lock that records its life, as the browser's own cannot be observed.
      const log: string[] = [];
      Object.assign(window, { __wakeLog: log });
      // `wakeLock` is a read-only property of the browser, so plain assignment would not replace
      // it.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async (type: string) => {
            log.push(`request:${type}`);
            const sentinel = {
              released: false,
              release: async () => {
                sentinel.released = true;
                log.push('release');
              },
            };
            return sentinel;
          },
        },
      });
    });
    const list = await openList(page);
    const detail = new DetailPage(page);
    await list.row('आलू पराठा').getByRole('button', { name: 'आलू पराठा', exact: true }).click();
    await detail.expectRecipe('आलू पराठा');
    const wakeLog = () => page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);

    await detail.button('Cook mode').click();
    const cook = page.getByRole('dialog', { name: 'Cook mode: आलू पराठा' });
    await expect(cook.getByText('Step 1 of 3', { exact: true })).toBeVisible();
    await expect(cook.locator('.rasoi-cook-step')).toHaveText('आटा गूंध लें।');
    // The lock is requested once on entering. The last check of this test shows that moving
    // between steps requests no second one.
    await expect.poll(wakeLog).toEqual(['request:screen']);

    await page.keyboard.press('ArrowRight');
    await expect(cook.getByText('Step 2 of 3', { exact: true })).toBeVisible();
    await cook.getByRole('button', { name: 'Next step' }).click();
    await expect(cook.locator('.rasoi-cook-step')).toHaveText('पराठा सेंक लें।');
    // Cook mode ends at the last step instead of starting over.
    await expect(cook.getByRole('button', { name: 'Next step' })).toBeDisabled();
    await cook.getByRole('button', { name: 'Previous step' }).click();
    await expect(cook.getByText('Step 2 of 3', { exact: true })).toBeVisible();
    // The recipe behind did not turn its page.
    await expect(detail.counterText).toHaveText(`1/${names.length}`);

    await cook.getByRole('button', { name: 'Ingredients' }).click();
    await expect(cook.getByText('500 ग्राम', { exact: true })).toBeVisible();
    await shot(page, 'cook-mode');

    // The system back action closes cook mode and keeps the recipe.
    await page.goBack();
    await expect(cook).toHaveCount(0);
    await detail.expectRecipe('आलू पराठा');
    await expect.poll(wakeLog).toEqual(['request:screen', 'release']);
  });
});

test.describe('step timers', () => {
  test('a "10 मिनट" step starts a timer that survives a reload and rings when done', async ({ page }) => {
    // Installed before the launch so that the app takes its time from the controlled clock from
    // the start. That clock still runs on by itself, which is why the times below are matched with
    // a few seconds of play.
    await page.clock.install();
    await page.addInitScript(() => {
      // The system notification, recorded: the permission prompt cannot be answered here.
      const shown: string[] = [];
      Object.assign(window, { __notifications: shown });
      class RecordingNotification {
        /**
         * Permission appears as already granted, so an empty record at the end means that the app
         * chose not to notify, not that it was refused.
         */
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        constructor(title: string) {
          shown.push(title);
        }
      }
      Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
    });
    const list = await openList(page);
    const detail = new DetailPage(page);
    const name = 'गाजर का हलवा';
    await list.row(name).getByRole('button', { name, exact: true }).click();
    await detail.expectRecipe(name);
    await expect(detail.steps.nth(0).getByRole('button', { name: /timer/ })).toHaveCount(0);
    // A range of minutes gets one timer button labelled with the whole range, not one for each
    // number.
    await expect(detail.steps.nth(2).getByRole('button', { name: 'Start timer 5-7 मिनट' })).toBeVisible();

    await detail.steps.nth(1).getByRole('button', { name: 'Start timer 10 मिनट' }).click();
    const running = detail.steps.nth(1).getByRole('button', { name: /^Stop timer 10 मिनट/ });
    await expect(running).toHaveText(/10:00|9:5\d/);
    await shot(page, 'step-timer');
    await page.clock.fastForward('04:00');
    // Ten minutes less four leave 6:00, or a few seconds less if the clock ran on between the
    // steps.
    await expect(running).toHaveText(/^(6:00|5:5\d)$/);

    await page.reload();
    // The reload shows the recipe at its place in the list it was opened from.
    const again = new DetailPage(page, 'recipe');
    await again.expectRecipe(name);
    const after = again.steps.nth(1).getByRole('button', { name: /^Stop timer 10 मिनट/ });
    // The same range as before the reload: the timer must neither start again at 10:00 nor stand
    // still at a lost value.
    await expect(after).toHaveText(/^(6:00|5:5\d)$/);

    // At most 6:00 is left, so 6:05 surely passes the end: 4:00 and 6:05 make 10:05 of the 10:00
    // set.
    await page.clock.fastForward('06:05');
    await expect(page.getByText(`Timer done: Step 2, 10 मिनट — ${name}`, { exact: true })).toBeVisible();
    await expect(again.steps.nth(1).getByRole('button', { name: 'Start timer 10 मिनट' })).toBeVisible();
    // The page is in sight: its own notice is enough, and no page-made notification is tried.
    expect(
      await page.evaluate(() => (window as unknown as { __notifications: string[] }).__notifications),
    ).toEqual([]);
  });

  test('a running timer shows in the app bar away from its recipe, and a tap opens the recipe', async ({
    page,
  }) => {
    await page.clock.install();
    const list = await openList(page);
    const detail = new DetailPage(page);
    const name = 'गाजर का हलवा';
    await list.row(name).getByRole('button', { name, exact: true }).click();
    await detail.expectRecipe(name);
    await detail.steps.nth(1).getByRole('button', { name: 'Start timer 10 मिनट' }).click();
    await page.goBack();
    await list.expectList();
    // The remaining time is part of the button's accessible name and keeps changing, so the
    // pattern leaves it open between the recipe's name and the closing word.
    const chip = page.getByRole('button', { name: new RegExp(`^Timer Step 2, 10 मिनट of ${name}, .* left`) });
    await expect(chip).toBeVisible();
    await expect(chip).toHaveText(/^(10:00|9:5\d)$/);
    await page.clock.fastForward('01:00');
    await expect(chip).toHaveText(/^(9:00|8:5\d)$/);
    await shot(page, 'app-bar-timer');
    await chip.click();
    // The chip opens the recipe by id, on the 'notification' page, rather than at its place in the
    // list.
    const again = new DetailPage(page, 'notification');
    await again.expectRecipe(name);
    // The button offers to stop, so the timer seen here is the running one and the tap on the chip
    // did not end it.
    await expect(again.steps.nth(1).getByRole('button', { name: /^Stop timer 10 मिनट/ })).toBeVisible();
  });
});
