/**
 * The mobile-ads service, played by our own test ad network: nothing is fetched from anywhere and every
 * ad is a clearly labelled placeholder. Only initialisation lives here for now.
 */

/** The state of one ad network adapter after initialisation. */
export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
}

export interface InitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

/** The mobile-ads SDK. */
export interface MobileAdsService {
  /** Prepares the SDK; start-up waits for it. */
  initialize(): Promise<InitializationStatus>;
}

/** Our test ad network: ready at once. */
export function testMobileAds() {
  const service = {
    initialized: false,
    async initialize(): Promise<InitializationStatus> {
      service.initialized = true;
      return {
        adapterStatuses: { 'rasoi.test': { state: 'ready', description: 'Test ads (placeholders)' } },
      };
    },
  } satisfies MobileAdsService & Record<string, unknown>;
  return service;
}

/** The process-wide ads SDK. */
export const MobileAds: MobileAdsService = testMobileAds();
