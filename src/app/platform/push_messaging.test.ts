/*
 * Exercises the web push layer at three depths: the pure parsers for launch addresses and stream
 * payloads, the whole layer against a running reference server, and the layer against endpoints
 * that answer wrongly or not at all. Requests are real HTTP; a test that needs to count them wraps
 * `fetch` or reads the server's record. Streams stay off unless a test hands in an opener, so
 * registration and topics can be checked without an open connection. Memory stores stand for the
 * device, and sharing one between two layers plays a second launch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceStore } from './preference_store';
import {
  type EventSourceLike,
  launchMessageFromUrl,
  type PushMessage,
  pushTokenKey,
  toPushMessage,
  webPushMessaging,
} from './push_messaging';
import { refusedOrigin, startTestServer, type TestServer } from './test_http_server';
import { type ReferenceServer, startReferenceServer } from './test_reference_server';

/** Node has no EventSource: a minimal one over a streamed fetch, enough for `data:` frames. */
function fetchEventSource(url: string): EventSourceLike {
  const controller = new AbortController();
  const source: EventSourceLike = { onmessage: null, onerror: null, close: () => controller.abort() };
  // The reader runs detached and pauses at the fetch, so the source is returned first and the
  // caller can still set its handlers before a frame or an error arrives.
  void (async () => {
    try {
      const response = await fetch(url, {
        signal: controller.signal,
        headers: { accept: 'text/event-stream' },
      });
      if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
      const decoder = new TextDecoder();
      let buffer = '';
      for await (const chunk of response.body) {
        // `stream: true` holds back a character whose bytes are split between two chunks, which
        // matters for the Hindi texts sent below.
        buffer += decoder.decode(chunk, { stream: true });
        const frames = buffer.split('\n\n');
        // The last piece has no closing blank line yet. From `data: a\n\ndata: b` the frame `data:
        // a` is handled now and `data: b` waits in the buffer for the next chunk.
        buffer = frames.pop() ?? '';
        for (const frame of frames) {
          const data = frame
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trimStart())
            .join('\n');
          if (data) source.onmessage?.({ data });
        }
      }
    } catch (error) {
      // `close()` aborts the fetch, which also lands here; a wanted end is not reported as an
      // error.
      if (!controller.signal.aborted) source.onerror?.(error);
    }
  })();
  return source;
}

describe('messages from addresses and streams', () => {
  // The path must end in the whole segment `notification`, with or without a slash, so
  // `/notifications` fails. An empty id counts as no message.
  it.each<[string, PushMessage | null]>([
    ['http://localhost/notification?id=42', { data: { id: '42' } }],
    ['http://localhost/app/notification/?id=abc&x=1', { data: { id: 'abc' } }],
    ['http://localhost/notification', null],
    ['http://localhost/notification?id=', null],
    ['http://localhost/?id=42', null],
    ['http://localhost/notifications?id=42', null],
    ['not a url', null],
  ])('%s gives %j', (href, expected) => {
    expect(launchMessageFromUrl(href)).toEqual(expected);
  });

  // A title of the wrong type is dropped but its notification object stays, giving `{}`; without a
  // `data` record there is no message at all.
  it.each<[unknown, PushMessage | null]>([
    [
      { data: { id: 7 }, notification: { title: 'T', body: 'B' } },
      { data: { id: 7 }, notification: { title: 'T', body: 'B' } },
    ],
    [
      { data: { id: '1' }, notification: { title: 5 } },
      { data: { id: '1' }, notification: {} },
    ],
    [{ data: null }, null],
    [{ notification: { title: 'T' } }, null],
    [[{ data: {} }], null],
  ])('stream payload %j', (payload, expected) => {
    expect(toPushMessage(payload)).toEqual(expected);
  });

  it('gives the launch message once', async () => {
    const push = webPushMessaging({
      launchUrl: 'https://rasoi.example/notification?id=r1',
      openStream: null,
    });
    await expect(push.getInitialMessage()).resolves.toEqual({ data: { id: 'r1' } });
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });
});

