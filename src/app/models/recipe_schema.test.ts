/*
 * Runs the same raw records through the server's `parseCollection`, the app's `itemsFromJson` and
 * `checkRecipe` itself, and requires one verdict from all three. The table rows mostly spread a
 * sound base record and override a key or more, so the override decides the outcome. A separate
 * test pins the wording and order of the reported problems.
 */
import { describe, expect, it } from 'vitest';
import { CollectionError, parseCollection } from '../../../server/recipe_format';
import { itemsFromJson } from './recipe_json';
import { checkRecipe } from './recipe_schema';

/**
 * `ing` and `quantity` both hold two entries; a row that shortens or nulls just one of them breaks
 * the pairing rule (2 against 1, or 0 against 2).
 */
const good = {
  _id: 'r1',
  name: 'दाल तड़का',
  tang: 'Dal Tadka',
  updated: 1_700_000_000,
  veg: true,
  ing: ['अरहर दाल', 'घी'],
  quantity: ['1 कप', '2 चम्मच'],
  tags: ['dal'],
  steps: ['दाल को 20 मिनट पकाएँ।'],
};

/** Whether the server's import takes a record, and the app's reader. */
function verdicts(record: unknown) {
  let server = true;
  try {
    parseCollection([record]);
  } catch (error) {
    // Only a `CollectionError` counts as a refusal; another error must surface, or a crash would
    // pass for an expected `false`.
    if (!(error instanceof CollectionError)) throw error;
    server = false;
  }
  let app = true;
  try {
    itemsFromJson(record);
  } catch {
    app = false;
  }
  return { server, app, schema: checkRecipe(record).ok };
}

describe('one recipe schema for the server and the app', () => {
  it.each([
    ['a sound record', good, true],
    ['an empty name', { ...good, name: '' }, false],
    ['a blank transliteration', { ...good, tang: ' ' }, false],
    ['a quantity list one short', { ...good, quantity: ['1 कप'] }, false],
    ['quantities without ingredients', { ...good, ing: null }, false],
    ['a fractional "updated"', { ...good, updated: 1.5 }, false],
    ['an "updated" before 1970', { ...good, updated: -28_034_212 }, true],
    ['a negative view count', { ...good, views: -1 }, false],
    ['an id with a slash', { ...good, _id: 'a/b' }, false],
    ['a number among the tags', { ...good, tags: ['dal', 3] }, false],
    [
      'a withdrawn record emptied of its text',
      { _id: 'r1', name: '', tang: '', updated: 5, veg: false, deleted: true, quantity: ['x'] },
      true,
    ],
    [
      'nulls for every optional key',
      {
        ...good,
        ing: null,
        quantity: null,
        tags: null,
        steps: null,
        prefix: null,
        author: null,
        views: null,
        shares: null,
        deleted: null,
      },
      true,
    ],
  ])('%s: both sides agree (%s)', (_, record, accepted) => {
    expect(verdicts(record)).toEqual({ server: accepted, app: accepted, schema: accepted });
  });

  it('names every broken rule with its key and, for a list entry, its position', () => {
    // `steps[1]` is a number and one quantity faces two ingredients. The pairing check still runs
    // because it depends only on `ing`, `quantity` and `deleted`, and its problem follows those of
    // the single keys.
    const checked = checkRecipe({ ...good, steps: ['ok', 7], quantity: ['1'] });
    expect(checked.ok ? [] : checked.problems).toEqual([
      { field: 'steps', message: '"steps"[1] must be a string' },
      { field: 'quantity', message: '"quantity" must have one entry per "ing" line' },
    ]);
  });
});
