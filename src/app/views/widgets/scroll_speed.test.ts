import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollSpeed } from './scroll_speed';

/** Feeds one scroll event per 16 ms frame, moving `steps[i]` pixels; gives `fast` after each. */
function fling(speed: ScrollSpeed, steps: readonly number[]): boolean[] {
  let top = 0;
  let at = 0;
  // The first sample only sets the starting point; a speed needs two positions.
  speed.sample(top, at);
  return steps.map((step) => {
    top += step;
    at += 16;
    speed.sample(top, at);
    return speed.fast;
  });
}

describe('ScrollSpeed', () => {
  // A step of 200 px in 16 ms is 12500 px/s, halved by the smoothing to 6250, above 3000; a lone
  // 60 after a 4 reaches only 1937.5.
  it.each([
    ['a reader scrolling slowly never flings', [4, 8, 10, 8, 4], [false, false, false, false, false]],
    ['a nudge with one quick frame is not a fling', [4, 60, 4, 4], [false, false, false, false]],
    [
      'a fling starts at once and ends soon after it slows down',
      [200, 200, 100, 10, 2, 1, 1],
      [true, true, true, true, true, false, false],
    ],
    ['upwards counts the same', [-200, -200, -10, -2, -1], [true, true, true, true, false]],
  ])('%s', (_, steps, expected) => {
    expect(fling(new ScrollSpeed(), steps)).toEqual(expected);
  });

  it('tells its listeners when a fling starts and ends, and stands still when settled', () => {
    const speed = new ScrollSpeed();
    const heard: boolean[] = [];
    const stop = speed.subscribe(() => heard.push(speed.fast));
    fling(speed, [300, 300]);
    speed.settle();
    fling(speed, [300]);
    stop();
    // This settle ends the second fling after unsubscribing, so `fast` drops but `heard` gains
    // nothing.
    speed.settle();
    expect(heard).toEqual([true, false, true]);
    expect(speed.fast).toBe(false);
  });
});

describe('ScrollSpeed.holdUntilPainted', () => {
  // Frame callbacks wait here until the test runs them.
  const frames: Array<() => void> = [];
  const original = globalThis.requestAnimationFrame;
  beforeEach(() => {
    frames.length = 0;
    globalThis.requestAnimationFrame = (callback) => frames.push(() => callback(0));
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = original;
    vi.useRealTimers();
  });
  /** A speed and what its listeners heard. */
  const listened = () => {
    const speed = new ScrollSpeed();
    const heard: boolean[] = [];
    speed.subscribe(() => heard.push(speed.fast));
    return { speed, heard };
  };

  it('counts as flung until the frame after it has painted, and tells its listeners only of the end', async () => {
    const { speed, heard } = listened();
    speed.holdUntilPainted();
    speed.holdUntilPainted();
    expect([speed.fast, heard, frames.length]).toEqual([true, [], 1]);
    frames.shift()?.();
    // The frame has started; its paint comes before the next task.
    expect(speed.fast).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([speed.fast, heard]).toEqual([false, [false]]);
    // A fling during a hold is told only once it outlasts the hold.
    speed.holdUntilPainted();
    fling(speed, [300, 300]);
    frames.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([speed.fast, heard]).toEqual([true, [false]]);
  });

  it('with a quiet time, holds that long after the paint, started again by every hold meanwhile', () => {
    vi.useFakeTimers();
    const { speed, heard } = listened();
    speed.holdUntilPainted(150);
    frames.shift()?.();
    vi.advanceTimersByTime(100);
    // The next list comes before the quiet time is over: its rows are held too, from its own paint.
    speed.holdUntilPainted(150);
    vi.advanceTimersByTime(100);
    expect([speed.fast, heard]).toEqual([true, []]);
    frames.shift()?.();
    vi.advanceTimersByTime(149);
    expect(speed.fast).toBe(true);
    vi.advanceTimersByTime(1);
    expect([speed.fast, heard]).toEqual([false, [false]]);
  });
});
