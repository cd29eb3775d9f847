import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_HEADER, checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import { RECIPE_ID_PATTERN, TOPIC_PATTERN } from '../paths';
import type { PushMessage } from '../push_hub';
import { streamCorsHeaders } from '../security';
import type { WebPushSubscription } from '../store';
import { isAllowedEndpoint, timerMessage } from '../web_push';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Largest push message, as the common push services allow. */
const MAX_MESSAGE_BYTES = 4096;

const bodyOf = (request: FastifyRequest): unknown => request.body ?? {};

/** Longest time ahead a timer push may be scheduled. */
const MAX_SCHEDULE_AHEAD_MS = 24 * 3600 * 1000;
/** Longest step label or recipe name a timer push carries. */
const MAX_TIMER_TEXT = 200;

/** Bytes of a base64url text, or -1 when it is not one. */
function base64urlBytes(text: unknown): number {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return -1;
  return Buffer.from(text, 'base64url').length;
}

/** A browser's subscription as `PushSubscription.toJSON()` gives it, or what is wrong with it. */
function toSubscription(value: unknown, services: readonly string[]): WebPushSubscription | string {
  if (!isObject(value) || typeof value.endpoint !== 'string' || !isObject(value.keys)) {
    return '"subscription" must be {"endpoint": string, "keys": {"p256dh": string, "auth": string}}';
  }
  if (value.endpoint.length > 2048 || !isAllowedEndpoint(value.endpoint, services)) {
    return 'the subscription endpoint is not on a known push service';
  }
  const { p256dh, auth } = value.keys;
  // An uncompressed P-256 point and a 16-byte secret, as every browser makes them.
  if (base64urlBytes(p256dh) !== 65 || base64urlBytes(auth) !== 16) return 'bad subscription keys';
  return { endpoint: value.endpoint, keys: { p256dh: p256dh as string, auth: auth as string } };
}

