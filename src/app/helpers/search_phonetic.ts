/**
 * Phonetic keys for search: the sound of a dish name rather than its spelling, so that "kheema" meets
 * "keema", "rabri" meets "rabdi" and "ठण्डाई" meets "ठंडाई". A key is made per word, from the folded
 * text (see `search_folding`), by the same code for stored titles and typed queries.
 *
 * Each rule is named and kept only because it was measured to help: the table of real typed spellings
 * (`testing/search_spellings.ts`, judged in `search_phonetic.test.ts`) must find its dish, and no pair
 * of the must-not-match table (nor of the generated collection's distinct words) may meet because of
 * it. `wordKey` and `phoneticKeys` take the rules to leave out, which is how a rule is measured.
 * Measured and left out: dropping a final "a" (it parted joined words: "masaladosa"), y as a glide
 * ("seviyan"), doubled letters again, ष/श and ण/न (no typed spelling gained).
 */
import { foldDevanagari, foldForSearch, foldLatin } from './search_folding';

/** A named rewrite of one word. */
interface KeyRule {
  readonly name: string;
  readonly apply: (word: string) => string;
}

const VOWEL = '[aeiou]';
const replace =
  (pattern: RegExp, replacement: string) =>
  (word: string): string =>
    word.replace(pattern, replacement);

/**
 * Latin rules, applied in order to a word already folded by `foldLatin` (which has taken away aspirate
 * h's, long vowels, "au", w→v, z→j and doubled letters).
 */
export const latinRules: readonly KeyRule[] = [
  // "chhole"/"chole": the folding takes one h of "chh"; the other goes too.
  { name: 'aspirate-h', apply: replace(/([kgcjtdbp])h/g, '$1') },
  // "karahi"/"kadhai": an h between vowels is barely said.
  { name: 'h-between-vowels', apply: replace(new RegExp(`(${VOWEL})h(?=${VOWEL})`, 'g'), '$1') },
  // "rayta"/"raita", "kadhai"/"kadhe": ay and ai before a consonant or at the end sound as e.
  { name: 'ai-e', apply: replace(/a[iy](?![aeiou])/g, 'e') },
  // "sewaiyan"/"seviyan", "pulao"/"pulav": v, u and o meet between or after vowels.
  { name: 'v-u', apply: replace(new RegExp(`(${VOWEL})[uo](?=${VOWEL}|$)`, 'g'), '$1v') },
  // "kulfy"/"kulfi", "chutney"/"chutni": a final y or ey is an i.
  { name: 'final-y', apply: replace(/e?y$/, 'i') },
  // ड़ and ढ़ are typed as d, dh or r ("rabri"/"rabdi", "papri"/"papdi"); never at a word's start.
  { name: 'retroflex-d-r', apply: replace(/(?!^)[dr]/g, 'r') },
  // "khandvi"/"khamdvi", "moong"/"moog", "sambar"/"sanbar": a nasal before a stop is typed as n, as m
  // or not at all (before s it stays: "samsa" is not "sasa").
  { name: 'nasal-before-consonant', apply: replace(/[nm](?=[kgcjtdrpb])/g, '') },
];

const VIRAMA = '\u094D';
const ANUSVARA = '\u0902';

/** Aspirated consonants after their unaspirated partner, for gemination (क्ख is said as ख). */
const geminates = /([कगचजटडतदपब])\u094D([खघछझठढथधफभ])/g;
const aspirateOf: Readonly<Record<string, string>> = {
  क: 'ख',
  ग: 'घ',
  च: 'छ',
  ज: 'झ',
  ट: 'ठ',
  ड: 'ढ',
  त: 'थ',
  द: 'ध',
  प: 'फ',
  ब: 'भ',
};

