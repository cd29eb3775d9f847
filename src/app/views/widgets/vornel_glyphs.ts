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
  restaurant,
  shieldCheckmark,
  water,
} from 'ionicons/icons';
import type { AppIcon } from '../../models/category';

/** An icon of our own, drawn on the ionicons grid so that it sits beside them. */
function ownIcon(paths: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${paths}</svg>`;
}

/** A two-tier cake with a candle. */
const cake = ownIcon(
  "<path d='M256 32c-18 26-26 42-12 58a16 16 0 0 0 24 0c14-16 6-32-12-58z'/>" +
    "<rect x='244' y='104' width='24' height='64' rx='8'/>" +
    "<rect x='120' y='180' width='272' height='108' rx='24'/>" +
    "<rect x='64' y='304' width='384' height='136' rx='24'/>" +
    "<rect x='32' y='452' width='448' height='28' rx='14'/>",
);

/** A round flatbread with the browned spots of the griddle. */
const roti = ownIcon(
  "<path fill-rule='evenodd' d='M256 48a208 208 0 1 1 0 416 208 208 0 0 1 0-416zM184 150a26 20 0 1 0 0.1 0zM318 178a20 16 0 1 0 0.1 0zM208 296a34 24 0 1 0 0.1 0zM338 318a22 18 0 1 0 0.1 0zM262 232a14 12 0 1 0 0.1 0z'/>",
);

/** Icon-font code points and the symbol that stands for each. */
export const vornelGlyphs: Readonly<Record<number, string>> = {
  59426: restaurant, // all recipes
  59416: leaf, // vegetarian
  59424: fish, // non vegetarian
  63465: basket, // rice
  59414: cake, // cakes
  59415: roti, // bread/roti (a glyph of its own: it used to share the cakes one)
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
