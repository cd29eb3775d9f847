/**
 * The fault matrix: first launches and later launches against a reference server that fails in chosen
 * ways. Every case ends with no recipe and no favourite lost, no recipe twice, and a screen with a way
 * forward. The service worker is on here, so the app's offline cache takes part.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { generateCollection } from '../server/generate';
import type { RecipeJson } from '../server/recipe_format';
import { type AppServer, expect, test } from './fixtures';
import { goOffline, shot, watchPageErrors } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { listedNames, sampleRecipes } from './pages/sample';
import { SyncNotice } from './pages/sync_notice';

test.use({ serviceWorkers: 'allow' });

const staticDir = '/static/mirvano/mirvanostaticzip/hindimirvano';
/** Static recipe file `n`. */
const file = (n: number) => new RegExp(`^${staticDir}/${n}\\.json\\.gz$`);
const anyFile = new RegExp(`^${staticDir}/\\d+\\.json\\.gz$`);
const recipePage = /\/pelquaro\/api\/v3\/hindimirvano\/recipes$/;
const countPath = /\/pelquaro\/api\/v3\/hindimirvano\/count$/;
const fileNumbers = (server: AppServer) =>
  server.faults.requestsTo(anyFile).map((path) => Number(/(\d+)\.json\.gz$/.exec(path)?.[1]));

/** The app in one tab: its list, onboarding and notice. */
function app(page: Page) {
  return {
    page,
    intro: new OnboardingPage(page),
    list: new RecipeListPage(page),
    notice: new SyncNotice(page),
  };
}
type App = ReturnType<typeof app>;

const failureText = "Loading Failed. Click 'RETRY'";

/** A first launch to the end of the onboarding. */
async function firstLaunch(a: App): Promise<void> {
  await a.page.goto('/');
  await a.intro.complete();
}

/** A completed first launch with the whole collection and these favourites set. */
async function installed(a: App, favourites: readonly string[]): Promise<void> {
  await firstLaunch(a);
  expect(await a.list.allNames()).toEqual(listedNames());
  for (const name of favourites) {
    await a.list.heart(name).click();
    await expect(a.list.heart(name)).toHaveAttribute('aria-pressed', 'true');
  }
}

/**
 * The list shows exactly `expected` (nothing lost, nothing twice) and every favourite is still one.
 * The list follows the database, so this waits for it to catch up without reloading.
 */
async function expectCollection(a: App, expected: readonly string[], favourites: readonly string[] = []) {
  await expect.poll(() => a.list.allNames(), { timeout: 30_000 }).toEqual(expected);
  for (const name of favourites) await expect(a.list.heart(name)).toHaveAttribute('aria-pressed', 'true');
}

/** The list shows some but not all of `expected`, in order, each once. */
async function expectPartial(a: App, expected: readonly string[]) {
  const names = await a.list.allNames();
  expect(names.length).toBeGreaterThan(0);
  expect(names.length).toBeLessThan(expected.length);
  expect(new Set(names).size).toBe(names.length);
  expect(expected.filter((name) => names.includes(name))).toEqual(names);
}

/** Scrolls the list's page to `top` when given; gives where it is scrolled to. */
function scrollTo(a: App, top?: number): Promise<number> {
  return a.list.root
    .locator('ion-content')
    .first()
    .evaluate(async (content, to) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      if (to !== undefined) scroller.scrollTop = to;
      return Math.round(scroller.scrollTop);
    }, top);
}

/** The list position of the row at height `y` of the screen, or -1 when there is none. */
function rowAt(page: Page, y: number): Promise<number> {
  return page.evaluate(
    (at) =>
      Number(document.elementFromPoint(180, at)?.closest('[data-index]')?.getAttribute('data-index') ?? -1),
    y,
  );
}

/** Reads one of the app's stored preferences. */
function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null'), key);
}

/**
 * Caps the origin's storage near what it uses and fills the rest with committed 16 KB files (a write
 * that does not fit keeps nothing), as a full device leaves it. `free` gives the room back.
 */
async function fillStorage(page: Page, context: BrowserContext, origin: string) {
  const cdp = await context.newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 256_000 });
  const filled = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('filler', { create: true });
    for (let i = 0; i < 1_000; i++) {
      const writable = await (await dir.getFileHandle(`${i}.bin`, { create: true })).createWritable();
      try {
        await writable.write(new Uint8Array(16_000));
        await writable.close();
      } catch {
        await writable.abort().catch(() => undefined);
        return true;
      }
    }
    return false;
  });
  expect(filled).toBe(true);
  return {
    free: async () => {
      await page.evaluate(async () =>
        (await navigator.storage.getDirectory()).removeEntry('filler', { recursive: true }),
      );
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    },
  };
}

