/**
 * The database worker's page readers: recipe pages are read on workers of its own
 * (`recipe_reader_worker`), started as pages come, each page on the reader with the fewest waiting,
 * so that while one reader still checks a page the next page is parsed on another and the database
 * worker stores the page before. They end once no page has come for a while, so that they hold no
 * memory between downloads. Where a worker cannot start workers of its own, or one breaks down, pages
 * are read on its thread.
 */
import {
  type DecodedRecipePage,
  type ReaderReply,
  type ReaderRequest,
  type RecipePageHeader,
  type RecipePageReader,
  SqlRequestError,
} from './db_protocol';
import { readPageHere } from './recipe_page';

/** Readers at most: one checks a page while the next is parsed; more would only contend for cores. */
const maxReaders = 2;

/** How long readers are kept without a page to read: far longer than between two pages. */
const readerIdleMillis = 10_000;

/** The part of a `Worker` the readers use. */
export interface ReaderWorker {
  postMessage(message: ReaderRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

function startReaderWorker(): ReaderWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./recipe_reader_worker.ts', import.meta.url), { type: 'module' });
}

/** A page sent to a reader, with what settles its two answers. */
interface Waiting {
  readonly body: Uint8Array;
  readonly zipped: boolean;
  readonly reader: Reader;
  header(value: RecipePageHeader): void;
  page(value: DecodedRecipePage): void;
  fail(error: unknown): void;
}

interface Reader {
  readonly worker: ReaderWorker;
  waiting: number;
}

/**
 * Readers of pages on workers made by `start` as pages come. Should a worker fail, the pages waiting
 * on any reader are read on this thread instead, and so is every page after them.
 */
export function workerPageReader(start: () => ReaderWorker | null = startReaderWorker): RecipePageReader {
  let readers: Reader[] | null = [];
  let lastId = 0;
  const waiting = new Map<number, Waiting>();
  let idleTimer: ReturnType<typeof setTimeout> | undefined;

  const endWhenIdle = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (waiting.size > 0 || !readers) return;
      for (const reader of readers) reader.worker.terminate();
      readers = [];
    }, readerIdleMillis);
  };

  const giveUp = () => {
    clearTimeout(idleTimer);
    for (const reader of readers ?? []) reader.worker.terminate();
    readers = null;
    for (const page of waiting.values()) {
      const again = readPageHere(page.body, page.zipped);
      again.header.then(page.header, page.fail);
      again.page.then(page.page, page.fail);
    }
    waiting.clear();
  };

  const onReply = (reply: ReaderReply) => {
    const page = waiting.get(reply.id);
    if (!page) return;
    if ('header' in reply) {
      page.header(reply.header);
      return;
    }
    waiting.delete(reply.id);
    page.reader.waiting -= 1;
    if ('page' in reply) page.page(reply.page);
    else page.fail(new SqlRequestError(reply.error));
    endWhenIdle();
  };

  /** The reader with the fewest pages waiting, a new one while there are fewer than the most. */
  const pick = (): Reader | null => {
    if (!readers) return null;
    const free = readers.find((reader) => reader.waiting === 0);
    if (free) return free;
    if (readers.length < maxReaders) {
      let worker: ReaderWorker | null = null;
      try {
        worker = start();
      } catch {
        worker = null;
      }
      if (!worker) {
        if (readers.length === 0) readers = null;
        return readers?.[0] ?? null;
      }
      worker.addEventListener('message', (event) => onReply((event as MessageEvent<ReaderReply>).data));
      worker.addEventListener('error', giveUp);
      const reader = { worker, waiting: 0 };
      readers.push(reader);
      return reader;
    }
    return readers.reduce((a, b) => (b.waiting < a.waiting ? b : a));
  };

  return (body, zipped) => {
    const reader = pick();
    if (!reader) return readPageHere(body, zipped);
    const id = ++lastId;
    let header!: (value: RecipePageHeader) => void;
    let page!: (value: DecodedRecipePage) => void;
    let failHeader!: (error: unknown) => void;
    let failPage!: (error: unknown) => void;
    const answers = {
      header: new Promise<RecipePageHeader>((resolve, reject) => {
        header = resolve;
        failHeader = reject;
      }),
      page: new Promise<DecodedRecipePage>((resolve, reject) => {
        page = resolve;
        failPage = reject;
      }),
    };
    const fail = (error: unknown) => {
      // After the header has come, only the page is still open; rejecting a settled promise does nothing.
      failHeader(error);
      failPage(error);
    };
    waiting.set(id, { body, zipped, reader, header, page, fail });
    reader.waiting += 1;
    // The body is kept for reading here should the worker fail; a copy goes to the worker.
    const sent = body.slice();
    reader.worker.postMessage({ id, body: sent, zipped }, [sent.buffer]);
    return answers;
  };
}
