/**
 * The picture cache on the device: the Cache Storage cache the service worker answers recipe pictures
 * from, the storage quota it counts against, and the browser's idle time. The background picture store
 * fills the cache through this layer, so the list shows every thumbnail without a connection.
 */

/** The Cache Storage cache of the thumbnails; the service worker serves `/images/thumb/` from it. */
export const pictureCacheName = 'recipe-images';

/** The cache of the full pictures seen on recipe pages (the service worker's, bounded in count). */
export const fullPictureCacheName = 'recipe-pictures';

/** Why a picture could not be stored. */
export type PictureFailure =
  /** The server has no such picture (or answered with something that is not one). */
  | 'missing'
  /** No answer: the connection is gone or the server cannot be reached. */
  | 'network'
  /** The device has no room left for it. */
  | 'full'
  /** The work was stopped while this picture was on its way. */
  | 'aborted';

/** A picture that could not be stored, and why. */
export class PictureStoreError extends Error {
  constructor(
    readonly failure: PictureFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PictureStoreError';
  }
}

/** How much the app stores and may store, in bytes (`navigator.storage.estimate()`). */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** The picture cache service. */
export interface PictureCache {
  /** The addresses of every stored picture, as absolute URLs. */
  storedAddresses(): Promise<Set<string>>;
  /** Downloads the picture at `url` and stores it; raises a {@link PictureStoreError}. */
  store(url: string, signal?: AbortSignal): Promise<void>;
  /** How much the app stores now and its quota; null when the browser does not say. */
  estimate(): Promise<StorageEstimate | null>;
  /**
   * Resolves when the person has not typed, touched or scrolled for a moment and the browser is idle
   * (`timeoutMs` bounds the wait for an idle moment once the person is quiet).
   */
  whenIdle(timeoutMs: number): Promise<void>;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
}

/** The part of a Cache Storage cache the store uses. */
interface CacheLike {
  keys(): Promise<readonly Request[]>;
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
}

