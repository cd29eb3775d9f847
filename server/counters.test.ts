/** Counter writes: bounded per address and recipe, and a retried count is counted once, on both engines. */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { API_ROOT } from './paths';
import { createTestDatabase } from './test_postgres';
import { startTestServer, type TestServer, testCollection } from './test_server';

const adminUrl = inject('postgresAdminUrl');
/**
 * The tests for one engine share a server, so they keep to different recipes: index 1 has its view
 * limit used up, 2 takes a single view, 3 the retries and 4 the refused ids.
 */
const recipes = testCollection(6);
const LIMIT = 5;
/** A request id whose first answer the server turns into a 500 after the count was committed. */
const FAIL_ONCE_ID = 'committed-then-500';

describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('counters on %s', (_engine, postgres) => {
  if (postgres && adminUrl === '') return;
  let database: Awaited<ReturnType<typeof createTestDatabase>> | undefined;
  let server: TestServer;

  beforeAll(async () => {
    database = postgres ? await createTestDatabase(adminUrl) : undefined;
    // Declared inside `beforeAll`, so the failure happens once per engine rather than once for the
    // whole run.
    let failed = false;
    server = await startTestServer(recipes, {
      settings: {
        counterPerRecipePerMinute: LIMIT,
        pageCacheMs: 0,
        connectionsPerAddress: 1000,
        databaseUrl: database?.url ?? null,
      },
      beforeListen: (app) =>
        app.addHook('onSend', async (request, reply, payload) => {
          // `onSend` runs after the handler has produced its answer, so the view is already
          // counted when the status becomes 500. Later answers to the same id pass through
          // unchanged.
          if (request.headers['idempotency-key'] !== FAIL_ONCE_ID || failed) return payload;
          failed = true;
          reply.code(500);
          return JSON.stringify({ error: 'internal error' });
        }),
    });
  });
  afterAll(async () => {
    // The server goes first so that it no longer uses the database being dropped; `?.` covers a
    // setup that failed halfway.
    await server?.close();
    await database?.drop();
  });

  const put = (kind: string, id: string, requestId?: string) =>
    fetch(`${server.url}${API_ROOT}/${kind}/${id}`, {
      method: 'PUT',
      headers: {
        ...server.clientHeader,
        ...(requestId === undefined ? {} : { 'idempotency-key': requestId }),
      },
    });
  // Looks at the first page of the list alone, so the recipe has to be on it; the `!` hides a
  // missing one until a caller reads its counters.
  const countersOf = async (id: string) => {
    const body = await (
      await fetch(`${server.url}${API_ROOT}/recipes?updated=0&skip=0`, {
        headers: server.clientHeader,
      })
    ).json();
    return (body.recipes as { _id: string; views: number; shares: number }[]).find((r) => r._id === id)!;
  };

  it('count at most the limit of 200 concurrent views from one address for one recipe', async () => {
    const id = recipes[1]._id;
    const before = await countersOf(id);
    const answers = await Promise.all(Array.from({ length: 200 }, () => put('views', id)));
    const statuses = answers.map((a) => a.status);
    // Comparing the unexpected answers as text with an empty list makes a failure show their
    // status and body, not just a wrong count.
    const odd = answers.filter((a) => a.status !== 200 && a.status !== 429);
    expect(await Promise.all(odd.map(async (a) => `${a.status} ${await a.text()}`))).toEqual([]);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(200 - LIMIT);
    // A response body can be read once. The check above read those of the odd answers alone, so
    // this one is still unread.
    const refused = answers.find((a) => a.status === 429)!;
    expect(refused.headers.get('retry-after')).toBe('60');
    expect((await refused.json()).error).toBe(`at most ${LIMIT} views of one recipe per minute`);
    expect(await countersOf(id)).toMatchObject({ views: before.views + LIMIT, shares: before.shares });
    // Another recipe, and the other counter of the same one, have limits of their own.
    expect((await put('shares', id)).status).toBe(200);
    expect((await put('views', recipes[2]._id)).status).toBe(200);
  });

  it('count a retried request id once, also after an answer lost to a 500 past the commit', async () => {
    const id = recipes[3]._id;
    const before = await countersOf(id);
    expect((await put('views', id, FAIL_ONCE_ID)).status).toBe(500);
    const retried = await put('views', id, FAIL_ONCE_ID);
    expect(retried.status).toBe(200);
    // The retry reports the view its first attempt counted: `before.views + 1`, not + 2. In all,
    // four requests with two different ids add two views.
    expect((await retried.json()).stats).toEqual({ _id: id, views: before.views + 1, shares: before.shares });
    expect((await put('views', id, FAIL_ONCE_ID)).status).toBe(200);
    expect((await put('views', id, 'another-request-1')).status).toBe(200);
    expect((await countersOf(id)).views).toBe(before.views + 2);
  });

  it('answer 404 for an unknown recipe each time, noting nothing against the limit', async () => {
    // Runs from 0 to 5, six requests against a limit of 5: had the unknown recipe been noted, the
    // sixth would get 429. Fresh ids keep them from being retries of one another.
    for (let i = 0; i <= LIMIT; i++) {
      expect((await put('views', 'no-such-recipe', `unknown-request-${i}`)).status).toBe(404);
    }
    expect((await put('views', 'no-such-recipe')).status).toBe(404);
  });

  it.each([['short'], ['has spaces in it'], ['x'.repeat(101)]])(
    'refuse the request id %j',
    async (requestId) => {
      // The recipe exists, so the refusal comes from the request id and cannot be a 404.
      const answer = await put('views', recipes[4]._id, requestId);
      expect(answer.status).toBe(400);
    },
  );
});
