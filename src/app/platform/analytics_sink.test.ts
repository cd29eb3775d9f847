/*
 * Runs the collector sink against a reference server, whose stored events are read back to prove
 * delivery, and against a server that answers 500 to everything. Events go in through log and
 * leave by a full batch, the timer, flush or the page-hide beacon. Each describe block shares one
 * server among its tests, so whatever earlier tests sent has to be set aside before comparing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AnalyticsEvent, collectorAnalyticsSink } from './analytics_sink';
import { refusedOrigin, startTestServer, type TestServer } from './test_http_server';
import { type ReferenceServer, startReferenceServer } from './test_reference_server';

const event = (n: number, params: Record<string, unknown> = { n }): AnalyticsEvent => ({
  name: `event_${n}`,
  params,
  ts: 1_700_000_000_000 + n,
});

describe('collector sink against the reference server', () => {
  let server: ReferenceServer;
  let posts: number[];

  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  const collected = async (): Promise<AnalyticsEvent[]> => {
    const response = await fetch(`${server.origin}/platform/analytics`, {
      headers: { 'x-rasoi-admin': server.adminKey },
    });
    return ((await response.json()) as { events: AnalyticsEvent[] }).events;
  };

  // Page events and the beacon stay off unless extra supplies them, so fetch alone carries the
  // events. posts restarts with each sink and gets a request's event count before the request goes
  // out.
  const sink = (extra: Parameters<typeof collectorAnalyticsSink>[0] = {}) => {
    posts = [];
    return collectorAnalyticsSink({
      url: () => `${server.origin}/platform/analytics`,
      pageEvents: null,
      sendBeacon: null,
      fetch: async (input, init) => {
        posts.push((JSON.parse(String(init?.body)) as { events: unknown[] }).events.length);
        return fetch(input, init);
      },
      ...extra,
    });
  };

  it('sends a full batch of 20 at once and the rest after 2 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = (await collected()).length;
    const collector = sink();
    for (let n = 0; n < 25; n++) await collector.log(event(n));
    expect(posts).toEqual([20]);
    // Awaiting log yields only to microtasks, so the first response cannot have arrived; the flush
    // loop still waits for it and the last five events stay queued.
    expect(collector.pending).toBe(5);

    vi.advanceTimersByTime(1999);
    expect(posts).toEqual([20]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    // Flushes are chained, so awaiting this one also waits for both requests.
    await collector.flush();
    expect(posts).toEqual([20, 5]);

    const stored = (await collected()).slice(before);
    expect(stored.map((e) => e.name)).toEqual(Array.from({ length: 25 }, (_, n) => `event_${n}`));
    expect(stored[3]).toMatchObject({ name: 'event_3', params: { n: 3 }, ts: 1_700_000_000_003 });
  });

  it('hands what is waiting to the beacon when the page goes away', async () => {
    const before = (await collected()).length;
    const page = new EventTarget();
    const beacons: Promise<Response>[] = [];
    const collector = sink({
      pageEvents: page,
      // The sink empties its queue synchronously on pagehide; keeping the promises lets the test
      // await the answers afterwards.
      sendBeacon: (url, body) => {
        beacons.push(fetch(url, { method: 'POST', body, headers: { 'content-type': body.type } }));
        return true;
      },
    });
    await collector.log(event(1));
    await collector.log(event(2));
    page.dispatchEvent(new Event('pagehide'));
    expect(collector.pending).toBe(0);
    expect(posts).toEqual([]);
    const [response] = await Promise.all(beacons);
    expect(response.status).toBe(204);
    expect((await collected()).slice(before).map((e) => e.name)).toEqual(['event_1', 'event_2']);
  });

  it('keeps each request under the collector limits', async () => {
    // The sink caps 500 at 100 events, so for 30 events the byte limit does the splitting: each
    // takes about 3.8 KB, 16 fit into 60 KiB and 14 go into a second request.
    const collector = sink({ batchSize: 500 });
    // Each event just under the collector's 4 KiB per event; one above it would have the batch refused.
    const big = 'क'.repeat(1250);
    for (let n = 0; n < 30; n++) {
      await collector.log(event(n, { big }));
      // Doubled, the text is 7500 bytes, over the 4 KiB event limit, so log drops it and the total
      // stays 30.
      if (n === 10) await collector.log(event(99, { big: big.repeat(2) }));
    }
    await collector.flush();
    expect(posts.length).toBeGreaterThan(1);
    expect(posts.every((count) => count <= 100)).toBe(true);
    expect(posts.reduce((a, b) => a + b, 0)).toBe(30);
    const last = await collected();
    expect(last.at(-1)?.name).toBe('event_29');
  });
});

describe('collector sink when the collector is away', () => {
  let broken: TestServer;

  beforeAll(async () => {
    broken = await startTestServer((_request, response) => {
      response.writeHead(500, { 'content-type': 'text/html' });
      response.end('<h1>oops</h1>');
    });
  });
  afterAll(() => broken.close());

  // The addresses are functions because this table is built before beforeAll starts the server.
  it.each([
    ['answers 500', async () => `${broken.origin}/platform/analytics`],
    ['refuses connections', async () => `${await refusedOrigin()}/platform/analytics`],
  ])('drops the events quietly when the collector %s', async (_name, address) => {
    const url = await address();
    const collector = collectorAnalyticsSink({ url: () => url, pageEvents: null, sendBeacon: null });
    for (let n = 0; n < 3; n++) await collector.log(event(n));
    await expect(collector.flush()).resolves.toBeUndefined();
    expect(collector.pending).toBe(0);
  });

  it('keeps only the newest events when too many wait, and skips what it cannot encode', async () => {
    const collector = collectorAnalyticsSink({
      url: () => `${broken.origin}/x`,
      pageEvents: null,
      sendBeacon: null,
      batchSize: 100,
      maxQueue: 10,
    });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await collector.log(event(0, cyclic));
    await collector.log(event(1, { huge: 'x'.repeat(70_000) }));
    // Neither event above was queued, so these 15 alone overflow the limit of 10: event_0 to
    // event_4 are pushed out. With a batch size of 100, logging never starts a flush by count.
    for (let n = 0; n < 15; n++) await collector.log(event(n));
    expect(collector.pending).toBe(10);
    // Earlier requests to the shared server are cleared, so requests[0] comes from this flush.
    broken.requests.length = 0;
    await collector.flush();
    const sent = JSON.parse(broken.requests[0].body) as { events: AnalyticsEvent[] };
    expect(sent.events.map((e) => e.name)).toEqual(Array.from({ length: 10 }, (_, i) => `event_${i + 5}`));
  });
});