/** Recipes the server gains with an old change time, so only the count check can find them. */
function importUnseen(server: AppServer, count: number): RecipeJson[] {
  // Generated names repeat; numbered, every row of the list is told apart.
  const extra = generateCollection(count, 7, 1_000).map((r, i) => ({ ...r, name: `${r.name} ${i + 1}` }));
  server.app.rasoi.store.importRecipes(extra);
  server.app.rasoi.rebuild();
  return extra;
}

const favourites = () => listedNames().slice(0, 2);

test.describe('first launch', () => {
  test('offline: the switch-on notice, then RETRY once online fills the list', async ({ page, context }) => {
    const a = app(page);
    const goOnline = await goOffline(context);
    await firstLaunch(a);
    await expect(a.list.message('Please Switch on Internet.')).toBeVisible();
    await goOnline();
    await expect(a.list.message(failureText)).toBeVisible();
    await a.list.retry.click();
    await expectCollection(a, listedNames());
  });

  for (const fault of [
    { name: 'refused', apply: (s: AppServer) => s.faults.set(anyFile, { kind: 'refuse' }) },
    { name: 'without "total"', apply: (s: AppServer) => s.faults.set(file(1), { kind: 'dropTotal' }) },
  ]) {
    test(`a download ${fault.name} from the first file stores nothing: the failure page, RETRY fills the list`, async ({
      page,
      appServer,
    }) => {
      const errors = watchPageErrors(page);
      const a = app(page);
      fault.apply(appServer);
      await firstLaunch(a);
      await expect(a.list.message(failureText)).toBeVisible();
      await expect(a.list.retry).toBeVisible();
      await expect(a.list.rows).toHaveCount(0);
      await shot(page, 'fault-first-failure');
      appServer.faults.clear();
      await a.list.retry.click();
      await expectCollection(a, listedNames());
      await expect(a.notice.root).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a reload instead of RETRY after an empty first download repairs the list in place, with the notice meanwhile', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    appServer.faults.set(anyFile, { kind: 'htmlError' });
    await firstLaunch(a);
    await expect(a.list.message(failureText)).toBeVisible();
    // The repair waits at its first file, so the notice can be seen before it ends.
    appServer.faults.set(anyFile, { kind: 'stall' });
    const repairStarted = appServer.faults.nextRequest(anyFile);
    await page.reload();
    await repairStarted;
    await expect(a.notice.root).toBeVisible();
    // While it downloads, the notice shows the progress in place of RETRY.
    await expect(a.notice.root.getByRole('progressbar', { name: 'Recipes downloaded' })).toBeVisible();
    await expect(a.notice.retry).toHaveCount(0);
    await shot(page, 'fault-notice-repairing');
    // The file is held: after a short wait RETRY comes back beside the progress.
    await expect(a.notice.retry).toBeVisible({ timeout: 30_000 });
    await expect(a.notice.root.getByRole('progressbar', { name: 'Recipes downloaded' })).toBeVisible();
    await shot(page, 'fault-notice-stalled');
    appServer.faults.clear();
    await page.reload();
    await expectCollection(a, listedNames());
    await expect(a.notice.root).toHaveCount(0);
  });

  test('a stalled remote configuration holds up nothing: the first download fills the list meanwhile', async ({
    page,
    appServer,
  }) => {
    const errors = watchPageErrors(page);
    const a = app(page);
    const remoteConfig = /^\/remote-config\//;
    appServer.faults.set(remoteConfig, { kind: 'stall' });
    const asked = appServer.faults.nextRequest(remoteConfig);
    // Its fetch gives up only after its own time limit; the list must not wait for that.
    let configSettled = false;
    const settled = (request: { url(): string }) => {
      if (remoteConfig.test(new URL(request.url()).pathname)) configSettled = true;
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await firstLaunch(a);
    await asked;
    await expectCollection(a, listedNames());
    await expect(a.notice.root).toHaveCount(0);
    expect(configSettled).toBe(false);
    appServer.faults.clear();
    appServer.faults.release();
    expect(errors).toEqual([]);
  });

  test('a file that stalls on the first launch: RETRY beside the progress after a short wait asks for it again', async ({
    page,
    appServer,
  }) => {
    const errors = watchPageErrors(page);
    const a = app(page);
    appServer.faults.set(file(2), { kind: 'stall' });
    const stalled = appServer.faults.nextRequest(file(2));
    await firstLaunch(a);
    await stalled;
    const progress = page.locator('#root .rasoi-fake-progress');
    await expect(progress.getByRole('progressbar', { name: 'Recipes downloaded' })).toBeVisible();
    // Offered only once the file has been awaited for a while, not at once.
    const retry = progress.getByRole('button', { name: 'RETRY', exact: true });
    await expect(retry).toBeVisible({ timeout: 30_000 });
    await shot(page, 'fault-first-stalled');
    appServer.faults.clear();
    await retry.click();
    await expectCollection(a, listedNames());
    await expect(a.notice.root).toHaveCount(0);
    // The stalled file was asked for once more, and every other file once.
    const files = fileNumbers(appServer);
    expect(files.filter((n) => n === 2)).toHaveLength(2);
    expect(new Set(files).size).toBe(files.length - 1);
    expect(errors).toEqual([]);
  });

  const partialCases = [
    { name: 'an HTML error page', at: 3, fault: { kind: 'htmlError' } as const },
    { name: 'a cut gzip body', at: 2, fault: { kind: 'cutGzip' } as const },
    { name: 'a connection closed mid-body', at: 5, fault: { kind: 'closeMidBody' } as const },
  ];
  for (const row of partialCases) {
    test(`${row.name} at file ${row.at}: the stored recipes with the notice; its RETRY completes the list`, async ({
      page,
      appServer,
    }) => {
      const errors = watchPageErrors(page);
      const a = app(page);
      appServer.faults.set(file(row.at), row.fault);
      await firstLaunch(a);
      await expect(a.notice.root).toBeVisible();
      await expectPartial(a, listedNames());
      await shot(page, 'fault-partial-notice');

      // Still failing: the notice stays and the copy is unharmed.
      await a.notice.retry.click();
      await expect(a.notice.retry).toBeVisible();
      await expect(a.notice.root).toBeVisible();
      await expectPartial(a, listedNames());

      appServer.faults.clear();
      await a.notice.retry.click();
      await expectCollection(a, listedNames());
      await expect(a.notice.root).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a full device while the notice downloads: its writes roll back and nothing is lost; with room again RETRY completes the list', async ({
    page,
    context,
    appServer,
  }) => {
    const a = app(page);
    appServer.faults.set(file(3), { kind: 'htmlError' });
    await firstLaunch(a);
    await expect(a.notice.root).toBeVisible();
    const partial = await a.list.allNames();
    const [favourite] = partial;
    await a.list.heart(favourite).click();
    await expect(a.list.heart(favourite)).toHaveAttribute('aria-pressed', 'true');

    const storage = await fillStorage(page, context, appServer.url);
    appServer.faults.clear();
    appServer.faults.forget();
    await a.notice.retry.click();
    await expect.poll(() => fileNumbers(appServer).length).toBe(8);
    await expect(a.notice.retry).toBeVisible();
    await expect(a.notice.root).toBeVisible();
    expect(await a.list.allNames()).toEqual(partial);
    await expect(a.list.heart(favourite)).toHaveAttribute('aria-pressed', 'true');

    await storage.free();
    await a.notice.retry.click();
    await expectCollection(a, listedNames(), [favourite]);
    await expect(a.notice.root).toHaveCount(0);
  });

  test('a server that stops answering beyond the time limit: the notice, and the next launch resumes where it stopped', async ({
    page,
    appServer,
  }) => {
    test.setTimeout(150_000);
    const a = app(page);
    appServer.faults.set(file(4), { kind: 'stall' });
    await firstLaunch(a);
    await expect(a.notice.root).toBeVisible({ timeout: 60_000 });
    await expectPartial(a, listedNames());

    appServer.faults.clear();
    appServer.faults.forget();
    await page.reload();
    await expect(a.notice.root).toBeVisible();
    await expectCollection(a, listedNames());
    await expect(a.notice.root).toHaveCount(0);
    // Files 1 to 3 were stored before the stall, so the repair began at file 4.
    expect(fileNumbers(appServer)[0]).toBe(4);
  });

  test('reloaded before any file arrived: the first launch starts again and completes', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    appServer.faults.set(file(1), { kind: 'stall' });
    const atFile1 = appServer.faults.nextRequest(file(1));
    await page.goto('/');
    await atFile1;
    appServer.faults.clear();
    await page.reload();
    await a.intro.complete();
    await expectCollection(a, listedNames());
  });

  test('reloaded after three files were stored: the first launch resumes at file 4 and stores each recipe once', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    appServer.faults.set(file(4), { kind: 'stall' });
    const atFile4 = appServer.faults.nextRequest(file(4));
    await page.goto('/');
    await atFile4;
    await expect.poll(() => storedPref(page, 'sync_resume_file')).toBe(4);
    appServer.faults.clear();
    appServer.faults.forget();
    await page.reload();
    await a.intro.complete();
    await expectCollection(a, listedNames());
    expect(fileNumbers(appServer)[0]).toBe(4);
  });
});

