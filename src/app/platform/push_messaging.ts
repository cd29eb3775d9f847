/**
 * Push messaging: a device token, topic subscriptions, the message that launched the app, foreground
 * messages and opened notifications. The web implementation speaks our server's `/platform/push`
 * endpoints and receives foreground messages over Server-Sent Events; once the user allows
 * notifications it also holds a Web Push subscription, so messages reach the device with the app closed
 * (the service worker shows them, or hands them to a visible page). Every failure is a rejected call for
 * the service layer to log; none is shown and the layer leaves no rejection unhandled.
 */
import {
  foregroundPushType,
  notificationClickType,
  notificationOf,
  timerOf,
  toWireMessage,
} from '../../sw_push_protocol';
import { BuildSettings, platformBaseUrl } from '../helpers/build_settings';
import { type PreferenceStore, platformKeyPrefix, webPreferenceStore } from './preference_store';

/** A push message: its data map (the recipe id under "id") and the notification texts, if any. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export type PushListener = (message: PushMessage) => void;

/**
 * Where the device stands with notifications outside the page: "on" (allowed and wanted), "off" (not
 * asked yet, or turned off in the app), "blocked" (refused in the browser) or "unsupported".
 */
export type NotificationState = 'on' | 'off' | 'blocked' | 'unsupported';

/** A step timer whose end the server pushes, for when the browser has stopped the page. */
export interface TimerPush {
  /** End time, epoch milliseconds. */
  at: number;
  /** The step and its duration ("Step 2, 10 मिनट"). */
  label: string;
  recipe: string;
  recipeId: string;
  timer: string;
}

/** System notifications: the permission, the Web Push subscription and timer pushes. */
export interface BackgroundNotifications {
  notificationState(): Promise<NotificationState>;
  /** Whether pushes reach this device with the app closed (a Web Push subscription is held). */
  readonly webPushActive: boolean;
  /**
   * Called from a user's tap: asks for the permission when it has not been answered and, once allowed,
   * subscribes for Web Push. Gives the resulting state.
   */
  enableNotifications(): Promise<NotificationState>;
  /** Turns notifications off in the app: the Web Push subscription is dropped. */
  disableNotifications(): Promise<void>;
  /** At start: renews the Web Push subscription when notifications are on; never asks. */
  resumeNotifications(): Promise<void>;
  /** Has the server push a timer's end; gives the handle for {@link cancelTimerPush}, null without Web Push. */
  scheduleTimerPush(timer: TimerPush): Promise<string | null>;
  cancelTimerPush(id: string): Promise<void>;
  /** Shows a system notification through the service worker; false where none could be shown. */
  showNotification(message: PushMessage): Promise<boolean>;
}

/** The push-messaging service. */
export interface PushMessaging extends BackgroundNotifications {
  /** The device token; registers the device on first use. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message that launched the app; null after it has been given once, or when there was none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages arriving while the app is open; gives the function that removes the listener. */
  onMessage(listener: PushListener): () => void;
  /** Notifications the user opened while the app was in the background; gives the remover. */
  onMessageOpenedApp(listener: PushListener): () => void;
}

