import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncodings } from '../page_cache';
import { SERVER_PREFIXES } from '../paths';

const HASHED_ASSETS = '/assets/';

/**
 * The built app: hashed assets cached for good, everything else (index.html, sw.js, manifest)
 * revalidated. Files are sent precompressed from the build (brotli, else gzip) when the client
 * accepts it. Source maps are only served when `sourceMaps` asks for them.
 */
export function appShellRoutes(distDir: string, sourceMaps = false) {
  return async (app: FastifyInstance) => {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      preCompressed: true,
      allowedPath: (pathName) => sourceMaps || !pathName.endsWith('.map'),
      cacheControl: false,
      setHeaders: (reply, path) => {
        const cached = path.startsWith(join(distDir, HASHED_ASSETS));
        reply.header('cache-control', cached ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  };
}

/** True for a GET that should get the app's index page: not a server path and not a missing file. */
export function wantsAppShell(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (SERVER_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

/** Sends `dist/index.html` for client-side routes; false when the app has not been built. */
export async function sendAppShell(distDir: string, reply: FastifyReply): Promise<boolean> {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return false;
  // The smaller of the precompressed copies the client accepts.
  let encoding: string | undefined;
  let smallest = Number.POSITIVE_INFINITY;
  for (const name of acceptedEncodings(reply.request.headers['accept-encoding'])) {
    const size = existsSync(`${index}.${name}`)
      ? statSync(`${index}.${name}`).size
      : Number.POSITIVE_INFINITY;
    if (size < smallest) [encoding, smallest] = [name, size];
  }
  const html = await readFile(encoding === undefined ? index : `${index}.${encoding}`);
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding');
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  reply.send(html);
  return true;
}
