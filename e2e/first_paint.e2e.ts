/**
 * A returning user sees the home's first screen before the app has started: the still copy taken on the
 * last visit, drawn by the page's first script, replaced by the live list without a layout shift. The
 * copy is data: what it holds comes back only as allowed elements and text. A tap on it is kept and
 * answered by the live page. Service worker on (but for the tap, whose list code is held back).
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

const storageKey = 'rasoi.firstPaint';

interface CopySeen {
  names: string[];
  hostileText: string | null;
  elements: string[];
  attributes: string[];
  foreignPictures: number;
  pwned: unknown;
  beforeLive: boolean;
}

/**
 * Notes what the drawn copy held at the moment it was added (it lasts only until the live page has
 * painted), and whether the live list was there yet.
 */
const copyRecorder = `
  window.__copySeen = new Promise((resolve) => {
    new MutationObserver((records, observer) => {
      const copy = document.getElementById('rasoi-first-paint');
      if (!copy) return;
      observer.disconnect();
      const all = [...copy.querySelectorAll('*')];
      resolve({
        names: [...copy.querySelectorAll('.rasoi-recipe-row .rasoi-recipe-name')].map((n) => n.textContent),
        hostileText: copy.querySelector('.hostile')?.textContent ?? null,
        elements: [...new Set(all.map((e) => e.localName))],
        attributes: [...new Set(all.flatMap((e) => [...e.attributes].map((a) => a.name)))],
        foreignPictures: all.filter((e) => e.localName === 'img' && new URL(e.getAttribute('src') ?? '', location.href).origin !== location.origin).length,
        pwned: window.__pwned,
        beforeLive: !document.querySelector('[data-route="splash"] .rasoi-recipe-row'),
      });
    }).observe(document, { childList: true, subtree: true });
  });
`;

async function installed(page: Page): Promise<RecipeListPage> {
  await page.goto('/');
  await new OnboardingPage(page).complete({ via: 'keyboard' });
  const list = new RecipeListPage(page);
  await list.expectList();
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, storageKey);
  return list;
}

async function stored(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), storageKey);
}

async function reloadSeeingCopy(page: Page): Promise<CopySeen> {
  await page.reload();
  return page.evaluate(() => (window as unknown as { __copySeen: Promise<CopySeen> }).__copySeen);
}

