import type { Locator, Page } from '@playwright/test';

/** The notice a list shows while some recipes are missing, with its RETRY. */
export class SyncNotice {
  readonly root: Locator;
  readonly retry: Locator;

  constructor(page: Page, route = 'splash') {
    this.root = page
      .locator(`[data-route="${route}"]`)
      .getByRole('status')
      .filter({ hasText: 'Some recipes could not be downloaded.' });
    this.retry = this.root.getByRole('button', { name: 'RETRY', exact: true });
  }
}
