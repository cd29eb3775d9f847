/*
 * Runs the home controller against a real DbService on an in-memory engine, with section layouts
 * supplied as remote configuration. The recipes, their statistics and the settings object are
 * shared by the tests, while setUp rebuilds the registry, preferences and database and has to
 * finish before a HomeController is constructed, because the constructor looks all three services
 * up. Results are read after the load helper, since loadData returns while section queries may
 * still be running. Expected lists are mostly computed from the same fixtures with plain array
 * sorting, so they check the database's ordering independently.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hindiConstants } from '../../../flavors/hindi_table';
import { memoryEngine } from '../../db/memory_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { put, resetRegistry } from '../../helpers/registry';
import { Level, setLogThreshold } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { Daily } from '../../models/daily';
import { Items } from '../../models/items';
import { Stats } from '../../models/stats';
import { memoryAnalyticsSink, setAnalyticsSink } from '../../platform/analytics_sink';
import { memoryPreferenceStore } from '../../platform/preference_store';
import type { RemoteValue } from '../../platform/remote_config';
import { memoryRemoteConfig } from '../../platform/remote_config';
import { AppPreferences } from '../../services/app_pref';
import { DbService } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';
import { HomeController, parseSeasonal } from './home_controller';

/**
 * Whole seconds, the unit of the list windows below; a fixed value keeps "ended" and "current"
 * exact to the second.
 */
const now = 1_750_000_000;

/** r00 … r14: every third recipe non-vegetarian, r14 withdrawn; views grow with the number, shares fall. */
const recipes = Array.from({ length: 15 }, (_, i) => {
  const id = `r${String(i).padStart(2, '0')}`;
  // Since 7 and 15 share no factor, `updated` takes 15 different values from 1000 to 1014 and no
  // sort by it has ties. The order differs from the id order: r02 is newest with 1014, then r04
  // with 1013, and r00 is oldest with 1000.
  return new Items({
    id,
    name: `व्यंजन ${i}`,
    tang: `vyanjan ${i}`,
    updated: 1000 + ((i * 7) % 15),
    veg: i % 3 !== 0,
    deleted: i === 14,
    tags: i < 4 ? ['soups'] : ['sweets'],
  });
});
/**
 * Shares run from 100 for r00 down to 86 for r14 and views from 0 up to 140, so the two rankings
 * run in opposite directions.
 */
const stats = recipes.map((r, i) => new Stats(r.id, 100 - i, i * 10));

/**
 * Carries just vegMode, the one setting the home controller reads.
 */
const settings = observable({ vegMode: false });
let db: DbService;

beforeAll(() => {
  setLogThreshold(Level.warning);
  FlavorConstants.setFlavor(hindiConstants);
});

async function setUp(remote: Record<string, RemoteValue>, lists: Daily[] = []): Promise<void> {
  resetRegistry();
  AppPreferences.resetForTests();
  setAnalyticsSink(memoryAnalyticsSink());
  // The settings object outlives a test, so a mode switched on earlier has to be put back.
  runInAction(() => {
    settings.vegMode = false;
  });
  const prefs = await AppPreferences.getInstance({
    store: memoryPreferenceStore(),
    remoteConfig: memoryRemoteConfig(remote),
  });
  // Has to complete before a controller loads, because the section lists and card sizes are read
  // from these preferences.
  await prefs.initialiseRemoteConfigValues();
  put(prefs);
  // The class is passed explicitly because this plain observable is not an instance of it, and the
  // home controller looks the settings up by that class.
  put(settings as GlobalSettingsController, GlobalSettingsController);
  db = put(new DbService(undefined, memoryEngine()));
  await db.bulkAddItems(recipes);
  await db.bulkUpdateStats(stats);
  if (lists.length > 0) await db.bulkUpdateDaily(lists);
}

/** Runs a full load and waits until every parsed section has either results or is known to have none. */
async function load(home: HomeController): Promise<void> {
  await home.loadData();
  // loadData waits for the daily list but merely starts the section queries; without this second
  // wait the section maps could still be empty.
  await home.whenSettled();
}

/**
 * Lets undefined through, so a section without an entry can be told apart from one with an empty
 * list.
 */
const ids = (items: readonly Items[] | undefined) => items?.map((item) => item.id);

const day = (type: string, start: number, end: number, recipeIds: string[]) =>
  new Daily(type, start, end, recipeIds);

beforeEach(() => {
  resetRegistry();
});

afterEach(() => {
  setAnalyticsSink(undefined);
  resetRegistry();
  AppPreferences.resetForTests();
});

describe('Utilities.stringToDouble', () => {
  // 120 is both the lower bound and the fallback: 90 is raised to it, and text that gives no
  // finite number becomes 120 as well. Surrounding spaces are ignored.
  it.each([
    ['150', 150],
    [' 200.5 ', 200.5],
    ['120', 120],
    ['90', 120],
    ['abc', 120],
    ['', 120],
    ['NaN', 120],
    ['Infinity', 120],
    [undefined, 120],
  ])('%s gives %d', (text, expected) => {
    expect(Utilities.stringToDouble(text)).toBe(expected);
  });
});

