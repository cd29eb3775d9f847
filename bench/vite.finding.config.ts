import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, mergeConfig } from 'vite';
import bench from './vite.bench.config';

/** The finding bench page (finding.html) with the React screens, built into dist-finding-bench/. */
export default mergeConfig(
  bench,
  defineConfig({
    // Served from its own folder's root, not beside the app under /bench/.
    base: '/',
    plugins: [react()],
    build: {
      outDir: fileURLToPath(new URL('../dist-finding-bench', import.meta.url)),
      rolldownOptions: { input: fileURLToPath(new URL('./finding.html', import.meta.url)) },
    },
  }),
);
