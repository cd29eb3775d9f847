/**
 * Reading, scaling and writing ingredient quantities the way Hindi cooks write them.
 *
 * A quantity starts with an amount in digits ("500 ग्राम", "1/2 कप", "½ कप", "1 1/2 कप", "१½ कप",
 * "2-3") or in words ("आधा कप", "डेढ़ कप", "सवा दो कप", "साढ़े तीन कप"), followed by the unit as
 * written. Scaling multiplies the amount (both ends of a range) and never converts the unit: "500 ग्राम"
 * doubled reads "1000 ग्राम", so what is shown matches the kitchen scale the recipe assumed. The unit's
 * words follow the new number ("1 बड़ा चम्मच" doubled is "2 बड़े चम्मच").
 *
 * Results are rounded the way people measure: below 10 to the nearest quarter (or third, when the value
 * is one), from 10 up to whole numbers. Values that Hindi has a word for (पाव, आधा, पौन, सवा, डेढ़, ढाई,
 * साढ़े N) are written as that word; so is any fraction when the recipe itself wrote its amount in words.
 * Quantities without a leading amount ("स्वादानुसार", a heading's empty text) stay as they are.
 */
import { latinDigits } from './durations';
import { sayAmount, wholeNumberWords } from './hindi_numbers';

/**
 * Letters with a nukta have two spellings in Unicode (ड़ as one code point, or ड followed by the nukta);
 * recipes carry both. Tables hold each word in both spellings, so the text is matched as written and the
 * parts left alone come back unchanged.
 */
const precomposed: ReadonlyArray<readonly [string, string]> = [...'कखगजडढफय'].map((letter, i) => [
  `${letter}\u093C`,
  String.fromCharCode(0x0958 + i),
]);
function spellings(word: string): string[] {
  const apart = word.normalize('NFC');
  const joined = precomposed.reduce((text, [two, one]) => text.replaceAll(two, one), apart);
  return apart === joined ? [apart] : [apart, joined];
}
function bothSpellings<T>(table: ReadonlyArray<readonly [string, T]>): ReadonlyArray<readonly [string, T]> {
  return table.flatMap(([word, value]) => spellings(word).map((w) => [w, value] as const));
}

/** A quantity's leading amount. */
export interface ReadAmount {
  /** The amount (the lower end of a range). */
  readonly value: number;
  /** What follows the amount, trimmed, as written: "बड़े चम्मच", "ग्राम (कद्दूकस किया)", "". */
  readonly unit: string;
  /** Whether the amount was written in words ("डेढ़", "साढ़े तीन") rather than digits. */
  readonly words: boolean;
  /** The upper end, when the amount is a range ("2-3", "2 से 3"). */
  readonly high?: number;
}

const vulgarFractions: Readonly<Record<string, number>> = {
  '¼': 0.25,
  '½': 0.5,
  '¾': 0.75,
  '⅓': 1 / 3,
  '⅔': 2 / 3,
};

/** Whole numbers in words (what may follow साढ़े, सवा and पौने). */
const wholeWords = bothSpellings<number>(wholeNumberWords);

/** Fraction words that stand alone. आधा and आधी are the masculine and feminine half; आधे is oblique. */
const fractionWords = bothSpellings<number>([
  ['पाव', 0.25],
  ['आधा', 0.5],
  ['आधी', 0.5],
  ['आधे', 0.5],
  ['पौन', 0.75],
  ['पौना', 0.75],
  ['सवा', 1.25],
  ['डेढ़', 1.5],
  ['डेढ', 1.5],
  ['ढाई', 2.5],
  ['अढ़ाई', 2.5],
]);

/** Words that add to or take from the whole number after them: साढ़े तीन (3½), सवा दो (2¼), पौने दो (1¾). */
const modifierWords = bothSpellings<number>([
  ['साढ़े', 0.5],
  ['साढे', 0.5],
  ['सवा', 0.25],
  ['पौने', -0.25],
]);

interface Amount {
  readonly value: number;
  readonly words: boolean;
  /** Length of the amount in the text it was read from. */
  readonly length: number;
  /** The half's gender as written (आधा or आधी), to write a half back the same way. */
  readonly feminine?: boolean;
}

// A word ends where no letter or vowel sign follows it.
const wordEnd = String.raw`(?![\p{L}\p{M}])`;
const digitAmount = /^(?:(\d+)\s+(\d+)\/(\d+)|(\d+)\/(\d+)|(\d+(?:[.,]\d+)?)(?:\s*([¼½¾⅓⅔]))?|([¼½¾⅓⅔]))/u;

