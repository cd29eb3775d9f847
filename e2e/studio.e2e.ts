/**
 * The publishers' studio in a real browser against a real server, on both store engines: a
 * publisher writes a recipe, the gate refuses a bad one, publishing reaches a phone (the app in
 * another browser context) through its ordinary sync, and so do an edit and a rollback; a scheduled
 * recipe appears only once its time has come; an editor cannot publish; a forged write is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildServer } from '../server/app';
import { hashPassword } from '../server/studio/accounts';
import { openStudioStore } from '../server/studio/open';
import { createTestDatabase, ensurePostgres } from '../server/test_postgres';
import { paths } from './fixtures';
import { expectNoAxeViolations } from './pages/axe';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

const PASSWORD = 'namak swad anusar';
const DESK = { width: 1280, height: 900 };

/**
 * Handle on one running server. app lets a test ask the store directly, url is where browser
 * contexts connect, and clock is an object rather than a number so that a test's change to now
 * reaches the server that reads it.
 */
interface StudioServer {
  app: FastifyInstance;
  url: string;
  /** The studio's clock, epoch seconds; a test moves it forward. */
  clock: { now: number };
  close(): Promise<void>;
}

/**
 * Starts a server on its own temporary directory, with a null databaseUrl for SQLite, and puts in
 * the two accounts the tests log in with: meera as publisher and ravi as editor.
 */
async function startServer(databaseUrl: string | null): Promise<StudioServer> {
  const varDir = mkdtempSync(join(tmpdir(), 'rasoi-studio-e2e-'));
  const clock = { now: Math.trunc(Date.now() / 1000) };
  const app = await buildServer({
    varDir,
    collectionPath: paths.sampleCollection,
    distDir: paths.dist,
    logger: false,
    settings: { databaseUrl },
    studio: { now: () => clock.now, tickMs: 200 },
  });
  // Port 0 lets the system pick a free port, so servers started side by side do not collide. The
  // real number can be read only after listening, which is why url is built below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const store = await openStudioStore(app.rasoi);
  await store.addUser('meera', 'publisher', await hashPassword(PASSWORD), clock.now);
  await store.addUser('ravi', 'editor', await hashPassword(PASSWORD), clock.now);
  await store.db.close();
  return {
    app,
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    clock,
    close: async () => {
      await app.close();
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}

/**
 * Logs in through the form as the given user and returns once the recipe list is shown. The new
 * context has its own cookies, so the session does not mix with a phone's or another user's.
 * Closing the context is left to the caller.
 */
async function studioPage(browser: Browser, server: StudioServer, name: string) {
  const context = await browser.newContext({ viewport: DESK, baseURL: server.url });
  const page = await context.newPage();
  await page.goto('/studio/');
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Recipes', level: 1 })).toBeVisible();
  return { context, page };
}

/** The app on a phone: the first launch downloads the collection. */
async function phone(browser: Browser, server: StudioServer) {
  // Service workers are blocked so that a reload reaches the server and not a cached copy of the
  // app.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    baseURL: server.url,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The phone's own clock: the app syncs changes only when its last sync is over ten minutes old.
  await page.clock.install();
  await page.goto('/');
  await new OnboardingPage(page).complete();
  const list = new RecipeListPage(page);
  await list.expectList();
  let ahead = 0;
  return {
    context,
    page,
    list,
    /** Moves the phone's clock past the app's ten minutes between syncs. */
    async elevenMinutesLater() {
      // 11 × 60,000 is 660,000 ms. Calls add up: after two the phone is 1,320,000 ms ahead and
      // aheadSeconds gives 1320.
      ahead += 11 * 60_000;
      // The offset is added to the real time, so the time the test itself has taken also counts.
      // setSystemTime changes what Date returns and fires no timers; the sync comes with the
      // reload that follows.
      await page.clock.setSystemTime(Date.now() + ahead);
    },
    get aheadSeconds() {
      return ahead / 1000;
    },
  };
}

/** The phone's next launch, until its list (which follows its database) shows `name` first. */
async function relaunchUntilFirst(page: Page, list: RecipeListPage, name: string) {
  // The reload sits inside the poll, so a try is a full launch and a change that had not arrived
  // gets another. Waits between tries are 500, 1000 and then 2000 ms, up to 45 seconds. An empty
  // list gives undefined, which does not match and leads to another try.
  await expect
    .poll(
      async () => {
        await page.reload();
        await list.expectList();
        return (await list.allNames())[0];
      },
      { timeout: 45_000, intervals: [500, 1000, 2000] },
    )
    .toBe(name);
}

/**
 * A plain picture drawn in memory. At 1200 pixels wide it exceeds the 800 the preview check
 * expects, so that check also shows the picture was scaled down.
 */
const jpeg = () =>
  sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 190, g: 110, b: 30 } } })
    .jpeg({ quality: 90 })
    .toBuffer();

