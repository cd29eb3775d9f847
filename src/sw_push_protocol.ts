/**
 * What the service worker and the page agree on about push messages and system notifications: the
 * messages between them, how a notification looks, and the record that keeps a step timer from ringing
 * twice when both the page and a push from the server would ring it.
 */

/** Worker → page: a push that arrived while a page was visible, in place of a notification. */
export const foregroundPushType = 'rasoi-push';
/** Worker → page: the user clicked a notification and this page was focused for it. */
export const notificationClickType = 'rasoi-notification-click';

/** A push message as the server sends it: the recipe id under "id"; "timer" for a step timer's end. */
export interface WirePushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Validates a message (from a push, the stream or a deep link); anything else is not a message. */
export function toWireMessage(value: unknown): WirePushMessage | null {
  if (!isRecord(value) || !isRecord(value.data)) return null;
  const message: WirePushMessage = { data: { ...value.data } };
  if (isRecord(value.notification)) {
    const { title, body } = value.notification;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}

/** Options of `showNotification` beyond those every DOM typing knows. */
export interface RichNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  vibrate?: number[];
  image?: string;
  timestamp?: number;
}

/** The address a notification opens: the recipe it names, or the home without one. */
export function notificationPath(message: WirePushMessage): string {
  const id = message.data.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return './';
  return `notification?id=${encodeURIComponent(String(id))}`;
}

/** The timer id a message rings, if it is a step timer's end. */
export function timerOf(message: WirePushMessage): string | null {
  const timer = message.data.timer;
  return typeof timer === 'string' && timer !== '' ? timer : null;
}

/** Title, body and options of the system notification of a message. */
export function notificationOf(
  message: WirePushMessage,
  appName: string,
  thumbnail: string | null,
): { title: string; options: RichNotificationOptions } {
  const timer = timerOf(message);
  const options: RichNotificationOptions = {
    body: message.notification?.body ?? '',
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    data: message,
    lang: 'hi',
    timestamp: Date.now(),
  };
  if (thumbnail) options.image = thumbnail;
  if (timer) {
    // One notification per timer: a second ring of the same timer replaces the first.
    Object.assign(options, { tag: `timer-${timer}`, renotify: true, vibrate: [300, 150, 300, 150, 300] });
    options.requireInteraction = true;
  } else {
    const id = message.data.id;
    options.tag = id === undefined ? 'rasoi' : `recipe-${String(id)}`;
  }
  return { title: message.notification?.title || appName, options };
}

/** Cache Storage cache holding one entry per timer that has rung (either side can read it). */
export const timerRingsCache = 'rasoi-timer-rings';
/** Rings older than this are forgotten. */
const ringMemoryMillis = 2 * 24 * 3600 * 1000;

/**
 * Records that timer `id` rings now; false when it has rung before (by the page or the worker), so
 * the caller stays quiet. Without Cache Storage every ring counts as the first.
 */
export async function claimTimerRing(
  id: string,
  storage: CacheStorage | undefined = globalThis.caches,
  now = Date.now(),
): Promise<boolean> {
  if (storage === undefined) return true;
  try {
    const cache = await storage.open(timerRingsCache);
    const key = `/__timer-rings/${encodeURIComponent(id)}`;
    if (await cache.match(key)) return false;
    await cache.put(key, new Response(String(now)));
    for (const request of await cache.keys()) {
      const at = Number(await (await cache.match(request))?.text());
      if (!(now - at < ringMemoryMillis)) await cache.delete(request);
    }
    return true;
  } catch {
    return true;
  }
}
