import { expect, type Locator, type Page } from '@playwright/test';

/** The settings page, and what it handed to the platform's link opener. */
export class SettingsPage {
  readonly root: Locator;
  readonly tiles: Locator;
  readonly sectionTitles: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="settings"]');
    this.tiles = this.root.locator('.rasoi-settings-tile');
    this.sectionTitles = this.root.locator('.rasoi-settings-section-title');
  }

  tile(title: string): Locator {
    return this.tiles.filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  subtitle(title: string): Locator {
    return this.tile(title).locator('.rasoi-settings-tile-subtitle');
  }

  /** Every tile as "title | subtitle", in order. */
  async tileTexts(): Promise<string[]> {
    return this.tiles.evaluateAll((tiles) =>
      tiles.map(
        (tile) =>
          `${tile.querySelector('.rasoi-settings-tile-title')?.textContent} | ${tile.querySelector('.rasoi-settings-tile-subtitle')?.textContent}`,
      ),
    );
  }

  async open(): Promise<void> {
    await this.page.goto('/settings');
    await expect(this.tiles.first()).toBeVisible();
  }

  /** Makes `window.open` record its addresses instead of opening anything; call before the page loads. */
  static async recordOpenedLinks(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
  }

  async openedLinks(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  }
}
