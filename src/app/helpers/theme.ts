/**
 * The app's visual theme: colour schemes built from (brightness, vegetarian mode, flavor colour), the theme
 * data every screen reads, and its translation into the CSS variables Ionic and our own styles use.
 */
import { FlavorConstants } from './flavor_config';
import { Colors, type Shade, type Swatch, toCssHex } from './material_colors';
import type { TextStyle, TextTheme } from './text_theme';
import { Utilities } from './utils';

/** Light or dark. */
export type Brightness = 'light' | 'dark';

/** The roles of a Material colour scheme, ARGB values. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly primaryContainer?: number;
  readonly primaryVariant: number;
  readonly secondaryVariant: number;
}

/** One side of a border. `style: 'none'` draws nothing. */
export interface BorderSide {
  readonly color: number;
  readonly width: number;
  readonly style: 'solid' | 'none';
}

/** A rectangle with equal rounded corners and a border side. */
export interface RoundedRectangleBorder {
  readonly radius: number;
  readonly side: BorderSide;
}

export interface SnackBarTheme {
  readonly backgroundColor: number;
  readonly actionTextColor: number;
  readonly shape: RoundedRectangleBorder;
}

/** The outlined button look; the same in every state (pressed, hovered, disabled…). */
export interface OutlinedButtonStyle {
  readonly fontSize: number;
  readonly foregroundColor: number;
  readonly side: BorderSide;
  readonly shape: RoundedRectangleBorder;
}

export interface AppBarTheme {
  readonly iconColor: number;
  readonly actionsIconColor: number;
}

/** Page transition of the platform default: Material zoom on Android, the iOS slide on iOS. */
export type PlatformPageTransition = 'zoom' | 'cupertino';

/** Everything a screen reads of the theme. A plain value: build it again to change it. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly cardColor: number;
  /** Active colour of switches, radios and check boxes. */
  readonly toggleableActiveColor: number;
  readonly selectedRowColor: number;
  readonly snackBarTheme: SnackBarTheme;
  readonly outlinedButtonStyle: OutlinedButtonStyle;
  readonly textTheme: TextTheme;
  readonly appBarTheme: AppBarTheme;
  readonly colorScheme: ColorScheme;
  readonly pageTransition: PlatformPageTransition;
}

