import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildServerOptions, buildServer } from './app';
import { generateCollection } from './generate';
import type { RecipeJson } from './recipe_format';

/** A reference server on a random loopback port with its own temporary var dir. */
export interface TestServer {
  app: FastifyInstance;
  url: string;
  varDir: string;
  /** The client header every API request must carry. */
  clientHeader: Record<string, string>;
  adminKey: string;
  close(): Promise<void>;
}

/** A small collection: 25 recipes of mixed food type, the fourth withdrawn, the first with a digits-only id. */
export function testCollection(count = 25): RecipeJson[] {
  const recipes = generateCollection(count, 42);
  if (recipes.length > 0) recipes[0]._id = '000000000000000000000123';
  if (recipes.length > 3) recipes[3].deleted = true;
  return recipes;
}

/** Options of {@link startTestServer}: those of `buildServer` but the var dir and the collection. */
export interface TestServerOptions extends Omit<BuildServerOptions, 'varDir' | 'collectionPath'> {
  /** Runs before the server listens, where Fastify still accepts hooks (request logs, faults). */
  beforeListen?: (app: FastifyInstance) => void;
}

/** Starts a server on port 0 over `recipes` (a fresh temp var dir), with a random client key. */
export async function startTestServer(
  recipes: RecipeJson[] = testCollection(),
  { beforeListen, ...options }: TestServerOptions = {},
): Promise<TestServer> {
  const varDir = mkdtempSync(join(tmpdir(), 'rasoi-server-'));
  const collectionPath = join(varDir, 'collection.json');
  writeFileSync(collectionPath, JSON.stringify(recipes));
  const clientName = 'rasoitest';
  const clientKey = randomUUID();
  const app = await buildServer({
    ...options,
    varDir,
    collectionPath,
    settings: {
      clientName,
      clientKey,
      adminKey: null,
      apiPageSize: 10,
      staticPageSize: 10,
      ...options.settings,
    },
  });
  try {
    beforeListen?.(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    rmSync(varDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    varDir,
    clientHeader: { [app.rasoi.settings.clientName]: app.rasoi.settings.clientKey },
    adminKey: app.rasoi.adminKey,
    close: async () => {
      await app.close();
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}
