import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, mergeConfig } from 'vite';
import bench from './vite.bench.config';

/** The finding bench page (finding.html) with the React screens, built into dist-finding-bench/. */
export default mergeConfig(
  bench,
  defineConfig({
    plugins: [react()],
    build: {
      outDir: fileURLToPath(new URL('../dist-finding-bench', import.meta.url)),
      rolldownOptions: { input: fileURLToPath(new URL('./finding.html', import.meta.url)) },
    },
  }),
);