const endsHere = new RegExp(`^${wordEnd}`, 'u');
/** Longest words first, so "डेढ़" is never read as "डेढ" and a prefix never wins. */
const longestFirst = new WeakMap<object, ReadonlyArray<readonly [string, number]>>();

function startsWithWord(text: string, table: ReadonlyArray<readonly [string, number]>) {
  let sorted = longestFirst.get(table);
  if (!sorted) {
    sorted = [...table].sort((a, b) => b[0].length - a[0].length);
    longestFirst.set(table, sorted);
  }
  for (const [word, value] of sorted) {
    if (text.startsWith(word) && endsHere.test(text.slice(word.length))) return { word, value };
  }
  return null;
}

/** A whole number after a modifier word: digits or a word. */
function readWhole(text: string): { value: number; length: number; words: boolean } | null {
  const digits = /^\d+(?![\d./,])/.exec(text);
  if (digits) return { value: Number(digits[0]), length: digits[0].length, words: false };
  const word = startsWithWord(text, wholeWords);
  return word ? { value: word.value, length: word.word.length, words: true } : null;
}

/** The amount at the start of `text` (Latin digits), or null. */
function readOne(text: string): Amount | null {
  const modifier = startsWithWord(text, modifierWords);
  if (modifier) {
    const gap = /^\s+/.exec(text.slice(modifier.word.length))?.[0].length ?? 0;
    const whole = gap > 0 ? readWhole(text.slice(modifier.word.length + gap)) : null;
    // 1½ and 2½ have words of their own, but "साढ़े दो" is still clear, so any whole number is taken.
    if (whole && whole.value >= 1)
      return {
        value: whole.value + modifier.value,
        words: true,
        length: modifier.word.length + gap + whole.length,
      };
  }
  const fraction = startsWithWord(text, fractionWords);
  if (fraction)
    return {
      value: fraction.value,
      words: true,
      length: fraction.word.length,
      feminine: fraction.word === 'आधी' ? true : fraction.word === 'आधा' ? false : undefined,
    };
  const whole = startsWithWord(text, wholeWords);
  if (whole) return { value: whole.value, words: true, length: whole.word.length };
  const m = digitAmount.exec(text);
  if (!m) return null;
  let value: number;
  if (m[1] !== undefined) {
    if (Number(m[3]) === 0) return null;
    value = Number(m[1]) + Number(m[2]) / Number(m[3]);
  } else if (m[4] !== undefined) {
    if (Number(m[5]) === 0) return null;
    value = Number(m[4]) / Number(m[5]);
  } else if (m[6] !== undefined) {
    value = Number(m[6].replace(',', '.')) + (m[7] ? vulgarFractions[m[7]] : 0);
  } else {
    value = vulgarFractions[m[8]];
  }
  return { value, words: false, length: m[0].length };
}

const rangeJoin = /^\s*(-|–|से|to)\s*/u;

interface Parsed {
  readonly low: Amount;
  readonly high: Amount | null;
  readonly join: string;
  /** Where the amount (with its range) ends in the text. */
  readonly end: number;
  /** Leading white space. */
  readonly lead: number;
}

/** "About" before an amount ("लगभग 3/4 कप"): kept as written, the amount after it still scales. */
const approximately = /^\s*(?:लगभग|करीब|क़रीब|about|approx\.?)\s+/iu;

function parse(quantity: string): Parsed | null {
  const text = latinDigits(quantity);
  const lead = approximately.exec(text)?.[0].length ?? text.length - text.trimStart().length;
  const low = readOne(text.slice(lead));
  if (!low) return null;
  let end = lead + low.length;
  let high: Amount | null = null;
  let join = '';
  const joined = rangeJoin.exec(text.slice(end));
  if (joined) {
    const second = readOne(text.slice(end + joined[0].length));
    if (second) {
      high = second;
      join = joined[1];
      end += joined[0].length + second.length;
    }
  }
  // A word amount has already checked that no letter follows it ("एकदम" is no amount); digits may run
  // straight into the unit ("2कप").
  return { low, high, join, end, lead };
}

/**
 * The amount (or range) that `text` starts with, and how many characters it takes; for finding amounts
 * inside running text, as reading a step aloud does.
 */
