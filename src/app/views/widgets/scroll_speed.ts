import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

/** Above this speed a scroll counts as a fling (logical pixels per second). */
export const flingEnterSpeed = 3000;
/** A fling ends once it slows below this speed, or when no scroll comes for {@link settleMillis}. */
export const flingExitSpeed = 1500;
export const settleMillis = 150;

/**
 * Whether a scrolling element is being flung: list rows hold back their pictures meanwhile, so rows that
 * only flash past are not loaded, decoded and drawn. Fed by scroll positions and their times.
 */
export class ScrollSpeed {
  private _fast = false;
  private _holding = false;
  private _release: (() => void) | undefined;
  private readonly _listeners = new Set<() => void>();
  private _last: { top: number; at: number } | undefined;
  private _speed = 0;

  /** Flung, or holding pictures back until new rows have painted ({@link holdUntilPainted}). */
  get fast(): boolean {
    return this._fast || this._holding;
  }

  /**
   * Rows built from now until the next frame has painted count as flung: they are drawn without their
   * pictures, whose loading would otherwise share that frame, and get them right after. Rows already
   * built are not told (they have their pictures), only told of the end. With `quietMillis` the hold
   * lasts that much longer after the paint, and each hold meanwhile starts it again: rows replaced
   * before then (a keystroke's results, while typing goes on) never load theirs.
   */
  holdUntilPainted(quietMillis = 0): void {
    if (this._holding && quietMillis === 0) return;
    this._holding = true;
    const release = () => {
      if (this._release !== release) return;
      this._release = undefined;
      const before = this.fast;
      this._holding = false;
      if (before !== this.fast) this._notify();
    };
    this._release = release;
    requestAnimationFrame(() => setTimeout(release, quietMillis));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A scroll position at `at` milliseconds. */
  sample(top: number, at: number): void {
    const last = this._last;
    this._last = { top, at };
    if (!last || at <= last.at) return;
    const speed = (Math.abs(top - last.top) * 1000) / (at - last.at);
    // Smoothed over a few events, so one uneven frame neither starts nor ends a fling.
    this._speed = this._speed * 0.5 + speed * 0.5;
    if (!this._fast && this._speed > flingEnterSpeed) this._set(true);
    else if (this._fast && this._speed < flingExitSpeed) this._set(false);
  }

  /** No scroll has come for a while: the element stands still. */
  settle(): void {
    this._speed = 0;
    this._last = undefined;
    this._set(false);
  }

  private _set(fast: boolean): void {
    if (fast === this._fast) return;
    const before = this.fast;
    this._fast = fast;
    if (before !== this.fast) this._notify();
  }

  private _notify(): void {
    for (const notify of [...this._listeners]) notify();
  }
}

/** The scroll speed of the list a row is in; none outside such a list. */
export const ScrollSpeedContext = createContext<ScrollSpeed | null>(null);

/**
 * A {@link ScrollSpeed} following `target`'s scrolling. The position is read in the capture phase, before
 * the virtual list's own listener changes the rows, so the read needs no fresh layout.
 */
export function useScrollSpeed(target: HTMLElement | Window | null | undefined): ScrollSpeed {
  const [speed] = useState(() => new ScrollSpeed());
  useEffect(() => {
    if (target === null) return;
    const element: HTMLElement | Window = target ?? window;
    const top = () => (element instanceof Window ? element.scrollY : element.scrollTop);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = (event: Event) => {
      speed.sample(top(), event.timeStamp);
      clearTimeout(timer);
      timer = setTimeout(() => speed.settle(), settleMillis);
    };
    element.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => {
      element.removeEventListener('scroll', onScroll, { capture: true });
      clearTimeout(timer);
      speed.settle();
    };
  }, [target, speed]);
  return speed;
}

/** Whether the enclosing list is being flung. */
export function useFlinging(): boolean {
  const speed = useContext(ScrollSpeedContext);
  return useSyncExternalStore(
    speed?.subscribe ?? noSubscription,
    () => speed?.fast ?? false,
    () => false,
  );
}

const noSubscription = () => () => undefined;
