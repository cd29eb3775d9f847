/** Importing this module makes the splash page the screen of the root route "/". */
import { registerScreen } from './route_view';

registerScreen('splash', () => import('./splash').then((m) => m.Splash));
