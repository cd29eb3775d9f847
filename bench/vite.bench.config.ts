import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { loadSettings } from '../build_env.ts';

/**
 * Builds the bench page (bench.html) alone into dist-bench/bench/, beside the app that run.ts builds into
 * dist-bench/, with the app's build settings and worker format. The page talks to the server it is
 * served from.
 */
const benchDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const viteSettings = Object.fromEntries(
  Object.entries({ ...loadSettings(repoRoot), VITE_SERVER_ORIGIN: '' })
    .filter(([key]) => key.startsWith('VITE_'))
    .map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
);

export default defineConfig({
  root: benchDir,
  base: '/bench/',
  publicDir: false,
  logLevel: 'warn',
  define: {
    ...viteSettings,
    __APP_VERSION__: JSON.stringify('bench'),
    __APP_NAME__: JSON.stringify('rasoi'),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../dist-bench/bench', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: { input: fileURLToPath(new URL('./bench.html', import.meta.url)) },
  },
});
