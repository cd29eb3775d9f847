/**
 * Accessibility of the screens before and around the list: each is scanned with axe in both sizes and
 * both device colour schemes, by day and by night, and any violation fails.
 */
import { paths } from './fixtures';
import { RecipeListPage } from './pages/recipe_list_page';
import { startScreenTests } from './pages/start_screens';

startScreenTests(
  {
    titles: ['Hello!!', 'Theme', 'Thank you'],
    tabStops: [['English', 'हिंदी'], ['Automatic', 'Light', 'Dark'], ['DONE']],
    expectHome: (page) => new RecipeListPage(page).expectList(),
  },
  paths.dist,
);
