/**
 * The code a phone must download before its first screen: the JavaScript files the page asked for until
 * the screen was first painted, by the gzip size of the built file (as the server sends it). What the
 * app fetches after that (the next screen's code, the offline copy) does not hold the screen up. The
 * database worker and its SQLite engine (assets/worker/) load beside the screen and are counted apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, TestInfo } from '@playwright/test';

/** Most start-up JavaScript a first screen may need, in gzip bytes. */
export const budgetBytes = 250 * 1024;

export interface ScriptUse {
  readonly screen: number;
  readonly worker: number;
  readonly files: readonly string[];
}

/**
 * Prepares `page` to note when the first element matching `selector` is painted; call before `goto`.
 * The function it gives waits for that paint and gives the scripts asked for until then.
 */
export async function scriptsUntilPainted(
  page: Page,
  distDir: string,
  selector: string,
): Promise<() => Promise<ScriptUse>> {
  await page.addInitScript({
    content: `
      window.__rasoiFirstPaint = new Promise((resolve) => {
        const check = () => {
          if (!document.querySelector(${JSON.stringify(selector)})) return false;
          // The frame that paints it: what was asked for by then held the screen up.
          requestAnimationFrame(() => resolve(performance.now()));
          return true;
        };
        if (check()) return;
        const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
        observer.observe(document, { childList: true, subtree: true });
      });`,
  });
  return async () => {
    const paths = await page.evaluate(async () => {
      const painted = await (window as unknown as { __rasoiFirstPaint: Promise<number> }).__rasoiFirstPaint;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= painted)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    });
    let screen = 0;
    let worker = 0;
    const files = [...new Set(paths)].sort();
    for (const path of files) {
      const size = gzipSync(readFileSync(join(distDir, path))).length;
      if (path.startsWith('/assets/worker/')) worker += size;
      else screen += size;
    }
    return { screen, worker, files };
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Notes the figure on the test's report; the caller checks it against {@link budgetBytes}. */
export function report(testInfo: TestInfo, name: string, use: ScriptUse): string {
  const text = `${kb(use.screen)} start-up JavaScript (+ ${kb(use.worker)} database worker): ${use.files.join(', ')}`;
  testInfo.annotations.push({ type: name, description: text });
  return `${name}: ${text}`;
}
