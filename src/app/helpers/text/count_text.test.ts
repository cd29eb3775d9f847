/*
 * Checks that countText picks the right plural form and that formatCount writes the number by the
 * language's rules. Each case passes its language explicitly, so no result depends on the
 * interface language in force.
 */
import { describe, expect, it } from 'vitest';
import { countText, formatCount } from './count_text';

describe('counted texts', () => {
  const recipes = { one: '{count} recipe', other: '{count} recipes' };
  const hindi = { one: '{count} रेसिपी', other: '{count} रेसिपियाँ' };

  // 1.5 takes the plural in English, and 150000 groups as 1,50,000: the last three digits, then
  // pairs.
  it.each([
    [0, 'en', recipes, '0 recipes'],
    [1, 'en', recipes, '1 recipe'],
    [2, 'en', recipes, '2 recipes'],
    [1.5, 'en', recipes, '1.5 recipes'],
    // Hindi takes the singular for zero and one.
    [0, 'hi', hindi, '0 रेसिपी'],
    [1, 'hi', hindi, '1 रेसिपी'],
    [5, 'hi', hindi, '5 रेसिपियाँ'],
    [150000, 'hi', hindi, '1,50,000 रेसिपियाँ'],
  ] as const)('%d in %s', (count, language, forms, expected) => {
    expect(countText(count, forms, language)).toBe(expected);
  });

  it('keeps Latin digits in the Hindi interface', () => {
    expect(formatCount(1234567, 'hi')).toBe('12,34,567');
  });
});
