/**
 * Device display data: logical size, pixel ratio, dark mode and the reduced-motion wish, with change
 * notifications. The web implementation reads the window and its media queries.
 */
import type { MediaQueryData } from '../helpers/utils';

/** What the display reports now. */
export interface DisplayData extends MediaQueryData {
  /** The user asked the system for less motion. */
  readonly reducedMotion: boolean;
}

export interface DisplayInfo {
  /** The present data; the same object until something changes (safe as a React store snapshot). */
  current(): DisplayData;
  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

const fallback: DisplayData = {
  width: 360,
  height: 740,
  devicePixelRatio: 1,
  isDark: false,
  reducedMotion: false,
};

/** The browser window's display. */
export function webDisplay(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
  const listeners = new Set<() => void>();
  const dark = win?.matchMedia?.('(prefers-color-scheme: dark)');
  const motion = win?.matchMedia?.('(prefers-reduced-motion: reduce)');
  const read = (): DisplayData =>
    win
      ? {
          width: win.innerWidth,
          height: win.innerHeight,
          devicePixelRatio: win.devicePixelRatio || 1,
          isDark: dark?.matches ?? false,
          reducedMotion: motion?.matches ?? false,
        }
      : fallback;
  let data = read();
  /** Takes a fresh reading, keeping the old object when nothing differs; gives whether it changed. */
  const update = (): boolean => {
    const next = read();
    if (
      next.width === data.width &&
      next.height === data.height &&
      next.devicePixelRatio === data.devicePixelRatio &&
      next.isDark === data.isDark &&
      next.reducedMotion === data.reducedMotion
    ) {
      return false;
    }
    data = next;
    return true;
  };
  const refresh = () => {
    if (!update()) return;
    for (const listener of [...listeners]) listener();
  };
  let attached = false;
  const attach = () => {
    if (attached || !win) return;
    attached = true;
    win.addEventListener('resize', refresh);
    dark?.addEventListener('change', refresh);
    motion?.addEventListener('change', refresh);
  };
  const detach = () => {
    if (!attached || !win) return;
    attached = false;
    win.removeEventListener('resize', refresh);
    dark?.removeEventListener('change', refresh);
    motion?.removeEventListener('change', refresh);
  };
  return {
    current(): DisplayData {
      // Without listeners nothing keeps the data fresh, so read it again (same object if unchanged).
      if (!attached) update();
      return data;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      attach();
      refresh();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) detach();
      };
    },
  } satisfies DisplayInfo;
}

/** A display that tests change with `set`. */
export function memoryDisplay(initial: Partial<DisplayData> = {}) {
  const listeners = new Set<() => void>();
  let data: DisplayData = { ...fallback, ...initial };
  const fake = {
    current: (): DisplayData => data,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(change: Partial<DisplayData>): void {
      data = { ...data, ...change };
      for (const listener of [...listeners]) listener();
    },
  } satisfies DisplayInfo & Record<string, unknown>;
  return fake;
}

let instance: DisplayInfo | undefined;

/** The process-wide display. */
export function display(): DisplayInfo {
  instance ??= webDisplay();
  return instance;
}

export function setDisplay(service: DisplayInfo | undefined): void {
  instance = service;
}
