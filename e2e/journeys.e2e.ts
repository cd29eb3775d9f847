/**
 * End-to-end journeys through the built app on a phone-sized screen, each against its own reference
 * server holding the sample collection, in a fresh browser context.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { generateCollection } from '../server/generate';
import { expect, test } from './fixtures';
import { ExitDialog } from './pages/exit_dialog';
import {
  gate,
  goOffline,
  recordRequests,
  shot,
  staticFileNumber,
  waitForLastStaticFile,
  watchPageErrors,
} from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { listedNames, remoteAppName, sampleRecipes } from './pages/sample';

/**
 * Takes the app from onboarding to the recipe list and on to later launches, steering the download
 * by intercepting the numbered static files: some tests hold a file back, others abort from a
 * given number on, and dropping the route lets a reload repair the copy. The names a list must
 * show come from listedNames(), which can also be handed a longer set of recipes. Waits for
 * requests, responses and new pages are set up before the action that causes them and awaited
 * after it, because an event that has already passed would be missed.
 */
const run = promisify(execFile);

// Our own routing must see every request; the offline cache of the service worker is not under test here.
test.use({ serviceWorkers: 'block' });

/**
 * Tested against the whole URL: digits must be the file's entire name and the URL must end there,
 * so ".../static/x/3.json.gz" matches while the same address with a query string does not.
 */
const staticFiles = /\/static\/.+\/\d+\.json\.gz$/;

/**
 * Waits until the download running now has ended and the list, which follows the database, shows
 * `expected`; gives the names it shows then.
 */
async function listWhenDownloaded(list: RecipeListPage, downloaded: Promise<void>, expected: string[]) {
  await downloaded;
  // The last file arriving does not mean its recipes are stored and drawn yet, so the names are
  // read again and again for up to 30 seconds. The comparison covers order as well as content.
  await expect.poll(() => list.allNames(), { timeout: 30_000 }).toEqual(expected);
  // The poll yields no value, so the names are read once more; callers compare them again, which
  // catches a list that changed right after it matched.
  return list.allNames();
}

