import { expect, type Locator, type Page } from '@playwright/test';
import type { InterfaceLanguage } from '../../src/app/helpers/text/interface_language';
import { test } from '../fixtures';
import { expectNoAxeViolations } from './axe';
import { DetailPage } from './detail_page';
import { named } from './names';
import { shot } from './network';
import { sampleRecipes } from './sample';
import { type SearchPage, storePreferences } from './search_page';

/** A look the screens are scanned in: the app's theme setting and the device's colour scheme. */
export interface Look {
  readonly name: string;
  readonly theme: 'light' | 'dark' | 'auto';
  readonly colorScheme: 'light' | 'dark';
}

/**
 * Light, dark by the app's setting, and dark by the device (the app set to light, where the device's
 * dark mode still wins).
 */
export const looks: readonly Look[] = [
  { name: 'light', theme: 'light', colorScheme: 'light' },
  { name: 'dark setting', theme: 'dark', colorScheme: 'light' },
  { name: 'dark device', theme: 'light', colorScheme: 'dark' },
];

export const sizes = [
  { name: 'phone', width: 360, height: 740 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;

/** The first download fills the list; on a busy machine it takes longer than a screen change. */
export const firstSyncTimeout = 60_000;

/** Waits until nothing on the page moves (sheets sliding, pages turning, skeletons fading). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits until every picture in view has loaded (or failed), so contrast is measured over the final look. */
export async function picturesLoaded(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope.locator('img').evaluateAll((imgs) =>
        imgs.every((img) => {
          // Pictures further down load lazily, once scrolled to.
          const box = img.getBoundingClientRect();
          const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
          return !inView || (img as HTMLImageElement).complete;
        }),
      ),
    )
    .toBe(true);
}

/**
 * Walks through screens scanning each with axe, and keeps going after a screen with violations so that
 * one run lists them all; {@link AxeWalk.expectClean} fails the test with every screen's list.
 */
export class AxeWalk {
  private readonly failures: string[] = [];

  constructor(
    readonly page: Page,
    readonly look: Look,
    readonly size: (typeof sizes)[number],
    readonly language: InterfaceLanguage = 'en',
  ) {}

  /** Opens the app on a profile that has finished the onboarding, in this walk's look and size. */
  async open(prefs: Record<string, boolean | string> = {}): Promise<void> {
    await this.page.setViewportSize({ width: this.size.width, height: this.size.height });
    await this.page.emulateMedia({ colorScheme: this.look.colorScheme });
    await storePreferences(this.page, {
      onBoarded: true,
      theme: this.look.theme,
      ui_language: this.language,
      ...prefs,
    });
    await this.page.goto('/');
    const dark = this.look.colorScheme === 'dark' || this.look.theme === 'dark';
    const html = this.page.locator('html');
    if (dark) await expect(html).toHaveClass(/rasoi-dark/);
    else await expect(html).not.toHaveClass(/rasoi-dark/);
  }

  /** Scans the page as it is now, once it has settled; `exclude` leaves out decoration that no rule applies to. */
  async scan(screen: string, exclude: string[] = []): Promise<void> {
    await settled(this.page);
    const label = `${screen} (${this.language}, ${this.look.name}, ${this.size.width}×${this.size.height})`;
    await shot(
      this.page,
      `a11y-${this.language}-${screen}-${this.look.name}-${this.size.name}`.replace(/[^\w-]+/g, '_'),
    );
    try {
      await expectNoAxeViolations(this.page, label, exclude);
    } catch (error) {
      this.failures.push(error instanceof Error ? error.message : String(error));
    }
    const unmarked = await englishTextsSpokenAsHindi(this.page);
    if (unmarked.length > 0)
      this.failures.push(`English texts without lang="en" on ${label}: ${unmarked.join(' | ')}`);
    if (this.language === 'hi') {
      const misread = await hindiTextsSpokenAsEnglish(this.page);
      if (misread.length > 0)
        this.failures.push(`Hindi texts inside lang="en" on ${label}: ${misread.join(' | ')}`);
    }
  }

  expectClean(): void {
    expect(this.failures.join('\n\n')).toBe('');
  }
}

/** One step of a walk through the main screens: its name, and what it does in the walk's page. */
export type WalkStep = readonly [name: string, run: (walk: AxeWalk) => Promise<void>];

/**
 * One test per look and size that runs `steps` in order (the first opens the app) and then fails with
 * every screen's violations together; with `hindi`, the same in the Hindi interface for every look at
 * phone size.
 */
export function mainScreenTests(steps: readonly WalkStep[], options: { hindi?: boolean } = {}): void {
  const runs: ReadonlyArray<readonly [InterfaceLanguage, Look, (typeof sizes)[number]]> = [
    ...looks.flatMap((look) => sizes.map((size) => ['en', look, size] as const)),
    ...(options.hindi ? looks.map((look) => ['hi', look, sizes[0]] as const) : []),
  ];
  for (const [language, look, size] of runs) {
    const where = language === 'hi' ? ' in the Hindi interface' : '';
    test(`main screens${where} have no axe violations: ${look.name}, ${size.width}×${size.height}`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const walk = new AxeWalk(page, look, size, language);
      for (const [name, run] of steps) await test.step(name, () => run(walk));
      walk.expectClean();
    });
  }
}

