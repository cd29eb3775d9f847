/*
 * Publishes a 25-recipe collection into temporary directories and checks the result on disk, after
 * a kill at chosen steps, and as nginx sends it over HTTP. One test server, started before the
 * first test, supplies the store and pictures for the publishes and also answers the API requests
 * that nginx passes on. The area published at the start is read by the first and last groups,
 * while the kill tests publish into directories of their own. Those tests do change the shared
 * store, by editing a recipe.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROOT, IMAGES_PATH, STATIC_PATH } from './paths';
import { cleanPublishLeftovers, type PublishManifest, type PublishStep, publishStaticArea } from './publish';
import { ensureNginx, startNginx, type TestNginx } from './test_nginx';
import { startTestServer, type TestServer, testCollection } from './test_server';

const recipes = testCollection(25);
const work = mkdtempSync(join(tmpdir(), 'rasoi-publish-'));
const publishDir = join(work, 'published');
const appDir = join(work, 'dist');
let server: TestServer;
let result: Awaited<ReturnType<typeof publishStaticArea>>;

beforeAll(async () => {
  server = await startTestServer(recipes, { pictures: true });
  // A minimal built app for the nginx tests: a shell page and one script with its gzip copy beside
  // it.
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1);'.repeat(100));
  writeFileSync(join(appDir, 'assets', 'index-abc.js.gz'), gzipSync('console.log(1);'.repeat(100)));
  // Ten recipes to a file splits 25 into 10, 10 and 5, hence the three numbered files expected
  // below.
  result = await publishStaticArea(server.app.rasoi.store, server.varDir, publishDir, { pageSize: 10 });
});
afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

/** The area at `dir` is whole: every file its manifest lists is there at its size; gives its content version. */
function wholeArea(dir: string): number {
  // Read through `dir`, so when that is a symbolic link the generation it points to at this moment
  // is checked.
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as PublishManifest;
  // `statSync` throws for a missing file, so absence fails the test just as a wrong size does.
  for (const file of manifest.files) expect(statSync(join(dir, file.path)).size).toBe(file.bytes);
  return manifest.stamp;
}

describe('npm run publish', () => {
  it('writes the numbered files of the database, the pictures and a manifest of how to serve them', () => {
    // 50 pictures are a full picture and a thumbnail for each of the 25 recipes.
    expect(result).toMatchObject({ files: 3, statsFiles: 3, total: 25, pictures: 50 });
    const manifest = JSON.parse(readFileSync(join(publishDir, 'manifest.json'), 'utf8')) as PublishManifest;
    const byPath = new Map(manifest.files.map((f) => [f.path, f]));
    expect(byPath.get(`${STATIC_PATH}/1.json.gz`)).toMatchObject({
      contentType: 'application/gzip',
      cacheControl: 'no-cache',
    });
    expect(byPath.get(`${STATIC_PATH}/stats/3.json.gz`)?.contentType).toBe('application/gzip');
    expect(byPath.get(`${IMAGES_PATH}/thumb/${recipes[0]._id}.webp`)).toMatchObject({
      contentType: 'image/webp',
      cacheControl: 'public, max-age=2592000',
    });
    // `join` keeps the path under `publishDir` even though `STATIC_PATH` starts with a slash.
    const first = JSON.parse(gunzipSync(readFileSync(join(publishDir, STATIC_PATH, '1.json.gz'))).toString());
    expect([first.total, first.next, first.recipes.length]).toEqual([25, '2.json.gz', 10]);
  });
});

