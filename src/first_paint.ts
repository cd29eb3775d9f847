/**
 * Runs before the app: keeps the build's still copy of the introduction on a first visit; otherwise
 * starts fetching the app's code and styles and draws the stored still copy of the home, if one fits.
 */
import { attachAppPreloads } from './app/first_paint/app_sheets';
import { settleFirstVisitCopy } from './app/first_paint/first_visit';
import { restoreSnapshot } from './app/first_paint/restore';

if (!settleFirstVisitCopy(window)) attachAppPreloads(document);
restoreSnapshot(window).catch(() => undefined);
