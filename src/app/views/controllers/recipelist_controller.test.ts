/*
 * Exercises the recipe list controller against a DbService on an in-memory engine, so paging,
 * filters and change notices run through real queries. Before each test the registry, database,
 * analytics sink and vegetarian switch are set up anew and the recipes stored. Controllers built
 * without arguments take the database and settings from the registry; those built with a first
 * page of 2 spread the three live recipes over two pages. The tests watch the rows, the
 * `isLoading` flag, and how many queries or analytics events a step caused, and some leave a load
 * running to see the state between its pages.
 */
import { observable, reaction, runInAction, when } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { memoryEngine } from '../../db/memory_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { put, resetRegistry } from '../../helpers/registry';
import { Level, setLogThreshold } from '../../helpers/simple_log_printer';
import { Items } from '../../models/items';
import {
  type MemoryAnalyticsSink,
  memoryAnalyticsSink,
  setAnalyticsSink,
} from '../../platform/analytics_sink';
import { DbService } from '../../services/dbservice';
import { DetailController } from './detail_controller';
import { FavouritesController } from './favourites_controller';
import { GlobalSettingsController } from './global_setting_controller';
import { firstPageSize, RecipeListController, readFirstPageAhead } from './recipelist_controller';

/**
 * Newest first, the live recipes read kheer, murgh, dal (3, 2, 1). The deleted one has the highest
 * `updated`, 4, so it would head a descending list if deleted rows were not left out.
 */
const recipes = [
  new Items({ id: 'kheer', name: 'खीर', tang: 'kheer', updated: 3, veg: true, tags: ['sweets'] }),
  new Items({ id: 'murgh', name: 'मुर्ग़', tang: 'murgh', updated: 2, veg: false, tags: ['gravy/curry'] }),
  new Items({ id: 'dal', name: 'दाल', tang: 'dal', updated: 1, veg: true, tags: ['gravy/curry'] }),
  new Items({ id: 'old', name: 'पुराना', tang: 'purana', updated: 4, veg: true, deleted: true }),
];

/** Stands in for the global settings: only the vegetarian mode is read here. */
const settings = observable({ vegMode: false });
let db: DbService;
let sink: MemoryAnalyticsSink;

beforeAll(() => {
  setLogThreshold(Level.warning);
  FlavorConstants.setFlavor(legacyHindiConstants);
});

// The registry must be filled before a test builds its controller, because the constructor's
// defaults look up the database and the settings there.
beforeEach(async () => {
  resetRegistry();
  runInAction(() => {
    // One `settings` object serves all the tests, so a vegetarian mode switched on by one of them
    // would otherwise carry over to the next.
    settings.vegMode = false;
  });
  db = put(new DbService(undefined, memoryEngine()));
  put(settings as GlobalSettingsController, GlobalSettingsController);
  sink = memoryAnalyticsSink();
  setAnalyticsSink(sink);
  await db.bulkAddItems(recipes);
});

/** Counts the list queries made from now on. */
function countReads(): () => number {
  let reads = 0;
  // The original is bound to `db` because the wrapper calls it as a plain function. The wrapper
  // lives on this test's own `db`, which `beforeEach` replaces, so nothing has to be put back. It
  // counts pages, not loads: a list read in two pages adds 2.
  const fetchItems = db.fetchItems.bind(db);
  db.fetchItems = (...args) => {
    reads += 1;
    return fetchItems(...args);
  };
  return () => reads;
}

afterEach(() => {
  setAnalyticsSink(undefined);
  resetRegistry();
});

