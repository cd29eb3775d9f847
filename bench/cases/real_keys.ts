/**
 * Keystroke search in the installed app as a person uses it: the real page, registry and database, and
 * real key events from the keyboard, letter by letter, each as soon as the one before has painted. Timed
 * from the key's event to the frame after the result rows changed (a frame callback, then a task).
 * Beside it, in the same browser and run, a plain page that filters the same titles with `includes` and
 * draws the first rows, typed and timed the same way; and, for information, the same plain page asking a
 * worker for its rows, as the app asks its database worker: Chromium holds a reply that comes after a
 * key back until the frame that shows the typed letter has been drawn, so the rows can only show in the
 * frame after, wherever the page's work takes no time at all.
 */
import type { Page } from '@playwright/test';
import { SearchPage } from '../../e2e/pages/search_page';
import { type BenchCase, type Figure, measure } from '../bench_case';
import { installedApp } from './installed_app';

/** Longest wait for a keystroke's rows to change; a key that changes nothing is left out. */
const changeWaitMillis = 1_500;

/**
 * Installed in the page under test: notes when a key went down, and when the rows matching `rows` have
 * been painted with another content than at that moment.
 */
function installKeyProbe(rows: string): void {
  const win = window as unknown as { __keyTimes: number[]; __keyNames: string[] };
  win.__keyTimes = [];
  win.__keyNames = [];
  const shown = () =>
    [...document.querySelectorAll(rows)]
      .slice(0, 20)
      .map((row) => row.textContent)
      .join('\n');
  let pending: { at: number; before: string; text: string } | null = null;
  const start = (event: Event) => {
    const box = document.activeElement as HTMLInputElement | null;
    pending = {
      at: event.timeStamp,
      before: shown(),
      text: `${box?.value ?? ''}${(event as KeyboardEvent).key}`,
    };
  };
  document.addEventListener('keydown', start, true);
  new MutationObserver(() => {
    const key = pending;
    if (!key || shown() === key.before) return;
    pending = null;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        win.__keyTimes.push(performance.now() - key.at);
        win.__keyNames.push(key.text);
      };
      channel.port2.postMessage(null);
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

interface Typed {
  readonly ms: number[];
  /** The box's text after each timed key. */
  readonly texts: string[];
}

/** Types each term letter by letter into the focused box (emptied before each term). */
async function typeTerms(page: Page, terms: readonly string[]): Promise<Typed> {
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
  return page.evaluate(() => {
    const win = window as unknown as { __keyTimes: number[]; __keyNames: string[] };
    return { ms: win.__keyTimes, texts: win.__keyNames };
  });
}

/**
 * A plain page of the same origin: a box, and the first 20 titles that contain what is typed. With
 * `viaWorker` the filtering runs in a worker and the page draws its reply.
 */
async function openPlainPage(
  page: Page,
  origin: string,
  titles: readonly string[],
  viaWorker = false,
): Promise<void> {
  await page.goto(`${origin}/blank.html`);
  await page.evaluate(
    ([all, worker]) => {
      document.body.innerHTML = '<input id="q" type="search"><ul id="rows"></ul>';
      const box = document.getElementById('q') as HTMLInputElement;
      const list = document.getElementById('rows') as HTMLUListElement;
      const filter = (titles: readonly string[]) => {
        const lowered = titles.map((title) => title.toLowerCase());
        return (query: string) => {
          const found: string[] = [];
          for (let i = 0; i < lowered.length && found.length < 20; i++)
            if (query && lowered[i].includes(query)) found.push(titles[i]);
          return found;
        };
      };
      const draw = (found: readonly string[]) =>
        list.replaceChildren(
          ...found.map((title) => {
            const item = document.createElement('li');
            item.className = 'plain-row';
            item.textContent = title;
            return item;
          }),
        );
      if (worker) {
        // The bench's compiler names functions through a helper the worker must have too.
        const source = `self.__name = (target) => target; const find = (${filter.toString()})(${JSON.stringify(all)});
          onmessage = (event) => postMessage(find(event.data));`;
        const filtering = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        filtering.onmessage = (event) => draw(event.data);
        box.addEventListener('input', () => filtering.postMessage(box.value.toLowerCase()));
      } else {
        const find = filter(all);
        box.addEventListener('input', () => draw(find(box.value.toLowerCase())));
      }
      box.focus();
    },
    [titles, viaWorker] as const,
  );
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
};
const round = (ms: number) => Math.round(ms * 10) / 10;

export const realKeys: BenchCase = {
  name: 'real keys',
  async run({ origin, recipes, term, runs }) {
    const app = await installedApp(origin, recipes.length);
    try {
      const { page } = app;
      // Latin terms: the search matches them against each title's transliteration; the plain page
      // filters the same transliterations.
      // Enough of them that a run's p95 is not simply its slowest key.
      const terms = [term, 'paneer', 'dal', 'masala', 'gobi', 'palak', 'chana', 'matar', 'kheer'];
      const titles = recipes.map((recipe) => recipe.tang);
      const inApp: Typed[] = [];
      const plain: Typed[] = [];
      const worker: Typed[] = [];
      for (let run = 0; run < Math.max(1, Math.min(runs, 3)); run++) {
        await page.goto(`${origin}/`);
        const search = new SearchPage(page);
        await search.list.locator('.rasoi-recipe-row').first().waitFor();
        await search.open();
        await page.evaluate(installKeyProbe, '[role="dialog"] .rasoi-recipe-row .rasoi-recipe-name');
        inApp.push(await typeTerms(page, terms));
        await openPlainPage(page, origin, titles);
        await page.evaluate(installKeyProbe, '#rows .plain-row');
        plain.push(await typeTerms(page, terms));
        await openPlainPage(page, origin, titles, true);
        await page.evaluate(installKeyProbe, '#rows .plain-row');
        worker.push(await typeTerms(page, terms));
      }
      // Each run's quantile, then their median: one slow run does not make the figure.
      const of = (typed: readonly Typed[], q: number) => measure(typed.map((t) => quantile(t.ms, q)));
      const keys = (typed: readonly Typed[]) => typed.reduce((sum, t) => sum + t.ms.length, 0);
      const slowest = inApp
        .flatMap((t) => t.ms.map((ms, i) => ({ ms, text: t.texts[i] })))
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 5);
      const detail =
        `${recipes.length} recipes; ${keys(inApp)} keys in the app, ${keys(plain)} on the plain page ` +
        `that changed the rows (${runs > 1 ? `median of ${inApp.length} runs` : 'one run'})`;
      const figure = (q: number, goal: boolean): Figure[] => {
        const name = `keystroke in the app (real keys) -> result rows painted, p${Math.round(q * 100)}`;
        return [
          {
            name,
            unit: 'ms',
            app: of(inApp, q),
            reference: { ...of(plain, q), label: 'plain page' },
            ...(goal ? { goal: { maxRatio: 3, maxValue: 25, text: '<= 3x plain page, <= 25 ms' } } : {}),
            detail,
          },
          {
            name: `  (info) the same, beside the plain page answered by a worker, p${Math.round(q * 100)}`,
            unit: 'ms',
            app: of(inApp, q),
            reference: { ...of(worker, q), label: 'plain page + worker' },
            detail: 'a reply after a key waits for the frame that shows the letter',
          },
        ];
      };
      console.log(
        `  slowest keys in the app: ${slowest.map((k) => `"${k.text}" ${round(k.ms)} ms`).join(', ')}`,
      );
      return [...figure(0.95, true), ...figure(0.5, false)];
    } finally {
      await app.close();
    }
  },
};
