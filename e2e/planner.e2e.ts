/**
 * The cook's own layer, offline under the service worker: recipes planned over two days at different
 * servings and the week's shopping added up; a note and a "cooked" mark that outlive a reload and a
 * forced re-download; and the whole of it carried to a fresh browser profile in one file.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoAxeViolations, expectNoAxeViolationsWithin } from './pages/axe';
import { DetailPage } from './pages/detail_page';
import { expectTextsInTheirLanguage, hours, scanEveryLook, startAt } from './pages/looks';
import { goOffline, reloadUnderServiceWorker, shot } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { storePreferences } from './pages/search_page';
import { SettingsPage } from './pages/settings_page';
import { shoppingLines } from './pages/shopping_list_page';

/**
 * The address is built from import.meta.url, so the recipes are found whatever directory the run
 * starts in. The expected titles and shopping amounts in these tests are tied to p01, p02 and p03
 * of that collection, so a change to their names or quantities has to be made in both places.
 */
const collectionPath = fileURLToPath(new URL('./data/planner_recipes.json', import.meta.url));
test.use({ collectionPath, serviceWorkers: 'allow' });

/** Starts the app, through onboarding, until the list shows. */
async function start(page: Page): Promise<RecipeListPage> {
  // Goes through onboarding each time, so it is called once for each browser profile: on the
  // test's own page and, in the export test, on the page of the second context. It returns only
  // once the list shows, and later steps may navigate away at once.
  const list = new RecipeListPage(page);
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await list.expectList();
  return list;
}

/** Opens a recipe's page by its address. */
async function openRecipe(page: Page, id: string, name: string): Promise<DetailPage> {
  // This is a full page load, so what a page held only in memory is gone and what the recipe page
  // then shows was stored. After goOffline the load itself has to work without the network.
  await page.goto(`/notification?id=${id}`);
  const detail = new DetailPage(page, 'notification');
  await detail.expectRecipe(name);
  return detail;
}

