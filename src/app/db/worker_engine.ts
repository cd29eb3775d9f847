import {
  type DbArgs,
  type DbOp,
  type DbRequest,
  type DbResponse,
  type DbResult,
  type DbWorkerMessage,
  type SqlEngine,
  type SqlEngineFactory,
  SqlRequestError,
  unwrapResponse,
} from './db_protocol';

/** The name of the Web Lock held by the tab that owns the database. */
export const databaseLockName = 'rasoi-db';

/**
 * Every database request of a tab fails with this when another tab of the app holds the database: the
 * origin-private file handles are exclusive, so only one tab can use it at a time.
 */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Rasoi is open in another tab. Close it there to use it here.');
    this.name = 'DatabaseInUseError';
  }
}

interface Pending {
  resolve(response: DbResponse): void;
  reject(error: unknown): void;
}

type State = 'starting' | 'ready' | 'failed';

/** Main-thread client of the SQLite worker: holds requests until the worker is ready, then correlates replies. */
class WorkerEngine implements SqlEngine {
  private state: State = 'starting';
  private failure: unknown;
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly held: DbRequest[] = [];
  private readonly pending = new Map<number, Pending>();

  constructor() {
    this.start().catch((error: unknown) => this.fail(error));
  }

  request<K extends DbOp>(op: K, args: DbArgs<K>): Promise<DbResult<K>> {
    if (this.state === 'failed') return Promise.reject(this.failure);
    const request = { id: this.nextId++, op, args } as DbRequest;
    const response = new Promise<DbResponse>((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
    });
    if (this.state === 'ready') this.worker?.postMessage(request);
    else this.held.push(request);
    return response.then((r) => unwrapResponse<K>(r));
  }

  private async start(): Promise<void> {
    if (!(await acquireLock())) {
      this.fail(new DatabaseInUseError());
      return;
    }
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<DbWorkerMessage>) => this.onMessage(event.data));
    worker.addEventListener('error', (event) => {
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    });
  }

  private onMessage(message: DbWorkerMessage): void {
    switch (message.type) {
      case 'ready':
        this.state = 'ready';
        for (const request of this.held.splice(0)) this.worker?.postMessage(request);
        return;
      case 'failed':
        this.fail(new SqlRequestError(message.error));
        return;
      default: {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        pending?.resolve(message);
      }
    }
  }

  private fail(error: unknown): void {
    this.state = 'failed';
    this.failure = error;
    this.held.length = 0;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.worker?.terminate();
  }
}

/**
 * Takes the database lock for the life of the page; false when another tab holds it. Without the Web
 * Locks API (very old browsers) the tab goes ahead unguarded.
 */
function acquireLock(): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(databaseLockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Never settles while the page lives, so the lock is held until the tab closes.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
}

let shared: WorkerEngine | undefined;

/** The browser engine: one worker and one lock per page, however often the factory is called. */
export const workerEngine: SqlEngineFactory = () => {
  shared ??= new WorkerEngine();
  return shared;
};
