/**
 * Finding a dish however it is typed, and "What can I cook?", in the real app with its service worker on:
 * spellings of each kind find their dish first in both scripts, the cook page lists what needs nothing
 * else first and says what the others need, and both keep working after an offline reload.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ADMIN_HEADER } from '../server/auth';
import { foldForSearch } from '../src/app/helpers/search_folding';
import { expect, paths, test } from './fixtures';
import { goOffline, reloadUnderServiceWorker, shot, watchPageErrors } from './pages/network';
import { openHome, SearchPage } from './pages/search_page';

interface Recipe {
  _id: string;
  name: string;
  tang: string;
  updated: number;
  deleted: boolean;
  veg: boolean;
  ing: string[];
  quantity: string[];
}

const sample = JSON.parse(readFileSync(paths.sampleCollection, 'utf8')) as Recipe[];
const base = sample.find((r) => r.veg && !r.deleted) as Recipe;
/** Two dishes that need only potatoes, onions, tomatoes and staples. */
const simple: Recipe[] = [
  {
    ...base,
    _id: 'cook01',
    name: 'आलू टमाटर की सब्ज़ी',
    tang: 'Aloo Tamatar ki Sabzi',
    updated: 1_600_000_001,
    ing: ['मसाले के लिए', 'उबले आलू', 'कटे टमाटर', 'बारीक कटा प्याज', 'नमक', 'हल्दी', 'तेल', 'जीरा'],
    quantity: ['', '4', '2', '1', 'स्वादानुसार', '1/2 छोटा चम्मच', '2 बड़े चम्मच', '1 छोटा चम्मच'],
  },
  {
    ...base,
    _id: 'cook02',
    name: 'आलू प्याज की भुजिया',
    tang: 'Aloo Pyaz ki Bhujia',
    updated: 1_600_000_002,
    ing: ['आलू', 'प्याज', 'तेल', 'नमक', 'लाल मिर्च पाउडर'],
    quantity: ['3', '2', '2 बड़े चम्मच', 'स्वादानुसार', '1/2 छोटा चम्मच'],
  },
];
const collectionPath = join(mkdtempSync(join(tmpdir(), 'rasoi-sound-')), 'recipes.json');
writeFileSync(collectionPath, JSON.stringify([...sample, ...simple]));

test.use({ serviceWorkers: 'allow', collectionPath });

/** One spelling of each kind, in the script it is typed in, and the dish it must show first. */
const spellings: ReadonlyArray<readonly [tang: boolean, typed: string, first: string]> = [
  [true, 'kheema matar', 'कीमा मटर'],
  [true, 'boondi rayta', 'बूंदी रायता'],
  [true, 'rawa upma', 'रवा उपमा'],
  [true, 'shikanjee', 'शिकंजी'],
  [true, 'kadi pakoda', 'कढ़ी पकौड़ा'],
  [true, 'malaikofta', 'मलाई कोफ्ता'],
  [true, 'panner tikka', 'पनीर टिक्का'],
  [false, 'पनिर टिक्का', 'पनीर टिक्का'],
  [false, 'मूग दाल खिचड़ी', 'मूंग दाल खिचड़ी'],
  [false, 'बुन्दी रायता', 'बूंदी रायता'],
  [false, 'बेसन के लडू', 'बेसन के लड्डू'],
  [false, 'कढी पकोडा', 'कढ़ी पकौड़ा'],
  [false, 'दालमखनी', 'दाल मखनी'],
];

/** Types each spelling afresh and checks its first result. */
async function checkSpellings(search: SearchPage): Promise<void> {
  for (const [tang, typed, first] of spellings) {
    if ((await search.language.getAttribute('aria-checked')) !== String(tang)) await search.language.click();
    await search.input.fill(typed);
    await expect.poll(() => search.names().then((names) => names[0]), typed).toBe(first);
  }
}

