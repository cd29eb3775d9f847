import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rebuildFeatured, windowStart } from './featured';
import { CollectionError, parseCollection, type RecipeJson } from './recipe_format';
import { RecipeStore } from './store';

const recipe = (overrides: Partial<RecipeJson> & Record<string, unknown> = {}): Record<string, unknown> => ({
  _id: 'a1',
  name: 'आलू पराठा',
  tang: 'Aloo Paratha',
  updated: 1_700_000_000,
  veg: true,
  ing: ['आलू', 'मसाले के लिए', 'नमक'],
  quantity: ['2', '', 'स्वादानुसार'],
  tags: ['bread/roti'],
  steps: ['आलू उबालें।'],
  ...overrides,
});

/** The problems a collection is rejected with. */
function problemsOf(collection: unknown): string[] {
  try {
    parseCollection(collection);
  } catch (error) {
    if (error instanceof CollectionError) return error.problems;
    throw error;
  }
  return [];
}

describe('parseCollection', () => {
  it('fills optional keys with their defaults', () => {
    const [only] = parseCollection([{ _id: 'x', name: 'खीर', tang: 'Kheer', updated: 5, veg: true }]);
    expect(only).toEqual({
      _id: 'x',
      name: 'खीर',
      tang: 'Kheer',
      updated: 5,
      views: 0,
      shares: 0,
      deleted: false,
      prefix: '',
      author: null,
      veg: true,
      ing: [],
      quantity: [],
      tags: [],
      steps: [],
    });
  });

  it.each([
    ['a missing "veg"', recipe({ veg: undefined }), '"veg"'],
    ['an "updated" string', recipe({ updated: '1700000000' as never }), '"updated"'],
    ['an id that could escape a directory', recipe({ _id: '../etc' }), '"_id"'],
    ['a number among the steps', recipe({ steps: ['ok', 3] as never }), '"steps"'],
    ['fewer quantities than ingredients', recipe({ quantity: ['2'] }), '"quantity"'],
    ['a "shares" text', recipe({ shares: 'many' as never }), '"shares"'],
  ])('rejects %s, naming the record and the key', (_, bad, key) => {
    const problems = problemsOf([
      recipe({ _id: 'good' }),
      { ...bad, _id: bad._id === 'a1' ? 'bad1' : bad._id },
    ]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^record 1 \(_id "/);
    expect(problems[0]).toContain(key);
  });

  it.each([
    ['not an array', { recipes: [] }, 'JSON array'],
    ['a repeated id', [recipe(), recipe()], 'record 1 (_id "a1"): repeats the _id of record 0'],
    ['a non-object record', [recipe(), 'text'], 'record 1: must be an object'],
  ])('rejects %s', (_, collection, message) => {
    expect(problemsOf(collection).join('\n')).toContain(message);
  });
});

describe('RecipeStore', () => {
  let dir: string;
  let store: RecipeStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'rasoi-store-'));
    store = RecipeStore.open(dir);
  });
  afterEach(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('upserts by id and never lowers counters', () => {
    const first = parseCollection([recipe({ views: 10 }), recipe({ _id: '0042', veg: false })]);
    expect(store.importRecipes(first)).toEqual({ inserted: 2, updated: 0 });
    store.increment('views', 'a1');
    const again = parseCollection([recipe({ name: 'नया नाम', views: 3 })]);
    expect(store.importRecipes(again)).toEqual({ inserted: 0, updated: 1 });
    const { recipes } = store.recipesUpdatedAfter(0, 0, 10);
    expect(recipes.map((r) => [r._id, r.name, r.views])).toEqual([
      ['0042', 'आलू पराठा', 0],
      ['a1', 'नया नाम', 11],
    ]);
  });

  it('keeps the quantity sub-heading rows and list order', () => {
    store.importRecipes(parseCollection([recipe()]));
    const [stored] = store.recipesNewestFirst();
    expect([stored.ing, stored.quantity]).toEqual([
      ['आलू', 'मसाले के लिए', 'नमक'],
      ['2', '', 'स्वादानुसार'],
    ]);
  });

  it('imports nothing from a file with one bad record', () => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, JSON.stringify([recipe(), recipe({ _id: 'b2', veg: 'yes' as never })]));
    expect(() => store.importCollectionFile(file)).toThrow(/record 1 \(_id "b2"\): "veg" must be a boolean/);
    expect(store.count()).toBe(0);
  });

  it('reports a file that is not JSON', () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, '[{"_id": ');
    expect(() => store.importCollectionFile(file)).toThrow(CollectionError);
  });

  it('gives null when counting an unknown recipe', () => {
    expect(store.increment('shares', 'missing')).toBeNull();
  });
});

describe('rebuildFeatured', () => {
  it('lists live recipes for the current and the next window, veg lists only veg ones', () => {
    const store = new RecipeStore(':memory:');
    const ids = Array.from({ length: 30 }, (_, i) => `r${i}`);
    store.importRecipes(
      parseCollection(ids.map((id, i) => recipe({ _id: id, veg: i % 2 === 0, deleted: i % 5 === 0 }))),
    );
    const now = 1_700_000_000;
    rebuildFeatured(store, now);
    const daily = store.featured('daily', now);
    expect(daily.map((l) => [l.start, l.end])).toEqual([
      [windowStart('daily', now), windowStart('daily', now) + 86_400],
      [windowStart('daily', now) + 86_400, windowStart('daily', now) + 2 * 86_400],
    ]);
    const live = (i: number) => i % 5 !== 0;
    expect(daily[0].recipes.every((id) => live(Number(id.slice(1))))).toBe(true);
    const veg = store.featured('weeklyveg', now).flatMap((l) => l.recipes);
    expect(veg.every((id) => Number(id.slice(1)) % 2 === 0 && live(Number(id.slice(1))))).toBe(true);
    // A week starts on Monday 00:00 UTC.
    expect(new Date(windowStart('weekly', now) * 1000).toISOString()).toBe('2023-11-13T00:00:00.000Z');
    store.close();
  });
});
