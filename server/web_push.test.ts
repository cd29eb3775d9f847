/** Web Push from the reference server to a push service on loopback that checks and decrypts it. */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_HEADER } from './auth';
import { loadSettings } from './settings';
import { startTestPushService, type TestPushService } from './test_push_service';
import { startTestServer, type TestServer, testCollection } from './test_server';
import { isAllowedEndpoint, resolveVapidKeys } from './web_push';

let service: TestPushService;
let server: TestServer;
let clock = Date.now();

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/platform/push${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const message = (id: string) => ({ data: { id }, notification: { title: 'नई रेसिपी', body: 'देखें' } });
const send = async (topic: string, id: string) => {
  const answer = await post('/send', { topic, ...message(id) }, { [ADMIN_HEADER]: server.adminKey });
  expect(answer.status).toBe(200);
  return answer.json();
};
/** A registered device on `topic` whose browser holds the subscription `name`. */
const device = async (name: string, topic: string) => {
  const { token } = await (await post('/register', {})).json();
  expect((await post('/subscribe', { token, topic })).status).toBe(204);
  expect((await post('/webpush', { token, subscription: service.subscribe(name) })).status).toBe(204);
  return token as string;
};

beforeAll(async () => {
  // Answers that take a moment, so that sends overlap as they do against a real push service.
  service = await startTestPushService({ answerDelayMs: 2 });
  server = await startTestServer(testCollection(3), {
    now: () => clock,
    settings: {
      pushServices: [service.url],
      platformRatePerMinute: 100_000,
      // The test runs the due-push rounds itself.
      push: {
        ...loadSettings().push,
        sendConcurrency: 16,
        retryBaseMs: 1,
        scheduledPerToken: 2,
        schedulePollMs: 600_000,
      },
    },
  });
});
afterAll(async () => {
  await server?.close();
  await service?.close();
});
beforeEach(() => {
  service.received.length = 0;
});

describe('sending to a topic', () => {
  it('reaches each subscriber of the topic once, signed by the server and readable only with its keys', async () => {
    await device('veg-1', 'legacyhindi_veg');
    await device('nonveg-1', 'legacyhindi_nonveg');
    expect(await send('legacyhindi_veg', 'r1')).toEqual({ delivered: 0, sent: 1, removed: 0, failed: 0 });
    expect(service.received).toHaveLength(1);
    const [got] = service.received;
    expect([got.subscription, JSON.parse(got.text)]).toEqual(['veg-1', message('r1')]);
    const { publicKey } = await (await fetch(`${server.url}/platform/push/vapid-key`)).json();
    expect(got.publicKey).toBe(publicKey);
    expect(got.claims.aud).toBe(service.url);
    expect(got.claims.sub).toMatch(/^mailto:/);
    expect(got.claims.exp * 1000).toBeGreaterThan(Date.now());
    expect(got.ttl).toBeGreaterThan(0);
    expect(service.rejected).toEqual([]);
  });

  it('forgets a subscription the push service calls gone, retries a busy one, and reports the rest', async () => {
    await device('gone', 'gone_topic');
    await device('busy', 'gone_topic');
    await device('broken', 'gone_topic');
    service.answer('gone', 410);
    service.answer('busy', 429, 503);
    service.answer('broken', 500, 500, 500, 500);
    expect(await send('gone_topic', 'r2')).toEqual({ delivered: 0, sent: 1, removed: 1, failed: 1 });
    expect(service.received.map((r) => r.subscription)).toEqual(['busy']);
    service.received.length = 0;
    expect(await send('gone_topic', 'r3')).toEqual({ delivered: 0, sent: 2, removed: 0, failed: 0 });
    expect(service.received.map((r) => r.subscription).sort()).toEqual(['broken', 'busy']);
  });

  it('sends to 10,000 subscriptions with a bounded number in flight and none lost', async () => {
    const { store } = server.app.rasoi;
    const names: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      const token = (await store.registerToken(undefined, `10.1.${i >> 8}.${i & 255}`))!;
      await store.subscribe(token, 'crowd');
      names.push(`crowd-${i}`);
      await store.setWebPush(token, service.subscribe(names[i]));
    }
    expect(await send('crowd', 'r4')).toEqual({ delivered: 0, sent: 10_000, removed: 0, failed: 0 });
    expect(new Set(service.received.map((r) => r.subscription))).toEqual(new Set(names));
    expect(service.received.every((r) => r.text === JSON.stringify(message('r4')))).toBe(true);
    expect(service.maxInFlight).toBeLessThanOrEqual(16);
    expect(service.maxInFlight).toBeGreaterThan(1);
  }, 120_000);

  it('keeps only subscriptions on an allowed push service with well-formed keys', async () => {
    const { token } = await (await post('/register', {})).json();
    const good = service.subscribe('shape');
    const cases: [unknown, number][] = [
      [good, 204],
      [null, 204],
      [{ ...good, endpoint: 'http://10.0.0.5/push/x' }, 400],
      [{ ...good, keys: { ...good.keys, auth: 'short' } }, 400],
      [{ ...good, keys: { p256dh: good.keys.auth, auth: good.keys.auth } }, 400],
      ['not an object', 400],
    ];
    for (const [subscription, status] of cases) {
      expect((await post('/webpush', { token, subscription })).status, JSON.stringify(subscription)).toBe(
        status,
      );
    }
    expect((await post('/webpush', { token: 'nobody', subscription: good })).status).toBe(400);
  });
});

