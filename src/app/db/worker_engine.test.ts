/*
 * Tests the page's side of the database worker, `holdLock` and `createWorkerEngine`, without a
 * browser's locks or a real worker thread. A queueing lock manager kept in memory stands in for
 * Web Locks, and an event target in the same thread stands in for the worker, passing requests to
 * an executor on an in-memory SQLite database. Each engine test supplies its own claim and worker,
 * then plays the worker's part by sending start-up messages or errors by hand. Such a message must
 * be sent after the engine has attached its listeners, so the tests pause briefly first.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { DbRequest, DbWorkerMessage } from './db_protocol';
import { SqlExecutor } from './sql_engine';
import {
  createWorkerEngine,
  DatabaseInUseError,
  type DbWorker,
  holdLock,
  type LockRequester,
} from './worker_engine';

/** A lock manager that queues as the browser's does: one holder per name, waiters in order, abortable. */
function lockManager(): LockRequester {
  const held = new Set<string>();
  const queues = new Map<string, (() => void)[]>();
  const handOn = (name: string) => {
    const next = queues.get(name)?.shift();
    // The name stays in `held` while it passes to the next waiter, so a request arriving in
    // between still queues behind it.
    if (next) next();
    else held.delete(name);
  };
  return {
    request(name, { signal }, callback) {
      return new Promise((resolve, reject) => {
        const grant = () => {
          // Marked as held before the callback runs, which happens a microtask later: a second
          // request in the same turn must already find the lock taken.
          held.add(name);
          Promise.resolve()
            .then(() => callback({ name }))
            .then(resolve, reject)
            .finally(() => handOn(name));
        };
        if (!held.has(name)) return grant();
        const queue = queues.get(name) ?? [];
        queues.set(name, queue);
        queue.push(grant);
        signal?.addEventListener('abort', () => {
          const index = queue.indexOf(grant);
          // An abort after the grant finds nothing in the queue and changes nothing; only a
          // request still waiting can be withdrawn.
          if (index < 0) return;
          queue.splice(index, 1);
          reject(new DOMException('The request was aborted.', 'AbortError'));
        });
      });
    },
  };
}

/** Takes `name` as another page would; resolves, once held, to the function that lets it go. */
function holdElsewhere(locks: LockRequester, name: string): Promise<() => void> {
  return new Promise((held) => {
    void locks.request(name, {}, () => new Promise<void>((release) => held(release)));
  });
}

const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

describe('holdLock', () => {
  it('takes a free lock at once and keeps it', async () => {
    const locks = lockManager();
    expect(await holdLock(locks, 'db', 1_000)).toBe(true);
    // The first grant's callback never settles, so this second request can only run out its 20 ms.
    expect(await holdLock(locks, 'db', 20)).toBe(false);
  });

  it('waits for a holder that lets go within the wait, as a page being reloaded does', async () => {
    const locks = lockManager();
    const release = await holdElsewhere(locks, 'db');
    setTimeout(release, 30);
    expect(await holdLock(locks, 'db', 1_000)).toBe(true);
  });

  it('gives up on a holder that stays, and leaves the queue so the lock is not taken afterwards', async () => {
    const locks = lockManager();
    const release = await holdElsewhere(locks, 'db');
    expect(await holdLock(locks, 'db', 30)).toBe(false);
    release();
    await sleep(0);
    // Had the abandoned request stayed queued, `release` would have granted it the lock for good
    // and this wait would end in false.
    expect(await holdLock(locks, 'db', 30)).toBe(true);
  });

  it('goes ahead without the Web Locks API', async () => {
    expect(await holdLock(undefined, 'db', 0)).toBe(true);
  });
});

/** A worker in this thread; with an executor it answers requests as the SQLite worker does. */
class InProcessWorker extends EventTarget implements DbWorker {
  terminated = false;

  constructor(private readonly executor?: SqlExecutor) {
    super();
  }

