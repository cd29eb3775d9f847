/**
 * Durations written in recipe steps, in Hindi or English, with Latin or Devanagari digits: "10 मिनट",
 * "5-7 मिनट" (the upper bound: the step is done when the longer time is up), "आधा घंटा", "१० मिनट",
 * "10 minutes", "1 hr".
 */

import { wholeNumberWords } from './hindi_numbers';

/** One duration found in a text. */
export interface FoundDuration {
  /** Whole seconds. */
  readonly seconds: number;
  /** The words it was read from, as written. */
  readonly text: string;
  /** Where those words start in the text. */
  readonly index: number;
}

const devanagariDigits = '०१२३४५६७८९';

/** Latin digits for Devanagari ones; everything else unchanged. */
export function latinDigits(text: string): string {
  return text.replace(/[०-९]/g, (digit) => String(devanagariDigits.indexOf(digit)));
}

/** Number words, with the value they stand for. */
const numberWords: ReadonlyArray<readonly [string, number]> = [
  ['आधा', 0.5],
  ['आधे', 0.5],
  ['पौन', 0.75],
  ['सवा', 1.25],
  ['डेढ़', 1.5],
  ['डेढ', 1.5],
  ['ढाई', 2.5],
  ...wholeNumberWords,
  ['half an', 0.5],
  ['half a', 0.5],
  ['an', 1],
  ['a', 1],
  ['one', 1],
  ['two', 2],
  ['three', 3],
  ['five', 5],
  ['ten', 10],
];

/** Unit words, with their length in seconds. Longer spellings first, so a prefix never wins. */
const unitWords: ReadonlyArray<readonly [string, number]> = [
  ['सेकंड', 1],
  ['सेकेंड', 1],
  ['सेकण्ड', 1],
  ['मिनट', 60],
  ['मिनिट', 60],
  ['मिनट्स', 60],
  ['घंटे', 3600],
  ['घंटा', 3600],
  ['घण्टे', 3600],
  ['घण्टा', 3600],
  ['seconds', 1],
  ['second', 1],
  ['secs', 1],
  ['sec', 1],
  ['minutes', 60],
  ['minute', 60],
  ['mins', 60],
  ['min', 60],
  ['hours', 3600],
  ['hour', 3600],
  ['hrs', 3600],
  ['hr', 3600],
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const byLength = (words: ReadonlyArray<readonly [string, number]>) =>
  [...words].sort((a, b) => b[0].length - a[0].length).map(([word]) => escapeRegExp(word));

const number = String.raw`\d+(?:[.,]\d+)?`;
const range = String.raw`(${number})(?:\s*(?:-|–|से|to)\s*(${number}))?`;
const words = `(${byLength(numberWords).join('|')})`;
const units = `(${byLength(unitWords).join('|')})`;
// A word must not run on into more letters (Devanagari vowel signs and viramas count as letters).
const end = String.raw`(?![\p{L}\p{M}])`;
const start = String.raw`(?<![\p{L}\p{M}\d])`;
const pattern = new RegExp(`${start}(?:${range}|${words})\\s*${units}${end}`, 'giu');

const lookup = (table: ReadonlyArray<readonly [string, number]>, word: string) =>
  table.find(([w]) => w === word.toLowerCase())?.[1];

/** Every duration in `text`, in reading order. */
export function findDurations(text: string): FoundDuration[] {
  const latin = latinDigits(text);
  const found: FoundDuration[] = [];
  for (const match of latin.matchAll(pattern)) {
    const [, low, high, word, unit] = match;
    const amount = low !== undefined ? Number((high ?? low).replace(',', '.')) : lookup(numberWords, word);
    const length = lookup(unitWords, unit);
    if (amount === undefined || length === undefined) continue;
    const seconds = Math.round(amount * length);
    if (seconds <= 0) continue;
    const index = match.index ?? 0;
    found.push({ seconds, text: text.slice(index, index + match[0].length), index });
  }
  return found;
}

/** A duration as a timer shows it: "1:05:00", "10:00", "0:30". */
export function formatTimer(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${rest}` : `${m}:${rest}`;
}

const unitAlone = new RegExp(`${start}${units}${end}`, 'giu');

/**
 * Time words in `text` that no duration above takes in ("कुछ मिनट", "few minutes"): a step that
 * names a time the timer cannot read gets no timer, so the publisher is told before it goes out.
 */
export function unreadDurations(text: string): string[] {
  const latin = latinDigits(text);
  const read = findDurations(text).map((d) => [d.index, d.index + d.text.length] as const);
  const unread: string[] = [];
  for (const match of latin.matchAll(unitAlone)) {
    const at = match.index ?? 0;
    if (!read.some(([from, to]) => at >= from && at < to)) unread.push(text.slice(at, at + match[0].length));
  }
  return unread;
}
