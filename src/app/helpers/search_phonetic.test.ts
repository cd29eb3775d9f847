/**
 * The judges of the phonetic rules: real typed spellings must find their dish on the first screen,
 * unrelated dishes must not crowd the first five, and sound-alike pairs of different foods must not
 * meet. Every rule must earn its place on the same table.
 */
import { describe, expect, it } from 'vitest';
import { generateCollection } from '../../../server/generate';
import { TitleEntries } from '../db/title_index';
import { devanagariVariants, dishes, latinVariants, mustNotMatch } from '../testing/search_spellings';
import { foldForSearch } from './search_folding';
import {
  devanagariRules,
  latinRules,
  phoneticKeys,
  phoneticRank,
  phoneticStart,
  phoneticWord,
  SlipMatcher,
  searchQuery,
  searchWords,
  slipStart,
  slipsAllowed,
  slipsBetween,
  slipWord,
  withinSlips,
  wordKey,
} from './search_phonetic';

const scripts = [
  ['tang', latinVariants],
  ['name', devanagariVariants],
] as const;

/** The first `limit` dishes a search of `typed` shows, as indexes into `dishes`. */
function firstResults(entries: TitleEntries, typed: string, limit: number): number[] {
  const page = entries.page({
    source: { sql: '', tables: [] },
    ...searchQuery(typed.toLowerCase()),
    startOnly: false,
    vegOnly: false,
    offset: 0,
    limit,
    rows: '',
    fallback: { sql: '' },
  });
  if (page === null) throw new Error(`the held titles could not answer ${typed}`);
  return page.map((rowid) => rowid - 1);
}

function heldTitles(script: 'name' | 'tang'): TitleEntries {
  return new TitleEntries(
    dishes.map((dish, i) => [i + 1, dish[script], foldForSearch(dish[script]), 1] as const),
  );
}

/** Two words meet whole: the same key, or within the slips both allow. */
function meet(a: string, b: string): boolean {
  return a === b || withinSlips(a, b, slipsBetween(a, b));
}

/** Two titles share a food: some word of one meets a word of the other. */
function shareAWord(a: string, b: string): boolean {
  const keys = phoneticKeys(b);
  return phoneticKeys(a).some((key) => keys.some((other) => meet(key, other)));
}

/** The typed text may still be growing into the title: its keys begin a word of the title. */
function beginsAWord(typed: string, title: string): boolean {
  const query = phoneticKeys(typed).join('');
  const keys = phoneticKeys(title);
  return keys.some((_, i) => keys.slice(i).join('').startsWith(query));
}

describe('typed spellings of everyday dishes', () => {
  it('has at least 150 cases in both scripts, each naming a dish of the table', () => {
    expect(latinVariants.length + devanagariVariants.length).toBeGreaterThanOrEqual(150);
    expect(devanagariVariants.length).toBeGreaterThanOrEqual(50);
    const known = new Set(dishes.map((dish) => dish.tang));
    for (const [, variants] of scripts) for (const [, dish] of variants) expect(known).toContain(dish);
  });

  it('finds at least 90 % of the dishes on the first screen, with no unrelated dish among the first five', () => {
    const missed: string[] = [];
    const crowded: string[] = [];
    let cases = 0;
    for (const [script, variants] of scripts) {
      const entries = heldTitles(script);
      for (const [typed, wanted] of variants) {
        cases++;
        const target = dishes.findIndex((dish) => dish.tang === wanted);
        const shown = firstResults(entries, typed, 10);
        if (!shown.includes(target)) missed.push(`${typed} → ${wanted}`);
        const folded = foldForSearch(typed.toLowerCase());
        for (const i of shown.slice(0, 5)) {
          const title = dishes[i][script];
          // A title holding the typed text (as typed or folded) is the older rule's match, not a guess.
          const literal = foldForSearch(title.toLowerCase()).includes(folded);
          if (
            i !== target &&
            !literal &&
            !beginsAWord(typed, title) &&
            !shareAWord(title, dishes[target][script])
          ) {
            crowded.push(`${typed} → ${title}`);
          }
        }
      }
    }
    expect(crowded).toEqual([]);
    expect(missed.length / cases, missed.join('; ')).toBeLessThanOrEqual(0.1);
  });

  it('keeps each rule only where it helps: leaving one out loses a case or puts one in the slip layer', () => {
    const phoneticHits = (without?: ReadonlySet<string>) => {
      let hits = 0;
      for (const [script, variants] of scripts) {
        for (const [typed, wanted] of variants) {
          const dish = dishes.find((d) => d.tang === wanted);
          if (!dish) continue;
          const rank = phoneticRank(
            new SlipMatcher(phoneticKeys(typed, without)),
            phoneticKeys(dish[script], without),
            false,
          );
          if (rank === phoneticStart || rank === phoneticWord) hits++;
        }
      }
      return hits;
    };
    const all = phoneticHits();
    for (const rule of [...latinRules, ...devanagariRules]) {
      expect(phoneticHits(new Set([rule.name])), rule.name).toBeLessThan(all);
    }
  });
});

