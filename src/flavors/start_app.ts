import { workerEngine } from '../app/db/worker_engine';
import { appSheetsSettled } from '../app/first_paint/app_sheets';
import { firstVisitElementId } from '../app/first_paint/first_visit_format';
import { copyPendingAttribute, copySettledEvent } from '../app/first_paint/snapshot_format';
import { yieldToMain } from '../app/helpers/yield_to_main';
import { showStartupError } from '../app/startup_error';

/**
 * Starts the app once a still copy of its first screen (the home's, or the introduction's on a first
 * visit), when the page has one, is on screen: the app's code runs for a while before it can paint, and
 * that first frame should not wait for it.
 */
async function copyPainted(): Promise<void> {
  // The page's first script may still be drawing the home's copy.
  if (document.documentElement.hasAttribute(copyPendingAttribute)) {
    await new Promise<void>((resolve) =>
      document.addEventListener(copySettledEvent, () => resolve(), { once: true }),
    );
  }
  const firstVisit = document.getElementById('rasoi-first-visit');
  if (!document.getElementById('rasoi-first-paint') && !firstVisit) return;
  // The introduction's copy shows its texts once its inline faces are decoded, a few frames on.
  if (firstVisit) await document.fonts.ready;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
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

/** Runs the app's start-up; its code and styles are fetched beside this entry (the page preloads them). */
export async function startApp(): Promise<void> {
  // A returning user's rows wait mostly on the database worker (loading SQLite and opening its storage
  // take longer than starting the app), so it starts before anything else, beside the copy's frame. A
  // first visit paints its introduction first and starts it with the app.
  if (!document.getElementById(firstVisitElementId)) workerEngine();
  // The page links the app's style sheets once the copy is on screen.
  await copyPainted();
  await appSheetsSettled(document);
  let main: typeof import('../main');
  try {
    for (const part of startupParts) {
      await part();
      await yieldToMain();
    }
    main = await import('../main');
  } catch (error) {
    showStartupError(error);
    throw error;
  }
  await main.mainDelegate();
}