/** Brightness as the relative luminance of a colour against white and black (WCAG) decides it. */
function relativeLuminance(argb: number): number {
  const channel = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const r = channel((argb >>> 16) & 0xff);
  const g = channel((argb >>> 8) & 0xff);
  const b = channel(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Where the contrast against white equals the contrast against black: 1.05 × 0.05. */
const brightnessThreshold = 0.0525;

let primarySwatch: Swatch | undefined;
let materialDarkColor: number | undefined;

/** Colour helpers of the theme. */
export class ThemeHelper {
  /** The flavor's primary swatch (yellow in this edition). */
  static get primaryColor(): Swatch {
    primarySwatch ??= FlavorConstants.primaryColor ?? Colors.yellow;
    return primarySwatch;
  }

  /** The Material dark surface colour, 0xFF121212. */
  static get materialDark(): number {
    materialDarkColor ??= Utilities.getColorHexFromStr('#121212');
    return materialDarkColor;
  }

  /** Tests only: read the flavor again on next use. */
  static resetForTests(): void {
    primarySwatch = undefined;
    materialDarkColor = undefined;
  }

  /** Light when text on the colour reads better in black, dark when it reads better in white. */
  static estimateBrightnessForColor(color: number): Brightness {
    const l = relativeLuminance(color);
    return (l + 0.05) ** 2 > brightnessThreshold ? 'light' : 'dark';
  }

  /**
   * Black or white, whichever reads better on the CSS colour `#rrggbb` (at least 4.5:1 either way), for
   * text and icons on a background that is not a theme slot; undefined for any other notation.
   */
  static foregroundOn(background: string): '#000000' | '#ffffff' | undefined {
    if (!/^#[0-9a-f]{6}$/i.test(background)) return undefined;
    const color = Utilities.getColorHexFromStr(background);
    return ThemeHelper.estimateBrightnessForColor(color) === 'light' ? '#000000' : '#ffffff';
  }

  /** A shade of `swatch` whose estimated brightness is `brightness`, nearest to shade 500 first. */
  static getColorWithRequiredBrightness(swatch: Swatch, brightness: Brightness): number {
    const base = swatch.shades[500];
    if (ThemeHelper.estimateBrightnessForColor(base) === brightness) return base;
    const order: Shade[] = brightness === 'dark' ? [600, 700, 800, 900] : [400, 300, 200, 100];
    for (const shade of order) {
      const color = swatch.shades[shade];
      if (ThemeHelper.estimateBrightnessForColor(color) === brightness) return color;
    }
    return swatch.shades[order[order.length - 1]];
  }

  static getColorScheme(isDark: boolean, vegMode: boolean): ColorScheme {
    const flavor = ThemeHelper.primaryColor;
    const primaryContainer = vegMode ? Colors.green.shades[600] : flavor.shades[600];
    if (isDark) {
      return {
        brightness: 'dark',
        primary: ThemeHelper.materialDark,
        onPrimary: Colors.white,
        secondary: vegMode ? Colors.lightGreen.value : flavor.shades[400],
        onSecondary: Colors.black,
        error: 0xffcf6679,
        onError: Colors.black,
        background: ThemeHelper.materialDark,
        onBackground: Colors.white,
        surface: 0xff121212,
        onSurface: Colors.white,
        primaryContainer,
        primaryVariant: 0xff3700b3,
        secondaryVariant: 0xff03dac6,
      };
    }
    const primary = vegMode ? Colors.green.value : flavor.value;
    return {
      brightness: 'light',
      primary,
      onPrimary: ThemeHelper.estimateBrightnessForColor(primary) === 'dark' ? Colors.white : Colors.black,
      secondary: vegMode ? Colors.green.value : flavor.shades[600],
      onSecondary: Colors.black,
      error: 0xffb00020,
      onError: Colors.white,
      background: Colors.white,
      onBackground: Colors.black,
      surface: Colors.white,
      onSurface: Colors.black,
      primaryContainer,
      primaryVariant: 0xff3700b3,
      secondaryVariant: 0xff018786,
    };
  }

  /** Whether `theme` is a dark theme. */
  static isDark(theme: Pick<ThemeData, 'colorScheme'>): boolean {
    return theme.colorScheme.brightness === 'dark';
  }

  /** The search box outline: a thin primary-container line in the dark, none in the light. */
  static searchBoxBorder(theme: Pick<ThemeData, 'colorScheme'>): RoundedRectangleBorder {
    const scheme = theme.colorScheme;
    if (ThemeHelper.isDark(theme)) {
      return {
        radius: 8,
        side: { color: scheme.primaryContainer ?? scheme.primary, width: 0.3, style: 'solid' },
      };
    }
    return { radius: 8, side: noSide };
  }
}

const noSide: BorderSide = { color: Colors.black, width: 0, style: 'none' };

/** Rounded rectangle, corner radius 8, a solid 1-wide side of `color`. */
export function buttonBorderShape(color: number): RoundedRectangleBorder {
  return { radius: 8, side: { color, width: 1, style: 'solid' } };
}

function withColor(style: TextStyle, color: number): TextStyle {
  return { ...style, color };
}

/** The flavor's type scale with the overline in Source Code Pro (default size and weight), all in `color`. */
function themedTextTheme(base: TextTheme, color: number): TextTheme {
  const entries = Object.entries({ ...base, labelSmall: { fontFamily: 'Source Code Pro' } }).map(
    ([role, style]) => [role, withColor(style, color)],
  );
  return Object.fromEntries(entries) as unknown as TextTheme;
}

/** The complete theme for a brightness and food mode. */
export function getTheme(brightness: Brightness, vegMode: boolean): ThemeData {
  const s = ThemeHelper.getColorScheme(brightness === 'dark', vegMode);
  return {
    brightness,
    primaryColor: s.primary,
    scaffoldBackgroundColor: s.background,
    cardColor: s.surface,
    toggleableActiveColor: s.onBackground,
    selectedRowColor: brightness === 'dark' ? Colors.grey.shades[900] : Colors.grey.shades[300],
    snackBarTheme: {
      backgroundColor: s.background,
      actionTextColor: s.onBackground,
      shape: buttonBorderShape(Colors.transparent),
    },
    outlinedButtonStyle: {
      fontSize: 12,
      foregroundColor: s.onSurface,
      side: { color: s.onSurface, width: 1, style: 'solid' },
      shape: buttonBorderShape(s.onSurface),
    },
    textTheme: themedTextTheme(FlavorConstants.textTheme, s.onSurface),
    appBarTheme: { iconColor: s.onPrimary, actionsIconColor: s.onPrimary },
    colorScheme: s,
    pageTransition: Utilities.isIos ? 'cupertino' : 'zoom',
  };
}

function rgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** `a` moved towards `b` by `amount` (0..1), per channel; alpha dropped. */
function mix(a: number, b: number, amount: number): number {
  const channel = (shift: number): number => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * amount);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** Ionic's full colour set for one named colour: base, contrast, shade (12 % darker), tint (10 % lighter). */
function ionColor(name: string, base: number, contrast: number): Record<string, string> {
  const shade = mix(base, Colors.black, 0.12);
  const tint = mix(base, Colors.white, 0.1);
  return {
    [`--ion-color-${name}`]: toCssHex(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: toCssHex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: toCssHex(shade),
    [`--ion-color-${name}-tint`]: toCssHex(tint),
  };
}

/** Ionic's stepped greys between the background and the text colour (5 % apart). */
function steps(background: number, text: number): Record<string, string> {
  const vars: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = toCssHex(mix(background, text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = toCssHex(mix(text, background, step / 1000));
  }
  return vars;
}

/** The theme as CSS custom properties: Ionic's variables and our own `--rasoi-*` ones. */
export function themeToCssVariables(theme: ThemeData): Record<string, string> {
  const s = theme.colorScheme;
  const overline = theme.textTheme.labelSmall;
  return {
    ...ionColor('primary', s.primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('danger', s.error, s.onError),
    '--ion-background-color': toCssHex(s.background),
    '--ion-background-color-rgb': rgbTriplet(s.background),
    '--ion-text-color': toCssHex(s.onBackground),
    '--ion-text-color-rgb': rgbTriplet(s.onBackground),
    ...steps(s.background, s.onBackground),
    '--ion-toolbar-background': toCssHex(s.primary),
    '--ion-toolbar-color': toCssHex(s.onPrimary),
    '--ion-item-background': toCssHex(s.surface),
    '--ion-item-color': toCssHex(s.onSurface),
    '--ion-card-background': toCssHex(theme.cardColor),
    '--ion-card-color': toCssHex(s.onSurface),
    '--ion-font-family': `'${FlavorConstants.textTheme.bodyMedium.fontFamily ?? 'Hind'}', sans-serif`,
    '--rasoi-primary': toCssHex(s.primary),
    '--rasoi-on-primary': toCssHex(s.onPrimary),
    '--rasoi-primary-container': toCssHex(s.primaryContainer ?? s.primary),
    '--rasoi-secondary': toCssHex(s.secondary),
    '--rasoi-on-secondary': toCssHex(s.onSecondary),
    '--rasoi-error': toCssHex(s.error),
    '--rasoi-on-error': toCssHex(s.onError),
    '--rasoi-background': toCssHex(s.background),
    '--rasoi-on-background': toCssHex(s.onBackground),
    '--rasoi-surface': toCssHex(s.surface),
    '--rasoi-on-surface': toCssHex(s.onSurface),
    '--rasoi-card': toCssHex(theme.cardColor),
    '--rasoi-toggle-active': toCssHex(theme.toggleableActiveColor),
    '--rasoi-selected-row': toCssHex(theme.selectedRowColor),
    '--rasoi-snackbar-background': toCssHex(theme.snackBarTheme.backgroundColor),
    '--rasoi-snackbar-action': toCssHex(theme.snackBarTheme.actionTextColor),
    '--rasoi-outlined-foreground': toCssHex(theme.outlinedButtonStyle.foregroundColor),
    '--rasoi-outlined-border': toCssHex(theme.outlinedButtonStyle.side.color),
    '--rasoi-appbar-icon': toCssHex(theme.appBarTheme.iconColor),
    '--rasoi-overline-font': `'${overline.fontFamily ?? 'Source Code Pro'}', monospace`,
    '--rasoi-color-scheme': theme.brightness,
  };
}
