/**
 * Starts the reference server on a free loopback port with a temporary state directory, for unit tests
 * of the platform layers against the real push, analytics and remote-configuration endpoints.
 * The server is loaded by address: it belongs to another TypeScript project than the app.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The part of the server's Fastify instance these tests use. */
interface ServerInstance {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<unknown>;
}

type BuildServer = (options: {
  varDir: string;
  settings: { adminKey: string };
  remoteConfigDir: string;
  logger: false;
}) => Promise<ServerInstance>;

export interface ReferenceServer {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  adminKey: string;
  /** Where the server reads `<flavorName>.json` remote-configuration documents from. */
  remoteConfigDir: string;
  close(): Promise<void>;
}

const serverEntry = fileURLToPath(new URL('../../../server/app.ts', import.meta.url));

export async function startReferenceServer(): Promise<ReferenceServer> {
  const { buildServer } = (await import(/* @vite-ignore */ serverEntry)) as { buildServer: BuildServer };
  const dir = mkdtempSync(join(tmpdir(), 'rasoi-platform-'));
  const remoteConfigDir = join(dir, 'remote-config');
  mkdirSync(remoteConfigDir);
  const adminKey = 'platform-test-admin-key';
  const app = await buildServer({
    varDir: join(dir, 'var'),
    settings: { adminKey },
    remoteConfigDir,
    logger: false,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    adminKey,
    remoteConfigDir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
