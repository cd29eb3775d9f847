/*
 * Checks how recipe, statistics and curated-list records are read from untyped input and turned
 * back into database rows. Recipe cases start from one complete server object and drop or override
 * keys on copies of it, so a failure points at the changed key. Rejection cases match a fragment
 * of the error message, usually the quoted key, which ties the tests to the wording of those
 * messages. Row tests compare key order as well as values, and round trips feed `toMap` output
 * back into `fromDb`.
 */
import { describe, expect, it } from 'vitest';
import { Utilities } from '../helpers/utils';
import { Daily, Featured } from './daily';
import { Items } from './items';
import { itemsFromJson } from './recipe_json';
import { Stats } from './stats';

/**
 * `ing` and `quantity` run in parallel: the empty quantity at index 1 makes "मसाला" a sub-heading
 * between two ingredients. Changing the length of one list means changing the other, since unequal
 * lengths are rejected.
 */
const fullJson = {
  _id: 'r1',
  name: 'आलू गोभी',
  tang: 'aloo gobi',
  updated: 1_700_000_000,
  shares: 3,
  views: 12,
  deleted: false,
  prefix: 'A dry curry.',
  author: 'Meera',
  veg: true,
  ing: ['आलू', 'मसाला', 'गोभी'],
  quantity: ['2', '', '1'],
  tags: ['sidedish', 'gravy/curry'],
  steps: ['Cut.', 'Cook.'],
};

/**
 * Builds a new object, leaving the shared record intact for later tests.
 */
function without(keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fullJson).filter(([key]) => !keys.includes(key)));
}

describe('Items.fromJson', () => {
  it('reads every field of a full record', () => {
    const item = itemsFromJson(fullJson);
    expect(item).toMatchObject({
      id: 'r1',
      name: 'आलू गोभी',
      tang: 'aloo gobi',
      updated: 1_700_000_000,
      views: 12,
      deleted: false,
      prefix: 'A dry curry.',
      author: 'Meera',
      veg: true,
      quantity: ['2', '', '1'],
      steps: ['Cut.', 'Cook.'],
    });
  });

  it('defaults the optional keys when they are missing', () => {
    const item = itemsFromJson(
      without(['shares', 'views', 'deleted', 'prefix', 'author', 'ing', 'quantity', 'tags', 'steps']),
    );
    expect(item).toMatchObject({ views: null, deleted: false, prefix: '', author: null });
    expect([item.ing, item.quantity, item.tags, item.steps]).toEqual([[], [], [], []]);
  });

  it('treats null optional keys as missing', () => {
    const nulls = {
      ...fullJson,
      shares: null,
      views: null,
      deleted: null,
      prefix: null,
      author: null,
      ing: null,
      quantity: null,
    };
    expect(itemsFromJson(nulls)).toMatchObject({
      views: null,
      deleted: false,
      prefix: '',
      author: null,
      ing: [],
    });
  });

  // The third column is a substring that the error message must contain. The short quantity list
  // fails because it has two entries against three in `ing`, though both are well-formed arrays of
  // strings.
  it.each([
    ['veg missing', without(['veg']), '"veg"'],
    ['_id missing', without(['_id']), '"_id"'],
    ['updated as a string', { ...fullJson, updated: '1700000000' }, '"updated"'],
    ['updated as a fraction', { ...fullJson, updated: 1.5 }, '"updated"'],
    ['shares as a string', { ...fullJson, shares: '3' }, '"shares"'],
    ['deleted as 0', { ...fullJson, deleted: 0 }, '"deleted"'],
    ['author as a number', { ...fullJson, author: 7 }, '"author"'],
    ['tags as a string', { ...fullJson, tags: 'rice' }, '"tags"'],
    ['steps with a number inside', { ...fullJson, steps: ['Cut.', 2] }, '"steps"[1]'],
    ['a blank name', { ...fullJson, name: '  ' }, '"name"'],
    ['a quantity list one short', { ...fullJson, quantity: ['2', ''] }, '"quantity"'],
  ])('rejects a record with %s, naming the key', (_, json, key) => {
    expect(() => itemsFromJson(json)).toThrow(key);
  });

  // Vitest spreads table rows into arguments only when all rows are arrays. Here `null` and the
  // text prevent that, so the last case receives the array itself, not the valid record inside it.
  it.each([null, 'text', [fullJson]])('rejects %j as not an object', (json) => {
    expect(() => itemsFromJson(json)).toThrow('must be an object');
  });
});

