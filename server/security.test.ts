/*
 * Checks the server's protective behaviour from outside: policy headers, origins, source maps,
 * error shapes, size and rate bounds, timeouts and connection caps. One server on a small
 * temporary build directory serves the tests that leave its limits alone. Tests that change
 * settings or use up a limit run inside withServer, which starts a separate server and closes it
 * even when an assertion throws. Most requests use fetch; raw sockets and node:http step in where
 * malformed bytes, slow sending, open streams or compressed sizes matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCollection } from './generate';
import { API_ROOT, STATIC_PATH } from './paths';
import type { ServerSettings } from './settings';
import { SqliteStore } from './store_sqlite';
import { startTestServer, type TestServer, testCollection } from './test_server';

/**
 * Created while the module loads, because both beforeAll and withServer need the path.
 */
const distDir = mkdtempSync(join(tmpdir(), 'rasoi-dist-'));
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1);');
  writeFileSync(join(distDir, 'privacy.html'), '<!doctype html><title>privacy</title>');
  // The map really exists in the build, so a 404 for it shows a refusal and not just an absent
  // file.
  writeFileSync(join(distDir, 'assets', 'index-abc123.js.map'), '{"version":3}');
  server = await startTestServer(testCollection(3), { distDir });
});
afterAll(async () => {
  // Closed before the directory is deleted, so nothing is still being served from it.
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * A string body is sent as it stands, so a test can post broken JSON or a literal `__proto__` key.
 * Extra headers are spread last and can replace the content type.
 */
const post = (base: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** A server of its own for the cases that change settings or fill limits. */
async function withServer(settings: Partial<ServerSettings>, run: (s: TestServer) => Promise<void>) {
  // Shares the build directory with the main server, so a test run in here must leave those files
  // unchanged.
  const own = await startTestServer(testCollection(3), { settings, distDir });
  try {
    await run(own);
  } finally {
    await own.close();
  }
}

describe('security headers', () => {
  // `/settings` has no file in the build and gets the index page, so the rows cover a file, a
  // client-side route and an API answer.
  it.each(['/', '/settings', `${API_ROOT}/count`])('%s carries the policy headers', async (path) => {
    const response = await fetch(`${server.url}${path}`, { headers: server.clientHeader });
    expect(response.status).toBe(200);
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // The quotes in the pattern matter: the allowed 'wasm-unsafe-eval' has its opening quote
    // before "wasm" and so does not match.
    expect(csp).not.toMatch(/'unsafe-eval'/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('lets only the app itself frame its privacy page', async () => {
    const response = await fetch(`${server.url}/privacy.html`);
    expect(response.status).toBe(200);
    // The two framing headers have to agree, because browsers that know frame-ancestors follow it
    // and older ones read x-frame-options.
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});

describe('CORS', () => {
  // A preflight carries no client header, just as a browser sends one: it only announces the
  // method that is to follow.
  const count = (base: TestServer, origin: string, method = 'GET') =>
    fetch(`${base.url}${API_ROOT}/count`, {
      method,
      headers:
        method === 'OPTIONS'
          ? { origin, 'access-control-request-method': 'GET' }
          : { origin, ...base.clientHeader },
    });

  it('serves the own origin and refuses any other with 403', async () => {
    expect((await count(server, server.url)).status).toBe(200);
    // Refusing the preflight alone would not be enough, since a simple cross-origin GET is sent
    // without one.
    for (const method of ['GET', 'OPTIONS']) {
      const refused = await count(server, 'http://elsewhere.test', method);
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      expect(await refused.json()).toEqual({ error: 'origin not allowed' });
    }
  });

  it('lets a listed origin call in, naming it rather than "*"', async () => {
    await withServer({ corsOrigins: ['http://app.test'] }, async (own) => {
      const preflight = await count(own, 'http://app.test', 'OPTIONS');
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://app.test');
      // A browser sends a custom header across origins only when the preflight answer lists it, so
      // a missing name here would block the app's calls.
      expect(preflight.headers.get('access-control-allow-headers')).toContain('rasoitest');
      expect((await count(own, 'http://app.test')).status).toBe(200);
      expect((await count(own, 'http://other.test')).status).toBe(403);
    });
  });
});

describe('source maps', () => {
  it('are not served unless a setting asks', async () => {
    const map = '/assets/index-abc123.js.map';
    const refused = await fetch(`${server.url}${map}`);
    expect(refused.status).toBe(404);
    expect(await refused.json()).toEqual({ error: 'not found' });
    await withServer({ sourceMaps: true }, async (own) => {
      expect((await fetch(`${own.url}${map}`)).status).toBe(200);
    });
  });
});

describe('malformed addresses and framework errors', () => {
  it('shows the app for an app address with a malformed escape', async () => {
    // `%E0%A4` is a three-byte UTF-8 sequence cut short, which cannot be decoded. The path has no
    // server prefix and no dot in its last part, so it counts as an app address and gets the index
    // page.
    const response = await fetch(`${server.url}/legacy_category%E0%A4?title=x`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
  });

  it.each([
    ['a server address with a malformed escape', `${API_ROOT}/%E0%A4`, {}, 400],
    ['a body type the server does not read', '/platform/push/register', { 'content-type': 'text/xml' }, 415],
    ['a body that is not JSON', '/platform/push/register', { 'content-type': 'application/json' }, 400],
  ])('answers %s with {"error": …}', async (_case, path, headers, status) => {
    // The path decides the request: the register rows post broken text, while the API row is a
    // GET, for which fetch allows no body.
    const response = await fetch(`${server.url}${path}`, {
      method: path.includes('register') ? 'POST' : 'GET',
      headers,
      body: path.includes('register') ? '{not json' : undefined,
    });
    expect(response.status).toBe(status);
    expect(Object.keys(await response.json())).toEqual(['error']);
  });

  it('answers a request the HTTP parser refuses with {"error": …}', async () => {
    const { port } = new URL(server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      // Written to a raw socket because fetch would not send a Content-Length that is not a
      // number. Node's parser fails on it before Fastify has a request to handle.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n'),
      );
      socket.on('data', (chunk) => {
        text += chunk;
      });
      // Resolving on close means the whole answer has been collected, and also that the test needs
      // the server to end the connection.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer.endsWith('{"error":"bad request"}')).toBe(true);
  });
});

describe('analytics bounds', () => {
  const batch = (params: unknown, name = 'screen_view') => ({ events: [{ name, params, ts: 1 }] });
  // Built as text, so the test process never has to nest or serialize an object 10,000 levels deep
  // itself.
  const deep = `{"events":[{"name":"x","params":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)},"ts":1}]}`;

  // Three rows go only just past their limit: 26 parameters against 25, a name of 41 characters,
  // and 1,400 letters of 3 bytes, which make 4,200 bytes against 4,096.
  it.each([
    ['parameters nested 10,000 deep', deep],
    ['a nested parameter', batch({ list: [1, 2] })],
    [
      'more than 25 parameters',
      batch(Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i]))),
    ],
    ['an event over 4 KB', batch({ text: 'क'.repeat(1400) })],
    ['a 41-character parameter name', batch({ ['n'.repeat(41)]: 1 })],
  ])('400 for %s', async (_case, body) => {
    const response = await post(server, '/platform/analytics', body);
    expect(response.status).toBe(400);
    // The message starts with the position of the faulty event, which is 0 because each batch
    // holds one.
    expect(await response.json()).toEqual({ error: expect.stringMatching(/^event 0 /) });
  });

  it('413 for a body over 64 KB', async () => {
    // 30 events of 3,000 characters come to over 90,000 bytes, above the 65,536 allowed, while
    // each event stays under 4 KB. It is therefore the whole body that is too large.
    const events = Array.from({ length: 30 }, () => ({ name: 'x', params: { t: 'a'.repeat(3000) }, ts: 1 }));
    const response = await post(server, '/platform/analytics', { events });
    expect(response.status).toBe(413);
    expect(Object.keys(await response.json())).toEqual(['error']);
  });

  it('keeps the stored events within the byte bound, dropping the oldest', async () => {
    await withServer({ analyticsMaxBytes: 64 * 1024 }, async (own) => {
      // Eight batches of 20 events with 2,500 characters hold at least 400,000 bytes, about six
      // times the bound. One batch is some 50 KB and so stays under the body limit.
      for (let n = 0; n < 8; n++) {
        const events = Array.from({ length: 20 }, (_, i) => ({
          name: `e${n}_${i}`,
          params: { t: 'a'.repeat(2500) },
          ts: n,
        }));
        expect((await post(own, '/platform/analytics', { events })).status).toBe(204);
      }
      expect(await own.app.rasoi.store.analyticsBytes()).toBeLessThanOrEqual(64 * 1024);
      const kept = (await own.app.rasoi.store.recentEvents(1000)).map((e) => e.name);
      // The newest event comes last in this list. At most 26 texts of 2,500 characters fit into
      // 65,536 bytes, so more than 20 kept events show that no more is dropped than needed.
      expect(kept.at(-1)).toBe('e7_19');
      expect(kept).not.toContain('e0_0');
      expect(kept.length).toBeGreaterThan(20);
    });
  });
});

describe('push bounds', () => {
  const register = async (base: TestServer, token?: string) =>
    post(base, '/platform/push/register', token === undefined ? {} : { token });
  const tokenOf = async (response: Response): Promise<string> => (await response.json()).token;
  // A stream's body does not end by itself, so the promise resolves as soon as the status is known
  // and hands back a way to close the connection.
  const openStream = (base: TestServer, token: string) =>
    new Promise<{ status: number; close: () => void }>((resolve, reject) => {
      const req = httpRequest(`${base.url}/platform/push/stream?token=${token}`, (res) => {
        // Destroying the request later makes the open response emit an error, which would be
        // thrown if nobody listened.
        res.on('error', () => {});
        res.resume();
        resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
      });
      // Stays attached after the promise has settled, when rejecting has no effect, so a late
      // error is still handled.
      req.on('error', reject);
      req.end();
    });

  it('429 for new tokens beyond the per-address bound; a known token still comes back', async () => {
    // `push` is replaced as a whole, so the other bounds are copied from the shared server and one
    // is changed.
    const push = { ...server.app.rasoi.settings.push, tokensPerAddressPerDay: 2 };
    await withServer({ push }, async (own) => {
      const first = await tokenOf(await register(own));
      expect((await register(own)).status).toBe(200);
      const refused = await register(own);
      expect(refused.status).toBe(429);
      expect(Object.keys(await refused.json())).toEqual(['error']);
      expect(await tokenOf(await register(own, first))).toBe(first);
    });
  });

  it('429 for a topic beyond the per-token bound; topics already held are fine', async () => {
    const push = { ...server.app.rasoi.settings.push, topicsPerToken: 2 };
    await withServer({ push }, async (own) => {
      const token = await tokenOf(await register(own));
      const subscribe = (topic: string) => post(own, '/platform/push/subscribe', { token, topic });
      expect((await subscribe('a')).status).toBe(204);
      expect((await subscribe('b')).status).toBe(204);
      expect((await subscribe('c')).status).toBe(429);
      expect((await subscribe('a')).status).toBe(204);
    });
  });

  it('429 for streams beyond the per-token and per-address bounds', async () => {
    // Token a takes its single stream and is refused a second. Token b brings the address to 2, so
    // c is refused although it holds no stream of its own.
    const push = { ...server.app.rasoi.settings.push, streamsPerToken: 1, streamsPerAddress: 2 };
    await withServer({ push }, async (own) => {
      const [a, b, c] = [
        await tokenOf(await register(own)),
        await tokenOf(await register(own)),
        await tokenOf(await register(own)),
      ];
      const first = await openStream(own, a);
      expect(first.status).toBe(200);
      expect((await openStream(own, a)).status).toBe(429);
      const second = await openStream(own, b);
      expect(second.status).toBe(200);
      expect((await openStream(own, c)).status).toBe(429);
      first.close();
      second.close();
      // The hub notices closed connections a little later, so the test polls until both are gone
      // before c tries again.
      await expect.poll(() => own.app.rasoi.hub.size).toBe(0);
      const again = await openStream(own, c);
      expect(again.status).toBe(200);
      again.close();
    });
  });

  it('429 once one address posts faster than the platform rate', async () => {
    await withServer({ platformRatePerMinute: 3 }, async (own) => {
      const statuses: number[] = [];
      // Sent one after another, so the order of the answers is fixed and the fourth is the one
      // over the limit of 3.
      for (let i = 0; i < 4; i++) statuses.push((await post(own, '/platform/analytics', batch())).status);
      expect(statuses).toEqual([204, 204, 204, 429]);
    });
    function batch() {
      return { events: [{ name: 'x', params: {}, ts: 1 }] };
    }
  });
});

describe('import consistency', () => {
  it('static files follow an import that committed without rebuilding them', async () => {
    await withServer({}, async (own) => {
      const before = await (await fetch(`${own.url}${API_ROOT}/count`, { headers: own.clientHeader })).json();
      const page = async () =>
        (
          await (
            await fetch(`${own.url}${API_ROOT}/recipes?updated=0&skip=0`, { headers: own.clientHeader })
          ).json()
        ).total;
      // Besides checking the total, this call puts an answer in memory before the import; without
      // it the later check could not show that an old answer is dropped.
      expect(await page()).toBe(before.count);
      // Another process commits an import and stops before writing the static files.
      const other = SqliteStore.open(own.varDir);
      // The prefix keeps the new ids apart from those already stored, so all 15 recipes count as
      // additions.
      await other.importRecipes(generateCollection(15, 77).map((r) => ({ ...r, _id: `late${r._id}` })));
      await other.close();
      const count = await (await fetch(`${own.url}${API_ROOT}/count`, { headers: own.clientHeader })).json();
      expect(count.count).toBe(before.count + 15);
      // Answers kept in memory never outlive an import.
      expect(await page()).toBe(count.count);
      const file = await fetch(`${own.url}${STATIC_PATH}/1.json.gz`);
      // The file comes as plain gzip bytes without a Content-Encoding header, so fetch does not
      // unpack it.
      const body = JSON.parse(gunzipSync(Buffer.from(await file.arrayBuffer())).toString('utf8'));
      expect(body.total).toBe(count.count);
    });
  });
});

describe('slow and greedy clients', () => {
  it('cuts a body sent one byte every 5 s once the request time limit passes, with 408', async () => {
    await withServer({ requestTimeoutMs: 6_000 }, async (own) => {
      const { port } = new URL(own.url);
      const started = Date.now();
      // Kept outside the promise so the interval can be cleared once the socket has closed.
      let timer: NodeJS.Timeout | undefined;
      const answer = await new Promise<string>((resolve, reject) => {
        let text = '';
        const socket = connect(Number(port), '127.0.0.1', () => {
          // Announces 100 bytes but sends one. At one more every 5 seconds the body would take
          // over eight minutes, so only the time limit can end the request early.
          socket.write(
            'POST /platform/push/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
          );
          // The server may close the socket between two ticks, so it is checked before each write.
          timer = setInterval(() => socket.writable && socket.write(' '), 5_000);
        });
        socket.on('data', (chunk) => {
          text += chunk;
        });
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      clearInterval(timer);
      const seconds = (Date.now() - started) / 1000;
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // The limit, and at most the one-second check after it.
      expect(seconds).toBeGreaterThanOrEqual(5.5);
      // The 6 second limit and the one-second check make 7, which leaves 2 seconds of slack for a
      // slow machine.
      expect(seconds).toBeLessThan(9);
    });
  }, 20_000);

  /** Opens `n` idle connections and gives how many the server left open once they settled. */
  const holdConnections = async (url: string, n: number) => {
    const { port } = new URL(url);
    const sockets = await Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<import('node:net').Socket>((resolve) => {
            // Resolves on connecting, which also happens for a connection the server is about to
            // close; the count therefore has to come later.
            const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
            // A connection the server drops may emit an error, which would be thrown without a
            // listener.
            socket.on('error', () => {});
          }),
      ),
    );
    // A refused connection is closed by the server right after it was accepted.
    const probe = await fetch(`${url}/platform/ready`).then(
      (r) => r.status,
      () => 0,
    );
    // Counted after the probe, whose round trip gives the server's closings time to arrive.
    const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
    // Frees the places held by this address, which the check that the server answers again depends
    // on.
    for (const socket of sockets) socket.destroy();
    return { open, probe };
  };

  it('closes connections beyond the per-address bound at once; a listed front is not bound', async () => {
    await withServer({ connectionsPerAddress: 5 }, async (own) => {
      const { open, probe } = await holdConnections(own.url, 8);
      // 0 stands for a failed fetch: the held connections already fill the 5 places, so the
      // probe's own connection is closed as well.
      expect(probe).toBe(0);
      expect(open).toBeLessThanOrEqual(5);
      // Freed again, the address is served.
      await expect
        .poll(() =>
          fetch(`${own.url}/platform/ready`).then(
            (r) => r.status,
            () => 0,
          ),
        )
        .toBe(200);
    });
    await withServer({ connectionsPerAddress: 5, trustProxy: ['127.0.0.1'] }, async (own) => {
      const { open, probe } = await holdConnections(own.url, 8);
      // Many clients can share the address of a front, so the bound is not applied to it: all 8
      // connections stay and the probe is answered.
      expect([open, probe]).toEqual([8, 200]);
    });
  });
});

describe('smaller hardening', () => {
  // The second body hides its key inside a list, so the check has to look into nested values and
  // not only at the top level.
  it.each([
    ['{"__proto__": {"polluted": 1}}', 'body holds the forbidden key "__proto__"'],
    [
      '{"a": [{"constructor": {"prototype": {"polluted": 1}}}]}',
      'body holds the forbidden key "constructor.prototype"',
    ],
    ['{not json', 'body is not valid JSON'],
  ])('refuses the body %s saying why', async (body, error) => {
    const response = await post(server, '/platform/push/register', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
  });

  it('sends HSTS only over https (as a trusted front reports it)', async () => {
    await withServer({ trustProxy: ['127.0.0.1'] }, async (own) => {
      const plain = await fetch(`${own.url}/`);
      expect(plain.headers.get('strict-transport-security')).toBeNull();
      const secure = await fetch(`${own.url}/`, { headers: { 'x-forwarded-proto': 'https' } });
      expect(secure.headers.get('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
    });
    // Without a trusted front, a client cannot claim https.
    const forged = await fetch(`${server.url}/`, { headers: { 'x-forwarded-proto': 'https' } });
    expect(forged.headers.get('strict-transport-security')).toBeNull();
  });

  it('serves the smaller of brotli and gzip for an API page', async () => {
    // Ten generated recipes: brotli at the cache's quality comes out larger than gzip for these.
    const own = await startTestServer(testCollection(10), { settings: { apiPageSize: 10 } });
    try {
      const sizes: Record<string, number> = {};
      // The order matters: both single encodings must be measured before the combined request is
      // compared with them.
      for (const encoding of ['br', 'gzip', 'br, gzip']) {
        const response = await new Promise<{ encoding: string; bytes: number }>((resolve, reject) => {
          // node:http leaves the body compressed, so the chunk lengths add up to the bytes really
          // sent; fetch would unpack them.
          httpRequest(
            `${own.url}${API_ROOT}/recipes?updated=0`,
            { headers: { ...own.clientHeader, 'accept-encoding': encoding } },
            (res) => {
              let bytes = 0;
              res.on('data', (chunk: Buffer) => {
                bytes += chunk.length;
              });
              res.on('end', () => resolve({ encoding: String(res.headers['content-encoding']), bytes }));
            },
          )
            .on('error', reject)
            .end();
        });
        sizes[encoding] = response.bytes;
        if (encoding === 'br, gzip') {
          // The case rests on this: only when brotli is the larger one does a gzip answer show
          // that size decides and not a fixed preference.
          expect(sizes.br).toBeGreaterThan(sizes.gzip);
          expect(response).toEqual({ encoding: 'gzip', bytes: sizes.gzip });
        }
      }
    } finally {
      // Started without withServer, because that helper fixes the collection at three recipes, so
      // it has to be closed here.
      await own.close();
    }
  });

  it('checks Origin against the public origin when one is set, whatever the Host says', async () => {
    await withServer({ publicOrigin: 'https://recipes.example' }, async (own) => {
      const { host } = new URL(own.url);
      // This origin names the very host the request goes to, which would pass as the server's own
      // if no public origin were set.
      const forged = await fetch(`${own.url}${API_ROOT}/count`, {
        headers: { ...own.clientHeader, origin: `http://${host}` },
      });
      expect(forged.status).toBe(403);
      const real = await fetch(`${own.url}${API_ROOT}/count`, {
        headers: { ...own.clientHeader, origin: 'https://recipes.example' },
      });
      expect(real.status).toBe(200);
    });
  });
});
