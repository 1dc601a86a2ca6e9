// @ts-check
// Shared helpers for the browser suites: the system Chromium through playwright-core, the app's page,
// and screenshots under app/artifacts/. `run.mjs` sets the addresses these read.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
export const appDir = path.resolve(here, '..', '..');
export const artifactsDir = process.env.TOVAMIX_E2E_ARTIFACTS || path.join(appDir, 'artifacts');

/** The address of the app's web build as served by the backend (run.mjs starts it). */
export function appUrl() {
  const url = process.env.TOVAMIX_E2E_URL;
  if (!url) throw new Error('TOVAMIX_E2E_URL is not set: run the suites through `npm run e2e -w app`');
  return url;
}

/** The local stand-ins for the outside world, when run.mjs started them. */
export const standinsUrl = () => process.env.TOVAMIX_E2E_STANDINS_URL || '';

/**
 * The stand-ins' sample links by service and case (`standinLinks().tiktok.ok`), as a person would paste them.
 * @returns {Record<string, Record<string, string>>}
 */
export function standinLinks() {
  const file = process.env.TOVAMIX_E2E_STANDINS_LINKS;
  return file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
}

/** Debian's chromium (or CHROMIUM_PATH); a browser is never downloaded. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No chromium on PATH; install it (scripts/ensure-system-deps.sh) or set CHROMIUM_PATH');
}

/**
 * Flags for a quiet headless run on a closed network: without the background-networking ones Chromium
 * keeps knocking on hosts this machine cannot reach. The sandbox is only turned off for root, where
 * Chromium will not start with it.
 */
export function chromiumArgs() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
}

/** A phone-sized window, like the app's usual home. */
export const PHONE_VIEWPORT = { width: 412, height: 860 };

/**
 * Opens the app in a fresh context (empty storage) and waits until the store hook and the tab bar are up.
 * Page errors are collected in `errors` so a suite can assert that none happened.
 * @param {import('playwright-core').Browser} browser
 */
export async function openApp(browser, { viewport = PHONE_VIEWPORT, path: route = '/' } = {}) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Every page runs under the backend's content security policy; anything it blocks is a page error.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`content security policy blocked ${e.blockedURI || 'inline'} (${e.effectiveDirective})`),
    );
  });
  try {
    const response = await page.goto(new URL(route, appUrl()).toString(), { waitUntil: 'load' });
    const policy = response?.headers()['content-security-policy'] ?? '';
    if (!policy.includes("frame-ancestors 'none'"))
      throw new Error(`the page came without its policy: "${policy}"`);
    await page.waitForFunction(() => Boolean(window.__TOVAMIX_STORE__), undefined, { timeout: 30_000 });
    await page.getByTestId('tab-home').waitFor({ timeout: 30_000 });
  } catch (error) {
    await saveScreenshot(page, 'failed-start').catch(() => undefined);
    await context.close();
    throw new Error(`the app did not start: ${String(error)}\npage errors:\n${errors.join('\n')}`);
  }
  return { context, page, errors };
}

/**
 * Dispatches one of the store's action creators by name, e.g. `dispatch(page, 'setAppTheme')`.
 * @param {import('playwright-core').Page} page
 * @param {string} action
 * @param {unknown} [payload]
 */
export async function dispatch(page, action, payload) {
  await page.evaluate(
    ([name, arg]) => {
      const creators = /** @type {Record<string, (p?: unknown) => unknown>} */ (window.__TOVAMIX_ACTIONS__);
      const store = window.__TOVAMIX_STORE__;
      if (!store || !creators?.[String(name)]) throw new Error(`no action creator ${name}`);
      store.dispatch(/** @type {never} */ (creators[String(name)](arg)));
    },
    [action, payload],
  );
}

/**
 * The name of the focused route ("HOME", "DOWNLOADED_VIDEOS", ...).
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string | undefined>}
 */
export const currentRoute = (page) => page.evaluate(() => window.__TOVAMIX_CURRENT_ROUTE__?.());

/**
 * The store's state as plain data.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<any>}
 */
export const getState = (page) =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.__TOVAMIX_STORE__?.getState())));

/**
 * Saves a full-page screenshot as app/artifacts/<name>.png and returns its path.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
export async function saveScreenshot(page, name) {
  if (!existsSync(artifactsDir)) mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  // Let animations and fonts settle for a frame or two.
  await page.waitForTimeout(300);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The element with this test id that is on show (screens of other tabs and stacks stay mounted, hidden).
 * @param {import('playwright-core').Page} page
 * @param {string} id
 */
export const shownElement = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();

/**
 * Plays the video at `src` (an address the page can load, such as a blob: URL it made) muted in the page
 * for a moment, and answers what the browser made of it: its duration, picture width and decoded sound.
 * @param {import('playwright-core').Page} page
 * @param {string} src
 * @returns {Promise<{ duration: number, width: number, audioBytes: number }>}
 */
export const playInPage = (page, src) =>
  page.evaluate(async (url) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = url;
    document.body.append(video);
    try {
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error(`the video does not load (${video.error?.code})`));
      });
      await video.play();
      await new Promise((resolve) => setTimeout(resolve, 800));
      video.pause();
      const v = /** @type {any} */ (video);
      return { duration: video.duration, width: video.videoWidth, audioBytes: v.webkitAudioDecodedByteCount };
    } finally {
      video.remove();
    }
  }, src);
