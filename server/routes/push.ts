/*
 * Gives devices a token and lets them tie topics, a Web Push subscription, timer pushes and a live
 * stream to it, while the admin publishes messages to a topic. Route schemas check bodies and
 * queries first, and their formatters turn a failure into a single 400 message, so handlers start
 * from well-formed values. Handlers then look to the store for the token and apply limits, mostly
 * answered with 429. Tokens, topics, subscriptions and scheduled pushes live in the store; open
 * streams are counted and served by the hub.
 */
import type { FastifyInstance } from 'fastify';
import { ADMIN_HEADER, checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import { RECIPE_ID_PATTERN, TOPIC_PATTERN } from '../paths';
import type { PushMessage } from '../push_hub';
import { streamCorsHeaders } from '../security';
import type { WebPushSubscription } from '../store';
import { isAllowedEndpoint, timerMessage } from '../web_push';
import { exactValidator, matching, refuseWith } from './route_schema';

/** Largest push message, as the common push services allow. */
const MAX_MESSAGE_BYTES = 4096;

/** Longest time ahead a timer push may be scheduled. */
const MAX_SCHEDULE_AHEAD_MS = 24 * 3600 * 1000;
/** Longest step label or recipe name a timer push carries. */
const MAX_TIMER_TEXT = 200;

const text = { type: 'string' } as const;
const topic = matching(TOPIC_PATTERN);
/**
 * Sets no rule on additional properties, so unknown fields pass the check and handlers pick out
 * the ones they need.
 */
const object = (properties: Record<string, object>, required: readonly string[]) => ({
  type: 'object',
  properties,
  required: [...required],
});

const UNKNOWN_TOKEN = 'unknown token';
const SUBSCRIPTION_SHAPE =
  '"subscription" must be {"endpoint": string, "keys": {"p256dh": string, "auth": string}}';
const AT_MESSAGE = '"at" must be a time (epoch milliseconds) within the next day';
const TIMER_TEXTS = `"label" and "recipe" must be texts of 1 to ${MAX_TIMER_TEXT} characters`;
const NOTIFICATION_SHAPE = '"notification" must be {"title": string, "body": string}';

const registerRoute = {
  // No body, or `null`, asks for a new token.
  schema: { body: { type: ['object', 'null'], properties: { token: text } } },
  schemaErrorFormatter: refuseWith({}, 'body must be {} or {"token": string}'),
} as const;
/**
 * The empty key catches a body that is no object at all, whose error has neither a path nor a
 * missing property. A missing token reads as an unknown one; a missing or malformed topic falls
 * back to "bad topic".
 */
const topicRoute = {
  schema: { body: object({ token: text, topic }, ['token', 'topic']) },
  schemaErrorFormatter: refuseWith({ '': 'body must be a JSON object', token: UNKNOWN_TOKEN }, 'bad topic'),
} as const;
const tokenQuery = {
  schema: { querystring: object({ token: text }, ['token']) },
  schemaErrorFormatter: refuseWith({}, UNKNOWN_TOKEN),
} as const;
/**
 * The subscription field must be present but may be null. Only its outline is checked here, and
 * toSubscription judges the endpoint and keys. A fault at `/subscription/endpoint` still gets the
 * shape message, because refuseWith looks at the first part of the path.
 */
const webPushRoute = {
  schema: {
    body: object(
      {
        token: text,
        subscription: {
          type: ['object', 'null'],
          properties: { endpoint: text, keys: { type: 'object' } },
          required: ['endpoint', 'keys'],
        },
      },
      ['token', 'subscription'],
    ),
  },
  schemaErrorFormatter: refuseWith({ subscription: SUBSCRIPTION_SHAPE }, UNKNOWN_TOKEN),
} as const;
/**
 * The pattern asks for at least one character that is not blank, so three spaces fail although
 * their length is allowed.
 */
const timerText = { type: 'string', minLength: 1, maxLength: MAX_TIMER_TEXT, pattern: '\\S' };
const timerRoute = {
  schema: {
    body: object(
      {
        token: text,
        at: { type: 'number' },
        label: timerText,
        recipe: timerText,
        recipeId: matching(RECIPE_ID_PATTERN),
        timer: matching(/^[A-Za-z0-9_-]{1,64}$/),
      },
      ['token', 'at', 'label', 'recipe', 'recipeId', 'timer'],
    ),
  },
  schemaErrorFormatter: refuseWith({
    '': UNKNOWN_TOKEN,
    token: UNKNOWN_TOKEN,
    at: AT_MESSAGE,
    label: TIMER_TEXTS,
    recipe: TIMER_TEXTS,
    recipeId: 'bad recipe id',
    timer: 'bad timer id',
  }),
} as const;
const cancelRoute = {
  schema: { body: object({ token: text, id: text }, ['token', 'id']) },
  schemaErrorFormatter: refuseWith({}, 'body must be {"token": string, "id": string}'),
} as const;
/**
 * A body that is no object and a missing topic both end in the fallback message.
 */
const sendRoute = {
  schema: {
    body: object(
      {
        topic,
        data: { type: 'object' },
        notification: object({ title: text, body: text }, ['title', 'body']),
      },
      ['topic', 'data', 'notification'],
    ),
  },
  schemaErrorFormatter: refuseWith(
    { data: '"data" must be an object', notification: NOTIFICATION_SHAPE },
    'bad topic',
  ),
} as const;

/** Bytes of a base64url text, or -1 when it is not one. */
function base64urlBytes(text: unknown): number {
  // Buffer.from skips characters outside the alphabet instead of failing, so the text is tested
  // first. Without padding, 87 characters decode to 65 bytes and 22 characters to 16.
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return -1;
  return Buffer.from(text, 'base64url').length;
}

/**
 * The two keys stay unknown because the route schema only requires `keys` to be an object.
 */
interface SubscriptionBody {
  endpoint: string;
  keys: { p256dh?: unknown; auth?: unknown };
}

/** A browser's subscription as `PushSubscription.toJSON()` gives it, or what is wrong with it. */
function toSubscription(value: SubscriptionBody, services: readonly string[]): WebPushSubscription | string {
  // A string result is the error message and an object is the accepted subscription; the caller
  // tells them apart with typeof.
  if (value.endpoint.length > 2048 || !isAllowedEndpoint(value.endpoint, services)) {
    return 'the subscription endpoint is not on a known push service';
  }
  const { p256dh, auth } = value.keys;
  // An uncompressed P-256 point and a 16-byte secret, as every browser makes them.
  if (base64urlBytes(p256dh) !== 65 || base64urlBytes(auth) !== 16) return 'bad subscription keys';
  // The casts hold because base64urlBytes gives -1 for anything that is not a string, which the
  // length check has just refused.
  return { endpoint: value.endpoint, keys: { p256dh: p256dh as string, auth: auth as string } };
}

/** Our web push layer (register under `/platform/push`): tokens, topics, SSE streams and sending. */
export function pushRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    const { store, hub } = ctx;
    // Set on this plugin's own instance, so a body such as `{"token": 5}` is refused here instead
    // of being turned into "5".
    app.setValidatorCompiler(exactValidator);

    const limits = ctx.settings.push;
    // Spread into the posting routes other than `/send`: each allows platformRatePerMinute
    // requests per 60,000 ms.
    const config = { rateLimit: { max: ctx.settings.platformRatePerMinute, timeWindow: 60_000 } };

    app.post<{ Body: { token?: string } | null }>(
      '/register',
      { ...registerRoute, config },
      async (request, reply) => {
        // The body may be null, hence the optional access. Null comes back once the address has
        // used up its new tokens for the day; a token already known is still returned then.
        const token = await store.registerToken(
          request.body?.token,
          request.ip,
          limits.tokensPerAddressPerDay,
        );
        if (token === null)
          return reply.code(429).send(errorBody('too many new tokens from this address today'));
        return { token };
      },
    );

    for (const action of ['subscribe', 'unsubscribe'] as const) {
      app.post<{ Body: { token: string; topic: string } }>(
        `/${action}`,
        { ...topicRoute, config },
        async (request, reply) => {
          const { token, topic } = request.body;
          if (!(await store.hasToken(token))) return reply.code(400).send(errorBody(UNKNOWN_TOKEN));
          // Only subscribing can meet the topic limit. With a limit of 2, a third topic gets 429
          // while repeating a held one succeeds.
          if (action === 'unsubscribe') await store.unsubscribe(token, topic);
          else if (!(await store.subscribe(token, topic, limits.topicsPerToken))) {
            return reply.code(429).send(errorBody(`at most ${limits.topicsPerToken} topics per token`));
          }
          return reply.code(204).send();
        },
      );
    }

    app.get<{ Querystring: { token: string } }>('/topics', tokenQuery, async (request, reply) => {
      const { token } = request.query;
      if (!(await store.hasToken(token))) return reply.code(400).send(errorBody(UNKNOWN_TOKEN));
      return { topics: await store.topics(token) };
    });

    app.get('/vapid-key', async () => ({ publicKey: ctx.webPush.publicKey }));

    /** Keeps (or with `"subscription": null` forgets) the Web Push subscription of a token. */
    app.post<{ Body: { token: string; subscription: SubscriptionBody | null } }>(
      '/webpush',
      { ...webPushRoute, config },
      async (request, reply) => {
        const { token } = request.body;
        let subscription: WebPushSubscription | null = null;
        if (request.body.subscription !== null) {
          const parsed = toSubscription(request.body.subscription, ctx.settings.pushServices);
          if (typeof parsed === 'string') return reply.code(400).send(errorBody(parsed));
          subscription = parsed;
        }
        // A false result means the token is unknown, so this route needs no hasToken call of its
        // own.
        if (!(await store.setWebPush(token, subscription)))
          return reply.code(400).send(errorBody(UNKNOWN_TOKEN));
        return reply.code(204).send();
      },
    );

    /** Schedules the push of a step timer's end; the answer's id cancels it. */
    app.post<{
      Body: { token: string; at: number; label: string; recipe: string; recipeId: string; timer: string };
    }>('/timer', { ...timerRoute, config }, async (request, reply) => {
      const { token, at, label, recipe, recipeId, timer } = request.body;
      const now = Date.now();
      // Allows one minute into the past, so a timer that has just ended or a clock running
      // slightly behind still passes: 30 seconds ago is accepted, 90 seconds ago gets 400.
      if (at < now - 60_000 || at > now + MAX_SCHEDULE_AHEAD_MS) {
        return reply.code(400).send(errorBody(AT_MESSAGE));
      }
      const message = timerMessage({ id: timer, recipeId, recipe, label });
      if (!(await store.hasToken(token))) return reply.code(400).send(errorBody(UNKNOWN_TOKEN));
      // The message is stored as finished JSON text together with its time. Null means the token
      // already holds its full number of scheduled pushes.
      const id = await store.schedulePush(token, at, JSON.stringify(message), limits.scheduledPerToken);
      if (id === null) {
        return reply.code(429).send(errorBody(`at most ${limits.scheduledPerToken} timers per token`));
      }
      return { id };
    });

    app.post<{ Body: { token: string; id: string } }>(
      '/timer/cancel',
      { ...cancelRoute, config },
      async (request, reply) => {
        if (!(await store.cancelPush(request.body.token, request.body.id)))
          return reply.code(404).send(errorBody('no such timer'));
        return reply.code(204).send();
      },
    );

    app.get<{ Querystring: { token: string } }>('/stream', tokenQuery, async (request, reply) => {
      const { token } = request.query;
      if (!(await store.hasToken(token))) return reply.code(400).send(errorBody(UNKNOWN_TOKEN));
      // Both stream limits must be checked before the hijack below, while Fastify can still send
      // an ordinary 429.
      if (hub.streamsOf(token) >= limits.streamsPerToken) {
        return reply.code(429).send(errorBody(`at most ${limits.streamsPerToken} open streams per token`));
      }
      if (hub.streamsFrom(request.ip) >= limits.streamsPerAddress) {
        return reply.code(429).send(errorBody('too many open streams from this address'));
      }
      // From here Fastify sends nothing for this request. The hub writes to the raw response, so
      // the CORS headers have to be handed to it; the address goes along for the per-address
      // count.
      reply.hijack();
      hub.attach(token, reply.raw, streamCorsHeaders(request, ctx.settings.publicOrigin), request.ip);
    });

    app.post<{
      Body: { topic: string; data: Record<string, unknown>; notification: PushMessage['notification'] };
    }>(
      '/send',
      {
        ...sendRoute,
        // Only the admin learns what is wrong with a message: the key is checked before the body.
        onRequest: async (request, reply) => {
          // The check has already answered when it gives false; returning the reply ends the
          // request before its body is parsed.
          if (!checkHeader(request, reply, ADMIN_HEADER, ctx.adminKey)) return reply;
        },
      },
      async (request, reply) => {
        const { topic, data, notification } = request.body;
        // Rebuilt from the two known texts so extra fields inside the notification are not passed
        // on; `data` goes out as sent.
        const message: PushMessage = {
          data,
          notification: { title: notification.title, body: notification.body },
        };
        // Counts UTF-8 bytes, not characters: 1,400 Devanagari letters of 3 bytes take 4,200 and
        // are too many.
        if (Buffer.byteLength(JSON.stringify(message)) > MAX_MESSAGE_BYTES) {
          return reply.code(413).send(errorBody(`a message may hold at most ${MAX_MESSAGE_BYTES} bytes`));
        }
        return ctx.publish(topic, message);
      },
    );
  };
}
