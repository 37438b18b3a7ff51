import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appSettingsPlugin } from './dev/app_settings_plugin.mjs';
import { ionicTreeShakingPlugin } from './dev/ionic_tree_shaking_plugin.js';
import { precompressPlugin } from './dev/precompress_plugin.js';
import { sheetFilesPlugin } from './dev/sheet_files_plugin.js';
import { SHEET_FILES_CACHE, SHEET_FILES_LIST_ID } from './src/platform/sheet_files.js';

export default defineConfig({
  plugins: [
    react(),
    // The development and preview servers answer /app-settings.json; a deployment serves its own.
    appSettingsPlugin(),
    ionicTreeShakingPlugin(),
    // The sheets' libraries and the PDF reader's worker are named into assets/sheet/; with the sheet
    // font they are cached when the export screen first opens, not by the first visit.
    sheetFilesPlugin({
      modules: /[\\/](?:src[\\/]pdf|node_modules[\\/](?:pdfmake|pdfjs-dist))[\\/]/,
      folder: 'sheet',
      publicFiles: ['assets/fonts/hanzi.ttf'],
      listId: SHEET_FILES_LIST_ID,
    }),
    VitePWA({
      // The app registers the worker itself (platform/offline.ts), and only in a built app.
      injectRegister: false,
      registerType: 'prompt',
      // The icons are in the precache glob already; listing them twice makes the install fail.
      includeManifestIcons: false,
      manifest: {
        name: 'Plumwick',
        short_name: 'Plumwick',
        description: 'Plumwick是一款专为英语学习设计的智能词汇学习应用。',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#fff8f4',
        background_color: '#fff8f4',
        icons: [
          { src: '/assets/icon/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icon/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        // The shell, the SQLite engine and the sounds work offline from the first visit. The word
        // database is copied into the private file system once, so it stays out of the precache; the
        // licences are read by no screen.
        globPatterns: ['**/*.{html,js,mjs,css,wasm,png,svg,wav,ttf}'],
        // The settings file is the deployment's, not the build's: never precached.
        globIgnores: ['**/plumwick.db', 'e2e/**', '**/app-settings.json', 'assets/sheet/**', 'assets/fonts/hanzi.ttf'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        // One script: a fault in it fails the install instead of leaving a worker that caches nothing.
        inlineWorkboxRuntime: true,
        runtimeCaching: [
          {
            // A changed file takes effect at the next start; offline (or on a network slower than
            // this timeout) the last copy serves, so the app still starts with its settings.
            urlPattern: /\/app-settings\.json$/,
            handler: 'NetworkFirst',
            options: { cacheName: 'app-settings', networkTimeoutSeconds: 3, cacheableResponse: { statuses: [200] } },
          },
          {
            // The sheet files, which the export screen puts in this cache as it opens (their names
            // change with their contents; the font is the same from build to build).
            urlPattern: /\/assets\/(?:sheet\/|fonts\/hanzi\.ttf$)/,
            handler: 'CacheFirst',
            options: { cacheName: SHEET_FILES_CACHE, matchOptions: { ignoreVary: true }, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    // Last: it compresses what every other plugin wrote, the service worker too.
    precompressPlugin(),
  ],
  server: { port: 5173, strictPort: true },
  // The built app runs on an origin of its own: its service worker would otherwise answer for the
  // development server's pages too.
  preview: { port: 5174, strictPort: true },
  // The WASM build ships its own worker and wasm file; pre-bundling breaks their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022' },
});
