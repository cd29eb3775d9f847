/**
 * Warm start of the installed and synced app, against a page from the same server that paints one line
 * of text, measured alternately in one browser: from navigation to the live list painted (the still
 * copy's paint is kept as an information line), and, tapping the top row over and over from the moment
 * of navigation as an impatient user does, to that recipe on screen; and, once the list has been looked
 * at, the first recipe of the session opened beside the second one (the top row, back, the next row).
 * The detail column names where the app's time goes (medians, ms since navigation).
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { RecipeListPage } from '../../e2e/pages/recipe_list_page';
import { type BenchCase, measure, median } from '../bench_case';
import { installedApp, leaveApp, paintProbe, timeToPaint } from './installed_app';

/** Marks of the page's own timeline, read after the rows have painted. */
interface Timeline {
  /** The page's HTML has arrived. */
  html: number;
  /** Its parse has ended (the deferred scripts run next). */
  parsed: number;
  /** The deferred scripts have run. */
  dcl: number;
  /** The first element the probe waits for is in the DOM. */
  rows: number;
}

const marks: readonly (keyof Timeline)[] = ['html', 'parsed', 'dcl', 'rows'];

/** The console line the recipe probe writes once an opened recipe has been painted. */
const recipeShownLine = 'rasoi-recipe-shown ';

/**
 * Installed before any page script beside the paint probe: `__rasoiLivePainted` settles once the live
 * list (not the still copy, which is drawn outside the app's page) has painted, and the first recipe
 * page painted is written to the console, which the bench reads without running script in the page.
 */
const liveProbe = `
  (() => {
    if (location.pathname.endsWith('/blank.html')) return;
    const painted = (selector, done) => {
      const check = () => {
        if (!document.querySelector(selector)) return false;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        });
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    };
    window.__rasoiLivePainted = new Promise((resolve) => painted('[data-route="splash"] .rasoi-recipe-row', resolve));
    painted('[data-route="detail"] .rasoi-recipe-name-title', (at) => console.log(${JSON.stringify(recipeShownLine)} + at));
  })();
`;

async function livePainted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __rasoiLivePainted?: Promise<number> }).__rasoiLivePainted,
    null,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Where the top row's name is on screen. */
async function topRowPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = await new RecipeListPage(page).rows.first().locator('.rasoi-recipe-name').boundingBox();
  if (!box) throw new Error('The list shows no top row');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Between two taps of the impatient user. */
const tapGapMillis = 30;

/**
 * Navigates to `url` and taps `point` from the moment the navigation has committed until a recipe is
 * painted; gives when it was (ms since navigation) and how many taps it took.
 */
async function tapUntilRecipe(page: Page, url: string, point: { x: number; y: number }) {
  let shown: number | null = null;
  const listen = (message: ConsoleMessage) => {
    const text = message.text();
    if (text.startsWith(recipeShownLine)) shown = Number(text.slice(recipeShownLine.length));
  };
  page.on('console', listen);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + 60_000;
    let taps = 0;
    while (shown === null) {
      if (Date.now() > deadline) throw new Error('Tapping the top row opened no recipe');
      await page.mouse.click(point.x, point.y);
      taps++;
      await new Promise((resolve) => setTimeout(resolve, tapGapMillis));
    }
    return { at: shown as number, taps };
  } finally {
    page.off('console', listen);
  }
}

/** How long a person looks at the list before the first tap of the session. */
const lookMillis = 1_000;

/**
 * Taps the row at `index` of the live list (a real tap) and gives the time from the finger going down
 * until the recipe's page is painted; then goes back to the list.
 */