test.describe('first screen of a returning user', () => {
  test('the stored copy of the home is drawn before the live list, which takes its place without a shift', async ({
    page,
  }) => {
    const list = await installed(page);
    const liveNames = await list.rows.locator('.rasoi-recipe-name').allTextContents();
    await page.addInitScript({ content: copyRecorder });
    await page.addInitScript({
      content: `window.__shifts = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shifts.push(e.value); }).observe({ type: 'layout-shift', buffered: true });`,
    });

    const seen = await reloadSeeingCopy(page);
    expect(seen.beforeLive).toBe(true);
    expect(seen.names.length).toBeGreaterThan(3);
    expect(liveNames.slice(0, seen.names.length)).toEqual(seen.names);

    await list.expectList();
    await expect(page.locator('#rasoi-first-paint')).toHaveCount(0);
    const shift = await page.evaluate(() =>
      (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0),
    );
    expect(shift).toBeLessThanOrEqual(0.02);
  });

  test('the stored copy is drawn before any style sheet of the page is linked, and looks the same once they load', async ({
    page,
  }) => {
    await installed(page);
    // Each of the copy's elements' box and look when the copy is added, and again when the app's style
    // sheet has loaded (the app starts only after that, so the copy is still up).
    await page.addInitScript({
      content: `
        window.__copyLooks = new Promise((resolve) => {
          let copy = null;
          let before = null;
          let linked = -1;
          const look = () => [...copy.querySelectorAll('*')].map((e) => {
            const s = getComputedStyle(e);
            const r = e.getBoundingClientRect();
            return [e.className?.baseVal ?? e.className, r.x, r.y, r.width, r.height, s.fontFamily, s.fontSize, s.color, s.backgroundColor].join('|');
          });
          new MutationObserver((records, observer) => {
            if (!copy) {
              copy = document.getElementById('rasoi-first-paint');
              if (copy) {
                before = look();
                linked = document.querySelectorAll('link[rel="stylesheet"]').length;
              }
            }
            const sheet = document.querySelector('link[rel="stylesheet"][data-rasoi-app-sheet]');
            if (copy && sheet) {
              observer.disconnect();
              sheet.addEventListener('load', () => {
                resolve({ linked, before, after: copy.isConnected ? look() : null });
              }, { once: true });
            }
          }).observe(document, { childList: true, subtree: true });
        });
      `,
    });
    await page.reload();
    const looks = await page.evaluate(
      () =>
        (
          window as unknown as {
            __copyLooks: Promise<{ linked: number; before: string[]; after: string[] | null }>;
          }
        ).__copyLooks,
    );
    expect(looks.linked).toBe(0);
    expect(looks.before.length).toBeGreaterThan(20);
    expect(looks.after).toEqual(looks.before);
  });

  test('a favourite drops the stored copy and the next one shows it', async ({ page }) => {
    const list = await installed(page);
    const before = await stored(page);
    const [first] = await list.rows.locator('.rasoi-recipe-name').allTextContents();
    await list.heart(first).click();
    await expect(list.heart(first)).toHaveAttribute('aria-pressed', 'true');
    // Taken again once the page is quiet; the heart's drawing differs.
    await page.waitForFunction(
      ([key, old]) => {
        const now = localStorage.getItem(key);
        return now !== null && now !== old;
      },
      [storageKey, before] as const,
    );
  });

  test('a tampered copy brings back no script, handler, foreign picture or markup', async ({ page }) => {
    await installed(page);
    const copy = JSON.parse((await stored(page)) ?? '{}');
    copy.body.c.push(
      { t: 'script', c: ['window.__pwned = 1'] },
      { t: 'img', a: { src: 'https://example.com/x.png', onerror: 'window.__pwned = 2' } },
      { t: 'iframe', a: { src: '/' } },
      {
        t: 'a',
        a: { href: 'javascript:window.__pwned=3', class: 'hostile', onclick: 'window.__pwned = 4' },
        c: ['<img src=x onerror="window.__pwned=5">'],
      },
    );
    // Planted before any page script, as the leaving page stores its own copy.
    await page.addInitScript({
      content: `localStorage.setItem(${JSON.stringify(storageKey)}, ${JSON.stringify(JSON.stringify(copy))});`,
    });
    await page.addInitScript({ content: copyRecorder });

    const seen = await reloadSeeingCopy(page);
    expect(seen.hostileText).toBe('<img src=x onerror="window.__pwned=5">');
    expect(seen.elements).not.toContain('script');
    expect(seen.elements).not.toContain('iframe');
    expect(seen.elements).not.toContain('a');
    expect(seen.attributes.filter((name) => name.startsWith('on') || name === 'href')).toEqual([]);
    expect(seen.foreignPictures).toBe(0);
    expect(seen.pwned).toBeUndefined();
    await new RecipeListPage(page).expectList();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('a tap on the stored copy', () => {
  // The page's own requests only, so that the list's code can be held back until after the tap.
  test.use({ serviceWorkers: 'block' });

  for (const [held, code] of [
    ['the list', /\/assets\/legacy_home-[^/]+\.js$/],
    // Before the app has even started: the tap lands before any of its own listeners exist.
    ['the whole app', /\/assets\/main-[^/]+\.js$/],
  ] as const) {
    test(`tapping the top row before ${held} has loaded opens that recipe, and the copy stays until the list is painted`, async ({
      page,
    }) => {
      await page.goto('/');
      await new OnboardingPage(page).complete({ via: 'keyboard' });
      const list = new RecipeListPage(page);
      await list.expectList();
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, storageKey);
      // Whether live rows were there when the copy left.
      await page.addInitScript({
        content: `
        window.__copyLeft = new Promise((resolve) => {
          let seen = false;
          new MutationObserver(() => {
            const copy = document.getElementById('rasoi-first-paint');
            if (copy) seen = true;
            else if (seen) resolve(document.querySelectorAll('[data-route="splash"] .rasoi-recipe-row').length);
          }).observe(document, { childList: true, subtree: true });
        });
      `,
      });

      let letListThrough: () => void = () => undefined;
      const listHeld = new Promise<void>((resolve) => {
        letListThrough = resolve;
      });
      await page.route(code, async (route) => {
        await listHeld;
        await route.fallback();
      });
      await page.reload();
      const topRow = page.locator('#rasoi-first-paint .rasoi-recipe-row .rasoi-recipe-name').first();
      await expect(topRow).toBeVisible();
      const name = (await topRow.textContent()) ?? '';
      const box = await topRow.boundingBox();
      if (!box) throw new Error('the copy has no top row');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(list.rows).toHaveCount(0);
      await expect(page.locator('#rasoi-first-paint')).toBeVisible();

      letListThrough();
      const detail = new DetailPage(page);
      await expect(detail.title).toHaveText(name);
      expect(
        await page.evaluate(() => (window as unknown as { __copyLeft: Promise<number> }).__copyLeft),
      ).toBeGreaterThan(0);
      // One tap, one recipe page.
      await expect(page.locator('[data-route="detail"]')).toHaveCount(1);
    });
  }
});
