import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_HEADER, checkHeader } from '../auth';
import { errorBody, type RasoiContext } from '../context';
import { TOPIC_PATTERN } from '../paths';
import type { PushMessage } from '../push_hub';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const bodyOf = (request: FastifyRequest): unknown => request.body ?? {};

/** Headers a hijacked stream must write itself, since reply hooks no longer run for it. */
const corsHeaders = (request: FastifyRequest): Record<string, string> =>
  request.headers.origin === undefined ? {} : { 'access-control-allow-origin': '*' };

/** Our web push layer (register under `/platform/push`): tokens, topics, SSE streams and sending. */
export function pushRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    const { store, hub } = ctx;

    /** Gives the body's known token and valid topic, or answers 400. */
    const tokenAndTopic = (body: unknown): { token: string; topic: string } | string => {
      if (!isObject(body)) return 'body must be a JSON object';
      if (typeof body.token !== 'string' || !store.hasToken(body.token)) return 'unknown token';
      if (typeof body.topic !== 'string' || !TOPIC_PATTERN.test(body.topic)) return 'bad topic';
      return { token: body.token, topic: body.topic };
    };

    app.post('/register', async (request, reply) => {
      const body = bodyOf(request);
      if (!isObject(body) || (body.token !== undefined && typeof body.token !== 'string')) {
        return reply.code(400).send(errorBody('body must be {} or {"token": string}'));
      }
      return { token: store.registerToken(body.token as string | undefined) };
    });

    for (const action of ['subscribe', 'unsubscribe'] as const) {
      app.post(`/${action}`, async (request, reply) => {
        const parsed = tokenAndTopic(bodyOf(request));
        if (typeof parsed === 'string') return reply.code(400).send(errorBody(parsed));
        if (action === 'subscribe') store.subscribe(parsed.token, parsed.topic);
        else store.unsubscribe(parsed.token, parsed.topic);
        return reply.code(204).send();
      });
    }

    app.get('/topics', async (request, reply) => {
      const { token } = request.query as Record<string, unknown>;
      if (typeof token !== 'string' || !store.hasToken(token))
        return reply.code(400).send(errorBody('unknown token'));
      return { topics: store.topics(token) };
    });

    app.get('/stream', (request, reply) => {
      const { token } = request.query as Record<string, unknown>;
      if (typeof token !== 'string' || !store.hasToken(token)) {
        reply.code(400).send(errorBody('unknown token'));
        return;
      }
      reply.hijack();
      hub.attach(token, reply.raw, corsHeaders(request));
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
      return { delivered: hub.send(store.subscribers(body.topic), message) };
    });
  };
}
