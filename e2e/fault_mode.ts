/**
 * A fault mode for the reference server in browser tests: chosen paths stall, answer an HTML error page,
 * send a cut gzip body, drop "total", close the connection mid-body, refuse, or report another count.
 * It is an `onRequest` hook the test fixture adds to its own server instance; production code has no
 * such switch.
 */
import type { Socket } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What a faulty path does instead of answering normally. */
export type Fault =
  /** Holds the request unanswered until {@link FaultMode.release} (or the server stops). */
  | { readonly kind: 'stall' }
  /** A proxy's error page: status 502, HTML. */
  | { readonly kind: 'htmlError' }
  /** Status 200 and the first half of the real gzip bytes. */
  | { readonly kind: 'cutGzip' }
  /** The real document without its "total" (gzip kept when the original was gzip). */
  | { readonly kind: 'dropTotal' }
  /** Headers promising the whole body, half of it, then the connection is closed. */
  | { readonly kind: 'closeMidBody' }
  /** The connection is closed before any answer, as a refusing or dead server does. */
  | { readonly kind: 'refuse' }
  /** `/count` answers this number. */
  | { readonly kind: 'count'; readonly count: number };

interface Rule {
  readonly path: RegExp;
  readonly fault: Fault;
}

interface Waiter {
  readonly path: RegExp;
  readonly resolve: (url: string) => void;
}

/** Marks the inner request that fetches the real answer, so the hook lets it through. */
const bypassHeader = 'x-rasoi-fault-bypass';

/** The faults of one test's server; rules match the request path without its query. */
export class FaultMode {
  /** Every request path the server received, in order (faulty or not). */
  readonly seen: string[] = [];
  private rules: Rule[] = [];
  private waiters: Waiter[] = [];
  private readonly stalled = new Set<Socket>();
  private held: Array<() => void> = [];

  /** Makes requests whose path matches `path` fail with `fault` (replacing an earlier rule for it). */
  set(path: RegExp, fault: Fault): void {
    this.rules = [...this.rules.filter((rule) => rule.path.source !== path.source), { path, fault }];
  }

  /** Heals every path; requests stalled so far stay stalled until {@link FaultMode.release}. */
  clear(): void {
    this.rules = [];
  }

  /** Lets the stalled requests go on to their normal answers. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const resume of held) resume();
  }

  /** Resolves with the next request (or an earlier one, when `pastToo`) whose path matches. */
  nextRequest(path: RegExp, pastToo = false): Promise<string> {
    const earlier = pastToo ? this.seen.find((url) => path.test(url)) : undefined;
    if (earlier !== undefined) return Promise.resolve(earlier);
    return new Promise((resolve) => this.waiters.push({ path, resolve }));
  }

  /** Requests seen whose path matches. */
  requestsTo(path: RegExp): string[] {
    return this.seen.filter((url) => path.test(url));
  }

  /** Forgets the requests seen so far. */
  forget(): void {
    this.seen.length = 0;
  }

  /** Adds the hook to a server that is not listening yet. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers[bypassHeader] !== undefined) return;
      const path = request.url.split('?')[0];
      this.seen.push(path);
      for (const waiter of this.waiters.filter((w) => w.path.test(path))) waiter.resolve(path);
      this.waiters = this.waiters.filter((w) => !w.path.test(path));
      const rule = this.rules.find((r) => r.path.test(path));
      if (!rule) return;
      if (rule.fault.kind === 'stall') {
        const socket = request.raw.socket;
        this.stalled.add(socket);
        await new Promise<void>((resume) => this.held.push(resume));
        this.stalled.delete(socket);
        return;
      }
      await this.apply(app, rule.fault, request, reply);
      return reply;
    });
  }

  /** Ends the stalled connections (the server is going away); their requests are never answered. */
  dropStalled(): void {
    for (const socket of this.stalled) socket.destroy();
    this.stalled.clear();
    this.held = [];
  }

  private async apply(
    app: FastifyInstance,
    fault: Exclude<Fault, { kind: 'stall' }>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<void> {
    switch (fault.kind) {
      case 'refuse':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'htmlError':
        await reply
          .code(502)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'count':
        await reply.code(200).type('application/json').send({ count: fault.count });
        return;
      default: {
        const real = await app.inject({
          method: 'GET',
          url: request.url,
          headers: { ...request.headers, [bypassHeader]: '1' },
        });
        const body = real.rawPayload;
        const contentType = String(real.headers['content-type'] ?? 'application/octet-stream');
        if (fault.kind === 'cutGzip') {
          await reply
            .code(200)
            .type(contentType)
            .send(body.subarray(0, Math.floor(body.length / 2)));
          return;
        }
        if (fault.kind === 'dropTotal') {
          // An API page may come with a Content-Encoding (the smaller of brotli and gzip); a static
          // file is gzip bytes without one. Either way the same encoding goes back.
          const encoding = real.headers['content-encoding'];
          const zipped =
            encoding === 'gzip' || (encoding === undefined && body[0] === 0x1f && body[1] === 0x8b);
          const plain = encoding === 'br' ? brotliDecompressSync(body) : zipped ? gunzipSync(body) : body;
          const document = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
          delete document.total;
          const text = Buffer.from(JSON.stringify(document), 'utf8');
          if (typeof encoding === 'string') reply.header('content-encoding', encoding);
          await reply
            .code(200)
            .type(contentType)
            .send(encoding === 'br' ? brotliCompressSync(text) : zipped ? gzipSync(text) : text);
          return;
        }
        // closeMidBody
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, { 'content-type': contentType, 'content-length': String(body.length) });
        raw.write(body.subarray(0, Math.floor(body.length / 2)), () => request.raw.socket.destroy());
        return;
      }
    }
  }
}
