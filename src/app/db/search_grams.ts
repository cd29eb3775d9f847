/**
 * The text the short-search index keeps of a title: every one- and two-letter piece of it, so that a
 * search of one or two letters finds its candidates without reading every title. Shared by the database
 * (as an SQL function, so its triggers can index a row) and the statements that look pieces up.
 *
 * The index is a trigram index, which finds only pieces of three letters, so each piece is written
 * padded to three: "ab|" and "a||". A padded piece can only turn up where it was written, or where a
 * title holds the pad letter itself; either way the search checks every candidate against the title, so
 * an extra candidate never changes a result.
 */

/** Name of the SQL function: `rasoi_search_grams(title, folded title)`. */
export const searchGramsFunction = 'rasoi_search_grams';

const pad = '|';

/** Letters as LIKE compares them: A to Z in lower case, every other letter as it is. */
function likeLetters(text: string): string[] {
  return [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())];
}

/** The index text of the titles: each distinct one- and two-letter piece, padded to three letters. */
export function searchGrams(...titles: unknown[]): string {
  const grams = new Set<string>();
  for (const title of titles) {
    if (typeof title !== 'string') continue;
    const letters = likeLetters(title);
    for (let i = 0; i < letters.length; i++) {
      grams.add(`${letters[i]}${pad}${pad}`);
      if (i + 1 < letters.length) grams.add(`${letters[i]}${letters[i + 1]}${pad}`);
    }
  }
  return [...grams].join('');
}

/** The piece a text of one or two letters is indexed under; null for a text of another length. */
export function searchGram(text: string): string | null {
  const letters = likeLetters(text);
  if (letters.length === 1) return `${letters[0]}${pad}${pad}`;
  if (letters.length === 2) return `${letters[0]}${letters[1]}${pad}`;
  return null;
}
