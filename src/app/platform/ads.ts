/**
 * The mobile-ads service: initialisation, banners of 320 × 50 and 320 × 100, and full-screen ads. The
 * web implementation is our own test ad network on the reference server, whose creatives are clearly
 * labelled placeholders described as JSON and drawn by the app as plain text. An in-memory fake serves
 * the unit tests.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { adsBaseUrl } from '../helpers/build_settings';
import { FlavorConstants } from '../helpers/flavor_config';
import { textLang } from '../helpers/text/text_lang';

/** The state of one ad network adapter after initialisation. */
export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
}

export interface InitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

/** A banner size in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const AdSizes = {
  banner: { width: 320, height: 50 },
  largeBanner: { width: 320, height: 100 },
} as const satisfies Record<string, AdSize>;

/** Targeting of one request; the default request asks for nothing in particular. */
export type AdRequest = Readonly<Record<string, never>>;

/** What an ad shows: labelled test content. */
export interface AdCreative {
  readonly label: string;
  readonly headline: string;
  readonly body: string;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: Error): void;
}

export type BannerState = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

/** One banner; views observe `state` and `creative`. */
export interface BannerAd {
  readonly size: AdSize;
  readonly adUnitId: string;
  readonly state: BannerState;
  readonly creative: AdCreative | undefined;
  /** Requests the banner once; later calls do nothing. Never rejects. */
  load(): Promise<void>;
  dispose(): void;
}

/** A loaded full-screen ad. */
export interface InterstitialAd {
  readonly adUnitId: string;
  /** Presents the ad over the app; resolves once it is on screen. */
  show(): Promise<void>;
  dispose(): void;
}

export interface BannerAdOptions {
  readonly size: AdSize;
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

/** The mobile-ads SDK. */
export interface MobileAdsService {
  /** Prepares the SDK; start-up waits for it. */
  initialize(): Promise<InitializationStatus>;
  /** A banner object, not loaded. */
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Requests a full-screen ad; rejects when none could be loaded. */
  loadInterstitialAd(adUnitId: string, request: AdRequest): Promise<InterstitialAd>;
}

/** A banner whose loading is done by `fetchCreative`. */
export class LoadableBannerAd implements BannerAd {
  state: BannerState = 'new';
  creative: AdCreative | undefined = undefined;

  constructor(
    readonly size: AdSize,
    readonly adUnitId: string,
    private readonly _listener: BannerAdListener,
    private readonly _fetchCreative: (banner: LoadableBannerAd) => Promise<AdCreative>,
  ) {
    makeObservable<LoadableBannerAd, '_settle'>(this, {
      state: observable,
      creative: observableRef,
      dispose: action,
      _settle: action,
    });
  }

  async load(): Promise<void> {
    if (this.state !== 'new') return;
    this._settle('loading');
    try {
      const creative = await this._fetchCreative(this);
      if (this._isDisposed()) return;
      this._settle('loaded', creative);
      this._listener.onAdLoaded?.(this);
    } catch (error) {
      if (this._isDisposed()) return;
      this._settle('failed');
      this._listener.onAdFailedToLoad?.(this, error instanceof Error ? error : new Error(String(error)));
    }
  }

  dispose(): void {
    this.state = 'disposed';
    this.creative = undefined;
  }

  /** Read afresh: the banner may have been released while its request was on its way. */
  private _isDisposed(): boolean {
    return this.state === 'disposed';
  }

  private _settle(state: BannerState, creative?: AdCreative): void {
    this.state = state;
    this.creative = creative;
  }
}

const requestTimeoutMillis = 10_000;

function readCreative(value: unknown): AdCreative {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { label, headline, body } = record;
  if (typeof label !== 'string' || typeof headline !== 'string' || typeof body !== 'string') {
    throw new Error('not an ad creative');
  }
  return { label, headline, body };
}

async function fetchCreative(url: string): Promise<AdCreative> {
  const response = await fetch(url, { signal: AbortSignal.timeout(requestTimeoutMillis), cache: 'no-store' });
  if (!response.ok) throw new Error(`ad request failed: ${response.status}`);
  return readCreative(await response.json());
}

/** Presents a full-screen creative over the page: a labelled layer with a close button, built as text. */
function presentOverScreen(creative: AdCreative): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const words = FlavorConstants.textLocale;
  const layer = document.createElement('div');
  layer.className = 'rasoi-test-interstitial';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  // The placeholder is labelled in the interface language; what it advertises is the network's text.
  layer.setAttribute('aria-label', words.adLabel);
  const lang = textLang(words.adLabel);
  if (lang) layer.lang = lang;
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    background: '#263238',
    color: '#ffffff',
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const badge = document.createElement('span');
  badge.textContent = words.adLabel;
  Object.assign(badge.style, { border: '1px solid #ffffff', borderRadius: '4px', padding: '2px 8px' });
  const headline = document.createElement('h2');
  headline.textContent = creative.headline;
  headline.style.margin = '0';
  const body = document.createElement('p');
  body.textContent = creative.body;
  body.style.margin = '0';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = words.closeLabel;
  close.setAttribute('aria-label', words.closeAdLabel);
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    font: 'inherit',
    padding: '8px 12px',
  });
  // What the network wrote says its own language inside a Hindi page.
  for (const part of [headline, body]) {
    const own = textLang(part.textContent);
    if (own) part.lang = own;
  }
  const focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const remove = () => {
    layer.remove();
    document.removeEventListener('keydown', onKey, true);
    focusBefore?.focus();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') remove();
  };
  close.addEventListener('click', remove);
  document.addEventListener('keydown', onKey, true);
  layer.append(close, badge, headline, body);
  document.body.append(layer);
  close.focus();
  return Promise.resolve();
}

