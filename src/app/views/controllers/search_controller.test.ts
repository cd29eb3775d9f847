/*
 * Drives the search controller through typing, clearing and switching options, with a real
 * DbService on an in-memory engine and in-memory preferences and analytics. `start` builds this
 * set-up and hands back the controller; calling it again in one test plays the part of an app
 * restart. The tests compare the ids of the results in order, and tell apart the text typed
 * (`query`), the text the results belong to (`answered`) and the script they were found in
 * (`otherScript`). Searches are often left un-awaited, to check what holds before the answer
 * arrives.
 */
import { observable, runInAction, when } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import type { SqlEngine, SqlEngineFactory } from '../../db/db_protocol';
import { memoryEngine } from '../../db/memory_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find, put, resetRegistry } from '../../helpers/registry';
import { Level, setLogThreshold } from '../../helpers/simple_log_printer';
import { Items } from '../../models/items';
import {
  type MemoryAnalyticsSink,
  memoryAnalyticsSink,
  setAnalyticsSink,
} from '../../platform/analytics_sink';
import { type MemoryPreferenceStore, memoryPreferenceStore } from '../../platform/preference_store';
import { memoryRemoteConfig } from '../../platform/remote_config';
import { Api } from '../../services/api';
import { AppPreferences } from '../../services/app_pref';
import { DbService } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';
import { SearchController, searchPageSize } from './search_controller';

const recipe = (id: string, name: string, tang: string, updated: number, veg = true) =>
  new Items({ id, name, tang, updated, veg });

/**
 * The odd names are there for literal matching: '100%' read as a pattern would also find nimbu,
 * and 'दाल_' would also find dal, which has a space in that place. The `updated` values differ, so
 * each expected order is unambiguous.
 */
const recipes = [
  recipe('dum', 'दम आलू', 'dum aloo', 30),
  recipe('gobi', 'आलू गोभी', 'aloo gobi', 10),
  recipe('keema', 'आलू कीमा', 'aloo keema', 20, false),
  recipe('aam', 'आम पना', 'aam panna', 5),
  recipe('atta', '100% आटा रोटी', '100% atta roti', 1),
  recipe('nimbu', '100 नींबू', '1000 nimbu', 2),
  recipe('under', 'दाल_तड़का', 'dal_tadka', 3),
  recipe('dal', 'दाल तड़का', 'dalXtadka', 4),
  recipe('maa', "माँ की 'ख़ास' दाल", 'maa ki "khaas" dal', 6),
  recipe('slash', 'चना \\ मसाला', 'chana \\ masala', 7),
  recipe('gone', 'आलू पुराना', 'aloo purana', 40),
];

/** Stands in for the global settings: only the vegetarian mode is read. */
const settings = observable({ vegMode: false });
let store: MemoryPreferenceStore;
let sink: MemoryAnalyticsSink;

beforeAll(() => {
  setLogThreshold(Level.warning);
  FlavorConstants.setFlavor(legacyHindiConstants);
});

async function start(
  prefs: Record<string, boolean> = {},
  engine: SqlEngineFactory = memoryEngine(),
): Promise<SearchController> {
  // Both the registry and the preferences singleton are cleared first; otherwise a second call in
  // the same test would get the earlier preferences back instead of the ones passed in.
  resetRegistry();
  AppPreferences.resetForTests();
  store = memoryPreferenceStore(prefs);
  put(await AppPreferences.getInstance({ store, remoteConfig: memoryRemoteConfig() }));
  const db = put(new DbService(undefined, engine));
  // 'gone' is rebuilt as deleted here because the `recipe` helper has no argument for it.
  await db.bulkAddItems(recipes.map((r) => (r.id === 'gone' ? new Items({ ...r, deleted: true }) : r)));
  put(settings as GlobalSettingsController, GlobalSettingsController);
  // Built last, once the preferences, database and settings are in the registry.
  return put(new SearchController());
}

const ids = (controller: SearchController) => controller.results.map((r) => r.id);

beforeEach(() => {
  runInAction(() => {
    settings.vegMode = false;
  });
  sink = memoryAnalyticsSink();
  setAnalyticsSink(sink);
});

afterEach(() => {
  setAnalyticsSink(undefined);
  resetRegistry();
});

