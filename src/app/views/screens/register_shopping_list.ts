/** Importing this module makes the shopping list the screen of "/shopping_list", loaded on first use. */
import { registerScreen } from './route_view';

registerScreen('shopping_list', () => import('./shopping_list').then((m) => m.ShoppingList));
