/*
 * Drives the search-miss routes over HTTP on one server shared by the whole file, and calls
 * missText directly for the cutting rule. The first test expects the exact list of counts, so no
 * other report may be accepted before it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_HEADER } from './auth';
import { MAX_MISS_LENGTH, missText } from './routes/search_misses';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A string body goes out untouched, which lets a test send text that is not JSON.
 */
const report = (body: unknown, type = 'application/json') =>
  fetch(`${server.url}/platform/search-misses`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const readOut = (headers: Record<string, string> = { [ADMIN_HEADER]: server.adminKey }) =>
  fetch(`${server.url}/platform/search-misses`, { headers });

describe('searches that found nothing', () => {
  it('are counted by their folded text and read out by the admin with counts, most first', async () => {
    // The three Latin spellings fold to one text and the two Devanagari ones to another, so five
    // reports make two entries.
    for (const query of ['Kheema Pao', 'kheema  pao', 'KHEEMA PAO', 'खिचड़ी', 'खिचडी']) {
      expect((await report({ query })).status).toBe(204);
    }
    // A beacon sends its JSON as plain text.
    expect((await report(JSON.stringify({ query: 'xyz' }), 'text/plain')).status).toBe(204);
    const response = await readOut();
    expect(response.status).toBe(200);
    const { misses } = await response.json();
    expect(misses.map((m: { query: string; count: number }) => [m.query, m.count])).toEqual([
      ['kima pao', 3],
      ['खिचडी', 2],
      ['xyj', 1],
    ]);
  });

  const shape = 'body must be {"query": non-empty string}';
  // The blank query and the control character are strings, so they pass the schema and are refused
  // by missText; the other JSON rows fail the schema. Both paths give the same message.
  it.each([
    ['no query', {}, shape],
    ['an empty query', { query: '  ' }, shape],
    ['a query that is not text', { query: 5 }, shape],
    ['a list', [{ query: 'x' }], shape],
    ['not JSON', 'query=x', 'body must be JSON'],
    ['a control character', { query: 'a\u0007b' }, shape],
  ])('refuses %s with 400', async (_, body, message) => {
    const response = await report(body, typeof body === 'string' ? 'text/plain' : 'application/json');
    expect([response.status, (await response.json()).error]).toEqual([400, message]);
  });

  it.each([[{}], [{ [ADMIN_HEADER]: 'not-the-key' }]])(
    'are not read out without the admin key (%j)',
    async (headers) => {
      expect((await readOut(headers)).status).toBe(401);
    },
  );

  it('cuts a long text and never keeps more than it names', () => {
    // 600 characters go in and 100 stay, counted by code point through the spread.
    expect([...(missText('ab'.repeat(300)) ?? '')]).toHaveLength(MAX_MISS_LENGTH);
    expect(missText('  Aaloo   Tikki ')).toBe('alu tiki');
  });
});
