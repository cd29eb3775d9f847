/*
 * Moves personal data between simulated phones and checks what the merge adds, updates, keeps or
 * refuses. Each phone is a database service on its own in-memory engine plus a map of settings;
 * export turns both into checksummed text, and import reads that text and merges it into another
 * phone. The last group instead takes a database back to the previous schema and opens it with a
 * new service. The flavor is static state shared by all phones, so each group sets it before its
 * tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import type { SqlEngine } from '../db/db_protocol';
import { memoryEngine } from '../db/memory_engine';
import { FlavorConstants } from '../helpers/flavor_config';
import { Items } from '../models/items';
import { CookedStore } from './database/cooked_store';
import { NotesStore } from './database/notes_store';
import { PlannerStore } from './database/planner_store';
import { DbService } from './dbservice';
import { personalFileMessages, readPersonalFile, writePersonalFile } from './personal_file';
import {
  collectPersonalData,
  exportPersonalData,
  importPersonalData,
  importSummaryText,
  type SettingsAccess,
  type SettingValue,
} from './personal_transfer';

const recipe = (id: string, name: string) =>
  new Items({ id, name, tang: name, updated: 1, veg: true, ing: ['आटा'], quantity: ['1 कप'] });

/**
 * Each call makes a separate engine and map, so two phones share no records. The service's factory
 * hands back that same engine each time. A missing key reads as undefined, which import takes to
 * mean that this phone never set it.
 */
function phone(): {
  db: DbService;
  engine: SqlEngine;
  settings: SettingsAccess & { map: Map<string, SettingValue> };
} {
  const engine = memoryEngine()();
  const map = new Map<string, SettingValue>();
  return {
    db: new DbService(undefined, () => engine),
    engine,
    settings: { map, get: (key) => map.get(key), set: (key, value) => void map.set(key, value) },
  };
}

/** A phone with one of everything. */
async function filledPhone() {
  const p = phone();
  await p.db.bulkAddItems([recipe('r1', 'रोटी'), recipe('r2', 'पराठा')]);
  await p.db.markItemAsFav('r1', true);
  // Leaves r1 as the only favourite, which is why a first import counts 1 and not 2.
  await p.db.markItemAsFav('r2', false);
  await p.db.addShoppingItems([
    { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'आटा', quantity: '2 कप' },
    { recipeId: null, recipeTitle: '', ingredient: 'दूध', quantity: '' },
  ]);
  const [first] = await p.db.fetchShoppingItems();
  // One line is ticked and the other is not, so both states of `done` have to survive the
  // transfer.
  await (await p.db.shopping()).setShoppingItemsDone([first.rowId], true);
  await p.db.store(PlannerStore).add({ id: 'r1', name: 'रोटी' }, '2027-01-05', 'dinner', 2);
  // An empty day is a valid planner value next to a YYYY-MM-DD date, so both forms are carried.
  await p.db.store(PlannerStore).add({ id: 'r2', name: 'पराठा' }, '', 'any', 0.5);
  await p.db.store(NotesStore).saveNote({ id: 'r1', name: 'रोटी' }, 'कम मिर्च डालें');
  await p.db.store(CookedStore).markCooked({ id: 'r1', name: 'रोटी' }, 4, 1_700_000_000_000);
  p.settings.set('theme', 'dark');
  p.settings.set('text_scale', 130);
  return p;
}

/** The data as compared between phones: without this phone's own row ids, order aside. */
async function comparable(p: ReturnType<typeof phone>) {
  // Import may store rows in another order, so the lists are sorted by id or uid before
  // comparison. Notes keep their fetched order, which is enough while the compared phones hold one
  // note each.
  const data = await collectPersonalData(p.db, p.settings);
  const byKey = <T>(list: T[], key: (t: T) => string) =>
    [...list].sort((a, b) => key(a).localeCompare(key(b)));
  return {
    ...data,
    favourites: [...data.favourites].sort(),
    shopping: byKey(data.shopping, (l) => l.uid),
    planner: byKey(data.planner, (e) => e.uid),
    cooked: byKey(data.cooked, (m) => m.uid),
  };
}