/**
 * Cook mode (and its ingredient list) and the add-to-shopping-list picker of the recipe page in view:
 * each takes focus, closes with Escape and gives focus back to its button.
 */
export async function scanCookModeAndPicker(walk: AxeWalk): Promise<void> {
  const { page } = walk;
  const scan = (screen: string) => walk.scan(screen);
  const detail = new DetailPage(page);
  const cookButton = detail.button('Cook mode');
  await cookButton.click();
  const cook = page.getByRole('dialog', { name: new RegExp(`${named('Cook mode').source.slice(0, -1)}: `) });
  await expectFocusInside(cook);
  await scan('cook mode');
  await cook.getByRole('button', { name: named('Ingredients') }).click();
  await expect(cook.getByRole('region')).toBeVisible();
  await scan('cook mode: ingredients');
  await page.keyboard.press('Escape');
  await expect(cook).toHaveCount(0);
  await expect.soft(cookButton).toBeFocused();

  const addButton = detail.current.getByRole('button', { name: named('Add to shopping list') });
  await addButton.click();
  const picker = page.getByRole('dialog', { name: named('Add to shopping list') });
  await expectFocusInside(picker);
  await scan('add to shopping list');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect.soft(addButton).toBeFocused();
}

/**
 * With a recipe page open (titled `name` when given): the page its id address opens, the
 * theme notice on a dark device, and the message for an id that is not on the device.
 */
export async function scanRecipeById(walk: AxeWalk, name?: string): Promise<void> {
  const { page } = walk;
  // A reload keeps the list the recipe was opened from; the id address (a notification, a shared link)
  // opens it on its own.
  const shown = name ?? ((await new DetailPage(page).title.textContent()) ?? '').trim();
  const recipe = sampleRecipes().find((r) => r.name === shown);
  expect(recipe, `"${shown}" is a recipe of the sample collection`).toBeDefined();
  await page.goto(`/notification?id=${recipe?._id}`);
  const byId = new DetailPage(page, 'notification');
  await byId.expectRecipe(shown);
  await byId.settled();
  await picturesLoaded(byId.current);
  await walk.scan('recipe page by id');
  if (walk.look.colorScheme === 'dark') {
    // The notice stays up while the clock stands still, so the scan sees it.
    await page.clock.install();
    await byId.current.getByRole('button', { name: named('Theme') }).click();
    await expect(page.getByText(named('Cannot change theme while using system dark theme'))).toBeVisible();
    await walk.scan('theme notice');
    await page.clock.resume();
  }
  await page.goto('/notification?id=missing');
  await expect(byId.root.getByText(named('This recipe is not on this device yet.'))).toBeVisible();
  await walk.scan('recipe page: unknown id');
}

