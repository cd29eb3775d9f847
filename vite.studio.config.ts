import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * The publishers' studio: its own page and bundle, served by the reference server under /studio.
 * Kept apart from the app's build so none of it reaches the app's start-up code or its offline cache.
 */
export default defineConfig({
  root: resolve(import.meta.dirname, 'studio'),
  base: '/studio/',
  publicDir: false,
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, 'dist-studio'),
    emptyOutDir: true,
    rolldownOptions: { input: resolve(import.meta.dirname, 'studio/index.html') },
  },
});
