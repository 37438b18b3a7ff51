// A benchmark page in real Chromium, served by Vite from the project (so it runs the app's own modules).
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';

/** Opens `path` on its own port and waits for the page to offer `entry`; `run` gets the page, then all is closed. */
export async function withBenchPage<T>(port: number, path: string, entry: string, run: (page: Page) => Promise<T>): Promise<T> {
  const server = await createServer({ server: { port, strictPort: true }, logLevel: 'error' });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${port}${path}`);
    await page.waitForFunction((name) => name in window, entry);
    return await run(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
