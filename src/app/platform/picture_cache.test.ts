/*
 * Checks the quiet wait on a faked clock and a private event target: one call before any input,
 * then one that a second input prolongs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inputQuietMillis, whenQuietAndIdle } from './picture_cache';

describe('whenQuietAndIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits until the person has been quiet for a moment, each key starting the wait again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const page = new EventTarget();
    // Must precede the first call: the module attaches its input listeners only once, to whatever
    // addEventListener is then.
    vi.stubGlobal('addEventListener', page.addEventListener.bind(page));
    let done = false;
    const idle = whenQuietAndIdle(2_000);
    void idle.then(() => {
      done = true;
    });
    // Nothing typed yet: the first idle moment will do.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);

    page.dispatchEvent(new Event('keydown'));
    done = false;
    void whenQuietAndIdle(2_000).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(inputQuietMillis - 100);
    page.dispatchEvent(new Event('pointerdown'));
    // The key at 0 set a check for 500; the press at 400 makes that check wait again until 900, so
    // 899 is still too early.
    await vi.advanceTimersByTimeAsync(inputQuietMillis - 1);
    expect(done).toBe(false);
    // Passes 900 with room for the idle step that follows the check.
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toBe(true);
  });
});