describe('SearchController', () => {
  it('finds names holding the query, oldest update first, without withdrawn recipes, and reports it', async () => {
    const search = await start();
    await search.updateSearchQuery('आलू');
    // Ascending by `updated`: 10, 20, 30. The withdrawn recipe also has आलू in its name, and with
    // 40 it would come last.
    expect(ids(search)).toEqual(['gobi', 'keema', 'dum']);
    expect(search.query).toBe('आलू');
    expect(sink.events.at(-1)).toMatchObject({
      name: 'view_search_results',
      params: { search_term: 'आलू' },
    });
  });

  it.each([
    ['100%', 'name', ['atta']],
    ['_', 'name', ['under']],
    ['दाल_', 'name', ['under']],
    ["'ख़ास'", 'name', ['maa']],
    ['"khaas"', 'tang', ['maa']],
    ['\\', 'tang', ['slash']],
    ['%', 'name', ['atta']],
    ['100', 'tang', ['atta', 'nimbu']],
  ])('matches %s literally in %s', async (text, column, expected) => {
    // The stored preference picks the column: true searches `tang`, false searches `name`.
    const search = await start({ tang_search: column === 'tang' });
    await search.updateSearchQuery(text);
    // For '%' a wildcard would return all ten live recipes, while the literal sign is only in
    // atta. '100' is in both '100% atta roti' and '1000 nimbu', ordered by `updated` 1 and 2.
    expect(ids(search)).toEqual(expected);
  });

  it('keeps the previous results on an empty text and on a failing search; clear empties both', async () => {
    const search = await start();
    await search.updateSearchQuery('आलू');
    // Emptying the text is not the same as clearing: the rows and `query` both stay as the last
    // search left them.
    await search.updateSearchQuery('');
    expect(ids(search)).toEqual(['gobi', 'keema', 'dum']);
    expect(search.query).toBe('आलू');
    search.clearSearch();
    expect(search.results).toEqual([]);
    expect(search.query).toBe('');
  });

  it('sends a keystroke to the database before the input event ends, both scripts at once when typed in the other', async () => {
    // A reply to anything sent later than the input event waits behind the frame after it.
    const made = memoryEngine();
    const sent: string[] = [];
    // The wrapper notes each request at the moment it is made and then passes it on, so `sent`
    // shows what has gone out without waiting for a reply.
    const search = await start({}, () => {
      const inner = made();
      const engine: SqlEngine = {
        request: (op, args) => {
          sent.push(op);
          return inner.request(op, args);
        },
      };
      return engine;
    });
    await search.updateSearchQuery('दाल');
    // Emptied in place, because the engine wrapper holds this same array. Requests from the set-up
    // and the first search are left out of the count.
    sent.length = 0;
    const typed = search.updateSearchQuery('aloo');
    // Checked before anything is awaited, so both requests must go out within the call itself. A
    // search sent only after the first came back empty would show 1 here.
    expect(sent).toHaveLength(2);
    await typed;
    expect(ids(search)).toEqual(['gobi', 'keema', 'dum']);
    expect(search.otherScript).toBe('Hinglish');
    // Typed in the chosen script: one search only.
    sent.length = 0;
    const again = search.updateSearchQuery('आलू');
    // Devanagari text fits the chosen script, so no request goes out for the other column.
    expect(sent).toHaveLength(1);
    await again;
    expect([ids(search), search.otherScript]).toEqual([['gobi', 'keema', 'dum'], undefined]);
  });

  it('says which query its results answer: none while the first search runs and once the box is emptied', async () => {
    const search = await start();
    const typed = search.updateSearchQuery('zzz');
    // The page shows its examples meanwhile, not "nothing found".
    expect([search.query, search.answered]).toEqual(['zzz', '']);
    await typed;
    // Empty results with a matching `answered` mean that nothing was found; empty results with an
    // empty `answered` mean that there is no answer yet.
    expect([search.results, search.answered]).toEqual([[], 'zzz']);
    // The next letter leaves "nothing found" standing until its own answer.
    const next = search.updateSearchQuery('zzzz');
    expect(search.answered).toBe('zzz');
    await next;
    await search.updateSearchQuery('');
    expect(search.answered).toBe('');
    await search.updateSearchQuery('आलू');
    search.clearSearch();
    expect([search.results, search.answered]).toEqual([[], '']);
  });

  it('hides non-vegetarian recipes in vegetarian mode', async () => {
    const search = await start();
    runInAction(() => {
      settings.vegMode = true;
    });
    await search.updateSearchQuery('आलू');
    // Keema also matches but is not vegetarian. The mode is switched on after the controller was
    // built, so it has to be read at search time.
    expect(ids(search)).toEqual(['gobi', 'dum']);
  });

  it('switches the script, stores it, reports it and searches the last query again in the other column', async () => {
    const search = await start();
    await search.updateSearchQuery('aloo');
    // Nothing in the chosen script: the other script's matches, said as such.
    expect(ids(search)).toEqual(['gobi', 'keema', 'dum']);
    expect(search.otherScript).toBe('Hinglish');
    search.toggleSearchLanguage();
    expect(search.tangSearch).toBe(true);
    // The ids are the same before and after the switch, so they cannot show that the new search
    // has finished. `otherScript` can: it becomes undefined once 'aloo' is matched in the chosen
    // column.
    await when(() => search.otherScript === undefined);
    expect(ids(search)).toEqual(['gobi', 'keema', 'dum']);
    // `toggleSearchLanguage` is not awaited and the preference is written asynchronously, so the
    // store is polled until the value arrives.
    await vi.waitFor(async () => expect(await store.get('tang_search')).toBe(true));
    expect(sink.events).toContainEqual(
      expect.objectContaining({ name: 'Search Language', params: { action: 'Hindi' } }),
    );
    search.toggleSearchLanguage();
    // Counted from the end because an equal-named event from the first switch is already in the
    // log; one further event follows this one.
    expect(sink.events.at(-2)).toMatchObject({ name: 'Search Language', params: { action: 'Hinglish' } });
    await vi.waitFor(async () => expect(await store.get('tang_search')).toBe(false));
  });

  it('matches at the start only when asked, and keeps that option across restarts', async () => {
    const first = await start();
    first.toggleSearchType();
    expect(sink.events.at(-1)).toMatchObject({ name: 'Search Type', params: { action: 'Startonly' } });
    await first.updateSearchQuery('आलू');
    // दम आलू holds the word but does not begin with it, so dum drops out.
    expect(ids(first)).toEqual(['gobi', 'keema']);
    await vi.waitFor(async () => expect(await store.get('startOnlySearch')).toBe(true));
    // This call makes a new store, so the value is handed over by its key. Together with the check
    // above, it shows that the key written is also the key read at start.
    const again = await start({ startOnlySearch: true });
    expect(again.startOnlySearch).toBe(true);
    expect(again.tangSearch).toBe(false);
  });

  it('shows the first results at once and reads the rest as asked, in the order of one whole search', async () => {
    const search = await start();
    const many = Array.from(
      { length: 250 },
      (_, i) =>
        new Items({ id: `k${i}`, name: `खीर ${(i * 13) % 250}`, tang: 'kheer', updated: i % 4, veg: true }),
    );
    // `start` keeps its database to itself, so it is fetched from the registry. Only four
    // `updated` values are spread over 250 rows, so pages are cut between equal ones and need a
    // steady order.
    await find(DbService).bulkAddItems(many);
    await search.updateSearchQuery('खीर');
    expect(search.results).toHaveLength(searchPageSize);
    expect(search.hasMore).toBe(true);
    // Two calls at the same moment must not read the same page twice or leave one out; the
    // comparison with the whole search below would show either.
    await Promise.all([search.loadMore(), search.loadMore()]);
    await search.loadMore();
    expect(search.hasMore).toBe(false);
    const whole = (await search.doSearch('खीर')).map((r) => r.id);
    expect(whole).toHaveLength(250);
    expect(ids(search)).toEqual(whole);
    // Reported once per query, not per page.
    expect(sink.names().filter((name) => name === 'view_search_results')).toHaveLength(1);
  });

  it('a search that finishes after a clear leaves the results empty', async () => {
    const search = await start();
    const running = search.updateSearchQuery('आलू');
    search.clearSearch();
    // Waits until the overtaken search has ended, so a late answer would have had its chance to
    // fill the list again.
    await running;
    expect(search.results).toEqual([]);
  });

  it('tells the server the query a person left with no results, once, and not the prefixes of a match', async () => {
    const search = await start();
    const told: string[] = [];
    put({ reportSearchMiss: async (text: string) => told.push(text) > 0 } as unknown as Api, Api);
    await search.updateSearchQuery('xq');
    await search.updateSearchQuery('xqzzh');
    // The miss is told when the search is left, not while typing, so 'xq' on the way to 'xqzzh' is
    // not sent. The second clear has nothing left to tell.
    search.clearSearch();
    search.clearSearch();
    // Typed on to something found: nothing to tell.
    await search.updateSearchQuery('आल');
    await search.updateSearchQuery('आलू');
    // The last search found recipes, so this clear adds nothing and `told` keeps its single entry,
    // in which 'xqzzh' has become 'xkjh'.
    search.clearSearch();
    // Folded before it leaves the phone.
    expect(told).toEqual(['xkjh']);
  });
});
