/** A copy of a build that a test can deploy a next version into, and the build a page is running. */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** A copy of `dist` of its own, so that deploying the next version touches no other test. */
export function deployableCopy(dist: string) {
  const dir = mkdtempSync(join(tmpdir(), 'rasoi-deploy-'));
  return {
    dir,
    copy: () => cpSync(dist, dir, { recursive: true }),
    remove: () => rmSync(dir, { recursive: true, force: true }),
    /** The next build: the same files, and a service worker that answers which build it is. */
    deployNextVersion(): void {
      for (const precompressed of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, precompressed), { force: true });
      appendFileSync(
        join(dir, 'sw.js'),
        "\nself.addEventListener('message', (event) => { if (event.data === 'build?') event.source.postMessage('build 2'); });\n",
      );
    },
  };
}

/** What the service worker controlling `page` says about its build. */
export function runningBuild(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (event) => resolve(String(event.data)));
        navigator.serviceWorker.controller?.postMessage('build?');
      }),
  );
}