describe('sound-alike words of different foods', () => {
  it.each(mustNotMatch)('%s and %s never meet', (a, b) => {
    expect(meet(wordKey(a), wordKey(b))).toBe(false);
    // Unless one holds the other's letters (the older rule's match), neither search finds the other.
    for (const [typed, other] of [
      [a, b],
      [b, a],
    ]) {
      if (foldForSearch(other).includes(foldForSearch(typed))) continue;
      const entries = new TitleEntries([[1, other, foldForSearch(other), 1]]);
      expect(firstResults(entries, typed, 10), `${typed} finds ${other}`).toEqual([]);
    }
  });

  it('leaves the words of the generated collection apart, but for spellings of the same food', () => {
    const words = new Set<string>();
    for (const recipe of generateCollection(2000)) {
      for (const title of [recipe.name, recipe.tang])
        for (const word of searchWords(title)) words.add(foldForSearch(word));
    }
    const list = [...words];
    const met: string[] = [];
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++)
        if (meet(wordKey(list[i]), wordKey(list[j]))) met.push([list[i], list[j]].sort().join('~'));
    }
    // Baingan's key ("began") is one letter from besan's: the two meet only in the slip layer, which
    // ranks after every exact, folded and phonetic match. No other pair meets.
    expect(met.sort()).toEqual(['baingan~besan']);
  });
});

describe('phonetic and slip layers', () => {
  const rank = (query: string, title: string, startOnly = false) =>
    phoneticRank(new SlipMatcher(phoneticKeys(query)), phoneticKeys(title), startOnly);

  it.each<[string, string, number, boolean?]>([
    ['keema', 'Kheema Matar', phoneticStart],
    ['papdichaat', 'Papri Chaat', phoneticStart],
    ['papri chaat', 'Papdichaat', phoneticStart],
    ['दहीवड़ा', 'दही वड़ा', phoneticStart],
    ['दही वड़ा', 'दहीवड़ा', phoneticStart],
    ['rabdi', 'Kesar Rabri', phoneticWord],
    ['biryanu', 'Biryani', slipStart],
    ['chikcen', 'Butter Chicken', slipWord],
    ['chicken butter', 'Butter Chicken', slipWord],
    ['dalmakhni', 'Dal Makhani', slipStart],
    ['dal', 'Dahi', -1],
    ['chikcen', 'Butter Chicken', -1, true],
    ['rabdi', 'Kesar Rabri', -1, true],
  ])('%s in %s ranks %i', (query, title, expected, startOnly = false) => {
    expect(rank(query, title, startOnly)).toBe(expected);
  });

  it.each([
    ['panir', 'panir', 0, true],
    ['biryani', 'biryanu', 1, true],
    ['biryani', 'biyrani', 1, true],
    ['biryani', 'biryn', 1, false],
    ['masaledar', 'masaldaar', 2, true],
    ['abcdefghij', 'abcdefghxy', 1, false],
  ])('%s and %s are within %i slips: %s', (a, b, max, within) => {
    expect(withinSlips(a, b, max)).toBe(within);
    expect(withinSlips(b, a, max)).toBe(within);
  });

  it('allows one slip from 5 letters and two from 9', () => {
    expect([4, 5, 8, 9].map(slipsAllowed)).toEqual([0, 1, 1, 2]);
  });
});
