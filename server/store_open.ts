import type { ServerSettings } from './settings';
import type { Store } from './store';
import { PostgresStore } from './store_postgres';
import { SqliteStore, type SqliteStoreOptions } from './store_sqlite';

/** The store the settings select: PostgreSQL when `DATABASE_URL` is set, else `<varDir>/server.db`. */
export async function openStore(
  settings: Pick<ServerSettings, 'databaseUrl' | 'varDir'>,
  options: SqliteStoreOptions = {},
): Promise<Store> {
  if (settings.databaseUrl !== null) return PostgresStore.open(settings.databaseUrl);
  return SqliteStore.open(settings.varDir, options);
}
