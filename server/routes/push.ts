import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_HEADER, checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import { TOPIC_PATTERN } from '../paths';
import type { PushMessage } from '../push_hub';
import { streamCorsHeaders } from '../security';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Largest push message, as the common push services allow. */
const MAX_MESSAGE_BYTES = 4096;

const bodyOf = (request: FastifyRequest): unknown => request.body ?? {};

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
      return { delivered: await ctx.publish(body.topic, message) };
    });
  };
}
