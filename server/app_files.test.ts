/*
 * Checks what the server delivers from files: generated pictures, remote-configuration documents
 * and a built web app. The app is a tiny fake build written to a temporary directory before the
 * server starts and removed after it closes. Its precompressed copies are chosen so that both the
 * compressed answers and the fallback to plain bytes occur. A second server without a build shows
 * that client routes then have nothing to fall back to.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROOT, IMAGES_PATH } from './paths';
import { startTestServer, type TestServer, testCollection } from './test_server';

const recipes = testCollection(4);
/**
 * Created while the module loads, under a unique name, so parallel runs do not share a build.
 */
const distDir = mkdtempSync(join(tmpdir(), 'rasoi-dist-'));
let server: TestServer;
const get = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);

beforeAll(async () => {
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(distDir, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1);');
  writeFileSync(join(distDir, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1);'));
  writeFileSync(join(distDir, 'assets', 'index-abc123.js.gz'), gzipSync('console.log(1);'));
  // The index page gets a br copy but no gz one; the gzip case for /settings below relies on that
  // gap.
  writeFileSync(join(distDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>shell</title>'));
  // Started last, once the fake build is complete. Asking for pictures makes buildServer generate
  // them before it returns, so the picture tests need not wait.
  server = await startTestServer(recipes, { distDir, pictures: true });
});
afterAll(async () => {
  // The server closes first, so it is not left running over a deleted directory.
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('pictures', () => {
  it.each([
    ['img', 800, 600],
    ['thumb', 200, 200],
  ])('%s is a %ix%i WebP with a long cache lifetime', async (kind, width, height) => {
    const response = await get(`${IMAGES_PATH}/${kind}/${recipes[1]._id}.webp`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    // 2592000 seconds are 30 days (30 × 86400).
    expect(response.headers.get('cache-control')).toMatch(/max-age=2592000/);
    // Format and size are read from the image bytes, so a wrong picture under a correct header
    // still fails.
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
  });

  it.each(['/img/unknown.webp', '/img/..%2F..%2Fserver.db', '/other/x.webp', '/img/x.png'])(
    '404 for %s',
    async (path) => {
      expect((await get(`${IMAGES_PATH}${path}`)).status).toBe(404);
    },
  );
});

describe('GET /remote-config/:flavor.json', () => {
  it('serves the flavor document', async () => {
    const response = await get('/remote-config/legacyhindi.json');
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.values.appName).toBe('रसोई घर');
  });

  it('serves the current edition its sections and a well-formed promo list', async () => {
    const body = await (await get('/remote-config/hindi.json')).json();
    expect(body.values.fixedCategories).toMatch(/^recommended,/);
    // The promo list is a JSON text inside the JSON document, so it needs a second parse. An empty
    // list passes.
    const promo = JSON.parse(body.values.promo_json);
    expect(
      Array.isArray(promo) && promo.every((p: { package?: unknown }) => typeof p.package === 'string'),
    ).toBe(true);
  });

  it.each(['/remote-config/english.json', '/remote-config/legacyhindi', '/remote-config/..%2Fapp.json'])(
    '404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});

describe('app shell', () => {
  // The last two paths match no file in the build and must get the index page, with or without a
  // query string.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/assets/index-abc123.js', 'immutable', 'javascript'],
    ['/settings', 'no-cache', 'text/html'],
    ['/notification?id=abc', 'no-cache', 'text/html'],
  ])('%s is served with %s', async (path, cache, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toContain(cache);
    expect(response.headers.get('content-type')).toContain(type);
  });

  /** Raw bytes and headers, without fetch's own decompression. */
  const raw = (path: string, acceptEncoding: string) =>
    new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
      (resolve, reject) => {
        const req = httpRequest(
          `${server.url}${path}`,
          { headers: { 'accept-encoding': acceptEncoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                encoding: res.headers['content-encoding'],
                vary: res.headers.vary,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      },
    );

  // br wins even when listed last. A client that accepts only an encoding with no stored copy gets
  // the plain file.
  it.each([
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br'],
    ['/assets/index-abc123.js', 'gzip', 'gzip'],
    ['/assets/index-abc123.js', 'identity', undefined],
    ['/settings', 'br', 'br'],
    ['/settings', 'gzip', undefined],
  ])('%s for Accept-Encoding %j is sent as %s from the build', async (path, accepted, encoding) => {
    const answer = await raw(path, accepted);
    expect(answer.encoding).toBe(encoding);
    // Vary is expected on plain answers too; otherwise a shared cache could hand br bytes to a
    // client that cannot read them.
    expect(answer.vary).toMatch(/accept-encoding/i);
    const text =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(text.toString()).toMatch(/console\.log|shell/);
  });

  // An index page sent for a missing script or an unknown API path would look like success with
  // the wrong content, so these must stay JSON errors.
  it.each(['/assets/missing.js', `${API_ROOT}/nothing`, '/platform/nothing', '/static/nothing'])(
    '%s is a 404, not the shell',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: 'not found' });
    },
  );
});

describe('without a built app', () => {
  it('answers 404 for client routes', async () => {
    // The shared server has a build, so this case needs its own, closed in finally even when the
    // expectation fails.
    const bare = await startTestServer(testCollection(1));
    try {
      expect((await fetch(`${bare.url}/settings`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
