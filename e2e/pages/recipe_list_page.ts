import { expect, type Locator, type Page } from '@playwright/test';

/** The first-launch placeholder, the failure page and the recipe list of the root page. */
export class RecipeListPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly rows: Locator;
  readonly placeholderProgress: Locator;
  readonly retry: Locator;

  constructor(
    readonly page: Page,
    route = 'splash',
  ) {
    this.root = page.locator(`[data-route="${route}"]`);
    this.title = this.root.locator('.rasoi-appbar-title');
    this.rows = this.root.locator('.rasoi-recipe-row');
    this.placeholderProgress = this.root.locator('.rasoi-fake-progress').getByRole('progressbar');
    this.retry = this.root.getByRole('button', { name: 'RETRY', exact: true });
  }

  message(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }

  /** The heart of the row of `name`. */
  heart(name: string): Locator {
    return this.row(name).getByRole('button', { name: /favourites$/ });
  }

  async expectList(): Promise<void> {
    await expect(this.rows.first()).toBeVisible();
  }

  /**
   * Every row's recipe name in list order. Rows are built only near the viewport, so this scrolls the
   * page down to the end and keeps each row by its position.
   */
  async allNames(): Promise<string[]> {
    await this.expectList();
    const byIndex = new Map<number, string>();
    await this.scrollThrough(async () => {
      const batch = await this.root
        .locator('[data-index]')
        .evaluateAll((items) =>
          items.map(
            (item) =>
              [
                Number(item.getAttribute('data-index')),
                item.querySelector('.rasoi-recipe-name')?.textContent ?? '',
              ] as const,
          ),
        );
      for (const [index, name] of batch) if (name) byIndex.set(index, name);
    });
    await this.scrollToTop();
    return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  }

  /**
   * Scrolls from where the list stands down to its end, most of a screen at a time, and runs `visit` on
   * the rows drawn before each step and at the end.
   */
  async scrollThrough(visit: () => Promise<void>): Promise<void> {
    for (let round = 0; round < 500; round++) {
      await visit();
      const atEnd = await this.root
        .locator('ion-content')
        .first()
        .evaluate(async (content) => {
          const scroller = await (
            content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          const before = scroller.scrollTop;
          scroller.scrollTop = before + scroller.clientHeight * 0.8;
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          return scroller.scrollTop === before;
        });
      if (atEnd && round > 0) break;
    }
  }

  async scrollToTop(): Promise<void> {
    await this.root
      .locator('ion-content')
      .first()
      .evaluate((content) =>
        (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
  }
}
