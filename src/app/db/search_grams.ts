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

/** Each letter's word, made once: a download makes the pieces of every title it stores. */
const letterWords = new Map<string, string>();

function letterWord(letter: string): string {
  let made = letterWords.get(letter);
  if (made === undefined) {
    made = `g${(letter.codePointAt(0) ?? 0).toString(16)}`;
    letterWords.set(letter, made);
  }
  return made;
}

const word = (letters: readonly string[]) => letters.map(letterWord).join('');

/** The index text of the titles: each distinct one- and two-letter piece as a word, blank-separated. */
export function searchGrams(...titles: unknown[]): string {
  const grams = new Set<string>();
  for (const [i, title] of titles.entries()) {
    // A folded title is often the title itself: its pieces are in the set already.
    if (typeof title !== 'string' || titles.indexOf(title) < i) continue;
    // Each letter after the pair it ends, so the pieces come in the order letter, pair, letter, pair.
    let previous = '';
    for (const letter of likeLetters(title)) {
      const current = letterWord(letter);
      if (previous !== '') grams.add(previous + current);
      grams.add(current);
      previous = current;
    }
  }
  return [...grams].join(' ');
}

/** The word a text of one or two letters is indexed under; null for a text of another length. */
export function searchGram(text: string): string | null {
  const letters = likeLetters(text);
  return letters.length === 1 || letters.length === 2 ? word(letters) : null;
}
