/*
 * Drives the ad rules and the full-screen ad cycle with a harness clock moved by hand and an
 * in-memory ad network whose loads the tests settle themselves. `start` prepares both along with
 * the remote values; a test then swipes, settles a pending load and flushes before looking at the
 * result, because the cycle reacts in promise callbacks. Preferences, clock and swipe count are
 * static, so they are reset around the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Utilities } from '../helpers/utils';
import { AdSizes, type MemoryMobileAds, memoryMobileAds, setMobileAds } from '../platform/ads';
import type { RemoteValue } from '../platform/remote_config';
import { Harness, harnessEpoch } from '../testing/harness';
import { AdHelper, FullScreenAdCycle } from './adHelper';
import { PrefKeys } from './app_pref';

/**
 * Stays undefined in the banner size cases, which need no harness; hence the optional call when
 * cleaning up.
 */
let h: Harness | undefined;
let ads: MemoryMobileAds;

// `AdHelper` caches the preferences it finds, so without the reset the next test would read those
// of a stopped harness.
afterEach(async () => {
  await h?.stop();
  h = undefined;
  setMobileAds(undefined);
  AdHelper.resetForTests();
  Utilities.mediaQueryData = undefined;
});

/** Makes `values` the active remote configuration. */
async function setRemote(harness: Harness, values: Record<string, RemoteValue>): Promise<void> {
  if (!harness.remoteConfig) throw new Error('the harness runs without an in-memory remote configuration');
  harness.remoteConfig.serverValues = values;
  await harness.preferences.initialiseRemoteConfigValues();
}

/** The services with these remote values active, the ad clock on the harness clock, a fake ad network. */
async function start(remote: Record<string, RemoteValue> = {}, prefs = {}): Promise<Harness> {
  h = await Harness.start({ prefs });
  const harness = h;
  await setRemote(harness, remote);
  // Must come before the clock is set: the reset also puts the real clock back.
  AdHelper.resetForTests();
  AdHelper.now = () => harness.now;
  ads = memoryMobileAds();
  setMobileAds(ads);
  return harness;
}

