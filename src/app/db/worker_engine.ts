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

/** The name of the Web Lock held by the page that owns the database. */
export const databaseLockName = 'rasoi-db';

/**
 * How long a page waits for the database lock before it takes the holder for another tab. A page being
 * reloaded gives the lock up only while it unloads, which can be just after its successor asks.
 */
export const pageLockWaitMillis = 1_500;

/** Longest the worker may take to load SQLite and open its storage before every request is refused. */
export const workerStartupMillis = 15_000;

/**
 * Every database request of a tab fails with this when another tab of the app holds the database: the
 * origin-private file handles are exclusive, so only one tab can use it at a time.
 */
export class DatabaseInUseError extends Error {
  constructor() {
    super('The recipe database is held by another tab');
    this.name = 'DatabaseInUseError';
  }
}

/** The part of the Web Locks API the database lock uses. */
export interface LockRequester {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/**
 * Asks for the lock `name`, waiting in its queue for at most `waitMillis`; once granted it is held for the
 * life of the page. True when granted, false when the wait ran out (the request then leaves the queue, so
 * the lock is not taken later behind the caller's back). Without the Web Locks API (very old browsers)
 * the page goes ahead unguarded.
 */
export function holdLock(
  locks: LockRequester | undefined,
  name: string,
  waitMillis: number,
): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  const abandon = new AbortController();
  const timer = setTimeout(() => abandon.abort(), waitMillis);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { signal: abandon.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Never settles while the page lives, so the lock is held until the page is gone.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        if (abandon.signal.aborted) resolve(false);
        else reject(error);
      });
  });
}

/** The browser's Web Locks API, when it has one. */
export function browserLocks(): LockRequester | undefined {
  return (globalThis.navigator as { locks?: LockRequester } | undefined)?.locks;
}

let pageClaim: Promise<boolean> | undefined;

/**
 * Claims the database for this page, once however often it is called: true when this page has it, false
 * when another tab keeps it beyond {@link pageLockWaitMillis}.
 */
export function claimDatabase(): Promise<boolean> {
  pageClaim ??= holdLock(browserLocks(), databaseLockName, pageLockWaitMillis);
  return pageClaim;
}

/** The part of a `Worker` the engine uses. */
export interface DbWorker {
  postMessage(message: DbRequest): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** What {@link createWorkerEngine} runs on; the browser's defaults suit every caller but tests. */
export interface WorkerEngineOptions {
  /** Claims the database for the page (see {@link claimDatabase}). */
  readonly claim?: () => Promise<boolean>;
  readonly createWorker?: () => DbWorker;
  /** See {@link workerStartupMillis}. */
  readonly startupMillis?: number;
}

function createSqliteWorker(): DbWorker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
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
  private worker: DbWorker | undefined;
  private startupTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly held: DbRequest[] = [];
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: Required<WorkerEngineOptions>) {
    this.start().catch((error: unknown) => this.fail(error));
  }

  /** The engine gave up (refused claim, failed or slow start); a new one may be made in its place. */
  get hasFailed(): boolean {
    return this.state === 'failed';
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
    if (!(await this.options.claim())) {
      this.fail(new DatabaseInUseError());
      return;
    }
    const worker = this.options.createWorker();
    this.worker = worker;
    const seconds = this.options.startupMillis / 1000;
    this.startupTimer = setTimeout(() => {
      this.fail(new Error(`The recipe database did not open within ${seconds} s`));
    }, this.options.startupMillis);
    worker.addEventListener('message', (event) =>
      this.onMessage((event as MessageEvent<DbWorkerMessage>).data),
    );
    worker.addEventListener('error', (event) => {
      const message = (event as ErrorEvent).message;
      this.fail(new Error(`The database worker failed: ${message || 'it could not be loaded'}`));
    });
  }

  private onMessage(message: DbWorkerMessage): void {
    // A worker given up on (too slow to start) may still speak; it has been terminated.
    if (this.state === 'failed') return;
    switch (message.type) {
      case 'ready':
        clearTimeout(this.startupTimer);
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
    if (this.state === 'failed') return;
    clearTimeout(this.startupTimer);
    this.state = 'failed';
    this.failure = error;
    this.held.length = 0;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    // Ends the worker and with it its file handles and their lock, so another page can have them.
    this.worker?.terminate();
  }
}

/**
 * An engine on its own worker. Every request fails with {@link DatabaseInUseError} when the claim is
 * refused, and with the worker's error when it cannot open the database or does not start in time.
 */
export function createWorkerEngine(options: WorkerEngineOptions = {}): SqlEngine {
  return new WorkerEngine({
    claim: options.claim ?? claimDatabase,
    createWorker: options.createWorker ?? createSqliteWorker,
    startupMillis: options.startupMillis ?? workerStartupMillis,
  });
}

let shared: WorkerEngine | undefined;

/**
 * The browser engine: one worker and one lock per page, however often the factory is called. An engine
 * that gave up is replaced on the next call, so a retry gets a fresh worker.
 */
export const workerEngine: SqlEngineFactory = () => {
  if (!shared || shared.hasFailed) {
    shared = createWorkerEngine() as WorkerEngine;
  }
  return shared;
};
