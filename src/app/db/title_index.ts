/**
 * Titles held in memory by the engine, for keystroke search: one list of the searchable rows in list
 * order with their plain and folded titles, scanned in JavaScript to find a page of row ids, so that a
 * keystroke reads only that page from SQLite. It answers exactly as the search statement's LIKE would
 * (ASCII letters without case, every other character as itself), and says so when it cannot.
 */
import { joinedBit, phoneticRank, SlipMatcher } from '../helpers/search_phonetic';
import type { SqlValue, TitleSearchArgs } from './db_protocol';
import { titleKeys } from './phonetic_rank';

/** SQLite's LIKE ignores case for ASCII letters only; so does the index. */
function asciiLower(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()) : text;
}

/** Between two titles of a text: never in a title a set holds, nor in a text it looks for. */
const separator = '\0';

/** With the `u` flag a surrogate pair is one code point, so only a lone surrogate matches. */
const loneSurrogate = /[\uD800-\uDFFF]/u;

/**
 * Texts LIKE does not see as JavaScript does: a NUL ends a C string early, and a lone surrogate is
 * stored as U+FFFD.
 */
function likeSafe(text: string): boolean {
  return !text.includes(separator) && !loneSurrogate.test(text);
}

/**
 * The titles as one text, each after a separator, and where each begins: one `indexOf` over it finds
 * the matching titles in order far faster than a call per title.
 */
class TitleText {
  readonly text: string;
  /** Where each title begins in {@link text}. */
  readonly starts: Int32Array;

  constructor(titles: readonly string[]) {
    this.starts = new Int32Array(titles.length);
    let at = 0;
    for (let i = 0; i < titles.length; i++) {
      at += separator.length;
      this.starts[i] = at;
      at += titles[i].length;
    }
    // Lower case once for the whole text, as LIKE folds ASCII letters only.
    this.text = asciiLower(separator + titles.join(separator));
  }

  /** The title `position` lies in (the last title that begins at or before it). */
  titleAt(position: number): number {
    const { starts } = this;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** Where title `i` ends (its separator, or the end of the text). */
  end(i: number): number {
    return i + 1 < this.starts.length ? this.starts[i + 1] - separator.length : this.text.length;
  }

  /**
   * Calls `found` with each title holding `pattern` (starting with it when `atStart`), in order, until
   * it answers false. The pattern holds no separator, so a match never runs into the next title.
   */
  each(pattern: string, atStart: boolean, found: (i: number) => boolean): void {
    const { text, starts } = this;
    const wanted = atStart ? separator + pattern : pattern;
    let from = 0;
    for (;;) {
      const position = text.indexOf(wanted, from);
      if (position < 0) return;
      const i = this.titleAt(atStart ? position + separator.length : position);
      if (!found(i)) return;
      if (i + 1 >= starts.length) return;
      // Past this title: it counts once however often it holds the pattern.
      from = atStart ? starts[i + 1] - separator.length : starts[i + 1];
    }
  }
}

/** Where a page of matches is looked for: the rows of one title column in list order. */
export class TitleEntries {
  /** A row id per searchable row, in list order. */
  private readonly rowids: Float64Array;
  private readonly titles: TitleText;
  private readonly folded: TitleText;
  /** Rows without a folded title (LIKE finds nothing in it). */
  private readonly unfolded: Uint8Array;
  private readonly veg: Uint8Array;
  /** The phonetic keys of each title's words (see `search_phonetic`), and joined. */
  private readonly keys: string[][];
  private readonly joinedKeys: string[];
  /**
   * The distinct words (keys) and neighbouring pairs of words of the titles, and for each title where
   * its word and pair numbers begin in {@link wordIds} and {@link pairIds}: a search decides each
   * distinct word once, then reads every title's words by number.
   */
  private readonly vocabulary: string[] = [];
  private readonly pairs: string[] = [];
  private readonly firstWord: Int32Array;
  private readonly wordIds: Int32Array;
  private readonly pairIds: Int32Array;
  /** Some title is one LIKE would see otherwise; every search then goes to SQLite. */
  readonly usable: boolean;