describe('web push layer against the reference server', () => {
  let server: ReferenceServer;

  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());

  // Asks the server which topics it holds for the token, so the assertions don't rest on the
  // client's view; sorting makes the order of the answer irrelevant.
  const topicsOf = async (token: string): Promise<string[]> => {
    const response = await fetch(`${server.origin}/platform/push/topics?token=${token}`);
    return ((await response.json()) as { topics: string[] }).topics.sort();
  };

  // The default store is created anew for each call, so layers share a token only when a test
  // passes the same store. `extra` is spread last and can override any option.
  const layer = (store = memoryPreferenceStore(), extra: Parameters<typeof webPushMessaging>[0] = {}) =>
    webPushMessaging({
      store,
      baseUrl: () => `${server.origin}/platform`,
      openStream: null,
      launchUrl: null,
      ...extra,
    });

  it('registers once, keeps the token and reuses it on the next launch', async () => {
    const store = memoryPreferenceStore();
    const requests: string[] = [];
    const countingFetch: typeof fetch = (input, init) => {
      requests.push(String(input));
      return fetch(input, init);
    };
    const push = layer(store, { fetch: countingFetch });
    // The second call comes before the first registration settles and gets the same pending
    // promise, which is why only one register request is counted.
    const [a, b] = await Promise.all([push.getToken(), push.getToken()]);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(b).toBe(a);
    expect(await push.getToken()).toBe(a);
    expect(requests.filter((r) => r.endsWith('/push/register'))).toHaveLength(1);
    expect(store.entries.get(pushTokenKey)).toBe(a);

    // A new layer has no token in memory: it registers again, sending the kept token, and the
    // server confirms it.
    await expect(layer(store).getToken()).resolves.toBe(a);
  });

  it('subscribes and unsubscribes topics on the server', async () => {
    const push = layer();
    const token = await push.getToken();
    await push.subscribeToTopic('legacyhindi_nonveg');
    await push.subscribeToTopic('legacyhindi_veg');
    await push.unsubscribeFromTopic('legacyhindi_nonveg');
    expect(await topicsOf(token)).toEqual(['legacyhindi_veg']);
  });

  it('refuses a topic the server would not accept without asking it', async () => {
    const requests: string[] = [];
    const push = layer(memoryPreferenceStore(), {
      fetch: (input, init) => {
        requests.push(String(input));
        return fetch(input, init);
      },
    });
    await expect(push.subscribeToTopic('bad topic!')).rejects.toThrow(/topic/);
    // The topic is checked before a token is obtained, so not even a registration goes out.
    expect(requests).toEqual([]);
  });

  it('registers afresh when the server no longer knows the kept token', async () => {
    const other = await startReferenceServer();
    try {
      let base = `${server.origin}/platform`;
      const store = memoryPreferenceStore();
      const push = webPushMessaging({ store, baseUrl: () => base, openStream: null, launchUrl: null });
      const first = await push.getToken();
      // `baseUrl` is called for each request, so this moves the same layer to a server that never
      // issued its token. The 400 answer makes `topicRequest` register without the old token and
      // send the subscription once more.
      base = `${other.origin}/platform`;
      await push.subscribeToTopic('legacyhindi_veg');
      const second = store.entries.get(pushTokenKey) as string;
      expect(second).not.toBe(first);
      const response = await fetch(`${other.origin}/platform/push/topics?token=${second}`);
      expect(await response.json()).toEqual({ topics: ['legacyhindi_veg'] });
    } finally {
      await other.close();
    }
  });

  it('hands messages sent to a subscribed topic to the foreground listeners', async () => {
    const push = layer(memoryPreferenceStore(), { openStream: fetchEventSource });
    const received: PushMessage[] = [];
    const stop = push.onMessage((message) => received.push(message));
    // `emit` catches what a listener throws; otherwise it would reach the stream reader above and
    // end its loop.
    push.onMessage(() => {
      throw new Error('a broken listener');
    });
    try {
      await push.subscribeToTopic('legacyhindi_nonveg');
      const send = async () => {
        const response = await fetch(`${server.origin}/platform/push/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-rasoi-admin': server.adminKey },
          body: JSON.stringify({
            topic: 'legacyhindi_nonveg',
            data: { id: 'r42' },
            notification: { title: 'आज की रेसिपी', body: 'पनीर' },
          }),
        });
        return ((await response.json()) as { delivered: number }).delivered;
      };
      // The stream opens on its own after registration; send once it is there.
      await vi.waitFor(async () => expect(await send()).toBe(1), { timeout: 5000, interval: 50 });
      // The message travels over the stream, apart from the answer to the send request, and may
      // arrive after it.
      await vi.waitFor(() => expect(received).toHaveLength(1));
      expect(received[0]).toEqual({
        data: { id: 'r42' },
        notification: { title: 'आज की रेसिपी', body: 'पनीर' },
      });
      stop();
    } finally {
      push.close();
    }
  });
});

describe('web push layer when the endpoints are broken', () => {
  let server: TestServer;
  let refused: string;

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.path.endsWith('/register')) {
        // A 200 with HTML passes the status check and fails only when the body is parsed as JSON.
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<!doctype html><html><body>Rasoi</body></html>');
        return;
      }
      response.writeHead(404, { 'content-type': 'text/html' });
      response.end('<h1>Not found</h1>');
    });
    refused = await refusedOrigin();
  });
  afterAll(() => server.close());
  afterEach(() => {
    // The server is shared by the suite, so its record is emptied for each case to count its own
    // requests.
    server.requests.length = 0;
  });

  it.each([
    ['answers HTML', () => `${server.origin}/platform`],
    ['answers 404', () => `${server.origin}/missing`],
    ['refuses connections', () => `${refused}/platform`],
  ])('rejects every call when the server %s, and retries registration later', async (_name, base) => {
    const opened: string[] = [];
    const push = webPushMessaging({
      store: memoryPreferenceStore(),
      baseUrl: base,
      launchUrl: null,
      openStream: (url) => {
        opened.push(url);
        return fetchEventSource(url);
      },
    });
    await expect(push.getToken()).rejects.toThrow();
    await expect(push.subscribeToTopic('legacyhindi_veg')).rejects.toThrow();
    await expect(push.unsubscribeFromTopic('legacyhindi_nonveg')).rejects.toThrow();
    await expect(push.getToken()).rejects.toThrow();
    await expect(push.getInitialMessage()).resolves.toBeNull();
    // The stream is opened only after a registration succeeds, so none of the failed calls may
    // have opened one.
    expect(opened).toEqual([]);
    if (!base().startsWith(refused)) {
      // A failed attempt clears the remembered promise, so later calls register again; a kept
      // rejection would leave the count at one. The refused address is left out because its
      // requests never reach this server.
      expect(server.requests.filter((r) => r.path.endsWith('/register')).length).toBeGreaterThanOrEqual(2);
    }
  });

  it('rejects a register answer without a token', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // This is valid JSON with a token that is not a text, so it gets past parsing and fails the
      // check on the token itself.
      response.end('{"token": 5}');
    });
    const push = webPushMessaging({
      store: memoryPreferenceStore(),
      baseUrl: () => server.origin,
      launchUrl: null,
      openStream: null,
    });
    await expect(push.getToken()).rejects.toThrow(/token/);
  });
});
