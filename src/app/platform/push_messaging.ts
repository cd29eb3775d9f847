/**
 * Push messaging: a device token, topic subscriptions, the message that launched the app, foreground
 * messages and opened notifications. The web implementation speaks our server's `/platform/push`
 * endpoints and receives foreground messages over Server-Sent Events. Every failure is a rejected
 * call for the service layer to log; none is shown and the layer leaves no rejection unhandled.
 */
import { platformBaseUrl } from '../helpers/build_settings';
import { type PreferenceStore, platformKeyPrefix, webPreferenceStore } from './preference_store';

/** A push message: its data map (the recipe id under "id") and the notification texts, if any. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export type PushListener = (message: PushMessage) => void;

/** The push-messaging service. */
export interface PushMessaging {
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
  if (!isRecord(value) || !isRecord(value.data)) return null;
  const message: PushMessage = { data: { ...value.data } };
  if (isRecord(value.notification)) {
    const { title, body } = value.notification;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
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
      if (message) foreground.emit(message);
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

  const service = {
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
