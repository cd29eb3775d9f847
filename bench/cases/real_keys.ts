/**
 * Keystroke search in the installed app as a person uses it: the real page, registry and database, and
 * real key events from the keyboard, letter by letter, each as soon as the one before has painted. Timed
 * from the key's event to the frame after the result rows changed (a frame callback, then a task).
 * Beside it, in the same browser and run, a plain page that filters the same titles with `includes` and
 * draws the first rows, typed and timed the same way.
 */
import type { Page } from '@playwright/test';
import { SearchPage } from '../../e2e/pages/search_page';
import { type BenchCase, measure } from '../bench_case';
import { installedApp } from './installed_app';

/** Longest wait for a keystroke's rows to change; a key that changes nothing is left out. */
const changeWaitMillis = 1_500;

/**
 * Installed in the page under test: notes when a key went down, and when the rows matching `rows` have
 * been painted with another content than at that moment.
 */
function installKeyProbe(rows: string): void {
  const win = window as unknown as { __keyTimes: number[] };
  win.__keyTimes = [];
  const shown = () =>
    [...document.querySelectorAll(rows)]
      .slice(0, 20)
      .map((row) => row.textContent)
      .join('\n');
  let pending: { at: number; before: string } | null = null;
  const start = (event: Event) => {
    pending = { at: event.timeStamp, before: shown() };
  };
  document.addEventListener('keydown', start, true);
  new MutationObserver(() => {
    const key = pending;
    if (!key || shown() === key.before) return;
    pending = null;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => win.__keyTimes.push(performance.now() - key.at);
      channel.port2.postMessage(null);
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** Types each term letter by letter into the focused box (emptied before each term). */
async function typeTerms(page: Page, terms: readonly string[]): Promise<number[]> {
  for (const term of terms) {
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(300);
    for (const letter of term) {
      const before = await page.evaluate(
        () => (window as unknown as { __keyTimes: number[] }).__keyTimes.length,
      );
      await page.keyboard.press(letter);
      await page
        .waitForFunction(
          (count) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length > count,
          before,
          { timeout: changeWaitMillis },
        )
        .catch(() => undefined);
    }
  }
  return page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);
}

/** A plain page of the same origin: a box, and the first 20 titles that contain what is typed. */
async function openPlainPage(page: Page, origin: string, titles: readonly string[]): Promise<void> {
  await page.goto(`${origin}/blank.html`);
  await page.evaluate((all) => {
    document.body.innerHTML = '<input id="q" type="search"><ul id="rows"></ul>';
    const box = document.getElementById('q') as HTMLInputElement;
    const list = document.getElementById('rows') as HTMLUListElement;
    const lowered = all.map((title) => title.toLowerCase());
    box.addEventListener('input', () => {
      const query = box.value.toLowerCase();
      const found: string[] = [];
      for (let i = 0; i < lowered.length && found.length < 20; i++)
        if (query && lowered[i].includes(query)) found.push(all[i]);
      list.replaceChildren(
        ...found.map((title) => {
          const item = document.createElement('li');
          item.className = 'plain-row';
          item.textContent = title;
          return item;
        }),
      );
    });
    box.focus();
  }, titles);
}

const p95 = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] ?? Number.NaN;
};

export const realKeys: BenchCase = {
  name: 'real keys',
  async run({ origin, recipes, term, runs }) {
    const app = await installedApp(origin, recipes.length);
    try {
      const { page } = app;
      // Latin terms: the search matches them against each title's transliteration; the plain page
      // filters the same transliterations.
      const terms = [term, 'paneer', 'dal', 'masala', 'gobi'];
      const titles = recipes.map((recipe) => recipe.tang);
      const appTimes: number[] = [];
      const plainTimes: number[] = [];
      for (let run = 0; run < Math.max(1, Math.min(runs, 3)); run++) {
        await page.goto(`${origin}/`);
        const search = new SearchPage(page);
        await search.list.locator('.rasoi-recipe-row').first().waitFor();
        await search.open();
        await page.evaluate(installKeyProbe, '[role="dialog"] .rasoi-recipe-row .rasoi-recipe-name');
        appTimes.push(...(await typeTerms(page, terms)));
        await openPlainPage(page, origin, titles);
        await page.evaluate(installKeyProbe, '#rows .plain-row');
        plainTimes.push(...(await typeTerms(page, terms)));
      }
      const app95 = p95(appTimes);
      const plain95 = p95(plainTimes);
      return [
        {
          name: 'keystroke in the app (real keys) -> result rows painted, p95',
          unit: 'ms',
          app: { ...measure([app95]), median: Math.round(app95 * 10) / 10 },
          reference: { ...measure([plain95]), median: Math.round(plain95 * 10) / 10, label: 'plain page' },
          goal: { maxRatio: 3, text: '<= 3x plain page, <= 25 ms' },
          detail: `${recipes.length} recipes; ${appTimes.length} keys in the app, ${plainTimes.length} on the plain page that changed the rows`,
        },
      ];
    } finally {
      await app.close();
    }
  },
};