  /** `rows`: row id, title, folded title and vegetarian flag, as the entries statement gives them. */
  constructor(rows: EntryRows) {
    const rowids: number[] = [];
    const titles: string[] = [];
    const folded: string[] = [];
    const unfolded: number[] = [];
    const veg: number[] = [];
    let usable = true;
    for (const [rowid, title, fold, isVeg] of rows) {
      if (typeof title !== 'string' || title.includes(separator)) usable = false;
      if (typeof fold === 'string' && fold.includes(separator)) usable = false;
      rowids.push(Number(rowid));
      titles.push(typeof title === 'string' ? title : '');
      folded.push(typeof fold === 'string' ? fold : '');
      unfolded.push(typeof fold === 'string' ? 0 : 1);
      // The filter is "veg=1": an integer 1 (text and reals of the column's affinity read back as such).
      veg.push(isVeg === 1 || isVeg === 1n ? 1 : 0);
    }
    this.rowids = Float64Array.from(rowids);
    this.titles = new TitleText(titles);
    this.folded = new TitleText(folded);
    this.unfolded = Uint8Array.from(unfolded);
    this.veg = Uint8Array.from(veg);
    // Made with the set, off the keystroke; titles share their words, whose keys are remembered.
    this.keys = titles.map(titleKeys);
    this.joinedKeys = this.keys.map((words) => (words.length === 1 ? words[0] : words.join('')));
    const wordNumbers = new Map<string, number>();
    const pairNumbers = new Map<string, number>();
    const number = (map: Map<string, number>, list: string[], text: string) => {
      let id = map.get(text);
      if (id === undefined) {
        id = list.length;
        list.push(text);
        map.set(text, id);
      }
      return id;
    };
    this.firstWord = new Int32Array(this.keys.length + 1);
    let total = 0;
    for (let i = 0; i < this.keys.length; i++) {
      this.firstWord[i] = total;
      total += this.keys[i].length;
    }
    this.firstWord[this.keys.length] = total;
    this.wordIds = new Int32Array(total);
    this.pairIds = new Int32Array(total).fill(-1);
    for (let i = 0; i < this.keys.length; i++) {
      const words = this.keys[i];
      const at = this.firstWord[i];
      for (let w = 0; w < words.length; w++) {
        this.wordIds[at + w] = number(wordNumbers, this.vocabulary, words[w]);
        if (w + 1 < words.length)
          this.pairIds[at + w] = number(pairNumbers, this.pairs, words[w] + words[w + 1]);
      }
    }
    this.usable = usable && !loneSurrogate.test(this.titles.text) && !loneSurrogate.test(this.folded.text);
  }

  get size(): number {
    return this.rowids.length;
  }

  /**
   * The row ids of the page, in the search statement's order: rows whose title holds the text (or
   * starts with it) first, then rows whose folded title starts with the folded text, then those where a
   * word of it starts so, then the rest of the folded matches, then the phonetic layers by their rank
   * (see `phoneticRank`), each group in list order. Null when the text is one the entries cannot match
   * as LIKE does.
   */
  page(args: TitleSearchArgs): number[] | null {
    if (!this.usable || !likeSafe(args.text) || !likeSafe(args.folded)) return null;
    const text = asciiLower(args.text);
    const folded = asciiLower(args.folded);
    const { startOnly, vegOnly } = args;
    const { veg, unfolded } = this;
    const offset = Math.max(0, args.offset);
    // Rows needed from the front of the whole order; no limit means all of them.
    const wanted = args.limit > 0 ? offset + args.limit : Number.POSITIVE_INFINITY;
    const plain: number[] = [];
    this.titles.each(text, startOnly, (i) => {
      if (!vegOnly || veg[i]) plain.push(i);
      // Every later row sorts after these: once there are enough, the page is complete.
      return plain.length < wanted;
    });
    const groups: number[][] = [plain, [], [], []];
    if (plain.length < wanted) {
      const inPlain = new Set(plain);
      const fold = this.folded;
      const wordStart = ` ${folded}`;
      fold.each(folded, startOnly, (i) => {
        if (inPlain.has(i) || unfolded[i] || (vegOnly && !veg[i])) return true;
        const start = fold.starts[i];
        let group = 3;
        if (fold.text.startsWith(folded, start)) group = 1;
        else {
          const word = fold.text.indexOf(wordStart, start);
          if (word >= 0 && word < fold.end(i)) group = 2;
        }
        if (groups[group].length < wanted) groups[group].push(i);
        // The rows that start so come right after the plain ones: once there are enough, stop.
        return plain.length + groups[1].length < wanted;
      });
    }
    const earlier = plain.length + groups[1].length + groups[2].length + groups[3].length;
    // Only when the exact and folded matches do not fill the page (then every group above is whole).
    const phonetic = earlier < wanted ? this.phonetic(args, groups, wanted - earlier) : [];
    const page = plain.concat(groups[1], groups[2], groups[3], ...phonetic).slice(offset, wanted);
    return page.map((i) => this.rowids[i]);
  }

