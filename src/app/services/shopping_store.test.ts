/*
 * Runs the shopping list from its table up to its shared text. The first two tests build a
 * database marked as version 3 and open it with a second `DbService` over the same engine, so the
 * upgrade runs on rows that are already stored. The third drives the controller and then looks at
 * both its own list and the database, since a write may reach the two at different moments. The
 * last needs no database: it passes plain objects to the text function.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import type { SqlEngine } from '../db/db_protocol';
import { memoryEngine } from '../db/memory_engine';
import { FlavorConstants } from '../helpers/flavor_config';
import { Items } from '../models/items';
import type { ShoppingItem } from '../models/shopping_item';
import { ShoppingListController, shoppingListText } from '../views/controllers/shopping_list_controller';
import { DbService } from './dbservice';

const recipe = (id: string, name: string) =>
  new Items({
    id,
    name,
    tang: name,
    updated: 1,
    veg: true,
    ing: ['आटा', 'नमक'],
    quantity: ['2 कप', 'स्वादानुसार'],
  });

/** A database file as the release before the shopping list left it: recipes and favourites, no list. */
async function previousVersionFile(): Promise<SqlEngine> {
  // One engine, created once and handed out by the factory on the next line. It is returned at the
  // end, so a later `DbService` opens the same data, not an empty database.
  const engine = memoryEngine()();
  const writer = new DbService(undefined, () => engine);
  await writer.bulkAddItems([recipe('r1', 'रोटी'), recipe('r2', 'पराठा')]);
  await writer.markItemAsFav('r2', true);
  await writer.updateSearchIndex();
  // Dropping the tables is not enough: `user_version` has to go back to 3 as well, or the next
  // service to open the engine would take the file for a current one. Recipes and the favourite
  // mark are left in place, since they are what the upgrade must keep.
  await engine.request('exec', {
    sql:
      'DROP TABLE shopping; DROP TABLE planner; DROP TABLE notes; DROP TABLE cooked; DROP TABLE recipes_search; DROP TABLE IF EXISTS recipes_short; DROP TABLE search_index; DROP INDEX recipes_search_order; ' +
      'DROP TRIGGER IF EXISTS recipes_search_replaced; DROP TRIGGER IF EXISTS recipes_search_inserted; ' +
      'DROP TRIGGER IF EXISTS recipes_search_updated; DROP TRIGGER IF EXISTS recipes_search_deleted; PRAGMA user_version = 3',
  });
  return engine;
}

const version = async (engine: SqlEngine) =>
  (await engine.request('query', { sql: 'PRAGMA user_version' }))[0].user_version;

