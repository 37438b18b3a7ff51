import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appSettingsPlugin } from './dev/app_settings_plugin.mjs';

export default defineConfig({
  plugins: [
    react(),
    // The development and preview servers answer /app-settings.json; a deployment serves its own.
    appSettingsPlugin(),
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
        // The shell, the SQLite engine, the sounds, the font and the licences work offline, and so
        // does the sheet preview, whose PDF reader runs in a worker of its own (an .mjs file). The
        // word database is copied into the private file system once, so it stays out of the precache.
        globPatterns: ['**/*.{html,js,mjs,css,wasm,png,svg,wav,ttf,txt}'],
        // The settings file is the deployment's, not the build's: never precached.
        globIgnores: ['**/plumwick.db', 'e2e/**', '**/app-settings.json'],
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
        ],
      },
    }),
  ],
  server: { port: 5173, strictPort: true },
  // The built app runs on an origin of its own: its service worker would otherwise answer for the
  // development server's pages too.
  preview: { port: 5174, strictPort: true },
  // The WASM build ships its own worker and wasm file; pre-bundling breaks their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // The toolkit's element modules declare themselves free of side effects (each element is
      // defined on its first render), which the bundler does not see on its own: without this every
      // component of the toolkit ships, used or not.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id) },
    },
  },
});
