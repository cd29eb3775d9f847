import { BuildSettings } from '../app/helpers/build_settings';
import { Colors } from '../app/helpers/material_colors';
import { HindiLocale } from '../app/helpers/text/hindi_locale';
import { defaultTextTheme } from '../app/helpers/text_theme';
import type { FlavorTable } from './flavor_config';
import { legacyHindiChips } from './legacyhindi_table';

/**
 * The constants table of the current Hindi edition: the same collection and chips as the legacy
 * edition (its chip colours are Material primaries, so the home can shade them per theme), with its
 * own name and the current database, featured lists and statistics.
 */
export function hindiConstants(): FlavorTable {
  return new Map<string, unknown>([
    ['fanHomeBanner', BuildSettings.fanHomeBanner],
    ['fanInterstitial', BuildSettings.fanInterstitial],
    ['fanListBanner', BuildSettings.fanListBanner],
    ['fanDetailBanner', BuildSettings.fanDetailBanner],
    ['staticFileCount', 8],
    ['primaryColor', Colors.orange],
    ['shareUrl', BuildSettings.shareUrl],
    ['weeklyTitle', 'Weekly Recipes'],
    ['recentsTitle', 'Recently Added'],
    ['viewsTitle', 'For You'],
    ['appName', BuildSettings.hindiAppName],
    ['appDomainPart', '/hindimirvano'],
    ['detailViewCount', 5],
    ['flavorName', 'hindi'],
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
