import type { SqlEngineFactory } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';

/** The tables of the recipe database. */
export type DbTable = 'recipes' | 'favs' | 'daily' | 'stats' | 'shopping' | 'planner' | 'notes' | 'cooked';

export const allTables: readonly DbTable[] = [
  'recipes',
  'favs',
  'daily',
  'stats',
  'shopping',
  'planner',
  'notes',
  'cooked',
];

/** Told which tables a committed write changed. */
export type DbChangeListener = (tables: ReadonlySet<DbTable>) => void;

/** Change listeners per engine factory: every store on the same database hears every write. */
const listenersByEngine = new Map<SqlEngineFactory, Set<DbChangeListener>>();

/**
 * Calls `listener` after each committed write to the database of `engine` with the tables it changed: the
 * one signal lists follow instead of polling. Gives the function that stops it.
 */
export function listenForChanges(engine: SqlEngineFactory, listener: DbChangeListener): () => void {
  let listeners = listenersByEngine.get(engine);
  if (!listeners) {
    listeners = new Set();
    listenersByEngine.set(engine, listeners);
  }
  const entry: DbChangeListener = (tables) => listener(tables);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Tells every listener of the database of `engine` that `tables` changed. */
export function signalChange(engine: SqlEngineFactory, log: Logger, ...tables: DbTable[]): void {
  const listeners = listenersByEngine.get(engine);
  if (!listeners || listeners.size === 0) return;
  const changed: ReadonlySet<DbTable> = new Set(tables);
  for (const listener of [...listeners]) {
    try {
      listener(changed);
    } catch (error) {
      // One failing listener must not keep the others from hearing of the write.
      log.error(`onChange | listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
