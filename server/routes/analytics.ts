/*
 * Takes batches of app events into the store and reads the latest back for holders of the admin
 * key. An upload meets the body limit, then the schema, then a byte check of its events, and
 * reaches the store only after all three. One bad event therefore refuses its whole batch, and the
 * answer names that event by its position, counted from 0.
 */
import type { FastifyInstance } from 'fastify';
import { ADMIN_HEADER, checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import type { AnalyticsEvent } from '../store';
import { beaconBodies, exactValidator, type SchemaError } from './route_schema';

/** Limits of one upload and of one event in it. */
export const MAX_EVENTS_PER_BATCH = 100;
/**
 * Large events meet this limit long before the event count: 16 events of 4 KiB already make 64
 * KiB.
 */
export const MAX_BATCH_BYTES = 64 * 1024;
export const MAX_EVENT_BYTES = 4 * 1024;
export const MAX_PARAMS = 25;
const MAX_PARAM_NAME = 40;
const READ_OUT = 1000;

const EVENT_SHAPE = 'must be {"name": string, "params": object, "ts": integer}';
const paramFault = (key: string) =>
  `parameter "${key.slice(0, MAX_PARAM_NAME)}" must be a name of up to ${MAX_PARAM_NAME} characters with a string, number, boolean or null value`;

const batchRoute = {
  schema: {
    body: {
      type: 'object',
      required: ['events'],
      properties: {
        events: {
          type: 'array',
          maxItems: MAX_EVENTS_PER_BATCH,
          items: {
            type: 'object',
            required: ['name', 'ts', 'params'],
            properties: {
              name: { type: 'string', minLength: 1, maxLength: 100 },
              ts: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
              params: {
                type: 'object',
                maxProperties: MAX_PARAMS,
                propertyNames: { minLength: 1, maxLength: MAX_PARAM_NAME },
                additionalProperties: { type: ['string', 'number', 'boolean', 'null'] },
              },
            },
          },
        },
      },
    },
  },
  /** Names the event at fault and what is wrong with it. */
  schemaErrorFormatter: (errors: readonly SchemaError[]) => {
    // Only the first error is reported. Its path is a JSON pointer: `/events/3/params/a~1b` splits
    // into `events`, `3`, `params` and `a~1b`, so the message is about event 3 and parameter
    // `a/b`.
    const error = errors[0];
    const [, events, index, field, key] = (error?.instancePath ?? '').split('/');
    let message = 'body must be {"events": [...]}';
    if (events === 'events' && index === undefined && error?.keyword === 'maxItems') {
      message = `at most ${MAX_EVENTS_PER_BATCH} events per batch`;
    } else if (index !== undefined) {
      // A missing or mistyped field keeps this general text. In a key, `~1` must be undone before
      // `~0`, or a name holding `~1`, escaped as `~01`, would come out as `/`. For a bad name the
      // path stops at `params`, so the name comes from `propertyName`.
      let fault = EVENT_SHAPE;
      if (field === 'params' && key !== undefined)
        fault = paramFault(key.replace(/~1/g, '/').replace(/~0/g, '~'));
      else if (field === 'params' && error?.propertyName !== undefined)
        fault = paramFault(error.propertyName);
      else if (field === 'params' && error?.keyword === 'maxProperties')
        fault = `has more than ${MAX_PARAMS} parameters`;
      message = `event ${index} ${fault}`;
    }
    return Object.assign(new Error(message), { statusCode: 400 });
  },
} as const;

/** The analytics collector (register under `/platform/analytics`). */
export function analyticsRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    const rateLimit = { max: ctx.settings.platformRatePerMinute, timeWindow: 60_000 };

    app.setValidatorCompiler(exactValidator);
    beaconBodies(app);

    app.post<{ Body: { events: AnalyticsEvent[] } }>(
      '/',
      { ...batchRoute, bodyLimit: MAX_BATCH_BYTES, config: { rateLimit } },
      async (request, reply) => {
        const { events } = request.body;
        // The schema limits characters; this limits UTF-8 bytes, where one Devanagari letter takes
        // three. The name and the params as JSON count, `ts` does not.
        const large = events.findIndex(
          (event) =>
            Buffer.byteLength(event.name) + Buffer.byteLength(JSON.stringify(event.params)) > MAX_EVENT_BYTES,
        );
        if (large !== -1)
          return reply.code(400).send(errorBody(`event ${large} is larger than ${MAX_EVENT_BYTES} bytes`));
        // Fields are picked one by one so that extra properties of an event, which the schema does
        // not forbid, stay out of the store.
        await ctx.store.addEvents(
          events.map(({ name, params, ts }) => ({ name, params, ts })),
          ctx.settings.analyticsMaxBytes,
        );
        return reply.code(204).send();
      },
    );

    app.get('/', async (request, reply) => {
      if (!checkHeader(request, reply, ADMIN_HEADER, ctx.adminKey)) return reply;
      return { events: await ctx.store.recentEvents(READ_OUT) };
    });
  };
}
