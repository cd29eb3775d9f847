/*
 * Checks the app frame from outside: the colours, theme slot and browser bar colour that the page
 * ends up with, and where an unknown address leads. Each test fixes the page's clock before it
 * navigates, so the hour is already set when the app starts. The small helpers read the live
 * document from inside the browser, and the tests compare what they return with literal colours.
 * The second group repeats the noon case on a dark device.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** A CSS variable as the page resolves it on `<html>`. */
function cssVariable(page: Page, name: string): Promise<string> {
  // The function runs in the browser and cannot see the test's variables, so the name travels as
  // an argument. An unset variable gives an empty string, not null.
  return page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
}

function themeSlot(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.getAttribute('data-theme-slot'));
}

function themeColor(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
  );
}

/** Fails the test on any uncaught page error. */
function watchErrors(page: Page): string[] {
  // The array is returned at once and filled later by the listener. Nothing throws here: the
  // caller attaches it before loading and asserts at its end that it is empty.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// Matches the +05:30 offset in the fixed times, so 12:00+05:30 (06:30 UTC) is noon to the page on
// a machine in whatever zone.
test.use({ timezoneId: 'Asia/Kolkata' });

test.describe('app frame, device in light mode', () => {
  test('at noon the shell shows in the light theme with the flavor yellow', async ({ page }) => {
    const errors = watchErrors(page);
    await page.clock.setFixedTime(new Date('2024-06-01T12:00:00+05:30'));
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeVisible();
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    await expect(page).toHaveTitle('रसोई घर');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    // Polled because the colours may land after the splash is visible. Once this one matches, the
    // others are read a single time.
    await expect.poll(() => cssVariable(page, '--ion-color-primary')).toBe('#ffeb3b');
    expect(await cssVariable(page, '--ion-color-primary-contrast')).toBe('#000000');
    expect(await cssVariable(page, '--ion-background-color')).toBe('#ffffff');
    expect(await cssVariable(page, '--rasoi-on-surface')).toBe('#000000');
    expect(await themeSlot(page)).toBe('light');
    expect(await themeColor(page)).toBe('#ffeb3b');
    expect(await page.evaluate(() => document.querySelector('ion-app')?.classList.contains('md'))).toBe(true);
    expect(errors).toEqual([]);
  });

  test('at 21:00 the automatic theme is dark', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-06-01T21:00:00+05:30'));
    await page.goto('/');
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    await expect.poll(() => cssVariable(page, '--ion-color-primary')).toBe('#121212');
    expect(await cssVariable(page, '--ion-background-color')).toBe('#121212');
    expect(await cssVariable(page, '--ion-text-color')).toBe('#ffffff');
    // Night darkens the colours but leaves the slot at light; the dark slot is expected only on a
    // dark device.
    expect(await themeSlot(page)).toBe('light');
    expect(await themeColor(page)).toBe('#121212');
  });

  test('an unknown address shows the fallback page; back returns to the first page', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-06-01T12:00:00+05:30'));
    await page.goto('/Settings');
    await expect(page.getByText('No route defined for /Settings', { exact: true })).toBeVisible();
    await expect(page.locator('[data-route="splash"]')).toBeHidden();
    // The test loaded just one address, so going back reaches the splash only if the app put an
    // entry for the first page beneath it.
    await page.goBack();
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    await expect(page.getByText('No route defined for /Settings')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('app frame, device in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the dark slot is shown even at noon', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-06-01T12:00:00+05:30'));
    await page.goto('/');
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    await expect.poll(() => themeSlot(page)).toBe('dark');
    expect(await cssVariable(page, '--ion-color-primary')).toBe('#121212');
    expect(await cssVariable(page, '--ion-background-color')).toBe('#121212');
  });
});
