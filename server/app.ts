import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { errorBody, type RasoiContext } from './context';
import { FailureLog } from './failure_log';
import { rebuildFeatured } from './featured';
import { API_ROOT, PLATFORM_PATH } from './paths';
import { cleanPictureLeftovers, generateAllPictures } from './pictures';
import type { PushMessage } from './push_hub';
import { PushHub } from './push_hub';
import { adsRoutes } from './routes/ads';
import { analyticsRoutes } from './routes/analytics';
import { apiRoutes } from './routes/api';
import { appShellRoutes, sendAppShell, wantsAppShell } from './routes/app_shell';
import { fileRoutes } from './routes/files';
import { healthRoutes } from './routes/health';
import { pushRoutes } from './routes/push';
import { searchMissRoutes } from './routes/search_misses';
import { limitConnections, registerSecurity } from './security';
import { loadSettings, resolveAdminKey, type ServerSettings } from './settings';
import { cleanStaticLeftovers, rebuildStaticArea, staticAreaStamp } from './static_area';
import { COUNT_REQUEST_TTL_SECONDS, readCollectionFile } from './store';
import { openStore } from './store_open';
import { PostgresStore } from './store_postgres';
import { registerStudio, type StudioOptions } from './studio/open';
import { PushSchedule, resolveVapidKeys, WebPushSender } from './web_push';

/** PostgreSQL channel that carries push messages to every instance. */
const PUSH_CHANNEL = 'rasoi_push';
/** PostgreSQL channel on which each instance says how many of its streams a message reached. */
const PUSH_ACK_CHANNEL = 'rasoi_push_ack';

/** Sending refused because this instance cannot see the push channel: nothing was sent. */
export class PushUnavailableError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('push delivery is degraded (the database channel is down); nothing was sent, try again later');
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Database, settings and push streams of this server. */
    rasoi: RasoiContext;
  }
}

/** Remote-configuration documents shipped with the server. */
export const DEFAULT_REMOTE_CONFIG_DIR = fileURLToPath(new URL('./data/remote-config', import.meta.url));

/** Requests too broken to route still get the protocol's error body. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'request headers too large']
        : [400, 'bad request'];
  const body = JSON.stringify(errorBody(text));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** A request body the server refuses, with the reason it says. */
class BodyError extends Error {
  readonly statusCode = 400;
}

/** The first key of `value` that could reach an object's prototype when merged, if any. */
function forbiddenKey(value: unknown): string | null {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    for (const [key, inner] of Object.entries(next)) {
      if (key === '__proto__') return key;
      if (key === 'constructor' && typeof inner === 'object' && inner !== null && 'prototype' in inner) {
        return 'constructor.prototype';
      }
      pending.push(inner);
    }
  }
  return null;
}

/** Parses a JSON body, telling malformed JSON apart from JSON with a forbidden key. */
function parseJsonBody(body: string): { value: unknown } | BodyError {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return new BodyError('body is not valid JSON');
  }
  const key = forbiddenKey(value);
  return key === null ? { value } : new BodyError(`body holds the forbidden key "${key}"`);
}

/** Options of {@link buildServer}. */
export interface BuildServerOptions {
  /** State directory (database, static area, pictures); defaults to the `RASOI_VAR_DIR` setting. */
  varDir?: string;
  /** Collection imported when the database is empty; none is imported when absent. */
  collectionPath?: string;
  /** Built app to serve, with client-side routes falling back to its index page. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Values that win over `.env*` files and the environment. */
  settings?: Partial<ServerSettings>;
  remoteConfigDir?: string;
  /** Generate missing pictures before serving (slow for large collections). */
  pictures?: boolean;
  /** Receives one line per start-up step (import, static area, pictures). */
  report?: (line: string) => void;
  pushPingIntervalMs?: number;
  /** Clock of the timer pushes (tests move it). */
  now?: () => number;
  /** The publishers' studio at `/studio`. */
  studio?: StudioOptions;
  /**
   * How long a send over PostgreSQL waits for the instances to say what they delivered; a stream
   * counts as reached only when its instance answered within it.
   */
  pushAckWaitMs?: number;
}

/**
 * Builds the reference recipe server: opens `<varDir>/server.db`, imports `collectionPath` when the
 * database is empty, rebuilds the static area and featured lists (and pictures when asked), and
 * registers every route. The instance is ready to `listen`; closing it closes the database.
 */
