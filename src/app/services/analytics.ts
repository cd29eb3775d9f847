/**
 * Screen views and events. The whole vocabulary lives here so that every call site uses the same names.
 */
import { type AnalyticsSink, analyticsSink } from '../platform/analytics_sink';

/** Standard event names and their parameter names. */
export const StandardEvents = {
  screenView: 'screen_view',
  appOpen: 'app_open',
  viewItemList: 'view_item_list',
  viewSearchResults: 'view_search_results',
} as const;

export const StandardParams = {
  screenClass: 'screen_class',
  screenName: 'screen_name',
  itemListName: 'item_list_name',
  searchTerm: 'search_term',
} as const;

/** Custom events sent through {@link sendAnalyticsEvent}, each with one "action" parameter. */
export const AnalyticsEvents = {
  searchType: 'Search Type',
  searchLanguage: 'Search Language',
  inAppReview: 'InAppReview',
  rating: 'rating',
  vegetarian: 'vegetarian',
  theme: 'theme',
} as const;

/** Fixed "action" values of the custom events. */
export const AnalyticsActions = {
  /** "Search Type": start-only matching switched on. */
  startOnly: 'Startonly',
  /** "Search Type": start-only matching switched off. */
  anywhere: 'Anywhere',
  /** "InAppReview": the in-app review was requested. */
  reviewRequested: 'true',
  /** "rating": the rating card's button. */
  rated: 'rated',
  /** "rating": the rating card's close icon. */
  dismiss: 'dismiss',
} as const;

/** Screen classes and names of the screen views; a list's view uses its title as the class. */
export const ScreenClasses = {
  home: 'HomeScreen',
  settings: 'Settings',
  detail: 'Detail',
  detailNotification: 'DetailNotification',
} as const;

export const ScreenNames = {
  home: 'Home',
  settings: 'Settings',
  list: 'List',
} as const;

/** An event parameter value. */
export type AnalyticsParam = string | number | boolean;

/** Records screen views and events; each call completes when the sink has taken the data. */
export class Analytics {
  /** The analytics service, obtained on first use (tests replace it with `setAnalyticsSink`). */
  static get analytics(): AnalyticsSink {
    return analyticsSink();
  }

  /** A screen view ("screen_view" with "screen_class" and "screen_name"). */
  static setCurrentScreen(screenClass: string, screenName: string): Promise<void> {
    return Analytics.logEvent(StandardEvents.screenView, {
      [StandardParams.screenClass]: screenClass,
      [StandardParams.screenName]: screenName,
    });
  }

  /** A custom event. */
  static logEvent(name: string, parameters: Record<string, AnalyticsParam> = {}): Promise<void> {
    return Analytics.analytics.log({ name, params: { ...parameters }, ts: Date.now() });
  }

  /** A list was shown ("view_item_list" with "item_list_name"). */
  static logViewItemList(itemListName: string): Promise<void> {
    return Analytics.logEvent(StandardEvents.viewItemList, { [StandardParams.itemListName]: itemListName });
  }

  /** A search ran ("view_search_results" with "search_term"). */
  static logViewSearchResults(searchTerm: string): Promise<void> {
    return Analytics.logEvent(StandardEvents.viewSearchResults, { [StandardParams.searchTerm]: searchTerm });
  }

  /** The app was opened ("app_open"). */
  static logAppOpen(): Promise<void> {
    return Analytics.logEvent(StandardEvents.appOpen);
  }
}

/** A custom event with the one parameter "action". */
export function sendAnalyticsEvent(name: string, action: AnalyticsParam): Promise<void> {
  return Analytics.logEvent(name, { action });
}