describe('timer pushes', () => {
  const timer = (token: string, at: number, extra: Record<string, unknown> = {}) =>
    post('/timer', {
      token,
      at,
      label: 'Step 2, 10 मिनट',
      recipe: 'खीर',
      recipeId: 'r9',
      timer: 't1',
      ...extra,
    });

  it('ring at their end through the device subscription, once, and not at all once cancelled', async () => {
    const token = await device('timer-1', 'timers');
    clock = Date.now();
    const kept = await timer(token, clock + 60_000);
    expect(kept.status).toBe(200);
    const cancelled = (await (await timer(token, clock + 30_000, { timer: 't2' })).json()).id;
    expect((await post('/timer/cancel', { token, id: cancelled })).status).toBe(204);
    expect((await post('/timer/cancel', { token, id: cancelled })).status).toBe(404);

    const { schedule } = server.app.rasoi;
    expect(await schedule.sendDue()).toBe(0);
    clock += 60_000;
    expect(await schedule.sendDue()).toBe(1);
    expect(await schedule.sendDue()).toBe(0);
    expect(service.received.map((r) => [r.subscription, JSON.parse(r.text), r.urgency])).toEqual([
      [
        'timer-1',
        {
          data: { id: 'r9', timer: 't1', label: 'Step 2, 10 मिनट' },
          notification: { title: 'Timer done: Step 2, 10 मिनट', body: 'खीर' },
        },
        'high',
      ],
    ]);
  });

  it('refuses a bad or too distant time, bad texts, and more timers than a device may hold', async () => {
    const token = await device('timer-2', 'timers');
    const now = Date.now();
    for (const [extra, status] of [
      [{ at: now + 2 * 86_400_000 }, 400],
      [{ at: 'soon' }, 400],
      [{ label: '' }, 400],
      [{ recipe: 'x'.repeat(201) }, 400],
      [{ recipeId: '../x' }, 400],
      [{ token: 'nobody' }, 400],
    ] as const) {
      expect((await timer(token, now + 1000, extra)).status, JSON.stringify(extra)).toBe(status);
    }
    expect((await timer(token, now + 1000)).status).toBe(200);
    expect((await timer(token, now + 2000)).status).toBe(200);
    expect((await timer(token, now + 3000)).status).toBe(429);
  });
});

describe('VAPID keys', () => {
  it('are made once into the var dir, readable by the owner only, and kept across starts', () => {
    const varDir = mkdtempSync(join(tmpdir(), 'rasoi-vapid-'));
    try {
      const vapid = { publicKey: null, privateKey: null, subject: 'mailto:a@b.example' };
      const first = resolveVapidKeys({ varDir, vapid });
      expect(resolveVapidKeys({ varDir, vapid })).toEqual(first);
      expect(statSync(join(varDir, 'vapid.json')).mode & 0o777).toBe(0o600);
      expect(JSON.parse(readFileSync(join(varDir, 'vapid.json'), 'utf8')).publicKey).toBe(first.publicKey);
      const set = { publicKey: 'pub', privateKey: 'priv', subject: 'mailto:a@b.example' };
      expect(resolveVapidKeys({ varDir, vapid: set })).toEqual(set);
    } finally {
      rmSync(varDir, { recursive: true, force: true });
    }
  });

  it('come as a pair from the settings, or not at all', () => {
    expect(() =>
      loadSettings({ vapid: { publicKey: 'p', privateKey: null, subject: 'mailto:a@b' } }),
    ).toThrow(/together/);
    expect(() => loadSettings({ vapid: { publicKey: null, privateKey: null, subject: 'me' } })).toThrow(
      /mailto/,
    );
  });
});

it.each([
  ['https://fcm.googleapis.com/fcm/send/abc', true],
  ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
  ['https://sub.notify.windows.com/w/?token=1', true],
  ['http://fcm.googleapis.com/fcm/send/abc', false],
  ['https://fcm.googleapis.com:8443/x', false],
  ['https://evilfcm.googleapis.com.example/x', false],
  ['https://user:pw@fcm.googleapis.com/x', false],
  ['https://169.254.169.254/latest', false],
  ['not a url', false],
])('push service of %s allowed: %s', (endpoint, allowed) => {
  expect(isAllowedEndpoint(endpoint, loadSettings().pushServices)).toBe(allowed);
});
