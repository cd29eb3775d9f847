/**
 * The current edition's first visit paints its introduction's first page (four bubbles: it has a food
 * page too) from the HTML, and the live introduction takes over unchanged.
 */
import { test } from '../fixtures';
import { expectCopyThenLive } from '../pages/first_visit';
import { hours } from '../pages/looks';

const [byDay, byNight] = hours;

test.describe('first visit', () => {
  for (const look of [
    { name: 'light device by day', scheme: 'light', hour: byDay, dark: false },
    { name: 'light device by night', scheme: 'light', hour: byNight, dark: true },
  ] as const) {
    test(`the first page is painted from the HTML and the live page takes over unchanged (${look.name})`, async ({
      browser,
      baseURL,
    }) => {
      await expectCopyThenLive(browser, baseURL, look);
    });
  }
});
