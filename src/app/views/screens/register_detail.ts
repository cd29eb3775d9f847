/** Importing this module makes the recipe page the screen of "/notification" and of recipes opened from lists. */
import { DetailListScreen, DetailNotificationScreen } from './detail';
import { registerScreen } from './route_view';

registerScreen('notification', DetailNotificationScreen);
registerScreen('detail', DetailListScreen);
