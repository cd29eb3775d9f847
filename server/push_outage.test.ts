/** Push across two instances survives PostgreSQL restarts and outages, and says so while it cannot. */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_HEADER } from './auth';
import { API_ROOT } from './paths';
import { type PrivatePostgres, postgresBinDir, startPrivatePostgres } from './test_private_postgres';
import { startTestServer, type TestServer, testCollection } from './test_server';

const recipes = testCollection(12);
const topic = 'legacyhindi_veg';

/** An open event stream of a fresh token subscribed to `topic`, with the text it has received. */
async function openStream(server: TestServer) {
  const post = (path: string, body: unknown) =>
    fetch(`${server.url}/platform/push${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const { token } = await (await post('/register', {})).json();
  expect((await post('/subscribe', { token, topic })).status).toBe(204);
  const stream = { text: '', close: () => {} };
  // Settles only once the opening comment of the stream has arrived. `PushHub.attach` writes that
  // comment and registers the response in one synchronous call, so a send made after this wait
  // finds the stream in place.
  await new Promise<void>((resolve, reject) => {
    const req = httpRequest(`${server.url}/platform/push/stream?token=${token}`, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // Chunks are joined before searching, because a marker or a message may be split across
        // two of them.
        stream.text += chunk;
        if (stream.text.includes(': connected')) resolve();
      });
      // Destroying the request raises an error on a response still being read; without a listener
      // it would be thrown as uncaught.
      res.on('error', () => {});
    });
    // Matters only until the promise settles: a later `reject`, as from a dropped connection, has
    // no effect.
    req.on('error', reject);
    req.end();
    stream.close = () => req.destroy();
  });
  return stream;
}

const send = (server: TestServer, title: string) =>
  fetch(`${server.url}/platform/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [ADMIN_HEADER]: server.adminKey },
    body: JSON.stringify({ topic, data: { id: recipes[1]._id }, notification: { title, body: 'देखें' } }),
  });

const readiness = async (server: TestServer) => {
  const answer = await fetch(`${server.url}/platform/ready`);
  return { status: answer.status, body: await answer.json() };
};

/** Waits (polling, no fixed sleep) until `check` holds. */
async function until(check: () => Promise<boolean> | boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The check runs before the deadline is looked at, so a condition that already holds passes
  // without a wait. An error thrown by `check` is not retried and fails the test.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(postgresBinDir() === null)(
  'push over a private PostgreSQL that goes away',
  { timeout: 120_000 },
  () => {
    let postgres: PrivatePostgres;
    let a: TestServer;
    let b: TestServer;
    const logA: string[] = [];

    beforeAll(async () => {
      postgres = await startPrivatePostgres();
      const settings = { databaseUrl: postgres.url, clientKey: 'shared-client-key' };
      a = await startTestServer(recipes, {
        settings,
        logger: { level: 'warn', stream: { write: (line: string) => logA.push(line) } },
      });
      b = await startTestServer(recipes, { settings });
    }, 60_000);
    afterAll(async () => {
      // The optional calls cover a `beforeAll` that failed before assigning these. The servers
      // close first, while their database is still there.
      await Promise.all([a?.close(), b?.close()]);
      await postgres?.destroy();
    });

    it('delivers to a stream on each instance after a restart', async () => {
      // Opened before the stop, so the test covers streams that outlive the restart, not ones
      // opened afresh after it.
      const streams = [await openStream(a), await openStream(b)];
      await postgres.stop();
      await postgres.start();
      await until(async () => (await readiness(a)).status === 200 && (await readiness(b)).status === 200);
      const sent = await send(a, 'after restart');
      // One stream per instance: the count given by `a` has to include the stream held by `b`.
      expect(await sent.json()).toMatchObject({ delivered: 2 });
      await until(() => streams.every((s) => s.text.includes('after restart')));
      for (const stream of streams) stream.close();
    });

    it('during a 30 s outage reports degraded, refuses to send, logs little; afterwards delivers to both', async () => {
      const streams = [await openStream(a), await openStream(b)];
      await postgres.stop();
      const outageStart = Date.now();
      // Emptied in place because the logger of `a` writes to this same array; lines from start-up
      // and the earlier test would otherwise count towards the limits below.
      logA.length = 0;
      await until(async () => (await readiness(a)).status === 503);
      expect((await readiness(b)).body).toEqual({ status: 'degraded', database: 'down', push: 'down' });

      const refused = await send(b, 'lost');
      expect(refused.status).toBe(503);
      expect((await refused.json()).error).toMatch(/degraded.*nothing was sent/);

      // Ten seconds of failing requests, a few in flight at a time.
      const hammerUntil = Date.now() + 10_000;
      let failed = 0;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (Date.now() < hammerUntil) {
            const answer = await fetch(`${a.url}${API_ROOT}/views/${recipes[2]._id}`, {
              method: 'PUT',
              headers: a.clientHeader,
            });
            // Reading the body to its end frees the connection for the next request of this loop.
            await answer.arrayBuffer();
            if (answer.status === 500) failed++;
          }
        }),
      );
      // Gives the log limit its meaning: with at least 101 failures, 16,000 characters leave under
      // 160 for each.
      expect(failed).toBeGreaterThan(100);
      const logged = logA.join('');
      // One full failure with its stack and a count line per interval, not a stack per request.
      expect(logged.length).toBeLessThan(16_000);
      expect(logged.match(/"stack"/g)?.length ?? 0).toBeLessThanOrEqual(3);

      // Counted from the stop, so the ten seconds of requests are part of the 30.
      await until(() => Date.now() - outageStart >= 30_000, 40_000);
      await postgres.start();
      await until(async () => (await readiness(a)).status === 200 && (await readiness(b)).status === 200);
      expect((await readiness(a)).body).toEqual({ status: 'ready', database: 'up', push: 'up' });
      const sent = await send(b, 'after outage');
      expect(await sent.json()).toMatchObject({ delivered: 2 });
      await until(() => streams.every((s) => s.text.includes('after outage')));
      // Checked after the later message has arrived on both streams, so a refused message that was
      // kept and sent ahead of it would show here.
      expect(streams.some((s) => s.text.includes('lost'))).toBe(false);
      for (const stream of streams) stream.close();
    });
  },
);
