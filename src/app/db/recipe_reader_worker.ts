/**
 * A worker of the database worker's own that reads a download's recipe pages (see `recipe_page`): it
 * answers with a page's own fields as soon as the page is parsed, so the next page can be asked for,
 * and then with its checked recipes (row values, folded columns, index texts), while the database
 * worker stores the page before.
 */
import { type ReaderReply, type ReaderRequest, toErrorInfo } from './db_protocol';
import { checkRecipePage, parseRecipePage } from './recipe_page';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const answer = (reply: ReaderReply) => scope.postMessage(reply);

scope.addEventListener('message', (event: MessageEvent<ReaderRequest>) => {
  const { id, body, zipped } = event.data;
  parseRecipePage(body, zipped).then(
    ({ header, records }) => {
      answer({ id, header });
      try {
        answer({ id, page: checkRecipePage(records) });
      } catch (error) {
        answer({ id, error: toErrorInfo(error) });
      }
    },
    (error: unknown) => answer({ id, error: toErrorInfo(error) }),
  );
});
