import { expect, type Locator, type Page } from '@playwright/test';
import { named } from './names';

/** The recipe page: the recipe in view, the page counter and the top-bar actions. */
export class DetailPage {
  readonly root: Locator;
  /** The recipe in view (the active page of the swiper, or the only recipe). */
  readonly current: Locator;
  readonly counter: Locator;
  readonly counterText: Locator;
  /** Every recipe page that exists in the document. */
  readonly builtPages: Locator;

  constructor(
    readonly page: Page,
    route: 'detail' | 'notification' | 'recipe' = 'detail',
  ) {
    // The page in front: one that is leaving or covered is inert, and may still be in the document.
    this.root = page.locator(`[data-route="${route}"]:not([inert])`);
    this.current = this.root.locator(
      '.swiper-slide-active .rasoi-detail-scroll, .rasoi-detail-body > .rasoi-detail-scroll',
    );
    this.counter = this.root.locator('.rasoi-page-counter');
    this.counterText = this.counter.locator('[aria-live]');
    this.builtPages = this.root.locator('.rasoi-detail-scroll');
  }

  get title(): Locator {
    return this.current.locator('.rasoi-recipe-name-title');
  }

  get author(): Locator {
    return this.current.locator('.rasoi-recipe-author');
  }

  get ingredientRows(): Locator {
    return this.current.locator('.rasoi-ingredient-table tr');
  }

  get steps(): Locator {
    return this.current.locator('.rasoi-recipe-steps li');
  }

  /** A button of the recipe in view, by its English name (or the Hindi one the catalogues give it). */
  button(name: string): Locator {
    return this.current.getByRole('button', { name: named(name) });
  }

  async expectRecipe(name: string): Promise<void> {
    await expect(this.title).toHaveText(name);
  }

  /** Drags the recipe horizontally (negative: to the left, i.e. to the next recipe) and waits for the page to settle. */
  async drag(distance: number): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the recipe page is not on screen');
    const startX = distance < 0 ? box.x + box.width - 30 : box.x + 30;
    // A drag that starts on a control (a servings button, the typed multiple) does not turn the page, as
    // on a phone: start from the first point at about 400 px down that is plain recipe text or picture.
    const y = await this.page.evaluate(
      ({ x, from, to }) => {
        for (let top = from; top < to; top += 8) {
          const hit = document.elementFromPoint(x, top);
          if (hit && !hit.closest('button, input, label, a, select, textarea')) return top;
        }
        return from;
      },
      { x: startX, from: box.y + 400, to: box.y + box.height - 40 },
    );
    const steps = 12;
    await this.page.mouse.move(startX, y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i++) await this.page.mouse.move(startX + (distance * i) / steps, y);
    await this.page.mouse.up();
    await this.settled();
  }

  async swipeToNext(): Promise<void> {
    await this.drag(-280);
  }

  /** Waits until the swiper has no page transition running. */
  async settled(): Promise<void> {
    const wrapper = this.root.locator('.swiper-wrapper');
    if ((await wrapper.count()) === 0) return;
    await expect
      .poll(() =>
        wrapper.evaluate(
          (el) => el.getAnimations().length === 0 && getComputedStyle(el).transitionDuration === '0s',
        ),
      )
      .toBe(true);
  }

  /** The page counter's opacity as drawn now. */
  counterOpacity(): Promise<number> {
    return this.counter.evaluate((el) => Number(getComputedStyle(el).opacity));
  }
}
