import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import type { AppServerOptions } from './e2e/fixtures';

// Each journey starts its own reference server (see e2e/fixtures.ts), so tests can stop it,
// cut the network or seed a collection without affecting each other.
export default defineConfig<AppServerOptions>({
  testDir: 'e2e',
  // Browser journeys are `*.e2e.ts`, apart from the unit tests' `*.test.ts`.
  testMatch: '**/*.e2e.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // No retries: a test that fails now and then has a cause to find, not to hide.
  retries: 0,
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
      testMatch: 'hindi/**/*.e2e.ts',
      use: { distDir: fileURLToPath(new URL('dist-hindi', import.meta.url)) },
    },
  ],
});