test.describe('later launches', () => {
  test('the server gone with the app installed: the shell from the offline cache, the stored list and favourites', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    await installed(a, favourites());
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Nothing answers on the server's address any more, so every file of the app comes from the cache.
    await appServer.kill();
    await page.reload();
    await expectCollection(a, listedNames(), favourites());
    await expect(a.notice.root).toHaveCount(0);
  });

  test('an update page without "total": nothing lost, and the count check still brings the new recipes', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    await installed(a, favourites());
    // The last sync was long ago, so this launch asks for the changed recipes.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lastchecked', '1000'));
    const extra = importUnseen(appServer, 3);
    appServer.faults.set(recipePage, { kind: 'dropTotal' });
    const asked = appServer.faults.nextRequest(recipePage);
    await page.reload();
    await asked;
    await expectCollection(a, listedNames([...sampleRecipes(), ...extra]), favourites());
    await expect(a.notice.root).toHaveCount(0);
  });

  test('reloaded during the count repair: it resumes, and nothing is lost or doubled', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    await installed(a, favourites());
    const extra = importUnseen(appServer, 40);
    const expected = listedNames([...sampleRecipes(), ...extra]);
    appServer.faults.set(file(5), { kind: 'stall' });
    const atFile5 = appServer.faults.nextRequest(file(5));
    await page.reload();
    await atFile5;
    await expect(a.notice.root).toBeVisible();
    await expect.poll(() => storedPref(page, 'sync_resume_file')).toBe(5);
    appServer.faults.clear();
    appServer.faults.set(file(6), { kind: 'stall' });
    appServer.faults.forget();
    const atFile6 = appServer.faults.nextRequest(file(6));
    await page.reload();
    await atFile6;
    await a.list.expectList();
    // Read down the list while the repair goes on: rows arrive under the reader, who stays at the same row.
    await scrollTo(a, 600);
    const reading = await rowAt(page, 400);
    expect(reading).toBeGreaterThan(2);
    appServer.faults.clear();
    appServer.faults.release();
    await expect(a.notice.root).toHaveCount(0);
    // At most the notice's own height moves the rows when it goes; a list read again from the top would
    // put the reader back at its first rows.
    expect(Math.abs((await rowAt(page, 400)) - reading)).toBeLessThanOrEqual(1);
    await expectCollection(a, expected, favourites());
    // Resumed at the first file not stored: files 1 to 4 were never read again.
    expect(Math.min(...fileNumbers(appServer))).toBe(5);
  });

  test('the server killed during the count repair: the notice stays with everything kept; RETRY once it is back', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    await installed(a, favourites());
    const extra = importUnseen(appServer, 40);
    appServer.faults.set(file(3), { kind: 'stall' });
    const atFile3 = appServer.faults.nextRequest(file(3));
    await page.reload();
    await atFile3;
    await appServer.kill();
    await expect(a.notice.retry).toBeVisible();
    const names = await a.list.allNames();
    expect(listedNames().filter((name) => !names.includes(name))).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
    for (const name of favourites()) await expect(a.list.heart(name)).toHaveAttribute('aria-pressed', 'true');

    appServer.faults.clear();
    await appServer.restart();
    await a.notice.retry.click();
    await expectCollection(a, listedNames([...sampleRecipes(), ...extra]), favourites());
    await expect(a.notice.root).toHaveCount(0);
  });

  test('a server count above the local one: the full reload cannot reach it, so the notice stays with RETRY', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    await installed(a, favourites());
    appServer.faults.set(countPath, { kind: 'count', count: 10_000 });
    appServer.faults.forget();
    await page.reload();
    await expect(a.notice.root).toBeVisible();
    await expect(a.notice.retry).toBeVisible({ timeout: 30_000 });
    expect(fileNumbers(appServer)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await expectCollection(a, listedNames(), favourites());
    await shot(page, 'fault-count-high');
  });

  test('a server count below the local one: nothing is downloaded and no notice shows', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    await installed(a, favourites());
    appServer.faults.set(countPath, { kind: 'count', count: 3 });
    appServer.faults.forget();
    const counted = appServer.faults.nextRequest(countPath);
    await page.reload();
    await counted;
    await expectCollection(a, listedNames(), favourites());
    await expect(a.notice.root).toHaveCount(0);
    expect(fileNumbers(appServer)).toEqual([]);
  });

  test('a second tab says the app is open elsewhere; the first keeps its list and favourites', async ({
    page,
    context,
  }) => {
    const a = app(page);
    await installed(a, favourites());
    const second = await context.newPage();
    const b = app(second);
    await second.goto('/');
    await expect(
      b.list.message('Rasoi is open in another tab. Close it there to use it here.'),
    ).toBeVisible();
    await expectCollection(a, listedNames(), favourites());
    await page.close();
    await expectCollection(b, listedNames(), favourites());
  });

  test('a notification without an id opens nothing; the next one with an id opens its recipe', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    const subscribed = page.waitForResponse((r) => r.url().endsWith('/platform/push/subscribe'));
    await installed(a, favourites());
    await subscribed;
    const recipe = sampleRecipes().find((r) => !r.deleted && !r.veg)!;
    for (const data of [{}, { id: '' }, { id: recipe._id }]) {
      const answer = await page.request.post(`${appServer.url}/platform/push/send`, {
        headers: { 'x-rasoi-admin': appServer.app.rasoi.adminKey },
        data: { topic: 'legacyhindi_nonveg', data, notification: { title: 't', body: 'b' } },
      });
      expect(((await answer.json()) as { delivered: number }).delivered).toBe(1);
    }
    // Messages arrive in order on one stream, so the first two were handled by the time the third opens.
    await expect(page.locator('[data-route="notification"]')).toHaveCount(1);
    await expect(page).toHaveURL(new RegExp(`/notification\\?id=${recipe._id}$`));
    await page.goBack();
    await expectCollection(a, listedNames(), favourites());
  });
});

