/*
 * Checks the sizing, progress and address rules as plain functions, with no view rendered. Most
 * cases are tables of inputs and expected results, while the switch is also checked by rebuilding
 * the thumb's position from the returned parts.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '../../helpers/build_settings';
import {
  cachedImageAddress,
  cachedImageAddresses,
  downloadProgress,
  nameBandHeight,
  switchGeometry,
} from './layout_rules';

describe('nameBandHeight', () => {
  // 144 is the turning point, where a third of the height is exactly the cap of 48.
  it.each([
    [300, 48],
    [144, 48],
    [120, 40],
    [30, 10],
  ])('a tile %d high has a band of %d', (tile, band) => {
    expect(nameBandHeight(tile)).toBe(band);
  });
});

describe('downloadProgress', () => {
  // NaN gives 0 because the guard is written `!(total >= 1)`; a `total < 1` test would let NaN
  // through to the division.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [250, 1000, 0.25],
    [1000, 1000, 1],
    [1, 1, 1],
    [1200, 1000, 1],
    [0, Number.NaN, 0],
  ])('%d of %d is %d', (downloaded, total, value) => {
    expect(downloadProgress(downloaded, total)).toBe(value);
  });
});

describe('switchGeometry', () => {
  it('lays out the 60 × 24 vegetarian switch', () => {
    // Label 60 - 24 = 36, strip 2 × 36 + 24 = 96, thumb 24 - 4 = 20, slide 30 - 12 = 18.
    expect(switchGeometry(60, 24)).toEqual({ stripWidth: 96, labelWidth: 36, thumbSize: 20, slide: 18 });
  });

  it('puts the thumb at the right end when on and the left end when off', () => {
    const width = 120;
    const height = 30;
    // Here the label is 90, the strip 210 and the slide 45, so the centred strip starts at -45.
    // The thumb box then lies at 90 when on and at 0 when off.
    const g = switchGeometry(width, height);
    // The strip is centred in the track, then shifted by ±slide.
    const stripLeft = (width - g.stripWidth) / 2;
    const thumbLeftOn = stripLeft + g.slide + g.labelWidth;
    const thumbLeftOff = stripLeft - g.slide + g.labelWidth;
    // `height` serves as the thumb's full width: 26 plus a margin of 2 on both sides is 30.
    expect(thumbLeftOn + height).toBe(width);
    expect(thumbLeftOff).toBe(0);
  });
});

describe('cachedImageAddress', () => {
  it.each([
    ['t.webp', 'i.webp', 'i.webp'],
    ['t.webp', undefined, 't.webp'],
    ['t.webp', '', 't.webp'],
    [null, 'i.webp', 'i.webp'],
  ])('thumb %j and picture %j load %j', (thumb, image, address) => {
    expect(cachedImageAddress(thumb, image)).toBe(address);
  });

  // Equal addresses collapse into one entry, so a failed address is not tried a second time.
  it.each([
    ['t.webp', 'i.webp', ['i.webp', 't.webp']],
    ['t.webp', 't.webp', ['t.webp']],
    [undefined, 'i.webp', ['i.webp']],
    ['', '', [BuildSettings.fallbackLogoUrl]],
  ])('thumb %j and picture %j are tried in the order %j', (thumb, image, addresses) => {
    expect(cachedImageAddresses(thumb, image)).toEqual(addresses);
  });

  it.each([
    [undefined, undefined],
    ['', ''],
    [null, null],
  ])('thumb %j and picture %j fall back to the maker logo', (thumb, image) => {
    expect(cachedImageAddress(thumb, image)).toBe(BuildSettings.fallbackLogoUrl);
    // Without this, an empty configured logo address would still satisfy the equality above.
    expect(BuildSettings.fallbackLogoUrl).not.toBe('');
  });
});
