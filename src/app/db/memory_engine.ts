import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  type DbArgs,
  type DbOp,
  type DbRequest,
  type DbResult,
  type SqlEngine,
  type SqlEngineFactory,
  unwrapResponse,
} from './db_protocol';
import { createRowBinder, type RowBinder } from './row_binder';
import { withRowWatch } from './row_watch';
import { SqlExecutor } from './sql_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

// One WebAssembly instance per process; every engine opens its own in-memory database on it.
let sqlite3: Promise<Sqlite3> | undefined;

/** An engine running the executor in this thread; messages are cloned as a worker boundary would. */
class InProcessEngine implements SqlEngine {
  private nextId = 1;

  constructor(private readonly executor: SqlExecutor) {}

  async request<K extends DbOp>(op: K, args: DbArgs<K>): Promise<DbResult<K>> {
    // Submitted synchronously, so the order of calls is the order of execution.
    const request = structuredClone({ id: this.nextId++, op, args } as DbRequest);
    const response = structuredClone(await this.executor.submit(request));
    return unwrapResponse<K>(response);
  }
}

/**
 * An engine factory for Node (unit tests): the same sqlite-wasm build and executor as the browser worker,
 * on a fresh `:memory:` database per engine. The file name of the `open` request is ignored.
 */
export function memoryEngine(): SqlEngineFactory {
  return () => {
    // Made with the module, which the open request loads before any batch can run.
    let binder: RowBinder | undefined;
    return new InProcessEngine(
      new SqlExecutor(
        async () => {
          sqlite3 ??= sqlite3InitModule();
          const module = await sqlite3;
          binder ??= createRowBinder(module);
          return withRowWatch(module, new module.oo1.DB(':memory:', 'c'));
        },
        (statement, params) => {
          if (!binder) throw new Error('The database is not open');
          binder(statement, params);
        },
      ),
    );
  };
}
