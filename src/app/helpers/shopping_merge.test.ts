/*
 * Checks how shopping list lines are merged per ingredient and then grouped by kind. Lines built
 * here go through mergeLines or groupByKind, and the tests compare the names, quantities, ticks,
 * row ids and sources that come out. Two lines join when their ingredients share a key; their
 * amounts add up only if the units convert and both lines are ticked or both are not.
 */
import { describe, expect, it } from 'vitest';
import { ingredientKey, kindOf } from './ingredient_kinds';
import { groupByKind, type ListLine, mergeLines } from './shopping_merge';

/**
 * Counts on across all tests, so row ids depend on which lines were built before; tests check how
 * many ids a merged line holds, not their values.
 */
let nextRow = 1;
/**
 * An empty recipe title gives a null recipeId, which stands for a line that came from no recipe.
 */
const line = (ingredient: string, quantity: string, recipeTitle = 'दाल', done = false): ListLine => ({
  rowId: nextRow++,
  recipeId: recipeTitle === '' ? null : `id-${recipeTitle}`,
  recipeTitle,
  ingredient,
  quantity,
  done,
});

/** The merged quantities of each ingredient, as the list shows them. */
const shown = (lines: ListLine[]) =>
  mergeLines(lines).map((ingredient) => [ingredient.name, ingredient.lines.map((l) => l.quantity)]);

