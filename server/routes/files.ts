/*
 * Registers the GET routes that hand out files: gzip pages of the static area, live statistics,
 * pictures and remote-configuration JSON. Routes with a file parameter match the name against a
 * pattern and answer 404 through refusedAsNotFound before any disk or store access, so only names
 * of a fixed shape are joined to a directory. Pictures go through the static plugin, which filters
 * paths itself. A file that is absent gives 404, while other read errors are rethrown to Fastify.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { errorBody, type RasoiContext } from '../context';
import { IMAGES_PATH, REMOTE_CONFIG_PATH, STATIC_PATH, TOPIC_PATTERN } from '../paths';
import { liveStatsFile, staticAreaDir } from '../static_area';
import { matching, refusedAsNotFound } from './route_schema';

type Named = { Params: { file: string } };

/**
 * One to nine digits without a leading zero: `12.json.gz` fits, `0.json.gz` and `012.json.gz` do
 * not.
 */
const STATIC_FILE = /^[1-9]\d{0,8}\.json\.gz$/;
/**
 * Cuts the first and last character off the topic pattern's source, which must be its `^` and `$`,
 * so that `.json` can follow inside new anchors.
 */
const CONFIG_FILE = new RegExp(`^${TOPIC_PATTERN.source.slice(1, -1)}\\.json$`);
/**
 * With attachValidation Fastify still runs the handler after a schema failure, so each handler
 * must call refusedAsNotFound before it uses the name.
 */
const fileRoute = (pattern: RegExp) =>
  ({
    schema: { params: { type: 'object', properties: { file: matching(pattern) }, required: ['file'] } },
    attachValidation: true,
  }) as const;
const PICTURE_FILE = /^\/(img|thumb)\/[A-Za-z0-9_-]{1,64}\.webp$/;
const PICTURE_MAX_AGE = '30d';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Sends one file of the static area as opaque gzip bytes: no Content-Encoding, so clients gunzip. */
async function sendStaticFile(reply: FastifyReply, path: string) {
  try {
    const bytes = await readFile(path);
    return reply.type('application/gzip').header('cache-control', 'no-cache').send(bytes);
  } catch (error) {
    if (isMissing(error)) return reply.code(404).send(errorBody('not found'));
    throw error;
  }
}

type ConfigValue = boolean | number | string;

/**
 * Accepts flat values only: `{"values": {"a": 1}}` passes, while null or a list as a value fails
 * because typeof gives "object" for both. An empty `values` passes.
 */
function isConfigDocument(value: unknown): value is { values: Record<string, ConfigValue> } {
  if (typeof value !== 'object' || value === null) return false;
  const values = (value as { values?: unknown }).values;
  return (
    typeof values === 'object' &&
    values !== null &&
    !Array.isArray(values) &&
    Object.values(values).every((v) => ['boolean', 'number', 'string'].includes(typeof v))
  );
}

/** Static area, pictures and remote-configuration documents: files that need no client header. */
export function fileRoutes(ctx: RasoiContext, remoteConfigDir: string) {
  return async (app: FastifyInstance) => {
    const area = staticAreaDir(ctx.varDir);

    app.get<Named>(`${STATIC_PATH}/:file`, fileRoute(STATIC_FILE), async (request, reply) => {
      const refused = refusedAsNotFound(request, reply);
      if (refused !== null) return refused;
      // Must finish before the read: after an import the files on disk can lag behind the store.
      await ctx.ensureStaticArea();
      return sendStaticFile(reply, join(area, request.params.file));
    });

    app.get<Named>(`${STATIC_PATH}/stats/:file`, fileRoute(STATIC_FILE), async (request, reply) => {
      const refused = refusedAsNotFound(request, reply);
      if (refused !== null) return refused;
      const { file } = request.params;
      // parseInt stops at the first dot, so `12.json.gz` gives 12.
      const bytes = await liveStatsFile(ctx.store, Number.parseInt(file, 10), ctx.settings.staticPageSize);
      if (bytes === null) return reply.code(404).send(errorBody('not found'));
      return reply.type('application/gzip').header('cache-control', 'no-cache').send(bytes);
    });

    const imagesDir = join(ctx.varDir, 'images');
    mkdirSync(imagesDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: imagesDir,
      prefix: `${IMAGES_PATH}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      allowedPath: (pathName) => PICTURE_FILE.test(pathName),
      maxAge: PICTURE_MAX_AGE,
    });

    app.get<Named>(`${REMOTE_CONFIG_PATH}/:file`, fileRoute(CONFIG_FILE), async (request, reply) => {
      const refused = refusedAsNotFound(request, reply);
      if (refused !== null) return refused;
      const { file } = request.params;
      let text: string;
      try {
        text = await readFile(join(remoteConfigDir, file), 'utf8');
      } catch (error) {
        if (isMissing(error)) return reply.code(404).send(errorBody('not found'));
        throw error;
      }
      const document: unknown = JSON.parse(text);
      // The file exists but holds the wrong shape, so this becomes a server error rather than a
      // 404, as broken JSON does above.
      if (!isConfigDocument(document)) throw new Error(`remote config ${file} is not {"values": {...}}`);
      return reply.header('cache-control', 'no-cache').send(document);
    });
  };
}
