/**
 * Runs before the app: keeps the build's still copy of the introduction on a first visit; otherwise
 * starts fetching the app's code and styles and draws the stored still copy of the home, if one fits.
 */
import { attachAppPreloads } from './app/first_paint/app_sheets';
import { settleFirstVisitCopy } from './app/first_paint/first_visit';
import { restoreSnapshot } from './app/first_paint/restore';
import { copyPendingAttribute, copySettledEvent } from './app/first_paint/snapshot_format';

if (!settleFirstVisitCopy(window)) attachAppPreloads(document);
// The app's code waits for this attempt, so that its start-up tasks never come before the copy's frame.
document.documentElement.setAttribute(copyPendingAttribute, '');
restoreSnapshot(window)
  .catch(() => undefined)
  .finally(() => {
    document.documentElement.removeAttribute(copyPendingAttribute);
    document.dispatchEvent(new Event(copySettledEvent));
  });
