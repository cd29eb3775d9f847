/** Importing this module makes the category list the screen of "/legacy_category". */
import { LegacyCategoryScreen } from './legacy_home';
import { registerScreen } from './route_view';

registerScreen('legacy_category', LegacyCategoryScreen);
