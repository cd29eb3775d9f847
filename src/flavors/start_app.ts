/**
 * Starts the app once the still copy of the home, when the page has drawn one, is on screen: the app's
 * code runs for a while before it can paint, and that first frame should not wait for it.
 */
function copyPainted(): Promise<void> {
  if (!document.getElementById('rasoi-first-paint')) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Runs the app's start-up; its code is fetched beside this entry (the page preloads it). */
export async function startApp(): Promise<void> {
  await copyPainted();
  const { mainDelegate } = await import('../main');
  await mainDelegate();
}
