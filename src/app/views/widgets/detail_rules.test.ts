/*
 * Checks the recipe page's display rules as plain functions, with tables of inputs and expected
 * results and nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { recipeTexts } from '../../helpers/text/recipe_texts';
import { ingredientRows, pageCounter, shouldShowAuthor, viewsText } from './detail_rules';

describe('shouldShowAuthor', () => {
  // The whole name is compared in lower case, so 'VORNEL' is hidden but 'Vornel Kitchen', which
  // merely contains a maker name, is shown.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['   ', false],
    ['vornel', false],
    ['Vornel', false],
    ['VORNEL', false],
    ['tuskrel', false],
    ['TusKrel', false],
    ['Vornel Kitchen', true],
    ['tuskrel2', true],
    ['सुनीता शर्मा', true],
  ])('%j → %s', (author, shown) => {
    expect(shouldShowAuthor(author)).toBe(shown);
  });
});

describe('ingredientRows', () => {
  it('trims both cells and makes rows without a quantity headings', () => {
    // Four ingredients meet three quantities: '  ' trims to nothing and the fourth is missing, so
    // both rows become headings just like the one with ''.
    expect(ingredientRows(['  आटे के लिए ', 'आटा', 'नमक', 'तेल'], ['', ' 2 कप ', '  '])).toEqual([
      { ingredient: 'आटे के लिए', quantity: '', heading: true },
      { ingredient: 'आटा', quantity: '2 कप', heading: false },
      { ingredient: 'नमक', quantity: '', heading: true },
      // The quantity list is one short.
      { ingredient: 'तेल', quantity: '', heading: true },
    ]);
  });
});

describe('counter texts', () => {
  // Zero is a real count and gets its text; only null and undefined give null.
  it.each([
    ['en', 12, '12 views'],
    ['en', 0, '0 views'],
    ['hi', 1, '1 बार देखी गई'],
    // Indian grouping with Latin digits.
    ['hi', 123456, '1,23,456 बार देखी गई'],
    ['en', null, null],
    ['hi', undefined, null],
  ] as const)('views in %s: %j → %j', (language, views, text) => {
    expect(viewsText(views, recipeTexts[language].views)).toBe(text);
  });

  // The index starts at 0, so index 4 of 5 reads '5/5' and loses the forward arrow because 4 < 4
  // is false.
  it.each([
    [0, 5, { text: '1/5', back: false, forward: true }],
    [2, 5, { text: '3/5', back: true, forward: true }],
    [4, 5, { text: '5/5', back: true, forward: false }],
  ])('page %i of %i', (index, total, counter) => {
    expect(pageCounter(index, total)).toEqual(counter);
  });
});
