/*
 * Exercises document parsing on its own, then the web service end to end against a real local HTTP
 * server. Each service test builds its service over an in-memory preference store, and the clock
 * and server answer are variables the test can change while the service is running. The number of
 * recorded requests shows whether a call was served from the cache or went to the network. The
 * server is shared by the whole group, so its request log and the two variables are reset before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferenceStore } from './preference_store';
import { parseRemoteConfigDocument, remoteConfigStoreKeys, webRemoteConfig } from './remote_config';
import { sendJson, startTestServer, type TestServer } from './test_http_server';

const hour = 3_600_000;

describe('parseRemoteConfigDocument', () => {
  it('keeps the configuration values and drops entries of other kinds', () => {
    expect(
      parseRemoteConfigDocument('{"values":{"a":true,"b":2.5,"c":"x","d":null,"e":[1],"f":{"g":1}}}'),
    ).toEqual({
      a: true,
      b: 2.5,
      c: 'x',
    });
  });

  // The first two texts fail in JSON.parse, the next four parse to something other than a plain
  // object, and the last three lack an object under "values".
  it.each(['', 'not json', '"text"', '42', 'null', '[]', '{}', '{"values":"x"}', '{"values":[]}'])(
    'rejects %j',
    (text) => {
      expect(() => parseRemoteConfigDocument(text)).toThrow();
    },
  );
});

describe('webRemoteConfig', () => {
  let server: TestServer;
  let clock = 0;
  let answer: (respond: (value: unknown) => void) => void;

  beforeAll(async () => {
    // Looks up `answer` at request time, so a test can swap it after the server has started.
    server = await startTestServer((_request, response) => answer((value) => sendJson(response, 200, value)));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    // A whole second, so flooring to seconds for the stored fetch time loses nothing.
    clock = Date.UTC(2024, 5, 1);
    answer = (respond) => respond({ values: { n: 1 } });
  });

  const service = (store = memoryPreferenceStore()) =>
    webRemoteConfig({
      store,
      now: () => clock,
      url: () => `${server.origin}/remote-config/legacyhindi.json`,
    });

  it('keeps the fetched values and the fetch time under its own prefixed keys', async () => {
    const store = memoryPreferenceStore({ theme: 'dark' });
    const remote = service(store);
    await remote.setDefaults({ n: 0 });
    expect(remote.getInt('n')).toBe(0);
    await expect(remote.fetchAndActivate()).resolves.toBe(true);
    expect(remote.getInt('n')).toBe(1);
    expect(Object.fromEntries(store.entries)).toEqual({
      theme: 'dark',
      [remoteConfigStoreKeys.values]: '{"n":1}',
      [remoteConfigStoreKeys.lastFetch]: Math.floor(clock / 1000),
    });
    expect(server.requests[0].headers).not.toHaveProperty('mirvano');
  });

  it('gives the activated values of an earlier launch before this launch fetches', async () => {
    const store = memoryPreferenceStore();
    await service(store).fetchAndActivate();
    // A second service over the same store stands for the next launch: its own memory is empty, so
    // the value read below can only come from the store. The clock has not moved, so elapsed time
    // is 0 and the cache counts as fresh.
    const next = service(store);
    await next.ensureInitialized();
    expect(next.getInt('n')).toBe(1);
    await expect(next.fetchAndActivate()).resolves.toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('honours a shorter minimum interval and fetches when the clock went back past the last fetch', async () => {
    const store = memoryPreferenceStore();
    const remote = service(store);
    await remote.setConfigSettings({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: hour });
    await remote.fetchAndActivate();
    // 3,601,000 ms have passed against a limit of 3,600,000, so the cache is stale; under the
    // default of 12 hours it would still be fresh and no second request would follow.
    clock += hour + 1000;
    await remote.fetchAndActivate();
    expect(server.requests).toHaveLength(2);
    // Elapsed time becomes minus five hours. It is below the interval, so only the check for a
    // negative value causes the third request.
    clock -= 5 * hour;
    await remote.fetchAndActivate();
    expect(server.requests).toHaveLength(3);
  });

  it('sends one request for overlapping fetches', async () => {
    const remote = service();
    // The second call starts before the first settles and receives the same pending promise.
    await Promise.all([remote.fetchAndActivate(), remote.fetchAndActivate()]);
    expect(server.requests).toHaveLength(1);
  });

  it('gives up after the fetch timeout and keeps what was active', async () => {
    const remote = service();
    await remote.setDefaults({ n: 0 });
    answer = () => undefined; // never answers
    await remote.setConfigSettings({ fetchTimeoutMillis: 150, minimumFetchIntervalMillis: 0 });
    await expect(remote.fetchAndActivate()).rejects.toThrow();
    // Active values are replaced only after a document has been fetched and parsed, so the default
    // still shows.
    expect(remote.getInt('n')).toBe(0);
  });

  it('reads keys without a default as false, 0, 0.0 and the empty text', async () => {
    answer = (respond) => respond({ values: { known: 'x' } });
    const remote = service();
    await remote.fetchAndActivate();
    expect([
      remote.getBool('none'),
      remote.getInt('none'),
      remote.getDouble('none'),
      remote.getString('none'),
    ]).toEqual([false, 0, 0, '']);
    expect(remote.getString('known')).toBe('x');
    // With no default any type is accepted for the key, but getBool does not convert the text 'x'.
    expect(remote.getBool('known')).toBe(false);
  });

  it('treats an unreadable cache as none', async () => {
    // The stored time is current, so it would suppress the fetch if it were kept. Failing to parse
    // the values must discard the time as well.
    const store = memoryPreferenceStore({
      [remoteConfigStoreKeys.values]: '{broken',
      [remoteConfigStoreKeys.lastFetch]: Math.floor(clock / 1000),
    });
    const remote = service(store);
    await remote.setDefaults({ n: 0 });
    await remote.ensureInitialized();
    expect(remote.getInt('n')).toBe(0);
    await remote.fetchAndActivate();
    expect(server.requests).toHaveLength(1);
    expect(remote.getInt('n')).toBe(1);
  });
});
