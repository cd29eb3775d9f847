/**
 * The shape of one bench case (a file in bench/cases/) and the helpers every case uses. A case measures
 * the app and, where there is one, its reference in the same run, and reports figures; the driver
 * (run.ts) prints them side by side with their ratio and writes them to bench/results/latest.json.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import type { RecipeJson } from '../server/recipe_format';

export const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** Timings of repeated runs. */
export interface Measure {
  readonly runs: number[];
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

/** What a figure is held to: `app / reference` at most `maxRatio`, and the app's figure at most `maxValue`. */
export interface Goal {
  readonly maxRatio: number;
  readonly maxValue?: number;
  /** How the goal reads in the table, e.g. "≤ 2× blank page". */
  readonly text: string;
}

/** One line of the table: the app's figure, its reference from the same run, and the goal. */
export interface Figure {
  readonly name: string;
  readonly unit: 'ms' | 'rows' | 'MB';
  readonly app: Measure;
  /** A measured reference, or a fixed limit (its runs are empty). */
  readonly reference?: Measure & { readonly label: string };
  readonly goal?: Goal;
  readonly detail: string;
}

/** What the driver hands each case. */
export interface BenchContext {
  /** The reference server with the built app at "/", the bench page at "/bench/bench.html" and "/blank.html". */
  readonly origin: string;
  readonly recipes: readonly RecipeJson[];
  readonly staticArea: { readonly files: number; readonly pageSize: number };
  /** How often to repeat a timed run (each case may use fewer for slow runs). */
  readonly runs: number;
  readonly term: string;
  /** The reference server's state directory (its pictures are under `images/`). */
  readonly varDir: string;
}

export interface BenchCase {
  readonly name: string;
  run(context: BenchContext): Promise<Figure[]>;
}

const round = (value: number) => Math.round(value * 10) / 10;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function measure(runs: readonly number[]): Measure {
  return {
    runs: runs.map(round),
    median: round(median(runs)),
    min: round(Math.min(...runs)),
    max: round(Math.max(...runs)),
  };
}

/** A fixed limit shown in the reference column. */
export function limit(value: number, label: string): Measure & { label: string } {
  return { runs: [], median: value, min: value, max: value, label };
}

/** The phone the bench's browsers are. */
export const benchPhone = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** A browser with a fresh on-disk profile (so OPFS and the service worker are real), closed by `close`. */
export async function freshBrowser(): Promise<{
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'rasoi-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    ...benchPhone,
  });
  // The bench runs under tsx, whose compiler wraps named functions in a `__name` helper; functions handed
  // to `page.evaluate` take that call into the page, so the page gets a harmless one.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = context.pages()[0] ?? (await context.newPage());
  watch(page);
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Prints the page's errors and warnings, which would otherwise make a wrong figure look right. */
export function watch(page: Page): void {
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The bench collection has no pictures: their 404s are expected.
    if (message.location().url.includes('/images/')) return;
    if (message.type() === 'error' || message.type() === 'warning') {
      console.error(`page: ${message.text()} (${message.location().url})`);
    }
  });
}

/** Opens the bench page and waits until its database is open. */
export async function openBenchPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/bench/bench.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', null, {
    timeout: 60_000,
  });
  const status = await page.textContent('#status');
  if (status !== 'ready') throw new Error(`The bench page did not start: ${status}`);
}
