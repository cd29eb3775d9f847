import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { RasoiContext } from '../context';
import { rebuildFeatured } from '../featured';
import { nowSeconds } from '../store';
import { Accounts } from './accounts';
import { sampleCounters } from './reader_stats';
import { studioRoutes } from './routes';
import { PostgresSql, type SqlConnection, SqliteSql } from './sql';
import { Studio } from './studio';
import { migrateStudio, StudioStore } from './studio_store';

/** Where `npm run build:studio` puts the studio's pages. */
export const DEFAULT_STUDIO_DIST = fileURLToPath(new URL('../../dist-studio', import.meta.url));

/** Options of the studio a server carries. */
export interface StudioOptions {
  distDir?: string;
  /** The studio's clock (epoch seconds); tests move it. */
  now?: () => number;
  /** How often each instance looks for scheduled publications that are due. */
  tickMs?: number;
  /** Login attempts one address may make per minute. */
  loginsPerMinute?: number;
}

/** Opens the studio's connection on the server's database (either engine) and its tables. */
export async function openStudioStore(
  ctx: Pick<RasoiContext, 'store' | 'varDir' | 'settings'>,
): Promise<StudioStore> {
  const db: SqlConnection =
    ctx.store.engine === 'postgres' && ctx.settings.databaseUrl !== null
      ? new PostgresSql(ctx.settings.databaseUrl)
      : new SqliteSql(join(ctx.varDir, 'server.db'));
  try {
    await migrateStudio(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return new StudioStore(db);
}

/**
 * Adds the studio to a server: its routes, and a timer on every instance that publishes what is
 * due and takes the day's sample of the readers' counters.
 */
export async function registerStudio(app: FastifyInstance, ctx: RasoiContext, options: StudioOptions = {}) {
  const store = await openStudioStore(ctx);
  const now = options.now ?? nowSeconds;
  const studio = new Studio(store, ctx, now);
  // The featured lists publishers chose replace the drawn ones from now on, on every rebuild.
  ctx.featuredChoices = studio.featuredChoices;
  await rebuildFeatured(ctx.store, undefined, ctx.featuredChoices);
  let ticking: Promise<void> | null = null;
  const tick = () => {
    ticking ??= (async () => {
      try {
        await studio.runDue();
        await sampleCounters(studio, now());
        await store.purgeSessions(now());
      } catch (error) {
        app.log.error(error, 'studio timer');
      } finally {
        ticking = null;
      }
    })();
    return ticking;
  };
  const timer = setInterval(tick, options.tickMs ?? 5_000);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await ticking;
  });
  app.addHook('onClose', async () => store.db.close());
  await app.register(
    studioRoutes({
      accounts: new Accounts(store),
      studio,
      varDir: ctx.varDir,
      distDir: options.distDir ?? DEFAULT_STUDIO_DIST,
      loginsPerMinute: options.loginsPerMinute ?? 10,
      now,
    }),
  );
  return { studio, tick };
}
