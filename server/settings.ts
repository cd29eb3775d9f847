import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings as loadBuildSettings } from '../build_env';

/** The repository root: `.env*` files and relative paths in settings are taken from here. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Settings of the reference server. The client key and admin key are never logged. */
export interface ServerSettings {
  /** Request header field that must carry `clientKey` on API requests (lower case). */
  clientName: string;
  clientKey: string;
  /** Admin key from `RASOI_ADMIN_KEY`; null means one is generated into `<varDir>/admin.key`. */
  adminKey: string | null;
  port: number;
  host: string;
  /** PostgreSQL connection address; null means the embedded SQLite file in the var dir. */
  databaseUrl: string | null;
  /** Absolute directory of the server's database, static area and pictures. */
  varDir: string;
  /** Absolute path of the collection imported when the database is empty. */
  collectionPath: string;
  /** Recipes per static file; null means max(10, ceil(count / 8)). */
  staticPageSize: number | null;
  /** Recipes per API page. */
  apiPageSize: number;
  /**
   * How long the counters in an API page kept in memory may lag (the page itself is kept, compressed,
   * for its content version and read again after this); 0 turns the keeping off.
   */
  pageCacheMs: number;
  /** Origins other than the page's that the built app reads from (its server, platform and config addresses). */
  appOrigins: string[];
  /** Which proxies in front of the server to believe about the client address (Fastify's `trustProxy`). */
  trustProxy: boolean | string[];
  /** Origins (scheme, host, port) whose pages may call the server; the server's own origin always may. */
  corsOrigins: string[];
  /** Serve the build's `.map` files (only present when the build was asked for them). */
  sourceMaps: boolean;
  /** Limits of the push layer; tokens not used for `pushTokenTtlDays` are forgotten. */
  push: PushLimits;
  /**
   * VAPID identity of Web Push; null keys mean the pair kept in (or first made into) `<varDir>/vapid.json`.
   * Several instances must share one pair. Never logged.
   */
  vapid: { publicKey: string | null; privateKey: string | null; subject: string };
  /**
   * Push services the server sends Web Push to: host names (`*.` for any subdomain), always over https,
   * or whole origins (which may be http, for a local push service).
   */
  pushServices: string[];
  /** Bytes of analytics kept; the oldest events are dropped beyond it. */
  analyticsMaxBytes: number;
  /** Requests per minute and client address on each platform endpoint that writes. */
  platformRatePerMinute: number;
  /** Counts of one kind for one recipe that one client address may make in a minute. */
  counterPerRecipePerMinute: number;
  /** Counter requests per minute and client address over all recipes. */
  counterRatePerMinute: number;
  /** Longest time a client may take to send a whole request; slower ones are cut with 408. */
  requestTimeoutMs: number;
  /** Open connections per client address (trusted proxies are not limited). */
  connectionsPerAddress: number;
  /** The origin the public reaches the server at; null means a request's own Host is believed. */
  publicOrigin: string | null;
}

/** Bounds of what one client may hold in the push layer. */
export interface PushLimits {
  topicsPerToken: number;
  streamsPerToken: number;
  streamsPerAddress: number;
  /** New tokens one client address may register per day. */
  tokensPerAddressPerDay: number;
  tokenTtlDays: number;
  /** Web Push requests in flight at once while sending to a topic. */
  sendConcurrency: number;
  /** Further attempts after a 429, a 5xx or a network failure. */
  sendRetries: number;
  /** First wait before a retry (doubling each time) when the service names none. */
  retryBaseMs: number;
  /** Timer pushes one token may have waiting. */
  scheduledPerToken: number;
  /** How often each instance looks for timer pushes that are due. */
  schedulePollMs: number;
}

/** A setting whose value cannot be used; the message names the variable. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

const ADMIN_KEY_FILE = 'admin.key';

/** The push services of the common browsers. */
const DEFAULT_PUSH_SERVICES =
  'fcm.googleapis.com,updates.push.services.mozilla.com,*.push.services.mozilla.com,*.notify.windows.com,' +
  'web.push.apple.com,*.push.apple.com';