/** Devanagari rules, applied in order to a word already folded by `foldDevanagari`. */
export const devanagariRules: readonly KeyRule[] = [
  // ळ is ल in Hindi spelling; ऱ is र.
  { name: 'lla-la', apply: (word) => word.replace(/\u0933/g, '\u0932').replace(/\u0931/g, '\u0930') },
  // क्ख, च्छ, द्ध: a doubled aspirate is written with its plain partner first.
  {
    name: 'gemination',
    apply: (word) =>
      word
        .replace(geminates, (all, plain: string, aspirate: string) =>
          aspirateOf[plain] === aspirate ? aspirate : all,
        )
        .replace(/([\u0915-\u0939])\u094D\1/g, '$1'),
  },
  // न्ड, ण्ड, म्ब, ङ्ग, ञ्ज: a half nasal before a consonant is the nasal mark.
  { name: 'half-nasal', apply: replace(/[ङञणनम]\u094D(?=[\u0915-\u0939])/g, ANUSVARA) },
  // "ठंडाई"/"ठडाई", "मूंग"/"मूग": the nasal mark is left out or added as often as not.
  { name: 'nasal-mark', apply: replace(/\u0902/g, '') },
  // कुलफी/कुल्फी: a half letter is written whole.
  { name: 'virama', apply: replace(new RegExp(VIRAMA, 'g'), '') },
  // कुल्फी/कुलफि, दूध/दुध: long and short i and u.
  {
    name: 'long-short-iu',
    apply: (word) => word.replace(/ी/g, 'ि').replace(/ू/g, 'ु').replace(/ई/g, 'इ').replace(/ऊ/g, 'उ'),
  },
];

const devanagariLetter = /[\u0900-\u097F]/;

/** The phonetic key of one word (already lower case); `without` names rules to leave out. */
export function wordKey(word: string, without?: ReadonlySet<string>): string {
  const devanagari = devanagariLetter.test(word);
  let key = devanagari ? foldDevanagari(word) : foldLatin(word);
  for (const rule of devanagari ? devanagariRules : latinRules) {
    if (!without?.has(rule.name)) key = rule.apply(key);
  }
  return key;
}

/** Letters and digits of either script; everything else separates words. */
const wordPattern = /[\p{L}\p{M}\p{N}]+/gu;

/** The words of a text as search splits them (lower case, punctuation as blanks). */
export function searchWords(text: string): string[] {
  return text.toLowerCase().match(wordPattern) ?? [];
}

/** The phonetic keys of the words of `text`, in order; `without` names rules to leave out. */
export function phoneticKeys(text: string, without?: ReadonlySet<string>): string[] {
  const keys: string[] = [];
  for (const word of searchWords(text)) {
    const key = wordKey(word, without);
    if (key.length > 0) keys.push(key);
  }
  return keys;
}

/** Slips allowed in a word of `length` letters: one from 5 letters, two from 9. */
export function slipsAllowed(length: number): number {
  return length >= 9 ? 2 : length >= 5 ? 1 : 0;
}

/**
 * Slips allowed between two words: by the shorter, so that a long query word cannot reach a short
 * dish word ("paneer" is not "pani").
 */
export function slipsBetween(a: string, b: string): number {
  return slipsAllowed(Math.min(a.length, b.length));
}

/**
 * Whether `a` and `b` differ by at most `max` insertions, deletions, substitutions or swaps of
 * neighbouring letters (the optimal-string-alignment distance), computed in a band of width `max`.
 */
export function withinSlips(a: string, b: string, max: number): boolean {
  if (a === b) return true;
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > max) return false;
  if (max === 0) return false;
  const big = max + 1;
  // Three rows of the distance table: two back (for swaps), previous, current.
  let before = new Array<number>(m + 1).fill(big);
  let previous = new Array<number>(m + 1);
  let current = new Array<number>(m + 1);
  for (let j = 0; j <= m; j++) previous[j] = j <= max ? j : big;
  for (let i = 1; i <= n; i++) {
    current.fill(big);
    if (i <= max) current[0] = i;
    let best = current[0];
    const from = Math.max(1, i - max);
    const to = Math.min(m, i + max);
    for (let j = from; j <= to; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, before[j - 2] + 1);
      current[j] = d;
      if (d < best) best = d;
    }
    if (best > max) return false;
    [before, previous, current] = [previous, current, before];
  }
  return previous[m] <= max;
}

/**
 * A typed query as search matches it, normalised once: the text itself (matched as LIKE does), its
 * folded form (matched against the folded titles) and its words' phonetic keys.
 */
export interface SearchQuery {
  readonly text: string;
  readonly folded: string;
  readonly keys: readonly string[];
}

/** Text of words alone (letters, marks, digits, blanks and hyphens): the phonetic layers apply to it. */
const wordsOnly = /^[\p{L}\p{M}\p{N}\s-]*$/u;

/**
 * Normalises a typed query once for every layer of the search. A query holding other signs ("100%",
 * "दाल_", quotes) is looked for as written: it gets no phonetic keys.
 */
export function searchQuery(text: string): SearchQuery {
  return { text, folded: foldForSearch(text), keys: wordsOnly.test(text) ? phoneticKeys(text) : [] };
}

