/** Resolves after the next frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves once `firstScreen` has arrived (or failed) and the next frame has been painted. */
export function afterFirstPaint(firstScreen: Promise<unknown>): Promise<void> {
  return firstScreen.catch(() => undefined).then(nextPaint);
}
