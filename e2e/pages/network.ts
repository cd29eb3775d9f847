import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import {
  type BrowserContext,
  expect,
  type Page,
  type Request,
  type Response,
  type Route,
} from '@playwright/test';

/** Paths served by the recipe server itself, as opposed to the app's own files. */
export function isServerEndpoint(pathname: string): boolean {
  return /^\/(pelquaro|static|remote-config|platform)\//.test(pathname);
}

/** The number of a static recipe file (`…/3.json.gz` → 3), or null for any other request. */
export function staticFileNumber(url: string): number | null {
  const match = /\/static\/.*\/(\d+)\.json\.gz$/.exec(new URL(url).pathname);
  return match ? Number(match[1]) : null;
}

/** Resolves once the page has received the static file that ends the collection (its "next" is null). */
export function waitForLastStaticFile(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const onResponse = async (response: Response) => {
      if (staticFileNumber(response.url()) === null || !response.ok()) return;
      try {
        const document = JSON.parse(gunzipSync(await response.body()).toString('utf8')) as { next?: unknown };
        if (document.next !== null) return;
      } catch {
        return;
      }
      page.off('response', onResponse);
      resolve();
    };
    page.on('response', onResponse);
  });
}

/** A door a route handler can wait at until the test opens it. */
export function gate(): { open: () => void; opened: Promise<void> } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/** The cookie that tells the pages of a context that they are offline; see {@link goOffline}. */
const offlineCookie = 'rasoi-test-offline';
const offlineAware = new WeakSet<BrowserContext>();

/**
 * Takes the browser off the network. The app's own files still load, as they do from an installed app's
 * cache; every request to the recipe server fails as it does without a connection. The returned function
 * brings the network back.
 *
 * Chromium's offline emulation does not reliably reach a document created by a navigation (its
 * `navigator.onLine` may start true), so while the cookie is set each document of the context also reads
 * `navigator.onLine` as false from its first script on, and hears "offline"/"online" when it changes.
 */
export async function goOffline(context: BrowserContext): Promise<() => Promise<void>> {
  if (!offlineAware.has(context)) {
    offlineAware.add(context);
    await context.addInitScript((cookie: string) => {
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get(this: Navigator) {
          if (document.cookie.split('; ').includes(`${cookie}=1`)) return false;
          return real ? (real.call(this) as boolean) : true;
        },
      });
    }, offlineCookie);
  }
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    if (isServerEndpoint(url.pathname)) return route.abort('internetdisconnected');
    try {
      await route.fulfill({ response: await route.fetch() });
    } catch {
      // The network came back while this was under way, and the request has gone its own way.
      await route.continue().catch(() => undefined);
    }
  };
  await context.addCookies([{ name: offlineCookie, value: '1', domain: '127.0.0.1', path: '/' }]);
  await context.route('**/*', handler);
  await context.setOffline(true);
  await announce(context, 'offline');
  return async () => {
    await context.clearCookies({ name: offlineCookie });
    await context.unroute('**/*', handler);
    await context.setOffline(false);
    await announce(context, 'online');
  };
}

/** Tells every open page of the context that the network went or came back. */
async function announce(context: BrowserContext, event: 'online' | 'offline'): Promise<void> {
  for (const page of context.pages()) {
    await page.evaluate((name) => window.dispatchEvent(new Event(name)), event).catch(() => undefined);
  }
}

/** Every request the page makes from now on, by address. */
export function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

/** Uncaught errors of the page, for a test to check at its end. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Saves a screenshot of the page when RASOI_SHOTS_DIR names a folder (for looking at the screens). */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.RASOI_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Reloads the page once its service worker is ready and waits, after `shown`, until the worker controls
 * the page: from then on it answers the app's requests.
 */
export async function reloadUnderServiceWorker(page: Page, shown: () => Promise<void>): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await shown();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
