/**
 * The prompts of the current edition's home: the rating card from the fifth start on, and a new version
 * of the app offered at start and run after the reload.
 */
import type { Page } from '@playwright/test';
import { expect, paths, test } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { reloadUnderServiceWorker, shot } from '../pages/network';
import { deployableCopy, runningBuild } from '../pages/new_version';
import { OnboardingPage } from '../pages/onboarding_page';
import { SettingsPage } from '../pages/settings_page';

async function install(page: Page): Promise<HomePage> {
  await page.goto('/');
  const intro = new OnboardingPage(page);
  // Each swipe waits for its page: a swipe that starts while the last one still moves is not taken.
  await intro.complete({ titles: ['Hello!!', 'Theme', 'Food Preference', 'Thank you'] });
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

/** A later start of the app. */
async function relaunch(page: Page, home: HomePage): Promise<void> {
  await page.reload();
  await home.expectShown();
}

test.describe('rating card', () => {
  test.use({ serviceWorkers: 'block' });

  test('appears on the fifth start, and "Rate Us" opens the store page and stops it for good', async ({
    page,
  }) => {
    await SettingsPage.recordOpenedLinks(page);
    const card = page.getByRole('region', { name: 'RATE US' });
    const home = await install(page);
    for (let start = 2; start <= 4; start++) {
      await relaunch(page, home);
      await expect(card).toHaveCount(0);
    }
    await relaunch(page, home);
    await expect(card).toBeVisible();
    await expect(card).toContainText('LEAVE US A REVIEW IN APP STORE');
    await shot(page, 'hindi-rating-card');
    await card.getByRole('button', { name: 'RATE US' }).click();
    await expect(card).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'https://play.google.com/store/apps/details?id=rasoi.hindi',
    ]);
    for (let start = 6; start <= 10; start++) {
      await relaunch(page, home);
      await expect(card).toHaveCount(0);
    }
  });
});

test.describe('a new version', () => {
  const build = deployableCopy(paths.distHindi);
  test.use({ distDir: build.dir });
  test.beforeAll(build.copy);
  test.afterAll(build.remove);

  test('deployed while the app is open, it is offered at the next start and runs after the reload', async ({
    page,
  }) => {
    // Installs the app, then a new version: each install can take its time on a busy machine.
    test.slow();
    const home = await install(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first version controls the pages opened after its installation.
    await relaunch(page, home);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    build.deployNextVersion();
    await page.reload();
    const prompt = page.getByRole('alertdialog', { name: 'Update available' });
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    await shot(page, 'hindi-update-prompt');
    // Accepted, the page reloads into the new version.
    await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: 'UPDATE' }).click()]);
    await home.expectShown();
    expect(await runningBuild(page)).toBe('build 2');
    await expect(prompt).toHaveCount(0);
  });

  test('accepted while a picture download hangs, it still runs after the reload', async ({
    page,
    appServer,
  }) => {
    test.slow();
    const home = await install(page);
    await reloadUnderServiceWorker(page, () => home.expectShown());

    build.deployNextVersion();
    await page.reload();
    const prompt = page.getByRole('alertdialog', { name: 'Update available' });
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    // A thumbnail the page asks for now gets no answer, as over a stalled connection: the running
    // worker's fetch of it stays open.
    const thumbnail = '/pelquaro/images/thumb/stalled.webp';
    appServer.faults.set(/\/images\/thumb\/stalled\.webp$/, { kind: 'stall' });
    const asked = appServer.faults.nextRequest(/\/images\/thumb\/stalled\.webp$/);
    await page.evaluate((url) => {
      const picture = new Image();
      picture.src = url;
      document.body.append(picture);
    }, thumbnail);
    await asked;
    await Promise.all([
      // Well before the browser would give up waiting for the old worker (five minutes).
      page.waitForEvent('load', { timeout: 15_000 }),
      prompt.getByRole('button', { name: 'UPDATE' }).click(),
    ]);
    await home.expectShown();
    expect(await runningBuild(page)).toBe('build 2');
  });
});