describe('shopping list store', () => {
  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  it('is added to a file of the previous version, keeping every recipe and favourite', async () => {
    const engine = await previousVersionFile();
    const db = new DbService(undefined, () => engine);
    // Reading comes before the version check, so the service has opened the file by then: the
    // table exists, empty, and `user_version` has gone from 3 to 7.
    expect(await db.fetchShoppingItems()).toEqual([]);
    expect(await version(engine)).toBe(7);
    expect(await db.getCount()).toBe(2);
    expect((await db.fetchItems('fav', '1')).map((item) => item.id)).toEqual(['r2']);
    expect((await db.fetchOneItem('r1'))?.ing).toEqual(['आटा', 'नमक']);
  });

  it('keeps its lines, ticks and free items across a full re-download of the recipes', async () => {
    const engine = await previousVersionFile();
    const db = new DbService(undefined, () => engine);
    // Two lines belong to r1, which is deleted below, and one is a free item with a null
    // `recipeId`, so both kinds go through the re-download.
    await db.addShoppingItems([
      { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'आटा', quantity: '4 कप' },
      { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'नमक', quantity: 'स्वादानुसार' },
      { recipeId: null, recipeTitle: '', ingredient: 'milk', quantity: '' },
    ]);
    const [first] = await db.fetchShoppingItems();
    await db.setShoppingItemDone(first.rowId, true);
    // What a forced sync does to the table: every recipe row written again, one gone from the server.
    await db.bulkAddItems([recipe('r1', 'रोटी'), recipe('r2', 'पराठा')]);
    // The list still holds two lines of r1. They must outlive it, so nothing may cascade from
    // `recipes` to `shopping`; each line carries its own title, ingredient and quantity.
    await engine.request('run', { sql: 'DELETE FROM recipes WHERE id = ?', params: ['r1'] });
    const after = await db.fetchShoppingItems();
    expect(after.map((item) => [item.ingredient, item.quantity, item.done])).toEqual([
      ['आटा', '4 कप', true],
      ['नमक', 'स्वादानुसार', false],
      ['milk', '', false],
    ]);
    expect(await db.getCount()).toBe(1);
  });

  it('ticks, deletes and clears merged lines through the controller, which follows every write', async () => {
    const engine = memoryEngine()();
    const db = new DbService(undefined, () => engine);
    const controller = new ShoppingListController(db);
    controller.onInit();
    await controller.add([
      { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'आटा', quantity: '2 कप' },
      { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'घी', quantity: '1 चम्मच' },
      { recipeId: 'r2', recipeTitle: 'पराठा', ingredient: 'आटा', quantity: '1 कप' },
    ]);
    expect(await controller.addFree('   ')).toBe(false);
    expect(await controller.addFree(' eggs ')).toBe(true);
    // Polled because the controller's list may catch up after the write has resolved. `items`
    // holds stored lines before merging: three from recipes plus eggs makes 4, with आटा counted
    // twice and the blank entry not at all.
    await expect.poll(() => controller.items.length).toBe(4);
    // Looks the merged line up again at each call, so a step works on what the controller shows at
    // that moment. An unknown name throws with that name, which reads better than a failure on
    // undefined.
    const line = (name: string) => {
      const found = controller.groups.flatMap((g) => g.ingredients).find((i) => i.name === name);
      if (!found) throw new Error(`no ${name}`);
      return found.lines[0];
    };
    // 2 कप from r1 and 1 कप from r2 add up to 3 कप, with the sources in the order they were added.
    expect([line('आटा').quantity, line('आटा').sources]).toEqual(['3 कप', ['रोटी', 'पराठा']]);
    // One tick covers both stored lines of the merged one.
    await controller.setDone(line('आटा'), true);
    await controller.setDone(line('eggs'), true);
    await controller.remove(line('घी'));
    // Asks the database, not the controller: four rows less घी leaves three. Both आटा rows must be
    // ticked, or `clearDone` below would leave one behind.
    await expect
      .poll(async () => (await db.fetchShoppingItems()).map((item) => [item.ingredient, item.done]))
      .toEqual([
        ['आटा', true],
        ['आटा', true],
        ['eggs', true],
      ]);
    await controller.clearDone();
    await expect.poll(() => controller.items).toEqual([]);
    expect(await db.fetchShoppingItems()).toEqual([]);
  });

  it('shares the list shelved by kind, merged lines once', () => {
    // Counts up so that rows get distinct ids, as stored ones have; merging must go by ingredient,
    // not by id.
    let row = 0;
    const line = (
      recipeId: string | null,
      ingredient: string,
      quantity = '',
      done = false,
    ): ShoppingItem => ({
      rowId: ++row,
      uid: `u${row}`,
      recipeId,
      recipeTitle: recipeId ? `title ${recipeId}` : '',
      ingredient,
      quantity,
      done,
      added: 0,
      updated: 0,
      planUid: null,
    });
    // doodh and दूध are one ingredient in two scripts: 1 l and 500 ml become 1.5 l under the name
    // written first. The two नमक lines have no quantity, so they merge into one without a dash.
    const items = [
      line(null, 'doodh', '1 l'),
      line('a', 'आटा', '2 कप', true),
      line('b', 'दूध', '500 ml'),
      line('a', 'नमक'),
      line('b', 'नमक'),
    ];
    expect(shoppingListText(items)).toBe(
      'Dairy\n☐ doodh — 1.5 l\n\nGrains and flours\n☑ आटा — 2 कप\n\nSpices and salt\n☐ नमक',
    );
  });
});
