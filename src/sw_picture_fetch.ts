/**
 * How the service worker downloads recipe pictures. The browser lets a new version take over only once
 * the old worker has no fetch left open, so one picture held by a stalled connection would keep an
 * accepted update waiting for minutes. Each download therefore gives up when its answer has not begun
 * within a set time, and every open one ends at once when the page hands the app over to a new version.
 */
import type { WorkboxPlugin } from 'workbox-core/types';

/** The message a page sends the active worker just before it asks the waiting one to take over. */
export const handOverMessage = 'HAND_OVER';

/** How long a picture's answer may take to begin before the download gives up. */
export const pictureAnswerWaitMillis = 20_000;

export function pictureFetches(answerWaitMillis = pictureAnswerWaitMillis) {
  let handingOver = new AbortController();
  const plugin: WorkboxPlugin = {
    async requestWillFetch({ request, state }) {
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
    /** Ends every open download; later ones (should the hand-over not happen) go ahead as usual. */
    handOver(): void {
      handingOver.abort(new DOMException('A new version is taking over', 'AbortError'));
      handingOver = new AbortController();
    },
  };
}
