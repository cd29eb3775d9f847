/**
 * Spelling folding for search: the many ways a Hindi dish name is written, in Latin letters or in
 * Devanagari, reduced to one form. Stored recipe titles and typed queries are folded the same way, so
 * "aloo", "alu" and "aaloo" meet, as do "पकोड़ा" and "पकोडा".
 */

/** Latin spellings: digraphs first (their letters are folded on their own afterwards). */
const latinPairs: ReadonlyArray<readonly [RegExp, string]> = [
  [/ph/g, 'f'],
  // Aspirates lose their h: kh→k, gh→g, ch→c, jh→j, th→t, dh→d, bh→b, sh→s.
  [/([kgcjtdbs])h/g, '$1'],
  [/w/g, 'v'],
  [/z/g, 'j'],
  [/q/g, 'k'],
  [/au/g, 'o'],
  [/ee|ii/g, 'i'],
  [/oo|uu/g, 'u'],
  [/aa/g, 'a'],
  // Doubled letters count once ("channa", "makkhan").
  [/([a-z])\1+/g, '$1'],
];

/** Folds Latin text: lower case, long vowels, "au" as "o", doubled letters, aspirates and common pairs. */
export function foldLatin(text: string): string {
  let folded = text.toLowerCase();
  for (const [pattern, replacement] of latinPairs) folded = folded.replace(pattern, replacement);
  return folded;
}

const NUKTA = /\u093C/g;
/** The vowel sign and letter "au" are written for "o" as often as not (पकौड़ा, पकोड़ा). */
const AU_SIGN = /\u094C/g;
const AU_LETTER = /\u0914/g;
const CANDRABINDU = /\u0901/g;
const JOINERS = /[\u200C\u200D]/g;

/**
 * Folds Devanagari text: nukta to the base letter ("ड़" → "ड"), candrabindu to anusvara ("माँ" → "मां"),
 * "au" to "o" (ौ → ो), joiners removed, the result in NFC.
 */
export function foldDevanagari(text: string): string {
  return text
    .normalize('NFD')
    .replace(NUKTA, '')
    .replace(CANDRABINDU, '\u0902')
    .replace(JOINERS, '')
    .replace(AU_SIGN, '\u094B')
    .replace(AU_LETTER, '\u0913')
    .normalize('NFC');
}

/** Folds text in either script (or mixed): both rules apply, each only touches its own letters. */
export function foldForSearch(text: string): string {
  return foldLatin(foldDevanagari(text));
}

/** The script a query is written in, by its first letter of either script. */
export function queryScript(text: string): 'devanagari' | 'latin' | undefined {
  const match = /[\u0900-\u097F]|[a-z]/i.exec(text);
  if (!match) return undefined;
  return /[\u0900-\u097F]/.test(match[0]) ? 'devanagari' : 'latin';
}