function integer(
  env: Record<string, string>,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[key]?.trim() ?? '';
  if (text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new SettingsError(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function optionalInteger(env: Record<string, string>, key: string, min: number, max: number): number | null {
  return (env[key]?.trim() ?? '') === '' ? null : integer(env, key, 0, min, max);
}

function originOf(address: string | undefined): string | null {
  if (address === undefined || address.trim() === '') return null;
  try {
    const origin = new URL(address.trim()).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function publicOrigin(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  const origin = originOf(text);
  if (origin === null || origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(
      `RASOI_PUBLIC_ORIGIN: "${text}" is not an origin such as https://recipes.example`,
    );
  }
  return origin;
}

function trustProxy(value: string | undefined): boolean | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  return text.split(',').map((part) => part.trim());
}

function flag(env: Record<string, string>, key: string): boolean {
  const text = (env[key] ?? '').trim().toLowerCase();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true' || text === '1' || text === 'hidden') return true;
  throw new SettingsError(`${key} must be true or false`);
}

/** Checks the settings that both ends of the protocol must agree on. */
function check(settings: ServerSettings): ServerSettings {
  if (!/^[a-z][a-z0-9-]{0,63}$/.test(settings.clientName)) {
    throw new SettingsError('VITE_CLIENT_NAME must be one lower-case word (a header field name)');
  }
  if (settings.clientKey === '') throw new SettingsError('VITE_CLIENT_KEY must not be empty');
  for (const origin of settings.corsOrigins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // Reported below.
    }
    if (parsed === null || parsed.origin !== origin) {
      throw new SettingsError(`RASOI_CORS_ORIGINS: "${origin}" is not an origin such as https://app.example`);
    }
  }
  if ((settings.vapid.publicKey === null) !== (settings.vapid.privateKey === null)) {
    throw new SettingsError(
      'RASOI_VAPID_PUBLIC_KEY and RASOI_VAPID_PRIVATE_KEY are set together or not at all',
    );
  }
  if (!/^(mailto:|https:\/\/)/.test(settings.vapid.subject)) {
    throw new SettingsError('RASOI_VAPID_SUBJECT must be a mailto: or https: address');
  }
  if (settings.adminKey !== null && settings.adminKey.length < 16) {
    throw new SettingsError('RASOI_ADMIN_KEY must be at least 16 characters long');
  }
  return settings;
}

/**
 * Reads the server settings: `.env.example` gives the defaults, `.env` and `.env.local` override
 * them, the process environment wins, and `overrides` (from code, e.g. tests) win over all.
 * @throws SettingsError for a value that cannot be used.
 */
export function loadSettings(
  overrides: Partial<ServerSettings> = {},
  rootDir: string = REPO_ROOT,
): ServerSettings {
  const env = loadBuildSettings(rootDir);
  const path = (key: string, fallback: string) => {
    const value = env[key]?.trim() || fallback;
    return isAbsolute(value) ? value : resolve(rootDir, value);
  };
  const merged: ServerSettings = {
    clientName: (env.VITE_CLIENT_NAME ?? '').trim().toLowerCase(),
    clientKey: (env.VITE_CLIENT_KEY ?? '').trim(),
    adminKey: env.RASOI_ADMIN_KEY?.trim() || null,
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl: env.DATABASE_URL?.trim() || null,
    varDir: path('RASOI_VAR_DIR', 'server/var'),
    collectionPath: path('RASOI_COLLECTION', 'server/data/recipes.json'),
    staticPageSize: optionalInteger(env, 'RASOI_STATIC_PAGE_SIZE', 1, 1_000_000),
    apiPageSize: integer(env, 'RASOI_API_PAGE_SIZE', 100, 1, 10_000),
    pageCacheMs: integer(env, 'RASOI_PAGE_CACHE_MS', 30_000, 0, 600_000),
    appOrigins: ['VITE_SERVER_ORIGIN', 'VITE_PLATFORM_URL', 'VITE_REMOTE_CONFIG_URL', 'VITE_STATIC_ROOT']
      .map((key) => originOf(env[key]))
      .filter((origin, i, all): origin is string => origin !== null && all.indexOf(origin) === i),
    trustProxy: trustProxy(env.RASOI_TRUST_PROXY),
    corsOrigins: (env.RASOI_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/$/, ''))
      .filter((origin) => origin !== ''),
    sourceMaps: flag(env, 'RASOI_SOURCE_MAPS'),
    push: {
      topicsPerToken: integer(env, 'RASOI_PUSH_TOPICS_PER_TOKEN', 16, 1, 1000),
      streamsPerToken: integer(env, 'RASOI_PUSH_STREAMS_PER_TOKEN', 4, 1, 1000),
      streamsPerAddress: integer(env, 'RASOI_PUSH_STREAMS_PER_ADDRESS', 256, 1, 1_000_000),
      tokensPerAddressPerDay: integer(env, 'RASOI_PUSH_TOKENS_PER_ADDRESS', 500, 1, 1_000_000),
      tokenTtlDays: integer(env, 'RASOI_PUSH_TOKEN_TTL_DAYS', 90, 1, 3650),
      sendConcurrency: integer(env, 'RASOI_PUSH_SEND_CONCURRENCY', 64, 1, 10_000),
      sendRetries: integer(env, 'RASOI_PUSH_SEND_RETRIES', 3, 0, 20),
      retryBaseMs: integer(env, 'RASOI_PUSH_RETRY_MS', 1000, 0, 600_000),
      scheduledPerToken: integer(env, 'RASOI_PUSH_SCHEDULED_PER_TOKEN', 20, 0, 1000),
      schedulePollMs: integer(env, 'RASOI_PUSH_SCHEDULE_POLL_MS', 1000, 10, 600_000),
    },
    vapid: {
      publicKey: env.RASOI_VAPID_PUBLIC_KEY?.trim() || null,
      privateKey: env.RASOI_VAPID_PRIVATE_KEY?.trim() || null,
      subject: env.RASOI_VAPID_SUBJECT?.trim() || 'mailto:push@rasoi.example',
    },
    pushServices: (env.RASOI_PUSH_SERVICES?.trim() || DEFAULT_PUSH_SERVICES)
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    analyticsMaxBytes: integer(env, 'RASOI_ANALYTICS_MAX_BYTES', 16 * 1024 * 1024, 64 * 1024, 2 ** 40),
    platformRatePerMinute: integer(env, 'RASOI_PLATFORM_RATE', 120, 1, 1_000_000),
    counterPerRecipePerMinute: integer(env, 'RASOI_COUNTER_PER_RECIPE', 5, 1, 1_000_000),
    counterRatePerMinute: integer(env, 'RASOI_COUNTER_RATE', 600, 1, 100_000_000),
    requestTimeoutMs: integer(env, 'RASOI_REQUEST_TIMEOUT_MS', 30_000, 1000, 3_600_000),
    connectionsPerAddress: integer(env, 'RASOI_CONNECTIONS_PER_ADDRESS', 128, 1, 1_000_000),
    publicOrigin: publicOrigin(env.RASOI_PUBLIC_ORIGIN),
    ...overrides,
  };
  merged.clientName = merged.clientName.toLowerCase();
  return check(merged);
}

/** Reads the admin key a running server wrote into its var dir, or null when there is none. */
export function readAdminKeyFile(varDir: string): string | null {
  const file = join(varDir, ADMIN_KEY_FILE);
  if (!existsSync(file)) return null;
  return readFileSync(file, 'utf8').trim() || null;
}

/**
 * Gives the admin key: the configured one, or a fresh random key written to `<varDir>/admin.key`
 * (mode 0600, replaced atomically) so that `npm run notify` on the same machine can read it.
 */
export function resolveAdminKey(settings: Pick<ServerSettings, 'adminKey' | 'varDir'>): string {
  if (settings.adminKey !== null) return settings.adminKey;
  const key = randomBytes(24).toString('base64url');
  const file = join(settings.varDir, ADMIN_KEY_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${key}\n`, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
  return key;
}
