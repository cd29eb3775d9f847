/**
 * The installed app's service worker: the app's own files from the precache, every address of the app
 * answered by its page, recipe pictures kept as they are fetched, and push messages shown as notifications.
 * A new version installs beside the running one and waits until the page, with the user's consent, asks
 * it to take over.
 */
/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { handedOverMessage, handOverMessage, pictureFetches } from './sw_picture_fetch';
import { registerPushHandlers } from './sw_push';

declare const self: ServiceWorkerGlobalScope;

const pictures = pictureFetches();

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'SKIP_WAITING') event.waitUntil(self.skipWaiting());
  else if (type === handOverMessage) {
    pictures.handOver();
    // The page asks the new version to take over only now, while this worker runs and has nothing open.
    event.source?.postMessage({ type: handedOverMessage });
  }
});

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
registerPushHandlers(
  self,
  (env.VITE_FLAVOR === 'hindi' ? env.VITE_HINDI_APP_NAME : env.VITE_APP_NAME) || 'रसोई घर',
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The server's own paths are never the app's page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/pelquaro/, /^\/static/, /^\/remote-config/, /^\/platform/, /^\/studio/],
  }),
);

/** The picture store's own downloads carry this mark and pass through: it stores them itself. */
const storeMark = 'rasoi-store';

// Every recipe's thumbnail, filled in the background by the app's picture store (the cache name is the
// one src/app/platform/picture_cache.ts uses) and bounded by its quota check: no count or age limit, or
// rows would lose their pictures offline.
registerRoute(
  ({ url }) => url.pathname.includes('/images/thumb/') && !url.searchParams.has(storeMark),
  new CacheFirst({
    cacheName: 'recipe-images',
    plugins: [pictures.plugin, new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

// Full pictures as they are viewed; the recipe page falls back to the thumbnail without one.
registerRoute(
  ({ url }) => url.pathname.includes('/images/') && !url.searchParams.has(storeMark),
  new CacheFirst({
    cacheName: 'recipe-pictures',
    plugins: [
      pictures.plugin,
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 90 }),
      new CacheableResponsePlugin({ statuses: [200] }),
    ],
  }),
);