describe('RecipeListController', () => {
  it('loads the list, then clears isLoading and reports the list view', async () => {
    const list = new RecipeListController();
    expect(list.isLoading).toBe(true);
    const loading = list.fetchRecipeList('name', '%', 'all recipes', 'updated', 'desc', -1);
    expect(list.isLoading).toBe(true);
    await loading;
    expect(list.isLoading).toBe(false);
    expect(list.recipes.map((item) => item.id)).toEqual(['kheer', 'murgh', 'dal']);
    expect(sink.events.map((event) => [event.name, event.params])).toEqual([
      ['view_item_list', { item_list_name: 'all recipes' }],
      ['screen_view', { screen_class: 'all recipes', screen_name: 'List' }],
    ]);
  });

  it('keeps only what a row shows, and the recipe page reads the opened recipe whole', async () => {
    const list = new RecipeListController();
    await list.fetchRecipeList('name', '%', 'all recipes', 'updated', 'desc', -1);
    const [row] = list.recipes;
    // The stored kheer has the tag 'sweets', yet the row shows none: list pages are read with
    // `rowFieldsOnly`, which leaves `whole` false and `tags` empty.
    expect([row.id, row.name, row.tang, row.updated, row.veg, row.whole, row.tags]).toEqual([
      'kheer',
      'खीर',
      'kheer',
      3,
      true,
      false,
      [],
    ]);
    const detail = new DetailController({ db: () => db });
    const whole = await detail.wholeRecipe(row);
    expect([whole?.whole, whole?.tags]).toEqual([true, ['sweets']]);
    // A whole recipe is not read again; one that has gone since the list was read comes back as none.
    expect(await detail.wholeRecipe(whole!)).toBe(whole);
    await db.transaction([{ sql: 'DELETE FROM recipes WHERE id = ?', params: [['kheer']] }], ['recipes']);
    expect(await detail.wholeRecipe(row)).toBeNull();
  });

  it('shows the top rows of a long list first, then the whole list', async () => {
    // With a first page of 2, the first query fills its page (kheer, murgh), so a second asks for
    // up to 250 rows from offset 2. It gets one, dal, and that short page ends the loop.
    const list = new RecipeListController(db, settings, 2);
    const shown: string[][] = [];
    // A reaction does not run its effect for the starting value, so the empty list is not
    // recorded. Each later change of the rows adds one entry.
    const stop = reaction(
      () => list.recipes.map((item) => item.id),
      (names) => shown.push(names),
    );
    await list.fetchRecipeList('name', '%', 'all', 'updated', 'desc', -1);
    stop();
    expect(shown).toEqual([
      ['kheer', 'murgh'],
      ['kheer', 'murgh', 'dal'],
    ]);
    expect(list.isLoading).toBe(false);
  });

  it('keeps the newer list when an older request answers last', async () => {
    const list = new RecipeListController(db, settings, 2);
    const older = list.fetchRecipeList('name', '%', 'all', 'updated', 'desc', -1);
    await list.fetchRecipeList('tags', 'sweets', 'sweets', 'updated', 'desc', -1);
    // The second call has replaced the controller's current query object, so the older load gives
    // up at its next page without touching the rows. Waiting for it here makes sure its answer has
    // come in before the list is checked.
    await older;
    expect(list.recipes.map((item) => item.id)).toEqual(['kheer']);
  });

  it('adds the vegetarian filter in vegetarian mode, read when the query is built', async () => {
    const list = new RecipeListController();
    runInAction(() => {
      // Switched after the controller was built, so a value remembered by the constructor would
      // fail here. Of the two 'gravy/curry' recipes murgh is not vegetarian, which leaves dal.
      settings.vegMode = true;
    });
    await list.fetchRecipeList('tags', 'gravy/curry', 'gravy/curry', 'updated', 'asc', -1);
    expect(list.recipes.map((item) => item.id)).toEqual(['dal']);
  });

  it('lists only vegetarian favourites in vegetarian mode while every favourite stays a favourite', async () => {
    const favourites = put(new FavouritesController());
    await favourites.markRecipeAsFavourite('murgh', true);
    await favourites.markRecipeAsFavourite('kheer', true);
    runInAction(() => {
      settings.vegMode = true;
    });
    const list = new RecipeListController();
    await list.fetchRecipeList('fav', '1', 'favorites', 'updated', 'desc', -1);
    // The filter applies to the list query alone: murgh drops out of the rows, while its favourite
    // mark, checked next, is untouched.
    expect(list.recipes.map((item) => item.id)).toEqual(['kheer']);
    expect(favourites.isFavourite('murgh')).toBe(true);
  });

  it.each([
    ['every row', -1, 1_203],
    ['a limit across pages', 600, 600],
    ['a limit inside the first page', 7, 7],
  ])('shows the first page at once and then %s, in the order of one whole query', async (_, limit, rows) => {
    // Few distinct sort values, so pages cut through runs of equal ones.
    const many = Array.from(
      { length: 1_200 },
      (_, i) =>
        new Items({ id: `m${(i * 37) % 1_200}`, name: `नाम ${i}`, tang: 'x', updated: i % 9, veg: true }),
    );
    // The ids do not repeat, since 37 and 1,200 share no factor, so 1,200 rows join the three live
    // ones and make 1,203. A limit of 600 is read as 40, 250, 250 and 60 rows; a limit of 7
    // shrinks the first page itself to 7.
    await db.bulkAddItems(many);
    // The yardstick is one query without pages. It names no sort column, so the comparison also
    // relies on the default order of `fetchItems` agreeing with 'updated'.
    const whole = (await db.fetchItems('name', '%', { order: 'asc', limit })).map((item) => item.id);
    expect(whole).toHaveLength(rows);
    const list = new RecipeListController();
    const loading = list.fetchRecipeList('name', '%', 'all recipes', 'updated', 'asc', limit);
    // `isLoading` turns false together with the first page, so this resumes before the next page
    // has arrived. Awaiting `loading` here instead would show only the finished list.
    await when(() => !list.isLoading);
    expect(list.recipes.length).toBe(Math.min(rows, firstPageSize));
    await loading;
    // Equal sort values must come in the same order in each query; otherwise a row at a page
    // boundary could be skipped or appear twice.
    expect(list.recipes.map((item) => item.id)).toEqual(whole);
    expect(sink.names()).toEqual(['view_item_list', 'screen_view']);
  });

  // The favourites list keeps a row whose heart was emptied (so the slip can be undone) until it is
  // opened again; a sync still brings it up to date.
  it.each([
    {
      where: 'name',
      whereArgs: '%',
      write: 'recipes',
      rereads: true,
      after: ['new', 'kheer', 'murgh', 'dal'],
    },
    { where: 'name', whereArgs: '%', write: 'favs', rereads: false, after: ['kheer', 'murgh', 'dal'] },
    { where: 'fav', whereArgs: '1', write: 'favs', rereads: false, after: ['dal'] },
    { where: 'fav', whereArgs: '1', write: 'recipes', rereads: true, after: ['new', 'dal'] },
  ])('a $where list following changes re-reads on a $write write: $rereads', async (row) => {
    const { where, whereArgs, write, rereads, after } = row;
    await db.markItemAsFav('dal', true);
    // Marked before it arrives: the sync that brings it also brings it into the favourites list.
    await db.markItemAsFav('new', true);
    const list = new RecipeListController();
    await list.fetchRecipeList(where, whereArgs, 'list', 'updated', 'desc', -1);
    const loadingSeen: boolean[] = [];
    const stopWatching = reaction(
      () => list.isLoading,
      (loading) => loadingSeen.push(loading),
    );
    // Counting starts after the first load and before following begins, so only reads caused by
    // the write below are included.
    const reads = countReads();
    const stop = list.followChanges();
    if (write === 'recipes') {
      await db.bulkAddItems([new Items({ id: 'new', name: 'नया', tang: 'naya', updated: 9, veg: true })]);
    } else {
      await db.markItemAsFav('dal', false);
    }
    const expected = after;
    await vi.waitFor(() => expect(list.recipes.map((item) => item.id)).toEqual(expected));
    // In the 'favs' cases the expected rows are in place before the write, so the wait above
    // passes at once. This further round trip to the database gives an unwanted re-read time to
    // show up in the count.
    await db.getCount();
    // A handful of rows fits in the first page of 40, so one re-read is exactly one query.
    expect(reads()).toBe(rereads ? 1 : 0);
    // In place: the rows never make way for the loading skeleton.
    expect(loadingSeen).toEqual([]);
    stop();
    stopWatching();
    // Written after following has stopped: with `updated` 10 this recipe would come first if the
    // list were still listening.
    await db.bulkAddItems([new Items({ id: 'later', name: 'बाद', tang: 'baad', updated: 10, veg: true })]);
    await db.getCount();
    expect(list.recipes.map((item) => item.id)).toEqual(expected);
  });

  it('folds a burst of writes into one more read and ends with the newest list', async () => {
    const list = new RecipeListController();
    await list.fetchRecipeList('name', '%', 'all', 'updated', 'desc', -1);
    const reads = countReads();
    const stop = list.followChanges();
    for (let i = 0; i < 5; i++) {
      await db.bulkAddItems([
        new Items({ id: `b${i}`, name: `ब ${i}`, tang: `b ${i}`, updated: 20 + i, veg: true }),
      ]);
    }
    await vi.waitFor(() => expect(list.recipes).toHaveLength(8));
    // Lets a re-read still under way finish before the checks. Its own query is counted too, and
    // the total must still stay below the five writes.
    await list.refresh();
    stop();
    // The last write has the highest `updated`, 24, so finding it on top shows that the final read
    // came after the whole burst.
    expect(list.recipes[0].id).toBe('b4');
    expect(reads()).toBeLessThan(5);
  });

  describe('a first page read ahead, at start-up', () => {
    const all = {
      where: 'name',
      whereArgs: '%',
      title: 'all',
      sortColumn: 'updated',
      order: 'desc',
      limit: -1,
    };
    const ids = (list: RecipeListController) => list.recipes.map((item) => item.id);

    it("is in the list's first render, and the list reads only what follows it, once", async () => {
      readFirstPageAhead(all, db, settings, 2);
      // Gives the page read ahead time to arrive, since `showReadAhead` only uses a page that is
      // already there.
      await db.getCount();
      const reads = countReads();
      const list = new RecipeListController(db, settings, 2);
      list.showReadAhead(all);
      expect([ids(list), list.isLoading]).toEqual([['kheer', 'murgh'], false]);
      // The fetch takes the stored page as its head and asks only for the rows from offset 2,
      // which is the single read counted below.
      await list.fetchRecipeList(all.where, all.whereArgs, all.title, all.sortColumn, all.order, all.limit);
      expect([ids(list), reads()]).toEqual([['kheer', 'murgh', 'dal'], 1]);
      // Taken: another list of the same query reads for itself.
      const again = new RecipeListController(db, settings, 2);
      again.showReadAhead(all);
      expect(again.isLoading).toBe(true);
      await again.fetchRecipeList(all.where, all.whereArgs, all.title, all.sortColumn, all.order, all.limit);
      // The second list finds nothing read ahead and needs both of its pages: 1 + 2 = 3.
      expect([ids(again), reads()]).toEqual([['kheer', 'murgh', 'dal'], 3]);
    });

    it('is waited for by a list asking before it has arrived', async () => {
      readFirstPageAhead(all, db, settings, 2);
      // The first page was already requested in the line above, so it is not counted; only the
      // query for the rows after it is.
      const reads = countReads();
      const list = new RecipeListController(db, settings, 2);
      list.showReadAhead(all);
      expect(list.isLoading).toBe(true);
      // `showReadAhead` found no page yet, but the fetch picks up the pending promise and waits
      // for it instead of asking for the same rows again.
      await list.fetchRecipeList(all.where, all.whereArgs, all.title, all.sortColumn, all.order, all.limit);
      expect([ids(list), reads()]).toEqual([['kheer', 'murgh', 'dal'], 1]);
    });

    it.each([
      [
        'a recipe stored after it was read',
        async () => {
          // A write to the recipes drops the page read ahead through its change listener, as that
          // page would lack the new first row.
          await db.bulkAddItems([new Items({ id: 'new', name: 'नया', tang: 'naya', updated: 9, veg: true })]);
          await db.lastWrite;
        },
        ['new', 'kheer', 'murgh', 'dal'],
      ],
      [
        'the vegetarian mode switched on',
        async () => {
          // No write happens here, so the page is still held. It is passed over because its key
          // was built with vegetarian mode off and no longer matches.
          runInAction(() => {
            settings.vegMode = true;
          });
        },
        ['kheer', 'dal'],
      ],
    ])('is not shown after %s', async (_case, change, expected) => {
      readFirstPageAhead(all, db, settings, 2);
      await db.getCount();
      await change();
      const list = new RecipeListController(db, settings, 2);
      list.showReadAhead(all);
      expect(list.isLoading).toBe(true);
      await list.fetchRecipeList(all.where, all.whereArgs, all.title, all.sortColumn, all.order, all.limit);
      expect(ids(list)).toEqual(expected);
    });
  });

  it('keeps isLoading and reports nothing when the query fails', async () => {
    const list = new RecipeListController();
    // The rejection leaves `fetchRecipeList` before a page is handed over and before the analytics
    // calls, so `isLoading` stays true and the sink stays empty.
    await expect(list.fetchRecipeList('steps', '%', 'bad', 'updated', 'desc', -1)).rejects.toThrow('column');
    expect(list.isLoading).toBe(true);
    expect(sink.events).toEqual([]);
  });
});
