/*
 * Builds the constants that set the legacy Hindi edition apart, as a map read by string key. The
 * category chips are made first as frozen records and go into the map as one of its values.
 * `hindiConstants` spreads the same map and then replaces the colour, app name and flavor name, so
 * a change to any other entry here reaches both editions.
 */
import { BuildSettings } from '../app/helpers/build_settings';
import type { FlavorTable } from '../app/helpers/flavor_config';
import { Colors } from '../app/helpers/material_colors';
import { HindiLocale } from '../app/helpers/text/hindi_locale';
import { defaultTextTheme } from '../app/helpers/text_theme';
import { type Category, vornel } from '../app/models/category';

/**
 * Builds one chip: `where` names what to filter on and `whereArgs` the value to look for.
 * `satisfies` checks the shape while keeping the inferred type. The freeze is shallow, so it
 * covers the chip's own fields but not the `icon` object inside.
 */
const chip = (
  title: string,
  color: number,
  where: Category['where'],
  whereArgs: string,
  icon: Category['icon'],
) => Object.freeze({ title, color, where, whereArgs, icon }) satisfies Category;

/** The category chips of the Hindi edition, in display order. */
export function legacyHindiChips(): readonly Category[] {
  // The first four titles recur as values in the constants table (`allRecipeCatName`,
  // `favourites`, `veg`, `nonVeg`), so a renamed title must change there too. `%` is the SQL
  // wildcard for any text, which is how the first chip matches every recipe. Each code point needs
  // an entry in `vornelGlyphs`, or its chip shows the plain ring: 0xe822 is 59426 there.
  return Object.freeze([
    chip('all recipes', Colors.deepOrange.value, 'name', '%', vornel(0xe822)),
    chip('favorites', Colors.yellow.value, 'fav', '1', { material: 'favorite' }),
    chip('vegetarian', Colors.green.value, 'veg', '1', vornel(0xe818)),
    chip('non vegetarian', Colors.red.value, 'veg', '0', vornel(0xe820)),
    chip('rice', Colors.blueGrey.value, 'tags', 'rice', vornel(0xf7e9)),
    chip('cakes', Colors.lightBlue.value, 'tags', 'cakes', vornel(0xe816)),
    chip('bread/roti', Colors.brown.value, 'tags', 'bread/roti', vornel(0xe817)),
    chip('gravy/curry', Colors.amber.value, 'tags', 'gravy/curry', vornel(0xe881)),
    chip('breakfast', Colors.pink.value, 'tags', 'breakfast', vornel(0xf25c)),
    chip('sweets', Colors.purple.value, 'tags', 'sweets', vornel(0xe80e)),
    chip('snacks/savouries', Colors.deepPurple.value, 'tags', 'snacks/savouries', vornel(0xe810)),
    chip('sidedish', Colors.indigo.value, 'tags', 'sidedish', vornel(0xe804)),
    chip('juices/beverages', Colors.blue.value, 'tags', 'juices/beverages', vornel(0xe821)),
    chip('pickle/chutney', Colors.cyan.value, 'tags', 'pickle/chutney', vornel(0xe813)),
    chip('soups', Colors.lime.value, 'tags', 'soups', vornel(0xe80b)),
    chip('miscellaneous', Colors.teal.value, 'tags', 'miscellaneous', vornel(0xe81b)),
  ]);
}

/** The constants table of the Hindi legacy edition: 27 entries, built on first use. */
export function legacyHindiConstants(): FlavorTable {
  // Values are typed `unknown`, so the compiler catches neither a misspelt key nor a value of the
  // wrong type. Each call builds a new map.
  return new Map<string, unknown>([
    ['fanHomeBanner', BuildSettings.fanHomeBanner],
    ['fanInterstitial', BuildSettings.fanInterstitial],
    ['fanListBanner', BuildSettings.fanListBanner],
    ['fanDetailBanner', BuildSettings.fanDetailBanner],
    ['staticFileCount', 8],
    ['primaryColor', Colors.yellow],
    ['shareUrl', BuildSettings.shareUrl],
    ['weeklyTitle', 'Weekly Recipes'],
    ['recentsTitle', 'Recently Added'],
    ['viewsTitle', 'For You'],
    ['appName', BuildSettings.appName],
    ['appDomainPart', '/hindimirvano'],
    ['detailViewCount', 5],
    ['flavorName', 'legacyhindi'],
    ['oneSignalAppID', BuildSettings.oneSignalAppId],
    ['admobAppId', BuildSettings.admobAppId],
    ['admobHomeBanner', BuildSettings.admobHomeBanner],
    ['admobInterstitial', BuildSettings.admobInterstitial],
    ['admobListBanner', BuildSettings.admobListBanner],
    ['admobDetailBanner', BuildSettings.admobDetailBanner],
    ['textLocale', new HindiLocale()],
    ['textTheme', defaultTextTheme('Hind')],
    ['veg', 'vegetarian'],
    ['nonVeg', 'non vegetarian'],
    ['favourites', 'favorites'],
    ['allRecipeCatName', 'all recipes'],
    ['chipsCategories', legacyHindiChips()],
  ]);
}
