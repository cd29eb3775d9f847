import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadSettings } from './build_env.ts';
import pkg from './package.json' with { type: 'json' };

const settings = loadSettings();
const viteSettings = Object.fromEntries(
  Object.entries(settings)
    .filter(([key]) => key.startsWith('VITE_'))
    .map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
);

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the in-app update service offers it and the user accepts.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: settings.VITE_APP_NAME ?? 'रसोई घर',
        short_name: 'रसोई',
        description: 'Hindi recipes that work offline',
        lang: 'hi',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        background_color: '#ffffff',
        theme_color: '#ffeb3b',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,webp,png,svg}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/pelquaro/, /^\/static/, /^\/remote-config/, /^\/platform/],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes('/images/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'recipe-images',
              expiration: { maxEntries: 2000, maxAgeSeconds: 60 * 60 * 24 * 90 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  define: {
    ...viteSettings,
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_NAME__: JSON.stringify(pkg.name),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // Ionic's core makes one large chunk; the whole app is precached for offline use anyway.
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/pelquaro': `http://127.0.0.1:${settings.PORT ?? 8080}`,
      '/static': `http://127.0.0.1:${settings.PORT ?? 8080}`,
      '/remote-config': `http://127.0.0.1:${settings.PORT ?? 8080}`,
      '/platform': `http://127.0.0.1:${settings.PORT ?? 8080}`,
    },
  },
});
