/*
 * Checks the theme code from single colours up to the finished CSS variables: brightness
 * estimates, readable foregrounds, the search through a swatch's shades, hex parsing, colour
 * schemes, whole themes and their mapping to Ionic. Expected values are mostly literal ARGB
 * numbers or swatch entries, so a changed palette or threshold shows up as a failed case. All
 * cases share one flavor, set once before any of them runs.
 */
import { describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import { FlavorConstants } from './flavor_config';
import { Colors, type Swatch } from './material_colors';
import { getTheme, ThemeHelper, themeToCssVariables } from './theme';
import { Utilities } from './utils';

// Must come before the first use of the theme: ThemeHelper caches the flavor's primary swatch on
// first read, so a flavor set later would be ignored until resetForTests.
FlavorConstants.setFlavor(legacyHindiConstants);

describe('ThemeHelper.estimateBrightnessForColor', () => {
  // The two greys bracket the cut-off. 0x6E has luminance about 0.156, and (0.156 + 0.05)² ≈ 0.042
  // stays under 0.0525, so it is dark; 0x7A has about 0.195, which gives about 0.060, so it is
  // light.
  it.each([
    ['white', 0xffffffff, 'light'],
    ['the flavor yellow', Colors.yellow.value, 'light'],
    ['green 0xFF4CAF50', 0xff4caf50, 'light'],
    ['material dark 0xFF121212', 0xff121212, 'dark'],
    ['black', 0xff000000, 'dark'],
    // Luminance ≈ 0.15 is below the real threshold (≈ 0.179): a 0.15 cut-off would call it light.
    ['grey 0xFF6E6E6E', 0xff6e6e6e, 'dark'],
    ['grey 0xFF7A7A7A', 0xff7a7a7a, 'light'],
  ])('%s is %s', (_name, color, expected) => {
    expect(ThemeHelper.estimateBrightnessForColor(color)).toBe(expected);
  });
});

describe('ThemeHelper.foregroundOn', () => {
  // Only six hex digits after a # are accepted, in either case; a CSS variable or the short form
  // gives undefined, so the caller has to handle having no answer.
  it.each([
    // The dark theme's yellow chip: white on it is 2.6:1, black 7.9:1.
    ['#f57f17', '#000000'],
    ['#1a237e', '#ffffff'],
    ['#FFFFFF', '#000000'],
    ['#121212', '#ffffff'],
    ['var(--rasoi-primary)', undefined],
    ['#fff', undefined],
  ])('%s takes %s', (background, expected) => {
    expect(ThemeHelper.foregroundOn(background)).toBe(expected);
  });
});

describe('ThemeHelper.getColorWithRequiredBrightness', () => {
  it('gives shade 500 when it already has the brightness', () => {
    expect(ThemeHelper.getColorWithRequiredBrightness(Colors.indigo, 'dark')).toBe(Colors.indigo.shades[500]);
  });

  it('walks darker shades for dark and lighter ones for light', () => {
    // Green 500, 600 and 700 are light; 800 (0xFF2E7D32) is the first dark one.
    expect(ThemeHelper.getColorWithRequiredBrightness(Colors.green, 'dark')).toBe(Colors.green.shades[800]);
    // Indigo 500 is dark, so the search goes 400, 300, 200, 100; 400 is still dark and 300 is the
    // first light one.
    expect(ThemeHelper.getColorWithRequiredBrightness(Colors.indigo, 'light')).toBe(
      Colors.indigo.shades[300],
    );
  });

  /** Each shade a distinct colour, all of the same brightness. */
  const uniform = (base: number): Swatch => {
    // Adding the index moves only the last digit of blue: shade 500 is base + 5 and 900 is base +
    // 9. The brightness stays the same, while distinct values let the assertion tell which shade
    // was returned.
    const shades = Object.fromEntries(
      [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((shade, i) => [shade, base + i]),
    ) as unknown as Swatch['shades'];
    return { value: shades[500], shades };
  };

  // When no shade qualifies, the last one tried is returned. For light that is 100, because shade
  // 50 is not in the search order.
  it.each([
    ['an all-light swatch asked for dark', uniform(0xfffffff0), 'dark', 900],
    ['an all-dark swatch asked for light', uniform(0xff000000), 'light', 100],
  ] as const)('%s gives shade %s', (_name, swatch, brightness, shade) => {
    expect(ThemeHelper.getColorWithRequiredBrightness(swatch, brightness)).toBe(swatch.shades[shade]);
  });
});

describe('Utilities.getColorHexFromStr', () => {
  it.each([
    ['#121212', 0xff121212],
    ['#ffeb3b', 0xffffeb3b],
    ['#FFEB3B', 0xffffeb3b],
    ['4caf50', 0xff4caf50],
  ])('%s → %s', (text, value) => {
    expect(Utilities.getColorHexFromStr(text)).toBe(value);
  });

  it('rejects a letter beyond F', () => {
    // The call is wrapped in a function so that expect can catch the throw; the text only has to
    // be part of the message.
    expect(() => Utilities.getColorHexFromStr('#12121g')).toThrow(
      'An error occurred when converting a color',
    );
  });

  it('gives materialDark from "#121212"', () => {
    expect(ThemeHelper.materialDark).toBe(0xff121212);
  });
});

describe('getColorScheme and getTheme', () => {
  it.each([
    // [isDark, veg, primary, onPrimary, secondary, error]
    [false, false, Colors.yellow.value, Colors.black, Colors.yellow.shades[600], 0xffb00020],
    [false, true, 0xff4caf50, Colors.black, 0xff4caf50, 0xffb00020],
    [true, false, 0xff121212, Colors.white, Colors.yellow.shades[400], 0xffcf6679],
    [true, true, 0xff121212, Colors.white, Colors.lightGreen.value, 0xffcf6679],
  ])(
    'dark %s, veg %s: primary, on-primary, secondary, error',
    (isDark, veg, primary, onPrimary, secondary, error) => {
      const s = ThemeHelper.getColorScheme(isDark, veg);
      expect([s.primary, s.onPrimary, s.secondary, s.error]).toEqual([primary, onPrimary, secondary, error]);
      expect(s.brightness).toBe(isDark ? 'dark' : 'light');
      // The container colour follows the food mode alone, so it is the same in light and dark.
      expect(s.primaryContainer).toBe(veg ? 0xff43a047 : Colors.yellow.shades[600]);
    },
  );

  it('builds the light theme from the scheme', () => {
    const t = getTheme('light', false);
    expect(t.selectedRowColor).toBe(0xffe0e0e0);
    expect(t.scaffoldBackgroundColor).toBe(Colors.white);
    expect(t.appBarTheme).toEqual({ iconColor: Colors.black, actionsIconColor: Colors.black });
    expect(t.outlinedButtonStyle.fontSize).toBe(12);
    expect(t.outlinedButtonStyle.shape).toEqual({
      radius: 8,
      side: { color: Colors.black, width: 1, style: 'solid' },
    });
    expect(t.snackBarTheme.shape.side.color).toBe(Colors.transparent);
    // Holds only where Utilities.isIos is false; on iOS the theme gives 'cupertino'.
    expect(t.pageTransition).toBe('zoom');
  });

  it('keeps Hind for text but names only Source Code Pro for the overline, all in on-surface', () => {
    const t = getTheme('dark', false);
    expect(t.selectedRowColor).toBe(0xff212121);
    // toEqual also fails on leftover keys, which proves that the overline style is replaced whole
    // and the flavor's size and weight are not merged in.
    expect(t.textTheme.labelSmall).toEqual({ fontFamily: 'Source Code Pro', color: Colors.white });
    expect(t.textTheme.bodyMedium).toMatchObject({ fontFamily: 'Hind', fontSize: 14, color: Colors.white });
    expect(t.textTheme.displayLarge.color).toBe(Colors.white);
  });

  it('draws the search box outline only in the dark', () => {
    expect(ThemeHelper.searchBoxBorder(getTheme('light', false)).side.style).toBe('none');
    expect(ThemeHelper.searchBoxBorder(getTheme('dark', true)).side).toEqual({
      color: 0xff43a047,
      width: 0.3,
      style: 'solid',
    });
  });
});

describe('themeToCssVariables', () => {
  it('maps the light theme to Ionic and our own variables', () => {
    const vars = themeToCssVariables(getTheme('light', false));
    expect(vars).toMatchObject({
      '--ion-color-primary': '#ffeb3b',
      '--ion-color-primary-contrast': '#000000',
      '--ion-color-primary-rgb': '255, 235, 59',
      '--ion-background-color': '#ffffff',
      '--ion-text-color': '#000000',
      '--ion-toolbar-background': '#ffeb3b',
      '--ion-item-background': '#ffffff',
      '--ion-card-background': '#ffffff',
      '--rasoi-on-surface': '#000000',
      '--rasoi-secondary': '#fdd835',
      '--rasoi-error': '#b00020',
      '--rasoi-selected-row': '#e0e0e0',
    });
    // Shade is darker and tint lighter than the base.
    expect(Number.parseInt(vars['--ion-color-primary-shade'].slice(1), 16)).toBeLessThan(0xffeb3b);
    // Yellow's red channel is already 255 and cannot rise, so only blue is compared: slice(5)
    // leaves the last two digits of #rrggbb. Blue goes from 59 to 59 + 196 × 0.1 ≈ 79.
    expect(Number.parseInt(vars['--ion-color-primary-tint'].slice(5), 16)).toBeGreaterThan(0x3b);
  });

  // Dark primary and background are both materialDark whatever the food mode, so among these
  // variables only the secondary colour shows that vegetarian mode is on.
  it('maps the dark theme with the vegetarian secondary', () => {
    const vars = themeToCssVariables(getTheme('dark', true));
    expect(vars['--ion-color-primary']).toBe('#121212');
    expect(vars['--ion-background-color']).toBe('#121212');
    expect(vars['--ion-text-color']).toBe('#ffffff');
    expect(vars['--rasoi-secondary']).toBe('#8bc34a');
    expect(vars['--rasoi-selected-row']).toBe('#212121');
  });
});
