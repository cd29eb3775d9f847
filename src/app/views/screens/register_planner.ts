/** Importing this module makes the meal plan and the Cooked list the screens of "/planner" and "/cooked". */
import { registerScreen } from './route_view';

registerScreen('planner', () => import('./planner').then((m) => m.Planner));
registerScreen('cooked', () => import('./cooked').then((m) => m.Cooked));