test.describe('messages that say what happened', () => {
  const splash = (page: Page) => page.locator('[data-route="splash"]');
  const retry = (page: Page) => splash(page).getByRole('button', { name: 'RETRY', exact: true });

  test('the server gone after the page loaded: the connection is blamed, not the stored recipes; RETRY once it is back', async ({
    page,
    appServer,
  }) => {
    const a = app(page);
    // The page has arrived, the database's own code does not: as a server that went away meanwhile.
    appServer.faults.set(/^\/assets\/worker\//, { kind: 'refuse' });
    await firstLaunch(a);
    await expect(
      splash(page).getByText(
        'The recipe server could not be reached, so the app could not finish loading. Check the connection, then press RETRY.',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(splash(page).getByText(/stored on this device could not be opened/)).toHaveCount(0);
    await shot(page, 'storage-failure-server-gone');
    appServer.faults.clear();
    await retry(page).click();
    await expectCollection(a, listedNames());
  });

  test('a device with no room left: the page says so; with room again RETRY opens the recipes', async ({
    page,
    context,
    appServer,
  }) => {
    const a = app(page);
    // The device fills up before the app's first start (another page of the origin fills it).
    await page.goto('/privacy.html');
    const storage = await fillStorage(page, context, appServer.url);
    await firstLaunch(a);
    await expect(
      splash(page).getByText(
        'This device has no room left for the recipes. Free some space, then press RETRY.',
        {
          exact: true,
        },
      ),
    ).toBeVisible();
    await storage.free();
    await retry(page).click();
    await expectCollection(a, listedNames());
  });

  test('a bad deep link keeps its text and offers the way home, which opens the list', async ({ page }) => {
    const a = app(page);
    await installed(a, []);
    await page.goto('/no-such-page?x=1');
    const text = page.getByText('No route defined for /no-such-page', { exact: true });
    await expect(text).toBeVisible();
    const home = page.getByRole('button', { name: 'GO TO HOME' });
    await expect(home).toBeVisible();
    await shot(page, 'unknown-route');
    // By keyboard, as a phone without a back control or a screen reader would reach it.
    await home.focus();
    await page.keyboard.press('Enter');
    await expect(text).toHaveCount(0);
    await expectCollection(a, listedNames());
    await expect(page).toHaveURL(/\/$/);
  });
});
