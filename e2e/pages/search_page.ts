import { expect, type Locator, type Page } from '@playwright/test';
import { named } from './names';
import { RecipeListPage } from './recipe_list_page';

/** Stores preferences before the app's first script runs, as earlier launches would have left them. */
export async function storePreferences(page: Page, prefs: Record<string, boolean | number | string>) {
  await page.addInitScript((entries) => {
    // Only on the first load of the test: a reload must see what the app itself stored since.
    if (sessionStorage.getItem('rasoi-test-prefs')) return;
    sessionStorage.setItem('rasoi-test-prefs', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, prefs);
}

/** Opens the app on its home list as a returning user, with `prefs` stored before the first script. */
export async function openHome(
  page: Page,
  prefs: Record<string, boolean | string> = {},
): Promise<RecipeListPage> {
  await storePreferences(page, { onBoarded: true, ...prefs });
  const list = new RecipeListPage(page);
  await page.goto('/');
  await list.expectList();
  return list;
}

/** The search bar of a list page and the search page it opens. */
export class SearchPage {
  readonly box: Locator;
  readonly root: Locator;
  readonly input: Locator;
  readonly clear: Locator;
  readonly back: Locator;
  readonly rows: Locator;
  readonly language: Locator;
  readonly examples: Locator;

  constructor(
    readonly page: Page,
    readonly list: Locator = page.locator('[data-route]:not([aria-hidden])').last(),
  ) {
    this.box = list.getByRole('button', { name: named('Search Recipes..') });
    this.root = page.getByRole('dialog', { name: named('Search') });
    this.input = this.root.getByRole('searchbox', { name: named('Search') });
    this.clear = this.root.getByRole('button', { name: named('Clear') });
    this.back = this.root.getByRole('button', { name: named('Back') });
    this.rows = this.root.locator('.rasoi-recipe-row');
    this.language = this.root.locator('.rasoi-search-option [role="switch"]').first();
    this.examples = this.root
      .getByRole('list', { name: named('Example search terms') })
      .getByRole('listitem');
  }

  async open(): Promise<void> {
    await this.box.click();
    await expect(this.input).toBeFocused();
  }

  /** The names of the result rows (all of them fit on a screen in these tests). */
  async names(): Promise<string[]> {
    return this.rows.locator('.rasoi-recipe-name').allTextContents();
  }
}
