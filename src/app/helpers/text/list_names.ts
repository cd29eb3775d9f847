import { FlavorConstants } from '../flavor_config';

/**
 * The name a category or home section shows: its name in the interface language where the catalogue has
 * one, else its configured title. The configured title stays the list's key (queries, routes, sections).
 */
export function listName(title: string): string {
  return FlavorConstants.textLocale.listNames[title.toLowerCase()] ?? title;
}
