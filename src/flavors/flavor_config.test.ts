/*
 * Pins down the legacy Hindi table and the values that `FlavorConstants` and `Utilities` derive
 * from the selected table. The selected table is state shared by the whole module, so each test
 * selects its own through `withFlavor` and a hook puts the legacy one back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '../app/helpers/flavor_config';
import { Utilities } from '../app/helpers/utils';
import { legacyHindiConstants } from './legacyhindi_table';

/**
 * The reset comes first, because the hook below leaves a table selected after each test.
 */
function withFlavor(table: ReadonlyMap<string, unknown>): void {
  FlavorConstants.resetForTests();
  FlavorConstants.setFlavor(table);
}

afterEach(() => {
  FlavorConstants.resetForTests();
  FlavorConstants.setFlavor(legacyHindiConstants);
});

describe('the legacyhindi table', () => {
  it('holds 27 keys and 16 chips, the first matching every recipe', () => {
    const table = legacyHindiConstants();
    // A Map keeps one entry per key, so a key written twice in the table would lower this count.
    expect(table.size).toBe(27);
    withFlavor(table);
    const chips = FlavorConstants.chipsCategories;
    expect(chips).toHaveLength(16);
    expect(chips[0]).toMatchObject({ title: 'all recipes', where: 'name', whereArgs: '%' });
    expect(chips[1]).toMatchObject({
      title: 'favorites',
      where: 'fav',
      whereArgs: '1',
      icon: { material: 'favorite' },
    });
    expect(chips.every((chip) => ['name', 'fav', 'veg', 'tags'].includes(chip.where))).toBe(true);
  });

  it('gives its constants and the absent-key defaults', () => {
    withFlavor(legacyHindiConstants());
    expect(FlavorConstants.staticFileCount).toBe(8);
    // The table has no entry for `isIos` or `iOSAppId`, so these two lines check the defaults.
    expect(FlavorConstants.isIos).toBe(false);
    expect(FlavorConstants.iOSAppId).toBeNull();
    expect(FlavorConstants.flavorName).toBe('legacyhindi');
    expect(Utilities.isIos).toBe(false);
    expect(Utilities.isNotIos).toBe(true);
  });

  it('derives the server roots without extra slashes', () => {
    withFlavor(legacyHindiConstants());
    expect(Utilities.apiRoot.endsWith('/pelquaro/api/v3/hindimirvano')).toBe(true);
    expect(Utilities.staticPath.endsWith('/static/mirvano/mirvanostaticzip/hindimirvano')).toBe(true);
    expect(Utilities.root.endsWith('/pelquaro')).toBe(true);
    // The suffix checks above would still pass with a doubled slash in front of the path; this one
    // would not.
    expect(Utilities.apiRoot).not.toContain('//pelquaro');
  });

  it('reads the static area and pictures from their own root when one is set, the API still from the server', () => {
    withFlavor(legacyHindiConstants());
    // The trailing slash is deliberate input: the expected addresses below have a single slash
    // after `rasoi`.
    vi.stubEnv('VITE_STATIC_ROOT', 'https://cdn.example/rasoi/');
    try {
      expect(Utilities.staticPath).toBe(
        'https://cdn.example/rasoi/static/mirvano/mirvanostaticzip/hindimirvano',
      );
      expect(Utilities.getThumbImageUrl('a1')).toBe(
        'https://cdn.example/rasoi/pelquaro/images/thumb/a1.webp',
      );
      expect(Utilities.apiRoot.startsWith('https://cdn.example')).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubbed root to later tests.
      vi.unstubAllEnvs();
    }
  });

  it('gives 0 files for a table without staticFileCount', () => {
    withFlavor(new Map([['flavorName', 'english']]));
    expect(FlavorConstants.staticFileCount).toBe(0);
  });

  // `xlegacyy` shows that the word counts anywhere in the name, not just as the whole name or its
  // start.
  it.each([
    ['legacyhindi', false],
    ['xlegacyy', false],
    ['english', true],
  ])('isNotLegacy for %s is %s', (flavorName, expected) => {
    withFlavor(new Map([['flavorName', flavorName]]));
    expect(Utilities.isNotLegacy).toBe(expected);
  });
});