/** Writes a new recipe in the editor, with a picture, and saves it; gives its id. */
async function writeRecipe(page: Page, name: string, ingredients: [string, string][], step: string) {
  await page.getByRole('link', { name: 'New recipe' }).click();
  await page.getByLabel('Name (नाम)').fill(name);
  // A row is added before its fields are filled, as they do not exist until then. Labels count
  // from 1, so i = 0 fills "Ingredient 1"; exact keeps that from also matching a longer label such
  // as "Ingredient 10".
  for (const [i, [ing, quantity]] of ingredients.entries()) {
    await page.getByRole('button', { name: 'Add ingredient' }).click();
    await page.getByLabel(`Ingredient ${i + 1}`, { exact: true }).fill(ing);
    await page.getByLabel(`Quantity ${i + 1}`, { exact: true }).fill(quantity);
  }
  await page.getByRole('button', { name: 'Add step' }).click();
  await page.getByLabel('Step 1', { exact: true }).fill(step);
  await page.getByRole('button', { name: 'Save draft' }).click();
  // The address gets the recipe's id once the draft is saved. The picture is chosen after that, on
  // the edit page of a recipe that exists.
  await expect(page).toHaveURL(/#\/recipe\//);
  await expect(page.getByRole('heading', { name: `Edit: ${name}` })).toBeVisible();
  await page
    .getByLabel('Picture')
    .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpeg() });
  await expect(page.getByText(/^Picture ready: \d+ KB/)).toBeVisible();
  return decodeURIComponent(page.url().split('#/recipe/')[1]);
}

const postgres = ensurePostgres();
const engines: [string, () => Promise<{ url: string | null; drop: () => Promise<void> }>][] = [
  ['SQLite', async () => ({ url: null, drop: async () => {} })],
  [
    'PostgreSQL',
    async () => {
      // Without PostgreSQL the tests fail with the reason instead of being passed over unnoticed.
      if ('skipped' in postgres) throw new Error(postgres.skipped);
      return createTestDatabase(postgres.url);
    },
  ],
];