  postMessage(request: DbRequest): void {
    // Cloned in both directions, as messages between threads are, so the two sides share no
    // objects. Without an executor a request simply gets no answer.
    void this.executor?.submit(structuredClone(request)).then((response) => this.say(response));
  }

  say(message: DbWorkerMessage): void {
    this.dispatchEvent(new MessageEvent('message', { data: structuredClone(message) }));
  }

  terminate(): void {
    // Only noted: `say` still delivers afterwards, which lets a test send a message from a worker
    // already given up on.
    this.terminated = true;
  }
}

function memoryExecutor(): SqlExecutor {
  return new SqlExecutor(async () => new (await sqlite3InitModule()).oo1.DB(':memory:', 'c'));
}

describe('createWorkerEngine', () => {
  it('refuses every request when another tab keeps the database, without starting a worker', async () => {
    let started = 0;
    const engine = createWorkerEngine({
      claim: async () => false,
      createWorker: () => {
        started++;
        return new InProcessWorker();
      },
    });
    await expect(engine.request('open', { fileName: 'a.db' })).rejects.toBeInstanceOf(DatabaseInUseError);
    // The first request was waiting when the claim was refused; this one comes after the failure
    // and is rejected with the stored error.
    await expect(engine.request('query', { sql: 'SELECT 1' })).rejects.toBeInstanceOf(DatabaseInUseError);
    expect(started).toBe(0);
  });

  it('holds requests made while the worker starts and answers them in order once it is ready', async () => {
    const worker = new InProcessWorker(memoryExecutor());
    const engine = createWorkerEngine({ claim: async () => true, createWorker: () => worker });
    const opened = engine.request('open', { fileName: 'a.db' });
    const created = engine.request('exec', { sql: 'CREATE TABLE t (v TEXT)' });
    const inserted = engine.request('run', { sql: 'INSERT INTO t VALUES (?)', params: ['x'] });
    const rows = engine.request('query', { sql: 'SELECT v FROM t' });
    // Lets the claim settle and the listeners be attached; an event dispatched earlier would be
    // lost. All four requests are still held at this point.
    await sleep(10);
    worker.say({ type: 'ready' });
    expect(await opened).toEqual({ userVersion: 0 });
    await created;
    expect((await inserted).changes).toBe(1);
    expect(await rows).toEqual([{ v: 'x' }]);
  });

  it('gives up on a worker that does not get ready in time, for good, and ends it', async () => {
    const worker = new InProcessWorker(memoryExecutor());
    const engine = createWorkerEngine({
      claim: async () => true,
      createWorker: () => worker,
      startupMillis: 40,
    });
    // 40 ms divided by 1000 gives the 0.04 in the message.
    await expect(engine.request('open', { fileName: 'a.db' })).rejects.toThrow(
      'The recipe database did not open within 0.04 s',
    );
    expect(worker.terminated).toBe(true);
    // Too late: the engine stays failed rather than half-alive.
    worker.say({ type: 'ready' });
    await expect(engine.request('query', { sql: 'SELECT 1' })).rejects.toThrow('did not open');
  });

  it.each([
    [
      'reports that it could not open the database',
      (worker: InProcessWorker) =>
        worker.say({ type: 'failed', error: { name: 'Error', message: 'its files stayed in use for 5 s' } }),
      'its files stayed in use for 5 s',
    ],
    [
      'cannot be loaded',
      (worker: InProcessWorker) => worker.dispatchEvent(new Event('error')),
      'The database worker failed: it could not be loaded',
    ],
  ])('rejects held and later requests when the worker %s', async (_case, breakIt, message) => {
    const worker = new InProcessWorker(memoryExecutor());
    const engine = createWorkerEngine({ claim: async () => true, createWorker: () => worker });
    const held = engine.request('open', { fileName: 'a.db' });
    // Without this pause the breakage would reach no listener, and the held request would wait for
    // the default start-up limit of 15 s.
    await sleep(0);
    breakIt(worker);
    await expect(held).rejects.toThrow(message);
    await expect(engine.request('query', { sql: 'SELECT 1' })).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
  });
});
