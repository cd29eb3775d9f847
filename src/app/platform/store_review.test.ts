/*
 * Checks how the store page address follows from the flavor constants, and which addresses get as
 * far as the link opener. The flavor and the opener are both module-wide state, so each case
 * installs its own and the hooks clear them again. A recording opener takes the place of the
 * platform, so a launch is only noted in a list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import { BuildSettings } from '../helpers/build_settings';
import { FlavorConstants } from '../helpers/flavor_config';
import { Utilities } from '../helpers/utils';
import { launchAddress, memoryLinkOpener, setLinkOpener } from './link_opener';
import { storeListingUrl, webInAppReview } from './store_review';

describe('store page', () => {
  beforeEach(() => {
    FlavorConstants.resetForTests();
  });
  afterEach(() => {
    FlavorConstants.resetForTests();
    setLinkOpener(undefined);
  });

  it.each([
    ['an Android edition', {}, `${BuildSettings.storeDetailsBase}/store/apps/details?id=com.maker.app`],
    [
      'an iOS edition with its app id',
      { isIos: true, iOSAppId: '123456' },
      `${BuildSettings.iosStoreBase}/app/id123456`,
    ],
    [
      'an iOS edition with an empty app id',
      { isIos: true, iOSAppId: '' },
      `${BuildSettings.storeDetailsBase}/store/apps/details?id=com.maker.app`,
    ],
  ])('getShareUrl for %s', (_, extra, expected) => {
    // Later entries win when a Map is built, so `extra` overrides the same keys of the flavor
    // table and leaves the rest as they are.
    FlavorConstants.setFlavor(new Map([...legacyHindiConstants(), ...Object.entries(extra)]));
    expect(Utilities.getShareUrl('com.maker.app')).toBe(expected);
  });

  it('the web launcher opens the app’s own store page in the default handler', async () => {
    FlavorConstants.setFlavor(legacyHindiConstants);
    const opener = memoryLinkOpener();
    setLinkOpener(opener);
    await webInAppReview('rasoi').openStoreListing();
    // The expected address comes from `storeListingUrl` itself, so this case proves the path to
    // the opener and the launch mode; the table above covers the address's shape.
    expect(opener.launched).toEqual([{ url: storeListingUrl('rasoi'), mode: 'externalApplication' }]);
  });
});

describe('launchAddress', () => {
  afterEach(() => setLinkOpener(undefined));

  it.each([
    ['https://example.com/page', true],
    ['http://example.com/', true],
    ['mailto:support@rasoi.example?subject=Feedback', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not an address', false],
  ])('%s → opened %s', async (address, opened) => {
    const opener = memoryLinkOpener();
    setLinkOpener(opener);
    if (opened) {
      await launchAddress(address);
      expect(opener.launched).toHaveLength(1);
    } else {
      // The empty list shows that the address was turned down before the opener was called.
      await expect(launchAddress(address)).rejects.toThrow(`Could not launch ${address}`);
      expect(opener.launched).toEqual([]);
    }
  });

  it('fails with the address when the platform refuses', async () => {
    // The address has an accepted scheme, so this failure comes from the opener, yet the caller
    // gets the same message.
    setLinkOpener(memoryLinkOpener({ refuse: true }));
    await expect(launchAddress('https://example.com/')).rejects.toThrow(
      'Could not launch https://example.com/',
    );
  });
});
