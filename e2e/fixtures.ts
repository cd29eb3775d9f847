/**
 * Browser-test fixtures: every test gets its own reference server (random loopback port, temporary var
 * dir, the sample collection, the built app from `dist/`) and Playwright's fresh browser context on it,
 * so a test may stop the server or change its data without touching another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { FaultMode } from './fault_mode';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Where the tests find the built app and the sample collection. */
export const paths = {
  dist: join(repoRoot, 'dist'),
  /** The current edition's build (`VITE_FLAVOR=hindi`), which the `hindi` project tests. */
  distHindi: join(repoRoot, 'dist-hindi'),
  sampleCollection: join(repoRoot, 'server', 'data', 'recipes.json'),
};

/** A running reference server of one test. */
export interface AppServer {
  /** The server instance running now (a new one after {@link AppServer.restart}). */
  readonly app: FastifyInstance;
  /** `http://127.0.0.1:<port>`; also the test's `baseURL`. */
  readonly url: string;
  readonly varDir: string;
  /** The test's faults; they stay set across a restart. */
  readonly faults: FaultMode;
  /** Stops the server at once, cutting every open connection, as a killed process does. */
  kill(): Promise<void>;
  /** Starts it again on the same port over the same data. */
  restart(): Promise<void>;
}

/** Options a test file can set with `test.use`. */
export interface AppServerOptions {
  /** Collection imported into the fresh server (default: the sample collection). */
  collectionPath: string;
  /** The built app the server serves (default: the legacy edition in `dist/`). */
  distDir: string;
  /** Generate every recipe's picture and thumbnail before serving (default: none, every picture 404s). */
  pictures: boolean;
}

export const test = base.extend<AppServerOptions & { appServer: AppServer }>({
  collectionPath: [paths.sampleCollection, { option: true }],
  distDir: [paths.dist, { option: true }],
  pictures: [false, { option: true }],
  appServer: async ({ collectionPath, distDir, pictures }, use) => {
    const varDir = mkdtempSync(join(tmpdir(), 'rasoi-e2e-'));
    const faults = new FaultMode();
    let running: FastifyInstance | null = null;
    let port = 0;
    const start = async () => {
      const app = await buildServer({ varDir, collectionPath, distDir, logger: false, pictures });
      faults.install(app);
      await app.listen({ port, host: '127.0.0.1' });
      port = (app.server.address() as AddressInfo).port;
      running = app;
    };
    const kill = async () => {
      const app = running;
      if (!app) return;
      running = null;
      faults.dropStalled();
      app.server.closeAllConnections();
      await app.close();
    };
    try {
      await start();
      await use({
        get app() {
          if (!running) throw new Error('the server is not running');
          return running;
        },
        url: `http://127.0.0.1:${port}`,
        varDir,
        faults,
        kill,
        restart: start,
      });
    } finally {
      await kill();
      rmSync(varDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ appServer }, use) => {
    await use(appServer.url);
  },
});

export { expect };
