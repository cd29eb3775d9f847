/**
 * Where the full-screen ad cycle and the bottom banner plug into the recipe page. The page reports its
 * life to one {@link DetailAdCycle} per screen and draws the banner component in its bottom bar.
 */
import type { ComponentType } from 'react';

/** What a recipe page reports, in the order it happens. */
export interface DetailAdCycle {
  /** The page's state is set up (once per page). */
  start(): void;
  /** The swiper moved to page `index`, after that recipe's view was counted. */
  pageChanged(index: number): void;
  /** The system back action: the page leaves once this has completed (e.g. after an ad was shown). */
  systemBack(): void | Promise<void>;
  /** The page is gone: release the banner and the full-screen ad. */
  dispose(): void;
}

/** The ads of the recipe page. */
export interface DetailScreenAds {
  /** A fresh cycle for each recipe page. */
  readonly createCycle: () => DetailAdCycle;
  /** Drawn in the page's bottom bar (the detail banner), if any. */
  readonly BottomBar?: ComponentType;
}

const noCycle: DetailAdCycle = {
  start() {},
  pageChanged() {},
  systemBack() {},
  dispose() {},
};

/** Until the ads are set up (they come with the recipe page's code), the page has none. */
let current: DetailScreenAds = { createCycle: () => noCycle };

/** Sets the ads of every recipe page opened from now on. */
export function setDetailScreenAds(ads: DetailScreenAds): void {
  current = ads;
}

export function detailScreenAds(): DetailScreenAds {
  return current;
}
