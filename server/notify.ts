import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ADMIN_HEADER } from './auth';
import { TOPIC_PATTERN } from './paths';
import { loadSettings, readAdminKeyFile } from './settings';

const USAGE =
  'usage: npm run notify -- --topic <topic> --id <recipe id> [--title <t>] [--body <b>] [--server <origin>]';

/**
 * Sends one recipe notification to a push topic through a running server and prints what it reached:
 * open streams, and Web Push subscriptions (sent, removed as gone, failed). The admin key comes from
 * RASOI_ADMIN_KEY or the server's admin.key file.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      topic: { type: 'string' },
      id: { type: 'string' },
      title: { type: 'string', default: 'आज की रेसिपी' },
      body: { type: 'string', default: 'नई रेसिपी देखने के लिए टैप करें' },
      server: { type: 'string' },
      'var-dir': { type: 'string' },
    },
  });
  if (values.topic === undefined || values.id === undefined) throw new Error(USAGE);
  if (!TOPIC_PATTERN.test(values.topic)) throw new Error(`bad topic "${values.topic}"`);
  const settings = loadSettings(
    values['var-dir'] === undefined ? {} : { varDir: resolve(values['var-dir']) },
  );
  const adminKey = settings.adminKey ?? readAdminKeyFile(settings.varDir);
  if (adminKey === null) {
    throw new Error(
      `no admin key: set RASOI_ADMIN_KEY or start the server so that it writes ${settings.varDir}/admin.key`,
    );
  }
  const origin = (values.server ?? `http://127.0.0.1:${settings.port}`).replace(/\/+$/, '');
  const response = await fetch(`${origin}/platform/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [ADMIN_HEADER]: adminKey },
    body: JSON.stringify({
      topic: values.topic,
      data: { id: values.id },
      notification: { title: values.title, body: values.body },
    }),
    // A large topic takes a while: every subscription is sent to before the server answers.
    signal: AbortSignal.timeout(30 * 60_000),
  });
  const answer = (await response.json().catch(() => ({}))) as {
    delivered?: number;
    sent?: number;
    removed?: number;
    failed?: number;
    error?: string;
  };
  if (!response.ok) throw new Error(`send failed: HTTP ${response.status} ${answer.error ?? ''}`.trim());
  const { delivered = 0, sent = 0, removed = 0, failed = 0 } = answer;
  console.log(
    `Topic ${values.topic}: delivered to ${delivered} open stream(s) and ${sent} Web Push subscription(s)` +
      (removed > 0 ? `; ${removed} gone subscription(s) removed` : '') +
      (failed > 0 ? `; ${failed} failed` : ''),
  );
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  // When a connection fails, fetch gives only a general message and puts the actual reason in the
  // cause.
  const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
  console.error(error instanceof Error ? `${error.message}${cause}` : error);
  process.exit(1);
});