export function amountAt(text: string): { value: number; high?: number; length: number } | null {
  const parsed = parse(text);
  if (!parsed || parsed.lead > 0) return null;
  return parsed.high
    ? { value: parsed.low.value, high: parsed.high.value, length: parsed.end }
    : { value: parsed.low.value, length: parsed.end };
}

/** The leading amount of a quantity text, or null when it has none ("स्वादानुसार", ""). */
export function readAmount(text: string): ReadAmount | null {
  const parsed = parse(text);
  if (!parsed) return null;
  const unit = text.slice(parsed.end).trim();
  const words = parsed.low.words || (parsed.high?.words ?? false);
  return parsed.high
    ? { value: parsed.low.value, unit, words, high: parsed.high.value }
    : { value: parsed.low.value, unit, words };
}

/** Unit words that change with the number: singular and plural (direct case). */
const inflectingWords: ReadonlyArray<readonly [string, string]> = [
  ['छोटा', 'छोटे'],
  ['बड़ा', 'बड़े'],
  ['मोटा', 'मोटे'],
  ['टुकड़ा', 'टुकड़े'],
  ['गुच्छा', 'गुच्छे'],
  ['डिब्बा', 'डिब्बे'],
  ['कटोरा', 'कटोरे'],
  ['पत्ता', 'पत्ते'],
  ['दाना', 'दाने'],
  ['लच्छा', 'लच्छे'],
  ['कली', 'कलियां'],
  ['गड्डी', 'गड्डियां'],
  ['कटोरी', 'कटोरियां'],
  ['डंडी', 'डंडियां'],
  ['फली', 'फलियां'],
  ['पत्ती', 'पत्तियां'],
  ['टहनी', 'टहनियां'],
];
/** Each pair in both spellings, the plural spelt like its singular; plurals also with a chandrabindu. */
const inflecting = inflectingWords.flatMap(([one, many]) => {
  const ones = spellings(one);
  const manys = spellings(many);
  return ones.map((word, i) => [word, manys[Math.min(i, manys.length - 1)]] as const);
});
const pluralOf = new Map(inflecting);
const singularOf = new Map<string, string>(
  inflecting.flatMap(([one, many]) =>
    many.endsWith('यां')
      ? [[many, one] as const, [many.replace(/ां$/, 'ाँ'), one] as const]
      : [[many, one] as const],
  ),
);
const feminineUnits = new Set(
  ['छोटी', 'बड़ी', 'कटोरी', 'कली', 'गड्डी', 'डंडी', 'फली', 'पत्ती', 'टहनी', 'चुटकी', 'कलियां', 'गड्डियां'].flatMap(
    spellings,
  ),
);

/** Whether a number of this size takes the plural: more than one (डेढ़ and ढाई take it too). */
const isPlural = (value: number) => value > 1;

/**
 * `unit` with its inflecting words in the number of `value`: "बड़ा चम्मच" for 2 is "बड़े चम्मच", for 1
 * or less "बड़ा चम्मच". Words after a bracket or comma are a note and stay as written.
 */