export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings({
    ...options.settings,
    ...(options.varDir === undefined ? {} : { varDir: resolve(options.varDir) }),
  });
  const varDir = settings.varDir;
  mkdirSync(varDir, { recursive: true });
  cleanStaticLeftovers(varDir);
  cleanPictureLeftovers(varDir);
  const vapid = resolveVapidKeys(settings);
  const store = await openStore(settings);
  const hub = new PushHub(options.pushPingIntervalMs);
  const webPush = new WebPushSender(store, vapid, settings.push);
  const schedule = new PushSchedule(store, webPush, options.now);
  const expireTokens = () =>
    store.expireTokens(Math.trunc(Date.now() / 1000) - settings.push.tokenTtlDays * 86_400).catch(() => 0);
  const forgetCounts = () =>
    store.pruneCountRequests(Math.trunc(Date.now() / 1000) - COUNT_REQUEST_TTL_SECONDS).catch(() => {});
  const expiry = setInterval(() => {
    void expireTokens();
    void forgetCounts();
  }, 600_000);
  expiry.unref();
  let app: FastifyInstance | undefined;
  let stopListening = async () => {};
  try {
    const report = options.report ?? (() => {});
    const collection = options.collectionPath;
    if (collection !== undefined && (await store.count()) === 0) {
      if (existsSync(collection)) {
        const { inserted } = await store.importRecipes(readCollectionFile(collection));
        report(`Imported ${inserted} recipes from ${collection}`);
      } else {
        report(`No collection at ${collection}; starting with an empty database`);
      }
    }
    let rebuilding: Promise<void> | null = null;
    const deliver = async (topic: string, message: PushMessage) =>
      hub.send(await store.subscribers(topic), message);
    const ackWaitMs = options.pushAckWaitMs ?? 1_000;
    /** Sends waiting for the instances' answers, by message id: the sum so far. */
    const awaitingAcks = new Map<string, { delivered: number }>();
    const ctx: RasoiContext = {
      store,
      settings,
      varDir,
      adminKey: resolveAdminKey(settings),
      hub,
      webPush,
      schedule,
      rebuild: async () => {
        const result = await rebuildStaticArea(store, varDir, { pageSize: settings.staticPageSize });
        await rebuildFeatured(store, undefined, ctx.featuredChoices);
        return result;
      },
      ensureStaticArea: async () => {
        // An import stopped between its commit and its static files (or made by another instance)
        // leaves the area a version behind; one rebuild serves every request waiting for it.
        if (staticAreaStamp(varDir) === (await store.contentStamp())) return;
        rebuilding ??= ctx
          .rebuild()
          .then(() => {})
          .finally(() => {
            rebuilding = null;
          });
        await rebuilding;
      },
      publish: async (topic, message) => {
        // Web Push goes out from this instance alone: the others only serve their streams.
        const pushed = async () => webPush.sendAll(await store.webPushTargets(topic), message);
        if (!(store instanceof PostgresStore)) {
          const delivered = await deliver(topic, message);
          return { delivered, ...(await pushed()) };
        }
        // Without the channel this instance would hear neither the message nor any answer.
        if (!store.listening) throw new PushUnavailableError();
        // Every instance, this one included, delivers to its own streams and answers how many it reached.
        const id = randomUUID();
        const tally = { delivered: 0 };
        awaitingAcks.set(id, tally);
        try {
          await store.notify(PUSH_CHANNEL, JSON.stringify({ id, topic, message }));
          const [sent] = await Promise.all([
            pushed(),
            new Promise((resolve) => setTimeout(resolve, ackWaitMs)),
          ]);
          return { delivered: tally.delivered, ...sent };
        } finally {
          awaitingAcks.delete(id);
        }
      },
      pushReady: () => !(store instanceof PostgresStore) || store.listening,
    };
    if (store instanceof PostgresStore) {
      const pg = store;
      const stopMessages = await pg.listen(PUSH_CHANNEL, (payload) => {
        const { id, topic, message } = JSON.parse(payload) as {
          id?: string;
          topic: string;
          message: PushMessage;
        };
        deliver(topic, message)
          .then((delivered) =>
            id === undefined ? undefined : pg.notify(PUSH_ACK_CHANNEL, JSON.stringify({ id, delivered })),
          )
          .catch(() => {});
      });
      const stopAcks = await pg.listen(PUSH_ACK_CHANNEL, (payload) => {
        const { id, delivered } = JSON.parse(payload) as { id: string; delivered: number };
        const tally = awaitingAcks.get(id);
        if (tally !== undefined && Number.isSafeInteger(delivered)) tally.delivered += delivered;
      });
      await pg.watchContent();
      stopListening = async () => {
        await stopMessages();
        await stopAcks();
      };
      let lostAt = 0;
      pg.onListening = (listening) => {
        if (!listening) {
          lostAt = Date.now();
          app?.log.warn('push channel lost; listening again as soon as the database answers');
        } else {
          app?.log.warn(`push channel back after ${((Date.now() - lostAt) / 1000).toFixed(1)} s`);
        }
      };
    }
    await expireTokens();
    schedule.start(settings.push.schedulePollMs);
    const area = await ctx.rebuild();
    report(`Static area: ${area.files} files of up to ${area.pageSize} recipes (${area.total} in all)`);
    if (options.pictures) {
      const pictures = await generateAllPictures(await store.recipeIds(), varDir);
      report(`Pictures: ${pictures.generated} generated, ${pictures.skipped} already there`);
    }

    const distDir =
      options.distDir !== undefined && existsSync(options.distDir) ? options.distDir : undefined;
    app = Fastify({
      logger: options.logger ?? false,
      trustProxy: settings.trustProxy,
      requestTimeout: settings.requestTimeoutMs,
      // Timed-out requests are looked for every second, so a slow one is cut close to its limit.
      http: { connectionsCheckingInterval: 1_000 },
      clientErrorHandler: answerClientError,
      frameworkErrors: (error, rawRequest, rawReply) => {
        const request = rawRequest as unknown as FastifyRequest;
        const reply = rawReply as unknown as FastifyReply;
        const refuse = () => reply.code(400).send(errorBody(error.message));
        // An address with a malformed escape is still an address of the app.
        if (distDir !== undefined && wantsAppShell(request)) {
          sendAppShell(distDir, reply).then((sent) => sent || refuse(), refuse);
          return;
        }
        refuse();
      },
    });
    app.decorate('rasoi', ctx);
    limitConnections(app.server, settings);
    app.addHook('preClose', async () => {
      clearInterval(expiry);
      hub.close();
      await schedule.stop();
    });
    app.addHook('onClose', async () => {
      await stopListening();
      await store.close();
    });

    // An empty JSON body (e.g. a counter PUT sent with a JSON content type) counts as no body.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      if (body === '') return done(null, undefined);
      const parsed = parseJsonBody(body as string);
      if (parsed instanceof Error) done(parsed, undefined);
      else done(null, parsed.value);
    });

    await registerSecurity(app, settings);

    // An outage fails every request the same way: the first is logged with its stack, repeats counted.
    const failures = new FailureLog(app.log);
    app.addHook('onClose', async () => failures.close());
    app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status =
        error.statusCode !== undefined &&
        ((error.statusCode >= 400 && error.statusCode < 500) || error.statusCode === 503)
          ? error.statusCode
          : 500;
      if (status === 500) failures.report(error, { reqId: request.id, url: request.url });
      reply.code(status).send(errorBody(status === 500 ? 'internal error' : error.message));
    });

    app.setNotFoundHandler(async (request, reply) => {
      if (distDir !== undefined && wantsAppShell(request) && (await sendAppShell(distDir, reply)))
        return reply;
      return reply.code(404).send(errorBody('not found'));
    });

    await app.register(apiRoutes(ctx), { prefix: API_ROOT });
    await app.register(fileRoutes(ctx, options.remoteConfigDir ?? DEFAULT_REMOTE_CONFIG_DIR));
    await app.register(pushRoutes(ctx), { prefix: `${PLATFORM_PATH}/push` });
    await app.register(analyticsRoutes(ctx), { prefix: `${PLATFORM_PATH}/analytics` });
    await app.register(searchMissRoutes(ctx), { prefix: `${PLATFORM_PATH}/search-misses` });
    await app.register(adsRoutes(ctx), { prefix: `${PLATFORM_PATH}/ads` });
    await registerStudio(app, ctx, options.studio);
    await app.register(healthRoutes(ctx), { prefix: PLATFORM_PATH });
    if (distDir !== undefined) await app.register(appShellRoutes(distDir, settings.sourceMaps));
    return app;
  } catch (error) {
    clearInterval(expiry);
    hub.close();
    await schedule.stop();
    if (app !== undefined) await app.close();
    await stopListening();
    await store.close();
    throw error;
  }
}
