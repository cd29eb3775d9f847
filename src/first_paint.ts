/**
 * Runs before the app: keeps the build's still copy of the introduction on a first visit; otherwise
 * draws the stored still copy of the home, if one fits, and starts fetching the app's code and styles,
 * then the home's (once the copy is on screen, so that nothing competes with drawing it).
 */
import { attachAppPreloads } from './app/first_paint/app_sheets';
import { settleFirstVisitCopy } from './app/first_paint/first_visit';
import { addWarmPreloads, keepEarlyTaps, restoreSnapshot } from './app/first_paint/restore';
import { copyPendingAttribute, copySettledEvent } from './app/first_paint/snapshot_format';

const firstVisit = settleFirstVisitCopy(window) !== null;
// The app's code waits for this attempt, so that its start-up tasks never come before the copy's frame.
document.documentElement.setAttribute(copyPendingAttribute, '');
restoreSnapshot(window)
  .catch(() => null)
  .then((copy) => {
    if (firstVisit) return;
    if (!copy) {
      attachAppPreloads(document);
      return;
    }
    keepEarlyTaps(window, copy);
    requestAnimationFrame(() =>
      setTimeout(() => {
        attachAppPreloads(document);
        addWarmPreloads(document);
      }, 0),
    );
  })
  .finally(() => {
    document.documentElement.removeAttribute(copyPendingAttribute);
    document.dispatchEvent(new Event(copySettledEvent));
  });