/** Checks that focus sits inside `overlay`. */
export async function expectFocusInside(overlay: Locator): Promise<void> {
  await expect.soft.poll(() => overlay.evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

/**
 * The search page in each of its states: the example terms, results in either script, the line that says
 * the other script's matches are shown, no results, and the ingredients option. Closing it gives focus
 * back to the search box.
 */
export async function scanSearch(walk: AxeWalk, search: SearchPage): Promise<void> {
  await search.open();
  await expect(search.examples.first()).toBeVisible();
  await walk.scan('search: examples');
  const states: ReadonlyArray<readonly [string, string, () => Promise<void>]> = [
    ['search: Devanagari results', 'आलू', () => expect(search.rows.first()).toBeVisible()],
    [
      'search: other-script matches',
      'aloo',
      () => expect(search.root.locator('.rasoi-search-other-script')).toBeVisible(),
    ],
    ['search: no results', 'क्षज्ञक्षज्ञ', () => expect(search.rows).toHaveCount(0)],
  ];
  for (const [screen, query, ready] of states) {
    await search.input.fill(query);
    await ready();
    await walk.scan(screen);
  }
  await search.language.click();
  await search.input.fill('aloo');
  await expect(search.rows.first()).toBeVisible();
  await walk.scan('search: Latin results');
  const searchIn = search.root.locator('.rasoi-search-option [role="switch"]').nth(1);
  await searchIn.click();
  await expect(searchIn).toHaveAccessibleName(
    new RegExp(`^${named('Search in').source.slice(1, -1)}: ${named('Ingredients').source.slice(1, -1)}$`),
  );
  await search.input.fill('aloo');
  await walk.scan('search: ingredients');
  // Back to names in Devanagari: the search keeps its options for the next opening.
  await searchIn.click();
  await search.language.click();
  const cookOpener = search.root.getByRole('button', { name: named('What can I cook?') });
  await cookOpener.click();
  const cook = search.page.getByRole('dialog', { name: named('What can I cook?') });
  await expect(cook.getByRole('textbox')).toBeFocused();
  await walk.scan('cook: picks');
  await cook.locator('.rasoi-cook-chip').first().click();
  await expect(cook.locator('.rasoi-cook-row').first()).toBeVisible();
  await walk.scan('cook: results');
  await cook.getByRole('button', { name: named('Back') }).click();
  await expect(cook).toBeHidden();
  await expect.soft(cookOpener).toBeFocused();
  await search.back.click();
  await expect(search.root).toBeHidden();
  await expect.soft(search.box).toBeFocused();
}

/**
 * Texts on screen in Latin letters only (English interface texts) that a screen reader would speak with
 * the page's Hindi voice: their nearest `lang` is not English. Hidden, inert and decorative parts are
 * left out, as readers skip them.
 */
export function englishTextsSpokenAsHindi(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (!/[A-Za-z]{2}/.test(text) || /[\u0900-\u097F]/.test(text)) continue;
      const element = node.parentElement;
      if (!element || element.closest('[aria-hidden="true"], [inert], script, style, noscript')) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
      if (!lang.startsWith('en') && lang !== 'hi-Latn') found.add(text);
    }
    return [...found];
  });
}

/**
 * Texts on screen in Devanagari only (Hindi interface texts, recipe data) that a screen reader would
 * speak with an English voice: their nearest `lang` is English. An English sentence quoting a Hindi
 * word is English.
 */
export function hindiTextsSpokenAsEnglish(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (!/[\u0900-\u097F]/.test(text) || /[A-Za-z]/.test(text)) continue;
      const element = node.parentElement;
      if (!element || element.closest('[aria-hidden="true"], [inert], script, style, noscript')) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
      if (lang.startsWith('en')) found.add(text);
    }
    return [...found];
  });
}