describe('Items database row', () => {
  it('encodes booleans as 1/0 and lists as compact JSON, in column order, without views', () => {
    const map = itemsFromJson(fullJson).toMap();
    // `Object.keys` follows insertion order, so this fails if `toMap` reorders its entries, which
    // an object comparison would not notice.
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'tang',
      'updated',
      'deleted',
      'prefix',
      'author',
      'veg',
      'ing',
      'quantity',
      'tags',
      'steps',
    ]);
    expect(map).toMatchObject({ deleted: 0, veg: 1, quantity: '["2","","1"]' });
  });

  it('round-trips through toMap and fromDb with list order kept', () => {
    const item = itemsFromJson(fullJson);
    // `toMap` leaves out `views`, so it is put back here; without it the copy would hold null
    // instead of 12. `fav` and `shares` stand for the joined columns that `fromDb` ignores.
    const back = Items.fromDb({ ...item.toMap(), views: 12, fav: 1, shares: 3 });
    expect(back).toEqual(item);
  });

  it('gives views none for a row without the column, and reads 1/0 flags', () => {
    const row = { ...itemsFromJson(fullJson).toMap(), deleted: 1, veg: 0 };
    expect(Items.fromDb(row)).toMatchObject({ views: null, deleted: true, veg: false });
  });

  // "[oops" fails in `JSON.parse`, while "[1,2]" parses and is refused only by the element check,
  // which reports the first non-string index, 0.
  it.each([
    ['a list that is not JSON', { ing: '[oops' }, '"ing" is not valid JSON'],
    ['a list of numbers', { tags: '[1,2]' }, '"tags"[0]'],
    ['a numeric id', { id: 42 }, '"id"'],
  ])('rejects a row with %s', (_, change, message) => {
    expect(() => Items.fromDb({ ...itemsFromJson(fullJson).toMap(), ...change })).toThrow(message);
  });
});

describe('Stats', () => {
  it('reads the server object and gives the stats row', () => {
    const stats = Stats.fromJson({ _id: 'r1', views: 10, shares: 2 });
    expect(stats.toMap()).toEqual({ stat_id: 'r1', views: 10, shares: 2 });
    expect(Object.keys(stats.toMap())).toEqual(['stat_id', 'views', 'shares']);
  });

  // Null `views` is an error here, whereas a recipe record accepts it as missing.
  it.each([
    [{ views: 1, shares: 1 }, '"_id"'],
    [{ _id: 'a', views: 1 }, '"shares"'],
    [{ _id: 'a', views: null, shares: 1 }, '"views"'],
  ])('rejects %j', (json, key) => {
    expect(() => Stats.fromJson(json)).toThrow(key);
  });
});

describe('Daily and Featured', () => {
  it('reads a list with the type given by the caller and writes its row', () => {
    // The type comes from the second argument because the list object itself does not carry it.
    const daily = Daily.fromJson({ start: 100, end: 200, recipes: ['a', 'b'] }, 'dailyveg');
    expect(daily.toMap()).toEqual({ start: 100, end: 200, type: 'dailyveg', recipes: '["a","b"]' });
    expect(Object.keys(daily.toMap())).toEqual(['start', 'end', 'type', 'recipes']);
    expect(Daily.fromDb(daily.toMap())).toEqual(daily);
  });

  it('gives an empty id list for missing or null recipes', () => {
    expect(Daily.fromJson({ start: 1, end: 2 }, 'daily').recipes).toEqual([]);
    expect(Daily.fromJson({ start: 1, end: 2, recipes: null }, 'daily').recipes).toEqual([]);
  });

  it.each([
    [{ end: 2 }, '"start"'],
    [{ start: 1, end: '2' }, '"end"'],
    [{ start: 1, end: 2, recipes: [1] }, '"recipes"[0]'],
  ])('rejects %j', (json, key) => {
    expect(() => Daily.fromJson(json, 'daily')).toThrow(key);
  });

  it('prints as start, end and the bracketed ids', () => {
    expect(String(new Daily('daily', 100, 200, ['a', 'b']))).toBe('100, 200,[a, b]');
    expect(String(new Daily('daily', 1, 2, []))).toBe('1, 2,[]');
  });

  it('names the kinds in order, with "Featured." text forms', () => {
    expect(Object.values(Featured)).toEqual(['Featured.daily', 'Featured.weekly']);
    // The last "." of "Featured.weekly" is at index 8, so the slice from 9 gives "weekly".
    expect(Utilities.getStringValue(Featured.weekly)).toBe('weekly');
    expect(Utilities.getStringValue(Featured.daily)).toBe('daily');
  });
});
