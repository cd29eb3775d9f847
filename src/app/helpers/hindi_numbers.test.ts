/*
 * Checks whole numbers said in Hindi, and that the word list used for reading gives the same
 * numbers back.
 */
import { describe, expect, it } from 'vitest';
import { sayWhole, wholeNumberWords } from './hindi_numbers';

describe('sayWhole', () => {
  it.each([
    [0, 'शून्य'],
    [1, 'एक'],
    [10, 'दस'],
    [19, 'उन्नीस'],
    [45, 'पैंतालीस'],
    [99, 'निन्यानवे'],
    [100, 'एक सौ'],
    [180, 'एक सौ अस्सी'],
    [250, 'दो सौ पचास'],
    [1000, 'एक हज़ार'],
    [1500, 'एक हज़ार पांच सौ'],
    [250_000, 'दो लाख पचास हज़ार'],
  ])('%d → %s', (value, words) => {
    expect(sayWhole(value)).toBe(words);
  });

  it('reads back every number it says below a hundred', () => {
    // The Map keeps the last value of a repeated word, so two numbers sharing a spelling fail
    // here.
    const value = new Map(wholeNumberWords);
    for (let n = 1; n < 100; n++) expect(value.get(sayWhole(n))).toBe(n);
  });
});
