/**
 * The code a phone must download before its first screen: the JavaScript files the page fetched, by the
 * gzip size of the built file (as the server sends it). The database worker and its SQLite engine
 * (assets/worker/) load beside the screen and are counted apart.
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

/** Starts noting the JavaScript `page` fetches; the function gives what it has fetched so far. */
export function scriptsFetched(page: Page, distDir: string): () => ScriptUse {
  const seen = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) seen.add(pathname);
  });
  return () => {
    let screen = 0;
    let worker = 0;
    for (const path of seen) {
      const size = gzipSync(readFileSync(join(distDir, path))).length;
      if (path.startsWith('/assets/worker/')) worker += size;
      else screen += size;
    }
    return { screen, worker, files: [...seen].sort() };
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Notes the figure on the test's report; the caller checks it against {@link budgetBytes}. */
export function report(testInfo: TestInfo, name: string, use: ScriptUse): string {
  const text = `${kb(use.screen)} start-up JavaScript (+ ${kb(use.worker)} database worker): ${use.files.join(', ')}`;
  testInfo.annotations.push({ type: name, description: text });
  return `${name}: ${text}`;
}
