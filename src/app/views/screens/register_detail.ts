/**
 * Importing this module makes the recipe page the screen of "/notification", of recipes opened from lists
 * and of "/recipe" (a list position from an address).
 */
import { registerScreen } from './route_view';

/** The recipe page's code, with its ads set up before the first page is drawn. */
const detail = () => Promise.all([import('./detail'), import('./register_ads')]).then(([page]) => page);

registerScreen('notification', () => detail().then((m) => m.DetailNotificationScreen));
registerScreen('detail', () => detail().then((m) => m.DetailListScreen));
registerScreen('recipe', () => detail().then((m) => m.DetailInListScreen));
