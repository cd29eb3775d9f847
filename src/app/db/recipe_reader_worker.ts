/**
 * A worker of the database worker's own that reads a download's recipe pages (gunzip, JSON, checks, row
 * values, folded columns and index texts; see `recipe_page`) while the database worker stores the page
 * before, so that reading and storing overlap instead of taking turns on one thread.
 */
import { type ReaderReply, type ReaderRequest, toErrorInfo } from './db_protocol';
import { decodeRecipePage } from './recipe_page';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<ReaderRequest>) => {
  const { id, body, zipped } = event.data;
  decodeRecipePage(body, zipped).then(
    (page) => scope.postMessage({ id, page } satisfies ReaderReply),
    (error: unknown) => scope.postMessage({ id, error: toErrorInfo(error) } satisfies ReaderReply),
  );
});