/** Plans the open recipe at `servings` ("2×") for the place labelled `when` ("Today — Breakfast"). */
async function plan(page: Page, detail: DetailPage, servings: string, when: string): Promise<void> {
  // The servings are picked on the recipe page, before the dialog opens. The dialog is then
  // expected to have the same servings pressed already, which checks that the choice is carried
  // over.
  await detail.button(`${servings} servings`).click();
  // Without exact, a role name matches any part of the text, so "Plan" would also match a longer
  // name that contains it. Looking inside detail.current keeps this button apart from the dialog's
  // own Plan button.
  await detail.current.getByRole('button', { name: 'Plan', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Plan this recipe' });
  // The option is chosen by its visible text, so `when` must match it to the letter, long dash
  // included.
  await dialog.getByRole('combobox', { name: 'When' }).selectOption({ label: when });
  await expect(dialog.getByRole('button', { name: `${servings} servings` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await dialog.getByRole('button', { name: 'Plan', exact: true }).click();
  // A count of zero means that the dialog has left the document, not just that it is hidden.
  // Callers load another address right after this, so they must not go on while it is still up.
  await expect(dialog).toHaveCount(0);
}

/** The planned entries of one section of the planner ("Today", "Any day this week"), per meal. */
async function planned(page: Page, section: string): Promise<string[]> {
  // Takes one snapshot and does not wait for entries to appear, which is why callers wrap it in
  // expect.poll. A section that is absent and one without entries both give an empty array.
  // Entries come in document order, so the order of the meals on the page is compared too.
  return page
    .getByRole('region', { name: section, exact: true })
    .locator('.rasoi-plan-entry')
    .evaluateAll((entries) =>
      entries.map((entry) => {
        // The meal's name is the heading of the block around the entry. An entry outside such a
        // block gets "tray" instead, so खीर reads "Lunch: खीर ½× servings" on a day and "tray: खीर
        // 1× servings" under "Any day this week".
        const meal = entry.closest('.rasoi-plan-meal')?.querySelector('h3')?.textContent ?? 'tray';
        return `${meal}: ${entry.querySelector('.rasoi-plan-title')?.textContent} ${entry.querySelector('.rasoi-plan-servings')?.textContent}`;
      }),
    );
}

test('three recipes planned over two days at their servings give one added-up shopping list, offline', async ({
  page,
}) => {
  const list = await start(page);
  // A page is normally not controlled by a service worker that was registered during its own first
  // load. The reload therefore comes while the network is still there, and only then is the
  // connection cut.
  await reloadUnderServiceWorker(page, () => list.expectList());
  await goOffline(page.context());

  // The inner openRecipe is awaited before plan is called, so the dialog steps start on a loaded
  // recipe. Dinner is planned before Lunch on purpose of the later check: the planner must list
  // Lunch first, by meal and not by the order of planning.
  await plan(page, await openRecipe(page, 'p01', 'पोहा'), '2×', 'Today — Breakfast');
  await plan(page, await openRecipe(page, 'p02', 'आलू की सब्ज़ी'), '1×', 'Tomorrow — Dinner');
  await plan(page, await openRecipe(page, 'p03', 'खीर'), '½×', 'Tomorrow — Lunch');

  await page.goto('/planner');
  await expect.poll(() => planned(page, 'Today')).toEqual(['Breakfast: पोहा 2× servings']);
  await expect
    .poll(() => planned(page, 'Tomorrow'))
    .toEqual(['Lunch: खीर ½× servings', 'Dinner: आलू की सब्ज़ी 1× servings']);
  await expectNoAxeViolations(page, 'planner');
  await expectTextsInTheirLanguage(page, '[data-route="planner"]');
  await shot(page, 'planner');

  // Moved to the tray and back to a day, servings changed on the way.
  await page.getByRole('button', { name: 'Change or move खीर' }).click();
  // A locator is looked up again at each use, so this one also serves when the dialog is opened a
  // second time below.
  const change = page.getByRole('dialog', { name: 'Change plan' });
  await change.getByRole('combobox', { name: 'When' }).selectOption({ label: 'Any day this week' });
  await change.getByRole('button', { name: '1× servings' }).click();
  await expectNoAxeViolationsWithin(page, 'plan dialog', '.rasoi-plan-dialog');
  await shot(page, 'planner-change');
  await change.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => planned(page, 'Any day this week')).toEqual(['tray: खीर 1× servings']);
  await page.getByRole('button', { name: 'Change or move खीर' }).click();
  // The way back to ½× matters beyond this step: the shopping amounts expected below are for खीर
  // at the servings first planned, not for the 1× it had in the tray.
  await change.getByRole('combobox', { name: 'When' }).selectOption({ label: 'Tomorrow — Lunch' });
  await change.getByRole('button', { name: '½× servings' }).click();
  await change.getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(() => planned(page, 'Tomorrow'))
    .toEqual(['Lunch: खीर ½× servings', 'Dinner: आलू की सब्ज़ी 1× servings']);
  // An empty tray shows that the entry was moved and not copied.
  await expect.poll(() => planned(page, 'Any day this week')).toEqual([]);

  await page.getByRole('button', { name: 'This week’s shopping' }).click();
  // The number of lines is left open here because the exact lines are compared below. The number
  // of recipes is fixed at three, one for each planned entry.
  await expect(page.locator('[data-route="planner"]').getByRole('status')).toHaveText(
    /^Put \d+ lines from 3 recipes on the shopping list\.$/,
  );
  // Pressing it again puts the week on afresh, not twice.
  await page.getByRole('button', { name: 'This week’s shopping' }).click();
  await page.getByRole('button', { name: 'Shopping list' }).click();
  // Amounts of one ingredient are added up when their units go together, and each pair of name and
  // unit has one line. दही keeps two lines because cups and grams do not add up, and नमक "to
  // taste" has no number to add but still appears once. If the second press had added the week
  // again, प्याज़ would no longer read 4.
  const expected = [
    '[ ] प्याज़ 4',
    '[ ] आलू 1.2 किलो',
    '[ ] हरी मिर्च 4',
    '[ ] टमाटर 2',
    '[ ] दही 1 कप',
    '[ ] दही 200 ग्राम',
    '[ ] दूध आधा लीटर',
    '[ ] पोहा 4 कप',
    '[ ] चावल पाव कप',
    '[ ] नमक स्वादानुसार',
    '[ ] चीनी पाव कप',
  ];
  await expect.poll(() => shoppingLines(page)).toEqual(expected);
  // An added-up line names the recipes it came from. The onions are needed by two of the three, so
  // खीर must not be in the text, which is compared whole.
  const onion = page.locator('.rasoi-shopping-group li').filter({ hasText: 'प्याज़' });
  await expect(onion.locator('.rasoi-shopping-sources')).toHaveText('for पोहा, आलू की सब्ज़ी');
  await expectNoAxeViolations(page, 'shopping list');
  await shot(page, 'planner-shopping');
});

test('a note and a "cooked" mark stay through a reload, offline, and a forced re-download; the Cooked list shows them', async ({
  page,
}) => {
  const list = await start(page);
  await reloadUnderServiceWorker(page, () => list.expectList());
  // goOffline gives back a function that restores the connection. It is kept here and called just
  // before the forced download, so all steps up to there run without the network.
  const online = await goOffline(page.context());

  let detail = await openRecipe(page, 'p01', 'पोहा');
  // The locator outlives the page it was first used on: after the reload and after the download
  // the same `note` finds the new text box.
  const note = detail.current.getByRole('textbox', { name: 'Private note on this recipe' });
  await note.fill('कम मिर्च डालें');
  await detail.button('Save note').click();
  // The message is awaited before going on, so the reload further down does not overtake the
  // saving. The filter picks this message in case other status elements are on the page.
  await expect(detail.current.getByRole('status').filter({ hasText: 'Note saved.' })).toBeVisible();
  await detail.current.getByRole('button', { name: 'बनाया / Cooked it' }).click();
  await detail.current.getByRole('button', { name: '4 of 5' }).click();
  await expect(detail.current.getByRole('button', { name: '4 of 5' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectNoAxeViolations(page, 'recipe page with a note');
  await shot(page, 'recipe-note');

  await page.reload();
  detail = new DetailPage(page, 'notification');
  await detail.expectRecipe('पोहा');
  await expect(note).toHaveValue('कम मिर्च डालें');
  // "Once" shows that the mark was counted a single time and that the reload did not add another.
  // The date is left open since it depends on the day of the run.
  await expect(detail.current.getByText(/^Cooked once, last on .+, rated 4 of 5\.$/)).toBeVisible();

  // Cook mode shows the note beside the steps.
  await detail.current.getByRole('button', { name: 'Cook mode' }).click();
  await expect(page.getByRole('dialog', { name: 'Cook mode: पोहा' })).toContainText('My note: कम मिर्च डालें');
  await page.getByRole('button', { name: 'Leave cook mode' }).click();

  // The connection has to be back before Force Sync, which fetches the collection files again.
  await online();
  const settings = new SettingsPage(page);
  await settings.open();
  // The wait is set up before the click and awaited after it, since a quick response could
  // otherwise be missed. It also shows that files were really fetched: the subtitle "Last synced
  // at" alone could be left from an earlier sync.
  const firstFile = page.waitForResponse((response) => /\/1\.json\.gz$/.test(response.url()));
  await settings.tile('Force Sync').click();
  await firstFile;
  await expect(settings.subtitle('Force Sync')).toHaveText(/^Last synced at/);

  detail = await openRecipe(page, 'p01', 'पोहा');
  await expect(note).toHaveValue('कम मिर्च डालें');
  await page.goto('/cooked');
  const cooked = page.locator('[data-route="cooked"]');
  // The three checks look at the same button, so the count, the rating and the note must all stand
  // in the one entry for पोहा.
  await expect(cooked.getByRole('button', { name: /पोहा/ })).toContainText('Once, last on');
  await expect(cooked.getByRole('button', { name: /पोहा/ })).toContainText('rated 4 of 5');
  await expect(cooked.getByRole('button', { name: /पोहा/ })).toContainText('कम मिर्च डालें');
  await expectNoAxeViolations(page, 'cooked list');
  await shot(page, 'cooked');
});

test('data exported on one browser profile and imported on a fresh one shows the same favourites, list, plan and notes', async ({
  page,
  browser,
  baseURL,
}) => {
  await start(page);
  let detail = await openRecipe(page, 'p02', 'आलू की सब्ज़ी');
  await detail.current.getByRole('button', { name: 'Add to favourites' }).first().click();
  const note = detail.current.getByRole('textbox', { name: 'Private note on this recipe' });
  await note.fill('टमाटर कम');
  await detail.button('Save note').click();
  await expect(detail.current.getByRole('status').filter({ hasText: 'Note saved.' })).toBeVisible();
  // Planned from the favourites, without opening the recipe.
  await page.goto('/planner');
  await page.getByRole('button', { name: 'Plan a favourite' }).click();
  await page
    .getByRole('dialog', { name: 'Plan a favourite' })
    .getByRole('button', { name: 'आलू की सब्ज़ी' })
    .click();
  // The dialog is the same as the one opened from a recipe page, but no servings were chosen
  // beforehand, so they are set inside it.
  const dialog = page.getByRole('dialog', { name: 'Plan this recipe' });
  await dialog.getByRole('combobox', { name: 'When' }).selectOption({ label: 'Tomorrow — Dinner' });
  await dialog.getByRole('button', { name: '2× servings' }).click();
  await dialog.getByRole('button', { name: 'Plan', exact: true }).click();
  await expect.poll(() => planned(page, 'Tomorrow')).toEqual(['Dinner: आलू की सब्ज़ी 2× servings']);
  await page.goto('/shopping_list');
  await page.getByRole('textbox', { name: 'Add an item' }).fill('अंडे');
  await page.getByRole('textbox', { name: 'Add an item' }).press('Enter');
  // The typed item is the only line although a meal is already planned: planning alone puts
  // nothing on the shopping list. Waiting for the line also makes sure that it is on the list
  // before the export.
  await expect.poll(() => shoppingLines(page)).toEqual(['[ ] अंडे']);

  const settings = new SettingsPage(page);
  await settings.open();
  await expectNoAxeViolations(page, 'settings with my data');
  // As with the response above, the download event has to be awaited from before the click that
  // causes it.
  const saved = page.waitForEvent('download');
  await settings.tile('Export my data').click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^rasoi-my-data-\d{4}-\d{2}-\d{2}\.json$/);
  // The content is read into memory and later handed over under another file name, "rasoi.json",
  // so the import has to go by what the file holds and not by what it is called.
  const file = readFileSync((await download.path()) as string, 'utf8');
  await expect(
    settings.root.getByRole('status').filter({ hasText: 'Your data was saved as a file.' }),
  ).toBeVisible();

  // A new context shares no storage with the first one, so after the import everything it shows of
  // the cook's data came through the file. The baseURL is passed along because start and the other
  // helpers open relative addresses such as "/".
  const fresh = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'allow',
  });
  try {
    const other = await fresh.newPage();
    await start(other);
    const otherSettings = new SettingsPage(other);
    await otherSettings.open();
    // A file that is not ours is refused and changes nothing.
    await otherSettings.root
      .getByLabel('Data file to import')
      .setInputFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"a":1}') });
    // The refused file is valid JSON, so it is turned down for its content and not because it
    // cannot be parsed.
    await expect(otherSettings.root.getByRole('alert')).toHaveText(
      'This is not a Rasoi data file. Nothing was changed.',
    );
    await otherSettings.root
      .getByLabel('Data file to import')
      .setInputFiles({ name: 'rasoi.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    // The counts match what was made above: the favourite आलू की सब्ज़ी, the line अंडे, the dinner
    // for tomorrow and the one note.
    await expect(otherSettings.root.getByRole('status').filter({ hasText: /^Added / })).toHaveText(
      'Added 1 favourite, 1 shopping line, 1 planned meal and 1 note.',
    );
    await shot(other, 'settings-imported');

    await other.goto('/shopping_list');
    await expect.poll(() => shoppingLines(other)).toEqual(['[ ] अंडे']);
    await other.goto('/planner');
    await expect.poll(() => planned(other, 'Tomorrow')).toEqual(['Dinner: आलू की सब्ज़ी 2× servings']);
    // The text box is located afresh below because the earlier `note` belongs to the first
    // profile's page.
    detail = await openRecipe(other, 'p02', 'आलू की सब्ज़ी');
    await expect(detail.current.getByRole('textbox', { name: 'Private note on this recipe' })).toHaveValue(
      'टमाटर कम',
    );
    await expect(
      detail.current.getByRole('button', { name: 'Remove from favourites' }).first(),
    ).toBeVisible();
  } finally {
    // Runs when an expectation fails as well, so the second profile does not stay open.
    await fresh.close();
  }
});

// One test is registered for each entry while the file loads. The name goes into the title, which
// must be unique within a file, and the hour goes into the picture names so that the runs do not
// mix them up.
for (const hour of hours) {
  test(`the planner, the added-up list, a recipe's note and the Cooked list at 150 % text, ${hour.name}`, async ({
    page,
  }) => {
    // Leaves time for the five scans made along the way.
    test.setTimeout(150_000);
    // The hour and the text size are set before start loads the app, so its first screen already
    // has both.
    await startAt(page, hour);
    await storePreferences(page, { text_scale: 150 });
    await start(page);
    let detail = await openRecipe(page, 'p01', 'पोहा');
    await plan(page, detail, '2×', 'Today — Breakfast');
    detail = await openRecipe(page, 'p02', 'आलू की सब्ज़ी');
    await plan(page, detail, '1×', 'Any day this week');
    await detail.current
      .getByRole('textbox', { name: 'Private note on this recipe' })
      .fill('टमाटर कम, नमक ज़रा सा');
    await detail.button('Save note').click();
    await detail.current.getByRole('button', { name: 'बनाया / Cooked it' }).click();
    await detail.current.getByRole('button', { name: '5 of 5' }).click();
    await detail.current.locator('.rasoi-notes').scrollIntoViewIfNeeded();
    await shot(page, `recipe-note-150-${hour.hour}`);
    await scanEveryLook(page, hour, 'recipe page with a note', { within: '.rasoi-notes' });

    await page.goto('/planner');
    await expect.poll(() => planned(page, 'Today')).toEqual(['Breakfast: पोहा 2× servings']);
    await shot(page, `planner-150-${hour.hour}`);
    await scanEveryLook(page, hour, 'planner');
    // The dialog is opened only to be looked at, and Cancel closes it without saving a change.
    await page.getByRole('button', { name: 'Change or move पोहा' }).click();
    await shot(page, `planner-dialog-150-${hour.hour}`);
    await scanEveryLook(page, hour, 'plan dialog', { within: '.rasoi-plan-dialog' });
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'This week’s shopping' }).click();
    await expect(page.locator('[data-route="planner"]').getByRole('status')).toHaveText(/^Put /);
    await page.getByRole('button', { name: 'Shopping list' }).click();
    // A lower bound is enough here, since this test is about how the list looks. The exact sums
    // are compared in the first test.
    await expect.poll(async () => (await shoppingLines(page)).length).toBeGreaterThan(5);
    await shot(page, `shopping-150-${hour.hour}`);
    await scanEveryLook(page, hour, 'shopping list');

    await page.goto('/cooked');
    await expect(
      page.locator('[data-route="cooked"]').getByRole('button', { name: /आलू की सब्ज़ी/ }),
    ).toBeVisible();
    await shot(page, `cooked-150-${hour.hour}`);
    await scanEveryLook(page, hour, 'cooked list');
  });
}
