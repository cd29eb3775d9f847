/**
 * A push service on loopback for the tests: it checks each request's VAPID signature as a browser's push
 * service does, decrypts the payload with the subscription's own keys and keeps what arrived. Answers can
 * be set per subscription (a 410 for a gone one, some 429s before a success).
 */
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import type { WebPushSubscription } from './store';

/** One message as the push service received it. */
export interface ReceivedPush {
  subscription: string;
  /** The decrypted payload. */
  text: string;
  ttl: number;
  urgency: string | null;
  /** The JWT claims, verified against the `k` public key. */
  claims: { aud: string; exp: number; sub: string };
  publicKey: string;
}

export interface TestPushService {
  url: string;
  received: ReceivedPush[];
  /** Requests refused because the VAPID signature did not verify or the payload would not decrypt. */
  rejected: string[];
  /** Most requests that were open at one time. */
  maxInFlight: number;
  /** A new browser subscription on this service, with its own key pair. */
  subscribe(name: string): WebPushSubscription;
  /** Answers `statuses` in turn to the subscription's next requests (then 201 again). */
  answer(name: string, ...statuses: number[]): void;
  /** Resolves once `count` messages have arrived. */
  waitFor(count: number): Promise<void>;
  close(): Promise<void>;
}

function verifyVapid(authorization: string | undefined): {
  claims: ReceivedPush['claims'];
  publicKey: string;
} {
  const match = /^vapid t=([^,]+),\s*k=(.+)$/.exec(authorization ?? '');
  if (!match) throw new Error('no VAPID authorization');
  const [, jwt, k] = match;
  const [header, payload, signature] = jwt.split('.');
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  return { claims: JSON.parse(Buffer.from(payload, 'base64url').toString()), publicKey: k };
}

/** `answerDelayMs`: how long each answer takes, as a push service across the network does. */
export async function startTestPushService({ answerDelayMs = 0 } = {}): Promise<TestPushService> {
  const keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const answers = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const rejected: string[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];

  let inFlight = 0;
  let maxInFlight = 0;
  const server: Server = createServer((request, response) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    response.on('close', () => inFlight--);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => setTimeout(answer, answerDelayMs));
    const answer = () => {
      const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
      const planned = answers.get(name)?.shift();
      if (planned !== undefined) {
        response.writeHead(planned, planned === 429 ? { 'retry-after': '0' } : {}).end();
        return;
      }
      const subscription = keys.get(name);
      if (request.method !== 'POST' || subscription === undefined) {
        response.writeHead(404).end();
        return;
      }
      try {
        const vapid = verifyVapid(request.headers.authorization);
        const text = ece
          .decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: subscription.ecdh,
            authSecret: subscription.auth.toString('base64url'),
          })
          .toString('utf8');
        received.push({
          subscription: name,
          text,
          ttl: Number(request.headers.ttl),
          urgency: (request.headers.urgency as string | undefined) ?? null,
          ...vapid,
        });
        for (const waiter of [...waiters]) {
          if (received.length >= waiter.count) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve();
          }
        }
        response.writeHead(201).end();
      } catch (error) {
        rejected.push(`${name}: ${(error as Error).message}`);
        response.writeHead(400).end();
      }
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    received,
    rejected,
    get maxInFlight() {
      return maxInFlight;
    },
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      keys.set(name, { ecdh, auth });
      return {
        endpoint: `${url}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answer(name, ...statuses) {
      answers.set(name, [...(answers.get(name) ?? []), ...statuses]);
    },
    waitFor(count) {
      if (received.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
