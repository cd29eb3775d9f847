/**
 * The service worker's side of push: a push shows a system notification (or, with a page visible, goes
 * to that page instead), and a click on one brings the app to the recipe it names.
 */
/// <reference lib="webworker" />

import { inInterfaceLanguage, keptInterfaceLanguage } from './sw_language';
import {
  claimTimerRing,
  foregroundPushType,
  notificationClickType,
  notificationOf,
  notificationPath,
  timerOf,
  toWireMessage,
  type WirePushMessage,
} from './sw_push_protocol';

/** The message a push carries; a payload that is not our JSON still shows the app's name. */
export function readPush(data: { json(): unknown } | null): WirePushMessage {
  try {
    return toWireMessage(data?.json() ?? null) ?? { data: {} };
  } catch {
    return { data: {} };
  }
}

/** The cached thumbnail of a recipe as a data address (the notification may show while offline). */
async function cachedThumbnail(id: unknown): Promise<string | null> {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  try {
    const cache = await caches.open('recipe-images');
    const suffix = `/images/thumb/${encodeURIComponent(String(id))}.webp`;
    const key = (await cache.keys()).find((request) => new URL(request.url).pathname.endsWith(suffix));
    const response = key && (await cache.match(key));
    if (!response) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:${response.headers.get('content-type') || 'image/webp'};base64,${btoa(text)}`;
  } catch {
    return null;
  }
}

export function registerPushHandlers(scope: ServiceWorkerGlobalScope, appName: string): void {
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  const onPush = async (message: WirePushMessage) => {
    const visible = (await windows()).filter((client) => client.visibilityState === 'visible');
    const timer = timerOf(message);
    if (visible.length > 0) {
      // The page shows it (and rings its own timers); a second, system notice would only repeat it.
      for (const client of visible) client.postMessage({ type: foregroundPushType, message });
      return;
    }
    if (timer !== null && !(await claimTimerRing(timer, scope.caches))) return;
    const language = await keptInterfaceLanguage(scope.caches);
    const own = inInterfaceLanguage(message, language);
    const { title, options } = notificationOf(
      own ?? message,
      appName,
      await cachedThumbnail(message.data.id),
    );
    if (own) options.lang = language;
    await scope.registration.showNotification(title, options);
  };

  const onClick = async (notification: Notification) => {
    notification.close();
    const message = toWireMessage(notification.data) ?? { data: {} };
    const all = await windows();
    const open = all.find((client) => client.visibilityState === 'visible') ?? all[0];
    if (open) {
      const focused = await open.focus().catch(() => open);
      focused.postMessage({ type: notificationClickType, message });
      return;
    }
    await scope.clients.openWindow(new URL(notificationPath(message), scope.registration.scope).href);
  };

  // One push at a time, in order of arrival: a timer's second ring then always finds the first's record.
  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener('push', (event) => {
    const message = readPush(event.data);
    queue = queue.then(() => onPush(message)).catch(() => undefined);
    event.waitUntil(queue);
  });
  scope.addEventListener('notificationclick', (event) => event.waitUntil(onClick(event.notification)));
}