test.describe('first launch', () => {
  test('offline: onboarding, then the switch-on notice, the retry page once online, and the list after RETRY', async ({
    page,
    context,
  }) => {
    const errors = watchPageErrors(page);
    // The connection is cut before the first goto, so this launch has no chance to fetch recipes.
    // The returned function ends the offline state.
    const goOnline = await goOffline(context);
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    await page.goto('/');

    await intro.expectPage('Hello!!');
    // Nothing is downloading, so there is no ring.
    await expect(intro.current.getByRole('progressbar')).toHaveCount(0);
    // The first page cannot be dragged back, and a short drag does not change the page.
    await intro.drag(260);
    await intro.expectPage('Hello!!');
    // A positive distance pulls towards the previous page, a negative one towards the next; 120
    // pixels forward is still too short to turn the page.
    await intro.drag(-120);
    await intro.expectPage('Hello!!');
    await intro.complete();

    await expect(list.message('Please Switch on Internet.')).toBeVisible();
    // Has to be checked before going online, since RETRY is expected as soon as the connection is
    // back.
    await expect(list.retry).toHaveCount(0);
    await shot(page, 'failure-offline');

    await goOnline();
    // Nothing is clicked or reloaded in between: the change of connection alone must swap the
    // notice for the retry page.
    await expect(list.message("Loading Failed. Click 'RETRY'")).toBeVisible();
    await expect(list.retry).toBeVisible();
    await shot(page, 'failure-online');

    await list.retry.click();
    expect(await list.allNames()).toEqual(listedNames());
    expect(errors).toEqual([]);
  });

  test('online: three pages with a moving ring, the placeholder with its progress, then every live recipe newest first', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    // The download waits for the test at two points, so its progress can be watched on every screen.
    const ringSeen = gate();
    const placeholderSeen = gate();
    await page.route(staticFiles, async (route) => {
      const file = staticFileNumber(route.request().url());
      // Files numbered below 2 pass freely, which lifts the ring above 0 while the held file keeps
      // it under 100. Once ringSeen opens, files such as 3 and 4 can move it further, until file 5
      // stops the download again for the placeholder. A gate left closed would keep its file
      // waiting, so the list could not become complete.
      if (file === 2) await ringSeen.opened;
      if (file === 5) await placeholderSeen.opened;
      await route.continue();
    });
    // The server's document with a name of its own, so the title shows which value won.
    const appName = `${remoteAppName()} परीक्षण`;
    // The real document is fetched and only appName is replaced, so the other values still reach
    // the app as the server set them.
    await page.route(/\/remote-config\/legacyhindi\.json$/, async (route) => {
      const document = (await (await route.fetch()).json()) as { values: Record<string, unknown> };
      await route.fulfill({ json: { values: { ...document.values, appName } } });
    });
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    await page.goto('/');

    await intro.expectPage('Hello!!');
    await expect.poll(() => intro.ringValue()).toBeGreaterThan(0);
    // The poll has just seen a number, so the value is not null here. It is read while file 2 is
    // still held and serves as the mark the ring must pass on the last onboarding page.
    const first = (await intro.ringValue())!;
    expect(first).toBeLessThan(100);
    // Opened only after the first value is noted; earlier, the ring could already have reached its
    // end and would have nothing left to gain.
    ringSeen.open();
    await shot(page, 'onboarding-welcome');

    await intro.swipeOn();
    await intro.expectPage('Theme');
    await expect(intro.current.getByText('Current Theme : auto', { exact: true })).toBeVisible();
    await intro.current.getByRole('button', { name: 'Light', exact: true }).click();
    await expect(intro.current.getByText('Current Theme : light', { exact: true })).toBeVisible();
    await expect(intro.current.getByRole('button', { name: 'Light', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('html')).not.toHaveClass(/rasoi-dark/);
    await shot(page, 'onboarding-theme');

    await intro.swipeOn();
    await intro.expectPage('Thank you');
    // The ring has moved on meanwhile.
    await expect.poll(() => intro.ringValue()).toBeGreaterThan(first);
    await shot(page, 'onboarding-done');
    await intro.done.click();

    await expect(list.message('first time dataloading please wait')).toBeVisible();
    await expect(list.placeholderProgress).toBeVisible();
    // The files before the held one have already counted, so the progress is past zero. File 5 is
    // still waiting, which keeps the finished list from replacing the placeholder before its
    // picture is taken.
    await expect(list.placeholderProgress).not.toHaveAttribute('aria-valuenow', '0');
    await shot(page, 'placeholder');
    placeholderSeen.open();

    await expect(list.title).toHaveText(appName);
    expect(await list.allNames()).toEqual(listedNames());
    await shot(page, 'list');
    expect(errors).toEqual([]);
  });

  test('without remote configuration, push or analytics on the server the journey still ends in the full list', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    // Only these two groups of addresses answer 404; the static files still come from the server,
    // so the recipes themselves can load.
    await page.route(/\/(remote-config|platform)\//, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not found"}' }),
    );
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    await page.goto('/');
    await intro.complete({ via: 'keyboard' });
    expect(await list.allNames()).toEqual(listedNames());
    // Without a remote appName the title has to come from the app itself.
    await expect(list.title).toHaveText('रसोई घर');
    await expect(page.getByText("Loading Failed. Click 'RETRY'")).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('later launches', () => {
  test('show the stored list at once, ask the server for its count and download nothing', async ({
    page,
  }) => {
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    await page.goto('/');
    await intro.complete();
    await list.expectList();

    // Recording starts once the first launch shows its list, so the requests of that first
    // download are not held against the second launch.
    const requests = recordRequests(page);
    const countAsked = page.waitForRequest((request) => request.url().endsWith('/count'));
    await page.reload();
    await expect(intro.root).toHaveCount(0);
    await list.expectList();
    // The two empty results below mean something only once the app has contacted the server;
    // checked earlier, they could pass simply because nothing had started.
    await countAsked;
    expect(requests.filter((r) => r.url().includes('/static/')).map((r) => r.url())).toEqual([]);
    expect(requests.filter((r) => r.url().includes('/recipes?')).map((r) => r.url())).toEqual([]);

    // The device turning dark turns the app dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The page is not reloaded after the colour scheme changes, so the running app itself has to
    // follow it.
    await expect(page.locator('html')).toHaveAttribute('data-theme-slot', 'dark');
    await shot(page, 'list-dark');
  });

  test('a favourite survives a reload and a full re-download', async ({ page, appServer }) => {
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    await page.goto('/');
    await intro.complete();
    const [favourite] = listedNames();
    await list.heart(favourite).click();
    await expect(list.heart(favourite)).toHaveAttribute('aria-pressed', 'true');

    await page.reload();
    await expect(list.heart(favourite)).toHaveAttribute('aria-pressed', 'true');

    // More recipes on the server than on the phone: the next launch reloads the whole collection.
    const extra = generateCollection(3, 99, Math.floor(Date.now() / 1000));
    // The import comes before the rebuild, and both before the reload, so that what the server
    // hands out already includes the three extra recipes.
    await appServer.app.rasoi.store.importRecipes(extra);
    await appServer.app.rasoi.rebuild();
    const fullReload = waitForLastStaticFile(page);
    await page.reload();

    // Sample and extra recipes go through listedNames() together, so the new ones are expected at
    // their proper places in the order and not simply appended.
    const expected = listedNames([...sampleRecipes(), ...extra]);
    expect(await listWhenDownloaded(list, fullReload, expected)).toEqual(expected);
    await expect(list.heart(favourite)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a first download cut off part-way is repaired by the next launch', async ({ page }) => {
    // File 2 gives 2 >= 3, which is false, and passes; file 3 and later ones are reset. An address
    // without a number counts as 0 and passes too.
    await page.route(staticFiles, (route) =>
      (staticFileNumber(route.request().url()) ?? 0) >= 3 ? route.abort('connectionreset') : route.continue(),
    );
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    await page.goto('/');
    await intro.complete();
    const partial = await list.allNames();
    const expected = listedNames();
    // Both bounds are needed: zero names would mean nothing was kept from the files that arrived,
    // and the full number would mean the cut had no effect.
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.length).toBeLessThan(expected.length);

    // The block is lifted before the reload; otherwise the repair would be cut off at file 3 again
    // and its last file would not arrive.
    await page.unroute(staticFiles);
    const repair = waitForLastStaticFile(page);
    await page.reload();
    expect(await listWhenDownloaded(list, repair, expected)).toEqual(expected);
  });

  test('a reload while the collection is being written brings the list back', async ({ page }) => {
    // Cutting from file 2 on leaves the next launch with files to fetch, among them file 3, which
    // marks the middle of the repair.
    await page.route(staticFiles, (route) =>
      (staticFileNumber(route.request().url()) ?? 0) >= 2 ? route.abort('connectionreset') : route.continue(),
    );
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    await page.goto('/');
    await intro.complete();
    await list.expectList();
    await page.unroute(staticFiles);

    // The next launch repairs the copy; the app is closed and opened again in the middle of it.
    const midway = page.waitForResponse((response) => staticFileNumber(response.url()) === 3);
    await page.reload();
    await midway;
    await page.reload();
    await list.expectList();
  });
});

test.describe('while the app is open', () => {
  test('a push notification opens its recipe', async ({ page, appServer }) => {
    // Listening starts before the first goto because the app may subscribe while onboarding is
    // still showing. Awaiting it later keeps the message from being sent before the topic has a
    // subscriber.
    const subscribed = page.waitForResponse(
      (response) => response.url().endsWith('/platform/push/subscribe') && response.status() === 204,
    );
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    await page.goto('/');
    await intro.complete();
    await list.expectList();
    await subscribed;

    // A deleted recipe is not in the list, and the message goes to the nonveg topic, so a live
    // recipe with veg unset is picked.
    const recipe = sampleRecipes().find((r) => !r.deleted && !r.veg)!;
    let delivered = '';
    // "delivered to 0" does not match [1-9], so the command runs again after half a second, five
    // attempts at most with 2 seconds of pauses in total. "delivered to 1" ends the loop. A
    // command that exits with an error rejects and fails the test without another attempt.
    for (let attempt = 0; attempt < 5 && !/delivered to [1-9]/.test(delivered); attempt++) {
      if (attempt > 0) await page.waitForTimeout(500);
      // The lone "--" ends npm's own options and passes the rest to the script. The environment is
      // extended, not replaced, because npm still needs entries such as PATH.
      const { stdout } = await run(
        'npm',
        [
          'run',
          '--silent',
          'notify',
          '--',
          '--topic',
          'legacyhindi_nonveg',
          '--id',
          recipe._id,
          '--server',
          appServer.url,
          '--var-dir',
          appServer.varDir,
        ],
        { env: { ...process.env, RASOI_ADMIN_KEY: appServer.app.rasoi.adminKey } },
      );
      delivered = stdout;
    }
    expect(delivered).toMatch(/delivered to 1 open stream/);
    await expect(page.locator('[data-route="notification"]')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/notification\\?id=${recipe._id}$`));
  });

  test('a notification without a recipe id opens nothing', async ({ page, appServer }) => {
    const subscribed = page.waitForResponse((response) =>
      response.url().endsWith('/platform/push/subscribe'),
    );
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    await page.goto('/');
    await intro.complete();
    await list.expectList();
    await subscribed;
    const send = async (id: string) => {
      const answer = await page.request.post(`${appServer.url}/platform/push/send`, {
        headers: { 'x-rasoi-admin': appServer.app.rasoi.adminKey },
        data: { topic: 'legacyhindi_nonveg', data: { id }, notification: { title: 't', body: 'b' } },
      });
      // The count must be 1 for the empty id too: a message that reached nobody would also open
      // nothing and prove nothing.
      expect(((await answer.json()) as { delivered: number }).delivered).toBe(1);
    };
    await send('');
    // Messages arrive in order: once the next one (with an id) has opened its recipe, the first had its
    // turn and opened nothing.
    const recipe = sampleRecipes().find((r) => !r.deleted)!;
    await send(recipe._id);
    await expect(page).toHaveURL(new RegExp(`/notification\\?id=${recipe._id}$`));
    // Had the empty message opened a page as well, there would be two here, and a single step back
    // would not reach the list.
    await expect(page.locator('[data-route="notification"]')).toHaveCount(1);
    await page.goBack();
    await list.expectList();
  });

  test('back on the list asks before leaving: outside keeps the app, EXIT leaves, REVIEW opens the store', async ({
    page,
    context,
  }) => {
    // Routed on the context, not the page, because REVIEW opens a new page that a route on this
    // page would not cover.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    const intro = new OnboardingPage(page);
    const list = new RecipeListPage(page);
    const dialog = new ExitDialog(page);
    await page.goto('/');
    await intro.complete();
    await list.expectList();

    await dialog.pressBack();
    await expect(dialog.title).toBeVisible();
    await expect(
      dialog.root.getByText('We need your valuable review for future app updates. Kindly review now.'),
    ).toBeVisible();
    await shot(page, 'exit-dialog');
    await dialog.tapOutside();
    await expect(dialog.title).toBeHidden();
    await list.expectList();

    // Dismissing the dialog must not use up the question: the next press of back has to ask again.
    await dialog.pressBack();
    await expect(dialog.title).toBeVisible();
    const store = context.waitForEvent('page');
    await dialog.review.click();
    const storePage = await store;
    await expect.poll(() => storePage.url()).toBe('https://play.google.com/store/apps/details?id=rasoi');
    // "Review" also closes the app.
    await expect.poll(() => page.url()).toBe('about:blank');

    // The app has left for about:blank, so it is loaded anew. Its data is still in this context,
    // and the list is expected without onboarding.
    await page.goto('/');
    await list.expectList();
    await dialog.pressBack();
    await dialog.exit.click();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('a second tab says the app is open in another tab, and starts once that tab is closed', async ({
    page,
    context,
  }) => {
    const intro = new OnboardingPage(page);
    await page.goto('/');
    await intro.complete();
    // The first tab must be fully running before the second opens, so that it is clear which of
    // them has to wait.
    await new RecipeListPage(page).expectList();

    // A page of the same context shares storage with the first tab; a page in a new context would
    // have its own and the two would not collide.
    const second = await context.newPage();
    const errors = watchPageErrors(second);
    await second.goto('/');
    const secondList = new RecipeListPage(second);
    await expect(
      secondList.message('Rasoi is open in another tab. Close it there to use it here.'),
    ).toBeVisible();
    await expect(secondList.rows).toHaveCount(0);
    await shot(second, 'second-tab');

    await page.close();
    // The second tab is not reloaded after the first closes: it has to notice that by itself and
    // then show the complete list.
    expect(await secondList.allNames()).toEqual(listedNames());
    expect(errors).toEqual([]);
  });
});