/** Lets settled ad requests run their callbacks. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('AdHelper', () => {
  // Width times ratio decides, and 720 itself still gets the standard banner: 360 × 2 = 720 stays
  // standard, 360 × 2.01 = 723.6 gets the large one.
  it.each([
    [360, 2, AdSizes.banner],
    [360, 2.01, AdSizes.largeBanner],
    [720, 1, AdSizes.banner],
    [412, 2.625, AdSizes.largeBanner],
  ])('a %s-wide screen at ratio %s gets %o', (width, devicePixelRatio, size) => {
    Utilities.mediaQueryData = { width, height: 740, devicePixelRatio, isDark: false };
    expect(AdHelper.getBannerAdSize).toEqual(size);
  });

  it('banners follow "showHomeBanner"', async () => {
    const harness = await start({ showHomeBanner: false });
    expect(AdHelper.canShowBannerAd()).toBe(false);
    await setRemote(harness, { showHomeBanner: true });
    expect(AdHelper.canShowBannerAd()).toBe(true);
  });

  it('full-screen ads: off by default; on, not before adGapTimeMins after the last one, and at exactly that time', async () => {
    const harness = await start();
    expect(AdHelper.canshowFullScreenAd()).toBe(false);

    await setRemote(harness, { showInterstitial: true, adGapTimeMins: 2 });
    // Never shown: allowed.
    expect(AdHelper.canshowFullScreenAd()).toBe(true);
    AdHelper.updateFullScreenTime();
    // The write is not awaited, so this also relies on the new time being readable at once.
    expect(harness.preferences.getInt(PrefKeys.lastFullscreenTime)).toBe(harnessEpoch);
    // Two minutes are 120 seconds: 119 is refused, and one more second reaches the limit, which
    // counts as passed.
    harness.advance(119);
    expect(AdHelper.canshowFullScreenAd()).toBe(false);
    harness.advance(1);
    expect(AdHelper.canshowFullScreenAd()).toBe(true);
  });
});

describe('FullScreenAdCycle', () => {
  const on = { showInterstitial: true, adGapTimeMins: 2, interStitialAdGap: 5 };

  it('with the time gap not yet passed at start: swipes 1–5 count, swipe 6 requests, the next swipe shows', async () => {
    // Only 60 of the 120 seconds have gone by, so `start` requests nothing. The later advance of
    // 60 completes the gap, leaving the swipe count as the only thing holding a request back.
    const harness = await start(on, { [PrefKeys.lastFullscreenTime]: harnessEpoch - 60 });
    const cycle = new FullScreenAdCycle('pub/unit');
    cycle.start();
    expect(ads.interstitialRequests).toBe(0);
    harness.advance(60);
    for (let swipe = 1; swipe <= 5; swipe++) cycle.onPageChanged();
    expect([FullScreenAdCycle.detailSwipeCount, ads.interstitialRequests]).toEqual([5, 0]);

    // The count is 5 and no longer below the gap of 5, so this swipe requests an ad instead of
    // being counted.
    cycle.onPageChanged();
    expect(ads.interstitialRequests).toBe(1);
    ads.pending[0].succeed();
    await flush();
    expect(cycle.isInterstitialReady).toBe(true);

    // Separates the moment of showing from the moment of loading: the stored time must be 65
    // seconds after the epoch, not 60.
    harness.advance(5);
    cycle.onPageChanged();
    expect(ads.shown).toEqual(['pub/unit']);
    expect([cycle.isInterstitialReady, FullScreenAdCycle.detailSwipeCount]).toEqual([false, 0]);
    // The time of showing is stored, and the gap starts again from it.
    expect(harness.preferences.getInt(PrefKeys.lastFullscreenTime)).toBe(harnessEpoch + 65);
    // Five swipes refill the count; the sixth and seventh reach the time check, where 0 seconds
    // have passed, so the total stays at one request.
    for (let swipe = 1; swipe <= 7; swipe++) cycle.onPageChanged();
    expect(ads.interstitialRequests).toBe(1);
  });

  it('fresh install: the first recipe requests at once, and system back shows the ready ad', async () => {
    await start(on);
    const cycle = new FullScreenAdCycle('pub/unit');
    // Nothing has been loaded yet, so going back shows nothing.
    cycle.onSystemBack();
    expect(ads.shown).toEqual([]);
    cycle.start();
    ads.pending[0].succeed();
    await flush();
    cycle.onSystemBack();
    expect(ads.shown).toEqual(['pub/unit']);
  });

  it('a failed load is retried three more times, then waits for the next trigger, which makes one request', async () => {
    const harness = await start(on);
    ads.interstitialOutcome = 'fail';
    const cycle = new FullScreenAdCycle('pub/unit');
    cycle.start();
    // Failures 1 to 3 each start another load and the fourth does not, giving four requests. The
    // extra rounds leave room for an unwanted fifth to show up.
    for (let i = 0; i < 6; i++) await flush();
    expect([ads.interstitialRequests, cycle.interstitialLoadAttempts]).toEqual([4, 4]);

    // Puts the count at the gap so that the next swipe requests at once. The attempt counter is
    // still 4, since only a successful load clears it, so this failure brings no retry.
    FullScreenAdCycle.detailSwipeCount = 5;
    harness.advance(1);
    cycle.onPageChanged();
    for (let i = 0; i < 3; i++) await flush();
    expect(ads.interstitialRequests).toBe(5);
  });

  it('the swipe count carries over to the next recipe screen; release drops the ads, also one still loading', async () => {
    // The last ad is stored as shown just now, so neither `start` call requests anything and the
    // swipes are simply counted: two on the first screen, one on the second.
    await start(on, { [PrefKeys.lastFullscreenTime]: harnessEpoch });
    const first = new FullScreenAdCycle('pub/unit');
    first.start();
    first.onPageChanged();
    first.onPageChanged();
    first.release();
    const second = new FullScreenAdCycle('pub/unit');
    second.start();
    second.onPageChanged();
    expect(FullScreenAdCycle.detailSwipeCount).toBe(3);

    const third = new FullScreenAdCycle('pub/unit');
    FullScreenAdCycle.detailSwipeCount = 5;
    // Exactly 120 seconds after the stored time, so the third screen may request.
    AdHelper.now = () => harnessEpoch + 120;
    third.onPageChanged();
    // Released while its load is pending: the ad that lands afterwards is disposed straight away
    // and never becomes ready.
    third.release();
    ads.pending[0].succeed();
    await flush();
    expect(third.isInterstitialReady).toBe(false);
    expect(ads.disposed).toBe(1);
  });

  it('two requests on their way: the ad that lands last is kept, and a later failure keeps a ready ad', async () => {
    await start(on);
    // With the count at the gap and no ad ready, each of the three swipes sends its own request; a
    // pending load does not hold back another.
    FullScreenAdCycle.detailSwipeCount = 5;
    const cycle = new FullScreenAdCycle('pub/unit');
    cycle.onPageChanged();
    cycle.onPageChanged();
    cycle.onPageChanged();
    const [a, b, c] = ads.pending;
    a.succeed();
    await flush();
    const firstAd = cycle.interstitialAd;
    b.succeed();
    await flush();
    expect(cycle.interstitialAd).not.toBe(firstAd);
    const kept = cycle.interstitialAd;
    // This failure also starts a retry, which stays pending and leaves the kept ad alone.
    c.fail();
    await flush();
    expect(cycle.interstitialAd).toBe(kept);
    expect(cycle.isInterstitialReady).toBe(true);
  });
});
