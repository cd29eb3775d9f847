/**
 * The dedicated module worker that owns the app's SQLite database (./sqlite_database). Before anything
 * else it asks for SQLite's WebAssembly and for the lock on the database's file handles: both then come
 * while the engine's script, far larger than this one, is still being loaded and compiled.
 */
import { type DbWorkerMessage, toErrorInfo } from './db_protocol';
import type { EarlyStart } from './sqlite_database';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The Web Lock held by the worker that has the pool's file handles. */
const handlesLockName = 'rasoi-db-handles';

/**
 * Longest the worker waits for the previous holder of the handles lock. The holder is normally the worker
 * of the page before a reload, which can take a second or so to end when it was in the middle of a write;
 * past this the worker tries the handles anyway (the request stays queued, so the lock is held once it
 * comes).
 */
const handlesLockWaitMillis = 4_000;

/** Takes the handles lock for the worker's life; resolves once it is held or the wait has run out. */
function holdHandlesLock(): Promise<void> {
  const locks = scope.navigator?.locks;
  if (!locks) return Promise.resolve();
  const held = new Promise<void>((resolve) => {
    locks
      .request(handlesLockName, () => {
        resolve();
        // Never settles: the browser releases the lock when this worker ends, handles and all.
        return new Promise<never>(() => {});
      })
      .catch(() => resolve());
  });
  return Promise.race([held, new Promise<void>((resolve) => setTimeout(resolve, handlesLockWaitMillis))]);
}

const early: EarlyStart = {
  // The file the engine's own loader would ask for (the same asset, so cached compiled code is used).
  wasm: fetch(new URL('../../../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm', import.meta.url), {
    credentials: 'same-origin',
  }),
  handles: holdHandlesLock(),
};
// A failed download surfaces where the engine waits for it.
early.wasm.catch(() => undefined);

import('./sqlite_database')
  .then(({ startDatabase, reportFailure }) => startDatabase(early).catch(reportFailure))
  .catch((error: unknown) => {
    // The engine's own code could not be loaded: the page hears it as a failed start.
    const failed: DbWorkerMessage = { type: 'failed', error: toErrorInfo(error) };
    scope.postMessage(failed);
  });