  /** The rows of the phonetic layers not in `taken`, by rank, until `wanted` of them start so. */
  private phonetic(args: TitleSearchArgs, taken: readonly number[][], wanted: number): number[][] {
    if (args.keys.length === 0) return [];
    const skip = new Set<number>();
    for (const group of taken) for (const i of group) skip.add(i);
    const matcher = new SlipMatcher(args.keys);
    const ranks: number[][] = [[], [], [], []];
    const { keys, veg, wordIds, pairIds, firstWord } = this;
    // Each distinct word and pair decided once for this search.
    const wordBits = Int32Array.from(this.vocabulary, (word) => matcher.meets(word));
    const pairBits = matcher.slips
      ? Int32Array.from(this.pairs, (pair) => matcher.meets(pair))
      : new Int32Array(0);
    // A word the joined query can start at: it begins the query, or the query begins it.
    const query = matcher.joined;
    const startsHere = Uint8Array.from(this.vocabulary, (word) =>
      query.startsWith(word) || word.startsWith(query) ? 1 : 0,
    );
    const all = (1 << args.keys.length) - 1;
    let at = 0;
    const bitsOf = (w: number, pair: boolean) =>
      pair ? pairBits[pairIds[at + w]] : wordBits[wordIds[at + w]];
    for (let i = 0; i < keys.length; i++) {
      if (skip.has(i) || (args.vegOnly && !veg[i])) continue;
      at = firstWord[i];
      // Most titles have no word that could match: ruled out from the numbers alone.
      let seen = 0;
      let start = 0;
      for (let j = at; j < firstWord[i + 1]; j++) {
        seen |= wordBits[wordIds[j]];
        start |= startsHere[wordIds[j]];
        if (matcher.slips && pairIds[j] >= 0) seen |= pairBits[pairIds[j]];
      }
      if (start === 0 && (seen & joinedBit) === 0 && (seen & all) !== all) continue;
      const rank = phoneticRank(matcher, keys[i], args.startOnly, this.joinedKeys[i], bitsOf);
      if (rank < 0 || ranks[rank].length >= wanted) continue;
      ranks[rank].push(i);
      // Later rows of the first rank sort after these: once there are enough, the page is complete.
      if (ranks[0].length >= wanted) break;
    }
    return ranks;
  }
}

/** The entries statement's rows as the tuples {@link TitleEntries} takes. */
export type EntryRows = Iterable<readonly [SqlValue, SqlValue, SqlValue, SqlValue]>;

/**
 * The entries the engine holds, one set per entries statement, and which tables each was read from; a
 * row change in one of those drops the set, which is read again before it is used.
 */
export class TitleIndexes<Entries = TitleEntries> {
  private readonly held = new Map<string, { entries: Entries; tables: ReadonlySet<string> }>();

  /** The set read by `sql`, when held. */
  current(sql: string): Entries | undefined {
    return this.held.get(sql)?.entries;
  }

  /** Holds the set read by `sql` from `tables`. */
  hold(sql: string, tables: readonly string[], entries: Entries): void {
    this.held.set(sql, { entries, tables: new Set(tables) });
  }

  /** Whether any set is held (so row changes must be heard). */
  get watching(): boolean {
    return this.held.size > 0;
  }

  /** A row of `table` was inserted, changed or removed. */
  changed(table: string): void {
    for (const [sql, { tables }] of this.held) if (tables.has(table)) this.held.delete(sql);
  }

  /** A change that names no table, such as a schema change: no set is kept. */
  changedAll(): void {
    this.held.clear();
  }
}
