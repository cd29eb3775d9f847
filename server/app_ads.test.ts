/*
 * Runs the ad endpoints against one server started for the whole file, over HTTP. The first tests
 * check what a banner or full-screen request gives back and which parameter a refusal names. The
 * last one reads the server's request log, which by then already holds entries from the tests
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_HEADER } from './auth';
import { startTestServer, type TestServer, testCollection } from './test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(testCollection(1));
});
afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/platform/ads${path}`, { headers });
/**
 * The slash inside the unit becomes %2F, so the whole id travels as one query value.
 */
const unit = encodeURIComponent('ca-app-pub-0000000000000000/0000000001');

describe('GET /platform/ads/banner and /interstitial', () => {
  it.each([
    ['320x50', 320, 50],
    ['320x100', 320, 100],
  ])('serves a labelled %s test banner', async (size, width, height) => {
    const response = await get(`/banner?unit=${unit}&size=${size}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toMatchObject({ kind: 'banner', width, height, label: 'Test ad' });
  });

  it('serves a labelled full-screen test ad', async () => {
    const response = await get(`/interstitial?unit=${unit}`);
    expect(await response.json()).toMatchObject({ kind: 'interstitial', label: 'Test ad' });
  });

  // Each row breaks one parameter and leaves the rest valid, so the error text has to name that
  // parameter.
  it.each([
    ['/banner?size=320x50', 'unit'],
    [`/banner?unit=${unit}&size=300x250`, 'size'],
    [`/banner?unit=${encodeURIComponent('<script>/x')}&size=320x50`, 'unit'],
    ['/interstitial?unit=no-slash', 'unit'],
  ])('%s is refused with 400', async (path, field) => {
    const response = await get(path);
    expect(response.status).toBe(400);
    expect((await response.json()).error).toContain(field);
  });

  it('logs every request it served, readable with the admin key only', async () => {
    // Earlier tests share this log, so only entries past this length are compared. With 4 entries
    // before, slice(4) leaves the two requests below, oldest first; reads of the log itself must
    // not appear.
    const before = (await (await get('/requests', { [ADMIN_HEADER]: server.adminKey })).json()).requests
      .length;
    await get(`/banner?unit=${unit}&size=320x100`);
    await get(`/interstitial?unit=${unit}`);
    expect((await get('/requests')).status).toBe(401);
    const { requests } = await (await get('/requests', { [ADMIN_HEADER]: server.adminKey })).json();
    expect(
      requests.slice(before).map((r: { kind: string; size: string | null }) => [r.kind, r.size]),
    ).toEqual([
      ['banner', '320x100'],
      ['interstitial', null],
    ]);
  });
});
