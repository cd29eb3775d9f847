/**
 * The dedicated module worker that owns the app's SQLite database, kept in the origin-private file system
 * through the SAH-pool VFS. It answers the requests of `db_protocol` one at a time, in arrival order.
 *
 * The pool's sync access handles are exclusive and belong to this worker, not to its page: after a reload
 * the old page's worker can still hold them for a moment, after the old page itself is gone. So the worker
 * holds a Web Lock of its own for its whole life, which the browser releases only once the worker has
 * ended, waits for it before taking the handles, and still retries a refused handle for a few seconds.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type DbRequest, type DbWorkerMessage, toErrorInfo } from './db_protocol';
import { workerPageReader } from './page_reader';
import { createRowBinder } from './row_binder';
import { withRowWatch } from './row_watch';
import { SqlExecutor } from './sql_engine';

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

/** How long refused file handles are retried for before the database is given up. */
const handlesRetryMillis = 5_000;
const firstRetryDelayMillis = 50;
const maxRetryDelayMillis = 500;

/** What the browser throws for a file whose sync access handle is still held by another worker. */
const busyHandleErrors = new Set(['NoModificationAllowedError', 'InvalidStateError']);

function post(message: DbWorkerMessage): void {
  scope.postMessage(message);
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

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
  return Promise.race([held, delay(handlesLockWaitMillis)]);
}

function isBusyHandle(error: unknown): boolean {
  return error instanceof Error && busyHandleErrors.has(error.name);
}

/**
 * Runs `attempt` until it stops failing for a busy file handle, with a growing pause between tries, for
 * at most `handlesRetryMillis`; then gives up with an error that says what stayed locked.
 */
async function whileHandlesBusy<T>(attempt: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + handlesRetryMillis;
  for (let pause = firstRetryDelayMillis; ; pause = Math.min(pause * 2, maxRetryDelayMillis)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusyHandle(error)) throw error;
      if (Date.now() + pause > deadline) {
        const cause = error as Error;
        throw new Error(
          `The recipe database could not be opened: its files stayed in use for ${handlesRetryMillis / 1000} s ` +
            `(${cause.name}: ${cause.message})`,
        );
      }
      await delay(pause);
    }
  }
}

const poolOptions = {
  name: 'rasoi',
  // A failed start must leave the stored recipes alone (by default the pool deletes its files) and must
  // not be remembered, so that the next try really tries again. The second option is missing from the
  // package's typings, hence the options object outside the call.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

async function start(): Promise<void> {
  // SQLite loads while the previous worker, if any, lets go of the files.
  const [sqlite3] = await Promise.all([sqlite3InitModule(), holdHandlesLock()]);
  const pool = await whileHandlesBusy(() => sqlite3.installOpfsSAHPoolVfs(poolOptions));
  // The pool took its file handles when it was installed, so opening a database of it takes no new one.
  const executor = new SqlExecutor(
    async (fileName) => {
      const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
      // A search that reads the whole title index of a large collection finds its pages in memory the
      // next time, instead of reading them again from the file (the default keeps only 2 MB).
      db.exec('PRAGMA cache_size = -16384');
      return withRowWatch(sqlite3, db);
    },
    createRowBinder(sqlite3),
    workerPageReader(),
  );
  scope.addEventListener('message', (event: MessageEvent<DbRequest>) => {
    void executor.submit(event.data).then(post);
  });
  post({ type: 'ready' });
}

start().catch((error: unknown) => post({ type: 'failed', error: toErrorInfo(error) }));
