import type { FastifyInstance } from 'fastify';
import type { RasoiContext } from '../context';

/** How long the readiness check waits for the database before calling it down. */
const DATABASE_WAIT_MS = 2_000;

/**
 * Readiness for a load balancer or an operator (register under `/platform`): `GET /ready` answers 200
 * `{"status": "ready", …}` when the database answers and push messages reach this instance, else 503
 * `{"status": "degraded", …}` naming what is down. Needs no client header.
 */
export function healthRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    app.get('/ready', async (_request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const database = await Promise.race([
        ctx.store.contentStamp().then(
          () => 'up' as const,
          () => 'down' as const,
        ),
        new Promise<'down'>((resolve) => {
          timer = setTimeout(() => resolve('down'), DATABASE_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
      const push = ctx.pushReady() ? 'up' : 'down';
      const ready = database === 'up' && push === 'up';
      return reply
        .code(ready ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ status: ready ? 'ready' : 'degraded', database, push });
    });
  };
}
