/**
 * The text the short-search index keeps of a title: every one- and two-letter piece of it, so that a
 * search of one or two letters finds its candidates without reading every title. Shared by the database
 * (as an SQL function, so its triggers can index a row) and the statements that look pieces up.
 *
 * Each piece is one word of plain ASCII letters and digits, its letters' code points in hexadecimal
 * ("दह" is `g926g939`), so the index's ASCII word splitter keeps every piece whole whatever it holds
 * (quotes, "%", spaces, signs) and stores each once per title.
 */

/** Name of the SQL function: `rasoi_search_grams(title, folded title)`. */
export const searchGramsFunction = 'rasoi_search_grams';

/** Letters as LIKE compares them: A to Z in lower case, every other letter as it is. */
function likeLetters(text: string): string[] {
  return [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())];
}

const word = (letters: readonly string[]) =>
  letters.map((letter) => `g${(letter.codePointAt(0) ?? 0).toString(16)}`).join('');

/** The index text of the titles: each distinct one- and two-letter piece as a word, blank-separated. */
export function searchGrams(...titles: unknown[]): string {
  const grams = new Set<string>();
  for (const title of titles) {
    if (typeof title !== 'string') continue;
    const letters = likeLetters(title);
    for (let i = 0; i < letters.length; i++) {
      grams.add(word([letters[i]]));
      if (i + 1 < letters.length) grams.add(word([letters[i], letters[i + 1]]));
    }
  }
  return [...grams].join(' ');
}

/** The word a text of one or two letters is indexed under; null for a text of another length. */
export function searchGram(text: string): string | null {
  const letters = likeLetters(text);
  return letters.length === 1 || letters.length === 2 ? word(letters) : null;
}
