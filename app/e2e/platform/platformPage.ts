import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.mjs';
import { startMediaServer, type MediaServer } from './mediaServer';

/** The media server and a Chromium page with the web platform layer loaded from it. */
export async function openPlatformPage(): Promise<{ server: MediaServer; browser: Browser; page: Page }> {
  const server = await startMediaServer();
  const browser = await launchBrowser();
  const context = await browser.newContext();
  // tsx keeps function names with a helper that functions sent to the page would miss.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => Boolean(window.platformUnderTest));
  return { server, browser, page };
}
