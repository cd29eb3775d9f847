/**
 * Collects the process's unhandled rejections instead of letting them fail the test run. A bulk write
 * that nobody awaits reports its rolled-back transaction that way, and tests check that it did.
 */
export interface RejectionCapture {
  /** The reasons seen so far, in order; tests may empty it. */
  readonly rejections: unknown[];
  /** Puts the listeners that were there before back. */
  restore(): void;
}

export function captureUnhandledRejections(): RejectionCapture {
  const saved = process.listeners('unhandledRejection');
  const rejections: unknown[] = [];
  const record = (reason: unknown) => rejections.push(reason);
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', record);
  return {
    rejections,
    restore() {
      process.off('unhandledRejection', record);
      for (const listener of saved) process.on('unhandledRejection', listener);
    },
  };
}
