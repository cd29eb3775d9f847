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
      registerType: 'autoUpdate',
      // Registered by the app itself once the first screen has painted (src/service_worker.ts).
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
  worker: {
    format: 'es',
    // The database worker and its SQLite engine in a folder of their own: they load beside the first
    // screen, not before it, and the byte budget of the start-up code counts them apart.
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/worker/[name]-[hash].js',
        chunkFileNames: 'assets/worker/[name]-[hash].js',
        assetFileNames: 'assets/worker/[name]-[hash][extname]',
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no `sideEffects`, so every component module that `@ionic/react`'s
        // single index file imports would be kept, whether the app uses the component or not (about
        // 1 MB). Their modules only define classes and register nothing until a component is rendered,
        // so the unused ones can go.
        moduleSideEffects: [
          { test: /node_modules\/@ionic\/(core\/components|react\/dist)\//, sideEffects: false },
          { test: /node_modules\/@stencil\/react-output-target\//, sideEffects: false },
        ],
        // The wrappers `@ionic/react` makes for its routing-aware components are built at load time by
        // these calls without a purity mark; building a wrapper has no effect, so unused ones can go too.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  server: {
    proxy: {
      '/pelquaro': `http://127.0.0.1:${settings.PORT ?? 8080}`,
      '/static': `http://127.0.0.1:${settings.PORT ?? 8080}`,
      '/remote-config': `http://127.0.0.1:${settings.PORT ?? 8080}`,
      '/platform': `http://127.0.0.1:${settings.PORT ?? 8080}`,
    },
  },
});
