/**
 * The interface language on the service worker's side: the page keeps the language it shows in Cache
 * Storage, where it outlives the page and the worker, and the worker writes its own notification texts
 * in it, so a timer that rings with no page open speaks the language the user chose. Only the worker and
 * the step timers use this, so it stays out of the app's start-up code.
 */
import {
  type NotificationLanguage,
  notificationLanguage,
  notificationTexts,
} from './app/helpers/text/notification_texts';
import { timerOf, type WirePushMessage } from './sw_push_protocol';

/** Cache Storage cache holding the interface language the page shows. */
export const interfaceLanguageCache = 'rasoi-interface-language';
const languageKey = '/__interface-language';

/** Keeps `language` for the worker. */
export async function keepInterfaceLanguage(
  language: NotificationLanguage,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<void> {
  if (storage === undefined) return;
  const cache = await storage.open(interfaceLanguageCache);
  await cache.put(languageKey, new Response(language, { headers: { 'content-type': 'text/plain' } }));
}

/** The interface language the page last kept; English when none was kept or it cannot be read. */
export async function keptInterfaceLanguage(
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<NotificationLanguage> {
  if (storage === undefined) return 'en';
  try {
    const kept = await (await storage.open(interfaceLanguageCache)).match(languageKey);
    return notificationLanguage(kept ? await kept.text() : null);
  } catch {
    return 'en';
  }
}

/**
 * `message` with the app's own texts in `language`: a step timer's title is written around the timer's
 * label ("Timer done: …", "टाइमर पूरा हुआ: …"). Null for a message whose texts are the sender's (a new
 * recipe), or a timer's without its label (an older server), which show as sent.
 */
export function inInterfaceLanguage(
  message: WirePushMessage,
  language: NotificationLanguage,
): WirePushMessage | null {
  const label = message.data.label;
  if (timerOf(message) === null || typeof label !== 'string' || label === '') return null;
  return {
    ...message,
    notification: { ...message.notification, title: notificationTexts[language].timerDone(label) },
  };
}
