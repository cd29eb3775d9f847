/*
 * Checks spelling-tolerant search at two levels: the folding functions alone, then whole searches
 * through a SearchController over sample recipes in an in-memory database. One controller and one
 * database serve the whole suite, so the chosen script and the last query carry over between
 * tests. The found helper therefore sets the script, clears old state and reads page after page
 * before returning titles. Table rows compare sets of titles; the last test compares their order.
 */
import { readFileSync } from 'node:fs';
import { observable } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { memoryEngine } from '../../db/memory_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { put, resetRegistry } from '../../helpers/registry';
import { foldDevanagari, foldLatin } from '../../helpers/search_folding';
import { Level, setLogThreshold } from '../../helpers/simple_log_printer';
import { itemsFromJson } from '../../models/recipe_json';
import { memoryAnalyticsSink, setAnalyticsSink } from '../../platform/analytics_sink';
import { memoryPreferenceStore } from '../../platform/preference_store';
import { memoryRemoteConfig } from '../../platform/remote_config';
import { AppPreferences } from '../../services/app_pref';
import { DbService } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';
import { SearchController } from './search_controller';

/**
 * Resolved against this module's URL, so the working directory does not matter. The last test also
 * takes its update times from here.
 */
const sample = (
  JSON.parse(
    readFileSync(new URL('../../../../server/data/recipes.json', import.meta.url), 'utf8'),
  ) as unknown[]
).map((json) => itemsFromJson(json));

let search: SearchController;

beforeAll(async () => {
  setLogThreshold(Level.warning);
  FlavorConstants.setFlavor(legacyHindiConstants);
  setAnalyticsSink(memoryAnalyticsSink());
  resetRegistry();
  AppPreferences.resetForTests();
  put(
    await AppPreferences.getInstance({ store: memoryPreferenceStore(), remoteConfig: memoryRemoteConfig() }),
  );
  const db = put(new DbService(undefined, memoryEngine()));
  await db.bulkAddItems(sample);
  // The controller reads only vegMode from these settings, at every search. False means no
  // vegetarian filter, so titles such as Chicken Biryani can be expected.
  put(observable({ vegMode: false }) as GlobalSettingsController, GlobalSettingsController);
  search = put(new SearchController());
});

afterAll(() => {
  setAnalyticsSink(undefined);
  resetRegistry();
});

/** The names a search shows for `query` in the script of `tang` (every page). */
async function found(query: string, tang: boolean): Promise<string[]> {
  // Toggling also starts an unawaited search for the previous query; _setResults drops its late
  // answer when that text is no longer the current query.
  if (search.tangSearch !== tang) search.toggleSearchLanguage();
  // A failed search keeps the earlier results, so without this a failure could pass off the
  // previous rows as this query's answer.
  search.clearSearch();
  await search.updateSearchQuery(query);
  // The first read brings at most 30 rows and later ones 200. A full page sets hasMore, so the
  // loop ends at the first short page.
  while (search.hasMore) await search.loadMore();
  return search.results.map((r) => (tang ? r.tang : r.name));
}

describe('spelling folding', () => {
  // Several rules can act on one word: "channa" loses the h of "ch" and one n to give "cana". "ph"
  // becomes f, whereas "bh" in "bhindi" just loses its h.
  it.each([
    ['Aaloo', 'alu'],
    ['PANEER', 'panir'],
    ['channa', 'cana'],
    ['bhindi', 'bindi'],
    ['laddoo', 'ladu'],
    ['phulka', 'fulka'],
    ['halwa', 'halva'],
    ['pyaaz', 'pyaj'],
    ['qeema', 'kima'],
    ['lauki', 'loki'],
  ])('Latin %s folds to %s', (text, folded) => {
    expect(foldLatin(text)).toBe(folded);
  });

  // The rows cover a dropped nukta, chandrabindu turned into anusvara, the au vowel sign turned
  // into o, and a removed zero width joiner.
  it.each([
    ['पकोड़ा', 'पकोडा'],
    ['माँ', 'मां'],
    ['पकौड़ा', 'पकोडा'],
    ['क\u200Dढ़ी', 'कढी'],
    // Precomposed nukta letters fold like the combining sign.
    ['\u095C', '\u0921'],
  ])('Devanagari %s folds to %s', (text, folded) => {
    expect(foldDevanagari(text)).toBe(folded);
  });
});

