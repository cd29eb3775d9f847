/**
 * The bottom-bar banner: a box exactly as high as the banner with the banner centred in it when banners
 * are allowed, an empty box of zero size otherwise. A banner that fails to load leaves its box empty.
 */
import { IonFooter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import type { BannerAd } from '../../platform/ads';
import { AdHelper } from '../../services/adHelper';
import { whenStillCopyGone } from '../still_copy';
import './banner_ad_container.css';
import { textLang } from '../../helpers/text/text_lang';

/**
 * Loads `ad` when banners are allowed (never otherwise), once the app's first screen is on show: its
 * request does not compete with building that screen. Later screens load theirs at once.
 */
function loadWhenShown(ad: BannerAd): void {
  void whenStillCopyGone().then(() => {
    if (AdHelper.canShowBannerAd()) void ad.load();
  });
}

/**
 * The screen's banner for `adUnitId`, created when the screen is set up, loaded as soon as the first
 * screen is on show when banners are allowed (never otherwise) and released with the screen.
 */
export function useBannerAd(adUnitId: string): BannerAd | undefined {
  const [banner, setBanner] = useState<BannerAd>();
  useEffect(() => {
    const ad = AdHelper.getBannerAd(AdHelper.getBannerAdSize, adUnitId);
    loadWhenShown(ad);
    startTransition(() => setBanner(ad));
    return () => ad.dispose();
  }, [adUnitId]);
  return banner;
}

export const GoogleBannerAdContainer = observer(function GoogleBannerAdContainer({
  banner,
}: {
  banner: BannerAd | undefined;
}) {
  if (!banner || !AdHelper.canShowBannerAd()) {
    return <div className="rasoi-banner-box" style={{ width: 0, height: 0 }} aria-hidden="true" />;
  }
  const { width, height } = banner.size;
  const creative = banner.state === 'loaded' ? banner.creative : undefined;
  // Placeholders are labelled in the interface language; what they advertise is the network's text.
  const adLabel = FlavorConstants.textLocale.adLabel;
  return (
    <div className="rasoi-banner-box" style={{ height }}>
      {creative ? (
        <aside
          className="rasoi-test-banner"
          style={{ width, height }}
          aria-label={`${adLabel}: ${creative.headline}`}
          lang={textLang(adLabel)}
          data-ad-unit={banner.adUnitId}
        >
          <span className="rasoi-test-banner-label" lang={textLang(adLabel)}>
            {adLabel}
          </span>
          <span className="rasoi-test-banner-headline" lang={textLang(creative.headline)}>
            {creative.headline}
          </span>
          {height >= 100 ? (
            <span className="rasoi-test-banner-body" lang={textLang(creative.body)}>
              {creative.body}
            </span>
          ) : null}
        </aside>
      ) : null}
    </div>
  );
});

/** A screen's bottom bar holding its banner. */
export function BannerBottomBar({ adUnitId }: { adUnitId: string }) {
  const banner = useBannerAd(adUnitId);
  return (
    <IonFooter className="rasoi-banner-bar">
      <GoogleBannerAdContainer banner={banner} />
    </IonFooter>
  );
}

/** The recipe page's banner, released with the page. */
export function DetailBanner() {
  const banner = useBannerAd(FlavorConstants.admobDetailBanner);
  return <GoogleBannerAdContainer banner={banner} />;
}

let homeBanner: BannerAd | undefined;

/** The home of the current editions: one banner for the life of the app, loaded the first time it shows. */
export function HomeBannerBottomBar() {
  const [banner] = useState(() => {
    if (!homeBanner) {
      homeBanner = AdHelper.getBannerAd(AdHelper.getBannerAdSize, FlavorConstants.admobHomeBanner);
      loadWhenShown(homeBanner);
    }
    return homeBanner;
  });
  return (
    <IonFooter className="rasoi-banner-bar">
      <GoogleBannerAdContainer banner={banner} />
    </IonFooter>
  );
}
