/**
 * The screens before and around the list, as each edition reaches them: the onboarding pages, the loading
 * page, the first-launch failure pages, the exit and theme dialogs, the privacy view and the page of a
 * second tab. Each is scanned with axe in every look (see `looks.ts`).
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { type AppServer, test } from '../fixtures';
import { ExitDialog } from './exit_dialog';
import { type Hour, hours, scanEveryLook, startAt } from './looks';
import { goOffline, reloadUnderServiceWorker } from './network';
import { deployableCopy } from './new_version';
import { OnboardingPage } from './onboarding_page';
import { SettingsPage } from './settings_page';

/** What differs between the editions on these screens. */
export interface Edition {
  /** Onboarding page titles, in order. */
  readonly titles: readonly string[];
  /** Names of the controls Tab reaches on each onboarding page, in order. */
  readonly tabStops: readonly (readonly string[])[];
  /** Waits until the edition's home is shown. */
  readonly expectHome: (page: Page) => Promise<void>;
}

const anyFile = /^\/static\/.*\/\d+\.json\.gz$/;
const failureText = "Loading Failed. Click 'RETRY'";

/** Each onboarding page in turn, reached with the arrow key, then "DONE". */
async function scanOnboarding(page: Page, hour: Hour, edition: Edition, what: string): Promise<void> {
  const intro = new OnboardingPage(page);
  for (const [index, title] of edition.titles.entries()) {
    await intro.expectPage(title);
    await scanEveryLook(page, hour, `onboarding page "${title}"${what}`, { ready: () => intro.settled() });
    if (index < edition.titles.length - 1) await page.keyboard.press('ArrowRight');
  }
  await intro.done.click();
  await expect(intro.root).toBeHidden();
}

/** The online first launch: every onboarding page while the download runs. */
export async function onboardingScreens(page: Page, hour: Hour, edition: Edition): Promise<void> {
  await page.goto('/');
  await scanOnboarding(page, hour, edition, '');
  await edition.expectHome(page);
}

/**
 * A first launch whose download waits at its first file, so the loading page stays up after "DONE"
 * (for a while: a download that waits too long gives up).
 */
export async function loadingScreen(page: Page, server: AppServer, hour: Hour, edition: Edition) {
  server.faults.set(anyFile, { kind: 'stall' });
  await page.goto('/');
  await new OnboardingPage(page).complete({ titles: edition.titles, via: 'keyboard' });
  const loading = page.locator('[data-route="splash"] .rasoi-fake-progress').getByRole('progressbar');
  await expect(loading).toBeVisible();
  await scanEveryLook(page, hour, 'loading page');
  server.faults.clear();
  server.faults.release();
  await edition.expectHome(page);
}

/** The offline first launch and its failure pages: offline, then online with RETRY. */
export async function failureScreens(page: Page, hour: Hour, edition: Edition) {
  const goOnline = await goOffline(page.context());
  await page.goto('/');
  await scanOnboarding(page, hour, edition, ' offline');
  const splash = page.locator('[data-route="splash"]');
  await expect(splash.getByText('Please Switch on Internet.', { exact: true })).toBeVisible();
  await scanEveryLook(page, hour, 'failure page offline');
  await goOnline();
  await expect(splash.getByText(failureText, { exact: true })).toBeVisible();
  await scanEveryLook(page, hour, 'failure page online');
  await splash.getByRole('button', { name: 'RETRY', exact: true }).click();
  await edition.expectHome(page);
}

/** A device without room for the recipes: the database cannot be opened, and the page says why. */
export async function storageFailureScreen(page: Page, server: AppServer, hour: Hour, edition: Edition) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: 1 });
  await page.goto('/');
  await new OnboardingPage(page).complete({ titles: edition.titles, via: 'keyboard' });
  const splash = page.locator('[data-route="splash"]');
  await expect(
    splash.getByText('This device has no room left for the recipes. Free some space, then press RETRY.', {
      exact: true,
    }),
  ).toBeVisible();
  await scanEveryLook(page, hour, 'storage failure page');
}

