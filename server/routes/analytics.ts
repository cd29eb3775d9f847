import type { FastifyInstance } from 'fastify';
import { ADMIN_HEADER, checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import type { AnalyticsEvent } from '../store';

/** Limits of one upload. */
export const MAX_EVENTS_PER_BATCH = 100;
export const MAX_BATCH_BYTES = 64 * 1024;
const READ_OUT = 1000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseEvents(body: unknown): AnalyticsEvent[] | string {
  let value = body;
  // Beacons arrive as text/plain.
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return 'body must be JSON';
    }
  }
  if (!isObject(value) || !Array.isArray(value.events)) return 'body must be {"events": [...]}';
  if (value.events.length > MAX_EVENTS_PER_BATCH) return `at most ${MAX_EVENTS_PER_BATCH} events per batch`;
  for (const [i, event] of value.events.entries()) {
    const sound =
      isObject(event) &&
      typeof event.name === 'string' &&
      event.name.length > 0 &&
      event.name.length <= 100 &&
      isObject(event.params) &&
      Number.isSafeInteger(event.ts) &&
      (event.ts as number) >= 0;
    if (!sound) return `event ${i} must be {"name": string, "params": object, "ts": integer}`;
  }
  return value.events as AnalyticsEvent[];
}

/** The analytics collector (register under `/platform/analytics`). */
export function analyticsRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    app.post('/', { bodyLimit: MAX_BATCH_BYTES }, async (request, reply) => {
      const events = parseEvents(request.body);
      if (typeof events === 'string') return reply.code(400).send(errorBody(events));
      ctx.store.addEvents(events.map(({ name, params, ts }) => ({ name, params, ts })));
      return reply.code(204).send();
    });

    app.get('/', async (request, reply) => {
      if (!checkHeader(request, reply, ADMIN_HEADER, ctx.adminKey)) return reply;
      return { events: ctx.store.recentEvents(READ_OUT) };
    });
  };
}
