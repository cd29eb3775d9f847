/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * These are types for values that vite.config.ts writes into the code as string literals, from
   * settings whose names start with VITE_. Declaring a name here does not supply its value.
   */
  readonly VITE_SERVER_ORIGIN: string;
  readonly VITE_STATIC_ROOT: string;
  readonly VITE_CLIENT_NAME: string;
  readonly VITE_CLIENT_KEY: string;
  readonly VITE_APP_NAME: string;
  readonly VITE_SHARE_URL: string;
  readonly VITE_REMOTE_CONFIG_URL: string;
  readonly VITE_PLATFORM_URL: string;
  readonly VITE_STORE_URL: string;
  readonly VITE_STORE_DETAILS_BASE: string;
  readonly VITE_IOS_STORE_BASE: string;
  readonly VITE_FALLBACK_LOGO_URL: string;
  readonly VITE_STORE_DETAILS_BASE: string;
  readonly VITE_IOS_STORE_BASE: string;
  readonly VITE_PRIVACY_POLICY_URL: string;
  readonly VITE_FACEBOOK_PAGE_URL: string;
  readonly VITE_TWITTER_PAGE_URL: string;
  readonly VITE_DEVELOPER_PAGE_URL: string;
  readonly VITE_SUPPORT_EMAIL: string;
  readonly VITE_ADS_URL: string;
  readonly VITE_ADMOB_APP_ID: string;
  readonly VITE_ADMOB_HOME_BANNER: string;
  readonly VITE_ADMOB_INTERSTITIAL: string;
  readonly VITE_ADMOB_LIST_BANNER: string;
  readonly VITE_ADMOB_DETAIL_BANNER: string;
  readonly VITE_FAN_HOME_BANNER: string;
  readonly VITE_FAN_INTERSTITIAL: string;
  readonly VITE_FAN_LIST_BANNER: string;
  readonly VITE_FAN_DETAIL_BANNER: string;
  readonly VITE_ONESIGNAL_APP_ID: string;
  /**
   * Read by vite.config.ts: empty selects legacyhindi, and an unknown name stops the build.
   */
  readonly VITE_FLAVOR: string;
  readonly VITE_HINDI_APP_NAME: string;
}

/**
 * Merges with Vite's own global ImportMeta; a top-level import or export would make this file a
 * module and end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
/**
 * The package name, not the displayed title; the hindi edition's ends in .hindi.
 */
declare const __APP_NAME__: string;
