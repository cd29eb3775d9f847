/**
 * Where analytics events go: the console in development, our server's collector otherwise (batched,
 * flushed when the page goes away), memory in tests. Analytics never fails the app: a sink drops what
 * it cannot deliver.
 */
import { platformBaseUrl } from '../helpers/build_settings';

/** One recorded event. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  /** Milliseconds since the epoch when the event was recorded. */
  ts: number;
}

/** Takes events; resolves once the event is taken (not necessarily delivered). */
export interface AnalyticsSink {
  log(event: AnalyticsEvent): Promise<void>;
  /** Delivers whatever is waiting; resolves when done (delivered or dropped). */
  flush(): Promise<void>;
}

/** Prints each event (development builds). */
export function consoleAnalyticsSink() {
  return {
    async log(event: AnalyticsEvent): Promise<void> {
      console.info(`[analytics] ${event.name}`, event.params);
    },
    async flush(): Promise<void> {},
  } satisfies AnalyticsSink;
}

/** Keeps every event in `events` (tests). */
export function memoryAnalyticsSink() {
  const sink = {
    events: [] as AnalyticsEvent[],
    async log(event: AnalyticsEvent): Promise<void> {
      sink.events.push(event);
    },
    async flush(): Promise<void> {},
    /** The names of the recorded events, in order. */
    names(): string[] {
      return sink.events.map((event) => event.name);
    },
  } satisfies AnalyticsSink & Record<string, unknown>;
  return sink;
}

export type MemoryAnalyticsSink = ReturnType<typeof memoryAnalyticsSink>;

/** The collector's address. */
export function analyticsCollectorUrl(): string {
  return `${platformBaseUrl()}/analytics`;
}

/** Options of {@link collectorAnalyticsSink}; all have defaults. */
export interface CollectorOptions {
  url?: () => string;
  fetch?: typeof fetch;
  /** Events per request (the collector takes at most 100). */
  batchSize?: number;
  /** Longest time an event waits before its batch is sent. */
  maxDelayMillis?: number;
  /** Events kept while the collector is slow or away; the oldest go first. */
  maxQueue?: number;
  /** Sends the last events as the page goes away; by default `navigator.sendBeacon` where it exists. */
  sendBeacon?: ((url: string, body: Blob) => boolean) | null;
  /** Where page-hide is watched; by default the window, none in Node. */
  pageEvents?: Pick<EventTarget, 'addEventListener'> | null;
}

/** The collector takes at most 64 KiB per request; stay clearly under it. */
const maxBatchBytes = 60 * 1024;
/** The collector refuses a whole batch when one event's name and parameters exceed 4 KiB. */
const maxEventBytes = 4 * 1024;
const requestTimeoutMillis = 10_000;

function defaultBeacon(): ((url: string, body: Blob) => boolean) | null {
  if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return null;
  return (url, body) => navigator.sendBeacon(url, body);
}

function encodedSize(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Posts events to the collector in batches of up to 20, or after 2 s, whichever comes first. */
export function collectorAnalyticsSink(options: CollectorOptions = {}) {
  const url = options.url ?? analyticsCollectorUrl;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const batchSize = Math.min(options.batchSize ?? 20, 100);
  const maxDelayMillis = options.maxDelayMillis ?? 2_000;
  const maxQueue = options.maxQueue ?? 500;
  const beacon = options.sendBeacon === undefined ? defaultBeacon() : options.sendBeacon;
  const pageEvents =
    options.pageEvents === undefined ? (typeof window !== 'undefined' ? window : null) : options.pageEvents;

  /** Serialised events waiting to be sent. */
  const queue: string[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let sending: Promise<void> = Promise.resolve();

  /** Takes the next batch off the queue: up to `batchSize` events and within the byte limit. */
  const takeBatch = (): string | null => {
    const taken: string[] = [];
    let bytes = '{"events":[]}'.length;
    while (queue.length > 0 && taken.length < batchSize) {
      const next = queue[0];
      const size = encodedSize(next) + 1;
      if (taken.length > 0 && bytes + size > maxBatchBytes) break;
      queue.shift();
      taken.push(next);
      bytes += size;
    }
    return taken.length > 0 ? `{"events":[${taken.join(',')}]}` : null;
  };

  const post = async (body: string): Promise<void> => {
    try {
      const response = await doFetch(url(), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        keepalive: true,
        signal: AbortSignal.timeout(requestTimeoutMillis),
      });
      await response.body?.cancel();
    } catch {
      // Analytics is best effort: an event that cannot be delivered is dropped.
    }
  };

  const clearTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const flush = (): Promise<void> => {
    clearTimer();
    sending = sending.then(async () => {
      for (let body = takeBatch(); body !== null; body = takeBatch()) await post(body);
    });
    return sending;
  };

  const scheduleFlush = (): void => {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, maxDelayMillis);
    (timer as { unref?: () => void }).unref?.();
  };

  /** The page is going away: hand everything to the beacon, which outlives the page. */
  const flushOnExit = (): void => {
    if (!beacon) {
      void flush();
      return;
    }
    clearTimer();
    for (let body = takeBatch(); body !== null; body = takeBatch()) {
      try {
        beacon(url(), new Blob([body], { type: 'text/plain;charset=UTF-8' }));
      } catch {
        // Dropped, as any undeliverable event.
      }
    }
  };

  pageEvents?.addEventListener('pagehide', flushOnExit);
  pageEvents?.addEventListener('visibilitychange', () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') flushOnExit();
  });

  const sink = {
    async log(event: AnalyticsEvent): Promise<void> {
      let text: string;
      try {
        text = JSON.stringify({ name: event.name, params: event.params, ts: event.ts });
      } catch {
        return; // Parameters that cannot be encoded (a cycle) are dropped.
      }
      let paramBytes: number;
      try {
        paramBytes = encodedSize(JSON.stringify(event.params ?? {}));
      } catch {
        return;
      }
      if (encodedSize(event.name) + paramBytes > maxEventBytes || encodedSize(text) > maxBatchBytes) return;
      queue.push(text);
      if (queue.length > maxQueue) queue.splice(0, queue.length - maxQueue);
      if (queue.length >= batchSize) void flush();
      else scheduleFlush();
    },
    flush,
    /** Events waiting to be sent. */
    get pending(): number {
      return queue.length;
    },
    /** Test hook: play the page going away. */
    pageHidden: flushOnExit,
  } satisfies AnalyticsSink & Record<string, unknown>;
  return sink;
}

let current: AnalyticsSink | undefined;

/** The process-wide sink: the console in development, the collector otherwise. */
export function analyticsSink(): AnalyticsSink {
  current ??= import.meta.env?.DEV ? consoleAnalyticsSink() : collectorAnalyticsSink();
  return current;
}

/** Replaces the process-wide sink (tests); `undefined` goes back to the default on next use. */
export function setAnalyticsSink(sink: AnalyticsSink | undefined): void {
  current = sink;
}
