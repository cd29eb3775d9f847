/**
 * The screen-orientation lock. The app is laid out for portrait only. Browsers allow the lock only in
 * some states (installed app, full screen), so the lock is best effort and never fails start-up.
 */

export interface OrientationLock {
  /** Restricts the screen to upright portrait where the platform allows it; never rejects. */
  lockPortrait(): Promise<void>;
}

/** How long the lock may take before start-up goes on without it. */
const lockTimeoutMillis = 1_000;

/** The device's lock through `@capacitor/screen-orientation`. */
export function capacitorOrientationLock() {
  return {
    async lockPortrait(): Promise<void> {
      try {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        const lock = ScreenOrientation.lock({ orientation: 'portrait-primary' });
        lock.catch(() => undefined);
        await Promise.race([lock, new Promise((resolve) => setTimeout(resolve, lockTimeoutMillis))]);
      } catch {
        // Not available here (a desktop browser, a tab that is not full screen): portrait by layout only.
      }
    },
  } satisfies OrientationLock;
}

/** Counts lock requests (tests). */
export function memoryOrientationLock() {
  const fake = {
    locks: 0,
    async lockPortrait(): Promise<void> {
      fake.locks += 1;
    },
  } satisfies OrientationLock & Record<string, unknown>;
  return fake;
}
