/**
 * "What can I cook?": the ingredient lines of every recipe, held by the engine beside the titles, and
 * the recipes ranked by how many of their lines the person does not have. A line is had when one of the
 * person's ingredients meets its words by sound (see `search_phonetic`: "aloo", "आलु" and "आलू" all
 * have "उबले आलू") or when it is a staple every kitchen keeps; section headings ("भरावन के लिए") are
 * no ingredients at all.
 */
import { romanizeDevanagari } from '../helpers/search_folding';
import { phoneticKeys, slipsBetween, withinSlips } from '../helpers/search_phonetic';
import type { CookSearchArgs, SqlValue } from './db_protocol';

/**
 * Staples never counted as missing: salt, water, oil, ghee, turmeric, sugar, cumin, asafoetida, mustard
 * seeds, red chilli powder, garam masala and coriander powder, which an Indian kitchen always has.
 */
export const staples: readonly string[] = [
  'नमक',
  'पानी',
  'तेल',
  'घी',
  'हल्दी',
  'चीनी',
  'जीरा',
  'हींग',
  'राई',
  'लाल मिर्च',
  'गरम मसाला',
  'धनिया पाउडर',
];

/** A heading inside the ingredient list ("आटे के लिए", "For the filling:"), not an ingredient. */
const heading = /(के लिए|की लिए|हेतु|:)\s*$/;
const devanagari = /[\u0900-\u097F]/;

/** One distinct ingredient line: its words' keys in Devanagari and in loose Latin letters. */
interface Line {
  readonly text: string;
  readonly native: readonly string[];
  readonly latin: readonly string[];
  readonly heading: boolean;
}

function readLine(text: string): Line {
  return {
    text,
    native: phoneticKeys(text),
    latin: phoneticKeys(romanizeDevanagari(text)),
    heading: heading.test(text.trim()),
  };
}

/** One ingredient as the person names it: the keys of its words, matched in its own script. */
interface Wanted {
  readonly keys: readonly string[];
  readonly latin: boolean;
}

function wanted(text: string): Wanted | null {
  const keys = phoneticKeys(text);
  return keys.length === 0 ? null : { keys, latin: !devanagari.test(text) };
}

/** A word of a line meets a word the person named: the same key, a longer form of it, or a slip away. */
function wordMeets(key: string, word: string): boolean {
  if (word === key) return true;
  // "टमाटरों" has टमाटर; short words ("आम", "चना") must be whole, or आम would be had in आमचूर.
  if (key.length >= 4 && word.startsWith(key)) return true;
  return withinSlips(key, word, slipsBetween(key, word));
}

/** Every word of the ingredient meets some word of the line. */
function lineHas(line: Line, ingredient: Wanted): boolean {
  const words = ingredient.latin ? line.latin : line.native;
  return ingredient.keys.every((key) => words.some((word) => wordMeets(key, word)));
}

const stapleNames = staples.map(wanted).filter((w): w is Wanted => w !== null);

/** The rows of the cook statement: row id, the ingredient list's JSON text and the vegetarian flag. */
export type CookRows = Iterable<readonly [SqlValue, SqlValue, SqlValue]>;

/** What a cook search gives: the page's row ids and, beside each, its missing lines. */
export interface CookPage {
  readonly rowids: number[];
  readonly missing: string[][];
}

/** The ingredient lines of the searchable recipes, in list order. */
export class CookEntries {
  private readonly rowids: Float64Array;
  private readonly veg: Uint8Array;
  /** Per recipe, its lines as indexes into {@link lines}. */
  private readonly recipeLines: Int32Array[];
  private readonly lines: Line[] = [];
  /** Per line, whether it is a staple or a heading (never missing). */
  private readonly alwaysHad: Uint8Array;

  constructor(rows: CookRows) {
    const rowids: number[] = [];
    const veg: number[] = [];
    const byText = new Map<string, number>();
    this.recipeLines = [];
    for (const [rowid, ing, isVeg] of rows) {
      let list: unknown = [];
      try {
        list = typeof ing === 'string' ? JSON.parse(ing) : [];
      } catch {
        // A damaged list has no lines to offer.
      }
      const ids: number[] = [];
      for (const item of Array.isArray(list) ? list : []) {
        const text = String(item).trim();
        if (text.length === 0) continue;
        let id = byText.get(text);
        if (id === undefined) {
          id = this.lines.length;
          this.lines.push(readLine(text));
          byText.set(text, id);
        }
        ids.push(id);
      }
      rowids.push(Number(rowid));
      veg.push(isVeg === 1 || isVeg === 1n ? 1 : 0);
      this.recipeLines.push(Int32Array.from(ids));
    }
    this.rowids = Float64Array.from(rowids);
    this.veg = Uint8Array.from(veg);
    this.alwaysHad = Uint8Array.from(
      this.lines.map((line) => (line.heading || stapleNames.some((s) => lineHas(line, s)) ? 1 : 0)),
    );
  }

  get size(): number {
    return this.rowids.length;
  }

  /**
   * The recipes that use at least one of the person's ingredients, fewest missing lines first, then in
   * list order; the page from `offset`, at most `limit` (all when not above 0).
   */
  page(args: Pick<CookSearchArgs, 'have' | 'vegOnly' | 'offset' | 'limit'>): CookPage {
    const have = args.have.map(wanted).filter((w): w is Wanted => w !== null);
    if (have.length === 0) return { rowids: [], missing: [] };
    // Each distinct line is decided once: 0 missing, 1 had by a staple or heading, 2 had by the person.
    const state = new Uint8Array(this.lines.length);
    for (let i = 0; i < this.lines.length; i++) {
      if (have.some((ingredient) => lineHas(this.lines[i], ingredient))) state[i] = 2;
      else if (this.alwaysHad[i]) state[i] = 1;
    }
    const found: { index: number; missing: number }[] = [];
    for (let r = 0; r < this.recipeLines.length; r++) {
      if (args.vegOnly && !this.veg[r]) continue;
      let missing = 0;
      let uses = false;
      const lines = this.recipeLines[r];
      for (let i = 0; i < lines.length; i++) {
        const line = lines[i];
        // A line written twice is missing once.
        if (state[line] === 0 && lines.indexOf(line) === i) missing++;
        else if (state[line] === 2) uses = true;
      }
      if (uses) found.push({ index: r, missing });
    }
    // A stable sort keeps the list order among recipes missing as many.
    found.sort((a, b) => a.missing - b.missing);
    const offset = Math.max(0, args.offset);
    const page = found.slice(offset, args.limit > 0 ? offset + args.limit : undefined);
    return {
      rowids: page.map(({ index }) => this.rowids[index]),
      missing: page.map(({ index }) => {
        const lines = [...this.recipeLines[index]].filter((line) => state[line] === 0);
        return [...new Set(lines)].map((line) => this.lines[line].text);
      }),
    };
  }
}
