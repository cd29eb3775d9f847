/**
 * The database side of the SQLite worker (./sqlite_worker): owns the app's SQLite database, kept in the
 * origin-private file system through the SAH-pool VFS, and answers the requests of `db_protocol` one at a
 * time, in arrival order.
 *
 * The pool's sync access handles are exclusive and belong to this worker, not to its page: after a reload
 * the old page's worker can still hold them for a moment, after the old page itself is gone. So the worker
 * holds a Web Lock of its own for its whole life, which the browser releases only once the worker has
 * ended, waits for it before taking the handles, and still retries a refused handle for a few seconds.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type DbRequest, type DbWorkerMessage, toErrorInfo } from './db_protocol';
import { workerPageReader } from './page_reader';
import { createRowBinder } from './row_binder';
import { withRowWatch } from './row_watch';
import { SqlExecutor } from './sql_engine';

const scope = self as unknown as DedicatedWorkerGlobalScope;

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

/** What the worker's entry started before this code was loaded. */
export interface EarlyStart {
  /** SQLite's WebAssembly, asked for first. */
  readonly wasm: Promise<Response>;
  /** Settles once the handles lock is held, or its wait has run out. */
  readonly handles: Promise<void>;
}

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => object;

/** The engine's start, given the WebAssembly to instantiate (a hook its loader offers). */
const initSqlite = sqlite3InitModule as unknown as (options: {
  instantiateWasm: InstantiateWasm;
}) => Promise<Sqlite3Static>;

/** Compiles the fetched WebAssembly as it streams in; a server that labels it otherwise gets the slower path. */
async function instantiate(
  wasm: Promise<Response>,
  imports: WebAssembly.Imports,
): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  const response = await wasm;
  if (!response.ok) throw new Error(`SQLite could not be loaded (HTTP ${response.status})`);
  if (response.headers.get('content-type')?.startsWith('application/wasm'))
    return WebAssembly.instantiateStreaming(response, imports);
  return WebAssembly.instantiate(await response.arrayBuffer(), imports);
}

/** Loads SQLite from the WebAssembly already on its way; fails if that cannot be compiled. */
function loadSqlite(wasm: Promise<Response>): Promise<Sqlite3Static> {
  let failed: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => {
    failed = reject;
  });
  const loaded = initSqlite({
    instantiateWasm(imports, receive) {
      instantiate(wasm, imports).then(({ instance, module }) => receive(instance, module), failed);
      // The loader waits for `receive`; it needs no exports from here.
      return {};
    },
  });
  return Promise.race([loaded, failure]);
}

/** Opens the pool and answers requests from then on; says "ready" (or why not) to the page. */
export async function startDatabase({ wasm, handles }: EarlyStart): Promise<void> {
  // SQLite loads while the previous worker, if any, lets go of the files.
  const [sqlite3] = await Promise.all([loadSqlite(wasm), handles]);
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

/** Tells the page that the database could not be opened. */
export function reportFailure(error: unknown): void {
  post({ type: 'failed', error: toErrorInfo(error) });
}