/** Our test ad network on the reference server (`<server>/platform/ads`). */
export function testMobileAds(options: { baseUrl?: () => string } = {}) {
  const base = options.baseUrl ?? adsBaseUrl;
  const service = {
    initialized: false,
    async initialize(): Promise<InitializationStatus> {
      service.initialized = true;
      return {
        adapterStatuses: { 'rasoi.test': { state: 'ready', description: 'Test ads (placeholders)' } },
      };
    },
    createBannerAd({ size, adUnitId, listener }: BannerAdOptions): BannerAd {
      return new LoadableBannerAd(size, adUnitId, listener, (banner) => {
        const query = new URLSearchParams({ unit: banner.adUnitId, size: `${size.width}x${size.height}` });
        return fetchCreative(`${base()}/banner?${query}`);
      });
    },
    async loadInterstitialAd(adUnitId: string): Promise<InterstitialAd> {
      const creative = await fetchCreative(
        `${base()}/interstitial?${new URLSearchParams({ unit: adUnitId })}`,
      );
      let shown = false;
      return {
        adUnitId,
        async show() {
          if (shown) return;
          shown = true;
          await presentOverScreen(creative);
        },
        dispose() {},
      };
    },
  } satisfies MobileAdsService & Record<string, unknown>;
  return service;
}

/** One pending full-screen request of the fake, settled by the test. */
export interface PendingInterstitial {
  readonly adUnitId: string;
  succeed(): void;
  fail(): void;
}

/**
 * The ads service in memory (tests): banners load or fail as `bannersFail` says; full-screen requests
 * wait in `pending` until the test settles them (or settle at once by `interstitialOutcome`).
 */
export function memoryMobileAds(
  options: { bannersFail?: boolean; interstitialOutcome?: 'pending' | 'succeed' | 'fail' } = {},
) {
  const fake = {
    bannersFail: options.bannersFail ?? false,
    interstitialOutcome: options.interstitialOutcome ?? 'pending',
    banners: [] as LoadableBannerAd[],
    bannerRequests: 0,
    interstitialRequests: 0,
    pending: [] as PendingInterstitial[],
    shown: [] as string[],
    disposed: 0,
    async initialize(): Promise<InitializationStatus> {
      return { adapterStatuses: { memory: { state: 'ready', description: 'in memory' } } };
    },
    createBannerAd({ size, adUnitId, listener }: BannerAdOptions): BannerAd {
      const banner = new LoadableBannerAd(size, adUnitId, listener, async () => {
        fake.bannerRequests += 1;
        if (fake.bannersFail) throw new Error('no fill');
        return { label: 'Test ad', headline: `${size.width} × ${size.height}`, body: adUnitId };
      });
      fake.banners.push(banner);
      return banner;
    },
    loadInterstitialAd(adUnitId: string): Promise<InterstitialAd> {
      fake.interstitialRequests += 1;
      return new Promise<InterstitialAd>((resolve, reject) => {
        const ad: InterstitialAd = {
          adUnitId,
          async show() {
            fake.shown.push(adUnitId);
          },
          dispose() {
            fake.disposed += 1;
          },
        };
        const entry: PendingInterstitial = {
          adUnitId,
          succeed: () => {
            fake.pending.splice(fake.pending.indexOf(entry), 1);
            resolve(ad);
          },
          fail: () => {
            fake.pending.splice(fake.pending.indexOf(entry), 1);
            reject(new Error('no fill'));
          },
        };
        fake.pending.push(entry);
        if (fake.interstitialOutcome === 'succeed') entry.succeed();
        else if (fake.interstitialOutcome === 'fail') entry.fail();
      });
    },
  } satisfies MobileAdsService & Record<string, unknown>;
  return fake;
}

export type MemoryMobileAds = ReturnType<typeof memoryMobileAds>;

let instance: MobileAdsService | undefined;

/** The process-wide ads service. */
export function mobileAds(): MobileAdsService {
  instance ??= testMobileAds();
  return instance;
}

export function setMobileAds(service: MobileAdsService | undefined): void {
  instance = service;
}

/** The process-wide ads SDK, whichever service is in place. */
export const MobileAds: MobileAdsService = {
  initialize: () => mobileAds().initialize(),
  createBannerAd: (options) => mobileAds().createBannerAd(options),
  loadInterstitialAd: (adUnitId, request) => mobileAds().loadInterstitialAd(adUnitId, request),
};
