import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadSettings } from './build_env.ts';
import pkg from './package.json' with { type: 'json' };

const settings = loadSettings();

/** Editions this code base builds; `VITE_FLAVOR` picks one, the legacy edition by default. */
const flavors = {
  legacyhindi: { entry: '/src/flavors/legacyhindi.ts', packageName: pkg.name },
  hindi: { entry: '/src/flavors/hindi.ts', packageName: `${pkg.name}.hindi` },
} as const;
const flavorName = (settings.VITE_FLAVOR || 'legacyhindi') as keyof typeof flavors;
if (!Object.hasOwn(flavors, flavorName)) {
  throw new Error(`VITE_FLAVOR "${flavorName}" is not one of ${Object.keys(flavors).join(', ')}`);
}
const flavor = flavors[flavorName];

/** Points the page's module script at the chosen edition's entry point. */
function flavorEntry(): Plugin {
  return {
    name: 'rasoi-flavor-entry',
    // Before Vite reads the page's scripts, so the bundle is built from the chosen entry.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/flavors/legacyhindi.ts', flavor.entry),
    },
  };
}
const viteSettings = Object.fromEntries(
  Object.entries(settings)
    .filter(([key]) => key.startsWith('VITE_'))
    .map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
);

export default defineConfig({
  plugins: [
    flavorEntry(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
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
    __APP_NAME__: JSON.stringify(flavor.packageName),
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