/** Our web push layer (register under `/platform/push`): tokens, topics, SSE streams and sending. */
export function pushRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    const { store, hub } = ctx;

    const limits = ctx.settings.push;
    const config = { rateLimit: { max: ctx.settings.platformRatePerMinute, timeWindow: 60_000 } };

    /** Gives the body's known token and valid topic, or answers 400. */
    const tokenAndTopic = async (body: unknown): Promise<{ token: string; topic: string } | string> => {
      if (!isObject(body)) return 'body must be a JSON object';
      if (typeof body.token !== 'string' || !(await store.hasToken(body.token))) return 'unknown token';
      if (typeof body.topic !== 'string' || !TOPIC_PATTERN.test(body.topic)) return 'bad topic';
      return { token: body.token, topic: body.topic };
    };

    app.post('/register', { config }, async (request, reply) => {
      const body = bodyOf(request);
      if (!isObject(body) || (body.token !== undefined && typeof body.token !== 'string')) {
        return reply.code(400).send(errorBody('body must be {} or {"token": string}'));
      }
      const token = await store.registerToken(
        body.token as string | undefined,
        request.ip,
        limits.tokensPerAddressPerDay,
      );
      if (token === null)
        return reply.code(429).send(errorBody('too many new tokens from this address today'));
      return { token };
    });

    for (const action of ['subscribe', 'unsubscribe'] as const) {
      app.post(`/${action}`, { config }, async (request, reply) => {
        const parsed = await tokenAndTopic(bodyOf(request));
        if (typeof parsed === 'string') return reply.code(400).send(errorBody(parsed));
        if (action === 'unsubscribe') await store.unsubscribe(parsed.token, parsed.topic);
        else if (!(await store.subscribe(parsed.token, parsed.topic, limits.topicsPerToken))) {
          return reply.code(429).send(errorBody(`at most ${limits.topicsPerToken} topics per token`));
        }
        return reply.code(204).send();
      });
    }

    app.get('/topics', async (request, reply) => {
      const { token } = request.query as Record<string, unknown>;
      if (typeof token !== 'string' || !(await store.hasToken(token)))
        return reply.code(400).send(errorBody('unknown token'));
      return { topics: await store.topics(token) };
    });

    app.get('/vapid-key', async () => ({ publicKey: ctx.webPush.publicKey }));

    /** Keeps (or with `"subscription": null` forgets) the Web Push subscription of a token. */
    app.post('/webpush', { config }, async (request, reply) => {
      const body = bodyOf(request);
      if (!isObject(body) || typeof body.token !== 'string')
        return reply.code(400).send(errorBody('unknown token'));
      let subscription: WebPushSubscription | null = null;
      if (body.subscription !== null) {
        const parsed = toSubscription(body.subscription, ctx.settings.pushServices);
        if (typeof parsed === 'string') return reply.code(400).send(errorBody(parsed));
        subscription = parsed;
      }
      if (!(await store.setWebPush(body.token, subscription)))
        return reply.code(400).send(errorBody('unknown token'));
      return reply.code(204).send();
    });

    /** Schedules the push of a step timer's end; the answer's id cancels it. */
    app.post('/timer', { config }, async (request, reply) => {
      const body = bodyOf(request);
      if (!isObject(body) || typeof body.token !== 'string')
        return reply.code(400).send(errorBody('unknown token'));
      const { at, label, recipe, recipeId, timer } = body;
      const now = Date.now();
      if (
        typeof at !== 'number' ||
        !Number.isFinite(at) ||
        at < now - 60_000 ||
        at > now + MAX_SCHEDULE_AHEAD_MS
      ) {
        return reply
          .code(400)
          .send(errorBody('"at" must be a time (epoch milliseconds) within the next day'));
      }
      const texts = [label, recipe];
      if (texts.some((t) => typeof t !== 'string' || t.trim() === '' || t.length > MAX_TIMER_TEXT)) {
        return reply
          .code(400)
          .send(errorBody(`"label" and "recipe" must be texts of 1 to ${MAX_TIMER_TEXT} characters`));
      }
      if (typeof recipeId !== 'string' || !RECIPE_ID_PATTERN.test(recipeId)) {
        return reply.code(400).send(errorBody('bad recipe id'));
      }
      if (typeof timer !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(timer)) {
        return reply.code(400).send(errorBody('bad timer id'));
      }
      const message = timerMessage({ id: timer, recipeId, recipe: recipe as string, label: label as string });
      if (!(await store.hasToken(body.token))) return reply.code(400).send(errorBody('unknown token'));
      const id = await store.schedulePush(body.token, at, JSON.stringify(message), limits.scheduledPerToken);
      if (id === null) {
        return reply.code(429).send(errorBody(`at most ${limits.scheduledPerToken} timers per token`));
      }
      return { id };
    });

    app.post('/timer/cancel', { config }, async (request, reply) => {
      const body = bodyOf(request);
      if (!isObject(body) || typeof body.token !== 'string' || typeof body.id !== 'string') {
        return reply.code(400).send(errorBody('body must be {"token": string, "id": string}'));
      }
      if (!(await store.cancelPush(body.token, body.id)))
        return reply.code(404).send(errorBody('no such timer'));
      return reply.code(204).send();
    });

    app.get('/stream', async (request, reply) => {
      const { token } = request.query as Record<string, unknown>;
      if (typeof token !== 'string' || !(await store.hasToken(token))) {
        return reply.code(400).send(errorBody('unknown token'));
      }
      if (hub.streamsOf(token) >= limits.streamsPerToken) {
        return reply.code(429).send(errorBody(`at most ${limits.streamsPerToken} open streams per token`));
      }
      if (hub.streamsFrom(request.ip) >= limits.streamsPerAddress) {
        return reply.code(429).send(errorBody('too many open streams from this address'));
      }
      reply.hijack();
      hub.attach(token, reply.raw, streamCorsHeaders(request, ctx.settings.publicOrigin), request.ip);
    });

    app.post('/send', async (request, reply) => {
      if (!checkHeader(request, reply, ADMIN_HEADER, ctx.adminKey)) return reply;
      const body = bodyOf(request);
      if (!isObject(body) || typeof body.topic !== 'string' || !TOPIC_PATTERN.test(body.topic)) {
        return reply.code(400).send(errorBody('bad topic'));
      }
      const { data, notification } = body;
      if (!isObject(data)) return reply.code(400).send(errorBody('"data" must be an object'));
      if (
        !isObject(notification) ||
        typeof notification.title !== 'string' ||
        typeof notification.body !== 'string'
      ) {
        return reply.code(400).send(errorBody('"notification" must be {"title": string, "body": string}'));
      }
      const message: PushMessage = {
        data,
        notification: { title: notification.title, body: notification.body },
      };
      if (Buffer.byteLength(JSON.stringify(message)) > MAX_MESSAGE_BYTES) {
        return reply.code(413).send(errorBody(`a message may hold at most ${MAX_MESSAGE_BYTES} bytes`));
      }
      return ctx.publish(body.topic, message);
    });
  };
}
