/**
 * A deployment's first launch: nginx serves the app and a published static area from disk and passes
 * only the API to the recipe server, so the whole collection arrives without the API beyond the count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { API_ROOT } from '../server/paths';
import { publishStaticArea } from '../server/publish';
import { ensureNginx, startNginx } from '../server/test_nginx';
import { expect, paths, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { listedNames } from './pages/sample';

test.use({ serviceWorkers: 'block' });

const nginxMissing = ensureNginx();

test('the first launch syncs through nginx from the published static area', async ({ page }) => {
  test.skip(nginxMissing !== null, nginxMissing ?? '');
  const work = mkdtempSync(join(tmpdir(), 'rasoi-deploy-'));
  const app = await buildServer({ varDir: join(work, 'var'), collectionPath: paths.sampleCollection });
  const seen: string[] = [];
  app.addHook('onRequest', async (request) => {
    seen.push(request.url.split('?')[0]);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const nginx = await (async () => {
    await publishStaticArea(app.rasoi.store, app.rasoi.varDir, join(work, 'published'));
    const { port } = app.server.address() as AddressInfo;
    return startNginx({
      publishDir: join(work, 'published'),
      appDir: paths.dist,
      apiServers: [`127.0.0.1:${port}`],
    });
  })();
  try {
    await page.goto(nginx.url);
    await new OnboardingPage(page).complete();
    const list = new RecipeListPage(page);
    await list.expectList();
    expect(await list.allNames()).toEqual(listedNames());

    expect(seen.filter((path) => path.startsWith('/static/'))).toEqual([]);
    expect(seen.filter((path) => path.startsWith(API_ROOT) && path !== `${API_ROOT}/count`)).toEqual([]);
    // The rest still reaches the server through nginx, the publishers' studio too.
    expect(seen).toContain('/remote-config/legacyhindi.json');
    const studio = await page.request.get(`${nginx.url}/studio/api/me`);
    expect([studio.status(), await studio.json()]).toEqual([401, { error: 'log in first' }]);
  } finally {
    await nginx.stop();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
});
