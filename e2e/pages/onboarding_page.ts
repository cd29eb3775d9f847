import { expect, type Locator, type Page } from '@playwright/test';

/** The first-run introduction: swiped pages, a progress ring around each icon, "DONE" on the last page. */
export class OnboardingPage {
  readonly root: Locator;
  /** The page in view. */
  readonly current: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#root .rasoi-intro');
    this.current = this.root.locator('.swiper-slide-active');
    this.done = page.getByRole('button', { name: 'DONE', exact: true });
  }

  /** The download ring of the page in view. */
  get ring(): Locator {
    return this.current.getByRole('progressbar', { name: 'Recipes downloaded' });
  }

  async expectPage(title: string): Promise<void> {
    await expect(this.current.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }

  /** The ring's value in per cent, or null while it is not shown. */
  async ringValue(): Promise<number | null> {
    if ((await this.ring.count()) === 0) return null;
    const value = await this.ring.getAttribute('aria-valuenow');
    return value === null ? null : Number(value);
  }

  /** Drags the page horizontally by `distance` logical pixels (negative: to the left, i.e. onwards). */
  async drag(distance: number): Promise<void> {
    // A drag that starts while the last page change still runs is not taken as a swipe.
    await this.settled();
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the onboarding is not on screen');
    const y = box.y + box.height / 2;
    const startX = distance < 0 ? box.x + box.width - 40 : box.x + 40;
    const steps = 12;
    await this.page.mouse.move(startX, y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i++) await this.page.mouse.move(startX + (distance * i) / steps, y);
    await this.page.mouse.up();
  }

  /** Waits until the pages have no page change running. */
  async settled(): Promise<void> {
    const wrapper = this.root.locator('.swiper-wrapper').first();
    if ((await wrapper.count()) === 0) return;
    await expect
      .poll(() =>
        wrapper.evaluate((el) => {
          const duration = getComputedStyle(el).transitionDuration;
          return el.getAnimations().length === 0 && (duration === '0s' || duration === '');
        }),
      )
      .toBe(true);
  }

  /** A swipe to the next page, long enough to complete the page change. */
  async swipeOn(): Promise<void> {
    await this.drag(-260);
  }

  /** Goes through the pages by swiping (or with the arrow keys), checking their titles, and presses "DONE". */
  async complete(
    options: { titles?: readonly string[]; via?: 'swipe' | 'keyboard'; done?: string } = {},
  ): Promise<void> {
    const { titles = ['Hello!!', 'Theme', 'Thank you'], via = 'swipe' } = options;
    const done = options.done
      ? this.page.getByRole('button', { name: options.done, exact: true })
      : this.done;
    for (const [index, title] of titles.entries()) {
      await this.expectPage(title);
      if (index < titles.length - 1) {
        await expect(done).toBeHidden();
        if (via === 'swipe') await this.swipeOn();
        else await this.page.keyboard.press('ArrowRight');
      }
    }
    await done.click();
    await expect(this.root).toBeHidden();
  }
}
