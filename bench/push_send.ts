/**
 * `npm run bench:push`: sending one message to a topic's Web Push subscriptions, against a push service
 * on loopback that checks each signature and decrypts each payload (as the tests' one does). Measures a
 * send to every subscription with the bounded concurrency, beside the same sender one request at a time
 * over a tenth of them as the reference, in the same run. Prints the figures and writes
 * bench/results/push_send.json. The push service answers after 50 ms, as one across the network would.
 *
 * Options: --count <subscriptions> (10000), --concurrency <n> (64).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { WebPushSubscription } from '../server/store';
import { SqliteStore } from '../server/store_sqlite';
import { startTestPushService } from '../server/test_push_service';
import { resolveVapidKeys, WebPushSender } from '../server/web_push';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const { values: args } = parseArgs({
  options: { count: { type: 'string', default: '10000' }, concurrency: { type: 'string', default: '64' } },
});
const count = Number(args.count);
const concurrency = Number(args.concurrency);

const dir = mkdtempSync(join(tmpdir(), 'rasoi-push-bench-'));
// Each answer takes 50 ms, about a push service's round trip across the network.
const service = await startTestPushService({ answerDelayMs: 50 });
const store = SqliteStore.open(dir);
try {
  const keys = resolveVapidKeys({
    varDir: dir,
    vapid: { publicKey: null, privateKey: null, subject: 'mailto:b@x.example' },
  });
  const subscriptions: WebPushSubscription[] = Array.from({ length: count }, (_, i) =>
    service.subscribe(`s${i}`),
  );
  const message = { data: { id: 'bench' }, notification: { title: 'नई रेसिपी', body: 'देखें' } };
  const timed = async (limit: number, targets: WebPushSubscription[]) => {
    const sender = new WebPushSender(store, keys, {
      sendConcurrency: limit,
      sendRetries: 3,
      retryBaseMs: 100,
    });
    const started = performance.now();
    const outcome = await sender.sendAll(targets, message);
    return { ms: performance.now() - started, outcome };
  };
  const reference = await timed(1, subscriptions.slice(0, Math.ceil(count / 10)));
  service.received.length = 0;
  const bounded = await timed(concurrency, subscriptions);
  const result = {
    count,
    concurrency,
    boundedMs: Math.round(bounded.ms),
    boundedPerSecond: Math.round((count / bounded.ms) * 1000),
    boundedOutcome: bounded.outcome,
    received: new Set(service.received.map((r) => r.subscription)).size,
    maxInFlight: service.maxInFlight,
    rejected: service.rejected.length,
    referenceSequentialPerSecond: Math.round((reference.outcome.sent / reference.ms) * 1000),
    cpus: cpus().length,
    load: loadavg()[0],
  };
  console.log(
    `Web Push to ${count} subscriptions, ${concurrency} at a time: ${result.boundedMs} ms ` +
      `(${result.boundedPerSecond}/s; ${result.received} received, ${result.rejected} refused, at most ` +
      `${result.maxInFlight} in flight) — reference, one at a time: ${result.referenceSequentialPerSecond}/s ` +
      `(load ${result.load.toFixed(1)} on ${result.cpus} cores)`,
  );
  const resultsDir = join(repoRoot, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'push_send.json'), `${JSON.stringify(result, null, 2)}\n`);
  if (result.received !== count || bounded.outcome.failed > 0) process.exitCode = 1;
} finally {
  await store.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
