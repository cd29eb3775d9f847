/**
 * The installed app's profile both Lighthouse scripts audit a warm start in: the phone Lighthouse
 * emulates, and a first launch that leaves the home's still copy stored.
 */
import { type BrowserContext, chromium } from '@playwright/test';
import { OnboardingPage } from '../e2e/pages/onboarding_page';

export const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** Lighthouse's mobile screen, so that the stored still copy matches the audited width. */
export const lighthousePhone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
};

/** The home's content, in either edition. */
export const homeContent = '[data-route="splash"] :is(.rasoi-recipe-row, .rasoi-image-tile)';

/** The browser on the audited phone, with `profile` as its user data. */
export function launchPhone(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    ...lighthousePhone,
  });
}

/**
 * A first launch in `profile` on the audited phone: onboarding (the current edition's has the food
 * preference page too), whole download, service worker installed, the home's still copy stored.
 */
export async function installWarmProfile(url: string, profile: string): Promise<void> {
  const context = await launchPhone(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    const titles =
      process.env.VITE_FLAVOR === 'hindi' ? ['Hello!!', 'Theme', 'Food Preference', 'Thank you'] : undefined;
    await new OnboardingPage(page).complete({ via: 'keyboard', titles });
    await page.locator(homeContent).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );
    await page.waitForFunction(() => localStorage.getItem('rasoi.firstPaint') !== null, undefined, {
      timeout: 60_000,
    });
  } finally {
    await context.close();
  }
}
