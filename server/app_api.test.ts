import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROOT, STATIC_PATH } from './paths';
import type { RecipeJson } from './recipe_format';
import { startTestServer, type TestServer, testCollection } from './test_server';

let server: TestServer;
/**
 * The expected values come from this array, and several tests pick recipes by index, so no test
 * may reorder or change it; sorting is done on copies.
 */
const recipes = testCollection();
/**
 * Headers given by a test win over the client header. They are spread, so they must be a plain
 * object: a Headers instance would spread to nothing and be lost.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(`${server.url}${API_ROOT}${path}`, { ...init, headers: { ...server.clientHeader, ...init.headers } });

beforeAll(async () => {
  // Every count here comes from one address; the per-address bounds have tests of their own.
  server = await startTestServer(recipes, { settings: { counterPerRecipePerMinute: 1000 } });
});
afterAll(() => server.close());

describe('client header', () => {
  it.each([
    ['GET', '/recipes?updated=0&skip=0', {}],
    ['GET', '/count', {}],
    ['GET', '/featured/daily', {}],
    ['PUT', `/views/${recipes[1]._id}`, {}],
    ['GET', '/count', { rasoitest: 'wrong-key' }],
  ])('%s %s without the right key answers 401', async (method, path, headers) => {
    // Plain fetch is used because the api helper would add the right key to the request.
    const response = await fetch(`${server.url}${API_ROOT}${path}`, { method, headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'unauthorized' });
  });
});

describe('GET /recipes', () => {
  // Number() would accept 1.5, -10 and 1e3, so these rows fail if the server merely converts the
  // text instead of insisting on plain digits.
  it.each(['updated=abc&skip=0', 'updated=0&skip=1.5', 'updated=0&skip=-10', 'updated=1e3'])(
    '400 for %s',
    async (query) => {
      expect((await api(`/recipes?${query}`)).status).toBe(400);
    },
  );

  it.each(['updated=&skip=', 'skip=0', ''])('takes %j as the first page of everything', async (query) => {
    const body = await (await api(`/recipes?${query}`)).json();
    expect(body.total).toBe(recipes.length);
  });

  it('pages through every recipe in updated order, following "next" verbatim', async () => {
    const seen: RecipeJson[] = [];
    // The server's next value is a piece of query string, not a number, and is appended unchanged
    // after updated=0. Null ends the loop.
    let query: string | null = 'skip=0';
    let requests = 0;
    while (query !== null) {
      const body = (await (await api(`/recipes?updated=0&${query}`)).json()) as {
        recipes: RecipeJson[];
        next: string | null;
        total: number;
      };
      expect(body.total).toBe(recipes.length);
      seen.push(...body.recipes);
      query = body.next;
      requests++;
    }
    expect(requests).toBe(3);
    // Recipes with the same updated value are ordered by _id. Without that tie-break their order
    // could differ between requests, and paging by skip could repeat one recipe and miss another.
    const expected = [...recipes].sort((a, b) => a.updated - b.updated || (a._id < b._id ? -1 : 1));
    expect(seen.map((r) => r._id)).toEqual(expected.map((r) => r._id));
    // The order check compares ids only; this one compares a recipe field by field with what was
    // imported. It needs a recipe that no counter test touches.
    expect(seen.find((r) => r._id === recipes[0]._id)).toEqual(recipes[0]);
  });

  it('sends a page compressed to a client that accepts it, the same page as plain', async () => {
    const query = `${server.url}${API_ROOT}/recipes?updated=0&skip=10`;
    // node:http hands over the bytes as they were sent, whereas fetch would decompress them
    // itself. Promise.all keeps the order of the encodings, so br comes first and identity second.
    const [br, plain] = await Promise.all(
      ['br', 'identity'].map(
        (encoding) =>
          new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
            const req = httpRequest(
              query,
              { headers: { ...server.clientHeader, 'accept-encoding': encoding } },
              (res) => {
                const chunks: Buffer[] = [];
                res.on('data', (chunk: Buffer) => chunks.push(chunk));
                res.on('end', () =>
                  resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
                );
              },
            );
            req.on('error', reject);
            req.end();
          }),
      ),
    );
    expect([br.encoding, plain.encoding]).toEqual(['br', undefined]);
    expect(JSON.parse(brotliDecompressSync(br.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('gives only recipes changed after "updated", counting them in "total"', async () => {
    const sorted = [...recipes].sort((a, b) => a.updated - b.updated);
    // The bound is exclusive: the recipe at index 20, and others sharing its updated value, must
    // be left out. The expected total is filtered the same way, so ties do not upset it.
    const since = sorted[20].updated;
    const body = await (await api(`/recipes?updated=${since}&skip=0`)).json();
    expect(body.total).toBe(recipes.filter((r) => r.updated > since).length);
    expect(body.recipes.every((r: RecipeJson) => r.updated > since)).toBe(true);
    expect(body.next).toBeNull();
  });

  it('answers each "updated" with its own rows when pages are shared between changes', async () => {
    const times = [...new Set(recipes.map((r) => r.updated))].sort((a, b) => a - b);
    const middle = times[Math.floor(times.length / 2)];
    const next = times[times.indexOf(middle) + 1];
    // Asked in this order, a page kept for one value would be served for the next if the key were wrong.
    for (const since of [middle - 1, middle, middle + 1, next - 1, next, times[0] - 1, times.at(-1)!]) {
      const body = (await (await api(`/recipes?updated=${since}&skip=0`)).json()) as {
        recipes: RecipeJson[];
        total: number;
      };
      const expected = recipes.filter((r) => r.updated > since);
      expect({ since, total: body.total, first: body.recipes[0]?._id }).toEqual({
        since,
        total: expected.length,
        first: expected.sort((a, b) => a.updated - b.updated || (a._id < b._id ? -1 : 1))[0]?._id,
      });
    }
  });
});

describe('GET /count', () => {
  it('counts withdrawn recipes too', async () => {
    expect(await (await api('/count')).json()).toEqual({ count: recipes.length });
  });
});

describe('GET /featured/:type', () => {
  it('404 for an unknown kind', async () => {
    expect((await api('/featured/monthly')).status).toBe(404);
  });

  it.each(['daily', 'weekly'])(
    '%s gives current lists of live recipes, the veg ones only veg',
    async (type) => {
      const body = await (await api(`/featured/${type}`)).json();
      expect(Object.keys(body).sort()).toEqual([type, `${type}veg`]);
      // List times are in seconds, hence the division. A list covers its start but not its end: if
      // one ends at 100 and the next starts at 100, only the second is current at 100.
      const now = Date.now() / 1000;
      const current = body[type].find(
        (list: { start: number; end: number }) => list.start <= now && now < list.end,
      );
      expect(current.recipes.length).toBeGreaterThan(0);
      const byId = new Map(recipes.map((r) => [r._id, r]));
      // An id missing from the collection gives undefined, which is not false, so unknown recipes
      // fail here as well as deleted ones.
      expect(current.recipes.every((id: string) => byId.get(id)?.deleted === false)).toBe(true);
      for (const list of body[`${type}veg`])
        expect(list.recipes.every((id: string) => byId.get(id)?.veg)).toBe(true);
    },
  );
});

describe('PUT /:kind/:id', () => {
  // The first row has a valid kind with an unknown recipe, the second an existing recipe with an
  // unknown kind, so each part of the path is tested alone.
  it.each([
    ['views', 'no-such-recipe'],
    ['likes', recipes[1]._id],
  ])('404 for %s/%s', async (kind, id) => {
    expect((await api(`/${kind}/${id}`, { method: 'PUT' })).status).toBe(404);
  });

  // Fastify's default JSON parser rejects an empty body with 400. The server's own parser turns it
  // into no body, which this request depends on.
  it('answers the counters after counting, also for a JSON content type with no body', async () => {
    const id = recipes[2]._id;
    const response = await api(`/shares/${id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      stats: { _id: id, views: recipes[2].views, shares: recipes[2].shares + 1 },
    });
  });

  it('counts 60 concurrent views exactly', async () => {
    const id = recipes[5]._id;
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => api(`/views/${id}`, { method: 'PUT' }).then((r) => r.json())),
    );
    // Sorted numerically, the answers must be consecutive: starting from 10 views they run from 11
    // to 70. A lost update would show up as a repeated number. The default sort compares text and
    // would put 100 before 11.
    const counts = answers.map((a) => a.stats.views).sort((a, b) => a - b);
    expect(counts).toEqual(Array.from({ length: 60 }, (_, i) => recipes[5].views + i + 1));
  });
});

describe('static area', () => {
  // A client that accepts compression still gets the gzip bytes as they are: the app gunzips them.
  const get = (path: string) =>
    fetch(`${server.url}${STATIC_PATH}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });

  it('serves gzip files without a header or Content-Encoding, chained by "next"', async () => {
    const ids: string[] = [];
    let name: string | null = '1.json.gz';
    while (name !== null) {
      const response = await get(`/${name}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/gzip');
      // With a gzip Content-Encoding, fetch would already have decompressed the body and
      // gunzipSync below would fail.
      expect(response.headers.get('content-encoding')).toBeNull();
      const body = JSON.parse(gunzipSync(Buffer.from(await response.arrayBuffer())).toString('utf8'));
      expect(body.total).toBe(recipes.length);
      ids.push(...body.recipes.map((r: RecipeJson) => r._id));
      name = body.next;
    }
    // The length and the set are needed together: equal sets alone would hide a recipe listed
    // twice, and an equal length alone could hide a missing one.
    expect(ids).toHaveLength(recipes.length);
    expect(new Set(ids)).toEqual(new Set(recipes.map((r) => r._id)));
  });

  it('serves statistics files', async () => {
    const response = await get('/stats/1.json.gz');
    const body = JSON.parse(gunzipSync(Buffer.from(await response.arrayBuffer())).toString('utf8'));
    expect(body.stats[0]).toEqual({
      _id: expect.any(String),
      views: expect.any(Number),
      shares: expect.any(Number),
    });
    expect(body.next).toBe('2.json.gz');
  });

  it('statistics files carry views and shares counted since the last rebuild', async () => {
    // Walks the whole chain of statistics files, since the recipe being counted may be in any of
    // them.
    const readAll = async () => {
      const stats = new Map<string, { views: number; shares: number }>();
      let name: string | null = '1.json.gz';
      while (name !== null) {
        const response = await get(`/stats/${name}`);
        expect(response.status).toBe(200);
        const body = JSON.parse(gunzipSync(Buffer.from(await response.arrayBuffer())).toString('utf8'));
        for (const s of body.stats) stats.set(s._id, { views: s.views, shares: s.shares });
        name = body.next;
      }
      return stats;
    };
    const id = recipes[7]._id;
    const before = (await readAll()).get(id)!;
    await api(`/views/${id}`, { method: 'PUT' });
    await api(`/views/${id}`, { method: 'PUT' });
    await api(`/shares/${id}`, { method: 'PUT' });
    // Nothing in this test asks for a rebuild between the two readings, so the new counts must
    // reach the files without one. The size check makes sure no recipe dropped out.
    const after = await readAll();
    expect(after.get(id)).toEqual({ views: before.views + 2, shares: before.shares + 1 });
    expect(after.size).toBe(recipes.length);
  });

  // These cover numbers past the last file, zero, a padded number and an encoded path to the
  // database. With %2F the dots stay in the path, while fetch would resolve a plain ../ before
  // sending.
  it.each(['/4.json.gz', '/0.json.gz', '/01.json.gz', '/stats/9.json.gz', '/..%2Fserver.db'])(
    '404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});
