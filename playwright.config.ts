import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import type { AppServerOptions } from './e2e/fixtures';

// Each journey starts its own reference server (see e2e/fixtures.ts), so tests can stop it,
// cut the network or seed a collection without affecting each other.
export default defineConfig<AppServerOptions>({
  testDir: 'e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // Stopgap: under heavy load (load average 50-90), about one update journey in fifty still waits for a
  // switch that does not come: the new worker is alive and answers, yet never starts activating, and the
  // old one has no download open. One retry in CI until that is found; a retried test is reported flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    launchOptions: { executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // Each edition is tested against its own build: `dist/` (legacy) and `dist-hindi/` (current).
  projects: [
    { name: 'legacyhindi', testIgnore: 'hindi/**' },
    {
      name: 'hindi',
      testMatch: 'hindi/**/*.spec.ts',
      use: { distDir: fileURLToPath(new URL('dist-hindi', import.meta.url)) },
    },
  ],
});
