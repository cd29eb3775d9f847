import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_HEADER } from './auth';
import { startTestServer, type TestServer, testCollection } from './test_server';

let server: TestServer;

/**
 * A string body goes out unchanged, which lets a test send text that is not JSON. Caller headers
 * are spread last, so they can replace the JSON content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const register = async (): Promise<string> =>
  (await (await post('/platform/push/register', {})).json()).token;
const subscribe = (token: string, topic: string) => post('/platform/push/subscribe', { token, topic });
/**
 * The default key is read at call time, after `beforeAll` has assigned `server`.
 */
const send = (topic: string, id: string, key = server.adminKey) =>
  post(
    '/platform/push/send',
    { topic, data: { id }, notification: { title: 'नई रेसिपी', body: 'देखें' } },
    { [ADMIN_HEADER]: key },
  );

/** An open event stream whose text is collected as it arrives. */
function openStream(
  token: string,
): Promise<{ text: () => string; waitFor: (part: string) => Promise<void>; close: () => void }> {
  // Resolves when the response headers arrive, not with the first text, so callers still have to
  // use `waitFor`.
  return new Promise((resolve, reject) => {
    let text = '';
    const waiters: (() => void)[] = [];
    const req = httpRequest(`${server.url}/platform/push/stream?token=${token}`, (res) => {
      // Chunks can split a multi-byte Devanagari character. The decoder holds back the incomplete
      // bytes, where appending raw buffers would garble the title.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        // `splice(0)` empties the list, so each waiter is woken once per chunk and queues itself
        // again if its text is still missing.
        for (const wake of waiters.splice(0)) wake();
      });
      // Destroying the request can raise an error on the response, and an 'error' event without a
      // listener would be thrown.
      res.on('error', () => {});
      resolve({
        text: () => text,
        waitFor: async (part) => {
          // Checks again after every chunk, since one may hold just half of `part`. Text that does
          // not come leaves this pending until the test times out.
          while (!text.includes(part)) await new Promise<void>((wake) => waiters.push(wake));
        },
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Polls up to 100 times, 10 ms apart, so for about a second. It returns quietly even when `check`
 * stayed false, so the next expectation has to catch that.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

// The `it.each` tables are built before this hook runs and therefore cannot read `server`; test
// bodies can.
beforeAll(async () => {
  server = await startTestServer(testCollection(3));
});
afterAll(() => server.close());

describe('POST /platform/push/register', () => {
  it('gives a new uuid, and the same token back when it is known', async () => {
    const token = await register();
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    expect((await (await post('/platform/push/register', { token })).json()).token).toBe(token);
    expect((await (await post('/platform/push/register', { token: 'forgotten' })).json()).token).not.toBe(
      'forgotten',
    );
  });

  // Vitest spreads each row into arguments, so the array body needs a second pair of brackets;
  // otherwise `body` would be just 1.
  it.each([[{ token: 5 }], [[1, 2]]])('400 for %j', async (body) => {
    expect((await post('/platform/push/register', body)).status).toBe(400);
  });
});

describe('POST /platform/push/subscribe and unsubscribe', () => {
  it('keeps the topics of a token', async () => {
    const token = await register();
    expect((await subscribe(token, 'legacyhindi_veg')).status).toBe(204);
    expect((await subscribe(token, 'legacyhindi_nonveg')).status).toBe(204);
    expect((await post('/platform/push/unsubscribe', { token, topic: 'legacyhindi_veg' })).status).toBe(204);
    const topics = await (await fetch(`${server.url}/platform/push/topics?token=${token}`)).json();
    expect(topics).toEqual({ topics: ['legacyhindi_nonveg'] });
  });

  it.each([
    ['subscribe', { token: 'unknown', topic: 'legacyhindi_veg' }],
    ['subscribe', { topic: 'legacyhindi_veg' }],
    ['unsubscribe', { token: 'unknown', topic: 'legacyhindi_veg' }],
  ])('%s answers 400 for %j', async (action, body) => {
    expect((await post(`/platform/push/${action}`, body)).status).toBe(400);
  });

  // The token is freshly registered, which leaves the topic as the reason for the refusal.
  it.each(['', 'has space', 'a/b', 'x'.repeat(65)])('400 for the topic %j', async (topic) => {
    expect((await subscribe(await register(), topic)).status).toBe(400);
  });

  it('400 for topics of an unknown token', async () => {
    expect((await fetch(`${server.url}/platform/push/topics?token=nobody`)).status).toBe(400);
  });
});

describe('GET /platform/push/stream and POST /platform/push/send', () => {
  it('400 for a stream of an unknown token', async () => {
    expect((await fetch(`${server.url}/platform/push/stream?token=nobody`)).status).toBe(400);
  });

  it('delivers a message to the streams of subscribed tokens only', async () => {
    const [nonVeg, veg] = [await register(), await register()];
    await subscribe(nonVeg, 'legacyhindi_nonveg');
    await subscribe(veg, 'legacyhindi_veg');
    const [nonVegStream, vegStream] = [await openStream(nonVeg), await openStream(veg)];
    await Promise.all([nonVegStream.waitFor(': connected'), vegStream.waitFor(': connected')]);

    const answer = await send('legacyhindi_nonveg', 'abc123');
    expect(await answer.json()).toMatchObject({ delivered: 1 });
    await nonVegStream.waitFor('}}\n\n');
    const frame = nonVegStream
      .text()
      .split('\n\n')
      .find((part) => part.startsWith('event: message'));
    expect(frame).toBe(
      `event: message\ndata: ${JSON.stringify({ data: { id: 'abc123' }, notification: { title: 'नई रेसिपी', body: 'देखें' } })}`,
    );
    expect(vegStream.text()).not.toContain('event: message');

    nonVegStream.close();
    vegStream.close();
    await until(() => server.app.rasoi.hub.size === 0);
    expect(await (await send('legacyhindi_nonveg', 'abc123')).json()).toMatchObject({ delivered: 0 });
  });

  // The body lacks a notification text, which earns 400 when the key is right, so 401 also shows
  // that the key is checked first.
  it.each([
    [{}, 401],
    [{ [ADMIN_HEADER]: 'wrong' }, 401],
  ])('401 without the admin key (%j)', async (headers, status) => {
    const response = await post(
      '/platform/push/send',
      { topic: 'legacyhindi_veg', data: {}, notification: {} },
      headers,
    );
    expect(response.status).toBe(status);
  });

  it.each([
    [{ topic: 'bad topic', data: {}, notification: { title: 't', body: 'b' } }],
    [{ topic: 'legacyhindi_veg', data: 'id', notification: { title: 't', body: 'b' } }],
    [{ topic: 'legacyhindi_veg', data: {}, notification: { title: 't' } }],
  ])('400 for %j', async (body) => {
    expect((await post('/platform/push/send', body, { [ADMIN_HEADER]: server.adminKey })).status).toBe(400);
  });
});

describe('push request checks', () => {
  const timer = { at: 0, label: 'Boil', recipe: 'Dal', recipeId: 'abc123', timer: 't1' };
  const soon = () => Date.now() + 60_000;
  const admin = () => ({ [ADMIN_HEADER]: server.adminKey });
  // Values are taken as sent: a number where a text belongs, or a text where a number does, is refused.
  it.each([
    ['register', { token: 5 }, 'body must be {} or {"token": string}'],
    ['subscribe', 'null', 'body must be a JSON object'],
    ['subscribe', { token: 'someone', topic: 7 }, 'bad topic'],
    [
      'timer',
      () => ({ ...timer, token: 'someone', at: String(soon()) }),
      '"at" must be a time (epoch milliseconds) within the next day',
    ],
    [
      'timer',
      () => ({ ...timer, token: 'someone', at: soon() + 2 * 86_400_000 }),
      '"at" must be a time (epoch milliseconds) within the next day',
    ],
    [
      'timer',
      () => ({ ...timer, token: 'someone', at: soon(), label: '   ' }),
      '"label" and "recipe" must be texts of 1 to 200 characters',
    ],
    ['timer', () => ({ ...timer, token: 'someone', at: soon(), recipeId: 'a b' }), 'bad recipe id'],
    ['timer', () => ({ ...timer, token: 'someone', at: soon() }), 'unknown token'],
    ['timer/cancel', { token: 'someone' }, 'body must be {"token": string, "id": string}'],
    [
      'webpush',
      { token: 'someone', subscription: { endpoint: 'x' } },
      '"subscription" must be {"endpoint": string, "keys": {"p256dh": string, "auth": string}}',
    ],
    ['webpush', { subscription: null }, 'unknown token'],
    [
      'send',
      { topic: 'legacyhindi_veg', data: [], notification: { title: 't', body: 'b' } },
      '"data" must be an object',
    ],
    [
      'send',
      { topic: 'legacyhindi_veg', data: {}, notification: { title: 't' } },
      '"notification" must be {"title": string, "body": string}',
    ],
  ])('%s answers 400 for %j', async (action, body, message) => {
    const sent = typeof body === 'function' ? body() : body;
    const response = await post(`/platform/push/${action}`, sent, action === 'send' ? admin() : {});
    expect([response.status, (await response.json()).error]).toEqual([400, message]);
  });

  it('gives a new token for an empty or null body, and refuses a repeated token in the address', async () => {
    for (const body of ['', 'null']) {
      const response = await post('/platform/push/register', body);
      expect((await response.json()).token).toMatch(/^[0-9a-f-]{36}$/);
    }
    const token = await register();
    const topics = await fetch(`${server.url}/platform/push/topics?token=${token}&token=${token}`);
    expect([topics.status, (await topics.json()).error]).toEqual([400, 'unknown token']);
  });
});

describe('server shutdown', () => {
  it('ends open streams so closing does not hang', async () => {
    const own = await startTestServer(testCollection(1));
    const token = (await (await fetch(`${own.url}/platform/push/register`, { method: 'POST' })).json()).token;
    // Node emits 'end' for a response that was completed, so a connection merely cut off would not
    // resolve this.
    const ended = new Promise<string>((resolve) => {
      httpRequest(`${own.url}/platform/push/stream?token=${token}`, (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve(text));
      }).end();
    });
    // The stream must be in the hub before closing, or the shutdown would have nothing to end.
    await until(() => own.app.rasoi.hub.size === 1);
    await own.close();
    expect(await ended).toContain(': connected');
  });
});

describe('/platform/analytics', () => {
  const event = (name: string) => ({ name, params: { action: 'x' }, ts: 1_700_000_000 });

  it('stores batches, also sent as text/plain beacons, and reads them out in order', async () => {
    expect(
      (await post('/platform/analytics', { events: [event('app_open'), event('screen_view')] })).status,
    ).toBe(204);
    // Browsers send string beacons with this content type, so the same JSON has to be accepted
    // under it.
    const beacon = await fetch(`${server.url}/platform/analytics`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ events: [event('theme')] }),
    });
    expect(beacon.status).toBe(204);
    const response = await fetch(`${server.url}/platform/analytics`, {
      headers: { [ADMIN_HEADER]: server.adminKey },
    });
    const { events } = await response.json();
    expect(events.map((e: { name: string }) => e.name)).toEqual(['app_open', 'screen_view', 'theme']);
    expect(events[0]).toEqual(event('app_open'));
  });

  const shape = 'must be {"name": string, "params": object, "ts": integer}';
  const badParam = (key: string) =>
    `parameter "${key}" must be a name of up to 40 characters with a string, number, boolean or null value`;
  const many = Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i]));
  it.each([
    ['no events key', { list: [] }, 'body must be {"events": [...]}'],
    ['a nameless event', { events: [{ params: {}, ts: 1 }] }, `event 0 ${shape}`],
    [
      'params that are not an object',
      { events: [event('a'), { name: 'x', params: [], ts: 1 }] },
      `event 1 ${shape}`,
    ],
    ['a fractional ts', { events: [{ name: 'x', params: {}, ts: 1.5 }] }, `event 0 ${shape}`],
    ['a ts sent as text', { events: [{ name: 'x', params: {}, ts: '1' }] }, `event 0 ${shape}`],
    [
      '26 parameters',
      { events: [{ name: 'x', params: many, ts: 1 }] },
      'event 0 has more than 25 parameters',
    ],
    [
      'a list as a value',
      { events: [{ name: 'x', params: { 'a/b~c': [] }, ts: 1 }] },
      `event 0 ${badParam('a/b~c')}`,
    ],
    [
      'an empty parameter name',
      { events: [{ name: 'x', params: { '': 1 }, ts: 1 }] },
      `event 0 ${badParam('')}`,
    ],
    [
      'a long event',
      { events: [{ name: 'x', params: { pad: 'x'.repeat(5000) }, ts: 1 }] },
      'event 0 is larger than 4096 bytes',
    ],
    ['101 events', { events: Array.from({ length: 101 }, () => event('x')) }, 'at most 100 events per batch'],
    ['text that is not JSON', 'not json', 'body must be JSON'],
  ])('400 for %s', async (_, body, message) => {
    const headers: Record<string, string> = typeof body === 'string' ? { 'content-type': 'text/plain' } : {};
    const response = await post('/platform/analytics', body, headers);
    expect([response.status, (await response.json()).error]).toEqual([400, message]);
  });

  it('413 for a batch over 64 KiB', async () => {
    // 64 KiB is 65,536 bytes, so the padding alone exceeds it. The event is otherwise well formed,
    // which keeps the answer from being 400.
    const big = { events: [{ name: 'x', params: { pad: 'x'.repeat(70_000) }, ts: 1 }] };
    expect((await post('/platform/analytics', big)).status).toBe(413);
  });

  it('401 for the read-out without the admin key', async () => {
    expect((await fetch(`${server.url}/platform/analytics`)).status).toBe(401);
  });
});