describe('parseSeasonal', () => {
  // Five fields are the minimum and extra ones are dropped. In the second row the height "x" does
  // not parse and the width 90 is too small, so both become 120. The column must match an entry of
  // listColumns exactly, which is why "updated" gives null although it is a real field used for
  // sorting.
  it.each([
    ['Soups,tags,soups,150,140', { title: 'Soups', column: 'tags', value: 'soups', height: 150, width: 140 }],
    [' Soups , tags , soups , x , 90 , extra', { title: 'Soups', column: 'tags', height: 120, width: 120 }],
    ['Soups,tags,soups,150', null],
    ['Soups,updated,1,150,150', null],
    ['Soups,name; DROP TABLE recipes,%,150,150', null],
    ['', null],
  ])('%j', (entry, expected) => {
    const section = parseSeasonal(entry);
    if (expected === null) expect(section).toBeNull();
    else expect(section).toMatchObject({ ...expected, sortColumn: 'updated', order: 'desc', limit: 10 });
  });
});

describe('HomeController fixed sections', () => {
  it('follows the configured order and titles and orders each kind by its column', async () => {
    await setUp({
      fixedCategories:
        'recents,New|_|mostviewed,Popular|_|recommended,For You|_|mostshared,Shared|_|unknown,Nope|_|nocomma',
    });
    const home = new HomeController({ now: () => now });
    await load(home);
    // "unknown" is not a built-in key and "nocomma" has no title field, so both are skipped
    // without disturbing the order of the other four.
    expect(home.fixedSections.map((s) => s.title)).toEqual(['New', 'Popular', 'For You', 'Shared']);
    expect(home.fixedSections.every((s) => s.height === 120 && s.width === 160 && s.limit === 10)).toBe(true);
    const live = recipes.filter((r) => !r.deleted);
    // Sorts ascending and keeps ten; callers negate the key for a descending order. For "New" this
    // gives r02, r04, r06 and so on, with the withdrawn r14 (1008) missing between r12 (1009) and
    // r01 (1007).
    const by = (key: (r: Items) => number) =>
      [...live]
        .sort((a, b) => key(a) - key(b))
        .slice(0, 10)
        .map((r) => r.id);
    const views = (r: Items) => stats.find((s) => s.id === r.id)!.views;
    const shares = (r: Items) => stats.find((s) => s.id === r.id)!.shares;
    expect(ids(home.fixedItems.get('New'))).toEqual(by((r) => -r.updated));
    expect(ids(home.fixedItems.get('Popular'))).toEqual(by((r) => -views(r)));
    expect(ids(home.fixedItems.get('For You'))).toEqual(by(views));
    expect(ids(home.fixedItems.get('Shared'))).toEqual(by((r) => -shares(r)));
  });

  // In the last row "popular" is a title and not a key, and the remaining pieces have a single
  // field each, so no entry yields a section.
  it.each([
    ['empty', ''],
    ['only separators', '|_||_|'],
    ['unknown keys and missing titles', 'popular,Popular|_|recents|_|Recents'],
  ])('%s configuration gives no fixed sections', async (_name, fixedCategories) => {
    await setUp({ fixedCategories });
    const home = new HomeController({ now: () => now });
    await load(home);
    expect(home.fixedSections).toEqual([]);
    expect(home.fixedItems.size).toBe(0);
  });

  it('uses the default sections and the remote card size', async () => {
    await setUp({ containerHeight: 180, containerWidth: 200 });
    const home = new HomeController({ now: () => now });
    await load(home);
    // A section is listed as soon as its configuration parses; whether it has recipes shows only
    // in the item map, as the check below the list relies on.
    expect(home.fixedSections.map((s) => [s.title, s.type, s.height, s.width])).toEqual([
      ['For You', 'leastviewed', 180, 200],
      ['Weekly Recipes', 'weekly', 180, 200],
    ]);
    // No weekly list stored: the weekly section has no entry and stays hidden.
    expect(home.fixedItems.has('Weekly Recipes')).toBe(false);
  });

  it('shows the current weekly list in list order, skipping unknown ids, and no section when all are unknown', async () => {
    await setUp({ fixedCategories: 'weekly,This Week|_|weekly,Again' }, [
      day('weekly', now - 100, now + 100, ['r05', 'gone', 'r02']),
      day('weeklyveg', now - 100, now + 100, ['gone', 'missing']),
    ]);
    const home = new HomeController({ now: () => now });
    await load(home);
    // "gone" is not in the database and is passed over, leaving the other two in the list's order
    // and not in id order.
    expect(ids(home.fixedItems.get('This Week'))).toEqual(['r05', 'r02']);

    runInAction(() => {
      settings.vegMode = true;
    });
    // Reloading starts with a fresh item map, so the recipes found in the first load cannot
    // linger. Neither id of the vegetarian list exists, and an entry is stored only after a recipe
    // is found, hence two sections and no entries.
    await load(home);
    expect(home.fixedSections).toHaveLength(2);
    expect(home.fixedItems.size).toBe(0);
  });
});

