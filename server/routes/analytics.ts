/*
 * Collects batches of analytics events and gives recent ones back to an administrator. An upload
 * passes through `parseEvents`, which runs `eventFault` on the events in turn and reports the
 * first problem as text. A batch is stored whole or refused whole, so a client never has to work
 * out which events were kept.
 */
import type { FastifyInstance } from 'fastify';
import { ADMIN_HEADER, checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import type { AnalyticsEvent } from '../store';

/** Limits of one upload and of one event in it. */
export const MAX_EVENTS_PER_BATCH = 100;
/**
 * Usually reached before the event count: 16 events of the full 4 KiB already fill 64 KiB.
 */
export const MAX_BATCH_BYTES = 64 * 1024;
export const MAX_EVENT_BYTES = 4 * 1024;
export const MAX_PARAMS = 25;
const MAX_PARAM_NAME = 40;
const READ_OUT = 1000;

/**
 * Arrays and null also have `typeof` "object", so both are excluded by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Keeps parameters flat. The finite check matters even for parsed JSON: `1e999` becomes Infinity,
 * which `JSON.stringify` would turn into null.
 */
const isScalar = (value: unknown) =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

/** Why one event cannot be stored, or null when it can. */
function eventFault(event: unknown): string | null {
  if (
    !isObject(event) ||
    typeof event.name !== 'string' ||
    event.name.length === 0 ||
    event.name.length > 100 ||
    !isObject(event.params) ||
    !Number.isSafeInteger(event.ts) ||
    (event.ts as number) < 0
  ) {
    return 'must be {"name": string, "params": object, "ts": integer}';
  }
  const params = Object.entries(event.params);
  if (params.length > MAX_PARAMS) return `has more than ${MAX_PARAMS} parameters`;
  for (const [key, value] of params) {
    if (key.length === 0 || key.length > MAX_PARAM_NAME || !isScalar(value)) {
      // The name is cut to 40 characters so that an overlong one is not echoed in full.
      return `parameter "${key.slice(0, MAX_PARAM_NAME)}" must be a name of up to ${MAX_PARAM_NAME} characters with a string, number, boolean or null value`;
    }
  }
  // Counts UTF-8 bytes, not characters, so "é" weighs two. Exactly 4096 bytes still passes.
  if (Buffer.byteLength(event.name) + Buffer.byteLength(JSON.stringify(event.params)) > MAX_EVENT_BYTES) {
    return `is larger than ${MAX_EVENT_BYTES} bytes`;
  }
  return null;
}

/**
 * Gives the events, or a string saying what is wrong; the caller tells them apart by `typeof`.
 */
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
  // Only the upper bound is checked, so an empty list is accepted.
  if (value.events.length > MAX_EVENTS_PER_BATCH) return `at most ${MAX_EVENTS_PER_BATCH} events per batch`;
  for (const [i, event] of value.events.entries()) {
    const fault = eventFault(event);
    // The position is zero-based: "event 3 has more than 25 parameters" means the fourth event.
    if (fault !== null) return `event ${i} ${fault}`;
  }
  return value.events as AnalyticsEvent[];
}

/** The analytics collector (register under `/platform/analytics`). */
export function analyticsRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    const rateLimit = { max: ctx.settings.platformRatePerMinute, timeWindow: 60_000 };

    app.post('/', { bodyLimit: MAX_BATCH_BYTES, config: { rateLimit } }, async (request, reply) => {
      const events = parseEvents(request.body);
      if (typeof events === 'string') return reply.code(400).send(errorBody(events));
      await ctx.store.addEvents(
        events.map(({ name, params, ts }) => ({ name, params, ts })),
        ctx.settings.analyticsMaxBytes,
      );
      return reply.code(204).send();
    });

    app.get('/', async (request, reply) => {
      // Returning `reply` ends the handler without a second answer.
      if (!checkHeader(request, reply, ADMIN_HEADER, ctx.adminKey)) return reply;
      return { events: await ctx.store.recentEvents(READ_OUT) };
    });
  };
}
