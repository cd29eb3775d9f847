/*
 * Turns HTTP requests into calls on the studio, the accounts and the picture store. A request to
 * the API first meets one hook that settles who is asking and leaves the user on the request; the
 * route's schema then bounds the input, and the handler passes it on. Where a handler catches an
 * error, one helper maps the known classes to status codes. The routes keep no state of their own:
 * sessions, drafts, versions and the audit log live behind the objects handed in, and pictures on
 * disk.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { secretMatches } from '../auth';
import { errorBody } from '../context';
import { FEATURED_TYPES, type FeaturedType, windowKey } from '../featured';
import { RECIPE_ID_PATTERN, TOPIC_PATTERN } from '../paths';
import { pictureDir } from '../pictures';
import { integerText, matching } from '../routes/route_schema';
import { nowSeconds } from '../store';
import { type Accounts, SESSION_SECONDS, type StudioUser, USER_NAME_PATTERN } from './accounts';
import { importRecipes } from './bulk_import';
import {
  draftPicturePath,
  PICTURE_BUDGET,
  PictureError,
  storeDraftPicture,
  UPLOAD_MAX_BYTES,
} from './pictures';
import { readerStats } from './reader_stats';
import { type Studio, StudioError } from './studio';
import type { RecipeDraft } from './studio_store';

/** The session cookie: HttpOnly (no script reads it), SameSite=Strict, only sent to the studio. */
export const SESSION_COOKIE = 'rasoi_studio';
/**
 * Written in lower case because Node lower-cases incoming header names, and the hook uses this
 * constant to index request.headers.
 */
export const CSRF_HEADER = 'x-csrf-token';

/**
 * Optional, because the login route runs without a user; on the other API routes the session hook
 * fills it in.
 */
declare module 'fastify' {
  interface FastifyRequest {
    studioUser?: StudioUser;
  }
}

const text = (max: number) => ({ type: 'string', maxLength: max });
const list = { type: 'array', maxItems: 200, items: text(2000) };
/**
 * Bounds shape and size only. Blank entries, an empty steps list, or ing and quantity of different
 * lengths pass here, so unfinished work can be sent as a draft; the gate's rules judge the
 * content.
 */
const draftSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'tang', 'prefix', 'author', 'veg', 'ing', 'quantity', 'tags', 'steps'],
  properties: {
    name: text(200),
    tang: text(200),
    prefix: text(4000),
    author: { anyOf: [text(200), { type: 'null' }] },
    veg: { type: 'boolean' },
    ing: list,
    quantity: list,
    tags: { type: 'array', maxItems: 50, items: text(100) },
    steps: list,
  },
} as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: matching(RECIPE_ID_PATTERN) },
} as const;
const versionNumber = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const;

type Id = { Params: { id: string } };

/**
 * Ends a handler with the reply an expected error calls for: a StudioError brings its own status
 * and its problems, a PictureError becomes 422. Anything else is thrown again, so it reaches
 * Fastify's error handler as a failure instead of being passed off as a refusal.
 */
const refuse = (reply: FastifyReply, error: unknown) => {
  if (error instanceof StudioError) {
    return reply.code(error.status).send({ error: error.message, problems: error.problems });
  }
  if (error instanceof PictureError) return reply.code(422).send(errorBody(error.message));
  throw error;
};

