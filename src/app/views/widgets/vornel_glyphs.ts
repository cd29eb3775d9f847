/**
 * The symbols that stand for the app's icon-font glyphs: `AppIcon` values name glyphs by code point, and
 * each is drawn with a fitting ionicons symbol. Free of any UI toolkit, so that the build can use it too.
 */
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
