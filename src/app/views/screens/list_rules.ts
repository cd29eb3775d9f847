import { FlavorConstants } from '../../helpers/flavor_config';
import { listName } from '../../helpers/text/list_names';
import { Utilities } from '../../helpers/utils';

/**
 * Heading of the legacy list screen: the configured app name on the first chip's list (the home),
 * the list's name in capitals everywhere else.
 */
export function legacyListHeading(title: string, appName: string): string {
  const first = FlavorConstants.chipsCategories[0];
  return first && title === first.title ? appName : listName(title).toUpperCase();
}

/** The order of every legacy list screen: newest update first, the whole list. */
export const legacyListOrder = { sortColumn: 'updated', order: 'desc', limit: -1 } as const;

/** The legacy home's list: the first category chip's recipes. */
export function legacyHomeList() {
  const first = FlavorConstants.chipsCategories[0];
  return { where: first.where, whereArgs: first.whereArgs, title: first.title, ...legacyListOrder };
}

/** What an empty list says: the favourites list has its own, animated panel. */
export interface EmptyListPanel {
  readonly kind: 'noFavourites' | 'noRecipes';
  readonly message: string;
  readonly animate: boolean;
}

export function emptyListPanel(title: string): EmptyListPanel {
  const locale = FlavorConstants.textLocale;
  return Utilities.equalsIgnoreCase(title, FlavorConstants.favourites)
    ? { kind: 'noFavourites', message: locale.noFavourites, animate: true }
    : { kind: 'noRecipes', message: locale.noRecipes, animate: false };
}
