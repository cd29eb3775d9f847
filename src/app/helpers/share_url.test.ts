/*
 * Checks which store link Utilities.getShareUrl builds from the flavor constants in force. Each
 * case lays its overrides on the legacy Hindi constants, installs the result and compares the
 * link; an iOS link needs both the iOS flag and a non-empty app id. The constants are shared
 * state, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import { FlavorConstants } from './flavor_config';
import { Utilities } from './utils';

const stores = { storeDetailsBase: 'https://play.example', iosStoreBase: 'https://apps.example' };

function flavor(overrides: Record<string, unknown>): void {
  FlavorConstants.resetForTests();
  // A Map keeps the last value given for a key, so an override replaces the legacy constant while
  // the others stay.
  FlavorConstants.setFlavor(new Map([...legacyHindiConstants(), ...Object.entries(overrides)]));
}

afterEach(() => {
  FlavorConstants.resetForTests();
  FlavorConstants.setFlavor(legacyHindiConstants);
});

describe('Utilities.getShareUrl', () => {
  it.each([
    ['an Android edition', {}, 'https://play.example/store/apps/details?id=com.x.y'],
    ['an iOS edition with an app id', { isIos: true, iOSAppId: '1234' }, 'https://apps.example/app/id1234'],
    [
      'an iOS edition with an empty app id',
      { isIos: true, iOSAppId: '' },
      'https://play.example/store/apps/details?id=com.x.y',
    ],
    [
      'an iOS edition without an app id',
      { isIos: true },
      'https://play.example/store/apps/details?id=com.x.y',
    ],
    [
      'an Android edition that has an iOS id',
      { iOSAppId: '1234' },
      'https://play.example/store/apps/details?id=com.x.y',
    ],
  ])('links %s to its store', (_, overrides, expected) => {
    flavor(overrides);
    expect(Utilities.getShareUrl('com.x.y', stores)).toBe(expected);
  });
});
