/**
 * The dedicated module worker that owns the app's SQLite database, kept in the origin-private file system
 * through the SAH-pool VFS. It answers the requests of `db_protocol` one at a time, in arrival order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type DbRequest, type DbWorkerMessage, toErrorInfo } from './db_protocol';
import { SqlExecutor } from './sql_engine';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function post(message: DbWorkerMessage): void {
  scope.postMessage(message);
}

async function start(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>> | undefined;
  const executor = new SqlExecutor(async (fileName) => {
    pool ??= await sqlite3.installOpfsSAHPoolVfs({ name: 'rasoi' });
    return new pool.OpfsSAHPoolDb(`/${fileName}`);
  });
  scope.addEventListener('message', (event: MessageEvent<DbRequest>) => {
    void executor.submit(event.data).then(post);
  });
  post({ type: 'ready' });
}

start().catch((error: unknown) => post({ type: 'failed', error: toErrorInfo(error) }));
