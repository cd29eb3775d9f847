/**
 * Web Push: the server's VAPID identity and the sending of encrypted messages to browsers' push
 * services, many at once but a bounded number in flight, with retries for busy services and removal of
 * subscriptions the service calls gone.
 */
import { existsSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { PushMessage } from './push_hub';
import { type ServerSettings, SettingsError } from './settings';
import type { Store, WebPushSubscription } from './store';

/** The server's VAPID key pair (base64url, as browsers take the public key) and contact address. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const VAPID_FILE = 'vapid.json';

function readKeyFile(file: string): { publicKey: string; privateKey: string } {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<string, unknown>>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new SettingsError(`${file} does not hold a VAPID key pair; remove it to have a new one made`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * Gives the VAPID keys: the configured pair, else the pair kept in `<varDir>/vapid.json`, else a new
 * pair written there (mode 0600). The file is created exclusively, so servers starting together over
 * one var dir end up with the same pair. The keys must stay the same for the life of the subscriptions.
 */
export function resolveVapidKeys(settings: Pick<ServerSettings, 'vapid' | 'varDir'>): VapidKeys {
  const { publicKey, privateKey, subject } = settings.vapid;
  if (publicKey !== null && privateKey !== null) return { publicKey, privateKey, subject };
  const file = join(settings.varDir, VAPID_FILE);
  if (!existsSync(file)) {
    const fresh = webpush.generateVAPIDKeys();
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, `${JSON.stringify(fresh)}\n`, { mode: 0o600 });
    try {
      linkSync(temp, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      rmSync(temp, { force: true });
    }
  }
  return { ...readKeyFile(file), subject };
}

/** What a send to many subscriptions came to. */
export interface SendOutcome {
  /** Accepted by the push service. */
  sent: number;
  /** Gone (404/410) and removed from the store. */
  removed: number;
  /** Refused for good or still failing after the retries. */
  failed: number;
}

/** How one message is sent. */
export interface SendOptions {
  /** Seconds the push service keeps the message for an offline device. */
  ttl?: number;
  urgency?: 'very-low' | 'low' | 'normal' | 'high';
  /** Messages with the same topic replace each other at the push service while undelivered. */
  topic?: string;
}

/** Bounds of the sender; see the push settings. */
export interface SenderLimits {
  sendConcurrency: number;
  sendRetries: number;
  retryBaseMs: number;
}

type Result = 'sent' | 'gone' | 'failed';

const REQUEST_TIMEOUT_MS = 15_000;
/** Longest wait a push service's Retry-After may ask of one send. */
const MAX_RETRY_WAIT_MS = 60_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function retryWait(response: Response | null, attempt: number, baseMs: number): number {
  const header = response?.headers.get('retry-after');
  if (header) {
    const seconds = Number(header);
    const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(header) - Date.now();
    if (Number.isFinite(ms)) return Math.min(MAX_RETRY_WAIT_MS, Math.max(0, ms));
  }
  // Exponential, with jitter so that a crowd of retries does not come back at one moment.
  return Math.min(MAX_RETRY_WAIT_MS, baseMs * 2 ** attempt * (0.5 + Math.random()));
}

/** Sends Web Push messages with one VAPID identity. */
export class WebPushSender {
  constructor(
    private readonly store: Store,
    private readonly keys: VapidKeys,
    private readonly limits: SenderLimits,
  ) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** Sends `message` to every subscription, never more than the concurrency limit at once. */
  async sendAll(
    subscriptions: readonly WebPushSubscription[],
    message: PushMessage,
    options: SendOptions = {},
  ): Promise<SendOutcome> {
    const payload = JSON.stringify(message);
    const outcome: SendOutcome = { sent: 0, removed: 0, failed: 0 };
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < subscriptions.length; i = next++) {
        const result = await this.sendOne(subscriptions[i], payload, options);
        if (result === 'sent') outcome.sent++;
        else if (result === 'gone') outcome.removed++;
        else outcome.failed++;
      }
    };
    const workers = Math.min(this.limits.sendConcurrency, subscriptions.length);
    await Promise.all(Array.from({ length: workers }, worker));
    return outcome;
  }

  /** Sends one encrypted payload; retries 429, 5xx and network failures; removes a gone subscription. */
  async sendOne(
    subscription: WebPushSubscription,
    payload: string,
    options: SendOptions = {},
  ): Promise<Result> {
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails(subscription, payload, {
        vapidDetails: this.keys,
        TTL: options.ttl ?? 24 * 3600,
        ...(options.urgency ? { urgency: options.urgency } : {}),
        ...(options.topic ? { topic: options.topic } : {}),
        contentEncoding: 'aes128gcm',
      });
    } catch {
      // Keys the browser could never have made: the subscription is of no use.
      await this.store.removeWebPush(subscription.endpoint);
      return 'gone';
    }
    for (let attempt = 0; ; attempt++) {
      let response: Response | null = null;
      try {
        response = await fetch(details.endpoint, {
          method: details.method,
          headers: details.headers as Record<string, string>,
          body: details.body === null ? null : new Uint8Array(details.body),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        await response.arrayBuffer().catch(() => undefined);
      } catch {
        response = null;
      }
      const status = response?.status ?? 0;
      if (status >= 200 && status < 300) return 'sent';
      if (status === 404 || status === 410) {
        await this.store.removeWebPush(subscription.endpoint);
        return 'gone';
      }
      const retriable = status === 0 || status === 429 || status >= 500;
      if (!retriable || attempt >= this.limits.sendRetries) return 'failed';
      await pause(retryWait(response, attempt, this.limits.retryBaseMs));
    }
  }
}

/** Whether `endpoint` is on one of the allowed push services (see the `pushServices` setting). */
export function isAllowedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return services.some((entry) => {
    if (entry.includes('://')) return url.origin === entry.replace(/\/+$/, '');
    if (url.protocol !== 'https:' || url.port !== '') return false;
    const host = url.hostname.toLowerCase();
    const pattern = entry.toLowerCase();
    return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern;
  });
}

/** The message of a step timer that has ended, as the timer's push and the app's own notice show it. */
export function timerMessage(timer: {
  id: string;
  recipeId: string;
  recipe: string;
  label: string;
}): PushMessage {
  return {
    // The label again in the data: the app's worker writes the title itself, in the user's language.
    data: { id: timer.recipeId, timer: timer.id, label: timer.label },
    notification: { title: `Timer done: ${timer.label}`, body: timer.recipe },
  };
}

/**
 * Sends the timer pushes that have come due, polling the store; each is taken out of the store by one
 * instance only, so several instances over one database send it once.
 */
export class PushSchedule {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | null = null;

  constructor(
    private readonly store: Store,
    private readonly sender: WebPushSender,
    private readonly now: () => number = Date.now,
  ) {}

  start(pollMs: number): void {
    this.timer ??= setInterval(() => {
      this.sendDue().catch(() => undefined);
    }, pollMs);
    this.timer.unref();
  }

  /** Sends every push due now; gives how many were taken. One run at a time per instance. */
  sendDue(): Promise<number> {
    this.running ??= (async () => {
      let taken = 0;
      for (;;) {
        const due = await this.store.takeDuePushes(this.now(), 100);
        taken += due.length;
        await Promise.all(
          due.map((push) =>
            push.subscription === null
              ? undefined
              : this.sender.sendOne(push.subscription, push.payload, { ttl: 600, urgency: 'high' }),
          ),
        );
        if (due.length < 100) return taken;
      }
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
  }
}