/** With the app installed: the exit dialog, the theme dialog, the privacy view and a second tab. */
export async function installedScreens(page: Page, hour: Hour, edition: Edition) {
  await page.goto('/');
  await new OnboardingPage(page).complete({ titles: edition.titles, via: 'keyboard' });
  await edition.expectHome(page);

  const exit = new ExitDialog(page);
  await exit.pressBack();
  await expect(exit.title).toBeVisible();
  await scanEveryLook(page, hour, '"Quit App?" dialog', { within: 'ion-modal.rasoi-dialog' });
  await exit.tapOutside();

  const settings = new SettingsPage(page);
  await settings.open();
  await settings.tile('Theme').click();
  const themeDialog = page.locator('ion-modal.rasoi-dialog');
  await expect(themeDialog.getByRole('heading', { name: 'Theme' })).toBeVisible();
  await scanEveryLook(page, hour, 'theme dialog', { within: 'ion-modal.rasoi-dialog' });
  await page.keyboard.press('Escape');
  await expect(themeDialog.getByRole('heading', { name: 'Theme' })).toBeHidden();

  await settings.tile('Privacy Policy').click();
  const privacy = page.frameLocator('iframe[title="Privacy Policy"]');
  await expect(privacy.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
  // The framed page runs no script, so axe checks it on its own below.
  await scanEveryLook(page, hour, 'privacy view', {
    within: 'ion-modal.rasoi-in-app-browser',
    exclude: ['iframe'],
  });
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.locator('iframe[title="Privacy Policy"]')).toHaveCount(0);
  const policy = await page.context().newPage();
  await policy.goto('/privacy.html');
  await scanEveryLook(policy, hour, 'privacy policy page', { foreign: true });
  await policy.close();

  const second = await page.context().newPage();
  await second.goto('/');
  await expect(
    second.getByText('Rasoi is open in another tab. Close it there to use it here.', { exact: true }),
  ).toBeVisible();
  await scanEveryLook(second, hour, '"open in another tab" page');
  await second.close();
}

/** Where focus is: its text, and whether it is inside the onboarding or in one of its pages out of view. */
function focusNow(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    const slide = element?.closest('.swiper-slide');
    return {
      name: element?.textContent?.trim() ?? '',
      inIntro: element?.closest('.rasoi-intro') !== null,
      outOfView: slide !== null && slide !== undefined && !slide.classList.contains('swiper-slide-active'),
    };
  });
}

/** On each onboarding page, Tab reaches that page's controls only, and the page stays in place. */
export async function onboardingTabOrder(page: Page, edition: Edition): Promise<void> {
  await page.goto('/');
  const intro = new OnboardingPage(page);
  for (const [index, title] of edition.titles.entries()) {
    await intro.expectPage(title);
    await intro.settled();
    const stops = edition.tabStops[index];
    const reached: string[] = [];
    // Round the page and back to its start.
    for (let press = 0; press < stops.length + 2; press++) {
      await page.keyboard.press('Tab');
      const at = await focusNow(page);
      expect(at.outOfView, `Tab on "${title}" reached "${at.name}" of a page out of view`).toBe(false);
      if (at.inIntro && !reached.includes(at.name)) reached.push(at.name);
    }
    expect(reached, `Tab stops on "${title}"`).toEqual(stops);
    await intro.settled();
    expect(await intro.current.evaluate((slide) => Math.round(slide.getBoundingClientRect().left))).toBe(0);
    if (index < edition.titles.length - 1) await page.keyboard.press('ArrowRight');
  }
}

/** Presses Tab until `target` (or a control inside it) has focus, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const there = await target.evaluate(
      (element) => element.contains(document.activeElement) || element.shadowRoot?.activeElement != null,
    );
    if (there) return;
  }
  throw new Error('Tab never reached the control');
}

/** Marks the element with focus, so that a test can see focus come back to it. */
async function markFocused(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const old of document.querySelectorAll('[data-test-opener]'))
      old.removeAttribute('data-test-opener');
    document.activeElement?.setAttribute('data-test-opener', '');
  });
}

async function expectFocusInside(page: Page, overlay: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((selector) => document.activeElement?.closest(selector) !== null, overlay))
    .toBe(true);
}

async function expectFocusBack(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-test-opener') ?? false))
    .toBe(true);
}

