import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, build as viteBuild } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { loadSettings } from './build_env.ts';
import pkg from './package.json' with { type: 'json' };
import { firstVisitCopy } from './scripts/first_visit_copy.ts';
import { textSizeCss } from './scripts/text_size_css.ts';
import { appPreloadsId } from './src/app/first_paint/app_sheets.ts';

const settings = loadSettings();
// Source maps only when asked for ("hidden" leaves the scripts without a reference to them).
const sourceMapSetting = (settings.RASOI_SOURCE_MAPS ?? '').trim().toLowerCase();
const sourcemap = sourceMapSetting === 'hidden' ? 'hidden' : ['true', '1'].includes(sourceMapSetting);

/** Editions this code base builds; `VITE_FLAVOR` picks one, the legacy edition by default. */
const flavors = {
  legacyhindi: {
    entry: '/src/flavors/legacyhindi.ts',
    table: { module: '/src/flavors/legacyhindi_table.ts', name: 'legacyHindiConstants' },
    packageName: pkg.name,
    appName: settings.VITE_APP_NAME || 'रसोई घर',
    /** The edition's primary colour (Material yellow 500): the browser's toolbar before the app has drawn. */
    themeColor: '#ffeb3b',
    /** The legacy home's list of a drawer category. */
    favouritesUrl: '/legacy_category?title=favorites&where=fav&whereArgs=1',
  },
  hindi: {
    entry: '/src/flavors/hindi.ts',
    table: { module: '/src/flavors/hindi_table.ts', name: 'hindiConstants' },
    packageName: `${pkg.name}.hindi`,
    appName: settings.VITE_HINDI_APP_NAME || 'हिंदी रसोई',
    /** Material orange 500, this edition's primary colour. */
    themeColor: '#ff9800',
    /** The list the home's favourites chip opens (this edition has no drawer and no category screen). */
    favouritesUrl:
      '/recipe_list?title=FAVORITES&where=fav&whereArgs=1&sortColumn=updated&order=desc&limit=-1',
  },
} as const;
const flavorName = (settings.VITE_FLAVOR || 'legacyhindi') as keyof typeof flavors;
if (!Object.hasOwn(flavors, flavorName)) {
  throw new Error(`VITE_FLAVOR "${flavorName}" is not one of ${Object.keys(flavors).join(', ')}`);
}
const flavor = flavors[flavorName];

/** The page's text inside a `<title>`, escaped for HTML. */
function htmlText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * Points the page's module script at the chosen edition's entry point, and gives the page the edition's
 * name and toolbar colour.
 */
function flavorEntry(): Plugin {
  return {
    name: 'rasoi-flavor-entry',
    // Before Vite reads the page's scripts, so the bundle is built from the chosen entry.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace('/src/flavors/legacyhindi.ts', flavor.entry)
          .replace(/<title>[^<]*<\/title>/, `<title>${htmlText(flavor.appName)}</title>`)
          .replace(
            /<meta name="theme-color" content="[^"]*"/,
            `<meta name="theme-color" content="${flavor.themeColor}"`,
          ),
    },
  };
}
const viteSettings = Object.fromEntries(
  Object.entries(settings)
    .filter(([key]) => key.startsWith('VITE_'))
    .map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
);

/**
 * A small classic script that runs before the app's own code and draws the stored still copy of the
 * home's first screen (src/first_paint.ts). Built on its own, without the app's chunks, and run deferred
 * ahead of the entry module, so that a returning user sees the home before the app has started.
 */
function firstPaintScript(): Plugin {
  const entry = resolve(import.meta.dirname, 'src/first_paint.ts');
  let fileName = '';
  let code = '';
  let command: 'build' | 'serve' = 'serve';
  return {
    name: 'rasoi-first-paint-script',
    configResolved(config) {
      command = config.command;
    },
    async buildStart() {
      if (command !== 'build') return;
      const output = await viteBuild({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry, formats: ['iife'], name: 'rasoiFirstPaint', fileName: 'first-paint' },
          rolldownOptions: { output: { exports: 'none' } },
        },
      });
      const results = Array.isArray(output) ? output : [output];
      const chunk = results
        .flatMap((result) => ('output' in result ? result.output : []))
        .find((file) => file.type === 'chunk');
      if (chunk?.type !== 'chunk') throw new Error('The first-paint script was not built');
      code = chunk.code;
      fileName = `assets/first-paint-${createHash('sha256').update(code).digest('hex').slice(0, 10)}.js`;
    },
    generateBundle() {
      if (command === 'build') this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml() {
      const src = command === 'build' ? `/${fileName}` : '/src/first_paint.ts';
      return [
        {
          tag: 'script',
          // Nothing is painted before it has run: it decides what the first frame shows.
          attrs: command === 'build' ? { src, defer: true, blocking: 'render' } : { src, type: 'module' },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * The entry module only waits for the first frame before it imports the app (src/flavors/start_app.ts);
 * a returning user's page fetches the app's code and styles beside the entry, as if they were imported
 * directly (a first visit only once its first frame is painted).
 */
function preloadApp(): Plugin {
  return {
    name: 'rasoi-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!app) throw new Error('The app chunk (src/main.tsx) is missing from the bundle');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (scripts.has(fileName)) return;
          scripts.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') return;
          // A chunk's style sheets after those of the chunks it imports, as the loader orders them.
          for (const imported of chunk.imports) visit(imported);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        };
        visit(app.fileName);
        // A returning user's page draws the home's still copy and fetches what the home needs beside
        // the start-up code (src/app/first_paint/restore.ts): listed in the loader's order, so that the
        // style sheets come in the order the loader would have added them.
        const warm: string[] = [];
        const seen = new Set<string>();
        const addWarm = (fileName: string) => {
          if (seen.has(fileName)) return;
          seen.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry) return;
          if (!scripts.has(fileName)) warm.push(fileName);
          for (const imported of chunk.imports) addWarm(imported);
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.has(css)) warm.push(css);
        };
        for (const screen of ['splash.tsx', flavorName === 'hindi' ? 'home.tsx' : 'legacy_home.tsx']) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/app/views/screens/${screen}`));
          if (!chunk) throw new Error(`The screen chunk of ${screen} is missing from the bundle`);
          addWarm(chunk.fileName);
        }
        const links = [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` },
          })),
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` },
          })),
        ].filter((tag) => !html.includes(`"${tag.attrs.href}"`));
        const warmTag = {
          tag: 'meta',
          attrs: {
            name: 'rasoi-warm-preloads',
            content: [...new Set(warm)].map((file) => `/${file}`).join(' '),
          },
        };
        // Inert until the page's first script attaches them (src/app/first_paint/app_sheets.ts): a first
        // visit paints from the HTML alone, with nothing large on the wire before that frame.
        const template = { tag: 'template', attrs: { id: appPreloadsId }, children: links };
        // The style sheet is small and a returning user's stored copy is drawn with it: its download
        // starts with the page's, without holding up the first paint.
        const sheetPreloads = [...styles].map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${href}` },
        }));
        return {
          html,
          tags: [...sheetPreloads, template, warmTag].map((tag) => ({ ...tag, injectTo: 'head' as const })),
        };
      },
    },
  };
}

