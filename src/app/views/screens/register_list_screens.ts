/** Importing this module makes the list screens the screens of "/legacy_category" and "/recipe_list". */
import { registerScreen } from './route_view';

registerScreen('legacy_category', () => import('./legacy_home').then((m) => m.LegacyCategoryScreen));
registerScreen('recipe_list', () => import('./recipe_listview').then((m) => m.RecipeListScreen));
