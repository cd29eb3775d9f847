import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { errorBody, type RasoiContext } from './context';
import { rebuildFeatured } from './featured';
import { API_ROOT, PLATFORM_PATH } from './paths';
import { generateAllPictures } from './pictures';
import { PushHub } from './push_hub';
import { adsRoutes } from './routes/ads';
import { analyticsRoutes } from './routes/analytics';
import { apiRoutes } from './routes/api';
import { appShellRoutes, sendAppShell, wantsAppShell } from './routes/app_shell';
import { fileRoutes } from './routes/files';
import { pushRoutes } from './routes/push';
import { loadSettings, resolveAdminKey, type ServerSettings } from './settings';
import { rebuildStaticArea } from './static_area';
import { RecipeStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    /** Database, settings and push streams of this server. */
    rasoi: RasoiContext;
  }
}

/** Remote-configuration documents shipped with the server. */
export const DEFAULT_REMOTE_CONFIG_DIR = fileURLToPath(new URL('./data/remote-config', import.meta.url));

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
  const store = RecipeStore.open(varDir);
  const hub = new PushHub(options.pushPingIntervalMs);
  let app: FastifyInstance | undefined;
  try {
    const report = options.report ?? (() => {});
    const collection = options.collectionPath;
    if (collection !== undefined && store.count() === 0) {
      if (existsSync(collection)) {
        const { inserted } = store.importCollectionFile(collection);
        report(`Imported ${inserted} recipes from ${collection}`);
      } else {
        report(`No collection at ${collection}; starting with an empty database`);
      }
    }
    const ctx: RasoiContext = {
      store,
      settings,
      varDir,
      adminKey: resolveAdminKey(settings),
      hub,
      rebuild: () => {
        const result = rebuildStaticArea(store, varDir, { pageSize: settings.staticPageSize });
        rebuildFeatured(store);
        return result;
      },
    };
    const area = ctx.rebuild();
    report(`Static area: ${area.files} files of up to ${area.pageSize} recipes (${area.total} in all)`);
    if (options.pictures) {
      const pictures = await generateAllPictures(store.recipeIds(), varDir);
      report(`Pictures: ${pictures.generated} generated, ${pictures.skipped} already there`);
    }

    app = Fastify({ logger: options.logger ?? false });
    app.decorate('rasoi', ctx);
    app.addHook('preClose', async () => hub.close());
    app.addHook('onClose', async () => store.close());

    // An empty JSON body (e.g. a counter PUT sent with a JSON content type) counts as no body.
    const json = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') done(null, undefined);
      else json(request, body as string, done);
    });

    // Cross-origin builds of the app (a server origin other than the page's) may call in.
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.origin === undefined) return;
      reply.header('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, HEAD, PUT, POST, OPTIONS')
          .header('access-control-allow-headers', `content-type, ${settings.clientName}`)
          .header('access-control-max-age', '600')
          .send();
        return reply;
      }
    });

    app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) request.log.error(error);
      reply.code(status).send(errorBody(status === 500 ? 'internal error' : error.message));
    });

    const distDir =
      options.distDir !== undefined && existsSync(options.distDir) ? options.distDir : undefined;
    app.setNotFoundHandler(async (request, reply) => {
      if (distDir !== undefined && wantsAppShell(request) && (await sendAppShell(distDir, reply)))
        return reply;
      return reply.code(404).send(errorBody('not found'));
    });

    await app.register(apiRoutes(ctx), { prefix: API_ROOT });
    await app.register(fileRoutes(ctx, options.remoteConfigDir ?? DEFAULT_REMOTE_CONFIG_DIR));
    await app.register(pushRoutes(ctx), { prefix: `${PLATFORM_PATH}/push` });
    await app.register(analyticsRoutes(ctx), { prefix: `${PLATFORM_PATH}/analytics` });
    await app.register(adsRoutes(ctx), { prefix: `${PLATFORM_PATH}/ads` });
    if (distDir !== undefined) await app.register(appShellRoutes(distDir));
    return app;
  } catch (error) {
    hub.close();
    if (app !== undefined) await app.close();
    store.close();
    throw error;
  }
}