/** True when the request was sent by a page of this server (a write from any other page is forged). */
function sameSite(request: FastifyRequest): boolean {
  // Origin is tried first. The host comparison includes the port, so a page on localhost:5173 does
  // not match a server on localhost:3000.
  const origin = request.headers.origin;
  if (origin !== undefined) {
    try {
      return new URL(origin).host === request.host;
    } catch {
      // An Origin that is no URL, such as the literal "null" browsers send for opaque origins,
      // makes the URL constructor throw and counts as foreign.
      return false;
    }
  }
  // Consulted only when there is no Origin. "same-site" is refused like "cross-site", since it
  // also covers sibling subdomains. With neither header the answer is true, and the request goes
  // on to the hook's later checks.
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export interface StudioRoutesOptions {
  accounts: Accounts;
  studio: Studio;
  varDir: string;
  /** The built studio pages; the API alone is served when they are missing. */
  distDir: string;
  /**
   * The maximum for one window of 60 seconds, as set on the login route.
   */
  loginsPerMinute: number;
  now?: () => number;
}

/**
 * The studio under `/studio`: its pages and `/studio/api`. Every API call but logging in needs a
 * session; every write also needs the session's CSRF token in a header and must come from a page
 * of this server. Logging in is rate limited per address.
 */
export function studioRoutes(options: StudioRoutesOptions) {
  const { accounts, studio, varDir } = options;
  const now = options.now ?? nowSeconds;
  return async (app: FastifyInstance) => {
    // Must come before the API: the session hook reads request.cookies, which this plugin fills
    // in.
    await app.register(fastifyCookie);
    // Looked at once, while the routes are registered; pages built after that are served only
    // after a restart.
    if (existsSync(join(options.distDir, 'index.html'))) {
      // decorateReply is off because reply.sendFile can be added to a server only once, and a
      // second static registration would otherwise clash. cacheControl is off so that the header
      // set below is the one that counts.
      await app.register(fastifyStatic, {
        root: options.distDir,
        prefix: '/studio/',
        decorateReply: false,
        index: ['index.html'],
        cacheControl: false,
        // Files under assets may be kept for a year without asking again, so their content must
        // never change under the same name. Other files, index.html among them, are revalidated on
        // each use, which is how a browser learns of a new build.
        setHeaders: (reply, path) => {
          const hashed = path.startsWith(join(options.distDir, 'assets'));
          reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      // The static prefix ends in a slash, so the bare path needs its own route.
      app.get('/studio', (_request, reply) => reply.redirect('/studio/'));
    }

    // A registered child has its own scope, so the image parser and the session hook below touch
    // only the API. The pages outside it load without a session, which they must, since a visitor
    // has to reach them before logging in.
    await app.register(
      async (api) => {
        // Hands image bodies over as a raw Buffer of up to 15 MB (15,728,640 bytes). Without it
        // Fastify would answer 415 to an image content type before the handler ran.
        api.addContentTypeParser(
          /^image\//,
          { parseAs: 'buffer', bodyLimit: UPLOAD_MAX_BYTES },
          (_r, body, done) => done(null, body),
        );

        // Runs before the body is parsed, so a refused upload or import costs no parsing. The
        // order matters: origin of the request, then the login exception, then session, then
        // token, because the token to compare with comes from the session's user.
        api.addHook('onRequest', async (request, reply) => {
          reply.header('cache-control', 'no-store');
          const write = request.method !== 'GET' && request.method !== 'HEAD';
          if (write && !sameSite(request))
            return reply.code(403).send(errorBody('writes must come from the studio'));
          // The query string is cut off first, so "/studio/api/login?x=1" is still recognised. The
          // exception sits below the same-site test, so logging in is held to that test too.
          if (request.url.split('?')[0] === '/studio/api/login') return;
          const user = await accounts.user(request.cookies[SESSION_COOKIE], now());
          if (user === null) return reply.code(401).send(errorBody('log in first'));
          // Reads need only the session; the token is asked for on writes.
          if (write && !secretMatches(request.headers[CSRF_HEADER], user.csrf)) {
            return reply.code(403).send(errorBody('the request lacks the CSRF token'));
          }
          request.studioUser = user;
        });

        // The cast holds because the hook has already answered 401 when there is no user. Do not
        // use it in the login handler, where the hook returns before setting one.
        const userOf = (request: FastifyRequest) => request.studioUser as StudioUser;

        // The rateLimit entry is configuration for the rate limit plugin, which is not registered
        // here; the server must have registered it before these routes for the limit to apply.
        api.post<{ Body: { name: string; password: string } }>(
          '/login',
          {
            config: { rateLimit: { max: options.loginsPerMinute, timeWindow: 60_000 } },
            schema: {
              body: {
                type: 'object',
                required: ['name', 'password'],
                properties: { name: text(64), password: text(1024) },
              },
            },
          },
          async (request, reply) => {
            const session = await accounts.login(request.body.name, request.body.password, now());
            if (session === null) {
              // Kept for whoever looks into a break-in; a name that is no user's name is not repeated.
              const name = USER_NAME_PATTERN.test(request.body.name)
                ? request.body.name
                : '(not a user name)';
              // Awaited before the reply, so a refusal is recorded by the time the client hears of
              // it.
              await studio.store.db.transaction((sql) =>
                studio.store.audit(sql, now(), name, 'log in refused', '', `from ${request.ip}`),
              );
              return reply.code(401).send(errorBody('wrong name or password'));
            }
            await studio.store.db.transaction((sql) =>
              studio.store.audit(sql, now(), session.user.name, 'log in', '', `from ${request.ip}`),
            );
            // The path covers both the pages and the API. Secure follows the request's protocol,
            // so logging in over plain http still works in development; behind a proxy that ends
            // TLS, Fastify reports https only when it is set to trust that proxy. maxAge is in
            // seconds, as is the session's length.
            reply.setCookie(SESSION_COOKIE, session.token, {
              path: '/studio',
              httpOnly: true,
              sameSite: 'strict',
              secure: request.protocol === 'https',
              maxAge: SESSION_SECONDS,
            });
            return session.user;
          },
        );

        // The user is still known after the session has ended, because the hook put it on the
        // request beforehand; the audit entry depends on that.
        api.post('/logout', async (request, reply) => {
          const token = request.cookies[SESSION_COOKIE];
          if (token !== undefined) await accounts.logout(token, now());
          const user = userOf(request);
          await studio.store.db.transaction((sql) =>
            studio.store.audit(sql, now(), user.name, 'log out', ''),
          );
          // The path must equal the one the cookie was set with, or the browser keeps the old
          // cookie.
          reply.clearCookie(SESSION_COOKIE, { path: '/studio' });
          return { ok: true };
        });

        // The spread carries the user's csrf value, so a freshly loaded page can call this to get
        // the token its writes need.
        api.get('/me', async (request) => ({ ...userOf(request), budget: PICTURE_BUDGET }));

        api.get('/recipes', async () => ({ recipes: await studio.list() }));

        api.get<Id>('/recipes/:id', { schema: { params: idParams } }, async (request, reply) =>
          studio.detail(request.params.id).catch((e) => refuse(reply, e)),
        );

        api.post<{ Body: { draft: RecipeDraft } }>(
          '/recipes',
          { schema: { body: { type: 'object', required: ['draft'], properties: { draft: draftSchema } } } },
          async (request, reply) => {
            // Saved as revision 1 only where no draft is: two new recipes of the same title both keep theirs.
            for (let attempt = 0; attempt < 5; attempt++) {
              // Asked for anew on each attempt, since another request may take the id between this
              // call and the save.
              const id = await studio.newId(request.body.draft.tang);
              try {
                const rev = await studio.saveDraft(userOf(request), id, request.body.draft, 0);
                return { id, rev };
              } catch (error) {
                // Only a conflict (409) leads to another attempt. Other errors would fail the same
                // way again, so they end the loop at once.
                if (!(error instanceof StudioError && error.status === 409)) return refuse(reply, error);
              }
            }
            return reply.code(409).send(errorBody('could not name the new recipe; try again'));
          },
        );

        // rev may be left out, and then reaches saveDraft as undefined; 0 is the value the create
        // route sends for a recipe without a draft. The reply gives the revision after the save,
        // for the client to send with its next one.
        api.put<Id & { Body: { draft: RecipeDraft; rev?: number } }>(
          '/recipes/:id/draft',
          {
            schema: {
              params: idParams,
              body: {
                type: 'object',
                required: ['draft'],
                properties: { draft: draftSchema, rev: { type: 'integer', minimum: 0 } },
              },
            },
          },
          async (request, reply) =>
            studio
              .saveDraft(userOf(request), request.params.id, request.body.draft, request.body.rev)
              .then((rev) => ({ rev }))
              .catch((e) => refuse(reply, e)),
        );

        api.delete<Id>('/recipes/:id/draft', { schema: { params: idParams } }, async (request) => {
          await studio.discardDraft(userOf(request), request.params.id);
          return { ok: true };
        });

        api.post<Id & { Body: { draft?: RecipeDraft } | undefined }>(
          '/recipes/:id/check',
          { schema: { params: idParams } },
          async (request, reply) =>
            studio
              .check(request.params.id)
              .then((problems) => ({ problems }))
              .catch((e) => refuse(reply, e)),
        );

        api.post<Id>('/recipes/:id/publish', { schema: { params: idParams } }, async (request, reply) =>
          studio
            .publish(userOf(request), request.params.id)
            .then((version) => ({ version }))
            .catch((e) => refuse(reply, e)),
        );

        api.post<Id>('/recipes/:id/withdraw', { schema: { params: idParams } }, async (request, reply) =>
          studio
            .withdraw(userOf(request), request.params.id)
            .then((version) => ({ version }))
            .catch((e) => refuse(reply, e)),
        );

        // Version numbers start at 1, so 0 is refused by the schema before the studio is asked.
        // The reply holds the version number rollback returns.
        api.post<Id & { Body: { version: number } }>(
          '/recipes/:id/rollback',
          {
            schema: {
              params: idParams,
              body: { type: 'object', required: ['version'], properties: { version: versionNumber } },
            },
          },
          async (request, reply) =>
            studio
              .rollback(userOf(request), request.params.id, request.body.version)
              .then((version) => ({ version }))
              .catch((e) => refuse(reply, e)),
        );

        // Query values arrive as text; the route relies on Fastify's type coercion to turn "3"
        // into 3, so the handler passes on real numbers.
        api.get<Id & { Querystring: { from: number; to: number } }>(
          '/recipes/:id/diff',
          {
            schema: {
              params: idParams,
              querystring: {
                type: 'object',
                required: ['from', 'to'],
                properties: { from: versionNumber, to: versionNumber },
              },
            },
          },
          async (request, reply) =>
            studio
              .diff(request.params.id, request.query.from, request.query.to)
              .then((fields) => ({ fields }))
              .catch((e) => refuse(reply, e)),
        );

        api.put<Id & { Body: Buffer }>(
          '/recipes/:id/picture',
          { schema: { params: idParams } },
          async (request, reply) => {
            // A JSON body is parsed by another parser and an empty request has no body, so neither
            // is a Buffer and both end here.
            if (!Buffer.isBuffer(request.body))
              return reply.code(415).send(errorBody('send the picture as image/*'));
            try {
              // The audit entry follows the conversion, so a picture that is refused leaves no
              // "upload picture" entry. Its detail reads like "60000 + 9000 bytes", full picture
              // first.
              const sizes = await storeDraftPicture(varDir, request.params.id, request.body);
              await studio.store.db.transaction((sql) =>
                studio.store.audit(
                  sql,
                  now(),
                  userOf(request).name,
                  'upload picture',
                  request.params.id,
                  `${sizes.img} + ${sizes.thumb} bytes`,
                ),
              );
              return sizes;
            } catch (error) {
              return refuse(reply, error);
            }
          },
        );

        // Both parameters become parts of a file path, so the schema holds id to the recipe id
        // pattern and kind to two fixed words before the handler joins them.
        api.get<{ Params: { id: string; kind: 'img' | 'thumb' } }>(
          '/recipes/:id/picture/:kind',
          {
            schema: {
              params: {
                type: 'object',
                required: ['id', 'kind'],
                properties: {
                  id: matching(RECIPE_ID_PATTERN),
                  kind: { type: 'string', enum: ['img', 'thumb'] },
                },
              },
            },
          },
          async (request, reply) => {
            const { id, kind } = request.params;
            // A draft picture wins over the published one, so an editor sees what would go out
            // next. Each kind is looked up on its own.
            const file = draftPicturePath(varDir, id, kind) ?? join(pictureDir(varDir, kind), `${id}.webp`);
            if (!existsSync(file)) return reply.code(404).send(errorBody('no picture'));
            return reply.type('image/webp').send(await readFile(file));
          },
        );

        // topic may be absent or null; both reach the studio as null, so it has one form of "no
        // topic" to handle.
        api.post<Id & { Body: { at: number; topic: string | null } }>(
          '/recipes/:id/schedule',
          {
            schema: {
              params: idParams,
              body: {
                type: 'object',
                required: ['at'],
                properties: {
                  at: { type: 'integer', minimum: 0, maximum: 32_503_680_000 },
                  topic: { anyOf: [matching(TOPIC_PATTERN), { type: 'null' }] },
                },
              },
            },
          },
          async (request, reply) =>
            studio
              .schedule(userOf(request), request.params.id, request.body.at, request.body.topic ?? null)
              .then(() => ({ ok: true }))
              .catch((e) => refuse(reply, e)),
        );

        api.delete<Id>('/recipes/:id/schedule', { schema: { params: idParams } }, async (request, reply) =>
          studio
            .unschedule(userOf(request), request.params.id)
            .then(() => ({ ok: true }))
            .catch((e) => refuse(reply, e)),
        );

        api.get('/featured', async () => ({ entries: await studio.featuredEntries() }));

        // The schema sets no minimum length for recipes, so an empty list gets through to
        // scheduleFeatured. FEATURED_TYPES is the single source of the allowed types, here and in
        // the delete route.
        api.post<{ Body: { type: FeaturedType; day: number; recipes: string[]; at: number } }>(
          '/featured',
          {
            schema: {
              body: {
                type: 'object',
                required: ['type', 'day', 'recipes', 'at'],
                properties: {
                  type: { type: 'string', enum: [...FEATURED_TYPES] },
                  day: { type: 'integer', minimum: 0, maximum: 32_503_680_000 },
                  recipes: { type: 'array', maxItems: 50, items: matching(RECIPE_ID_PATTERN) },
                  at: { type: 'integer', minimum: 0, maximum: 32_503_680_000 },
                },
              },
            },
          },
          async (request, reply) => {
            const { type, day, recipes, at } = request.body;
            return studio
              .scheduleFeatured(userOf(request), type, day, recipes, at)
              .then((target) => ({ target }))
              .catch((e) => refuse(reply, e));
          },
        );

        // An entry is addressed by its type and start in the path. start arrives as text and is
        // made a number before windowKey builds the single key that cancelFeatured takes.
        api.delete<{ Params: { type: FeaturedType; start: string } }>(
          '/featured/:type/:start',
          {
            schema: {
              params: {
                type: 'object',
                required: ['type', 'start'],
                properties: {
                  type: { type: 'string', enum: [...FEATURED_TYPES] },
                  start: integerText(false),
                },
              },
            },
          },
          async (request, reply) =>
            studio
              .cancelFeatured(userOf(request), windowKey(request.params.type, Number(request.params.start)))
              .then(() => ({ ok: true }))
              .catch((e) => refuse(reply, e)),
        );

        // Raises Fastify's default limit of 1 MiB to 8 MiB (8,388,608 bytes). It counts the whole
        // JSON body, so quotes and line breaks escaped inside text use up part of it.
        api.post<{ Body: { format: 'json' | 'csv'; text: string } }>(
          '/import',
          {
            bodyLimit: 8 * 1024 * 1024,
            schema: {
              body: {
                type: 'object',
                required: ['format', 'text'],
                properties: { format: { type: 'string', enum: ['json', 'csv'] }, text: { type: 'string' } },
              },
            },
          },
          async (request, reply) => {
            // The role is tested here, before the import starts, so other users get a 403 without
            // the text being read as recipes.
            if (userOf(request).role !== 'publisher')
              return reply.code(403).send(errorBody('only a publisher may do this'));
            return importRecipes(studio, userOf(request), request.body.text, request.body.format);
          },
        );

        // Gives 200 entries unless asked otherwise; a limit of 0 or above 1000 is refused rather
        // than trimmed.
        api.get<{ Querystring: { limit?: number } }>(
          '/audit',
          {
            schema: {
              querystring: {
                type: 'object',
                properties: { limit: { type: 'integer', minimum: 1, maximum: 1000 } },
              },
            },
          },
          async (request) => ({ entries: await studio.store.auditLog(request.query.limit ?? 200) }),
        );

        // No recipe is named, so no single one is picked for the daily gains. The ranking holds at
        // most 20 recipes and leaves out deleted ones.
        api.get('/stats', async () => readerStats(studio));
      },
      { prefix: '/studio/api' },
    );
  };
}