/** Each dialog takes focus when it opens and gives it back to what had it when it closes. */
export async function dialogFocus(page: Page, edition: Edition): Promise<void> {
  await page.goto('/');
  await new OnboardingPage(page).complete({ titles: edition.titles, via: 'keyboard' });
  await edition.expectHome(page);

  await page.keyboard.press('Tab');
  await markFocused(page);
  const exit = new ExitDialog(page);
  await exit.pressBack();
  await expect(exit.title).toBeVisible();
  await expectFocusInside(page, 'ion-modal.rasoi-dialog');
  await page.keyboard.press('Escape');
  await expect(exit.title).toBeHidden();
  await expectFocusBack(page);

  const settings = new SettingsPage(page);
  await settings.open();
  const themeDialog = page
    .locator('ion-modal.rasoi-dialog')
    .filter({ has: page.getByRole('heading', { name: 'Theme' }) });
  for (const [tile, overlay] of [
    ['Theme', themeDialog],
    ['Privacy Policy', page.locator('ion-modal.rasoi-in-app-browser')],
  ] as const) {
    await tabTo(page, settings.tile(tile));
    await markFocused(page);
    await page.keyboard.press('Enter');
    await expect(overlay).toBeVisible();
    await expect.poll(() => overlay.evaluate((modal) => modal.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(overlay).toBeHidden();
    await expectFocusBack(page);
  }
}

/**
 * A new version deployed after the app was installed: the prompt at the next start, in every look; it has
 * focus, keeps Tab on its buttons, and Escape declines it.
 */
export async function updatePromptScreen(
  page: Page,
  hour: Hour,
  edition: Edition,
  deployNextVersion: () => void,
): Promise<void> {
  await page.goto('/');
  await new OnboardingPage(page).complete({ titles: edition.titles, via: 'keyboard' });
  await edition.expectHome(page);
  await reloadUnderServiceWorker(page, () => edition.expectHome(page));

  deployNextVersion();
  await page.reload();
  const prompt = page.getByRole('alertdialog', { name: 'Update available' });
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  await scanEveryLook(page, hour, 'update prompt', { within: '.rasoi-update-prompt' });
  const update = prompt.getByRole('button', { name: 'UPDATE' });
  const later = prompt.getByRole('button', { name: 'NOT NOW' });
  await expect(update).toBeFocused();
  for (const next of [later, update, later]) {
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await edition.expectHome(page);
}

/**
 * Every test of the screens before and around the home for one edition, built from `dist`: per hour of
 * the day the onboarding, loading, failure, storage-failure and installed screens (and `moreByHour`, in
 * the same group, for the edition's own screens); Tab order and dialog focus; the update prompt.
 */
export function startScreenTests(
  edition: Edition,
  dist: string,
  moreByHour: (hour: Hour) => void = () => {},
): void {
  test.use({ timezoneId: 'UTC' });

  const byHour: ReadonlyArray<
    readonly [string, (page: Page, server: AppServer, hour: Hour, edition: Edition) => Promise<void>]
  > = [
    ['the onboarding pages', (page, _server, hour) => onboardingScreens(page, hour, edition)],
    ['the loading page', loadingScreen],
    ['the first-launch failure pages', (page, _server, hour) => failureScreens(page, hour, edition)],
    ['the storage failure page', storageFailureScreen],
    [
      'the exit and theme dialogs, the privacy view and a second tab',
      (page, _server, hour) => installedScreens(page, hour, edition),
    ],
  ];
  for (const hour of hours) {
    test.describe(`started ${hour.name}`, () => {
      test.beforeEach(async ({ page }) => {
        test.slow();
        await startAt(page, hour);
      });
      for (const [title, run] of byHour) {
        test(title, async ({ page, appServer }) => {
          await run(page, appServer, hour, edition);
        });
      }
      moreByHour(hour);
    });
  }

  test.describe('keyboard', () => {
    test('Tab on each onboarding page reaches its own controls only, and the page stays in place', async ({
      page,
    }) => {
      await onboardingTabOrder(page, edition);
    });

    test('a dialog takes focus when it opens and gives it back to its opener when it closes', async ({
      page,
    }) => {
      await dialogFocus(page, edition);
    });
  });

  test.describe('a new version', () => {
    const build = deployableCopy(dist);
    test.use({ distDir: build.dir });
    // Each test installs the same first version and deploys the next one itself.
    test.beforeEach(build.copy);
    test.afterAll(build.remove);

    for (const hour of hours) {
      test(`the update prompt, started ${hour.name}`, async ({ page }) => {
        // Two installs of the app: each can take its time on a busy machine.
        test.slow();
        await startAt(page, hour);
        await updatePromptScreen(page, hour, edition, build.deployNextVersion);
      });
    }
  });
}
