/**
 * Notifications with the service worker on: a push delivered to the worker (as the browser's push
 * service would) shows a notification with no page open and opens its recipe when clicked; with a page
 * in sight it reaches the page instead; a step timer rings through the worker's notification once.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { timerMessage } from '../server/web_push';
import { expect, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { SettingsPage } from './pages/settings_page';

test.use({ serviceWorkers: 'allow' });

const lassi = { id: '8caee84b2c31f7ecfbbfdb64', name: 'मीठी लस्सी' };
const newRecipe = (id: string) => ({
  data: { id },
  notification: { title: 'नई रेसिपी', body: 'आज बनाइए मीठी लस्सी' },
});

/** Opens the app past onboarding with notifications allowed, and gives its running service worker. */
async function openApp(page: Page, origin: string): Promise<Worker> {
  await page.context().grantPermissions(['notifications'], { origin });
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await new RecipeListPage(page).expectList();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  return worker;
}

/** Delivers `message` to the app's service worker through DevTools, as a push service would. */
async function deliverPush(context: BrowserContext, via: Page, origin: string, message: unknown) {
  const cdp = await context.newCDPSession(via);
  const registrations = new Map<string, { scopeURL: string; isDeleted: boolean }>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) registrations.set(r.registrationId, r);
  });
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() => [...registrations].find(([, r]) => r.scopeURL.startsWith(origin) && !r.isDeleted)?.[0])
    .toBeTruthy();
  const [registrationId] = [...registrations].find(([, r]) => r.scopeURL.startsWith(origin) && !r.isDeleted)!;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

/** The notifications the worker shows now. */
const shownBy = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });

test('a push with no page open shows a notification; clicking it opens that recipe', async ({
  page,
  context,
  appServer,
}) => {
  const worker = await openApp(page, appServer.url);
  const blank = await context.newPage();
  await page.close();
  await deliverPush(context, blank, appServer.url, newRecipe(lassi.id));
  await expect
    .poll(() => shownBy(worker))
    .toEqual([{ title: 'नई रेसिपी', body: 'आज बनाइए मीठी लस्सी', tag: `recipe-${lassi.id}` }]);

  // A click. A click made by a script may not open a window (only the user's may), so the worker's
  // request is recorded and the test opens the address it asked for.
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { openedUrls: string[] };
    scope.openedUrls = [];
    Object.defineProperty(scope.clients, 'openWindow', {
      configurable: true,
      value: async (url: string) => {
        scope.openedUrls.push(url);
        return null;
      },
    });
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  const asked = () => worker.evaluate(() => (self as unknown as { openedUrls: string[] }).openedUrls);
  await expect.poll(asked).toEqual([`${appServer.url}/notification?id=${lassi.id}`]);
  await expect.poll(() => shownBy(worker)).toEqual([]);
  const app = await context.newPage();
  await app.goto((await asked())[0]);
  await new DetailPage(app, 'notification').expectRecipe(lassi.name);
});
test('a click on a notification while the app is open brings that recipe up in it', async ({
  page,
  context,
  appServer,
}) => {
  const worker = await openApp(page, appServer.url);
  await worker.evaluate(async (id) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    await scope.registration.showNotification('नई रेसिपी', { data: { data: { id } }, tag: `recipe-${id}` });
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, lassi.id);
  await new DetailPage(page, 'notification').expectRecipe(lassi.name);
  expect(context.pages()).toEqual([page]);
});

test('with the page in sight a push opens its recipe there, and no notification shows', async ({
  page,
  context,
  appServer,
}) => {
  const worker = await openApp(page, appServer.url);
  await deliverPush(context, page, appServer.url, newRecipe(lassi.id));
  await new DetailPage(page, 'notification').expectRecipe(lassi.name);
  await expect(page).toHaveURL(new RegExp(`/notification\\?id=${lassi.id}$`));
  expect(await shownBy(worker)).toEqual([]);
});

