/**
 * Searches that found nothing on a phone: counted by their folded text alone (nothing names the phone),
 * and read out by the admin as a list with counts, so whoever publishes the collection sees what people
 * look for and do not find.
 */
import type { FastifyInstance } from 'fastify';
import { foldForSearch } from '../../src/app/helpers/search_folding';
import { ADMIN_HEADER, checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import { beaconBodies, exactValidator, refuseWith } from './route_schema';

/** Longest text counted, in characters; a longer one is cut. */
export const MAX_MISS_LENGTH = 100;
const READ_OUT = 500;

const QUERY_MESSAGE = 'body must be {"query": non-empty string}';
const reportRoute = {
  schema: { body: { type: 'object', properties: { query: { type: 'string' } }, required: ['query'] } },
  schemaErrorFormatter: refuseWith({}, QUERY_MESSAGE),
} as const;

/** The text a report is counted under: folded, blanks squeezed, cut to size; null when nothing is left. */
export function missText(query: unknown): string | null {
  if (typeof query !== 'string') return null;
  const text = [...foldForSearch(query.normalize('NFC')).replace(/\s+/g, ' ').trim()]
    .slice(0, MAX_MISS_LENGTH)
    .join('')
    .trim();
  // Control characters never reach the list an admin reads.
  return text.length === 0 || /\p{Cc}/u.test(text) ? null : text;
}

/** The search-miss counter (register under `/platform/search-misses`). */
export function searchMissRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    const rateLimit = { max: ctx.settings.platformRatePerMinute, timeWindow: 60_000 };

    app.setValidatorCompiler(exactValidator);
    beaconBodies(app);

    app.post<{ Body: { query: string } }>(
      '/',
      { ...reportRoute, bodyLimit: 1024, config: { rateLimit } },
      async (request, reply) => {
        const query = missText(request.body.query);
        if (query === null) return reply.code(400).send(errorBody(QUERY_MESSAGE));
        await ctx.store.countSearchMiss(query);
        return reply.code(204).send();
      },
    );

    app.get('/', async (request, reply) => {
      if (!checkHeader(request, reply, ADMIN_HEADER, ctx.adminKey)) return reply;
      return { misses: await ctx.store.searchMisses(READ_OUT) };
    });
  };
}