describe('carrying personal data to another phone', () => {
  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  it('imports on a fresh phone exactly what the other exported, and a second import adds nothing', async () => {
    const a = await filledPhone();
    const file = await exportPersonalData(a.db, a.settings);
    const b = phone();
    const summary = await importPersonalData(b.db, b.settings, file);
    expect(summary.added).toEqual({
      favourites: 1,
      shopping: 2,
      planner: 2,
      notes: 1,
      cooked: 1,
      settings: 2,
    });
    // Uids and edit times are part of this comparison, so import has to keep them as exported. A
    // later import recognises its records by them.
    expect(await comparable(b)).toEqual(await comparable(a));
    // The note survives without its recipe on the new phone, as the shopping lines do.
    expect(await b.db.getCount()).toBe(0);
    expect((await b.db.store(NotesStore).fetchNote('r1'))?.recipeTitle).toBe('रोटी');
    // The same uids now exist with equal `updated` times, and only a strictly newer edit is taken.
    // Both settings are set as well, so the plan is empty.
    const again = await importPersonalData(b.db, b.settings, file);
    expect(importSummaryText(again)).toBe(
      'Nothing new to add: this phone already has everything in the file.',
    );
    expect(await comparable(b)).toEqual(await comparable(a));
  });

  it('merges: keeps all of the importing phone, adds what it lacks, the newer edit wins', async () => {
    const a = await filledPhone();
    const b = phone();
    // B already has the same data from an earlier import, and its own.
    await importPersonalData(b.db, b.settings, await exportPersonalData(a.db, a.settings));
    b.settings.set('theme', 'light');
    await b.db.addShoppingItems([{ recipeId: null, recipeTitle: '', ingredient: 'अंडे', quantity: '6' }]);
    await b.db.store(NotesStore).saveNote({ id: 'r2', name: 'पराठा' }, 'B का नोट');
    // The uid is generated, so the entry is found by its slot. The earlier import gave B the uid
    // that A uses, which lets the same uid address the entry on both phones below.
    const [bEntry] = (await b.db.store(PlannerStore).fetchAll()).filter((e) => e.slot === 'dinner');
    // A edits the dinner later than B did; B edits the note on r1 later than A did.
    await b.db.store(PlannerStore).update(bEntry.uid, { factor: 3 }, 1_000);
    // Explicit times decide the winner without depending on the clock: A's 2,000 is above B's
    // 1,000, so factor 1 replaces 3. For the note on r1, A's 5,000 is below B's 9,000, so B's text
    // stays.
    await a.db.store(PlannerStore).update(bEntry.uid, { factor: 1 }, 2_000);
    await a.db.store(NotesStore).saveNote({ id: 'r1', name: 'रोटी' }, 'A का पुराना नोट', 5_000);
    await b.db.store(NotesStore).saveNote({ id: 'r1', name: 'रोटी' }, 'B का नया नोट', 9_000);
    await a.db.markItemAsFav('r2', true);
    await a.db.store(CookedStore).markCooked({ id: 'r2', name: 'पराठा' }, null);

    const summary = await importPersonalData(b.db, b.settings, await exportPersonalData(a.db, a.settings));
    // Only the favourite r2 and its cooked mark are new to B. A's shopping lines are already there
    // under the same uids, and B has a value for both settings.
    expect(summary.added).toEqual({
      favourites: 1,
      shopping: 0,
      planner: 0,
      notes: 0,
      cooked: 1,
      settings: 0,
    });
    // The dinner entry is the one update; the older note from A is not counted.
    expect(summary.updated).toBe(1);
    expect(importSummaryText(summary)).toBe(
      'Added 1 favourite and 1 “cooked” mark. Brought 1 up to date with newer edits.',
    );
    expect((await b.db.store(PlannerStore).fetchAll()).find((e) => e.uid === bEntry.uid)?.factor).toBe(1);
    expect((await b.db.store(NotesStore).fetchNote('r1'))?.note).toBe('B का नया नोट');
    expect((await b.db.store(NotesStore).fetchNote('r2'))?.note).toBe('B का नोट');
    expect((await b.db.fetchShoppingItems()).map((l) => l.ingredient)).toEqual(['आटा', 'दूध', 'अंडे']);
    expect((await b.db.favourites.fetchFavouriteIds()).sort()).toEqual(['r1', 'r2']);
    // B's own setting stays.
    expect(b.settings.get('theme')).toBe('light');
  });

  // The expected problem follows the order of checks in `readPersonalFile`. A truncated file no
  // longer parses but still contains the format name, so it is damaged, while 'hello' is foreign.
  // The version is tested before the checksum, so version 2 gives newer. An edited note parses
  // well but no longer matches its checksum.
  it.each([
    ['not JSON', () => 'hello', 'foreign'],
    ['another app’s JSON', () => JSON.stringify({ items: [1, 2] }), 'foreign'],
    ['a newer version', (f: string) => f.replace('"version":1', '"version":2'), 'newer'],
    ['an edited value', (f: string) => f.replace('कम मिर्च', 'ज़्यादा मिर्च'), 'damaged'],
    ['cut short', (f: string) => f.slice(0, f.length - 40), 'damaged'],
    ['no checksum', (f: string) => f.replace(/"checksum":"[^"]*",/, ''), 'damaged'],
  ] as const)('refuses %s and changes nothing', async (_case, spoil, problem) => {
    const a = await filledPhone();
    const b = await filledPhone();
    const before = await comparable(b);
    const changes: string[] = [];
    // Listening starts after B is filled, so a table change recorded here would have to come from
    // the import.
    b.db.onChange((tables) => changes.push(...tables));
    const file = spoil(await exportPersonalData(a.db, a.settings));
    await expect(importPersonalData(b.db, b.settings, file)).rejects.toThrow(personalFileMessages[problem]);
    expect(await comparable(b)).toEqual(before);
    expect(changes).toEqual([]);
  });

  it('refuses a file whose checksum matches but whose data breaks the shape', async () => {
    // The checksum is computed over this very data and therefore matches. The type allows any
    // string as a day, so 'tomorrow' compiles and is stopped only by the schema's date pattern.
    const bad = await writePersonalFile({
      favourites: [],
      shopping: [],
      planner: [
        { uid: 'x', recipeId: 'r1', recipeTitle: '', day: 'tomorrow', slot: 'dinner', factor: 1, updated: 1 },
      ],
      notes: [],
      cooked: [],
      settings: {},
    });
    await expect(readPersonalFile(bad)).rejects.toThrow(personalFileMessages.damaged);
  });
});

describe('the personal tables', () => {
  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  // Both services share one engine, so the second finds the tables the first left behind. The SQL
  // between them removes what version 7 added and sets the version back to 6. The index is dropped
  // before its column because SQLite refuses to drop an indexed column.
  it('are added to a file of the previous version, keeping its recipes, favourites and shopping list', async () => {
    const engine = memoryEngine()();
    const writer = new DbService(undefined, () => engine);
    await writer.bulkAddItems([recipe('r1', 'रोटी')]);
    await writer.markItemAsFav('r1', true);
    await writer.addShoppingItems([
      { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'आटा', quantity: '2 कप' },
    ]);
    // The first service's writes must be finished before the raw SQL changes the tables beneath
    // them.
    await writer.lastWrite;
    // The file as the previous version left it.
    await engine.request('exec', {
      sql:
        'DROP TABLE planner; DROP TABLE notes; DROP TABLE cooked; DROP INDEX shopping_uid; ' +
        'ALTER TABLE shopping DROP COLUMN uid; ALTER TABLE shopping DROP COLUMN updated; ' +
        'ALTER TABLE shopping DROP COLUMN plan_uid; PRAGMA user_version = 6',
    });
    // A service of the new version opens the file again.
    const db = new DbService(undefined, () => engine);
    // The old row had no uid, so the upgrade has to give it one. The value is not predictable, so
    // only its length is checked.
    expect((await db.fetchShoppingItems()).map((l) => [l.ingredient, l.quantity, l.uid.length > 0])).toEqual([
      ['आटा', '2 कप', true],
    ]);
    const [{ user_version }] = await engine.request('query', { sql: 'PRAGMA user_version' });
    expect(user_version).toBe(7);
    expect(await db.favourites.fetchFavouriteIds()).toEqual(['r1']);
    expect((await db.fetchOneItem('r1'))?.name).toBe('रोटी');
    // Writing to and reading from the planner shows that the dropped table exists again and is
    // usable; 5 January lies inside the requested week.
    await db.store(PlannerStore).add({ id: 'r1', name: 'रोटी' }, '2027-01-05', 'lunch');
    expect(await db.store(PlannerStore).fetchWeek('2027-01-04', '2027-01-10')).toHaveLength(1);
  });
});
