/**
 * Finding recipes: keystroke search in both scripts, the drawer and the quick-settings sheet, against the
 * reference server with the sample collection and three recipes whose names hold LIKE wildcards and quotes.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, paths, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { recordRequests, shot, watchPageErrors } from './pages/network';
import { RecipeListPage } from './pages/recipe_list_page';
import { openHome, SearchPage } from './pages/search_page';
import { recordTextShares, textShares } from './pages/shares';
import { fontPx } from './pages/text_size';

/**
 * Names just the fields that the tests read. The JSON is cast to it and not checked, and objects
 * with further fields, such as quantity or steps, are cast where they are needed.
 */
interface Recipe {
  ing?: string[];
  _id: string;
  name: string;
  tang: string;
  updated: number;
  deleted: boolean;
  veg: boolean;
}

const sample = JSON.parse(readFileSync(paths.sampleCollection, 'utf8')) as Recipe[];
/**
 * A vegetarian recipe that is not deleted serves as the pattern, so the added recipes also count
 * in vegetarian mode and bring along the fields that they do not set themselves.
 */
const base = sample.find((r) => r.veg && !r.deleted) as Recipe;
/**
 * Each entry has its own id and a later `updated` than the one before, which fixes their order
 * among themselves. In the last one, `ing` and `quantity` run in parallel: पनीर goes with 200
 * ग्राम, हरी मटर with 1 कप.
 */
const special: Recipe[] = [
  { ...base, _id: 'wild01', name: '100% आटा रोटी', tang: '100% atta roti', updated: 1_600_000_001 },
  { ...base, _id: 'wild02', name: 'दाल_तड़का', tang: 'dal_tadka', updated: 1_600_000_002 },
  { ...base, _id: 'wild03', name: "माँ की 'ख़ास' दाल", tang: 'maa ki "khaas" dal', updated: 1_600_000_003 },
  {
    ...base,
    _id: 'ing01',
    name: 'मटर पनीर',
    tang: 'Matar Paneer',
    updated: 1_600_000_004,
    ing: ['पनीर', 'हरी मटर', 'नमक'],
    quantity: ['200 ग्राम', '1 कप', 'स्वादानुसार'],
  } as Recipe,
];
/**
 * The same array is written out for the server and used to work out the expected results, so the
 * two cannot drift apart.
 */
const collection = [...sample, ...special];
const collectionPath = join(mkdtempSync(join(tmpdir(), 'rasoi-search-')), 'recipes.json');
writeFileSync(collectionPath, JSON.stringify(collection));

test.use({ serviceWorkers: 'block', collectionPath });

/** Names holding `text`, oldest update first, as the search lists them. */
function expectedNames(text: string, column: 'name' | 'tang' = 'name', vegOnly = false): string[] {
  // A plain substring test, so "%" and "_" stand for themselves here, unlike in a LIKE pattern. It
  // may look in `tang`, but it gives back `name`, which is what the result rows are compared by.
  // The filter makes a new array, so the sorting leaves `collection` in its order.
  return collection
    .filter((r) => !r.deleted && r[column].toLowerCase().includes(text.toLowerCase()) && (!vegOnly || r.veg))
    .sort((a, b) => a.updated - b.updated)
    .map((r) => r.name);
}

