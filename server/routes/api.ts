/*
 * Serves recipe pages, the recipe count and featured answers, and raises per-recipe counters, with
 * one header check ahead of these routes. Pages and the count are kept together with the store's
 * content stamp, so a changed stamp makes them be built again, while counter calls go straight to
 * the store. Malformed path parameters are answered as not found.
 */
import type { FastifyInstance } from 'fastify';
import { checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import { FEATURED_TYPES, type FeaturedType, featuredAnswer } from '../featured';
import { PageCache } from '../page_cache';
import { RECIPE_ID_PATTERN } from '../paths';
import { COUNT_LIMITED, COUNTER_KINDS, type CounterKind } from '../store';
import { integerOf, integerText, matching, oneOf, refusedAsNotFound, refuseWith } from './route_schema';

const recipesSchema = {
  querystring: {
    type: 'object',
    properties: { updated: integerText(true), skip: integerText(false) },
  },
} as const;
const featuredSchema = {
  params: { type: 'object', properties: { type: oneOf(FEATURED_TYPES) }, required: ['type'] },
} as const;
const counterSchema = {
  params: {
    type: 'object',
    properties: { kind: oneOf(COUNTER_KINDS), id: matching(RECIPE_ID_PATTERN) },
    required: ['kind', 'id'],
  },
} as const;
/** Header with the client's id for one count: a retry with the same id is counted once. */
export const REQUEST_ID_HEADER = 'idempotency-key';
const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

const integersRefused = refuseWith({}, '"updated" and "skip" must be integers');

/** The dynamic API (register under the API root); every request must carry the client header. */
export function apiRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    const { store, settings } = ctx;
    const pages = new PageCache(settings.pageCacheMs);

    app.addHook('onRequest', async (request, reply) => {
      // Returning the reply tells Fastify that the answer has been given, so the route handler
      // does not run.
      if (!checkHeader(request, reply, settings.clientName, settings.clientKey)) return reply;
    });

    app.get<{ Querystring: { updated?: string; skip?: string } }>(
      '/recipes',
      { schema: recipesSchema, schemaErrorFormatter: integersRefused },
      async (request, reply) => {
        const since = integerOf(request.query.updated);
        const skip = integerOf(request.query.skip);
        const offset = skip ?? 0;
        const pageSize = settings.apiPageSize;
        // Every `since` between the same two changes gets the same page: one build serves them all.
        const { stamp, first } = await store.pageVersion(since ?? 0);
        // The key leaves out the page size because it is the same for each request. The build
        // function runs with the `since` of whichever request caused it.
        const { encoding, body } = await pages.get(
          stamp,
          `${first ?? 'none'}:${offset}`,
          async () => {
            const { recipes, total } = await store.recipePage(since ?? 0, offset, pageSize);
            // With a page size of 50 and 120 recipes, offset 50 gives `skip=100`, and offset 100
            // gives null because 150 is past the end. `updated` is not part of it, so a client
            // that filters has to send that again.
            const next = offset + pageSize < total ? `skip=${offset + pageSize}` : null;
            // Rows come encoded from the store; only the frame is written here.
            return `{"recipes":[${recipes.join(',')}],"next":${JSON.stringify(next)},"total":${total}}`;
          },
          request.headers['accept-encoding'],
        );
        // Lets caches on the way keep the compressed and plain forms of one address apart.
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (encoding !== null) reply.header('content-encoding', encoding);
        return reply.send(body);
      },
    );

    // The number of recipes changes only with an import, which changes the content version.
    let counted: { stamp: number; count: number } | null = null;
    app.get('/count', async () => {
      const stamp = await store.contentStamp();
      // The stamp is read before the count. If an import lands between the two, the new count is
      // filed under the old stamp, and the next request sees the new stamp and counts again.
      if (counted === null || counted.stamp !== stamp) counted = { stamp, count: await store.count() };
      return { count: counted.count };
    });

    // `attachValidation` lets the handler run after a failed schema check, so the refusal can be a
    // 404 in place of Fastify's own 400. A null refusal means the type is known and the answer is
    // built.
    app.get<{ Params: { type: FeaturedType } }>(
      '/featured/:type',
      { schema: featuredSchema, attachValidation: true },
      async (request, reply) =>
        refusedAsNotFound(request, reply, 'unknown featured type') ??
        featuredAnswer(store, request.params.type, undefined, ctx.featuredChoices),
    );

    const counterRate = { rateLimit: { max: settings.counterRatePerMinute, timeWindow: 60_000 } };
    app.put<{ Params: { kind: CounterKind; id: string } }>(
      '/:kind/:id',
      { schema: counterSchema, attachValidation: true, config: counterRate },
      async (request, reply) => {
        const refused = refusedAsNotFound(request, reply);
        if (refused !== null) return refused;
        const { kind, id } = request.params;
        const requestId = request.headers[REQUEST_ID_HEADER];
        // The header is optional. When it is sent twice, Node joins the values with a comma, which
        // the pattern refuses.
        if (
          requestId !== undefined &&
          (typeof requestId !== 'string' || !REQUEST_ID_PATTERN.test(requestId))
        ) {
          return reply
            .code(400)
            .send(errorBody(`${REQUEST_ID_HEADER} must be 8 to 100 letters, digits, "-" or "_"`));
        }
        // Three outcomes follow: the limit marker, null for a well-formed id that has no recipe,
        // or the recipe's counters.
        const stats = await store.increment(kind, id, {
          address: request.ip,
          requestId,
          perMinute: settings.counterPerRecipePerMinute,
        });
        if (stats === COUNT_LIMITED) {
          return reply
            .code(429)
            .header('retry-after', '60')
            .send(
              errorBody(`at most ${settings.counterPerRecipePerMinute} ${kind} of one recipe per minute`),
            );
        }
        if (stats === null) return reply.code(404).send(errorBody(`unknown recipe "${id}"`));
        return { stats };
      },
    );
  };
}
