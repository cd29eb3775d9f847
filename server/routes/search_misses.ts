/**
 * Searches that found nothing on a phone: counted by their folded text alone (nothing names the phone),
 * and read out by the admin as a list with counts, so whoever publishes the collection sees what people
 * look for and do not find.
 */
import type { FastifyInstance } from 'fastify';
import { foldForSearch } from '../../src/app/helpers/search_folding';
import { ADMIN_HEADER, checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';

/** Longest text counted, in characters; a longer one is cut. */
export const MAX_MISS_LENGTH = 100;
const READ_OUT = 500;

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

    app.post('/', { bodyLimit: 1024, config: { rateLimit } }, async (request, reply) => {
      let body: unknown = request.body;
      // Beacons arrive as text/plain.
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {
          return reply.code(400).send(errorBody('body must be JSON'));
        }
      }
      const query =
        typeof body === 'object' && body !== null ? missText((body as { query?: unknown }).query) : null;
      if (query === null) return reply.code(400).send(errorBody('body must be {"query": non-empty string}'));
      await ctx.store.countSearchMiss(query);
      return reply.code(204).send();
    });

    app.get('/', async (request, reply) => {
      if (!checkHeader(request, reply, ADMIN_HEADER, ctx.adminKey)) return reply;
      return { misses: await ctx.store.searchMisses(READ_OUT) };
    });
  };
}
