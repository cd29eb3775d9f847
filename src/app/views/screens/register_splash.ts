/** Importing this module makes the splash page the screen of the root route "/". */
import { registerScreen } from './route_view';
import { Splash } from './splash';

registerScreen('splash', Splash);
