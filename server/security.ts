import type { Server } from 'node:http';
import { BlockList, isIP } from 'node:net';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorBody } from './context';
import type { ServerSettings } from './settings';

/**
 * The page's Content Security Policy. The app runs no eval; only the SQLite engine needs to compile
 * WebAssembly. Styles stay inline-capable because the UI toolkit injects its own style elements.
 * Pictures and the share capture use data: and blob: images; fonts are bundled.
 */
export function contentSecurityPolicy(appOrigins: readonly string[]): Record<string, string[]> {
  const self = ["'self'", ...appOrigins];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // Cross-promotion pictures may live on any https host the remote configuration names.
    'img-src': [...self, 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': self,
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'", 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // No page may be framed; the privacy page alone may be, by the app itself (see FRAMEABLE_PAGES).
    'frame-ancestors': ["'none'"],
  };
}

/** Pages the app shows in its own in-app frame; only the app's origin may frame them. */
const FRAMEABLE_PAGES = new Set(['/privacy.html']);

/**
 * True when the request comes from a page of this server's own origin: the configured public origin
 * when there is one (a client chooses its Host header), else the request's own host.
 */
function sameOrigin(request: FastifyRequest, origin: string, publicOrigin: string | null): boolean {
  if (publicOrigin !== null) return origin === publicOrigin;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

/** Sent over https only: over plain HTTP a client cannot tell a real answer from a forged one. */
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Security headers on every answer, CORS for the server's own origin and the configured ones only
 * (a request from any other page is refused with 403), and the rate limiter that routes opt into
 * with `config.rateLimit`.
 */
export async function registerSecurity(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const allowed = new Set(settings.corsOrigins);
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings.appOrigins) },
    crossOriginEmbedderPolicy: false,
    // A listed app origin must be able to show our pictures.
    crossOriginResourcePolicy: { policy: allowed.size > 0 ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!FRAMEABLE_PAGES.has(request.url.split('?')[0])) return payload;
    const csp = reply.getHeader('content-security-policy');
    if (typeof csp === 'string') {
      reply.header(
        'content-security-policy',
        csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
      );
    }
    reply.header('x-frame-options', 'SAMEORIGIN');
    return payload;
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || sameOrigin(request, origin, settings.publicOrigin)) return;
    if (!allowed.has(origin)) {
      return reply.code(403).send(errorBody('origin not allowed'));
    }
    reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, PUT, POST, OPTIONS')
        .header('access-control-allow-headers', `content-type, idempotency-key, ${settings.clientName}`)
        .header('access-control-max-age', '600')
        .send();
    }
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `too many requests; retry in ${Math.ceil(context.ttl / 1000)} s`,
    }),
  });
}

/** Headers a hijacked stream must write itself, since reply hooks no longer run for it. */
export function streamCorsHeaders(
  request: FastifyRequest,
  publicOrigin: string | null = null,
): Record<string, string> {
  const origin = request.headers.origin;
  return origin === undefined || sameOrigin(request, origin, publicOrigin)
    ? {}
    : { 'access-control-allow-origin': origin, vary: 'origin' };
}

/** A v4 address seen through a dual-stack socket (`::ffff:1.2.3.4`) as itself. */
const plainAddress = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);

/** The proxies named in the settings, which speak for many clients and so are not limited. */
function trustedFronts(trustProxy: ServerSettings['trustProxy']): ((address: string) => boolean) | null {
  if (trustProxy === true) return () => true;
  if (trustProxy === false || trustProxy.length === 0) return null;
  const fronts = new BlockList();
  for (const entry of trustProxy) {
    const [address, bits] = entry === 'loopback' ? ['127.0.0.0', '8'] : entry.split('/');
    if (entry === 'loopback') fronts.addAddress('::1', 'ipv6');
    const family = isIP(address) === 6 ? 'ipv6' : isIP(address) === 4 ? 'ipv4' : null;
    if (family === null) continue;
    if (bits === undefined) fronts.addAddress(address, family);
    else fronts.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    return fronts.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Bounds what one client can hold without a front server: at most `connectionsPerAddress` open
 * connections per address (more are closed at once), and a whole request (headers and body) must
 * arrive within `requestTimeoutMs` (Node answers 408 and closes; checked every second).
 */
export function limitConnections(server: Server, settings: ServerSettings): void {
  server.requestTimeout = settings.requestTimeoutMs;
  server.headersTimeout = Math.min(server.headersTimeout, settings.requestTimeoutMs);
  const trusted = trustedFronts(settings.trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted?.(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= settings.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