describe('a publish stopped at any step', () => {
  const steps: PublishStep[] = ['building', 'written', 'completed', 'linked'];
  /** Runs a publish in a process of its own that is killed right after `step`. */
  const killedAfter = (step: PublishStep, dir: string) => {
    // The call blocks until the child ends, so the state on disk is settled when the checks begin.
    // Nothing in this process, the test server included, can answer meanwhile.
    const child = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(new URL('./test_publish_child.ts', import.meta.url)),
        server.varDir,
        dir,
        step,
      ],
      { encoding: 'utf8' },
    );
    // A child that finishes or fails by itself has no signal, so a step that is never reached
    // fails here instead of passing unnoticed.
    expect(child.signal).toBe('SIGKILL');
  };
  /** What lies beside the published path, other than the path itself and its generations. */
  const leftovers = (dir: string) => {
    const around = readdirSync(dirname(dir)).filter(
      (n) => n !== basename(dir) && n !== `${basename(dir)}.gens`,
    );
    // Names starting with a dot count as unfinished work; other names in the directory are taken
    // as generations.
    const inside = readdirSync(`${dir}.gens`).filter((n) => n.startsWith('.'));
    return [...around, ...inside];
  };

  it.each(steps)('after "%s" leaves the old or the new area whole; the next run cleans up', async (step) => {
    // A fresh parent directory per step, since `leftovers` reports whatever else lies beside the
    // published path.
    const dir = join(mkdtempSync(join(work, 'stop-')), 'published');
    const { store } = server.app.rasoi;
    const before = await publishStaticArea(store, server.varDir, dir, { pageSize: 10 });
    // Changes one recipe so that the old and new areas can be told apart by their stamps. The step
    // is part of the name because the rounds share one store and would otherwise import the same
    // row again.
    await store.importRecipes([
      { ...recipes[2], name: `${recipes[2].name} ${step}`, updated: recipes[2].updated + 1 },
    ]);
    const next = await store.contentStamp();
    killedAfter(step, dir);
    // Only a stop after "linked" may show the new content; after the three earlier steps the path
    // must still lead to the previous area.
    expect(wholeArea(dir)).toBe(step === 'linked' ? next : before.stamp);

    const after = await publishStaticArea(store, server.varDir, dir, { pageSize: 10 });
    expect(wholeArea(dir)).toBe(after.stamp);
    expect(leftovers(dir)).toEqual([]);
    // The live generation and one before it, for downloads begun before the swap.
    expect(readdirSync(`${dir}.gens`)).toHaveLength(2);
  });

  it('replaces an area of the older directory layout, and a stop in between is put right by the next run', async () => {
    const dir = join(mkdtempSync(join(work, 'layout-')), 'published');
    const { store } = server.app.rasoi;
    const first = await publishStaticArea(store, server.varDir, dir, { pageSize: 10 });
    // The older layout: a plain directory, with the leftovers its two renames could leave.
    const real = realpathSync(dir);
    // Without `recursive` this removes just the link; the generation behind it stays, to be copied
    // from `real` on the next line.
    rmSync(dir);
    cpSync(real, dir, { recursive: true });
    rmSync(`${dir}.gens`, { recursive: true, force: true });
    // Both names lie beside the published path, so the last `leftovers` check passes only if they
    // have been removed.
    mkdirSync(`${dir}.tmp-999999`);
    mkdirSync(`${dir}.old-999998`);

    killedAfter('moved-old', dir);
    // Stopped with the path missing for a moment: the next run points it back before anything else.
    cleanPublishLeftovers(dir);
    // Checked before publishing again, which shows that the clean-up alone brings the first area
    // back.
    expect(wholeArea(dir)).toBe(first.stamp);
    await publishStaticArea(store, server.varDir, dir, { pageSize: 10 });
    expect(lstatSync(dir).isSymbolicLink()).toBe(true);
    expect(leftovers(dir)).toEqual([]);
  });
});

/**
 * Runs while the file is loaded, because `skipIf` needs its answer before any `beforeAll` hook.
 * Null means that nginx can be used; otherwise the value is the reason for skipping.
 */
const nginxMissing = ensureNginx();
if (nginxMissing !== null) console.warn(`nginx tests skipped: ${nginxMissing}`);

describe.skipIf(nginxMissing !== null)('deploy/nginx.conf over a published area', () => {
  let nginx: TestNginx;
  beforeAll(async () => {
    // Needs the outer `beforeAll` to have filled `publishDir` and started the server. `host`
    // includes the port, which `hostname` would leave out.
    nginx = await startNginx({ publishDir, appDir, apiServers: [new URL(server.url).host] });
  });
  // `nginx` is still undefined if its start failed, and the optional call keeps that first error
  // from being followed by another.
  afterAll(() => nginx?.stop());

  /** Raw answer, without fetch's own decompression. */
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        const req = httpRequest(`${nginx.url}${path}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );

  it.each([`${STATIC_PATH}/2.json.gz`, `${STATIC_PATH}/stats/1.json.gz`])(
    '%s goes out as application/gzip without Content-Encoding, revalidated',
    async (path) => {
      const answer = await get(path, { 'accept-encoding': 'gzip, br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/gzip');
      // With a Content-Encoding header, clients such as `fetch` would unpack the file themselves
      // and hand on plain JSON instead of the gzip bytes.
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(JSON.parse(gunzipSync(answer.body).toString())).toHaveProperty('next');
    },
  );

  it('sends pictures with a long cache lifetime', async () => {
    const answer = await get(`${IMAGES_PATH}/img/${recipes[1]._id}.webp`);
    expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([
      200,
      'image/webp',
      'public, max-age=2592000',
    ]);
  });

  // Only files 1 to 3 exist. The `..` is resolved when the URL is parsed, so the second request
  // goes out for `manifest.json` one directory above the numbered files.
  it.each([
    `${STATIC_PATH}/9.json.gz`,
    `${STATIC_PATH}/../manifest.json`,
    `${IMAGES_PATH}/img/missing.webp`,
    '/static/x',
  ])('404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('passes the API to the instances and serves the app with its policy', async () => {
    const count = await fetch(`${nginx.url}${API_ROOT}/count`, { headers: server.clientHeader });
    // Still 25 after the kill tests, which changed an existing recipe and added none.
    expect(await count.json()).toEqual({ count: 25 });
    // No such file is in `appDir`, so a 200 here means the app shell was sent for a route of the
    // app.
    const page = await get('/legacy_category?title=x');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("'wasm-unsafe-eval'");
    expect(page.headers['cache-control']).toBe('no-cache');
    const script = await get('/assets/index-abc.js', { 'accept-encoding': 'gzip' });
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(script.headers['cache-control']).toContain('immutable');
  });
});