/**
 * Where a title stands for a query's phonetic layers, after every exact and folded match: the phonetic
 * key of the title holds the query's keys joined (so "papdichaat" and "papdi chaat" meet both ways) from
 * its first word ({@link phoneticStart}) or another word ({@link phoneticWord}); else each query word
 * meets a title word (or two neighbouring words joined) allowing slips, the first one first
 * ({@link slipStart}) or not ({@link slipWord}).
 */
export const phoneticStart = 0;
export const phoneticWord = 1;
export const slipStart = 2;
export const slipWord = 3;

/**
 * Decides whether query words meet title words with slips, remembering each title word's answer for
 * the search (a collection's titles share a few thousand words).
 */
export class SlipMatcher {
  /** The query's keys joined, as the phonetic layer looks for them. */
  readonly joined: string;
  private readonly met = new Map<string, number>();

  /** Some query word (or the words joined) is long enough for a slip. */
  readonly slips: boolean;

  /** Longest word any query word could meet but as a prefix. */
  private readonly longest: number;

  constructor(readonly keys: readonly string[]) {
    this.joined = keys.join('');
    this.slips = slipsAllowed(this.joined.length) > 0;
    this.longest = Math.max(...keys.map((key) => key.length), this.joined.length) + 2;
  }

  /**
   * Bit `i` set: query word `i` meets `word` (equal, the last one as a prefix, or within the slips both
   * lengths allow);
   * bit 30: the query's words joined meet it so ("dal makhni" and "dalmakhani").
   */
  meets(word: string): number {
    const last = this.keys.length - 1;
    // Too long to be within slips: only a prefix can meet it, and that needs no memory.
    if (word.length > this.longest) {
      let bits = word.startsWith(this.keys[last]) ? 1 << last : 0;
      if (last > 0 && word.startsWith(this.joined)) bits |= joinedBit;
      return bits;
    }
    let bits = this.met.get(word);
    if (bits === undefined) {
      bits = 0;
      for (let i = 0; i <= last; i++) {
        const key = this.keys[i];
        if (
          word === key ||
          (i === last && word.startsWith(key)) ||
          withinSlips(key, word, slipsBetween(key, word))
        ) {
          bits |= 1 << i;
        }
      }
      if (
        last > 0 &&
        (word.startsWith(this.joined) || withinSlips(this.joined, word, slipsBetween(this.joined, word)))
      ) {
        bits |= joinedBit;
      }
      this.met.set(word, bits);
    }
    return bits;
  }
}

/** The bit of {@link SlipMatcher.meets} for the query's words joined. */
export const joinedBit = 1 << 30;
/** More query words than this are not looked for in the phonetic layers. */
const maxQueryWords = 20;

/**
 * The rank of a title (its words' phonetic keys) in the phonetic layers of a query, or -1 when it does
 * not match there. `startOnly` keeps only matches from the title's first word.
 */
/**
 * How word `w` of a title meets the query (see {@link SlipMatcher.meets}), or with `pair` the word
 * joined with the next one; a holder of many titles answers from what it worked out once per word.
 */
export type WordBits = (w: number, pair: boolean) => number;

export function phoneticRank(
  matcher: SlipMatcher,
  title: readonly string[],
  startOnly: boolean,
  joined: string = title.join(''),
  bitsOf: WordBits = (w, pair) => matcher.meets(pair ? title[w] + title[w + 1] : title[w]),
): number {
  const { keys, joined: query } = matcher;
  if (keys.length === 0 || title.length === 0 || keys.length > maxQueryWords) return -1;
  let offset = 0;
  for (let w = 0; w < title.length; w++) {
    if (joined.startsWith(query, offset)) return w === 0 ? phoneticStart : phoneticWord;
    if (startOnly) break;
    offset += title[w].length;
  }
  // Every query word must meet some word of the title; the first query word decides start or word.
  const all = (1 << keys.length) - 1;
  let seen = 0;
  let atStart = false;
  for (let w = 0; w < title.length; w++) {
    let bits = bitsOf(w, false);
    // Two words typed as one need a slip to differ from the joined title, which the loop above tried.
    if (matcher.slips && w + 1 < title.length) bits |= bitsOf(w, true);
    if (bits & joinedBit) bits |= all;
    if (w === 0 && bits & 1) atStart = true;
    seen |= bits;
  }
  if ((seen & all) !== all) return -1;
  if (atStart) return slipStart;
  return startOnly ? -1 : slipWord;
}
