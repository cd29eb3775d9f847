/*
 * Checks how recipe pages are shared between reader workers and what happens when one breaks down,
 * with fake workers in place of real threads. A page goes through `workerPageReader` to a fake,
 * which parses it with the real parsing code, and the answers are compared with the same page read
 * directly on this thread. The fakes record what they were sent, so a test can tell which reader
 * took which page.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ReaderReply, ReaderRequest } from './db_protocol';
import { type ReaderWorker, workerPageReader } from './page_reader';
import { checkRecipePage, parseRecipePage, readPageHere } from './recipe_page';

const recipe = (n: number) => ({
  _id: `r${n}`,
  name: `आलू ${n}`,
  tang: `aloo ${n}`,
  updated: 10,
  veg: true,
  ing: ['आलू'],
  quantity: ['2'],
});
const body = (n: number) =>
  new Uint8Array(gzipSync(JSON.stringify({ recipes: [recipe(n)], next: `${n + 1}.json.gz`, total: 9 })));

/**
 * Page readers' workers that answer as the real one does (the page's own fields, then the page), each
 * holding back its page's check until told; or that break down on the first page they are sent.
 */
function readerWorkers(breaks: boolean) {
  const started: { sent: ReaderRequest[]; check: () => void }[] = [];
  const start = (): ReaderWorker => {
    const listeners = new Map<string, (event: Event) => void>();
    const reply = (data: ReaderReply) => listeners.get('message')?.(new MessageEvent('message', { data }));
    const held: (() => void)[] = [];
    // Releases the oldest held check, and does nothing when none is held.
    const mine = { sent: [] as ReaderRequest[], check: () => held.shift()?.() };
    started.push(mine);
    return {
      postMessage(message) {
        mine.sent.push(message);
        if (breaks) {
          // Fired in a later task, so the error arrives once the send has returned and the page is
          // among those waiting.
          setTimeout(() => listeners.get('error')?.(new Event('error')));
          return;
        }
        void parseRecipePage(message.body, message.zipped).then(({ header, records }) => {
          reply({ id: message.id, header });
          // Held in the same callback as the header reply, so a test that has awaited the header
          // finds the check ready to release.
          held.push(() => reply({ id: message.id, page: checkRecipePage(records) }));
        });
      },
      addEventListener(type, listener) {
        listeners.set(type, listener);
      },
      terminate() {},
    };
  };
  return { start, started };
}

const here = async (n: number) => {
  const read = readPageHere(body(n), true);
  return { header: await read.header, page: await read.page };
};

describe('the page readers of the database worker', () => {
  it("answer with a page's own fields before its check ends, the next page going to a second reader", async () => {
    const { start, started } = readerWorkers(false);
    const read = workerPageReader(start);

    const first = read(body(1), true);
    expect(await first.header).toEqual((await here(1)).header);
    // The first page is still being checked when the next comes: a second reader parses it.
    const second = read(body(2), true);
    expect(await second.header).toEqual((await here(2)).header);
    // The first reader still has a page waiting and the limit is two, so a second is started
    // instead of queueing behind the first.
    expect(started.map((worker) => worker.sent.length)).toEqual([1, 1]);

    for (const worker of started) worker.check();
    expect(await first.page).toEqual((await here(1)).page);
    expect(await second.page).toEqual((await here(2)).page);
    // Free again, the first reader takes the next page; no third is started.
    const third = read(body(3), true);
    // Only the header is awaited here: this page's check is never released, so its `page` promise
    // stays pending.
    expect(await third.header).toEqual((await here(3)).header);
    expect(started.map((worker) => worker.sent.length)).toEqual([2, 1]);
  });

  it('read on this thread once a reader has broken down, the waiting page too', async () => {
    const { start, started } = readerWorkers(true);
    const read = workerPageReader(start);

    const first = read(body(1), true);
    expect({ header: await first.header, page: await first.page }).toEqual(await here(1));
    const second = read(body(2), true);
    expect({ header: await second.header, page: await second.page }).toEqual(await here(2));
    // One worker with one message: after the failure, page 2 is neither sent anywhere nor the
    // cause of a new worker.
    expect(started.map((worker) => worker.sent.length)).toEqual([1]);
  });
});
