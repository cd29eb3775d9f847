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
import { pushRoutes } from './routes/push';
import { searchMissRoutes } from './routes/search_misses';
import { registerSecurity } from './security';
import { loadSettings, resolveAdminKey, type ServerSettings } from './settings';
import { cleanStaticLeftovers, rebuildStaticArea, staticAreaStamp } from './static_area';
import { readCollectionFile } from './store';
import { openStore } from './store_open';
import { PostgresStore } from './store_postgres';
import { PushSchedule, resolveVapidKeys, WebPushSender } from './web_push';

/** PostgreSQL channel that carries push messages to every instance. */
const PUSH_CHANNEL = 'rasoi_push';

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
  const expiry = setInterval(expireTokens, 3_600_000);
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
        await rebuildFeatured(store);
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
        let delivered: number;
        if (store instanceof PostgresStore) {
          // Every instance, this one included, delivers to its own streams.
          await store.notify(PUSH_CHANNEL, JSON.stringify({ topic, message }));
          delivered = (await store.subscribers(topic)).length;
        } else {
          delivered = await deliver(topic, message);
        }
        // Web Push goes out from this instance alone: the others only serve their streams.
        const pushed = await webPush.sendAll(await store.webPushTargets(topic), message);
        return { delivered, ...pushed };
      },
    };
    if (store instanceof PostgresStore) {
      stopListening = await store.listen(PUSH_CHANNEL, (payload) => {
        const { topic, message } = JSON.parse(payload) as { topic: string; message: PushMessage };
        deliver(topic, message).catch(() => {});
      });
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
    const json = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') done(null, undefined);
      else json(request, body as string, done);
    });

    await registerSecurity(app, settings);

    app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) request.log.error(error);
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