/** What the web implementation works with; each defaults to the browser's own. */
export interface PictureCacheScope {
  readonly caches?: { open(name: string): Promise<CacheLike> } | undefined;
  readonly storage?: Pick<StorageManager, 'estimate'> | undefined;
  readonly fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

/**
 * The query mark that tells the service worker to let a download through untouched: the store puts the
 * picture in the cache itself, and the worker storing it too would write every picture twice.
 */
export const storeMark = 'rasoi-store';

/** `url` with the store's mark (the server ignores the query of a picture). */
function bypassAddress(url: string): string {
  const address = new URL(url, globalThis.location?.href);
  address.searchParams.set(storeMark, '1');
  return address.href;
}

/**
 * Background downloads start only this long after the person's last key, touch or wheel: their replies
 * would otherwise go before the page's own work on the next keystroke or frame (the browser runs
 * network tasks first), and a person typing or scrolling comes back within this time.
 */
export const inputQuietMillis = 500;

let lastInputAt = Number.NEGATIVE_INFINITY;
let listening = false;

function listenForInput(): void {
  if (listening || typeof globalThis.addEventListener !== 'function') return;
  listening = true;
  const note = () => {
    lastInputAt = performance.now();
  };
  for (const type of ['keydown', 'pointerdown', 'wheel', 'touchmove'])
    globalThis.addEventListener(type, note, { capture: true, passive: true });
}

/** See {@link PictureCache.whenIdle}. */
export function whenQuietAndIdle(timeoutMs: number): Promise<void> {
  listenForInput();
  return new Promise((resolve) => {
    const check = () => {
      const wait = lastInputAt + inputQuietMillis - performance.now();
      if (wait > 0) setTimeout(check, wait);
      else if (typeof requestIdleCallback === 'function')
        requestIdleCallback(
          () => (lastInputAt + inputQuietMillis > performance.now() ? check() : resolve()),
          {
            timeout: timeoutMs,
          },
        );
      else setTimeout(resolve, 0);
    };
    check();
  });
}

/** How long one picture may take before it counts as a network failure. */
const pictureTimeoutMillis = 30_000;

/** The web implementation over Cache Storage, `fetch` and `navigator.storage`. */
export function webPictureCache(scope: PictureCacheScope = {}, cacheName = pictureCacheName) {
  const caches = 'caches' in scope ? scope.caches : globalThis.caches;
  const storage = 'storage' in scope ? scope.storage : globalThis.navigator?.storage;
  const download = scope.fetch ?? ((input: string, init?: RequestInit) => fetch(input, init));
  const open = async (): Promise<CacheLike> => {
    if (!caches) throw new PictureStoreError('full', 'This browser keeps no picture cache');
    return caches.open(cacheName);
  };
  return {
    async storedAddresses(): Promise<Set<string>> {
      if (!caches) return new Set();
      const keys = await (await open()).keys();
      return new Set(keys.map((request) => request.url));
    },

    async store(url: string, signal?: AbortSignal): Promise<void> {
      const cache = await open();
      const limit = AbortSignal.timeout(pictureTimeoutMillis);
      const both = signal ? AbortSignal.any([signal, limit]) : limit;
      let response: Response;
      try {
        response = await download(bypassAddress(url), { signal: both, credentials: 'same-origin' });
      } catch (error) {
        if (isAbort(error, signal)) throw new PictureStoreError('aborted', `${url}: stopped`);
        throw new PictureStoreError('network', `${url}: ${error instanceof Error ? error.message : error}`);
      }
      const type = response.headers.get('content-type') ?? '';
      // Only a picture goes in: an error page stored under a picture's address would be served for good.
      if (response.status !== 200 || !type.startsWith('image/')) {
        await response.body?.cancel().catch(() => undefined);
        throw new PictureStoreError('missing', `${url}: ${response.status} ${type}`);
      }
      try {
        await cache.put(url, response);
      } catch (error) {
        if (isQuotaError(error)) throw new PictureStoreError('full', `${url}: no room left`);
        if (isAbort(error, signal)) throw new PictureStoreError('aborted', `${url}: stopped`);
        throw new PictureStoreError('network', `${url}: ${error instanceof Error ? error.message : error}`);
      }
    },

    async estimate(): Promise<StorageEstimate | null> {
      if (!storage?.estimate) return null;
      try {
        const { usage, quota } = await storage.estimate();
        if (typeof usage !== 'number' || typeof quota !== 'number' || quota <= 0) return null;
        return { usage, quota };
      } catch {
        return null;
      }
    },

    whenIdle: whenQuietAndIdle,
  } satisfies PictureCache;
}

/**
 * Keeps a picture the user has just seen (the full picture of a recipe page) when no service worker
 * stored it on the way: on the first visit the page is not yet under the service worker's control.
 */
export async function keepViewedPicture(url: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  if (globalThis.navigator?.serviceWorker?.controller) return;
  try {
    const cache = await caches.open(fullPictureCacheName);
    if (await cache.match(url)) return;
    await webPictureCache({}, fullPictureCacheName).store(url);
  } catch {
    // Kept when possible; a picture not kept is downloaded again next time.
  }
}

/** Cache Storage in memory for tests: `put` refuses with a quota error once `room` bytes are used. */
export function memoryCacheStorage(room = Number.POSITIVE_INFINITY) {
  const caches = new Map<string, Map<string, Response>>();
  const fake = {
    room,
    /** Bytes of every stored body. */
    used: 0,
    entries(name: string = pictureCacheName): Map<string, Response> {
      let cache = caches.get(name);
      if (!cache) {
        cache = new Map();
        caches.set(name, cache);
      }
      return cache;
    },
    async open(name: string) {
      const entries = fake.entries(name);
      const key = (request: RequestInfo | URL) =>
        typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
      return {
        async keys() {
          return [...entries.keys()].map((url) => new Request(url));
        },
        async match(request: RequestInfo | URL) {
          return entries.get(key(request))?.clone();
        },
        async put(request: RequestInfo | URL, response: Response) {
          const bytes = (await response.arrayBuffer()).byteLength;
          if (fake.used + bytes > fake.room) {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          fake.used += bytes;
          entries.set(key(request), new Response(new Uint8Array(0), { headers: response.headers }));
        },
      };
    },
  };
  return fake;
}

/** A storage manager for tests whose estimate the test sets; `null` makes the browser say nothing. */
export function memoryStorageManager(estimate: StorageEstimate | null) {
  const fake = {
    current: estimate,
    async estimate(): Promise<{ usage?: number; quota?: number }> {
      return fake.current ?? {};
    },
  };
  return fake;
}

let instance: PictureCache | undefined;

/** The process-wide service. */
export function pictureCache(): PictureCache {
  instance ??= webPictureCache();
  return instance;
}

/** Replaces the process-wide service (tests); `undefined` goes back to the web one on next use. */
export function setPictureCache(cache: PictureCache | undefined): void {
  instance = cache;
}