/** Waits until no animation is running (screenshots, hit tests of sliding panels). */
async function settled(page: Page): Promise<void> {
  // With no animations at all this is true at once, so it has to be called after the action that
  // starts the sliding.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Opens the app on a profile that has seen the onboarding, and waits for the home list. */
test.describe('search', () => {
  test('every keystroke searches; the script switch re-runs the last query; clear brings the examples back', async ({
    page,
  }) => {
    // Set up before the app opens, so that errors during loading are recorded too. The record is
    // compared with an empty list at the very end.
    const errors = watchPageErrors(page);
    await openHome(page, { theme: 'light' });
    await shot(page, 'home-light');
    const search = new SearchPage(page);
    await search.open();
    await expect(search.examples).toHaveText(['आलू', 'दही', 'पुलाव', 'कोफ्ता', 'चना']);
    await shot(page, 'search-examples-light');

    await search.input.pressSequentially('आ');
    // The results for the first letter are compared before the next one is typed, which shows that
    // the search does not wait for the whole word.
    await expect.poll(() => search.names()).toEqual(expectedNames('आ'));
    await search.input.pressSequentially('लू');
    const aloo = expectedNames('आलू');
    // Keeps the comparison meaningful: with fewer than two matches it would say little about the
    // order.
    expect(aloo.length).toBeGreaterThan(1);
    await expect.poll(() => search.names()).toEqual(aloo);
    await shot(page, 'search-results');

    // Upper case is searched in lower case; a query that the chosen script cannot hold shows the other
    // script's matches, said as such, until the script is switched.
    await search.input.fill('ALOO');
    // हिंदी is still the chosen script, so a query in Latin letters falls back to matches in
    // `tang`.
    await expect(search.root.getByText('Showing Hinglish matches')).toBeVisible();
    await expect.poll(() => search.names()).toEqual(expectedNames('aloo', 'tang'));
    await search.input.fill('zzxq');
    await expect(search.root.getByText('No search results matching your criteria')).toBeVisible();
    // The query without matches is replaced by the earlier one, so that the switch below has
    // results to run again.
    await search.input.fill('ALOO');
    // The switch reads as what it is: its name and both values, the current one marked, in readable text.
    await expect(search.language).toHaveText('हिंदीHinglish');
    await expect(search.language.locator('.rasoi-search-choice-on')).toHaveText('हिंदी');
    // The last choice is Hinglish, which is not the current one at this point, so the size is
    // checked on the value that is not marked.
    expect(await fontPx(search.language.locator('.rasoi-search-choice').last())).toBeGreaterThanOrEqual(14);
    await search.language.click();
    await expect(search.language).toHaveAttribute('aria-checked', 'true');
    await expect(search.language).toHaveAccessibleName('Language: Hinglish');
    await expect(search.language.locator('.rasoi-search-choice-on')).toHaveText('Hinglish');
    await expect(search.root.getByText('Showing Hinglish matches')).toHaveCount(0);
    // The names are the same as before the switch, but they are now matches in the chosen script,
    // and so the message about Hinglish matches is gone. Nothing was typed in between.
    await expect.poll(() => search.names()).toEqual(expectedNames('aloo', 'tang'));
    // Spellings meet: "alu" finds the same recipes.
    await search.input.fill('alu');
    // Both sides are sorted, so only the set of recipes is compared and not their order.
    await expect
      .poll(() => search.names().then((names) => names.sort()))
      .toEqual(expectedNames('aloo', 'tang').sort());

    await search.clear.click();
    await expect(search.input).toHaveValue('');
    await expect(search.rows).toHaveCount(0);
    await expect(search.examples).toHaveText(['aloo', 'dahi', 'pulav', 'kofta', 'chana']);
    await expect(search.root.getByRole('heading', { name: 'example search terms' })).toBeVisible();

    // The choice of script is kept for the next visit; back closes the page and clears it.
    await search.back.click();
    // The page is gone from the document, so the checks after opening it again read a new one and
    // not the old one left in place.
    await expect(search.root).toHaveCount(0);
    await search.open();
    await expect(search.language).toHaveAttribute('aria-checked', 'true');
    await expect(search.examples.first()).toHaveText('aloo');
    expect(errors).toEqual([]);
  });

  test('spellings in Devanagari meet; Ingredients finds recipes holding every word and shows the lines', async ({
    page,
  }) => {
    await openHome(page);
    const search = new SearchPage(page);
    await search.open();
    // The typed word differs from पकौड़ा in its vowel sign and lacks the dot under the letter, yet
    // it must find the same recipes. The order is compared as well, with the plural last.
    await search.input.fill('पकोडा');
    // The plural is one slip away: it comes after every folded match.
    await expect.poll(() => search.names()).toEqual([...expectedNames('पकौड़ा'), 'प्याज के पकौड़े']);
    await search.root.getByRole('switch', { name: /^Search in/ }).click();
    await search.input.fill('paneer matar');
    // The words are in Latin letters and in another order than in the name, and they match two
    // separate lines, पनीर and हरी मटर. Both have to be found for the recipe to count.
    await expect.poll(() => search.names()).toEqual(['मटर पनीर']);
    // The matched lines sit inside their result's card.
    await expect(search.rows.locator('.rasoi-search-lines')).toHaveText('पनीर, हरी मटर');
    await search.input.fill('पनीर, मटर');
    // The comma only separates the words: the result is the same as with a space.
    await expect.poll(() => search.names()).toEqual(['मटर पनीर']);
  });

  test.describe('matches typed wildcards and quotes literally', () => {
    for (const text of ['100%', '_', "'ख़ास'", '%']) {
      test(text, async ({ page }) => {
        await openHome(page);
        const search = new SearchPage(page);
        await search.open();
        await search.input.fill(text);
        const expected = expectedNames(text);
        // An empty expectation would already be met before any results arrive, so there has to be
        // at least one name. A "%" taken as a wildcard would bring up every recipe and fail the
        // comparison below.
        expect(expected.length).toBeGreaterThan(0);
        await expect.poll(() => search.names()).toEqual(expected);
      });
    }
  });

  test('vegetarian mode hides non-vegetarian results; a result opens that recipe; browser back closes the page', async ({
    page,
  }) => {
    await openHome(page, { vegMode: true });
    const search = new SearchPage(page);
    await search.open();
    await search.input.fill('पुलाव');
    const veg = expectedNames('पुलाव', 'name', true);
    // Shows that the collection has a matching recipe that is not vegetarian. Without one, the
    // list would be the same with the mode on or off.
    expect(veg.length).toBeLessThan(expectedNames('पुलाव').length);
    await expect.poll(() => search.names()).toEqual(veg);

    await search.rows.first().getByRole('button', { name: veg[0], exact: true }).click();
    await expect(page.locator('[data-route="detail"]')).toBeVisible();
    // Result rows hold only what they show; the page opened shows the whole recipe.
    const opened = collection.find((r) => r.name === veg[0]) as Recipe & { steps: string[] };
    const detail = new DetailPage(page);
    await expect(detail.title).toHaveText(opened.name);
    await expect(detail.ingredientRows).toHaveCount(opened.ing?.length ?? 0);
    await expect(detail.steps).toHaveCount(opened.steps.length);
    // Going back takes off one layer at a time: first the recipe, which leaves the search with its
    // results, and then the search itself, which leaves the list.
    await page.goBack();
    await expect(page.locator('[data-route="detail"]')).toHaveCount(0);
    await expect.poll(() => search.names()).toEqual(veg);
    await page.goBack();
    await expect(search.root).toHaveCount(0);
    await expect(page.locator('[data-route="splash"] .rasoi-recipe-row').first()).toBeVisible();
  });
});

test("the launcher's search shortcut opens the search page over the list; back closes it", async ({
  page,
}) => {
  // The home page is opened first to have the profile past onboarding, and /search is then loaded
  // as a new page, as a shortcut would do.
  const list = await openHome(page);
  await page.goto('/search');
  const search = new SearchPage(page);
  await expect(search.input).toBeFocused();
  await list.expectList();
  // The address ends up as the list's own although the search page is on top, so going back has
  // the list to return to.
  await expect(page).toHaveURL(/\/$/);
  await search.input.pressSequentially('आलू');
  await expect.poll(() => search.names()).toEqual(expectedNames('आलू'));
  await page.goBack();
  await expect(search.root).toHaveCount(0);
  await expect(list.rows.first()).toBeVisible();
});

test.describe('drawer and quick settings', () => {
  test('highlights the category shown; a tap shows another, kept across a reload that still syncs', async ({
    page,
  }) => {
    await openHome(page, { theme: 'dark' });
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await settled(page);
    await shot(page, 'drawer');
    await expect(menu.locator('[aria-current="page"]')).toHaveText('ALL RECIPES');
    await menu.getByRole('button', { name: 'VEGETARIAN', exact: true }).click();
    await expect(menu).toHaveCount(0);

    const category = new RecipeListPage(page, 'legacy_category');
    await expect(category.title).toHaveText('VEGETARIAN');
    // The category lists the newest update first, the reverse of the order in the search results.
    const vegNames = collection
      .filter((r) => !r.deleted && r.veg)
      .sort((a, b) => b.updated - a.updated)
      .map((r) => r.name);
    expect(await category.allNames()).toEqual(vegNames);
    // The category is part of the address, which the reload below loads again.
    await expect(page).toHaveURL(/\/legacy_category\?/);

    // Recording starts after the first load, so a request found below was made by or after the
    // reload. It is polled for because the rows may show before the request goes out.
    const requests = recordRequests(page);
    await page.reload();
    await expect(category.title).toHaveText('VEGETARIAN');
    await expect(category.rows.first()).toBeVisible();
    await expect.poll(() => requests.some((r) => new URL(r.url()).pathname.endsWith('/count'))).toBe(true);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(menu.locator('[aria-current="page"]')).toHaveText('VEGETARIAN');
    // The back action closes the drawer and leaves the page as it was.
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(category.title).toHaveText('VEGETARIAN');
  });

  test('opens by an edge swipe; its share produces the exact text and subject', async ({ page }) => {
    // Has to come before the app opens, so that the recording is in place by the time the share
    // button is pressed.
    await recordTextShares(page);
    await openHome(page);
    const strip = page.locator('[data-route="splash"] .rasoi-drawer-edge');
    const box = await strip.boundingBox();
    if (!box) throw new Error('no drawer edge');
    // The swipe starts 4 pixels inside the strip, 200 below its top, and goes on in twelve moves
    // from 10 to 120 pixels. Small moves let the page follow a drag where one jump would give it a
    // single position.
    const y = box.y + 200;
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    for (let x = 10; x <= 120; x += 10) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu).toBeVisible();
    // The menu must have stopped sliding before its button is pressed.
    await settled(page);
    await menu.getByRole('button', { name: 'Share this app' }).click();
    await expect(menu).toHaveCount(0);
    // The whole record is compared, so sharing twice would fail as well.
    await expect
      .poll(() => textShares(page))
      .toEqual([
        {
          text: 'Download this awesome app from app store\nhttps://play.google.com/store/apps/details?id=rasoi',
          title: 'Download this awesome app',
        },
      ]);
  });

  test('quick settings shows the version and opens the settings screen', async ({ page }) => {
    await openHome(page, { theme: 'light' });
    await page.getByRole('button', { name: 'Quick settings' }).click();
    const sheet = page.getByRole('dialog', { name: 'Quick Settings' });
    await expect(sheet.getByText('v1.0.0', { exact: true })).toBeVisible();
    // The picture is taken only after the sheet has come to rest, so that it does not catch it
    // halfway.
    await settled(page);
    await shot(page, 'sheet');
    await sheet.getByRole('button', { name: 'Settings' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[data-route="settings"]')).toBeVisible();
  });
});
