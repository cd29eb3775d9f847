import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request, Response, Route } from '@playwright/test';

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

/** Asked synchronously by every new document (see {@link goOffline}) to learn whether it starts offline. */
const OFFLINE_PROBE = '/__rasoi_test/offline';

/**
 * Chromium forgets the emulated offline state when a routed navigation commits, so a page loaded while
 * offline would still see `navigator.onLine` true. Each new document asks the test (through the route
 * below) and, while offline, sees `onLine` false until the test brings the network back.
 */
function offlineProbeScript(probe: string): void {
  try {
    const request = new XMLHttpRequest();
    request.open('GET', probe, false);
    request.send();
    if (request.status !== 200 || request.responseText !== 'offline') return;
  } catch {
    return;
  }
  const state = window as unknown as { __rasoiTestOnline?: boolean };
  state.__rasoiTestOnline = false;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: () => state.__rasoiTestOnline !== false,
  });
}

/**
 * Takes the browser off the network. The app's own files still load, as they do from an installed app's
 * cache; every request to the recipe server fails as it does without a connection. The returned function
 * brings the network back.
 */
export async function goOffline(context: BrowserContext): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === OFFLINE_PROBE) return route.fulfill({ status: 200, body: 'offline' });
    if (isServerEndpoint(url.pathname)) return route.abort('internetdisconnected');
    try {
      await route.fulfill({ response: await route.fetch() });
    } catch {
      // The network came back while this was under way, and the request has gone its own way.
      await route.continue().catch(() => undefined);
    }
  };
  await context.route('**/*', handler);
  if (!probeInstalled.has(context)) {
    probeInstalled.add(context);
    await context.addInitScript(offlineProbeScript, OFFLINE_PROBE);
  }
  await context.setOffline(true);
  return async () => {
    await context.unroute('**/*', handler);
    await context.setOffline(false);
    // Documents loaded while offline keep the emulated state until they hear the network is back.
    for (const page of context.pages()) {
      await page
        .evaluate(() => {
          const state = window as unknown as { __rasoiTestOnline?: boolean };
          if (state.__rasoiTestOnline === false) {
            state.__rasoiTestOnline = true;
            window.dispatchEvent(new Event('online'));
          }
        })
        .catch(() => undefined);
    }
  };
}

const probeInstalled = new WeakSet<BrowserContext>();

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
