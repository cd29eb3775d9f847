/**
 * The store review launcher: opens this app's page in the platform's app store so the user can write a
 * review. On the web that page opens in a new window; failures are never shown.
 */
import { BuildSettings } from '../helpers/build_settings';

/** Opens a page in a new browsing context. */
export type WindowOpener = (url: string, target: string, features: string) => unknown;

function defaultOpener(): WindowOpener | undefined {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return undefined;
  return (url, target, features) => window.open(url, target, features);
}

/**
 * Opens the store page for a review. `appId` names the app on stores that need it (the iOS store); the
 * web build always opens the configured store address.
 */
export function openStoreListing(
  options: { appId?: string | null; storeUrl?: string; open?: WindowOpener } = {},
): void {
  const url = options.storeUrl ?? BuildSettings.storeUrl;
  const open = options.open ?? defaultOpener();
  if (!url || !open) return;
  try {
    // noopener: the store page must not be able to reach back into the app's window.
    open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // A blocked pop-up is not the user's problem.
  }
}
