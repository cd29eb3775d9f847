import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabaseHandle } from './sql_engine';

type Database = InstanceType<Sqlite3Static['oo1']['DB']>;

/**
 * `db` with {@link SqlDatabaseHandle.watchRows}, through SQLite's update hook. The hook is not told of
 * rows a REPLACE removes, but their ids come back in the rows it inserts, and the app never empties a
 * table with a bare DELETE (which the hook does not see either).
 */
export function withRowWatch<T extends Database>(sqlite3: Sqlite3Static, db: T): T & SqlDatabaseHandle {
  const handle = db as T & SqlDatabaseHandle;
  handle.watchRows = (listener) => {
    const pointer = db.pointer;
    if (pointer === undefined) return;
    sqlite3.capi.sqlite3_update_hook(
      pointer,
      // No function removes the hook (the binding's type does not say so).
      listener ? (_context, _op, _database, table) => listener(table) : (0 as never),
      0,
    );
  };
  return handle;
}