async function openRecipe(page: Page, index: number): Promise<number> {
  await page.evaluate(() => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const opened = new Promise<number>((resolve) => {
      window.addEventListener(
        'pointerdown',
        async () => {
          const start = performance.now();
          while (
            !document.querySelector('[data-route="detail"] .swiper-slide-active .rasoi-recipe-name-title')
          )
            await frame();
          // The frame that shows it, and the one after: it has been painted.
          await frame();
          await frame();
          resolve(performance.now() - start);
        },
        { once: true, capture: true },
      );
    });
    Object.assign(window, { __rasoiOpened: opened });
  });
  const box = await new RecipeListPage(page).rows.nth(index).locator('.rasoi-recipe-name').boundingBox();
  if (!box) throw new Error(`The list shows no row ${index + 1}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const millis = await page.evaluate(
    () => (window as unknown as { __rasoiOpened: Promise<number> }).__rasoiOpened,
  );
  await page.goBack();
  await page.waitForFunction(() => !document.querySelector('[data-route="detail"]'));
  return millis;
}

async function timeline(page: Page): Promise<Timeline> {
  return page.evaluate(() => {
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const rows = (window as unknown as { __rasoiInDom?: number }).__rasoiInDom ?? Number.NaN;
    return {
      html: nav.responseEnd,
      parsed: nav.domInteractive,
      dcl: nav.domContentLoadedEventEnd,
      rows,
    };
  });
}

export const warmStart: BenchCase = {
  name: 'warm start',
  async run({ origin, recipes, runs }) {
    const app = await installedApp(origin, recipes.length);
    try {
      const point = await topRowPoint(app.page);
      await app.context.addInitScript({ content: paintProbe });
      await app.context.addInitScript({ content: liveProbe });
      const copyTimes: number[] = [];
      const liveTimes: number[] = [];
      const tapTimes: number[] = [];
      const taps: number[] = [];
      const blankTimes: number[] = [];
      const firstRecipeTimes: number[] = [];
      const secondRecipeTimes: number[] = [];
      const appMarks: Timeline[] = [];
      for (let run = 0; run < runs; run++) {
        await leaveApp(app.page, origin);
        blankTimes.push(await timeToPaint(app.page, `${origin}/blank.html`));
        copyTimes.push(await timeToPaint(app.page, `${origin}/`));
        liveTimes.push(await livePainted(app.page));
        appMarks.push(await timeline(app.page));
        await app.page.waitForTimeout(lookMillis);
        firstRecipeTimes.push(await openRecipe(app.page, 0));
        secondRecipeTimes.push(await openRecipe(app.page, 1));
        await leaveApp(app.page, origin);
        const tapped = await tapUntilRecipe(app.page, `${origin}/`, point);
        tapTimes.push(tapped.at);
        taps.push(tapped.taps);
      }
      const breakdown = marks
        .map((mark) => `${mark} ${median(appMarks.map((entry) => entry[mark])).toFixed(1)}`)
        .join(', ');
      const blank = { ...measure(blankTimes), label: 'blank page' };
      return [
        {
          name: 'warm start: navigation -> live list painted',
          unit: 'ms',
          app: measure(liveTimes),
          reference: blank,
          goal: { maxRatio: 2.5, text: '<= 2.5x blank page' },
          detail: `${recipes.length} recipes stored, service worker on; app ${breakdown}`,
        },
        {
          name: 'warm start: tapping the top row from the first moment -> recipe on screen',
          unit: 'ms',
          app: measure(tapTimes),
          reference: blank,
          goal: { maxRatio: 4, text: '<= 4x blank page' },
          detail: `a tap every ${tapGapMillis} ms from navigation; taps until it opened: median ${median(taps)}`,
        },
        {
          name: 'warm start: first recipe of the session, tap -> painted',
          unit: 'ms',
          app: measure(firstRecipeTimes),
          reference: { ...measure(secondRecipeTimes), label: 'second recipe' },
          goal: { maxRatio: 1.2, text: 'within 20 % of the second' },
          detail: `the top row ${lookMillis / 1000} s after the list painted, back, then the next row (real taps)`,
        },
        {
          name: 'warm start (info): navigation -> still copy of the home painted',
          unit: 'ms',
          app: measure(copyTimes),
          reference: blank,
          detail:
            'the copy drawn before the app has started; rows in it do not answer until the live list is painted',
        },
      ];
    } finally {
      await app.close();
    }
  },
};
