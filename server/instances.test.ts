/** Several server instances over one PostgreSQL database answer as one server. */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ADMIN_HEADER } from './auth';
import { API_ROOT } from './paths';
import { createTestDatabase } from './test_postgres';
import { startTestServer, type TestServer, testCollection } from './test_server';

const adminUrl = inject('postgresAdminUrl');
const recipes = testCollection(12);

// Two server processes and thousands of requests: slow on a loaded machine, so a longer limit.
describe.skipIf(adminUrl === '')('two instances on one PostgreSQL', { timeout: 60_000 }, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    database = await createTestDatabase(adminUrl);
    // One test address sends thousands of counts here: the per-address bounds are lifted.
    const settings = {
      databaseUrl: database.url,
      clientKey: 'shared-client-key',
      apiPageSize: 100,
      counterPerRecipePerMinute: 1_000_000,
      counterRatePerMinute: 1_000_000,
      connectionsPerAddress: 10_000,
    };
    // The first imports the collection; the second finds it there.
    a = await startTestServer(recipes, { settings });
    b = await startTestServer(recipes, { settings });
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
  });

  const api = (server: TestServer, path: string, init: RequestInit = {}) =>
    fetch(`${server.url}${API_ROOT}${path}`, {
      ...init,
      headers: { ...server.clientHeader, ...init.headers },
    });
  const viewsOf = async (server: TestServer, id: string) => {
    const body = await (await api(server, '/recipes?updated=0&skip=0')).json();
    return (body.recipes as { _id: string; views: number }[]).find((r) => r._id === id)!.views;
  };

  it('give the same answers', async () => {
    for (const path of ['/count', '/recipes?updated=0&skip=10', '/featured/daily']) {
      const [one, two] = await Promise.all([api(a, path), api(b, path)]);
      expect([one.status, two.status]).toEqual([200, 200]);
      expect(await one.json()).toEqual(await two.json());
    }
  });

  it('count 2,000 concurrent views split between them exactly', async () => {
    const id = recipes[5]._id;
    const before = await viewsOf(a, id);
    // 200 requests in flight at any time: concurrent enough to race, without opening 2,000 sockets at
    // once, which a loaded machine's accept queue answers with resets.
    const statuses: number[] = [];
    let next = 0;
    const sender = async () => {
      for (let i = next++; i < 2000; i = next++) {
        const answer = await api(i % 2 === 0 ? a : b, `/views/${id}`, { method: 'PUT' });
        await answer.arrayBuffer(); // frees the socket for the next request
        statuses.push(answer.status);
      }
    };
    await Promise.all(Array.from({ length: 200 }, sender));
    expect(statuses.filter((status) => status === 200)).toHaveLength(2000);
    expect([await viewsOf(a, id), await viewsOf(b, id)]).toEqual([before + 2000, before + 2000]);
  });

  it('deliver a push message sent to one instance to a client streaming from the other', async () => {
    const post = (server: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/platform/push${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    const { token } = await (await post(a, '/register', {})).json();
    expect((await post(b, '/subscribe', { token, topic: 'legacyhindi_veg' })).status).toBe(204);

    let text = '';
    const arrived = new Promise<void>((resolve, reject) => {
      const req = httpRequest(`${b.url}/platform/push/stream?token=${token}`, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          if (text.includes(': connected')) connected();
          if (text.includes('event: message')) {
            req.destroy();
            resolve();
          }
        });
        res.on('error', () => {});
      });
      req.on('error', reject);
      req.end();
    });
    let connected = () => {};
    await new Promise<void>((resolve) => {
      connected = resolve;
    });

    const sent = await post(
      a,
      '/send',
      { topic: 'legacyhindi_veg', data: { id: recipes[2]._id }, notification: { title: 'नई', body: 'देखें' } },
      { [ADMIN_HEADER]: a.adminKey },
    );
    expect(await sent.json()).toEqual({ delivered: 1 });
    await arrived;
    expect(text).toContain(`"data":{"id":"${recipes[2]._id}"}`);
  });
});
