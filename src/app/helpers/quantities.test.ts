/*
 * Pins down how ingredient quantities are parsed, written back, inflected and multiplied, mostly
 * as tables whose rows hold the inputs followed by the expected result. The early groups take
 * reading and writing apart, and the scaling group then runs the whole path on one string: parse,
 * multiply, round, choose words or digits, inflect the unit. A changed rounding or wording rule
 * therefore tends to show up in several groups at once. The cases set up no shared state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  factorForAmount,
  formatAmount,
  inflectUnit,
  parseServingsFactor,
  readAmount,
  scaleQuantity,
  unitKey,
  writeAmount,
} from './quantities';

describe('readAmount', () => {
  // A modifier word counts only when a whole number follows: "सवा दो कप" is 2 + 0.25 = 2.25, while
  // "सवा कप" falls back to the standalone 1.25. The last column is true as soon as the amount uses
  // a word, even in "साढ़े 3 कप".
  it.each([
    // Every fraction word, and its spelling variants.
    ['पाव कप', 0.25, 'कप', true],
    ['आधा कप', 0.5, 'कप', true],
    ['आधी कटोरी', 0.5, 'कटोरी', true],
    ['पौन कप', 0.75, 'कप', true],
    ['सवा कप', 1.25, 'कप', true],
    ['डेढ़ कप', 1.5, 'कप', true],
    ['डे\u0922\u093C कप', 1.5, 'कप', true],
    ['डेढ कप', 1.5, 'कप', true],
    ['ढाई कप', 2.5, 'कप', true],
    ['साढ़े तीन कप', 3.5, 'कप', true],
    ['साढ़े 3 कप', 3.5, 'कप', true],
    ['सवा दो कप', 2.25, 'कप', true],
    ['पौने दो कप', 1.75, 'कप', true],
    ['एक चुटकी', 1, 'चुटकी', true],
    // Digits, mixed forms and Devanagari digits.
    ['500 ग्राम', 500, 'ग्राम', false],
    ['1 1/2 कप', 1.5, 'कप', false],
    ['१½ कप', 1.5, 'कप', false],
    ['१ १/२ कप', 1.5, 'कप', false],
    ['½ कप', 0.5, 'कप', false],
    ['1.5 लीटर', 1.5, 'लीटर', false],
    ['2कप', 2, 'कप', false],
    ['2 बड़े चम्मच', 2, 'बड़े चम्मच', false],
    ['4', 4, '', false],
  ])('%j → %d %j (words: %s)', (text, value, unit, words) => {
    expect(readAmount(text)).toEqual({ value, unit, words });
  });

  it('reads both ends of a range', () => {
    expect(readAmount('2-3 कप')).toEqual({ value: 2, high: 3, unit: 'कप', words: false });
    // One end in words is enough to make the whole range count as words.
    expect(readAmount('डेढ़ से दो कप')).toEqual({ value: 1.5, high: 2, unit: 'कप', words: true });
  });

  // "एकदम" and "पावभाजी" begin with number words but are rejected because a letter follows
  // directly. A zero denominator gives null rather than Infinity.
  it.each([['स्वादानुसार'], [''], ['a pinch'], ['1/0 कप'], ['एकदम ताज़ा'], ['पावभाजी मसाला'], ['थोड़ा सा']])(
    'finds no amount in %j',
    (text) => {
      expect(readAmount(text)).toBeNull();
    },
  );
});

describe('writeAmount', () => {
  // The flag matters only where Hindi has no single word: 2.25 is "2 1/4" without it and "सवा दो"
  // with it. Whole numbers and thirds stay in digits either way, as does any amount before a unit
  // in Latin letters.
  it.each([
    [1.5, 'कप', false, 'डेढ़ कप'],
    [2.5, 'कप', false, 'ढाई कप'],
    [0.25, 'कप', false, 'पाव कप'],
    [0.5, 'कप', false, 'आधा कप'],
    [0.5, 'कटोरी', false, 'आधी कटोरी'],
    [0.5, 'चुटकी', true, 'आधी चुटकी'],
    [0.75, 'कप', false, 'पौन कप'],
    [1.25, 'कप', false, 'सवा कप'],
    [3.5, 'कप', false, 'साढ़े 3 कप'],
    [3.5, 'कप', true, 'साढ़े तीन कप'],
    [2.25, 'कप', true, 'सवा दो कप'],
    [2.25, 'कप', false, '2 1/4 कप'],
    [1.75, 'कप', true, 'पौने दो कप'],
    [1, 'कप', true, '1 कप'],
    [2, 'बड़ा चम्मच', false, '2 बड़े चम्मच'],
    [1.5, 'छोटा चम्मच', false, 'डेढ़ छोटे चम्मच'],
    [0.5, 'बड़े चम्मच', false, 'आधा बड़ा चम्मच'],
    [1 / 3, 'कप', false, '1/3 कप'],
    [0.5, 'tsp', false, '1/2 tsp'],
    [12.4, 'ग्राम', false, '12 ग्राम'],
    [3, '', false, '3'],
  ])('%d %j (words: %s) → %j', (value, unit, words, text) => {
    expect(writeAmount(value, unit, words)).toBe(text);
  });

  // The gender of a half is not part of what reading returns, so "आधी कटोरी" survives only because
  // writing finds it again from the unit.
  it('writes back what it reads', () => {
    for (const text of [
      'पाव कप',
      'आधा कप',
      'आधी कटोरी',
      'पौन कप',
      'सवा कप',
      'डेढ़ कप',
      'ढाई कप',
      'साढ़े तीन कप',
    ]) {
      const amount = readAmount(text);
      // A failed read leaves null here, which then fails the comparison with the text.
      expect(amount && writeAmount(amount.value, amount.unit, amount.words)).toBe(text);
    }
  });
});

describe('inflectUnit', () => {
  // The plural starts above 1, so 0.5 and 1 both take the singular. Plurals in "याँ" are
  // recognised, but the ones produced end in "यां".
  it.each([
    ['बड़ा चम्मच', 2, 'बड़े चम्मच'],
    ['बड़े चम्मच', 1, 'बड़ा चम्मच'],
    ['छोटा चम्मच', 3, 'छोटे चम्मच'],
    ['छोटे चम्मच', 0.5, 'छोटा चम्मच'],
    ['कली', 4, 'कलियां'],
    ['कलियाँ', 1, 'कली'],
    ['कटोरी', 2, 'कटोरियां'],
    ['टुकड़ा', 3, 'टुकड़े'],
    ['पत्ता', 2, 'पत्ते'],
    // The decomposed spelling of ड़ stays decomposed.
    ['ब\u0921\u093Cा चम्मच', 2, 'ब\u0921\u093Cे चम्मच'],
    ['कप', 3, 'कप'],
    ['ग्राम', 1, 'ग्राम'],
    ['मध्यम', 4, 'मध्यम'],
    // A note in brackets is left as written.
    ['बड़ा चम्मच (भरा हुआ, छोटा)', 2, 'बड़े चम्मच (भरा हुआ, छोटा)'],
  ])('%j for %d → %j', (unit, value, text) => {
    expect(inflectUnit(unit, value)).toBe(text);
  });

  it('gives one key to a unit in either number', () => {
    expect(unitKey(' बड़े  चम्मच')).toBe(unitKey('बड़ा चम्मच'));
    expect(unitKey('कलियाँ')).toBe(unitKey('कली'));
  });
});

describe('scaleQuantity', () => {
  // The scaled value picks the wording: 3.5 × 0.5 = 1.75 stays in words as "पौने दो", while 1.25 ×
  // 3 = 3.75 came from digits and becomes "3 3/4". In a range the unit agrees with the upper end.
  // Devanagari digits are put back last, so "साढ़े 4" becomes "साढ़े ४".
  it.each([
    ['500 ग्राम', 2, '1000 ग्राम'],
    ['1 कप', 1.5, 'डेढ़ कप'],
    ['1 कप', 2.5, 'ढाई कप'],
    ['1 कप', 0.25, 'पाव कप'],
    ['आधा कप', 2, '1 कप'],
    ['आधा कप', 3, 'डेढ़ कप'],
    ['डेढ़ कप', 2, '3 कप'],
    ['ढाई कप', 2, '5 कप'],
    ['पाव कप', 2, 'आधा कप'],
    ['पौन कप', 2, 'डेढ़ कप'],
    ['सवा कप', 2, 'ढाई कप'],
    ['साढ़े तीन कप', 2, '7 कप'],
    ['साढ़े तीन कप', 0.5, 'पौने दो कप'],
    ['दो कप', 2.25, 'साढ़े चार कप'],
    ['1/2 कप', 2, '1 कप'],
    ['½ कप', 3, 'डेढ़ कप'],
    ['1 1/2 कप', 2, '3 कप'],
    ['1½ कप', 0.5, 'पौन कप'],
    ['1½कप', 2, '3कप'],
    ['2-3', 2, '4-6'],
    ['2 से 3 चम्मच', 0.5, '1 से डेढ़ चम्मच'],
    ['२ कप', 2, '४ कप'],
    ['१ १/२ कप', 3, 'साढ़े ४ कप'],
    ['1 1/4 कप', 2, 'ढाई कप'],
    ['1 1/4 कप', 3, '3 3/4 कप'],
    ['1/3 कप', 2, '2/3 कप'],
    ['1 tsp', 0.5, '1/2 tsp'],
    ['1.5 लीटर', 2, '3 लीटर'],
    ['4', 3, '12'],
    ['एक चुटकी', 0.5, 'आधी चुटकी'],
    [' 2 कप ', 2, ' 4 कप '],
    // The unit follows the number, its note does not.
    ['1 बड़ा चम्मच', 2, '2 बड़े चम्मच'],
    ['2 बड़े चम्मच', 0.5, '1 बड़ा चम्मच'],
    ['1 छोटा चम्मच', 3, '3 छोटे चम्मच'],
    ['3 छोटे चम्मच', 1 / 3, '1 छोटा चम्मच'],
    ['4 कलियाँ', 0.25, '1 कली'],
    ['1 कली', 4, '4 कलियां'],
    ['2 बड़े चम्मच या स्वादानुसार', 0.5, '1 बड़ा चम्मच या स्वादानुसार'],
    ['लगभग 3/4 कप', 2, 'लगभग डेढ़ कप'],
    ['8 इंच टुकड़ा', 0.25, '2 इंच टुकड़े'],
    ['1 छोटा', 2, '2 छोटे'],
    ['1 छोटी', 2, '2 छोटी'],
    ['1 गड्डी (लगभग 500 ग्राम)', 2, '2 गड्डियां (लगभग 500 ग्राम)'],
  ])('%j × %d → %j', (quantity, factor, scaled) => {
    // The comparison is exact, so surrounding spaces and a missing space before the unit must
    // survive too.
    expect(scaleQuantity(quantity, factor)).toBe(scaled);
  });

  it.each([['स्वादानुसार'], ['आवश्यकतानुसार'], [''], ['a pinch'], ['1/0 कप'], ['कुछ धागे'], ['एकदम थोड़ा']])(
    'leaves %j as it is',
    (quantity) => {
      expect(scaleQuantity(quantity, 2)).toBe(quantity);
    },
  );

  // A factor of 1 returns before any parsing; otherwise "1/2 कप" would turn into "आधा कप" and "2
  // बड़ा चम्मच" would be inflected.
  it('leaves every quantity as it is at 1×, words and digits alike', () => {
    for (const quantity of ['1/2 कप', '1 1/2 कप', 'आधा कप', '2 बड़ा चम्मच'])
      expect(scaleQuantity(quantity, 1)).toBe(quantity);
  });
});

describe('factorForAmount', () => {
  // A range is measured from its lower end, so "2-3 कप" set to 4 gives 4 / 2 = 2. An amount of
  // zero gives null, since nothing can be divided by it.
  it.each([
    ['200 ग्राम', 300, 1.5],
    ['आधा कप', 1, 2],
    ['2-3 कप', 4, 2],
    ['१ १/२ कप', 3, 2],
    ['स्वादानुसार', 3, null],
    ['200 ग्राम', 0, null],
    ['200 ग्राम', Number.NaN, null],
    ['0 ग्राम', 5, null],
  ])('%j set to %d → %j', (quantity, target, factor) => {
    expect(factorForAmount(quantity, target)).toBe(factor);
  });
});

describe('formatAmount', () => {
  // Thirds win only when three times the value lies within 0.03 of a whole number: 0.33 gives 0.99
  // and reads "1/3", but 0.3 gives 0.9 and falls to the nearest quarter. 0.05 would round to zero
  // quarters, so it stays a decimal.
  it.each([
    [0.25, '1/4'],
    [0.5, '1/2'],
    [0.75, '3/4'],
    [1.25, '1 1/4'],
    [0.3, '1/4'],
    [0.33, '1/3'],
    [2 / 3, '2/3'],
    [2, '2'],
    [12.4, '12'],
    [0.05, '0.05'],
  ])('%d → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('parseServingsFactor', () => {
  // Both limits are themselves accepted, 0.25 and 20; values outside them give null instead of
  // being clamped.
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
