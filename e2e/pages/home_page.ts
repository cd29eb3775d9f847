import { expect, type Locator, type Page } from '@playwright/test';
import { named } from './names';

/** The current edition's home: chips, the daily carousel, the configured sections, "More Apps". */
export class HomePage {
  readonly chips: Locator;
  readonly daily: Locator;
  readonly vegSwitch: Locator;
  readonly promo: Locator;

  constructor(readonly page: Page) {
    this.chips = page.getByRole('region', { name: named('Categories') }).getByRole('listitem');
    this.daily = page.getByRole('region', { name: named("Today's Recipes") });
    this.vegSwitch = page.getByRole('switch', { name: named('Vegetarian only') });
    this.promo = page.getByRole('region', { name: named('More Apps') });
  }

  /** The home section with this heading. */
  section(title: string): Locator {
    return this.page.locator('section.rasoi-home-section').filter({
      has: this.page.getByRole('heading', { name: named(title) }),
    });
  }

  /** Headings of the sections shown, top to bottom. */
  async sectionTitles(): Promise<string[]> {
    return this.page.locator('section.rasoi-home-section .rasoi-text-header-title').allTextContents();
  }

  /** Recipe names on a section's cards, in order. */
  async cardNames(title: string): Promise<string[]> {
    return this.section(title).getByRole('listitem').locator('.rasoi-name-band').allTextContents();
  }

  async expectShown(): Promise<void> {
    await expect(this.chips.first()).toBeVisible();
  }
}
