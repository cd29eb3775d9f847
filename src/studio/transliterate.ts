import Sanscript from '@indic-transliteration/sanscript';

/** IAST letters as a Hindi recipe title is usually spelt in Latin letters. */
const spellings: ReadonlyArray<readonly [RegExp, string]> = [
  [/[ṃṁ]/g, 'n'],
  [/[ṅñṇ]/g, 'n'],
  [/[śṣ]/g, 'sh'],
  [/ṭ/g, 't'],
  [/ḍ/g, 'd'],
  [/ṛ/g, 'r'],
  [/ḥ/g, ''],
  [/ā/g, 'a'],
  [/ī$/g, 'i'],
  [/ī/g, 'ee'],
  [/ū/g, 'oo'],
];

/** Hindi drops the written final "a" of most words: दाल is "dal", not "dala". */
const dropFinalSchwa = (word: string) =>
  /[^aeiouāīū]a$/.test(word) && word.length > 2 ? word.slice(0, -1) : word;

/**
 * A Latin title for a Devanagari recipe name ("आलू पराठा" → "Aloo Paratha"), for the editor to start
 * from: the romanisation library gives IAST, which is then spelt the way menus write it.
 */
export function latinTitle(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => {
      if (!/[\u0900-\u097F]/.test(word)) return word;
      // The romanisation has no nukta letters; ड़ reads as ड ("gud"), ज़ as ज.
      const plain = word
        .normalize('NFD')
        .replace(/\u093C/g, '')
        .replace(/[।॥]/g, '');
      let latin = dropFinalSchwa(Sanscript.t(plain, 'devanagari', 'iast'));
      // IAST "c" is च and "ch" छ; in one pass, so a "ch" is not spelt twice.
      latin = latin.replace(/ch?/g, (m) => (m === 'ch' ? 'chh' : 'ch'));
      for (const [pattern, replacement] of spellings) latin = latin.replace(pattern, replacement);
      return latin.charAt(0).toUpperCase() + latin.slice(1);
    })
    .join(' ');
}
