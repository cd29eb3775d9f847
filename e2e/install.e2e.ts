/**
 * The installed app: Chrome finds it installable, its manifest says what a store listing and a launcher
 * need, and the offline copy holds what the app uses once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { expect, test } from './fixtures';

interface ManifestImage {
  src: string;
  sizes: string;
  purpose?: string;
  form_factor?: string;
}

interface Manifest {
  id?: string;
  categories?: string[];
  icons: ManifestImage[];
  screenshots?: ManifestImage[];
  shortcuts?: { name: string; url: string }[];
}

test('Chrome finds no installability error, and the manifest carries id, screenshots, categories, maskable icons and shortcuts', async ({
  appServer,
}) => {
  // Installability is judged only in a real (persistent) profile.
  const profile = mkdtempSync(join(tmpdir(), 'rasoi-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    viewport: { width: 360, height: 740 },
  });
  try {
    const page = await context.newPage();
    await page.goto(appServer.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifest = (await (
      await page.request.get(`${appServer.url}/manifest.webmanifest`)
    ).json()) as Manifest;
    expect(manifest.id).toBe('/');
    expect(manifest.categories).toContain('food');
    expect(manifest.screenshots?.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
    expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toContain('512x512');
    expect(manifest.shortcuts?.map((s) => s.url)).toEqual([
      '/legacy_category?title=favorites&where=fav&whereArgs=1',
      '/search',
    ]);
    // Every picture the manifest names is there.
    for (const image of [...manifest.icons, ...(manifest.screenshots ?? [])]) {
      const answer = await page.request.get(`${appServer.url}${image.src}`);
      expect(answer.status(), image.src).toBe(200);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the offline copy lists each file once, without store screenshots or fonts for scripts the app never shows', async ({
  page,
  appServer,
}) => {
  const worker = await (await page.request.get(`${appServer.url}/sw.js`)).text();
  const urls = [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1]);
  expect(urls.length).toBeGreaterThan(10);
  expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
  expect(urls.filter((url) => /screenshots\/|cyrillic|greek|vietnamese/.test(url))).toEqual([]);
  // The database's storage helper for plain OPFS (it uses the SAH pool), and the current edition's home.
  expect(urls.filter((url) => /opfs-async-proxy|\/home-/.test(url))).toEqual([]);
  expect(urls.some((url) => /\/legacy_home-/.test(url))).toBe(true);
  expect(urls.some((url) => /hind-devanagari-400/.test(url))).toBe(true);
});
