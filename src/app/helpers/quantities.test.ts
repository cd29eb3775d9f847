/*
 * Covers scaling of written quantities, rounding of the resulting amounts and reading of a typed
 * servings multiple, each by a table of inputs and exact outputs.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, parseServingsFactor, scaleQuantity } from './quantities';

describe('scaleQuantity', () => {
  // For ½ × 3 the amount is 1.5, or six quarters, hence "1 1/2". Both ends of a range are scaled
  // separately.
  it.each([
    ['500 ग्राम', 2, '1000 ग्राम'],
    ['1/2 कप', 2, '1 कप'],
    ['½ कप', 3, '1 1/2 कप'],
    ['1 1/2 कप', 2, '3 कप'],
    ['1½ कप', 0.5, '3/4 कप'],
    ['2-3', 2, '4-6'],
    ['2 से 3 चम्मच', 0.5, '1 से 1 1/2 चम्मच'],
    ['२ कप', 2, '४ कप'],
    ['१/२ छोटा चम्मच', 3, '१ १/२ छोटा चम्मच'],
    ['1 tsp', 0.5, '1/2 tsp'],
    ['3 कप', 0.5, '1 1/2 कप'],
    ['1.5 लीटर', 2, '3 लीटर'],
    ['4', 3, '12'],
    ['1 चुटकी', 0.5, '1/2 चुटकी'],
    [' 2 कप ', 2, ' 4 कप '],
  ])('%j × %d → %j', (quantity, factor, scaled) => {
    expect(scaleQuantity(quantity, factor)).toBe(scaled);
  });

  // "1/0 कप" does match the leading number pattern; the zero denominator makes the parse give
  // null, so the text is returned untouched.
  it.each([['स्वादानुसार'], ['आवश्यकतानुसार'], [''], ['a pinch'], ['1/0 कप']])(
    'leaves %j as it is',
    (quantity) => {
      expect(scaleQuantity(quantity, 2)).toBe(quantity);
    },
  );

  it('leaves every quantity as it is at 1×', () => {
    expect(scaleQuantity('1/2 कप', 1)).toBe('1/2 कप');
  });
});

describe('formatAmount', () => {
  // 0.33 is 1.32 quarters and rounds to one; 0.05 rounds to none and stays decimal.
  it.each([
    [0.25, '1/4'],
    [0.5, '1/2'],
    [0.75, '3/4'],
    [1.25, '1 1/4'],
    [0.33, '1/4'],
    [2, '2'],
    [12.4, '12'],
    [0.05, '0.05'],
  ])('%d → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('parseServingsFactor', () => {
  // Both limits, 0.25 and 20, are accepted themselves.
  it.each([
    ['4', 4],
    [' 1.5 ', 1.5],
    ['1,5', 1.5],
    ['0.25', 0.25],
    ['20', 20],
    ['', null],
    ['0', null],
    ['0.1', null],
    ['21', null],
    ['-2', null],
    ['abc', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseServingsFactor(text)).toBe(expected);
  });
});
