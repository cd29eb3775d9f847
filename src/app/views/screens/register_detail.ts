/** Importing this module makes the recipe page the screen of "/notification" and of recipes opened from lists. */
import { registerScreen } from './route_view';

registerScreen('notification', () => import('./detail').then((m) => m.DetailNotificationScreen));
registerScreen('detail', () => import('./detail').then((m) => m.DetailListScreen));
