/**
 * The built app under the server's Content Security Policy, with its service worker on: the first
 * launch downloads and lists the collection (the SQLite engine compiles its WebAssembly), the worker
 * takes over and serves the app offline, the bundled fonts load, and a DOM region can be captured
 * as a picture (data: images) without a single policy violation.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

test.use({ serviceWorkers: 'allow' });

const require = createRequire(import.meta.url);
// The library's browser build, which defines `window.modernScreenshot`.
const screenshotScript = readFileSync(
  join(dirname(require.resolve('modern-screenshot/package.json')), 'dist', 'index.js'),
  'utf8',
);

declare global {
  interface Window {
    __violations: string[];
    modernScreenshot: { domToPng(node: Element): Promise<string> };
  }
}

test('the app runs under its Content Security Policy, online and offline', async ({ page, context }) => {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });

  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("'wasm-unsafe-eval'");
  expect(policy).not.toContain("'unsafe-eval'");

  await new OnboardingPage(page).complete();
  const list = new RecipeListPage(page);
  await list.expectList();
  await expect(list.rows).not.toHaveCount(0);

  // Bundled Devanagari face, loaded from the app's own files (the list may paint before it has arrived).
  await expect.poll(() => page.evaluate(() => document.fonts.check('20px Hind', 'रसोई'))).toBe(true);

  // The share capture draws the page through an SVG data: image onto a canvas.
  await context.route('**/test-only/modern-screenshot.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: screenshotScript }),
  );
  await page.addScriptTag({ url: '/test-only/modern-screenshot.js' });
  const png = await page.evaluate(async () =>
    window.modernScreenshot.domToPng(document.querySelector('.rasoi-recipe-row') as Element),
  );
  expect(png).toMatch(/^data:image\/png;base64,.{200}/);

  // The service worker takes over and serves the app without the network.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await list.expectList();
  await context.setOffline(true);
  await page.reload();
  await list.expectList();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  expect(refused).toEqual([]);
});
