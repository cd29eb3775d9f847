/** Importing this module makes the category list the screen of "/legacy_category". */
import { registerScreen } from './route_view';

registerScreen('legacy_category', () => import('./legacy_home').then((m) => m.LegacyCategoryScreen));
