/**
 * Starts the reference server on a free loopback port with a temporary state directory, for unit tests
 * of the platform layers against the real push, analytics and remote-configuration endpoints.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '../../../server/test_server';

export interface ReferenceServer {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  adminKey: string;
  /** Where the server reads `<flavorName>.json` remote-configuration documents from. */
  remoteConfigDir: string;
  close(): Promise<void>;
}

export async function startReferenceServer(): Promise<ReferenceServer> {
  const remoteConfigDir = mkdtempSync(join(tmpdir(), 'rasoi-remote-config-'));
  const adminKey = 'platform-test-admin-key';
  const server = await startTestServer(undefined, { settings: { adminKey }, remoteConfigDir, logger: false });
  return {
    origin: server.url,
    adminKey,
    remoteConfigDir,
    async close() {
      await server.close();
      rmSync(remoteConfigDir, { recursive: true, force: true });
    },
  };
}
