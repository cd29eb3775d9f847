/**
 * Build settings of this edition, from the `VITE_…` variables (defaults in `.env.example`).
 * The client key is only ever placed in a request header; never log it.
 */

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

const env = import.meta.env ?? ({} as ImportMetaEnv);

let knownOrigin = '';

/** The page's origin. Read once: a page keeps its origin, and every list row's picture address asks for it. */
function browserOrigin(): string {
  if (knownOrigin) return knownOrigin;
  const origin =
    typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
  knownOrigin = origin;
  return origin;
}

export const BuildSettings = {
  /** Scheme and host of the recipe server; empty means the origin the app is served from. */
  get serverOrigin(): string {
    const configured = setting(env.VITE_SERVER_ORIGIN, '').replace(/\/+$/, '');
    return configured || browserOrigin();
  },
  /**
   * Scheme, host and optional path of the static area and pictures (a web server or CDN);
   * empty means the recipe server.
   */
  get staticRoot(): string {
    return setting(env.VITE_STATIC_ROOT, '').replace(/\/+$/, '');
  },
  clientName: setting(env.VITE_CLIENT_NAME, 'mirvano'),
  clientKey: setting(env.VITE_CLIENT_KEY, ''),
  appName: setting(env.VITE_APP_NAME, 'रसोई घर') || 'रसोई घर',
  /** Display name of the current Hindi edition. */
  hindiAppName: setting(env.VITE_HINDI_APP_NAME, 'हिंदी रसोई') || 'हिंदी रसोई',
  shareUrl: setting(env.VITE_SHARE_URL, ''),
  storeUrl: setting(env.VITE_STORE_URL, 'https://play.google.com/store/apps'),
  /** Scheme and host of the Android app store's web pages. */
  storeDetailsBase: setting(env.VITE_STORE_DETAILS_BASE, 'https://play.google.com').replace(/\/+$/, ''),
  /** Scheme and host of the iOS app store's web pages. */
  iosStoreBase: setting(env.VITE_IOS_STORE_BASE, 'https://apps.apple.com').replace(/\/+$/, ''),
  fallbackLogoUrl: setting(env.VITE_FALLBACK_LOGO_URL, '/assets/images/dev_logo.webp'),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, '/privacy.html'),
  facebookPageUrl: setting(env.VITE_FACEBOOK_PAGE_URL, ''),
  twitterPageUrl: setting(env.VITE_TWITTER_PAGE_URL, ''),
  developerPageUrl: setting(env.VITE_DEVELOPER_PAGE_URL, ''),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, ''),
  /** Base of the test ad network; empty means the server's `/platform/ads`. */
  adsUrl: setting(env.VITE_ADS_URL, ''),
  /** Remote-configuration document; empty means the server's document for the flavor. */
  remoteConfigUrl: setting(env.VITE_REMOTE_CONFIG_URL, ''),
  /** Base of our push and analytics endpoints; empty means the server's `/platform`. */
  platformUrl: setting(env.VITE_PLATFORM_URL, ''),
  admobAppId: setting(env.VITE_ADMOB_APP_ID, ''),
  admobHomeBanner: setting(env.VITE_ADMOB_HOME_BANNER, ''),
  admobInterstitial: setting(env.VITE_ADMOB_INTERSTITIAL, ''),
  admobListBanner: setting(env.VITE_ADMOB_LIST_BANNER, ''),
  admobDetailBanner: setting(env.VITE_ADMOB_DETAIL_BANNER, ''),
  fanHomeBanner: setting(env.VITE_FAN_HOME_BANNER, ''),
  fanInterstitial: setting(env.VITE_FAN_INTERSTITIAL, ''),
  fanListBanner: setting(env.VITE_FAN_LIST_BANNER, ''),
  fanDetailBanner: setting(env.VITE_FAN_DETAIL_BANNER, ''),
  oneSignalAppId: setting(env.VITE_ONESIGNAL_APP_ID, ''),
  /** Test hook: requests can be pointed at another origin (e.g. a loopback test server). */
  overrideOrigin(origin: string | undefined): void {
    originOverride = origin;
  },
};

let originOverride: string | undefined;

/** The effective server origin, honouring a test override. */
export function serverOrigin(): string {
  return originOverride ?? BuildSettings.serverOrigin;
}

/** Where the static area and the pictures are read from, honouring a test override. */
export function staticOrigin(): string {
  return originOverride ?? (BuildSettings.staticRoot || serverOrigin());
}

/** Base address of our push and analytics endpoints. */
export function platformBaseUrl(): string {
  return (BuildSettings.platformUrl || `${serverOrigin()}/platform`).replace(/\/+$/, '');
}

/** Base address of the test ad network. */
export function adsBaseUrl(): string {
  return (BuildSettings.adsUrl || `${platformBaseUrl()}/ads`).replace(/\/+$/, '');
}
