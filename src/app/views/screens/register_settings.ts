/** Importing this module makes the settings page the screen of "/settings", loaded on first use. */
import { registerScreen } from './route_view';

registerScreen('settings', () => import('./settings').then((m) => m.Settings));
