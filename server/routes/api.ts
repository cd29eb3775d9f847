import type { FastifyInstance } from 'fastify';
import { checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import { FEATURED_TYPES, type FeaturedType, featuredAnswer } from '../featured';
import { PageCache, pickEncoding } from '../page_cache';
import { RECIPE_ID_PATTERN } from '../paths';
import { COUNT_LIMITED, COUNTER_KINDS, type CounterKind } from '../store';

/** Header with the client's id for one count: a retry with the same id is counted once. */
export const REQUEST_ID_HEADER = 'idempotency-key';
const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

/** Parses an optional decimal integer query value; undefined when absent, null when malformed. */
function queryInteger(value: unknown, allowNegative: boolean): number | null | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !(allowNegative ? /^-?\d{1,16}$/ : /^\d{1,16}$/).test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** The dynamic API (register under the API root); every request must carry the client header. */
export function apiRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    const { store, settings } = ctx;
    const pages = new PageCache(settings.pageCacheMs);

    app.addHook('onRequest', async (request, reply) => {
      if (!checkHeader(request, reply, settings.clientName, settings.clientKey)) return reply;
    });

    app.get('/recipes', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const since = queryInteger(query.updated, true);
      const skip = queryInteger(query.skip, false);
      if (since === null || skip === null) {
        return reply.code(400).send(errorBody('"updated" and "skip" must be integers'));
      }
      const offset = skip ?? 0;
      const pageSize = settings.apiPageSize;
      // Keyed by the content version: an import shows at once; only counters may lag.
      const stamp = await store.contentStamp();
      const answer = await pages.get(`${stamp}:${since ?? 0}:${offset}`, async () => {
        const { recipes, total } = await store.recipePage(since ?? 0, offset, pageSize);
        const next = offset + pageSize < total ? `skip=${offset + pageSize}` : null;
        // Rows come encoded from the store; only the frame is written here.
        return `{"recipes":[${recipes.join(',')}],"next":${JSON.stringify(next)},"total":${total}}`;
      });
      const encoding = pickEncoding(request.headers['accept-encoding'], answer);
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(answer[encoding]);
    });

    // The number of recipes changes only with an import, which changes the content version.
    let counted: { stamp: number; count: number } | null = null;
    app.get('/count', async () => {
      const stamp = await store.contentStamp();
      if (counted === null || counted.stamp !== stamp) counted = { stamp, count: await store.count() };
      return { count: counted.count };
    });

    app.get<{ Params: { type: string } }>('/featured/:type', async (request, reply) => {
      const type = request.params.type;
      if (!(FEATURED_TYPES as readonly string[]).includes(type)) {
        return reply.code(404).send(errorBody(`unknown featured type "${type}"`));
      }
      return featuredAnswer(store, type as FeaturedType);
    });

    const counterRate = { rateLimit: { max: settings.counterRatePerMinute, timeWindow: 60_000 } };
    app.put<{ Params: { kind: string; id: string } }>(
      '/:kind/:id',
      { config: counterRate },
      async (request, reply) => {
        const { kind, id } = request.params;
        if (!(COUNTER_KINDS as readonly string[]).includes(kind))
          return reply.code(404).send(errorBody('not found'));
        const requestId = request.headers[REQUEST_ID_HEADER];
        if (
          requestId !== undefined &&
          (typeof requestId !== 'string' || !REQUEST_ID_PATTERN.test(requestId))
        ) {
          return reply
            .code(400)
            .send(errorBody(`${REQUEST_ID_HEADER} must be 8 to 100 letters, digits, "-" or "_"`));
        }
        const stats = RECIPE_ID_PATTERN.test(id)
          ? await store.increment(kind as CounterKind, id, {
              address: request.ip,
              requestId,
              perMinute: settings.counterPerRecipePerMinute,
            })
          : null;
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
