import { expect, type Locator, type Page } from '@playwright/test';

/** The exit confirmation asked by the back action on the root page. */
export class ExitDialog {
  readonly root: Locator;
  readonly title: Locator;
  readonly review: Locator;
  readonly exit: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.rasoi-dialog');
    this.title = this.root.getByRole('heading', { name: 'Quit App?' });
    this.review = this.root.getByRole('button', { name: 'REVIEW', exact: true });
    this.exit = this.root.getByRole('button', { name: 'EXIT', exact: true });
  }

  /** The system back action, as the phone's back button gives it to the web app. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** Taps outside the dialog until it goes (a tap while it is still coming in is not taken). */
  async tapOutside(): Promise<void> {
    await expect(async () => {
      await this.page.mouse.click(8, 8);
      await expect(this.title).toBeHidden({ timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
  }
}
