/** Importing this module makes the list screens the screens of "/legacy_category" and "/recipe_list". */
import { LegacyCategoryScreen } from './legacy_home';
import { RecipeListScreen } from './recipe_listview';
import { registerScreen } from './route_view';

registerScreen('legacy_category', LegacyCategoryScreen);
registerScreen('recipe_list', RecipeListScreen);