describe('spelling-tolerant search over the sample collection', () => {
  const aloo = ['Aloo Paratha', 'Dum Aloo', 'Jeera Aloo', 'Aloo Gobi'];
  const paneer = ['Palak Paneer', 'Paneer Tikka', 'Ghar ka Paneer'];
  it.each<[string, boolean, string[]]>([
    ['aloo', true, aloo],
    ['alu', true, aloo],
    ['aaloo', true, aloo],
    ['ALOO', true, aloo],
    ['paneer', true, paneer],
    ['panir', true, paneer],
    ['chana', true, ['Chana Masala', 'Kala Chana Sukha']],
    ['channa', true, ['Chana Masala', 'Kala Chana Sukha']],
    ['kichdi', true, ['Moong Dal Khichdi']],
    ['pyaaz', true, ['Pyaz ke Pakode']],
    ['ladu', true, ['Besan ke Ladoo', 'Nariyal ke Ladoo']],
    ['laddoo', true, ['Besan ke Ladoo', 'Nariyal ke Ladoo']],
    ['khir', true, ['Chawal ki Kheer']],
    ['mithi', true, ['Meethi Lassi']],
    ['lasi', true, ['Meethi Lassi']],
    ['dokla', true, ['Khaman Dhokla']],
    ['sambar', true, ['Sambhar']],
    ['halva', true, ['Gajar ka Halwa', 'Suji ka Halwa']],
    ['sooji', true, ['Suji ka Halwa', 'Suji Cake']],
    ['biryaani', true, ['Veg Biryani', 'Chicken Biryani']],
    ['rogan jos', true, ['Mutton Rogan Josh']],
    ['yakni', true, ['Mutton Yakhni Pulav']],
    ['macchli', true, ['Machli Curry', 'Amritsari Machli']],
    ['jinga', true, ['Jhinga Masala', 'Jhinga Pulav']],
    ['pulaw', true, ['Veg Pulav', 'Mutton Yakhni Pulav', 'Jhinga Pulav']],
    ['tamaatar', true, ['Tamatar ka Soup']],
    ['naariyal', true, ['Nariyal ke Ladoo', 'Nariyal Chutney']],
    ['shikanjee', true, ['Shikanji']],
    ['fulka', true, ['Phulka Roti']],
    ['gobhi', true, ['Aloo Gobi']],
    ['burji', true, ['Anda Bhurji']],
    ['loki', true, ['Lauki Kofta']],
    // The plural is one slip away, so it follows.
    ['पकोडा', false, ['कढ़ी पकौड़ा', 'चिकन पकौड़ा', 'प्याज के पकौड़े']],
    ['पकौड़ा', false, ['कढ़ी पकौड़ा', 'चिकन पकौड़ा', 'प्याज के पकौड़े']],
    ['कढी', false, ['कढ़ी पकौड़ा']],
    ['खिचडी', false, ['मूंग दाल खिचड़ी']],
    ['तडका', false, ['दाल तड़का']],
    ['गुड', false, ['आटा गुड़ केक']],
    ['यखनी', false, ['मटन यख़नी पुलाव']],
    ['मूँग', false, ['मूंग दाल खिचड़ी']],
    ['नीँबू', false, ['नींबू का अचार']],
    ['बूँदी', false, ['बूंदी रायता']],
    ['साँभर', false, ['सांभर']],
    ['काँदा', false, ['कांदा पोहा']],
    ['आ\u200Dलू', false, ['आलू पराठा', 'दम आलू', 'जीरा आलू', 'आलू गोभी']],
    // A withdrawn recipe stays out whatever the spelling.
    ['bindi', true, []],
  ])('"%s" (Hinglish: %s) finds %j', async (query, tang, expected) => {
    // Both sides are sorted because only membership matters here. The expected list is copied
    // first, since sort works in place and several rows share one array.
    expect((await found(query, tang)).sort()).toEqual([...expected].sort());
  });

  // For "आलू" with tang chosen, that column yields nothing and the query is not Latin, so matches
  // from the name column are shown and labelled "Hindi".
  it.each<[string, boolean, string, string[]]>([
    ['आलू', true, 'Hindi', ['आलू पराठा', 'दम आलू', 'जीरा आलू', 'आलू गोभी']],
    ['paneer', false, 'Hinglish', ['पालक पनीर', 'पनीर टिक्का', 'घर का पनीर']],
  ])(
    '"%s" typed in the other script (Hinglish chosen: %s) shows the %s matches',
    async (query, tang, label, names) => {
      // The helper returns titles in the chosen script while names holds the name column, so only
      // the count is compared for both rows.
      expect((await found(query, tang)).length).toBe(names.length);
      expect(search.otherScript).toBe(label);
      expect(search.results.map((r) => r.name).sort()).toEqual([...names].sort());
      expect(search.tangSearch).toBe(tang);
      // A query in the chosen script that finds nothing stays empty.
      await found(tang ? 'xyxv' : 'ज़ज़ज़', tang);
      expect(search.results).toEqual([]);
      expect(search.otherScript).toBeUndefined();
    },
  );

  it.each<[string, string[]]>([
    // Words are found at their start, after blanks or punctuation: "(गाजर, बीन्स, गोभी, मटर, आलू)".
    ['aloo gobhi', ['वेज बिरयानी']],
    ['आलू, गोभी', ['वेज बिरयानी']],
    ['दही बेसन', ['कढ़ी पकौड़ा', 'पनीर टिक्का']],
    ['dahi, besan', ['कढ़ी पकौड़ा', 'पनीर टिक्का']],
    ['dahi besan gobhi', []],
    // Words match at their start: "matar" is not the end of "tamatar".
    ['matar', ['कीमा मटर', 'समोसा', 'रवा उपमा', 'वेज पुलाव', 'वेज बिरयानी']],
  ])('Ingredients: "%s" finds the recipes holding every word, %j', async (query, names) => {
    search.toggleIngredientSearch();
    try {
      // Ingredient mode ignores the script option: Latin words find recipes although false is
      // passed, which here only makes the helper return the name column.
      expect((await found(query, false)).sort()).toEqual([...names].sort());
      expect(search.otherScript).toBeUndefined();
    } finally {
      // The controller is shared, so the mode is switched back even when an expectation throws;
      // otherwise the order test would search ingredient lines.
      search.toggleIngredientSearch();
    }
  });

  it('keeps the plain matches first in their own order; folded-only ones follow, start matches first', async () => {
    const updated = new Map(sample.map((r) => [r.tang, r.updated]));
    // Each name must be an exact tang title from the sample: a missing one would make the
    // difference NaN and the expected order meaningless.
    const byUpdate = (names: string[]) => [...names].sort((a, b) => updated.get(a)! - updated.get(b)!);
    // "aloo" matches all four plainly: the search's own order, oldest update first.
    expect(await found('aloo', true)).toEqual(byUpdate(aloo));
    // "alu" matches none plainly: folded titles starting with it, then those with a word starting so.
    expect(await found('alu', true)).toEqual([
      ...byUpdate(['Aloo Paratha', 'Aloo Gobi']),
      ...byUpdate(['Dum Aloo', 'Jeera Aloo']),
    ]);
  });
});
