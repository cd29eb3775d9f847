import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Header that carries the admin key on the push send and analytics read-out endpoints. */
export const ADMIN_HEADER = 'x-rasoi-admin';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Constant-time comparison of a received header value with a secret. */
export function secretMatches(received: unknown, secret: string): boolean {
  return typeof received === 'string' && timingSafeEqual(digest(received), digest(secret));
}

/**
 * Answers 401 `{"error":"unauthorized"}` unless header `name` carries `secret`; gives true when the
 * request may go on.
 */
export function checkHeader(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  secret: string,
): boolean {
  if (secretMatches(request.headers[name], secret)) return true;
  reply.code(401).send({ error: 'unauthorized' });
  return false;
}
