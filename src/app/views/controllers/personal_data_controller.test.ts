/*
 * Takes one shopping line from one simulated phone to another through the exported file. Each
 * phone has its own database and settings map, so whatever the second one shows must have come
 * from the file. The saver collects files in an array instead of downloading them, and the same
 * blob is then handed to the import.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { memoryEngine } from '../../db/memory_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { DbService } from '../../services/dbservice';
import { personalFileMaxBytes } from '../../services/personal_file';
import type { SettingsAccess, SettingValue } from '../../services/personal_transfer';
import { PersonalDataController } from './personal_data_controller';

/**
 * Each call builds a new engine and map, so two phones share nothing; pass an array to see what
 * the phone saves.
 */
function phone(saved: { name: string; blob: Blob }[] = []) {
  const engine = memoryEngine()();
  const db = new DbService(undefined, () => engine);
  const map = new Map<string, SettingValue>();
  const settings: SettingsAccess = {
    get: (key) => map.get(key),
    set: (key, value) => void map.set(key, value),
  };
  return {
    db,
    controller: new PersonalDataController(db, settings, (name, blob) => saved.push({ name, blob })),
  };
}

describe('export and import from the settings screen', () => {
  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });

  it('saves a dated file that another phone imports, and refuses a file too large to be ours unread', async () => {
    const saved: { name: string; blob: Blob }[] = [];
    const a = phone(saved);
    await a.db.addShoppingItems([{ recipeId: null, recipeTitle: '', ingredient: 'अंडे', quantity: '6' }]);
    // Month 0 is January, which gives 2027-01-04 in the file name.
    await a.controller.exportData(new Date(2027, 0, 4, 10));
    expect(saved.map((file) => file.name)).toEqual(['rasoi-my-data-2027-01-04.json']);
    expect(a.controller).toMatchObject({ busy: false, failed: false });

    const b = phone();
    await b.controller.importData(saved[0].blob);
    expect(b.controller).toMatchObject({ failed: false, message: 'Added 1 shopping line.' });

    let read = false;
    // One byte over the limit. It has just the two members the import uses, and reading its text
    // would set the flag.
    const huge = {
      size: personalFileMaxBytes + 1,
      text: async () => {
        read = true;
        return '';
      },
    } as unknown as Blob;
    await b.controller.importData(huge);
    expect(b.controller).toMatchObject({
      failed: true,
      message: 'This is not a Rasoi data file. Nothing was changed.',
    });
    expect(read).toBe(false);
    // The line from the first import is still the only one.
    expect(await b.db.fetchShoppingItems()).toHaveLength(1);
  });
});
