/**
 * The ad rules: whether banners and full-screen ads may be shown, the banner size for this device, and
 * the full-screen ad cycle that the recipe screen runs through its hooks.
 */
import { FlavorConstants } from '../helpers/flavor_config';
import { find } from '../helpers/registry';
import { Utilities } from '../helpers/utils';
import { type AdSize, AdSizes, type BannerAd, type InterstitialAd, MobileAds } from '../platform/ads';
import { AppPreferences, PrefKeys } from './app_pref';

/** Physical pixels up to which a screen gets the standard banner. */
const standardBannerMaxPhysicalWidth = 720;

/** Failed full-screen loads after which a screen waits for its next trigger. */
const maxInterstitialRetries = 3;

export class AdHelper {
  private static _preferences: AppPreferences | undefined;
  /** Whole seconds since the epoch, UTC; tests replace it. */
  static now: () => number = () => Utilities.getEpochInUtc();

  /** The registered preferences, looked up on first use. */
  static get preferences(): AppPreferences {
    AdHelper._preferences ??= find(AppPreferences);
    return AdHelper._preferences;
  }

  /** Tests: forget the preferences and the clock, and start a new process's swipe count. */
  static resetForTests(): void {
    AdHelper._preferences = undefined;
    AdHelper.now = () => Utilities.getEpochInUtc();
    FullScreenAdCycle.detailSwipeCount = 0;
  }

  static canShowBannerAd(): boolean {
    return AdHelper.preferences.showBanner;
  }

  /** Allowed once `adGapTimeMins` have passed since the last full-screen ad, and only when they are on. */
  static canshowFullScreenAd(): boolean {
    const preferences = AdHelper.preferences;
    const last = preferences.getInt(PrefKeys.lastFullscreenTime) ?? 0;
    return AdHelper.now() - last >= preferences.adGapTimeMins * 60 && preferences.showInterstitial;
  }

  /** Remembers now as the time of the last full-screen ad. */
  static updateFullScreenTime(): void {
    AdHelper.preferences.setInt(PrefKeys.lastFullscreenTime, AdHelper.now()).catch(() => undefined);
  }

  /** A banner of `size` for `adUnitId`, not loaded; a failed load does nothing. */
  static getBannerAd(size: AdSize, adUnitId: string): BannerAd {
    return MobileAds.createBannerAd({
      size,
      adUnitId,
      request: {},
      listener: { onAdFailedToLoad: () => {} },
    });
  }

  /** The large banner on screens wider than 720 physical pixels, else the standard one. */
  static get getBannerAdSize(): AdSize {
    const media = Utilities.mediaQueryData;
    const physicalWidth = media ? media.width * media.devicePixelRatio : 0;
    return physicalWidth > standardBannerMaxPhysicalWidth ? AdSizes.largeBanner : AdSizes.banner;
  }
}

/**
 * The full-screen ad cycle of one recipe screen: `start` when the screen is set up, `onPageChanged` after
 * each swipe has been counted, `onSystemBack` on the system back action (not the top-bar arrow), and
 * `release` when the screen goes. The swipe count is shared by every recipe screen of the process.
 */
export class FullScreenAdCycle {
  /** Swipes since the last full-screen ad was shown, across every recipe screen of this process. */
  static detailSwipeCount = 0;

  interstitialAd: InterstitialAd | undefined = undefined;
  isInterstitialReady = false;
  interstitialLoadAttempts = 0;
  private _released = false;
  /** Every ad this screen received, released with the screen. */
  private readonly _received: InterstitialAd[] = [];

  constructor(private readonly _adUnitId: string = FlavorConstants.admobInterstitial) {}

  /** When the screen's state is set up, after its banner. */
  start(): void {
    if (AdHelper.canshowFullScreenAd()) this._createAdmobInterstitialAd();
  }

  /** After a swipe to another recipe has been counted. */
  onPageChanged(): void {
    if (this.isInterstitialReady) {
      this.showAd();
    } else if (FullScreenAdCycle.detailSwipeCount < AdHelper.preferences.interStitialAdGap) {
      FullScreenAdCycle.detailSwipeCount += 1;
    } else if (AdHelper.canshowFullScreenAd()) {
      this._createAdmobInterstitialAd();
    }
  }

  /** The system back action: a ready ad is shown; the screen is left either way (by the caller). */
  onSystemBack(): void {
    if (this.isInterstitialReady) this.showAd();
  }

  showAd(): void {
    const ad = this.interstitialAd;
    this.isInterstitialReady = false;
    FullScreenAdCycle.detailSwipeCount = 0;
    AdHelper.updateFullScreenTime();
    ad?.show().catch(() => undefined);
  }

  /** The screen is gone: its ads go with it, and loads still on their way are dropped when they land. */
  release(): void {
    this._released = true;
    this.isInterstitialReady = false;
    this.interstitialAd = undefined;
    for (const ad of this._received.splice(0)) ad.dispose();
  }

  private _createAdmobInterstitialAd(): void {
    MobileAds.loadInterstitialAd(this._adUnitId, {}).then(
      (ad) => {
        if (this._released) {
          ad.dispose();
          return;
        }
        this._received.push(ad);
        // Two requests may be on their way at once; the one that lands last is kept.
        this.interstitialAd = ad;
        this.isInterstitialReady = true;
        this.interstitialLoadAttempts = 0;
      },
      () => {
        if (this._released) return;
        this.interstitialLoadAttempts += 1;
        // A later request that fails must not take away an ad that is ready to show.
        if (!this.isInterstitialReady) this.interstitialAd = undefined;
        if (this.interstitialLoadAttempts <= maxInterstitialRetries) this._createAdmobInterstitialAd();
      },
    );
  }
}
