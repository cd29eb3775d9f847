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

/** Each letter's word by its code point, made once: a download makes the pieces of every title it stores. */
const letterWords = new Map<number, string>();

function letterWord(codePoint: number): string {
  let made = letterWords.get(codePoint);
  if (made === undefined) {
    made = `g${codePoint.toString(16)}`;
    letterWords.set(codePoint, made);
  }
  return made;
}

const word = (letters: readonly string[]) => letters.map((l) => letterWord(l.codePointAt(0) ?? 0)).join('');

/** Above every code point: a pair of letters is known by `first * pairBase + second`. */
const pairBase = 0x110000;

/** The index text of the titles: each distinct one- and two-letter piece as a word, blank-separated. */
export function searchGrams(...titles: unknown[]): string {
  // Pieces are told apart by number, not by their text: most of a title's pieces were seen before.
  const seen = new Set<number>();
  let text = '';
  const add = (key: number, piece: () => string) => {
    if (seen.has(key)) return;
    seen.add(key);
    text = text === '' ? piece() : `${text} ${piece()}`;
  };
  for (const [i, title] of titles.entries()) {
    // A folded title is often the title itself: its pieces are in the set already.
    if (typeof title !== 'string' || titles.indexOf(title) < i) continue;
    // Each letter after the pair it ends, so the pieces come in the order letter, pair, letter, pair.
    let previous = -1;
    for (const letter of title.replace(/[A-Z]/g, (c) => c.toLowerCase())) {
      const current = letter.codePointAt(0) ?? 0;
      if (previous >= 0) {
        const first = previous;
        add(pairBase * (first + 1) + current, () => letterWord(first) + letterWord(current));
      }
      add(current, () => letterWord(current));
      previous = current;
    }
  }
  return text;
}

/** The word a text of one or two letters is indexed under; null for a text of another length. */
export function searchGram(text: string): string | null {
  const letters = likeLetters(text);
  return letters.length === 1 || letters.length === 2 ? word(letters) : null;
}
