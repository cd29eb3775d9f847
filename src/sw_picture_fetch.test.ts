/*
 * Drives the picture download plugin by hand, without a running service worker or a network. A
 * helper calls its request step, returns the signal of the resulting request, and offers a
 * function that plays the arrival of an answer. The tests then read that signal's aborted flag
 * after moving time on: fake timers for the answer wait, an injected clock for the quiet period
 * after a hand-over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestWillFetchCallbackParam } from 'workbox-core/types';
import { handOverQuietMillis, pictureAnswerWaitMillis, pictureFetches } from './sw_picture_fetch';

afterEach(() => {
  vi.useRealTimers();
});

/** The fetch event a download belongs to; the plugin does not look at it. */
const event = new Event('fetch') as unknown as RequestWillFetchCallbackParam['event'];

/** Runs the plugin's first step as the strategy does, with a state object of its own per download. */
async function startDownload(fetches: ReturnType<typeof pictureFetches>, page = new AbortController()) {
  // The request step stores its timer's cancel function here and the success step calls it, so
  // both must get the same object.
  const state = {};
  const request = await fetches.plugin.requestWillFetch?.({
    request: new Request('http://127.0.0.1/pelquaro/images/thumb/a.webp', { signal: page.signal }),
    event,
    state,
  });
  if (!request) throw new Error('no request');
  const answered = () =>
    fetches.plugin.fetchDidSucceed?.({
      request,
      response: new Response('picture'),
      event,
      state,
    });
  return { signal: request.signal, answered };
}

describe('picture downloads of the service worker', () => {
  it('give up when no answer begins in time, and not once it has', async () => {
    vi.useFakeTimers();
    const fetches = pictureFetches(1_000);
    const silent = await startDownload(fetches);
    const answering = await startDownload(fetches);
    await answering.answered();
    vi.advanceTimersByTime(999);
    expect(silent.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect([silent.signal.aborted, answering.signal.aborted]).toEqual([true, false]);
    expect((silent.signal.reason as DOMException).name).toBe('TimeoutError');
  });

  it('end every open one at a hand-over, refuse new ones for a while after it, then go ahead again', async () => {
    let clock = 0;
    const fetches = pictureFetches(pictureAnswerWaitMillis, () => clock);
    const open = [await startDownload(fetches), await startDownload(fetches)];
    // An answer stops only the wait timer; the request stays bound to the hand-over signal, so
    // this download must end too.
    await open[1].answered();
    fetches.handOver();
    // A download begun now would keep the leaving worker busy: it does not start.
    clock += handOverQuietMillis - 1;
    const soon = await startDownload(fetches);
    // Now exactly 60,000 ms have passed since the hand-over. The plugin refuses only while the
    // difference is below that, so 59,999 was still refused and this one starts.
    clock += 1;
    const later = await startDownload(fetches);
    expect([
      ...open.map((download) => download.signal.aborted),
      soon.signal.aborted,
      later.signal.aborted,
    ]).toEqual([true, true, true, false]);
  });

  it('follow the page giving up on the picture', async () => {
    const page = new AbortController();
    const download = await startDownload(pictureFetches(), page);
    page.abort();
    expect(download.signal.aborted).toBe(true);
  });
});
