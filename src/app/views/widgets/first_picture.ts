/**
 * The moment the first recipe picture view is drawn (a list row or tile): work that must not compete
 * with the first list, such as storing pictures in the background, waits for it.
 */
let shown = false;
let waiters: Array<() => void> = [];

/** Called by every picture view when it is drawn; only the first call counts. */
export function noteFirstPictureShown(): void {
  if (shown) return;
  shown = true;
  for (const resolve of waiters) resolve();
  waiters = [];
}

/** Resolves once a recipe picture view has been drawn. */
export function whenFirstPictureShown(): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}