test('a 1-minute timer with the page out of sight rings through the worker notification once', async ({
  page,
  context,
  appServer,
}) => {
  await page.clock.install();
  const worker = await openApp(page, appServer.url);
  await page.goto(`/notification?id=${lassi.id}`);
  const detail = new DetailPage(page, 'notification');
  await detail.expectRecipe(lassi.name);
  await detail.steps.nth(1).getByRole('button', { name: 'Start timer 1 मिनट' }).click();
  await expect(detail.steps.nth(1).getByRole('button', { name: /^Stop timer 1 मिनट/ })).toBeVisible();

  // The screen goes off: the page is hidden while the minute passes.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.clock.fastForward('01:01');
  const rung = [
    { title: 'Timer done: Step 2, 1 मिनट', body: lassi.name, tag: expect.stringMatching(/^timer-/) },
  ];
  await expect.poll(() => shownBy(worker)).toEqual(rung);
  const [{ tag }] = await shownBy(worker);

  // The server's push for the same timer comes later, with the page gone: it does not ring again.
  const blank = await context.newPage();
  await page.close();
  await deliverPush(context, blank, appServer.url, {
    data: { id: lassi.id, timer: tag.replace(/^timer-/, '') },
    notification: { title: 'Timer done: Step 2, 1 मिनट', body: lassi.name },
  });
  // The worker handles pushes in order: once a later one shows, the timer's push has been handled.
  await deliverPush(context, blank, appServer.url, newRecipe('later'));
  await expect.poll(async () => (await shownBy(worker)).length).toBe(2);
  expect((await shownBy(worker)).filter((n) => n.tag.startsWith('timer-'))).toEqual(rung);
});

test("a timer's notification shown with no page open is in the interface language last chosen", async ({
  page,
  context,
  appServer,
}) => {
  const worker = await openApp(page, appServer.url);
  // The app's page of the moment: each ring closes it and leaves a blank one.
  let app = page;
  const choose = async (name: 'हिंदी' | 'English') => {
    await new SettingsPage(app).open();
    await app.getByRole('radiogroup', { name: 'भाषा / Language' }).getByRole('radio', { name }).check();
    await app.goto(`/notification?id=${lassi.id}`);
  };
  const kept = () =>
    worker.evaluate(async () => {
      const cache = await caches.open('rasoi-interface-language');
      return (await (await cache.match('/__interface-language'))?.text()) ?? null;
    });
  const ringWithNoPage = async (label: string) => {
    const blank = await context.newPage();
    await app.close();
    app = blank;
    const timer = `t-${Date.now()}`;
    // The push exactly as the server sends it at the timer's end.
    await deliverPush(
      context,
      blank,
      appServer.url,
      timerMessage({ id: timer, recipeId: lassi.id, recipe: lassi.name, label }),
    );
    await expect
      .poll(async () => (await shownBy(worker)).find((n) => n.tag === `timer-${timer}`))
      .toBeTruthy();
  };

  // Any page with the step timers keeps the choice for the worker: the recipe page is one.
  await choose('हिंदी');
  await expect(app.getByRole('button', { name: '1 मिनट का टाइमर शुरू करें' })).toBeVisible();
  await expect.poll(kept).toBe('hi');
  await ringWithNoPage('चरण 2, 1 मिनट');
  expect((await shownBy(worker)).map((n) => n.title)).toEqual(['टाइमर पूरा हुआ: चरण 2, 1 मिनट']);

  // Back to English: the next timer rings in English, also with no page open.
  await choose('English');
  await expect(app.getByRole('button', { name: 'Start timer 1 मिनट' })).toBeVisible();
  await expect.poll(kept).toBe('en');
  await ringWithNoPage('Step 2, 1 मिनट');
  expect((await shownBy(worker)).map((n) => n.title)).toContain('Timer done: Step 2, 1 मिनट');
});
