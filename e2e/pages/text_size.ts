import { expect, type Locator, type Page } from '@playwright/test';

/** The text-size slider of the settings page. */
export function textSizeSlider(page: Page): Locator {
  return page.locator('[data-route="settings"]').getByRole('slider', { name: 'Text size' });
}

/** The computed font size of the first element `locator` matches, in CSS px. */
export async function fontPx(locator: Locator): Promise<number> {
  return locator.first().evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/**
 * Records the root element's computed font size in the first animation frame in which the app, or the
 * still copy of its first screen, has drawn anything; a frame callback runs before that frame is painted.
 * Call before the page loads.
 */
export async function recordFirstDrawnTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as unknown as { __firstDrawnTextSize?: string };
    const tick = () => {
      const root = document.getElementById('root');
      if ((root && root.childElementCount > 0) || document.getElementById('rasoi-first-paint')) {
        probe.__firstDrawnTextSize = getComputedStyle(document.documentElement).fontSize;
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function firstDrawnTextSize(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { __firstDrawnTextSize?: string }).__firstDrawnTextSize);
}

/** What is cut off of each element: text wider than its box, lines its box hides, sides off the screen. */
export async function clipping(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    for (const element of elements) {
      const rect = element.getBoundingClientRect();
      const name = `${element.className} "${(element.textContent ?? '').slice(0, 24)}"`;
      if (element.scrollWidth > element.clientWidth + 1) faults.push(`${name} is wider than its box`);
      // Lines taller than their box are cut only where the box hides what overflows it (as a clamp does).
      const hidesOverflow = getComputedStyle(element).overflowY !== 'visible';
      if (hidesOverflow && element.scrollHeight > element.clientHeight + 1) faults.push(`${name} is cut off`);
      if (rect.left < -0.5 || rect.right > width + 0.5) faults.push(`${name} leaves the screen sideways`);
    }
    return faults;
  });
}

/** Each button is on screen and on top where it would be tapped. */
export async function expectReachable(buttons: readonly Locator[]): Promise<void> {
  for (const button of buttons) {
    await expect(button).toBeInViewport({ ratio: 1 });
    // Polled: an overlay may still be moving in.
    await expect
      .poll(
        () =>
          button.evaluate((element) => {
            const rect = element.getBoundingClientRect();
            // A button inside a component's shadow root is hit as its host element.
            let owner: Element = element;
            for (let tree = owner.getRootNode(); tree instanceof ShadowRoot; tree = owner.getRootNode()) {
              owner = tree.host;
            }
            const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
            return hit !== null && owner.contains(hit);
          }),
        {
          message: `${await button.evaluate((e) => e.getAttribute('aria-label') ?? e.textContent)} is covered`,
        },
      )
      .toBe(true);
  }
}
