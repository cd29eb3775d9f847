/*
 * Runs the notes controller over a database service on an in-memory engine. A write goes to its
 * store, returns as a change notice and only then reaches the controller's held notes and marks.
 * Expectations that follow a write therefore poll the held data, while the store can be asked
 * directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { memoryEngine } from '../../db/memory_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { Items } from '../../models/items';
import { NotesStore } from '../../services/database/notes_store';
import { DbService } from '../../services/dbservice';
import { NotesController } from './notes_controller';

describe('notes and the cooked log', () => {
  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  it('keeps a note and the marks through the withdrawal of the recipe, and lists each recipe once', async () => {
    const engine = memoryEngine()();
    const db = new DbService(undefined, () => engine);
    await db.bulkAddItems([new Items({ id: 'r1', name: 'दाल', tang: 'Dal', updated: 1, veg: true })]);
    const controller = new NotesController(db);
    controller.onInit();
    const dal = { id: 'r1', name: 'दाल' };
    await controller.saveNote(dal, '  कम मिर्च डालें  ');
    await controller.markCooked(dal, null);
    const rated = await controller.markCooked(dal, 5);
    await controller.markCooked({ id: 'r2', name: 'खीर' }, 9);
    // A withdrawal arrives as the recipe stored again, marked deleted.
    await db.bulkAddItems([
      new Items({ id: 'r1', name: 'दाल', tang: 'Dal', updated: 2, veg: true, deleted: true }),
    ]);
    await db.lastWrite;
    // Two marks for r1 and one for r2; the withdrawal of r1 takes none of them away.
    await expect.poll(() => controller.marks).toHaveLength(3);
    expect(controller.noteFor('r1')).toBe('कम मिर्च डालें');
    // With the latest mark first, the r1 row starts at rating 5 and the older unrated mark only
    // raises its count to 2. Sorting keeps the row order out of the comparison.
    expect(
      controller.cookedList.map((row) => [row.latest.recipeTitle, row.times, row.rating]).sort(),
    ).toEqual([
      ['खीर', 1, null],
      ['दाल', 2, 5],
    ]);
    await controller.rate(rated, null);
    // Only blanks, so the note is removed: the controller gives an empty string and the store
    // null.
    await controller.saveNote(dal, '   ');
    await expect.poll(() => controller.noteFor('r1')).toBe('');
    expect(await db.store(NotesStore).fetchNote('r1')).toBeNull();
    await expect.poll(() => controller.marksFor('r1').map((mark) => mark.rating)).toEqual([null, null]);
  });
});
