/*
 * Exercises the static area against a real SQLite store and a throwaway directory, both made
 * afresh for each rebuild test. Rebuilds go from store snapshot to numbered gzip files to a
 * swapped symbolic link, and the assertions read the files back through that link. The leftover
 * tests plant temporary names carrying a dead or a live process id, because that id alone decides
 * whether cleaning may remove them.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCollection } from './generate';
import { cleanPictureLeftovers, pictureDir } from './pictures';
import {
  cleanStaticLeftovers,
  rebuildStaticArea,
  staticAreaDir,
  staticAreaStamp,
  staticPageSize,
} from './static_area';
import { SqliteStore } from './store_sqlite';

const read = (file: string) => JSON.parse(gunzipSync(readFileSync(file)).toString('utf8'));

describe('staticPageSize', () => {
  // 79 / 8 rounds up to 10, which equals the minimum, while 81 / 8 rounds up to 11 and is the
  // first size above it. A configured size replaces the formula altogether.
  it.each([
    [0, null, 10],
    [79, null, 10],
    [81, null, 11],
    [10_000, null, 1250],
    [10_000, 500, 500],
  ])('%i recipes, configured %s: %i per file', (count, configured, expected) => {
    expect(staticPageSize(count, configured)).toBe(expected);
  });
});

describe('rebuildStaticArea', () => {
  let varDir: string;
  let store: SqliteStore;
  beforeEach(() => {
    varDir = mkdtempSync(join(tmpdir(), 'rasoi-static-'));
    store = SqliteStore.open(varDir);
  });
  afterEach(async () => {
    // The database file lives inside `varDir`, so the store is closed before the directory goes.
    await store.close();
    rmSync(varDir, { recursive: true, force: true });
  });

  it('writes recipe and statistics files chained by "next", newest change first', async () => {
    const recipes = generateCollection(25, 9);
    // A withdrawn recipe still takes a place in the files and in `total`, so that clients can
    // learn of the withdrawal.
    recipes[2].deleted = true;
    await store.importRecipes(recipes);
    expect(await rebuildStaticArea(store, varDir, { pageSize: 10 })).toEqual({
      files: 3,
      statsFiles: 3,
      pageSize: 10,
      total: 25,
      stamp: await store.contentStamp(),
    });
    expect(staticAreaStamp(varDir)).toBe(await store.contentStamp());

    const area = staticAreaDir(varDir);
    const pages = [1, 2, 3].map((n) => read(join(area, `${n}.json.gz`)));
    expect(pages.map((p) => [p.next, p.total, p.recipes.length])).toEqual([
      ['2.json.gz', 25, 10],
      ['3.json.gz', 25, 10],
      [null, 25, 5],
    ]);
    // Flattening the pages checks the order across file boundaries too, not just inside one file.
    const updated = pages.flatMap((p) => p.recipes.map((r: { updated: number }) => r.updated));
    expect(updated).toEqual([...updated].sort((a, b) => b - a));
    expect(
      pages.flatMap((p) => p.recipes).find((r: { _id: string }) => r._id === recipes[2]._id).deleted,
    ).toBe(true);
    expect(existsSync(join(area, '4.json.gz'))).toBe(false);

    const stats = read(join(area, 'stats', '3.json.gz'));
    expect(stats.next).toBeNull();
    expect(stats.stats[0]).toEqual({
      _id: expect.any(String),
      views: expect.any(Number),
      shares: expect.any(Number),
    });
  });

  // Page 1 must exist even without recipes, since readers start there and follow "next".
  it('writes one empty file for an empty database', async () => {
    await rebuildStaticArea(store, varDir);
    expect(read(join(staticAreaDir(varDir), '1.json.gz'))).toEqual({ recipes: [], next: null, total: 0 });
  });

  it('swaps in a complete new set and leaves the previous set readable', async () => {
    await store.importRecipes(generateCollection(12, 1));
    await rebuildStaticArea(store, varDir, { pageSize: 10 });
    // Resolving the link now pins the generation's own directory; the unresolved path would lead
    // to the new set after the second rebuild.
    const before = realpathSync(staticAreaDir(varDir));
    await store.importRecipes(generateCollection(30, 2));
    await rebuildStaticArea(store, varDir, { pageSize: 10 });
    const after = realpathSync(staticAreaDir(varDir));

    expect(after).not.toBe(before);
    expect(read(join(before, '1.json.gz')).total).toBe(12);
    expect(read(join(after, '1.json.gz')).total).toBe(42);
    expect(readdirSync(join(varDir, 'static-gens')).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('cleans what dead rebuilds and picture runs left, and keeps what a live process is writing', async () => {
    await rebuildStaticArea(store, varDir);
    // `spawnSync` returns after the child has exited, so this id belongs to a process that is
    // gone.
    const dead = spawnSync('true').pid;
    const gens = join(varDir, 'static-gens');
    mkdirSync(join(gens, `.tmp-000000000000001-abcd-${dead}`, 'stats'), { recursive: true });
    mkdirSync(join(gens, `.tmp-000000000000002-abcd-${process.pid}`));
    symlinkSync('static-gens', join(varDir, `.static-link-abcdef-${dead}`));
    const pictures = pictureDir(varDir, 'img');
    mkdirSync(pictures, { recursive: true });
    // Here the process id stands before the `.tmp` ending, whereas the static names end with it.
    writeFileSync(join(pictures, `r1.webp.${dead}.tmp`), 'half');
    writeFileSync(join(pictures, 'r2.webp'), 'whole');

    cleanStaticLeftovers(varDir);
    expect(cleanPictureLeftovers(varDir)).toBe(1);
    expect(readdirSync(gens).filter((name) => name.startsWith('.'))).toEqual([
      `.tmp-000000000000002-abcd-${process.pid}`,
    ]);
    expect(readdirSync(varDir).filter((name) => name.startsWith('.static-link'))).toEqual([]);
    expect(readdirSync(pictures)).toEqual(['r2.webp']);
    // The live set must survive the cleaning.
    expect(read(join(staticAreaDir(varDir), '1.json.gz')).total).toBe(0);
  });

  it('keeps only a few old sets', async () => {
    for (let i = 0; i < 6; i++) await rebuildStaticArea(store, varDir);
    // The live set is itself one of the three newest, so six rebuilds leave three directories, not
    // four.
    expect(readdirSync(join(varDir, 'static-gens'))).toHaveLength(3);
  });
});