/**
 * The service worker and the page are written after the bundle is compressed; give the files at the
 * top of the build their brotli and gzip copies once everything else is done.
 */
function compressLateFiles(): Plugin {
  let outDir = 'dist';
  return {
    name: 'rasoi-compress-late-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const name of readdirSync(outDir)) {
          if (!/\.(html|js|webmanifest)$/.test(name)) continue;
          const bytes = readFileSync(join(outDir, name));
          if (bytes.length < 1024) continue;
          const br = zlib.brotliCompressSync(bytes, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
          });
          writeFileSync(join(outDir, `${name}.br`), br);
          writeFileSync(join(outDir, `${name}.gz`), zlib.gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

/**
 * `@ionic/react` declares its routing-aware components as classes extending `React.Component`; reading
 * that property makes every such class look like it has an effect, which keeps the tab, back-button and
 * router-outlet elements in the start-up code although the app uses none of them. Naming the base class
 * once lets the unused ones go.
 */
const ionicReactClasses: Plugin = {
  name: 'rasoi-ionic-react-classes',
  apply: 'build',
  transform(code, id) {
    if (!/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
    const anchor = /^import React, .*$/m;
    if (!anchor.test(code)) return null;
    return code
      .replaceAll('extends React.Component', 'extends ReactComponentBase')
      .replace(anchor, (line) => `${line}\nconst ReactComponentBase = React.Component;`);
  },
};

export default defineConfig({
  plugins: [
    flavorEntry(),
    firstPaintScript(),
    firstVisitCopy({ root: import.meta.dirname, flavorTable: flavor.table }),
    preloadApp(),
    ionicReactClasses,
    react(),
    VitePWA({
      // A new version waits until the in-app update service offers it and the user accepts.
      registerType: 'prompt',
      // Registered by the app itself once the first screen has painted (src/service_worker.ts).
      injectRegister: false,
      // The icons are in the precache by the file pattern below already; listing them again doubles them.
      includeManifestIcons: false,
      manifest: {
        name: flavor.appName,
        short_name: 'रसोई',
        description: 'Hindi recipes that work offline',
        lang: 'hi',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        background_color: '#ffffff',
        theme_color: flavor.themeColor,
        id: '/',
        categories: ['food', 'lifestyle', 'books'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Filled to the edges, with the pot inside the central safe zone that every mask keeps.
          { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        screenshots: [
          {
            src: '/screenshots/list-narrow.png',
            sizes: '720x1480',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Recipe list',
          },
          {
            src: '/screenshots/list-wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Recipe list',
          },
        ],
        shortcuts: [
          {
            name: 'favorites',
            url: flavor.favouritesUrl,
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'search',
            // Opens the home page with the search page over it.
            url: '/search',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      // The worker is our own (src/sw.ts): it ends its open picture downloads when a new version takes
      // over, which the browser waits for before it switches.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,webp,png,svg}'],
        // Store listings only, and font subsets for scripts the app never shows (its texts are Devanagari
        // and Latin); a browser fetches a subset only for characters in its range, so none is missing.
        // SQLite's helper for its plain OPFS storage is never loaded: the database uses the SAH-pool one.
        // The legacy edition never shows the current edition's home page.
        globIgnores: [
          'screenshots/**',
          '**/*-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*.woff2',
          'assets/worker/sqlite3-opfs-async-proxy-*.js',
          ...(flavorName === 'legacyhindi' ? ['assets/home-*.{js,css}'] : []),
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    // Sent precompressed by the server (brotli where accepted, else gzip); runs after the service
    // worker is written so that it is compressed too.
    compression({
      include: /\.(html|css|js|mjs|json|webmanifest|svg|wasm|txt)$/,
      threshold: 1024,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
    compressLateFiles(),
  ],
  define: {
    ...viteSettings,
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_NAME__: JSON.stringify(flavor.packageName),
  },
  css: {
    postcss: {
      // The app's text sizes follow the text-size setting; the libraries' sheets are left as they are.
      plugins: [textSizeCss({ include: (file) => file.startsWith(resolve(import.meta.dirname, 'src')) })],
    },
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
    // Every browser the app runs on (es2022) preloads modules itself.
    modulePreload: { polyfill: false },
    sourcemap,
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
