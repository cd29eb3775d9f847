/*
 * Pins how a list title selects its heading and its empty-list panel, using the texts and
 * categories of one configured flavor.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { FlavorConstants } from '../../helpers/flavor_config';
import { emptyListPanel, legacyListHeading } from './list_rules';

beforeAll(() => {
  FlavorConstants.setFlavor(legacyHindiConstants);
});

describe('legacyListHeading', () => {
  // Matching the first chip is case-sensitive: 'ALL RECIPES' misses it and is merely upper-cased,
  // while an empty title stays empty.
  it.each([
    ['all recipes', 'रसोई घर'],
    ['ALL RECIPES', 'ALL RECIPES'],
    ['sweets', 'SWEETS'],
    ['favorites', 'FAVORITES'],
    ['', ''],
  ])('%j is headed %j', (title, heading) => {
    expect(legacyListHeading(title, 'रसोई घर')).toBe(heading);
  });
});

describe('emptyListPanel', () => {
  it.each(['favorites', 'FAVORITES', 'Favorites'])('%j shows the animated favourites panel', (title) => {
    expect(emptyListPanel(title)).toEqual({
      kind: 'noFavourites',
      message: 'No Favourites found',
      animate: true,
    });
  });

  // The British spelling 'favourites' differs from the configured list title by a letter, not by
  // case, so it gets the general panel.
  it.each(['all recipes', 'favourites', 'sweets', ''])('%j shows the still error panel', (title) => {
    expect(emptyListPanel(title)).toEqual({ kind: 'noRecipes', message: 'Nothing to show', animate: false });
  });
});
