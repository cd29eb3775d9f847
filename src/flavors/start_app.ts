import { yieldToMain } from '../app/helpers/yield_to_main';

/**
 * Starts the app once the still copy of the home, when the page has drawn one, is on screen: the app's
 * code runs for a while before it can paint, and that first frame should not wait for it.
 */
function copyPainted(): Promise<void> {
  if (!document.getElementById('rasoi-first-paint')) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The start-up code, in the order it runs: the page fetches all of it beside this entry, but each part
 * is run (its modules evaluated) in a task of its own, so that none holds the browser for long. Each
 * part is also among the next ones' imports, so a part left out changes only when its code runs.
 */
const startupParts: readonly (() => Promise<unknown>)[] = [
  () => import('react-dom/client'),
  () => import('../app/views/controllers/global_setting_controller'),
  () => import('../app/views/material_app'),
];

/** Runs the app's start-up; its code is fetched beside this entry (the page preloads it). */
export async function startApp(): Promise<void> {
  await copyPainted();
  for (const part of startupParts) {
    await part();
    await yieldToMain();
  }
  const { mainDelegate } = await import('../main');
  await mainDelegate();
}
