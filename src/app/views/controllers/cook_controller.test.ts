/*
 * Runs the controller against a real `DbService` on an in-memory engine, with a small observable
 * in place of the global settings. `start` fills a new registry for each test, and `shown` reduces
 * the results to ids and missing ingredients. Expected lists therefore check two things at once:
 * what counts as missing, and the order of the dishes.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { memoryEngine } from '../../db/memory_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { put, resetRegistry } from '../../helpers/registry';
import { Level, setLogThreshold } from '../../helpers/simple_log_printer';
import { Items } from '../../models/items';
import { DbService } from '../../services/dbservice';
import { CookController } from './cook_controller';
import { GlobalSettingsController } from './global_setting_controller';

/**
 * `updated` settles ties between dishes that miss equally many ingredients, lower first, so
 * changing these numbers can reorder the expected lists.
 */
const recipe = (id: string, ing: string[], updated: number, veg = true) =>
  new Items({ id, name: `नाम ${id}`, tang: id, updated, veg, ing, quantity: ing.map(() => '1') });

const recipes = [
  recipe('paneer', ['पनीर', 'टमाटर प्यूरी', 'क्रीम', 'नमक'], 1),
  recipe(
    'sabzi',
    ['मसाले के लिए', 'उबले आलू', 'कटे टमाटर', 'बारीक कटा प्याज', 'नमक', 'हल्दी', 'तेल', 'लाल मिर्च पाउडर'],
    5,
  ),
  recipe('matar', ['आलू', 'हरी मटर', 'प्याज', 'घी', 'हरी मटर'], 2),
  recipe('anda', ['अंडे', 'प्याज', 'टमाटर'], 3, false),
  recipe('kheer', ['दूध', 'चावल', 'चीनी'], 4),
  recipe('chaat', ['आमचूर', 'पानी'], 6),
];

/**
 * Holds just `vegMode`, the one setting the controller reads. The object is shared by all tests,
 * hence the reset in `afterEach`.
 */
const settings = observable({ vegMode: false });
let db: DbService;

beforeAll(() => {
  setLogThreshold(Level.warning);
  FlavorConstants.setFlavor(legacyHindiConstants);
});

/**
 * The order matters: the controller's constructor looks up the database service and the settings
 * in the registry, so both must be there first.
 */
async function start(): Promise<CookController> {
  resetRegistry();
  db = put(new DbService(undefined, memoryEngine()));
  await db.bulkAddItems(recipes);
  put(settings as GlobalSettingsController, GlobalSettingsController);
  return put(new CookController());
}

afterEach(() => {
  runInAction(() => {
    settings.vegMode = false;
  });
  resetRegistry();
});

const shown = (cook: CookController) => cook.results.map(({ recipe: r, missing }) => [r.id, ...missing]);

describe('What can I cook?', () => {
  it.each([['आलू, प्याज, टमाटर'], ['aloo, pyaz, tamatar'], ['आलु, pyaaz, टमाटर']])(
    'with %s lists dishes needing nothing else first, then by what is missing',
    async (have) => {
      const cook = await start();
      await cook.add(have);
      expect(cook.have).toHaveLength(3);
      expect(cook.searched).toBe(true);
      // Staples (salt, oil, turmeric, ghee, red chilli) and headings never count; a line written twice
      // is missing once; recipes using none of the ingredients are not shown.
      expect(shown(cook)).toEqual([
        ['sabzi'],
        ['matar', 'हरी मटर'],
        ['anda', 'अंडे'],
        ['paneer', 'पनीर', 'क्रीम'],
      ]);
    },
  );

  it('leaves out non-vegetarian recipes in vegetarian mode, and short words stay whole', async () => {
    const cook = await start();
    runInAction(() => {
      settings.vegMode = true;
    });
    await cook.add('अंडा');
    expect(shown(cook)).toEqual([]);
    expect(cook.searched).toBe(true);
    // आम is not had in आमचूर.
    await cook.add('आम');
    expect(shown(cook)).toEqual([]);
  });

  it('searches again as ingredients are added and removed, and sees recipes stored meanwhile', async () => {
    const cook = await start();
    await cook.add('दूध');
    // चीनी is not reported, so sugar counts as a staple here too.
    expect(shown(cook)).toEqual([['kheer', 'चावल']]);
    // दूध is dropped as already present and चावल is appended, which leaves kheer with nothing
    // missing.
    await cook.add('चावल, दूध');
    expect(cook.have).toEqual(['दूध', 'चावल']);
    expect(shown(cook)).toEqual([['kheer']]);
    await db.bulkAddItems([recipe('lassi', ['दही', 'दूध', 'चीनी'], 0)]);
    // Storing recipes does not start a search by itself, so the new one shows up after an explicit
    // call.
    await cook.search();
    expect(shown(cook)).toEqual([['kheer'], ['lassi', 'दही']]);
    await cook.remove('चावल');
    // Now both dishes miss one ingredient, and lassi (`updated` 0) moves ahead of kheer (4).
    expect(shown(cook)).toEqual([
      ['lassi', 'दही'],
      ['kheer', 'चावल'],
    ]);
    cook.clear();
    expect([cook.have, cook.results, cook.searched]).toEqual([[], [], false]);
  });
});
