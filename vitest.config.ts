import { defineConfig } from 'vitest/config';
import { loadSettings } from './build_env.ts';

/**
 * Define values are inserted as source text, hence the JSON encoding: VITE_X set to abc becomes
 * the quoted literal "abc".
 */
const viteSettings = Object.fromEntries(
  Object.entries(loadSettings())
    .filter(([key]) => key.startsWith('VITE_'))
    .map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
);

/**
 * `RASOI_TEST_LOGS=1 npm run test:unit` shows every file and what the code under test printed; by
 * default a run prints only failures (with their output) and the summary.
 */
const showLogs = Boolean(process.env.RASOI_TEST_LOGS);

export default defineConfig({
  define: {
    ...viteSettings,
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_NAME__: JSON.stringify('rasoi'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    globalSetup: ['server/test_global_setup.ts'],
    testTimeout: 20_000,
    reporters: showLogs ? ['default'] : ['dot'],
    silent: showLogs ? false : 'passed-only',
  },
});
