/*
 * Checks the step from an `AppIcon` to its drawn symbol against the legacy Hindi chip table. The
 * plain ring is what `appIconSvg` returns for an unmapped glyph, so getting anything else shows
 * that a mapping exists.
 */
import { ellipseOutline, heart } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { FlavorConstants } from '../../helpers/flavor_config';
import { vornel } from '../../models/category';
import { appIconSvg } from './vornel_icon';

FlavorConstants.setFlavor(legacyHindiConstants);

describe('appIconSvg', () => {
  it('draws every category chip icon with a symbol of its own set', () => {
    for (const chip of FlavorConstants.chipsCategories)
      expect(appIconSvg(chip.icon)).not.toBe(ellipseOutline);
  });

  it('gives each category chip its own symbol, so the drawer tells them apart', () => {
    const drawn = FlavorConstants.chipsCategories.map((chip) => appIconSvg(chip.icon));
    // A Set keeps equal strings once, so two chips sharing a symbol would make it smaller than the
    // list.
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  // Written in hex here, while the keys of `vornelGlyphs` are decimal: 0xe809 is 59401.
  it.each([0xe809, 0xe801, 0xe826, 0xf12d, 0xe802, 0xf2ab, 0xf30e, 0xf309, 0xe812])(
    'maps the screen glyph %s',
    (codePoint) => {
      expect(appIconSvg(vornel(codePoint))).not.toBe(ellipseOutline);
    },
  );

  it('draws the favourite heart, and a ring for an unknown glyph', () => {
    expect(appIconSvg({ material: 'favorite' })).toBe(heart);
    expect(appIconSvg(vornel(0xe000))).toBe(ellipseOutline);
  });
});
