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
  // Every rule needs a Latin letter: a title in Devanagari alone has nothing to fold here.
  if (!/[a-z]/.test(folded)) return folded;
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
  // Printable ASCII (a transliteration) has no sign or letter to fold, and normalises to itself.
  if (/^[ -~]*$/.test(text)) return text;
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

/** Devanagari letters in a loose Latin spelling, as people type Hindi words. */
const consonants: Readonly<Record<string, string>> = {
  क: 'k',
  ख: 'kh',
  ग: 'g',
  घ: 'gh',
  ङ: 'n',
  च: 'ch',
  छ: 'chh',
  ज: 'j',
  झ: 'jh',
  ञ: 'n',
  ट: 't',
  ठ: 'th',
  ड: 'd',
  ढ: 'dh',
  ण: 'n',
  त: 't',
  थ: 'th',
  द: 'd',
  ध: 'dh',
  न: 'n',
  प: 'p',
  फ: 'ph',
  ब: 'b',
  भ: 'bh',
  म: 'm',
  य: 'y',
  र: 'r',
  ल: 'l',
  व: 'v',
  श: 'sh',
  ष: 'sh',
  स: 's',
  ह: 'h',
};
const vowels: Readonly<Record<string, string>> = {
  अ: 'a',
  आ: 'aa',
  इ: 'i',
  ई: 'ee',
  उ: 'u',
  ऊ: 'oo',
  ऋ: 'ri',
  ए: 'e',
  ऐ: 'ai',
  ओ: 'o',
  औ: 'au',
};
const vowelSigns: Readonly<Record<string, string>> = {
  'ा': 'aa',
  'ि': 'i',
  'ी': 'ee',
  'ु': 'u',
  'ू': 'oo',
  'ृ': 'ri',
  'े': 'e',
  'ै': 'ai',
  'ो': 'o',
  'ौ': 'au',
};
const VIRAMA = '\u094D';
const NASALS = new Set(['\u0902', '\u0901']);

/**
 * Devanagari in loose Latin letters ("पनीर" → "paneer", "मटर" → "matar"): a consonant carries an "a"
 * unless a vowel sign or virama follows or it ends the word, as Hindi is spoken. Other text is kept.
 */
export function romanizeDevanagari(text: string): string {
  const chars = [...foldDevanagari(text)];
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    const next = chars[i + 1];
    if (consonants[c] !== undefined) {
      out += consonants[c];
      const wordEnds = next === undefined || !/[\u0900-\u097F]/.test(next);
      if (next !== VIRAMA && vowelSigns[next ?? ''] === undefined && !wordEnds && !NASALS.has(next ?? '')) {
        out += 'a';
      }
    } else if (vowels[c] !== undefined) out += vowels[c];
    else if (vowelSigns[c] !== undefined) out += vowelSigns[c];
    else if (NASALS.has(c)) out += 'n';
    else if (c !== VIRAMA) out += c;
  }
  return out;
}

/** An ingredient line as search keeps it: its folded Devanagari and its folded loose Latin spelling. */
export function foldIngredient(line: string): string {
  return `${foldForSearch(line)} ${foldLatin(romanizeDevanagari(line))}`;
}

/** The words of an ingredient query: split at commas and blanks, each folded. */
export function ingredientWords(query: string): string[] {
  return query
    .split(/[,\s]+/)
    .filter((word) => word.length > 0)
    .map((word) => foldForSearch(word));
}