describe('HomeController following the database', () => {
  it('recomputes the sections after a sync writes recipes, and stops when told', async () => {
    await setUp({ fixedCategories: 'recents,New' });
    const home = new HomeController({ now: () => now });
    await load(home);
    const stop = home.followChanges();
    const fresh = new Items({ id: 'fresh', name: 'ताज़ा', tang: 'taza', updated: 5000, veg: true });
    await db.bulkAddItems([fresh]);
    // The reload is started by the database's change report and not awaited by the write, so the
    // result is polled. 5000 is above the fixtures' highest value of 1014, which puts the new
    // recipe first.
    await vi.waitFor(() => expect(ids(home.fixedItems.get('New'))?.[0]).toBe('fresh'));
    stop();
    // With 6000 this recipe would take first place if the listener were still active; "fresh"
    // staying in front shows that it was removed.
    await db.bulkAddItems([new Items({ ...fresh, id: 'later', updated: 6000 })]);
    await db.getCount();
    await home.whenSettled();
    expect(ids(home.fixedItems.get('New'))?.[0]).toBe('fresh');
  });
});

describe('HomeController seasonal sections', () => {
  // In the second row "Short" has four fields and "steps" is not a permitted column, so both are
  // dropped, while "Soups" survives its unreadable height by falling back to 120.
  it.each([
    ['empty', '', []],
    ['malformed entries', 'Short,tags,soups,150|_|Bad,steps,x,150,150|_|Soups,tags,soups,abc,90', ['Soups']],
    ['two entries', 'Soups,tags,soups,150,150|_|Sweets,tags,sweets,130,125', ['Soups', 'Sweets']],
  ])('%s', async (_name, seasonal, titles) => {
    await setUp({ seasonal });
    const home = new HomeController({ now: () => now });
    await load(home);
    expect(home.seasonalSections.map((s) => s.title)).toEqual(titles);
    for (const title of titles) {
      const tag = title === 'Soups' ? 'soups' : 'sweets';
      // Soups are r00 to r03, giving r02, r01, r03, r00 by update time. Sweets are r04 to r13 once
      // the withdrawn r14 is left out, exactly the ten the preview holds.
      const expected = recipes
        .filter((r) => !r.deleted && r.tags.includes(tag))
        .sort((a, b) => b.updated - a.updated)
        .slice(0, 10)
        .map((r) => r.id);
      expect(ids(home.seasonalItems.get(title))).toEqual(expected);
    }
  });
});

describe('HomeController vegetarian mode and daily list', () => {
  it('reads the mode at query time: every section and the daily list switch to their vegetarian form', async () => {
    await setUp({ seasonal: 'Soups,tags,soups,150,150', fixedCategories: 'mostviewed,Popular' }, [
      day('daily', now - 10, now + 10, ['r03', 'r01']),
      day('dailyveg', now - 10, now + 10, ['r02']),
    ]);
    const home = new HomeController({ now: () => now });
    await load(home);
    expect(ids(home.dailyItems)).toEqual(['r03', 'r01']);
    // The ten most viewed are r13 down to r04, among them the non-vegetarian r12, r09 and r06;
    // without such recipes the check after the switch would prove nothing.
    expect(home.fixedItems.get('Popular')?.some((r) => !r.veg)).toBe(true);

    runInAction(() => {
      settings.vegMode = true;
    });
    // Changing the mode does not reload anything by itself; the controller reads it when a query
    // starts, so a new load is needed.
    await load(home);
    expect(ids(home.dailyItems)).toEqual(['r02']);
    for (const items of [home.fixedItems.get('Popular'), home.seasonalItems.get('Soups')]) {
      // Checked first because `every` is true for an empty list.
      expect(items?.length).toBeGreaterThan(0);
      expect(items?.every((r) => r.veg)).toBe(true);
    }
  });

  it('keeps the carousel when no vegetarian daily list exists', async () => {
    await setUp({}, [day('daily', now - 10, now + 10, ['r04'])]);
    const home = new HomeController({ now: () => now });
    await load(home);
    runInAction(() => {
      settings.vegMode = true;
    });
    await load(home);
    // Without a list for "dailyveg" the load returns before assigning, so the recipes from the
    // previous load remain in place.
    expect(ids(home.dailyItems)).toEqual(['r04']);
  });

  // A list counts as ended when its end is not later than now, so one ending exactly at now is
  // passed over and one ending at now + 1 is accepted. The start is not compared by the
  // controller: when nothing is current, the upcoming list starting at now + 5 is shown.
  it.each([
    ['ended', [day('daily', now - 200, now - 100, ['r01'])], []],
    [
      'ended and upcoming',
      [day('daily', now - 200, now, ['r01']), day('daily', now + 5, now + 50, ['r02'])],
      ['r02'],
    ],
    [
      'current among old',
      [day('daily', now - 200, now - 100, ['r01']), day('daily', now, now + 1, ['r03'])],
      ['r03'],
    ],
  ])('a daily list whose window has %s', async (_name, lists, expected) => {
    await setUp({}, lists);
    const home = new HomeController({ now: () => now });
    await load(home);
    expect(ids(home.dailyItems)).toEqual(expected);
  });
});
