import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

const port = 4173;
const builtAppPort = 4174;
// Inside the checkout and out of git; rebuilt on every run.
const builtAppDir = '.e2e-dist';
// The settings both servers answer /app-settings.json with: the local stand-ins' addresses.
const appSettings = { PLUMWICK_APP_SETTINGS: 'dev/app-settings.journeys.json' };

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 60_000,
  // A shared CI machine can be several times slower than a workstation.
  expect: { timeout: process.env.CI ? 10_000 : 5_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://localhost:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: 'npx tsx dev/content_store.ts',
      url: 'http://127.0.0.1:9100/',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'npx tsx dev/dictionary_server.ts',
      url: 'http://127.0.0.1:9200/',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // Takes the development key from the same settings file the app is served with.
      command: 'npx tsx dev/chat_server.ts',
      url: 'http://127.0.0.1:9300/',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      env: appSettings,
    },
    {
      // Without hot reload: a file saved in the checkout while a journey runs must not reload its
      // page halfway (pages opened later still get the new code).
      command: `node --input-type=module -e "const { createServer } = await import('vite'); await (await createServer({ server: { port: ${port}, strictPort: true, hmr: false } })).listen();"`,
      url: `http://localhost:${port}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      env: appSettings,
    },
    {
      // The built app with its service worker, for the offline journey.
      command: `npx vite build --outDir ${builtAppDir} --emptyOutDir --logLevel error --bypass-lock && npx vite preview --outDir ${builtAppDir} --port ${builtAppPort} --strictPort --bypass-lock`,
      url: `http://localhost:${builtAppPort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      env: appSettings,
    },
  ],
});
