/**
 * The phonetic layers of a search as an SQL function, so that the search statement ranks exactly as the
 * titles held in memory do (see `title_index`): `rasoi_phonetic_rank(keys, title, start_only)` gives the
 * title's rank in those layers (see `phoneticRank`) or NULL. `keys` is the JSON array of the query's
 * phonetic keys, the same for every row of a statement, so its matcher is made once.
 */
import { phoneticRank, SlipMatcher, searchWords, wordKey } from '../helpers/search_phonetic';

export { phoneticRankFunction } from './phonetic_rank_name';

/** Keys of the words seen, kept for reuse across titles and searches; past the size it starts afresh. */
const wordKeyMemoSize = 50_000;
const wordKeys = new Map<string, string>();

/**
 * The phonetic keys of a title's words. A collection's titles share a few thousand words, so each word's
 * key is made once, and one string serves every title that holds it (lookups by it reuse its hash).
 */
export function titleKeys(title: string): string[] {
  const keys: string[] = [];
  for (const word of searchWords(title)) {
    let key = wordKeys.get(word);
    if (key === undefined) {
      key = wordKey(word);
      if (wordKeys.size >= wordKeyMemoSize) wordKeys.clear();
      wordKeys.set(word, key);
    }
    if (key.length > 0) keys.push(key);
  }
  return keys;
}

let lastKeys: string | undefined;
let lastMatcher: SlipMatcher | undefined;

/** The SQL function's body. */
export function sqlPhoneticRank(keys: unknown, title: unknown, startOnly: unknown): number | null {
  if (typeof keys !== 'string' || typeof title !== 'string') return null;
  if (keys !== lastKeys || !lastMatcher) {
    const parsed: unknown = JSON.parse(keys);
    lastMatcher = new SlipMatcher(Array.isArray(parsed) ? parsed.map(String) : []);
    lastKeys = keys;
  }
  const rank = phoneticRank(lastMatcher, titleKeys(title), startOnly === 1 || startOnly === 1n);
  return rank < 0 ? null : rank;
}
