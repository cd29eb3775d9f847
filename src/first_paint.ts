/**
 * Runs before the app: keeps the build's still copy of the introduction on a first visit, or draws the
 * stored still copy of the home's first screen, if one fits.
 */
import { attachAppSheets } from './app/first_paint/app_sheets';
import { settleFirstVisitCopy } from './app/first_paint/first_visit';
import { restoreSnapshot } from './app/first_paint/restore';

attachAppSheets(document);
settleFirstVisitCopy(window);
restoreSnapshot(window).catch(() => undefined);
