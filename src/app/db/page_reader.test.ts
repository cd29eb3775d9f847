import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ReaderReply, ReaderRequest } from './db_protocol';
import { type ReaderWorker, workerPageReader } from './page_reader';
import { decodeRecipePage } from './recipe_page';

const recipe = {
  _id: 'r1',
  name: 'आलू',
  tang: 'aloo',
  updated: 10,
  veg: true,
  ing: ['आलू'],
  quantity: ['2'],
};
const body = () => new Uint8Array(gzipSync(JSON.stringify({ recipes: [recipe], next: null, total: 1 })));

/** A page reader's worker that answers as the real one does, or breaks down on the page it is sent. */
function readerWorker(breaks: boolean) {
  const listeners = new Map<string, (event: Event) => void>();
  const sent: ReaderRequest[] = [];
  const worker: ReaderWorker = {
    postMessage(message) {
      sent.push(message);
      if (breaks) {
        setTimeout(() => listeners.get('error')?.(new Event('error')));
        return;
      }
      void decodeRecipePage(message.body, message.zipped).then((page) => {
        const data: ReaderReply = { id: message.id, page };
        listeners.get('message')?.(new MessageEvent('message', { data }));
      });
    },
    addEventListener(type, listener) {
      listeners.set(type, listener);
    },
    terminate() {},
  };
  return { worker, sent };
}

describe('the page reader of the database worker', () => {
  it.each([
    ['its own worker', false],
    ['this thread, once its worker has broken down', true],
  ])('reads on %s, each page as this thread would', async (_where, breaks) => {
    const { worker, sent } = readerWorker(breaks);
    const read = workerPageReader(() => worker);
    const expected = await decodeRecipePage(body(), true);

    expect(await read(body(), true)).toEqual(expected);
    expect(await read(body(), true)).toEqual(expected);
    // A worker that broke down is given up: the second page never went to it.
    expect(sent).toHaveLength(breaks ? 1 : 2);
  });
});
