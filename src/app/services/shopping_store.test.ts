import { beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import type { SqlEngine } from '../db/db_protocol';
import { memoryEngine } from '../db/memory_engine';
import { FlavorConstants } from '../helpers/flavor_config';
import { Items } from '../models/items';
import {
  groupByRecipe,
  ShoppingListController,
  shoppingListText,
} from '../views/controllers/shopping_list_controller';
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
  const engine = memoryEngine()();
  const writer = new DbService(undefined, () => engine);
  await writer.bulkAddItems([recipe('r1', 'रोटी'), recipe('r2', 'पराठा')]);
  await writer.markItemAsFav('r2', true);
  await writer.updateSearchIndex();
  await engine.request('exec', {
    sql:
      'DROP TABLE shopping; DROP TABLE recipes_search; DROP TABLE IF EXISTS recipes_short; DROP TABLE search_index; DROP INDEX recipes_search_order; ' +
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
    expect(await db.fetchShoppingItems()).toEqual([]);
    expect(await version(engine)).toBe(6);
    expect(await db.getCount()).toBe(2);
    expect((await db.fetchItems('fav', '1')).map((item) => item.id)).toEqual(['r2']);
    expect((await db.fetchOneItem('r1'))?.ing).toEqual(['आटा', 'नमक']);
  });

  it('keeps its lines, ticks and free items across a full re-download of the recipes', async () => {
    const engine = await previousVersionFile();
    const db = new DbService(undefined, () => engine);
    await db.addShoppingItems([
      { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'आटा', quantity: '4 कप' },
      { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'नमक', quantity: 'स्वादानुसार' },
      { recipeId: null, recipeTitle: '', ingredient: 'milk', quantity: '' },
    ]);
    const [first] = await db.fetchShoppingItems();
    await db.setShoppingItemDone(first.rowId, true);
    // What a forced sync does to the table: every recipe row written again, one gone from the server.
    await db.bulkAddItems([recipe('r1', 'रोटी'), recipe('r2', 'पराठा')]);
    await engine.request('run', { sql: 'DELETE FROM recipes WHERE id = ?', params: ['r1'] });
    const after = await db.fetchShoppingItems();
    expect(after.map((item) => [item.ingredient, item.quantity, item.done])).toEqual([
      ['आटा', '4 कप', true],
      ['नमक', 'स्वादानुसार', false],
      ['milk', '', false],
    ]);
    expect(await db.getCount()).toBe(1);
  });

  it('deletes one line and clears the ticked ones through the controller, which follows every write', async () => {
    const engine = memoryEngine()();
    const db = new DbService(undefined, () => engine);
    const controller = new ShoppingListController(db);
    controller.onInit();
    await controller.add([
      { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'आटा', quantity: '2 कप' },
      { recipeId: 'r1', recipeTitle: 'रोटी', ingredient: 'घी', quantity: '1 चम्मच' },
    ]);
    expect(await controller.addFree('   ')).toBe(false);
    expect(await controller.addFree(' eggs ')).toBe(true);
    await expect.poll(() => controller.items.length).toBe(3);
    const [atta, ghee, eggs] = controller.items;
    await controller.setDone(atta, true);
    await controller.setDone(eggs, true);
    await controller.remove(ghee);
    await expect.poll(() => controller.items.map((item) => item.ingredient)).toEqual(['आटा', 'eggs']);
    await controller.clearDone();
    await expect.poll(() => controller.items).toEqual([]);
    expect(await db.fetchShoppingItems()).toEqual([]);
  });

  it('groups lines by recipe, free lines last, and shares them as text', () => {
    const line = (
      rowId: number,
      recipeId: string | null,
      ingredient: string,
      quantity = '',
      done = false,
    ) => ({
      rowId,
      recipeId,
      recipeTitle: recipeId ? `title ${recipeId}` : '',
      ingredient,
      quantity,
      done,
      added: 0,
    });
    const items = [
      line(1, null, 'milk'),
      line(2, 'a', 'आटा', '2 कप', true),
      line(3, 'b', 'दाल'),
      line(4, 'a', 'नमक'),
    ];
    expect(groupByRecipe(items).map((group) => [group.title, group.items.map((item) => item.rowId)])).toEqual(
      [
        ['title a', [2, 4]],
        ['title b', [3]],
        ['Other items', [1]],
      ],
    );
    expect(shoppingListText(items)).toBe(
      'title a\n☑ आटा — 2 कप\n☐ नमक\n\ntitle b\n☐ दाल\n\nOther items\n☐ milk',
    );
  });
});
