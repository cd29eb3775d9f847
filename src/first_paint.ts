/** Runs before the app: draws the stored still copy of the home's first screen, if one fits. */
import { restoreSnapshot } from './app/first_paint/restore';

restoreSnapshot(window).catch(() => undefined);
