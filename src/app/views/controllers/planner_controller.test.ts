/*
 * Exercises the week plan through a real controller and database service on an in-memory engine,
 * with a clock the test can move. A helper stores two recipes and loads the plan. The cases then
 * add and move entries, check which ones the week shows, build the shopping list twice, and cross
 * midnight. Plan writes reach the controller's entries through a change notification, so the cases
 * poll instead of reading them at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { memoryEngine } from '../../db/memory_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { Items } from '../../models/items';
import { DbService } from '../../services/dbservice';
import { dayTitle, PlannerController, weekPlaces } from './planner_controller';

/**
 * Built from local parts (month 0 is January), as the plan's day keys are local dates too; the
 * expected days then hold in any time zone.
 */
const today = new Date(2027, 0, 4, 9, 30);

const recipe = (id: string, name: string, ing: string[], quantity: string[]) =>
  new Items({ id, name, tang: name, updated: 1, veg: true, ing, quantity });

async function planner() {
  // Created once outside the factory, so that the service gets this same engine whenever it calls
  // it.
  const engine = memoryEngine()();
  const db = new DbService(undefined, () => engine);
  await db.bulkAddItems([
    recipe('a', 'पोहा', ['पोहा', 'प्याज', 'मसाले के लिए', 'नमक'], ['1 कप', '1', '', 'स्वादानुसार']),
    recipe('b', 'सब्ज़ी', ['प्याज', 'आलू'], ['2', '500 ग्राम']),
  ]);
  await db.lastWrite;
  // The controller's clock reads this variable on each refresh, so setNow takes effect only at the
  // next one.
  let now = today;
  const controller = new PlannerController(db, () => now);
  controller.onInit();
  return { db, controller, setNow: (date: Date) => (now = date) };
}

describe('the meal plan', () => {
  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  it('shows seven days from today and the tray, and moves an entry between them', async () => {
    const { controller } = await planner();
    expect(controller.days).toEqual([
      '2027-01-04',
      '2027-01-05',
      '2027-01-06',
      '2027-01-07',
      '2027-01-08',
      '2027-01-09',
      '2027-01-10',
    ]);
    expect(controller.days.map((day) => dayTitle(day, today)).slice(0, 3)).toEqual([
      'Today',
      'Tomorrow',
      'Wed 6 Jan',
    ]);
    expect(weekPlaces(today)).toHaveLength(1 + 7 * 3);
    const entry = await controller.add({ id: 'a', name: 'पोहा' }, '2027-01-05|lunch', 2);
    // Past the week and before today: kept, but not shown.
    await controller.add({ id: 'b', name: 'सब्ज़ी' }, '2027-01-03|dinner', 1);
    // One day past the last shown day, 2027-01-10.
    await controller.add({ id: 'b', name: 'सब्ज़ी' }, '2027-01-11|dinner', 1);
    await expect
      .poll(() => controller.entries.map((e) => [e.recipeId, e.day, e.slot]))
      .toEqual([['a', '2027-01-05', 'lunch']]);
    await controller.change(entry, 'any', 0.5);
    await expect
      .poll(() => controller.entriesAt('', 'any').map((e) => [e.recipeId, e.factor]))
      .toEqual([['a', 0.5]]);
  });

  it('puts the week on the shopping list at its servings; again afresh, never twice, and not what was bought', async () => {
    const { db, controller } = await planner();
    const poha = await controller.add({ id: 'a', name: 'पोहा' }, '2027-01-04|breakfast', 2);
    await controller.add({ id: 'b', name: 'सब्ज़ी' }, 'any', 1);
    await controller.add({ id: 'gone', name: 'हटाई गई' }, '2027-01-06|dinner', 1);
    const first = await controller.shopWeek();
    // Recipe a gives 3 lines, its heading left out, and b gives 2, hence 5; the id "gone" has no
    // recipe, so its title is reported.
    expect(first).toEqual({ added: 5, recipes: 2, missing: ['हटाई गई'] });
    const listed = async () =>
      (await db.fetchShoppingItems()).map((l) => `${l.ingredient} ${l.quantity}${l.done ? ' ✓' : ''}`);
    // Headings (no quantity) are no shopping.
    expect(await listed()).toEqual(['प्याज 2', 'आलू 500 ग्राम', 'पोहा 2 कप', 'प्याज 2', 'नमक स्वादानुसार']);

    const pohaLine = (await db.fetchShoppingItems()).find((l) => l.ingredient === 'पोहा');
    await (await db.shopping()).setShoppingItemsDone([pohaLine?.rowId ?? -1], true);
    await db.addShoppingItems([{ recipeId: null, recipeTitle: '', ingredient: 'अंडे', quantity: '6' }]);
    await controller.change(poha, '2027-01-04|breakfast', 1);
    const again = await controller.shopWeek();
    // The bought पोहा line is not added again, which leaves 2 lines from b and 2 from a.
    expect(again.added).toBe(4);
    // The bought line keeps its old 2 कप although the servings are now 1, and the hand-added eggs
    // stay.
    expect((await listed()).sort()).toEqual(
      ['अंडे 6', 'पोहा 2 कप ✓', 'प्याज 2', 'आलू 500 ग्राम', 'प्याज 1', 'नमक स्वादानुसार'].sort(),
    );
  });

  it('moves on to the new day when read after midnight', async () => {
    const { controller, setNow } = await planner();
    await controller.add({ id: 'a', name: 'पोहा' }, '2027-01-04|dinner', 1);
    // Waits until the entry is loaded; otherwise the empty list below could pass without the day
    // having moved.
    await expect.poll(() => controller.entries).toHaveLength(1);
    setNow(new Date(2027, 0, 5, 0, 5));
    await controller.refresh();
    expect(controller.days[0]).toBe('2027-01-05');
    expect(controller.entries).toEqual([]);
  });
});
