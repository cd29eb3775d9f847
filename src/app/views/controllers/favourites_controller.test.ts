/*
 * Runs the favourites controller against a real database service on an in-memory engine, rebuilt
 * for each test. A controller constructed without arguments looks that service up in the registry,
 * so the setup has to register it first. Writes go either through the controller, which reloads
 * its set before its promise resolves, or straight to the database, where the tests wait for the
 * change listener to catch up. The last test passes in a stub to make the write fail.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { memoryEngine } from '../../db/memory_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { put, resetRegistry } from '../../helpers/registry';
import { Level, setLogThreshold } from '../../helpers/simple_log_printer';
import { Items } from '../../models/items';
import { DbService } from '../../services/dbservice';
import { FavouritesController } from './favourites_controller';

let db: DbService;

beforeAll(() => {
  setLogThreshold(Level.warning);
  FlavorConstants.setFlavor(legacyHindiConstants);
});

beforeEach(async () => {
  resetRegistry();
  db = put(new DbService(undefined, memoryEngine()));
  // The update times fall with the index, kheer 2 and dal 1, so a newest-first list is kheer, dal
  // whichever was marked first.
  await db.bulkAddItems(
    ['kheer', 'dal'].map((id, i) => new Items({ id, name: id, tang: id, updated: 2 - i, veg: true })),
  );
});

describe('FavouritesController', () => {
  it('starts with the stored favourites when registered', async () => {
    await db.markItemAsFav('dal', true);
    const favourites = new FavouritesController();
    await favourites.onInit();
    expect(favourites.favourites).toEqual(['dal']);
  });

  it('toggles a favourite on and off; hearts hear every change until they stop listening', async () => {
    const favourites = put(new FavouritesController());
    const kheer: boolean[] = [];
    const dal: boolean[] = [];
    const stopKheer = favourites.subscribe(() => kheer.push(favourites.isFavourite('kheer')));
    const stopDal = favourites.subscribe(() => dal.push(favourites.isFavourite('dal')));
    await favourites.markRecipeAsFavourite('kheer', true);
    // Both listeners run on a change to the set, whichever id changed, so dal has recorded false
    // here rather than nothing.
    expect([kheer.at(-1), dal.at(-1)]).toEqual([true, false]);
    await favourites.markRecipeAsFavourite('dal', true);
    expect(favourites.favourites).toEqual(['kheer', 'dal']);
    expect([kheer.at(-1), dal.at(-1)]).toEqual([true, true]);
    stopDal();
    const dalHeard = dal.length;
    await favourites.markRecipeAsFavourite('kheer', false);
    expect(kheer.at(-1)).toBe(false);
    stopKheer();
    const kheerHeard = kheer.length;
    await favourites.markRecipeAsFavourite('kheer', true);
    await favourites.markRecipeAsFavourite('dal', false);
    // Stopping the last listener also disposes the shared reaction; the two writes above still
    // reach the database but add no entries.
    expect([kheer.length, dal.length]).toEqual([kheerHeard, dalHeard]);
    // A heart drawn again after every listener left hears changes again.
    const again: boolean[] = [];
    // Subscribing with no listeners left has to create a new reaction.
    const stopAgain = favourites.subscribe(() => again.push(favourites.isFavourite('kheer')));
    await favourites.markRecipeAsFavourite('kheer', false);
    stopAgain();
    expect(again.at(-1)).toBe(false);
    // Both recipes end unmarked: dal was cleared before the resubscription and kheer after it.
    expect(await db.fetchItems('fav', '0')).toHaveLength(2);
  });

  it('follows the database: a recipe withdrawn by a sync leaves the set, a heart set elsewhere joins it', async () => {
    const favourites = put(new FavouritesController());
    // Registers the database change listener; without it the direct writes below would never reach
    // the set.
    await favourites.onInit();
    await favourites.markRecipeAsFavourite('kheer', true);
    await db.markItemAsFav('dal', true);
    await vi.waitFor(() => expect(favourites.favourites).toEqual(['kheer', 'dal']));
    const withdrawn = (await db.fetchOneItem('kheer'))!;
    await db.bulkAddItems([new Items({ ...withdrawn, deleted: true })]);
    await vi.waitFor(() => expect(favourites.favourites).toEqual(['dal']));
  });

  it('keeps the set when the write fails', async () => {
    const favourites = new FavouritesController({
      markItemAsFav: () => Promise.reject(new Error('disk full')),
      fetchItems: () => Promise.reject(new Error('not reached')),
    } as unknown as DbService);
    // The rejected write leaves the method before its reload, so the set keeps its initial empty
    // value.
    await expect(favourites.markRecipeAsFavourite('kheer', true)).rejects.toThrow('disk full');
    expect(favourites.favourites).toEqual([]);
  });
});