describe('adding up the shopping list', () => {
  // Sums pick their unit by size: 200 g and 1 kilo make 1200 g, shown as 1.2 किलो, while half a
  // litre and 250 ml make 750 ml and stay in millilitres. Sums of 1.5 and 2.5 cups are worded डेढ़
  // and ढाई. A single line is not rewritten, so 1000 ग्राम stays as it is.
  it.each([
    [
      'same unit',
      [
        ['प्याज', '2'],
        ['प्याज', '1'],
      ],
      [['प्याज', ['3']]],
    ],
    [
      'same unit with a word',
      [
        ['चावल', '2 कप'],
        ['चावल', '1 कप'],
      ],
      [['चावल', ['3 कप']]],
    ],
    [
      'grams and a kilo',
      [
        ['आलू', '200 ग्राम'],
        ['आलू', '1 किलो'],
      ],
      [['आलू', ['1.2 किलो']]],
    ],
    [
      'grams stay grams below a kilo',
      [
        ['पनीर', '200 ग्राम'],
        ['पनीर', '250 ग्राम'],
      ],
      [['पनीर', ['450 ग्राम']]],
    ],
    [
      'grams reaching a kilo',
      [
        ['आटा', '500 ग्राम'],
        ['आटा', '500 ग्राम'],
      ],
      [['आटा', ['1 किलो']]],
    ],
    [
      'millilitres and a litre',
      [
        ['दूध', '1/2 लीटर'],
        ['दूध', '250 मिली'],
      ],
      [['दूध', ['750 मिली']]],
    ],
    [
      'Latin unit words',
      [
        ['Milk', '1 l'],
        ['Milk', '500 ml'],
      ],
      [['Milk', ['1.5 l']]],
    ],
    [
      'Hindi fraction words',
      [
        ['दही', '1 कप'],
        ['दही', 'आधा कप'],
      ],
      [['दही', ['डेढ़ कप']]],
    ],
    [
      'digits and a vulgar fraction',
      [
        ['घी', '1½ कप'],
        ['घी', '1 कप'],
      ],
      [['घी', ['ढाई कप']]],
    ],
    [
      'Devanagari digits',
      [
        ['प्याज', '२'],
        ['प्याज', '3'],
      ],
      [['प्याज', ['5']]],
    ],
    ['one line keeps its text', [['आलू', '1000 ग्राम']], [['आलू', ['1000 ग्राम']]]],
    [
      'a unit in Latin letters meets its Hindi name',
      [
        ['चीनी', '1 कप'],
        ['चीनी', '1/2 cup'],
      ],
      [['चीनी', ['डेढ़ कप']]],
    ],
    [
      'units that do not convert',
      [
        ['दही', '1 कप'],
        ['दही', '200 ग्राम'],
      ],
      [['दही', ['1 कप', '200 ग्राम']]],
    ],
    [
      'text that is no amount counts once',
      [
        ['नमक', 'स्वादानुसार'],
        ['नमक', 'स्वादानुसार'],
      ],
      [['नमक', ['स्वादानुसार']]],
    ],
    [
      'an amount beside a text',
      [
        ['नमक', '1 छोटा चम्मच'],
        ['नमक', 'स्वादानुसार'],
      ],
      [['नमक', ['1 छोटा चम्मच', 'स्वादानुसार']]],
    ],
    [
      'ranges add up at both ends',
      [
        ['हरी मिर्च', '2-3'],
        ['हरी मिर्च', '1'],
      ],
      [['हरी मिर्च', ['3-4']]],
    ],
    [
      'no quantities',
      [
        ['धनिया पत्ती', ''],
        ['धनिया पत्ती', ''],
      ],
      [['धनिया पत्ती', ['']]],
    ],
  ] as const)('%s', (_case, input, expected) => {
    expect(shown(input.map(([name, quantity]) => line(name, quantity)))).toEqual(expected);
  });

  it('meets the same ingredient in either script and spelling, notes aside', () => {
    const merged = mergeLines([
      line('प्याज', '2', 'पोहा'),
      line('pyaaz', '1', ''),
      line('प्याज़ (बारीक कटा)', '1', 'दाल'),
      line('अदरक', '1 इंच', 'चाय'),
      line('Adrak', '1 इंच', ''),
    ]);
    // The onions add up to 2 + 1 + 1 = 4 under the spelling of the first line, without the
    // bracketed note of the third.
    expect(merged.map((ingredient) => [ingredient.name, ingredient.lines.map((l) => l.quantity)])).toEqual([
      ['प्याज', ['4']],
      ['अदरक', ['2 इंच']],
    ]);
    // Each shown line keeps its stored lines and the recipes they came from.
    expect(merged[0].lines[0].rowIds).toHaveLength(3);
    // The Latin line has no recipe title, so it adds its row id but no source: three ids, two
    // sources.
    expect(merged[0].lines[0].sources).toEqual(['पोहा', 'दाल']);
  });

  it('keeps different ingredients apart, however alike their letters', () => {
    const names = ['मटर', 'टमाटर', 'मिर्च', 'हरी मिर्च', 'चना', 'चीनी', 'दाल', 'दलिया'];
    // Two names with the same key would collapse in the set and make it smaller than the list.
    expect(new Set(names.map(ingredientKey)).size).toBe(names.length);
  });

  it('adds up ticked and unticked lines apart', () => {
    const merged = mergeLines([line('प्याज', '2', 'पोहा', true), line('प्याज', '1'), line('प्याज', '1')]);
    // The two unticked lines make 1 + 1 = 2; if the ticked one were added too, a single line of 4
    // would hide what is already done.
    expect(merged[0].lines.map((l) => [l.quantity, l.done])).toEqual([
      ['2', true],
      ['2', false],
    ]);
  });

  it('shelves ingredients by kind in a fixed order, unknown ones last', () => {
    const groups = groupByKind([
      line('नमक', 'स्वादानुसार'),
      line('कोई नया सामान', '1'),
      line('हरी मिर्च', '2'),
      line('लाल मिर्च पाउडर', '1 छोटा चम्मच'),
      line('paneer', '200 ग्राम'),
      line('गेहूं का आटा', '2 कप'),
    ]);
    // Salt comes first in the input, yet spices come after grains: the kinds set the order of
    // groups, and input order holds only within one. Kinds without ingredients do not appear.
    expect(groups.map((group) => [group.kind, group.ingredients.map((i) => i.name)])).toEqual([
      ['vegetables', ['हरी मिर्च']],
      ['dairy', ['paneer']],
      ['grains', ['गेहूं का आटा']],
      ['spices', ['नमक', 'लाल मिर्च पाउडर']],
      ['other', ['कोई नया सामान']],
    ]);
    expect(kindOf(ingredientKey('Ghee'))).toBe('oils');
  });
});
