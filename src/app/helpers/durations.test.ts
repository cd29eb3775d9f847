/*
 * Runs the duration reader, the timer format and the search for unread time words over Hindi and
 * English steps. The reader and that search are tied: unreadDurations calls findDurations and
 * reports the unit words outside its spans, so a change to the pattern can move both sets of rows.
 */
import { describe, expect, it } from 'vitest';
import { findDurations, formatTimer, unreadDurations } from './durations';

describe('findDurations', () => {
  it.each([
    ['धीमी आंच पर 10 मिनट पकाएं।', [[600, '10 मिनट']]],
    ['5-7 मिनट तक भूनें', [[420, '5-7 मिनट']]],
    ['5 से 7 मिनट तक भूनें', [[420, '5 से 7 मिनट']]],
    ['आधा घंटा भिगो दें', [[1800, 'आधा घंटा']]],
    ['1 घंटा ढककर रखें', [[3600, '1 घंटा']]],
    ['2 घंटे के लिए रख दें', [[7200, '2 घंटे']]],
    ['डेढ़ घंटा पकाएं', [[5400, 'डेढ़ घंटा']]],
    ['30 सेकंड चलाएं', [[30, '30 सेकंड']]],
    ['१० मिनट उबालें', [[600, '१० मिनट']]],
    ['१५-२० मिनट', [[1200, '१५-२० मिनट']]],
    ['Simmer for 10 minutes.', [[600, '10 minutes']]],
    [
      'Rest 1 hr, then bake 25 mins',
      [
        [3600, '1 hr'],
        [1500, '25 mins'],
      ],
    ],
    ['Cook for half an hour', [[1800, 'half an hour']]],
    ['1.5 hours', [[5400, '1.5 hours']]],
    [
      'पहले 2 मिनट भूनें, फिर 3 मिनट पकाएं',
      [
        [120, '2 मिनट'],
        [180, '3 मिनट'],
      ],
    ],
  ])('%s', (text, expected) => {
    // Words are compared as written, so "१० मिनट" must keep its Devanagari digits; "5-7 मिनट"
    // counts its upper bound, 7 × 60 = 420.
    expect(findDurations(text).map((d) => [d.seconds, d.text])).toEqual(expected);
  });

  // "2 minced" fails because a unit may not run on into letters: "min" is followed by "c".
  it.each([
    ['नमक डालकर मिलाएं।'],
    ['2 कप पानी डालें'],
    ['Add 2 minced onions'],
    ['Heat 1 tbsp oil'],
    ['500 ग्राम पनीर'],
  ])('finds nothing in %s', (text) => {
    expect(findDurations(text)).toEqual([]);
  });

  it('gives where the words start', () => {
    const text = 'फिर 10 मिनट पकाएं';
    const [found] = findDurations(text);
    expect(text.slice(found.index, found.index + found.text.length)).toBe('10 मिनट');
  });
});

describe('formatTimer', () => {
  // 3900 is one hour and 300 seconds, with the minutes padded to "05"; -5 is raised to zero.
  it.each([
    [30, '0:30'],
    [600, '10:00'],
    [3900, '1:05:00'],
    [-5, '0:00'],
  ])('%i s → %s', (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });
});

describe('unreadDurations', () => {
  it.each([
    ['धीमी आंच पर 10 मिनट पकाएं।', []],
    ['कुछ मिनट पकाएं, फिर 2 घंटे रखें', ['मिनट']],
    ['Simmer for a few minutes', ['minutes']],
    ['१५-२० मिनट', []],
    ['नमक मिलाएं', []],
  ])('%s', (text, unread) => {
    expect(unreadDurations(text)).toEqual(unread);
  });
});
