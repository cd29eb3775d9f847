/**
 * Keeping the screen on while the user cooks. The web implementation uses the Screen Wake Lock API,
 * which the browser drops whenever the page is hidden: it asks again when the page is shown.
 */

export interface KeepAwake {
  /** Whether this device can keep the screen on at all. */
  readonly supported: boolean;
  /** Keeps the screen on until the returned release is called; false when the browser refused. */
  acquire(): Promise<{ held: boolean; release: () => void }>;
}

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>;
}

export function webKeepAwake(
  wakeLock: WakeLockLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
) {
  const keepAwake = {
    supported: wakeLock !== undefined,
    async acquire() {
      if (!wakeLock) return { held: false, release: () => {} };
      let sentinel: SentinelLike | null = null;
      let wanted = true;
      const request = async (): Promise<boolean> => {
        try {
          sentinel = await wakeLock.request('screen');
          // Released while the request was on its way.
          if (!wanted) void sentinel.release();
          return true;
        } catch {
          return false;
        }
      };
      const onVisible = () => {
        if (wanted && doc?.visibilityState === 'visible' && (sentinel === null || sentinel.released)) {
          void request();
        }
      };
      const held = await request();
      doc?.addEventListener('visibilitychange', onVisible);
      return {
        held,
        release: () => {
          wanted = false;
          doc?.removeEventListener('visibilitychange', onVisible);
          if (sentinel && !sentinel.released) void sentinel.release();
        },
      };
    },
  } satisfies KeepAwake;
  return keepAwake;
}