/** The "What can I cook?" page over the search page. */
function cookPage(page: Page) {
  const root = page.getByRole('dialog', { name: 'What can I cook?' });
  return {
    root,
    input: root.getByRole('textbox'),
    rows: root.locator('.rasoi-cook-row'),
    chosen: root.getByRole('list', { name: 'Ingredients you have' }).getByRole('button'),
    async open(search: SearchPage) {
      await search.root.getByRole('button', { name: 'What can I cook?' }).click();
      await expect(root.getByRole('textbox')).toBeFocused();
    },
    /** Each row as its name and what it says is missing. */
    async shown(): Promise<string[][]> {
      return root
        .locator('.rasoi-cook-row')
        .evaluateAll((rows) =>
          rows.map((row) => [
            row.querySelector('.rasoi-recipe-name')?.textContent ?? '',
            row.querySelector('.rasoi-cook-missing')?.textContent?.trim() ?? '',
          ]),
        );
    },
    /** How many missing lines each row names. */
    async missingCounts(): Promise<number[]> {
      return root
        .locator('.rasoi-cook-row')
        .evaluateAll((rows) => rows.map((row) => row.querySelectorAll('.rasoi-cook-missing-line').length));
    },
  };
}

/** Picks आलू, types प्याज and टमाटर, and checks the order and the missing lines. */
async function checkCooking(page: Page, search: SearchPage): Promise<void> {
  const cook = cookPage(page);
  await cook.open(search);
  await cook.root.getByRole('button', { name: 'Add आलू' }).click();
  await cook.input.fill('प्याज');
  await cook.input.press('Enter');
  await cook.input.fill('टमाटर,');
  await expect(cook.chosen).toHaveText(['आलू', 'प्याज', 'टमाटर']);
  await expect
    .poll(async () => (await cook.shown()).slice(0, 2))
    .toEqual([
      ['आलू टमाटर की सब्ज़ी', 'सब कुछ है'],
      ['आलू प्याज की भुजिया', 'सब कुछ है'],
    ]);
  const rest = (await cook.shown()).slice(2);
  expect(rest.length).toBeGreaterThan(0);
  // Every other row names what it still needs, and fewer missing comes first.
  for (const [, missing] of rest) expect(missing).toMatch(/^चाहिए: \S/);
  const counts = await cook.missingCounts();
  expect(counts.slice(0, 2)).toEqual([0, 0]);
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  const paratha = rest.find(([name]) => name === 'आलू पराठा');
  expect(paratha?.[1]).toContain('गेहूं का आटा');
  expect(paratha?.[1]).not.toContain('नमक');
  // A chip takes its ingredient away again.
  await cook.root.getByRole('button', { name: 'Remove टमाटर' }).click();
  await expect.poll(async () => (await cook.shown())[0]).toEqual(['आलू प्याज की भुजिया', 'सब कुछ है']);
}

test('spellings of each kind find their dish first in both scripts', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openHome(page);
  const search = new SearchPage(page);
  await search.open();
  await checkSpellings(search);
  expect(errors).toEqual([]);
});

test('"What can I cook?" lists what needs nothing else first and shows what the others need', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await openHome(page, { theme: 'light' });
  const search = new SearchPage(page);
  await search.open();
  await checkCooking(page, search);
  await shot(page, 'cook-light');
  // The back action closes the cook page first, then the search page.
  await page.goBack();
  await expect(cookPage(page).root).toBeHidden();
  await expect(search.root).toBeVisible();
  expect(errors).toEqual([]);
});

test('after an offline reload both search by sound and "What can I cook?" still answer', async ({
  page,
  context,
}) => {
  const list = await openHome(page);
  await reloadUnderServiceWorker(page, () => list.expectList());
  const online = await goOffline(context);
  try {
    await page.reload();
    await list.expectList();
    const search = new SearchPage(page);
    await search.open();
    await checkSpellings(search);
    await checkCooking(page, search);
  } finally {
    await online();
  }
});

test('a search left with no results reaches the server folded, and the admin reads it with its count', async ({
  page,
  appServer,
}) => {
  await openHome(page);
  const search = new SearchPage(page);
  for (let visit = 0; visit < 2; visit++) {
    await search.open();
    await search.input.fill('Qwxyz Kheer');
    await expect(search.root.getByText('No search results matching your criteria')).toBeVisible();
    await search.back.click();
    await expect(search.root).toBeHidden();
  }
  const admin = { [ADMIN_HEADER]: appServer.app.rasoi.adminKey };
  await expect
    .poll(
      async () =>
        (await (await fetch(`${appServer.url}/platform/search-misses`, { headers: admin })).json()).misses,
    )
    .toEqual([expect.objectContaining({ query: foldForSearch('qwxyz kheer'), count: 2 })]);
});
