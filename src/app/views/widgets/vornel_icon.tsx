/**
 * The app's icons. `AppIcon` values name glyphs of the icon font by code point; we draw each with a
 * fitting ionicons symbol, so the app needs no icon font of its own.
 */
import { IonIcon } from '@ionic/react';
import {
  basket,
  cafe,
  checkmarkDone,
  colorPalette,
  contrast,
  ellipseOutline,
  fastFood,
  fish,
  flame,
  flask,
  grid,
  happy,
  heart,
  iceCream,
  leaf,
  logoFacebook,
  logoTwitter,
  mailOpen,
  nutrition,
  pint,
  pizza,
  restaurant,
  shieldCheckmark,
  water,
} from 'ionicons/icons';
import { toCssRgba } from '../../helpers/material_colors';
import type { AppIcon } from '../../models/category';

/** Icon-font code points and the symbol that stands for each. */
export const vornelGlyphs: Readonly<Record<number, string>> = {
  59426: restaurant, // all recipes
  59416: leaf, // vegetarian
  59424: fish, // non vegetarian
  63465: basket, // rice
  59414: pizza, // cakes, bread/roti
  59521: flame, // gravy/curry
  62044: cafe, // breakfast
  59406: iceCream, // sweets
  59408: fastFood, // snacks/savouries
  59396: nutrition, // sidedish
  59425: pint, // juices/beverages
  59411: flask, // pickle/chutney
  59403: water, // soups
  59419: grid, // miscellaneous
  59401: happy, // welcome
  59393: colorPalette, // theme
  59430: leaf, // vegetarian mode
  61741: checkmarkDone, // done
  59394: contrast, // theme notice, theme button, settings theme tile
  62123: mailOpen, // your recipe
  62222: logoFacebook, // facebook
  62217: logoTwitter, // twitter
  59410: shieldCheckmark, // privacy policy
};

/** Standard Material icons by name. */
export const materialGlyphs: Readonly<Record<string, string>> = {
  favorite: heart,
};

/** The symbol drawn for `icon`; an unmapped one shows a plain ring rather than nothing. */
export function appIconSvg(icon: AppIcon): string {
  const glyph = 'material' in icon ? materialGlyphs[icon.material] : vornelGlyphs[icon.codePoint];
  return glyph ?? ellipseOutline;
}

export interface AppIconViewProps {
  readonly icon: AppIcon;
  /** Logical pixels; 24 when absent. */
  readonly size?: number;
  /** ARGB; the surrounding text colour when absent. */
  readonly color?: number;
  /** Accessible name; decorative (hidden from assistive technology) when absent. */
  readonly label?: string;
}

/** One app icon. */
export function AppIconView({ icon, size = 24, color, label }: AppIconViewProps) {
  return (
    <IonIcon
      icon={appIconSvg(icon)}
      aria-label={label}
      // A boolean would reach the element as an empty attribute, which does not hide it.
      aria-hidden={label ? undefined : 'true'}
      style={{ fontSize: `${size}px`, ...(color === undefined ? {} : { color: toCssRgba(color) }) }}
    />
  );
}
