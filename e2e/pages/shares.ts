import type { Page } from '@playwright/test';

/** Makes the page's Web Share record what it is handed (text shares); call before the page loads. */
export async function recordTextShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
}

/** What the page has shared since {@link recordTextShares}. */
export function textShares(page: Page): Promise<ShareData[]> {
  return page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
}
