/**
 * The app as a returning user has it: opened once in a fresh profile, the onboarding done, the whole
 * collection downloaded and the service worker installed with every file precached.
 */
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { OnboardingPage } from '../../e2e/pages/onboarding_page';
import { RecipeListPage } from '../../e2e/pages/recipe_list_page';
import { freshBrowser } from '../bench_case';

export interface InstalledApp {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/** The locks the app's page and its database worker hold while open. */
const appLocks = ['rasoi-db', 'rasoi-db-handles'];

export async function installedApp(origin: string, count: number): Promise<InstalledApp> {
  const browser = await freshBrowser();
  const { page } = browser;
  await page.goto(`${origin}/`);
  await new OnboardingPage(page).complete({ via: 'keyboard' });
  // The first launch shows the list once the whole collection is stored, which takes a while.
  await expect(new RecipeListPage(page).rows.first()).toBeVisible({ timeout: 120_000 });
  // A first launch shows the list only once the whole collection is stored. The service worker is
  // active once it has precached every file; from the next navigation on it serves the app.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    null,
    { timeout: 60_000 },
  );
  const stored = await page.evaluate(async () => {
    const rows = document.querySelectorAll('.rasoi-recipe-row').length;
    return rows;
  });
  if (stored === 0) throw new Error(`The list of ${count} recipes shows no rows`);
  return { ...browser };
}

/** Leaves the app for `/blank.html` and waits until its database worker has let go of the files. */
export async function leaveApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/blank.html`);
  await page.waitForFunction(
    async (names) => {
      const { held = [] } = await navigator.locks.query();
      return !held.some((lock) => names.includes(lock.name ?? ''));
    },
    appLocks,
    { timeout: 30_000 },
  );
}

/**
 * Installed before any page script: notes when the first element matching the page's selector has been
 * painted (the frame that shows it has run, then the task after it), in milliseconds since navigation;
 * `__rasoiInDom` keeps when it reached the DOM.
 * Plain script text, so that no helper of the bench's own compiler reaches the page.
 */
export const paintProbe = `
  window.__rasoiPainted = new Promise((resolve) => {
    const selector = location.pathname.endsWith('/blank.html') ? 'p' : '.rasoi-recipe-row';
    const check = () => {
      if (!document.querySelector(selector)) return false;
      window.__rasoiInDom = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
`;

/**
 * Navigates to `url` and gives the probe's paint time. Read once the page has loaded: the helper script
 * that Playwright installs in a page to evaluate anything takes the main thread for several
 * milliseconds, which must not fall between navigation and the paint being timed.
 */
export async function timeToPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page
    .waitForFunction(() => (window as unknown as { __rasoiPainted?: Promise<number> }).__rasoiPainted, null, {
      timeout: 60_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
}
