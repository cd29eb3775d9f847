/** Several server instances over one PostgreSQL database answer as one server. */
import { mkdtempSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ADMIN_HEADER } from './auth';
import { API_ROOT } from './paths';
import { loadSettings } from './settings';
import { createTestDatabase } from './test_postgres';
import { startTestPushService, type TestPushService } from './test_push_service';
import { startTestServer, type TestServer, testCollection } from './test_server';
import { resolveVapidKeys } from './web_push';

const adminUrl = inject('postgresAdminUrl');
const recipes = testCollection(12);

// Two server processes and thousands of requests: slow on a loaded machine, so a longer limit.
describe.skipIf(adminUrl === '')('two instances on one PostgreSQL', { timeout: 60_000 }, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let a: TestServer;
  let b: TestServer;
  let service: TestPushService;

  beforeAll(async () => {
    database = await createTestDatabase(adminUrl);
    service = await startTestPushService();
    // Instances share one VAPID pair, as a deployment of several must.
    const keys = resolveVapidKeys({
      varDir: mkdtempSync(join(tmpdir(), 'rasoi-vapid-')),
      vapid: {
        publicKey: null,
        privateKey: null,
        subject: 'mailto:push@rasoi.example',
      },
    });
    // Both servers start from this one object. The page size of 100 keeps all 12 recipes on the
    // first page, where `viewsOf` looks, and the ten-minute poll outlasts the 60-second test
    // limit, so no background round takes a due push before the test does.
    const settings = {
      databaseUrl: database.url,
      clientKey: 'shared-client-key',
      apiPageSize: 100,
      // Pages answered from memory lag the counters; this suite reads them right after counting.
      pageCacheMs: 0,
      vapid: keys,
      pushServices: [service.url],
      // The test runs the due-push rounds itself.
      push: { ...loadSettings().push, schedulePollMs: 600_000 },
      // One test address sends thousands of counts here: the per-address bounds are lifted.
      counterPerRecipePerMinute: 1_000_000,
      counterRatePerMinute: 1_000_000,
      connectionsPerAddress: 10_000,
    };
    // The first imports the collection; the second finds it there.
    a = await startTestServer(recipes, { settings });
    b = await startTestServer(recipes, { settings });
  });
  afterAll(async () => {
    // Both servers stop before the push service and the database they use go away; `?.` lets this
    // run after a failed setup too.
    await Promise.all([a?.close(), b?.close()]);
    await service?.close();
    await database?.drop();
  });

  // Headers in `init` win over the client header. They must be a plain object, because spreading a
  // `Headers` instance yields nothing.
  const api = (server: TestServer, path: string, init: RequestInit = {}) =>
    fetch(`${server.url}${API_ROOT}${path}`, {
      ...init,
      headers: { ...server.clientHeader, ...init.headers },
    });
  // Sends no client header; a caller that needs the admin key passes it in `headers`.
  const post = (server: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/platform/push${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const viewsOf = async (server: TestServer, id: string) => {
    const body = await (await api(server, '/recipes?updated=0&skip=0')).json();
    return (body.recipes as { _id: string; views: number }[]).find((r) => r._id === id)!.views;
  };

  it('give the same answers', async () => {
    // The daily list can be compared because its draw is seeded with the window's start, not with
    // chance: the same recipes in the same window give the same list, whichever instance builds
    // it.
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
    // Shared by all the senders. `next++` reads and advances it with no `await` between, so no two
    // take the same number: the first 200 take 0 to 199, whoever finishes first takes 200, and a
    // sender ends once it draws 2000 or more.
    let next = 0;
    const sender = async () => {
      for (let i = next++; i < 2000; i = next++) {
        // Even numbers go to one instance and odd ones to the other, 1,000 each, so both keep
        // writing the same counter at the same time.
        const answer = await api(i % 2 === 0 ? a : b, `/views/${id}`, { method: 'PUT' });
        await answer.arrayBuffer(); // frees the socket for the next request
        statuses.push(answer.status);
      }
    };
    await Promise.all(Array.from({ length: 200 }, sender));
    expect(statuses.filter((status) => status === 200)).toHaveLength(2000);
    // An update lost between the instances would leave the total short of 2,000, and a stale
    // instance would differ from the other.
    expect([await viewsOf(a, id), await viewsOf(b, id)]).toEqual([before + 2000, before + 2000]);
  });

  it('deliver a push message sent to one instance to a client streaming from the other', async () => {
    const { token } = await (await post(a, '/register', {})).json();
    // The token was registered on the other instance, so this succeeds only if both know it.
    expect((await post(b, '/subscribe', { token, topic: 'legacyhindi_veg' })).status).toBe(204);

    let text = '';
    // The promise's function runs at once, so the stream is being opened before anything below
    // waits for it.
    const arrived = new Promise<void>((resolve, reject) => {
      const req = httpRequest(`${b.url}/platform/push/stream?token=${token}`, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // Chunks are collected because an event may be split across two of them. The search
          // therefore finds the greeting again on later chunks, but resolving a promise twice does
          // nothing.
          text += chunk;
          if (text.includes(': connected')) connected();
          if (text.includes('event: message')) {
            req.destroy();
            resolve();
          }
        });
        // Destroying the request can raise an error on the response as well; without a listener
        // that would be an uncaught exception.
        res.on('error', () => {});
      });
      req.on('error', reject);
      req.end();
    });
    // Declared after the callback that calls it, which works because data arrives in a later turn
    // of the event loop. An `await` between the request and the assignment below could let the
    // greeting come too early and be missed.
    let connected = () => {};
    // Waits for the stream's greeting before sending, since a message published earlier could miss
    // this client.
    await new Promise<void>((resolve) => {
      connected = resolve;
    });

    const sent = await post(
      a,
      '/send',
      { topic: 'legacyhindi_veg', data: { id: recipes[2]._id }, notification: { title: 'नई', body: 'देखें' } },
      { [ADMIN_HEADER]: a.adminKey },
    );
    expect(await sent.json()).toMatchObject({ delivered: 1 });
    await arrived;
    expect(text).toContain(`"data":{"id":"${recipes[2]._id}"}`);
  });

  it('send a Web Push message once, whichever instance is asked, and a due timer push once', async () => {
    const tokens: string[] = [];
    // Devices alternate between the instances, ten on each, so a send that covered only its own
    // instance's registrations would reach 10 instead of 20.
    for (let i = 0; i < 20; i++) {
      const server = i % 2 === 0 ? a : b;
      const { token } = await (await post(server, '/register', {})).json();
      await post(server, '/subscribe', { token, topic: 'legacyhindi_nonveg' });
      expect(
        (await post(server, '/webpush', { token, subscription: service.subscribe(`d${i}`) })).status,
      ).toBe(204);
      tokens.push(token);
    }
    const sent = await post(
      b,
      '/send',
      {
        topic: 'legacyhindi_nonveg',
        data: { id: recipes[1]._id },
        notification: { title: 'नई', body: 'देखें' },
      },
      { [ADMIN_HEADER]: b.adminKey },
    );
    expect(await sent.json()).toMatchObject({ sent: 20, failed: 0 });
    // Sorted on both sides because the order of arrival is not fixed. A message sent by both
    // instances would show up here as a duplicate name.
    expect(service.received.map((r) => r.subscription).sort()).toEqual(tokens.map((_, i) => `d${i}`).sort());

    // Empties the array in place, so the checks below see the timer pushes alone.
    service.received.length = 0;
    // Due at once: the moment has come by the time the rounds below run.
    const at = Date.now();
    for (const [i, token] of tokens.slice(0, 5).entries()) {
      const timer = { token, at, label: '5 मिनट', recipe: 'खीर', recipeId: recipes[1]._id, timer: `t${i}` };
      expect((await post(i % 2 ? a : b, '/timer', timer)).status).toBe(200);
    }
    // Both instances look for due pushes at the same moment, then once more.
    const taken = await Promise.all([a, b].map((server) => server.app.rasoi.schedule.sendDue()));
    // Which instance takes which push is a race, so the split may be 5 and 0 or 2 and 3; the sum
    // alone is fixed.
    expect(taken[0] + taken[1]).toBe(5);
    // A second round finds nothing left, which shows that a taken push is not offered again.
    expect(await Promise.all([a, b].map((server) => server.app.rasoi.schedule.sendDue()))).toEqual([0, 0]);
    await service.waitFor(5);
    expect(service.received.map((r) => r.subscription).sort()).toEqual(['d0', 'd1', 'd2', 'd3', 'd4']);
  });
});