for (const [engine, database] of engines) {
  test.describe(`the studio on ${engine}`, () => {
    let server: StudioServer;
    let drop = async () => {};
    const contexts: BrowserContext[] = [];

    // A fresh database and server for each test, so version numbers begin anew; the "version 1"
    // expected below depends on it.
    test.beforeEach(async () => {
      const db = await database();
      drop = db.drop;
      server = await startServer(db.url);
    });
    /** A phone that has done its first download, and a publisher logged in to the studio. */
    const phoneAndPublisher = async (browser: Browser) => {
      // The phone finishes its first download before the publisher logs in, so whatever is
      // published later can reach it only through a sync. The context is registered at once, so
      // afterEach closes it even if the login fails.
      const device = await phone(browser, server);
      contexts.push(device.context);
      const { context, page } = await studioPage(browser, server, 'meera');
      contexts.push(context);
      return { device, page };
    };

    test.afterEach(async () => {
      // splice(0) empties the list as it hands over the contexts, so the next test does not close
      // them again. Browsers go first, then the server, then the database the server was connected
      // to.
      for (const context of contexts.splice(0)) await context.close();
      await server.close();
      await drop();
    });

    test('write, check, publish, edit, diff and roll back; the phone follows each by its sync', async ({
      browser,
    }) => {
      const { device, page } = await phoneAndPublisher(browser);

      const id = await writeRecipe(
        page,
        'तिल गुड़ के लड्डू',
        [
          ['तिल', '1 कप'],
          ['गुड़', '¾ कप'],
        ],
        'तिल को 5 मिनट भूनें।',
      );
      expect(id).toBe('til-gud-ke-laddoo');
      await expect(page.getByLabel('Latin title (tang)')).toHaveValue('Til Gud Ke Laddoo');
      const preview = page.getByTestId('phone-preview');
      await expect(preview.getByRole('heading', { name: 'तिल गुड़ के लड्डू' })).toBeVisible();
      await expect(preview.getByRole('cell', { name: '¾ कप' })).toBeVisible();
      await expect(preview.getByText('तिल को 5 मिनट भूनें।')).toBeVisible();
      // The expression is false while the picture loads and its width afterwards, so the poll goes
      // on until a loaded picture is 800 pixels wide. A broken one gives 0.
      await expect
        .poll(() =>
          preview.getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBe(800);

      // The gate refuses a recipe whose quantity list is one short, naming it and the field.
      await page.getByRole('link', { name: 'Import' }).click();
      const short = [
        {
          name: 'अधूरी खीर',
          tang: 'Adhuri Kheer',
          veg: true,
          ing: ['दूध', 'चावल'],
          quantity: ['1 लीटर'],
          steps: ['30 मिनट पकाएं।'],
        },
      ];
      await page.getByLabel('Rows').fill(JSON.stringify(short, null, 1));
      await page.getByRole('button', { name: 'Import' }).click();
      const refused = page.getByRole('row').filter({ hasText: 'अधूरी खीर' });
      await expect(refused.getByRole('cell').nth(2)).toHaveText('quantity');
      await expect(refused).toContainText('"quantity" must have one entry per "ing" line');
      await expect(
        page.getByRole('heading', { name: '0 added, 0 updated, 0 unchanged, 1 refused' }),
      ).toBeVisible();

      await page.goto(`/studio/#/recipe/${id}`);
      await page.getByRole('button', { name: 'Publish' }).click();
      await expect(page.getByText('Published as version 1.', { exact: false })).toBeVisible();
      // A new recipe changes the number of recipes, and the phone picks it up here without its
      // clock being moved. The edit and rollback below leave the number as it is and move the
      // clock first.
      await relaunchUntilFirst(device.page, device.list, 'तिल गुड़ के लड्डू');

      // The studio's time runs on with the phone's, so each change is newer than the phone's last sync.
      const studioCatchesUp = () => {
        // Puts the studio a minute ahead of the phone. Before the first move the phone's lead is
        // 0, giving real time + 60 s; after one move of eleven minutes it is 660, giving real time
        // + 720 s. Call it before publishing, and move the phone's clock after.
        server.clock.now = Math.trunc(Date.now() / 1000) + device.aheadSeconds + 60;
      };
      // An edit keeps the count: the phone takes it from the changes since its last sync.
      studioCatchesUp();
      await page.getByLabel('Name (नाम)').fill('तिल और गुड़ के लड्डू');
      await page.getByRole('button', { name: 'Publish' }).click();
      await expect(page.getByText('Published as version 2.', { exact: false })).toBeVisible();
      await device.elevenMinutesLater();
      await relaunchUntilFirst(device.page, device.list, 'तिल और गुड़ के लड्डू');

      await page.getByRole('button', { name: 'Show changes' }).click();
      // Two insertions: one in the name and one in the Latin title, which followed the name.
      await expect(page.locator('.studio-diff ins')).toHaveText(['और ', 'Aur ']);
      studioCatchesUp();
      await page.getByRole('button', { name: 'Roll back to version 1' }).click();
      // A rollback does not reuse number 1: the old content goes out as a newer version, so the
      // phone can receive it as an ordinary change.
      await expect(page.getByText('Version 1 published again as version 3.')).toBeVisible();
      await device.elevenMinutesLater();
      await relaunchUntilFirst(device.page, device.list, 'तिल गुड़ के लड्डू');
    });

    test('a scheduled recipe stays off the phones until its time', async ({ browser }) => {
      const { device, page } = await phoneAndPublisher(browser);
      const id = await writeRecipe(
        page,
        'होली की गुजिया',
        [
          ['मैदा', '2 कप'],
          ['खोया', '1 कप'],
        ],
        'गुजिया को 10 मिनट तलें।',
      );

      const at = new Date((server.clock.now + 3600) * 1000);
      const pad = (n: number) => String(n).padStart(2, '0');
      // The field takes local time without seconds, so 14:25:40 is entered as T14:25 and the
      // recipe falls due up to 59 seconds before the full hour is over. getMonth counts from 0,
      // hence the + 1.
      const local = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
      await page.getByLabel('Publish at').fill(local);
      await page.getByRole('button', { name: 'Schedule', exact: true }).click();
      await expect(page.getByText(/^Scheduled for/).first()).toBeVisible();

      // Before its time the API and the static area do not have it, and the phone does not show it.
      const api = async () => (await server.app.rasoi.store.allRecipes()).some((r) => r._id === id);
      expect(await api()).toBe(false);
      await device.page.reload();
      await device.list.expectList();
      expect(await device.list.allNames()).not.toContain('होली की गुजिया');

      // 3601 seconds passes the scheduled minute whatever seconds were cut off above.
      server.clock.now += 3601;
      // Moving the clock does not publish by itself; the poll gives the server time to notice it
      // before the phone is relaunched.
      await expect.poll(api, { timeout: 10_000 }).toBe(true);
      await relaunchUntilFirst(device.page, device.list, 'होली की गुजिया');
    });

    test('an editor writes but cannot publish, and a write without the CSRF token is refused', async ({
      browser,
    }) => {
      const { context, page } = await studioPage(browser, server, 'ravi');
      contexts.push(context);
      const id = await writeRecipe(
        page,
        'मसाला छाछ',
        [
          ['दही', '1 कप'],
          ['पानी', '2 कप'],
        ],
        'सब 1 मिनट फेंटें।',
      );
      await expect(page.getByRole('button', { name: 'Publish' })).toHaveCount(0);
      await expect(page.getByText('A publisher publishes your draft.')).toBeVisible();
      // fetch runs in the logged-in page and so carries its session. Each write has one thing
      // wrong: the publish has the token but an editor's role, the delete has no token. Both must
      // answer 403, so the role and the token are tested separately.
      const statuses = await page.evaluate(async (recipe) => {
        const me = await (await fetch('/studio/api/me')).json();
        const withToken = await fetch(`/studio/api/recipes/${recipe}/publish`, {
          method: 'POST',
          headers: { 'x-csrf-token': me.csrf },
        });
        const without = await fetch(`/studio/api/recipes/${recipe}/draft`, { method: 'DELETE' });
        return [withToken.status, without.status];
      }, id);
      expect(statuses).toEqual([403, 403]);
    });
  });
}

test.describe('the studio screens', () => {
  // One SQLite server serves this whole group, so what a test leaves in the studio is there for
  // the next.
  let server: StudioServer;
  test.beforeAll(async () => {
    server = await startServer(null);
  });
  test.afterAll(async () => server.close());

  for (const scheme of ['light', 'dark'] as const) {
    test(`pass axe in ${scheme}`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: DESK, baseURL: server.url, colorScheme: scheme });
      const page = await context.newPage();
      await page.goto('/studio/');
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
      await expectNoAxeViolations(page, `studio login (${scheme})`);
      await page.getByLabel('Name', { exact: true }).fill('meera');
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Log in' }).click();
      await expect(page.getByRole('table')).toBeVisible();
      await expectNoAxeViolations(page, `studio recipes (${scheme})`);
      await page.getByRole('table').getByRole('link').first().click();
      await expect(page.getByTestId('phone-preview')).toBeVisible();
      await expectNoAxeViolations(page, `studio editor (${scheme})`);
      await page.getByRole('button', { name: 'Dark' }).click();
      await expectNoAxeViolations(page, `studio editor, dark preview (${scheme})`);
      for (const [link, heading] of [
        ['Featured', 'Featured lists'],
        ['Import', 'Import'],
        ['Activity', 'Activity'],
        ['Readers', 'Readers'],
      ]) {
        await page.getByRole('link', { name: link, exact: true }).click();
        // Focus on the new heading is a requirement in itself: after a link changes the screen,
        // keyboard and screen reader users go on from there. It also shows that the new screen has
        // arrived before the scan.
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeFocused();
        await expectNoAxeViolations(page, `studio ${link} (${scheme})`);
      }
      await context.close();
    });
  }

  test('a publisher chooses a featured list for a day, to go out at a set time', async ({ browser }) => {
    const context = await browser.newContext({ viewport: DESK, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/studio/');
    await page.getByLabel('Name', { exact: true }).fill('meera');
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('link', { name: 'Featured', exact: true }).click();
    const tomorrow = new Date(Date.now() + 86_400_000);
    await page.getByLabel('For the day (or a day of the week)').fill(tomorrow.toISOString().slice(0, 10));
    await page.getByLabel('Goes out at').fill(`${tomorrow.toISOString().slice(0, 10)}T00:00`);
    const picks = page.locator('.studio-pick').getByRole('checkbox');
    await picks.nth(1).check();
    await picks.nth(0).check();
    await expect(page.getByRole('group', { name: 'Recipes (2 chosen, in the order chosen)' })).toBeVisible();
    await page.getByRole('button', { name: 'Schedule list' }).click();
    await expect(page.getByText(/^The list of 2 recipes goes out/)).toBeVisible();
    const row = page.getByRole('row').filter({ hasText: 'Day of' });
    await expect(row.getByRole('cell').nth(3)).toHaveText('Waiting');
    // Taking the list back also leaves the shared server with no chosen list for the tests that
    // follow.
    await row.getByRole('button', { name: /^Take back the list/ }).click();
    await expect(page.getByText('No list is chosen; every window has a drawn list.')).toBeVisible();
    await context.close();
  });

  test('a recipe can be written with the keyboard alone', async ({ browser }) => {
    const context = await browser.newContext({ viewport: DESK, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/studio/');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Name', { exact: true })).toBeFocused();
    await page.keyboard.type('meera');
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Recipes', level: 1 })).toBeFocused();
    await page.getByRole('link', { name: 'New recipe' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'New recipe', level: 1 })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Name (नाम)')).toBeFocused();
    await page.keyboard.type('पोहा');
    await expect(page.getByLabel('Latin title (tang)')).toHaveValue('Poha');
    const addIngredient = page.getByRole('button', { name: 'Add ingredient' });
    await addIngredient.focus();
    await page.keyboard.press('Enter');
    // The second Enter adds another row only if focus stays on the button after the first.
    await page.keyboard.press('Enter');
    await page.getByLabel('Ingredient 1', { exact: true }).focus();
    await page.keyboard.type('पोहा');
    await page.keyboard.press('Tab');
    await page.keyboard.type('2 कप');
    await page.getByLabel('Ingredient 2', { exact: true }).focus();
    await page.keyboard.type('मूंगफली');
    // Move the second row up with the keyboard: Tab past its quantity to its "Move up" button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Move ingredient 2 up' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Ingredient 1', { exact: true })).toHaveValue('मूंगफली');
    await expect(page.getByLabel('Ingredient 2', { exact: true })).toHaveValue('पोहा');

    // Leaving with unsaved changes asks first; staying keeps them.
    const asked = page.waitForEvent('dialog');
    // The click is not awaited here: the browser's question holds it up until it is answered, so
    // awaiting it first would never return. The listener above is set before the click so that the
    // dialog is not missed.
    const click = page.getByRole('link', { name: 'Recipes', exact: true }).click();
    const dialog = await asked;
    expect(dialog.message()).toBe('Leave without saving your changes?');
    await dialog.dismiss();
    await click;
    await expect(page.getByLabel('Ingredient 1', { exact: true })).toHaveValue('मूंगफली');
    await context.close();
  });
});