export function inflectUnit(unit: string, value: number): string {
  const cut = unit.search(/[(,]/);
  const head = cut < 0 ? unit : unit.slice(0, cut);
  const rest = cut < 0 ? '' : unit.slice(cut);
  const plural = isPlural(value);
  const inflected = head.replace(/[\p{L}\p{M}]+/gu, (word) => {
    if (plural) return pluralOf.get(word) ?? word;
    return singularOf.get(word) ?? word;
  });
  return inflected + rest;
}

/** A unit in its singular form, to tell whether two quantities measure in the same unit. */
export function unitKey(unit: string): string {
  return inflectUnit(unit.trim().replace(/\s+/g, ' '), 1);
}

/** Rounded the way people measure: quarters (or thirds) below 10, whole numbers from 10 up. */
function rounded(value: number): { whole: number; num: number; den: number } | null {
  if (value >= 10) return { whole: Math.round(value), num: 0, den: 1 };
  const thirds = Math.round(value * 3);
  if (thirds % 3 !== 0 && Math.abs(value * 3 - thirds) < 0.03)
    return { whole: Math.floor(thirds / 3), num: thirds % 3, den: 3 };
  const quarters = Math.round(value * 4);
  if (quarters === 0) return null;
  const rest = quarters % 4;
  return rest === 2
    ? { whole: Math.floor(quarters / 4), num: 1, den: 2 }
    : { whole: Math.floor(quarters / 4), num: rest, den: rest === 0 ? 1 : 4 };
}

/** An amount in digits as people write it: "3/4", "1 1/2", "2", "15", "2/3". */
export function formatAmount(value: number): string {
  const r = rounded(value);
  // Less than an eighth: keep a small decimal rather than show nothing.
  if (!r) return String(Math.round(value * 100) / 100);
  if (r.num === 0) return String(r.whole);
  const fraction = `${r.num}/${r.den}`;
  return r.whole === 0 ? fraction : `${r.whole} ${fraction}`;
}

/**
 * The words for an amount rounded to quarters, or null where digits read better: where the recipe wrote
 * words, always; where it wrote digits, only for the values Hindi has a word of its own for (पाव, आधा,
 * पौन, सवा, डेढ़, ढाई) and for साढ़े N.
 */
function amountWords(value: number, words: boolean, feminine: boolean): string | null {
  const r = rounded(value);
  if (!r || r.den === 1 || r.den === 3) return null;
  const quarters = r.whole * 4 + (r.num * 4) / r.den;
  if (words || [1, 2, 3, 5, 6, 10].includes(quarters)) return sayAmount(quarters / 4, feminine);
  return r.den === 2 ? `साढ़े ${r.whole}` : null;
}

const latinUnit = (unit: string) => /^[A-Za-z]/.test(unit.trim());

function writeValue(value: number, unit: string, words: boolean, feminine?: boolean): string {
  // Hindi fraction words before an English unit ("आधा tsp") read oddly: keep digits there.
  const spoken = latinUnit(unit)
    ? null
    : amountWords(value, words, feminine ?? feminineUnits.has(unit.trim().split(/\s+/)[0]));
  return spoken ?? formatAmount(value);
}

/**
 * An amount and its unit the Hindi way: the value in words where the original used words or where
 * Hindi has a word for it, otherwise in digits; the unit inflected for the number.
 */
export function writeAmount(value: number, unit: string, words: boolean): string {
  const amount = writeValue(value, unit, words);
  const shown = inflectUnit(unit, roundedValue(value));
  return shown ? `${amount} ${shown}` : amount;
}

function roundedValue(value: number): number {
  const r = rounded(value);
  return r ? r.whole + r.num / r.den : value;
}

/** `quantity` for `factor` times the servings; unchanged when it does not start with an amount. */
export function scaleQuantity(quantity: string, factor: number): string {
  if (factor === 1 || !(factor > 0)) return quantity;
  const parsed = parse(quantity);
  if (!parsed) return quantity;
  const rest = quantity.slice(parsed.end);
  const unit = rest.trim();
  const words = parsed.low.words || (parsed.high?.words ?? false);
  const top = (parsed.high ?? parsed.low).value * factor;
  let amount = writeValue(parsed.low.value * factor, unit, words, parsed.low.feminine);
  if (parsed.high) {
    const high = writeValue(top, unit, words, parsed.high.feminine);
    amount += parsed.join === '-' || parsed.join === '–' ? `-${high}` : ` ${parsed.join} ${high}`;
  }
  const devanagari = /^\s*[०-९]/.test(quantity);
  const shown = devanagari ? amount.replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]) : amount;
  const inflected = unit ? rest.replace(unit, inflectUnit(unit, roundedValue(top))) : rest;
  // "1½कप": keep the unit where it was; after a word amount a space is needed.
  const gap = /[\p{L}\p{M}]$/u.test(shown) && inflected !== '' && !/^\s/.test(inflected) ? ' ' : '';
  return quantity.slice(0, parsed.lead) + shown + gap + inflected;
}

/**
 * The multiple of the recipe that makes `quantity` read `target` in its own unit: setting "200 ग्राम"
 * to 300 gives 1.5. Null when the quantity has no amount or the target is not a positive number.
 */
export function factorForAmount(quantity: string, target: number): number | null {
  const amount = readAmount(quantity);
  if (!amount || !(amount.value > 0) || !(target > 0) || !Number.isFinite(target)) return null;
  return target / amount.value;
}

/** The range a typed multiple of the servings may take. */
export const typedFactorRange = { min: 0.25, max: 20 } as const;

/** A typed multiple of the servings ("4", "1.5", "1,5"), or null when it is not a usable number. */
export function parseServingsFactor(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(value) || value < typedFactorRange.min || value > typedFactorRange.max) return null;
  return value;
}
