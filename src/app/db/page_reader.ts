/**
 * The database worker's page reader: recipe pages are read on a worker of its own
 * (`recipe_reader_worker`), started with the first page, so that the next page is read while the one
 * before is stored, and ended once no page has come for a while, so that it holds no memory between
 * downloads. Where a worker cannot start one of its own, pages are read on its thread.
 */
import {
  type DecodedRecipePage,
  type ReaderReply,
  type ReaderRequest,
  type RecipePageReader,
  SqlRequestError,
} from './db_protocol';
import { decodeRecipePage } from './recipe_page';

/** How long the reader's worker is kept without a page to read: far longer than between two pages. */
const readerIdleMillis = 10_000;

interface Waiting {
  resolve(page: DecodedRecipePage): void;
  reject(error: unknown): void;
}

/** The part of a `Worker` the reader uses. */
export interface ReaderWorker {
  postMessage(message: ReaderRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

function startReaderWorker(): ReaderWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./recipe_reader_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * A reader of pages on a worker made by `start` when the first page comes. Should that worker fail, the
 * pages waiting on it are read on this thread instead, and so is every page after them.
 */
export function workerPageReader(start: () => ReaderWorker | null = startReaderWorker): RecipePageReader {
  /** Undefined: none running, start one for the next page; null: none can run, read here. */
  let worker: ReaderWorker | null | undefined;
  let lastId = 0;
  const waiting = new Map<number, Waiting & { body: Uint8Array; zipped: boolean }>();
  let idleTimer: ReturnType<typeof setTimeout> | undefined;

  const endWhenIdle = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (waiting.size > 0 || !worker) return;
      worker.terminate();
      worker = undefined;
    }, readerIdleMillis);
  };

  const giveUp = () => {
    clearTimeout(idleTimer);
    worker?.terminate();
    worker = null;
    for (const page of waiting.values())
      decodeRecipePage(page.body, page.zipped).then(page.resolve, page.reject);
    waiting.clear();
  };

  const started = (): ReaderWorker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = start();
    } catch {
      worker = null;
    }
    worker?.addEventListener('message', (event) => {
      const reply = (event as MessageEvent<ReaderReply>).data;
      const page = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (reply.error) page?.reject(new SqlRequestError(reply.error));
      else page?.resolve(reply.page);
      endWhenIdle();
    });
    worker?.addEventListener('error', giveUp);
    return worker;
  };

  return (body, zipped) => {
    const reader = started();
    if (!reader) return decodeRecipePage(body, zipped);
    return new Promise<DecodedRecipePage>((resolve, reject) => {
      const id = ++lastId;
      // The body is kept (copied) for reading here should the worker fail; the copy goes to the worker.
      const sent = body.slice();
      waiting.set(id, { resolve, reject, body, zipped });
      reader.postMessage({ id, body: sent, zipped }, [sent.buffer]);
    });
  };
}
