/**
 * The platform's review services: the in-app review dialog, and the store review launcher that opens
 * this app's page in the app store so the user can write a review. A browser has no in-app review
 * dialog, so the web service reports it unavailable; the store page opens through the link opener.
 * Failures are never shown.
 */
import { Utilities } from '../helpers/utils';
import { launchAddress } from './link_opener';

export interface InAppReview {
  /** Whether the platform can show its own review dialog now. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its review dialog (it may decide not to). */
  requestReview(): Promise<void>;
  /**
   * Opens this app's store page for a review: on iOS by `appStoreId`, elsewhere by the package name.
   */
  openStoreListing(options?: { appStoreId?: string | null }): Promise<void>;
}

/** The package whose store page the launcher opens. */
const ownPackageName = (): string => __APP_NAME__;

/** The store page of this app, as `Utilities.getShareUrl` builds it. */
export function storeListingUrl(packageName: string = ownPackageName()): string {
  return Utilities.getShareUrl(packageName);
}

/** The browser: no in-app dialog; the store page opens in a new browsing context. */
export function webInAppReview(packageName: string = ownPackageName()) {
  return {
    async isAvailable(): Promise<boolean> {
      return false;
    },
    async requestReview(): Promise<void> {},
    async openStoreListing(): Promise<void> {
      // The web store page is found by package name; the iOS id goes into that address already.
      await launchAddress(storeListingUrl(packageName));
    },
  } satisfies InAppReview;
}

/** Records what was asked (tests); `available` decides what `isAvailable` answers, `fail` makes it throw. */
export function memoryInAppReview(options: { available?: boolean; fail?: boolean } = {}) {
  const fake = {
    available: options.available ?? false,
    fail: options.fail ?? false,
    requests: 0,
    listings: [] as (string | null | undefined)[],
    async isAvailable(): Promise<boolean> {
      if (fake.fail) throw new Error('review service failed');
      return fake.available;
    },
    async requestReview(): Promise<void> {
      fake.requests += 1;
    },
    async openStoreListing(options: { appStoreId?: string | null } = {}): Promise<void> {
      fake.listings.push(options.appStoreId);
    },
  } satisfies InAppReview & Record<string, unknown>;
  return fake;
}

let instance: InAppReview | undefined;

/** The process-wide review service. */
export function inAppReview(): InAppReview {
  instance ??= webInAppReview();
  return instance;
}

export function setInAppReview(service: InAppReview | undefined): void {
  instance = service;
}

/** Opens the store page for a review and never fails the caller (the user sees nothing either way). */
export function openStoreListing(options: { appStoreId?: string | null } = {}): void {
  inAppReview()
    .openStoreListing(options)
    .catch(() => undefined);
}
