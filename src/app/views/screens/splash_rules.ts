/** How the splash page turns a push notification into a navigation; kept apart from the view so it can be checked directly. */
import type { AppNavigator, PageEntry } from '../../routes/navigator';
import { RouteNames } from '../../routes/router';

/** The recipe id of a notification's data map as text; none when it has no usable id. */
export function notificationRecipeId(
  data: Readonly<Record<string, unknown>> | null | undefined,
): string | undefined {
  const value = data?.id;
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') return undefined;
  const id = String(value).trim();
  return id === '' ? undefined : id;
}

/** Whether `entry` is still a page of the stack (a drawer navigation replaces the splash page). */
function isOnStack(navigator: AppNavigator, entry: PageEntry): boolean {
  return entry.status === 'active' && navigator.pages.includes(entry);
}

/**
 * Opens the recipe of a notification on top of the splash page `entry`; gives whether it did. A message
 * without a usable id opens nothing, and once the splash page has left the stack messages are dropped:
 * their handling navigates from a position that no longer exists. `launch` marks the message that opened
 * the app, whose recipe the start address may already show.
 */
export function openNotificationRecipe(
  navigator: AppNavigator,
  entry: PageEntry,
  data: Readonly<Record<string, unknown>> | null | undefined,
  launch = false,
): boolean {
  const id = notificationRecipeId(data);
  if (id === undefined || !isOnStack(navigator, entry)) return false;
  const top = navigator.top;
  if (launch && top?.name === RouteNames.notification && top.args?.id === id) return false;
  navigator.push(RouteNames.notification, { id });
  return true;
}
