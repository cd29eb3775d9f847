/**
 * How the service worker downloads recipe pictures. The browser lets a new version take over only once
 * the old worker has no fetch left open, so one picture held by a stalled connection would keep an
 * accepted update waiting for minutes. Each download therefore gives up when its answer has not begun
 * within a set time, every open one ends at once when the page hands the app over to a new version, and
 * for a while after that new ones are not started at all: the page is about to reload into the new
 * version, and a download begun meanwhile would keep the old worker busy again.
 */
import type { WorkboxPlugin } from 'workbox-core/types';

/** The message a page sends the active worker just before it asks the waiting one to take over. */
export const handOverMessage = 'HAND_OVER';
/** The active worker's answer to {@link handOverMessage}: its downloads have ended. */
export const handedOverMessage = 'HANDED_OVER';

/** How long after a hand-over new picture downloads are refused (cached pictures are still shown). */
export const handOverQuietMillis = 60_000;

/** How long a picture's answer may take to begin before the download gives up. */
export const pictureAnswerWaitMillis = 20_000;

export function pictureFetches(answerWaitMillis = pictureAnswerWaitMillis, now = () => Date.now()) {
  let handingOver = new AbortController();
  let handedOverAt = Number.NEGATIVE_INFINITY;
  const plugin: WorkboxPlugin = {
    async requestWillFetch({ request, state }) {
      if (now() - handedOverAt < handOverQuietMillis) {
        return new Request(request, {
          signal: AbortSignal.abort(new DOMException('A new version is taking over', 'AbortError')),
        });
      }
      const unanswered = new AbortController();
      const timer = setTimeout(
        () => unanswered.abort(new DOMException('The picture did not arrive in time', 'TimeoutError')),
        answerWaitMillis,
      );
      if (state) state.answered = () => clearTimeout(timer);
      // The page's own cancellation still counts; the body stays bound to the hand-over signal.
      return new Request(request, {
        signal: AbortSignal.any([request.signal, handingOver.signal, unanswered.signal]),
      });
    },
    async fetchDidSucceed({ response, state }) {
      (state?.answered as (() => void) | undefined)?.();
      return response;
    },
    async fetchDidFail({ state }) {
      (state?.answered as (() => void) | undefined)?.();
    },
  };
  return {
    plugin,
    /**
     * Ends every open download and refuses new ones for {@link handOverQuietMillis}; after that (should
     * the hand-over not have happened) they go ahead as usual.
     */
    handOver(): void {
      handedOverAt = now();
      handingOver.abort(new DOMException('A new version is taking over', 'AbortError'));
      handingOver = new AbortController();
    },
  };
}
