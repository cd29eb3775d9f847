/*
 * Drives the page cache through `get` alone, with build functions that mostly count their runs
 * and, where age matters, a clock passed in as plain numbers. Build counts, encodings and returned
 * buffers tell a cached answer from a rebuilt one. Every test makes its own cache, but within a
 * test the calls depend on their order and times.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PageCache } from './page_cache';

/**
 * The text depends on `n` alone, so calls can be compared. 500 recipes exceed the 1024 bytes below
 * which nothing is compressed; 10 stay under it.
 */
const page = (n: number) => JSON.stringify({ recipes: Array.from({ length: n }, (_, i) => `recipe ${i}`) });

/** A build that counts its calls and answers `text()` at the time of the call. */
function counted(text: () => string) {
  const build = async () => {
    build.calls++;
    return text();
  };
  build.calls = 0;
  return build;
}

describe('PageCache', () => {
  it('compresses only into the encodings asked for, once, and picks the smaller accepted form', async () => {
    const cache = new PageCache(60_000);
    const build = counted(() => page(500));
    // Times 0 to 4 lie within the 60000 ms lifetime, so the later calls reuse this build.
    const plain = await cache.get(1, 'p', build, undefined, 0);
    expect(plain.encoding).toBeNull();
    const gzipOnly = await cache.get(1, 'p', build, 'gzip', 1);
    expect(gzipOnly.encoding).toBe('gzip');
    expect(gunzipSync(gzipOnly.body).toString()).toBe(page(500));
    const both = await cache.get(1, 'p', build, 'gzip, br', 2);
    expect(both.encoding).not.toBeNull();
    const other = both.encoding === 'br' ? gzipOnly.body : undefined;
    // Gzip may win for this text, so sizes are compared only when brotli was chosen.
    if (other !== undefined) expect(both.body.length).toBeLessThan(other.length);
    expect(brotliDecompressSync((await cache.get(1, 'p', build, 'br', 3)).body).toString()).toBe(page(500));
    // The same compressed bytes each time: nothing was encoded again.
    expect((await cache.get(1, 'p', build, 'gzip', 4)).body).toBe(gzipOnly.body);
    expect(build.calls).toBe(1);
  });

  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
  ])('for Accept-Encoding %j sends %s', async (accept, encoding) => {
    const cache = new PageCache();
    expect((await cache.get(1, 'p', async () => page(500), accept)).encoding).toBe(encoding);
  });

  it('sends a small page plain even to a client that accepts compression', async () => {
    const cache = new PageCache();
    const answer = await cache.get(1, 'p', async () => '{"recipes":[]}', 'br, gzip');
    expect([answer.encoding, answer.body.toString()]).toEqual([null, '{"recipes":[]}']);
  });

  it('reads the page again after its time, keeping the compressed form while the text is the same', async () => {
    let views = 1;
    const cache = new PageCache(1000);
    const build = counted(() => `${page(500)}${views}`);
    const first = await cache.get(1, 'p', build, 'gzip', 0);
    expect((await cache.get(1, 'p', build, 'gzip', 999)).body).toBe(first.body);
    // 0 + 1000 <= 1000 already counts as expired, while 999 was still a hit. The text is
    // unchanged, so the rebuild hands back the earlier answer with its gzip form.
    const reread = await cache.get(1, 'p', build, 'gzip', 1000);
    expect([build.calls, reread.body]).toEqual([2, first.body]);
    views = 2;
    const changed = await cache.get(1, 'p', build, 'gzip', 2000);
    expect(build.calls).toBe(3);
    expect(gunzipSync(changed.body).toString()).toBe(`${page(500)}2`);
  });

  it('builds a page once for requests that arrive while it is being built, and keeps no failed build', async () => {
    const cache = new PageCache(60_000);
    const build = counted(() => page(10));
    // The first `get` stores its entry before it first awaits, so the other two find it and wait
    // for the same promise.
    const answers = await Promise.all([1, 2, 3].map(() => cache.get(1, 'p', build, undefined, 0)));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(build.calls).toBe(1);
    await expect(
      cache.get(1, 'bad', () => Promise.reject(new Error('database gone')), undefined, 0),
    ).rejects.toThrow('database gone');
    // Time 1 is inside the lifetime, so this build runs only because the failed entry was removed.
    expect((await cache.get(1, 'bad', async () => 'back', undefined, 1)).body.toString()).toBe('back');
  });

  it('keeps a new content version apart and drops pages beyond its byte budget, least recently used first', async () => {
    const size = Buffer.byteLength(page(500));
    // Room for two pages but not three.
    const cache = new PageCache(60_000, size * 2.5);
    const builds = new Map<string, ReturnType<typeof counted>>();
    // One counter per stamp and key adds up over rebuilds; the slice keeps pages at exactly `size`
    // bytes.
    const get = (stamp: number, key: string, now: number) => {
      const id = `${stamp}:${key}`;
      if (!builds.has(id))
        builds.set(
          id,
          counted(() => `${id}${page(500)}`.slice(0, size)),
        );
      return cache.get(stamp, key, builds.get(id)!, undefined, now);
    };
    expect((await get(1, 'a', 0)).body.toString()).toContain('1:a');
    // Accounting for this page drops `1:a` at once because its stamp differs, although two pages
    // fit the budget.
    expect((await get(2, 'a', 1)).body.toString()).toContain('2:a');
    await get(2, 'b', 2);
    await get(2, 'a', 3); // "a" is now the most recently used
    await get(2, 'c', 4); // over budget: the old version and "b" go
    await get(2, 'a', 5);
    // "b" was evicted at time 4, so this is its second build; it pushes out "c", which is not
    // requested again.
    await get(2, 'b', 6);
    expect([...builds].map(([id, build]) => [id, build.calls])).toEqual([
      ['1:a', 1],
      ['2:a', 1],
      ['2:b', 2],
      ['2:c', 1],
    ]);
  });
});