/** Topic names the server accepts. */
export const topicPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Preference key of the registered token (prefixed apart from the app's own keys). */
export const pushTokenKey = `${platformKeyPrefix}push.token`;

const requestTimeoutMillis = 15_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Validates a message from the stream or a deep link; anything else is not a message. */
export function toPushMessage(value: unknown): PushMessage | null {
  return toWireMessage(value);
}

/**
 * The launch message carried by an address `/notification?id=<id>` (a notification opened while the app
 * was closed opens that address).
 */
export function launchMessageFromUrl(href: string | null | undefined): PushMessage | null {
  if (!href) return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (!/(^|\/)notification\/?$/.test(url.pathname)) return null;
  const id = url.searchParams.get('id');
  return id ? { data: { id } } : null;
}

// Read when the module loads, before the router can change the address.
const launchHref: string | null = typeof location !== 'undefined' ? location.href : null;

/** The part of `EventSource` the layer uses (tests may hand in their own). */
export interface EventSourceLike {
  onmessage: ((event: { data: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

/** Options of {@link webPushMessaging}; all have defaults. */
export interface WebPushOptions {
  store?: PreferenceStore;
  baseUrl?: () => string;
  fetch?: typeof fetch;
  /** Opens the message stream; by default the browser's `EventSource`, none where it does not exist. */
  openStream?: ((url: string) => EventSourceLike) | null;
  /** The address the app was opened at; by default the page address when this module loaded. */
  launchUrl?: string | null;
  /** The page's service workers; by default `navigator.serviceWorker`, none where it does not exist. */
  serviceWorker?: ServiceWorkerContainer | null;
  /** The browser's notification permission; by default `Notification`, none where it does not exist. */
  permission?: NotificationPermissionSource | null;
}

/** The part of `Notification` the layer uses. */
export interface NotificationPermissionSource {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** Preference key set while the user has turned notifications off in the app. */
export const notificationsOffKey = `${platformKeyPrefix}push.notificationsOff`;

/** How long an identical message counts as the same one (it may come over the stream and as a push). */
const repeatWindowMillis = 60_000;
/** How long turning notifications on waits for the Web Push subscription before it answers. */
const subscribeWaitMillis = 3_000;
/** How long the service worker may take to be ready before Web Push gives up for now. */
const workerReadyMillis = 10_000;

function defaultServiceWorker(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function defaultPermission(): NotificationPermissionSource | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

class ListenerSet {
  private readonly listeners = new Set<PushListener>();

  add(listener: PushListener): () => void {
    const entry: PushListener = (message) => listener(message);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(message: PushMessage): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch {
        // One failing listener must not keep the message from the others.
      }
    }
  }
}

function defaultStreamOpener(): ((url: string) => EventSourceLike) | null {
  if (typeof EventSource === 'undefined') return null;
  return (url) => new EventSource(url) as unknown as EventSourceLike;
}

/** The push layer over our server's endpoints. */
export function webPushMessaging(options: WebPushOptions = {}) {
  const store = options.store ?? webPreferenceStore();
  const baseUrl = options.baseUrl ?? platformBaseUrl;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const openStream = options.openStream === undefined ? defaultStreamOpener() : options.openStream;
  let initialMessage = launchMessageFromUrl(options.launchUrl === undefined ? launchHref : options.launchUrl);
  const foreground = new ListenerSet();
  const opened = new ListenerSet();
  let token: Promise<string> | null = null;
  let stream: { token: string; source: EventSourceLike } | null = null;
  const worker = options.serviceWorker === undefined ? defaultServiceWorker() : options.serviceWorker;
  const permission = options.permission === undefined ? defaultPermission() : options.permission;
  let webPushActive = false;
  const recent = new Map<string, number>();

  /** Hands a foreground message on, unless the same one just came the other way. */
  const emitForeground = (message: PushMessage) => {
    const now = Date.now();
    for (const [key, at] of recent) if (now - at > repeatWindowMillis) recent.delete(key);
    const key = JSON.stringify(message);
    if (recent.has(key)) return;
    recent.set(key, now);
    foreground.emit(message);
  };

  worker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    const message = toPushMessage(data?.message);
    if (!message) return;
    if (data?.type === foregroundPushType) {
      // A timer's end is rung by the page's own timers, which know whether it has rung already.
      if (timerOf(message) === null) emitForeground(message);
    } else if (data?.type === notificationClickType) {
      opened.emit(message);
    }
  });
  const post = async (path: string, body: unknown): Promise<Response> => {
    const response = await doFetch(`${baseUrl()}/push/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(requestTimeoutMillis),
    });
    return response;
  };

  const register = async (previous: string | null): Promise<string> => {
    const response = await post('register', previous ? { token: previous } : {});
    if (!response.ok) throw new Error(`Push registration failed with status ${response.status}`);
    let answer: unknown;
    try {
      answer = JSON.parse(await response.text());
    } catch {
      throw new Error('Push registration answered with something other than JSON');
    }
    const value = isRecord(answer) ? answer.token : undefined;
    if (typeof value !== 'string' || value === '' || value.length > 200) {
      throw new Error('Push registration answered without a token');
    }
    if (value !== previous) await store.set(pushTokenKey, value);
    return value;
  };

  const openStreamFor = (current: string): void => {
    if (!openStream || stream?.token === current) return;
    stream?.source.close();
    let source: EventSourceLike;
    try {
      source = openStream(`${baseUrl()}/push/stream?token=${encodeURIComponent(current)}`);
    } catch {
      return;
    }
    source.onmessage = (event) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        return;
      }
      const message = toPushMessage(parsed);
      if (message) emitForeground(message);
    };
    // The stream reconnects by itself after network errors; an endpoint that is missing stays closed.
    source.onerror = () => undefined;
    stream = { token: current, source };
  };

  /** Registers (once per process, reusing the kept token) and opens the message stream. */
  const obtainToken = (forceNew = false): Promise<string> => {
    if (token && !forceNew) return token;
    const attempt = (async () => {
      const kept = await store.get(pushTokenKey);
      const value = await register(forceNew ? null : typeof kept === 'string' ? kept : null);
      openStreamFor(value);
      return value;
    })();
    token = attempt;
    // A failed registration is retried by the next call.
    attempt.catch(() => {
      if (token === attempt) token = null;
    });
    return attempt;
  };

  const topicRequest = async (path: 'subscribe' | 'unsubscribe', topic: string): Promise<void> => {
    if (!topicPattern.test(topic)) throw new Error(`Not a push topic: ${topic}`);
    const send = async (current: string) => post(path, { token: current, topic });
    let response = await send(await obtainToken());
    if (response.status === 400) {
      // The server no longer knows the token (its state was reset): register afresh and try once more.
      await response.body?.cancel().catch(() => undefined);
      response = await send(await obtainToken(true));
    }
    if (!response.ok) throw new Error(`Push ${path} of ${topic} failed with status ${response.status}`);
  };

  const readyRegistration = async (): Promise<ServiceWorkerRegistration> => {
    if (!worker) throw new Error('No service worker in this browser');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('The service worker did not become ready')),
        workerReadyMillis,
      );
    });
    try {
      return await Promise.race([worker.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  };

  const sendSubscription = async (subscription: PushSubscriptionJSON | null): Promise<void> => {
    const response = await post('webpush', { token: await obtainToken(), subscription });
    if (!response.ok)
      throw new Error(`Keeping the Web Push subscription failed with status ${response.status}`);
  };

  /** Subscribes (or renews the subscription) with the server's key and hands it to the server. */
  const subscribeWebPush = async (): Promise<void> => {
    const registration = await readyRegistration();
    if (!registration.pushManager) throw new Error('No Web Push in this browser');
    const answer = await doFetch(`${baseUrl()}/push/vapid-key`, {
      signal: AbortSignal.timeout(requestTimeoutMillis),
    });
    if (!answer.ok) throw new Error(`The push key could not be read: status ${answer.status}`);
    const { publicKey } = (await answer.json()) as { publicKey?: unknown };
    if (typeof publicKey !== 'string') throw new Error('The server gave no push key');
    const key = keyBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      // Made for another key (the server's changed): it could never be sent to.
      await subscription.unsubscribe().catch(() => false);
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    await sendSubscription(subscription.toJSON());
    webPushActive = true;
  };

  const notificationState = async (): Promise<NotificationState> => {
    if (!permission || !worker) return 'unsupported';
    if (permission.permission === 'denied') return 'blocked';
    if (permission.permission !== 'granted') return 'off';
    return (await store.get(notificationsOffKey)) === true ? 'off' : 'on';
  };

  const service = {
    get webPushActive() {
      return webPushActive;
    },
    notificationState,
    async enableNotifications(): Promise<NotificationState> {
      if (!permission || !worker) return 'unsupported';
      if (permission.permission === 'default') await permission.requestPermission();
      if (permission.permission !== 'granted') return notificationState();
      await store.remove(notificationsOffKey);
      // Without Web Push (no push service reachable) notifications still show while the app runs; a push
      // service slow to answer goes on subscribing without keeping the user waiting.
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        subscribeWebPush().catch(() => undefined),
        new Promise((resolve) => {
          waited = setTimeout(resolve, subscribeWaitMillis);
        }),
      ]);
      clearTimeout(waited);
      return notificationState();
    },
    async disableNotifications(): Promise<void> {
      await store.set(notificationsOffKey, true);
      webPushActive = false;
      const registration = worker ? await worker.getRegistration().catch(() => undefined) : undefined;
      const subscription = await registration?.pushManager?.getSubscription();
      await sendSubscription(null);
      await subscription?.unsubscribe();
    },
    async resumeNotifications(): Promise<void> {
      if ((await notificationState()) === 'on') await subscribeWebPush();
    },
    async scheduleTimerPush(timer: TimerPush): Promise<string | null> {
      if (!webPushActive) return null;
      const response = await post('timer', { token: await obtainToken(), ...timer });
      if (!response.ok) throw new Error(`Scheduling the timer push failed with status ${response.status}`);
      const { id } = (await response.json()) as { id?: unknown };
      return typeof id === 'string' ? id : null;
    },
    async cancelTimerPush(id: string): Promise<void> {
      const response = await post('timer/cancel', { token: await obtainToken(), id });
      // 404: it has been sent already, or the server forgot it; either way nothing is left to cancel.
      if (!response.ok && response.status !== 404) {
        throw new Error(`Cancelling the timer push failed with status ${response.status}`);
      }
    },
    async showNotification(message: PushMessage): Promise<boolean> {
      if (permission?.permission !== 'granted' || !worker) return false;
      const registration = await worker.getRegistration();
      if (!registration) return false;
      const { title, options } = notificationOf(
        { data: message.data, notification: message.notification ?? {} },
        BuildSettings.appName,
        null,
      );
      await registration.showNotification(title, options);
      return true;
    },
    getToken: () => obtainToken(),
    subscribeToTopic: (topic: string) => topicRequest('subscribe', topic),
    unsubscribeFromTopic: (topic: string) => topicRequest('unsubscribe', topic),
    async getInitialMessage(): Promise<PushMessage | null> {
      const message = initialMessage;
      initialMessage = null;
      return message;
    },
    onMessage: (listener: PushListener) => foreground.add(listener),
    onMessageOpenedApp: (listener: PushListener) => opened.add(listener),
    /** Hands a notification the user clicked to the opened-app listeners. */
    notificationOpened(message: PushMessage): void {
      opened.emit(message);
    },
    /** Closes the message stream (tests; the app keeps it for the life of the page). */
    close(): void {
      stream?.source.close();
      stream = null;
    },
  } satisfies PushMessaging & Record<string, unknown>;
  return service;
}

/**
 * An in-memory push service for tests: keeps its topics, records each call, and lets a test
 * `deliver` a foreground message, `open` a notification or set the launch message.
 */
export function memoryPushMessaging(options: { token?: string; initialMessage?: PushMessage | null } = {}) {
  const foreground = new ListenerSet();
  const opened = new ListenerSet();
  let initialMessage = options.initialMessage ?? null;
  let failure: Error | null = null;
  const fake = {
    token: options.token ?? 'memory-token',
    /** Topics the device is subscribed to now. */
    topics: new Set<string>(),
    /** Every call, in order: "token", "subscribe:<topic>", "unsubscribe:<topic>". */
    calls: [] as string[],
    failWith(error: Error | null = new Error('push service unreachable')): void {
      failure = error;
    },
    async getToken(): Promise<string> {
      fake.calls.push('token');
      if (failure) throw failure;
      return fake.token;
    },
    async subscribeToTopic(topic: string): Promise<void> {
      fake.calls.push(`subscribe:${topic}`);
      if (failure) throw failure;
      fake.topics.add(topic);
    },
    async unsubscribeFromTopic(topic: string): Promise<void> {
      fake.calls.push(`unsubscribe:${topic}`);
      if (failure) throw failure;
      fake.topics.delete(topic);
    },
    async getInitialMessage(): Promise<PushMessage | null> {
      const message = initialMessage;
      initialMessage = null;
      return message;
    },
    setInitialMessage(message: PushMessage | null): void {
      initialMessage = message;
    },
    onMessage: (listener: PushListener) => foreground.add(listener),
    onMessageOpenedApp: (listener: PushListener) => opened.add(listener),
    /** The notification state the fake reports; `enableNotifications` turns "off" into "on". */
    state: 'off' as NotificationState,
    webPushActive: false as boolean,
    /** Timer pushes waiting, by handle. */
    timerPushes: new Map<string, TimerPush>(),
    /** Messages shown as system notifications. */
    shown: [] as PushMessage[],
    async notificationState(): Promise<NotificationState> {
      return fake.state;
    },
    async enableNotifications(): Promise<NotificationState> {
      fake.calls.push('enableNotifications');
      if (fake.state === 'off') fake.state = 'on';
      fake.webPushActive = fake.state === 'on';
      return fake.state;
    },
    async disableNotifications(): Promise<void> {
      fake.calls.push('disableNotifications');
      fake.state = 'off';
      fake.webPushActive = false;
    },
    async resumeNotifications(): Promise<void> {
      fake.calls.push('resumeNotifications');
      if (failure) throw failure;
      fake.webPushActive = fake.state === 'on';
    },
    async scheduleTimerPush(timer: TimerPush): Promise<string | null> {
      if (!fake.webPushActive) return null;
      const id = `push-${fake.timerPushes.size + 1}-${timer.timer}`;
      fake.timerPushes.set(id, timer);
      return id;
    },
    async cancelTimerPush(id: string): Promise<void> {
      fake.timerPushes.delete(id);
    },
    async showNotification(message: PushMessage): Promise<boolean> {
      if (fake.state !== 'on') return false;
      fake.shown.push(message);
      return true;
    },
    /** A message arriving while the app is open. */
    deliver(message: PushMessage): void {
      foreground.emit(message);
    },
    /** A notification the user opened while the app was in the background. */
    open(message: PushMessage): void {
      opened.emit(message);
    },
  } satisfies PushMessaging & Record<string, unknown>;
  return fake;
}

export type MemoryPushMessaging = ReturnType<typeof memoryPushMessaging>;

let instance: PushMessaging | undefined;

/** The process-wide push service, the web one unless a test set another. */
export function pushMessaging(): PushMessaging {
  instance ??= webPushMessaging();
  return instance;
}

/** Replaces the process-wide push service (tests); `undefined` goes back to the web one on next use. */
export function setPushMessaging(messaging: PushMessaging | undefined): void {
  instance = messaging;
}
