// @ts-check
// Home's first frame drawn by index.html itself (scripts/export-web.mjs renders it into the page): with
// the app's script held back the tiles are there, the app's first render takes over with the same
// picture, and a tap made on the page's frame is carried out once the app has drawn. Where the app would
// draw something else (another address, a stored dark theme, a signed-in user, a running download) the
// page draws nothing of its own and starts the app's script at once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appUrl, currentRoute, launchBrowser, saveScreenshot } from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

// The start files, and every file fetched after them (the navigator, the screens).
const START = /\/_expo\/static\/js\/web\/(index|__expo-metro-runtime)-[0-9a-f]+\.js$/;
const LATER = /\/_expo\/static\/js\/web\/(?!index-|__expo-metro-runtime-)[^/]+\.js$/;

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Opens `route` with the app's start files held back until `release()`, and (with `holdLater`) the
 * files after them for good, so the start shell stays. `stored` is put into localStorage first.
 * @param {{ viewport?: { width: number, height: number }, route?: string,
 *   stored?: Record<string, string>, holdLater?: boolean }} [options]
 */
async function openHeld({
  viewport = { width: 412, height: 860 },
  route = '/',
  stored = {},
  holdLater = false,
} = {}) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`content security policy blocked ${e.blockedURI || 'inline'}`),
    );
  }, stored);
  /** @type {() => void} */
  let release = () => undefined;
  const released = new Promise((resolve) => (release = () => resolve(undefined)));
  let asked = 0;
  await page.route(START, async (r) => {
    asked += 1;
    await released;
    await r.continue();
  });
  if (holdLater) await page.route(LATER, () => undefined);
  await page.goto(new URL(route, appUrl()).toString(), { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  return { context, page, errors, release, startAsked: () => asked };
}

/** @param {Page} page */
const staticTilesDrawn = (page) =>
  page.waitForFunction(
    () => {
      const images = [...document.querySelectorAll('[data-first-frame-root] [data-testid="tile-grid"] img')];
      return (
        images.length > 0 &&
        images.every((i) => /** @type {HTMLImageElement} */ (i).complete) &&
        document.fonts.status === 'loaded'
      );
    },
    undefined,
    { timeout: 10_000 },
  );

/** @param {Page} page */
const takenOver = (page) =>
  page.waitForFunction(
    () =>
      performance.getEntriesByName('tovamix-takeover').length > 0 &&
      !document.querySelector('[data-first-frame-root]') &&
      [...document.querySelectorAll('#root img')].every(
        (i) => /** @type {HTMLImageElement} */ (i).complete,
      ) &&
      document.fonts.status === 'loaded',
    undefined,
    { timeout: 30_000 },
  );

/** Two painted frames and a moment, so what was drawn is on screen. @param {Page} page */
const settle = async (page) => {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(300);
};

/**
 * How many pixels differ between two screenshots of the same size, and by how much at most (per
 * channel), decoded by the page itself.
 * @param {Page} page @param {Buffer} a @param {Buffer} b
 */
const pixelDifference = (page, a, b) =>
  page.evaluate(
    async ([x, y]) => {
      const read = async (/** @type {string} */ base64) => {
        const bitmap = await createImageBitmap(
          new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = [await read(x), await read(y)];
      if (p.length !== q.length) return { pixels: Infinity, most: 255 };
      let pixels = 0;
      let most = 0;
      /** @type {number[]} */
      const where = [];
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.max(
          Math.abs(p[i] - q[i]),
          Math.abs(p[i + 1] - q[i + 1]),
          Math.abs(p[i + 2] - q[i + 2]),
        );
        if (!d) continue;
        pixels += 1;
        most = Math.max(most, d);
        if (where.length < 8) where.push(i / 4);
      }
      const width = Math.round(Math.sqrt(p.length / 4 / (innerHeight / innerWidth)));
      return { pixels, most, at: where.map((n) => `${n % width},${Math.floor(n / width)}`) };
    },
    [a.toString('base64'), b.toString('base64')],
  );

/** The markup of #root. @param {Page} page */
const drawn = (page) =>
  page.evaluate(() => /** @type {HTMLElement} */ (document.getElementById('root')).innerHTML);

/**
 * Home as the app draws it from its script alone: the page served without its copies of the frame,
 * the navigator held back. @param {{ width: number, height: number }} viewport
 */
async function drawnByTheApp(viewport) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  try {
    await page.route(LATER, () => undefined);
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace(/<template data-first-frame[\s\S]*?<\/template>/g, '');
        await route.fulfill({ response, body: html });
      },
    );
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await takenOver(page);
    await settle(page);
    return { picture: await page.screenshot(), markup: await drawn(page) };
  } finally {
    await context.close();
  }
}

for (const viewport of [
  { width: 412, height: 860 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px the page draws Home before the app's script, as the app draws it, and the app takes it over`, async (t) => {
    const fresh = await drawnByTheApp(viewport);
    const { context, page, errors, release } = await openHeld({ viewport, holdLater: true });
    try {
      await staticTilesDrawn(page);
      assert.equal(
        await page.evaluate(() => !!window.__TOVAMIX_STORE__),
        false,
        "the app's script has not run",
      );
      assert.ok(await page.getByTestId('tab-home').isVisible(), 'the tab bar is drawn too');
      await settle(page);
      const before = await page.screenshot();
      const grid = await page.getByTestId('tile-grid').elementHandle();
      release();
      await takenOver(page);
      await settle(page);
      const after = await page.screenshot();
      assert.equal(
        await grid?.evaluate((node) => node.isConnected),
        true,
        "the app hydrates the page's nodes: they stay",
      );
      // Markup as the app draws it from scratch: an attribute hydration would not correct shows here.
      assert.equal(await drawn(page), fresh.markup, 'the same markup as the app draws alone');
      const differences = {
        beforeAndAfter: await pixelDifference(page, before, after),
        pageAndApp: await pixelDifference(page, before, fresh.picture),
      };
      t.diagnostic(`differing pixels: ${JSON.stringify(differences)}`);
      if (differences.pageAndApp.pixels) await saveScreenshot(page, `first-frame-${viewport.width}-app`);
      // Besides the markup (above), what may differ is the rasterizer's anti-aliasing of the profile
      // circle's rim: it is painted anew when the app registers its other faces after the first screen
      // (a change of the page's font set), and Chromium's software raster does not always repeat it to
      // the level (14 pixels at 412 px, 37 at 1280 here, by one or two levels; the app alone does the
      // same). A shift, a colour, a missing picture or face changes thousands.
      for (const [which, difference] of Object.entries(differences))
        assert.ok(difference.pixels <= 50, `${which}: the same picture: ${JSON.stringify(difference)}`);
      assert.equal(await currentRoute(page), undefined, 'still the start shell: the navigator was held');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test("taps on the page's frame are carried out in order once the app has drawn", async () => {
  const { context, page, errors, release } = await openHeld();
  try {
    await staticTilesDrawn(page);
    await page.getByTestId('tile-Instagram').click();
    await page.getByTestId('tab-downloads').click();
    assert.equal(new URL(page.url()).pathname, '/', 'the tab link does not leave the page');
    release();
    await page.waitForFunction(
      () => window.__TOVAMIX_CURRENT_ROUTE__?.() === 'DOWNLOADED_VIDEOS',
      undefined,
      {
        timeout: 30_000,
      },
    );
    assert.equal(new URL(page.url()).pathname, '/downloads');
    await page.goBack();
    await page.waitForFunction(() => window.__TOVAMIX_CURRENT_ROUTE__?.() === 'LINK_DOWNLOAD');
    assert.equal(new URL(page.url()).pathname, '/download/instagram');
    assert.deepEqual(errors, []);
  } catch (error) {
    await saveScreenshot(page, 'first-frame-tap-failed').catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
});

const record = (/** @type {object} */ user, /** @type {object} */ rest = {}) =>
  JSON.stringify({
    user: JSON.stringify(user),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
    ...rest,
  });

for (const [name, options] of /** @type {[string, Parameters<typeof openHeld>[0]][]} */ ([
  ['at another address', { route: '/downloads' }],
  ['with a stored dark theme', { stored: { 'persist:root': record({ isDarkMode: true }) } }],
  ['for a signed-in user', { stored: { 'tovamix.token': 'a-token' } }],
  [
    'with a download running',
    { stored: { 'persist:root': record({ downloadedVideos: [{ id: '1', isDownloading: true }] }) } },
  ],
  [
    'without the WhatsApp tile the frame was drawn with',
    {
      stored: {
        'persist:root': record(
          {},
          { downloader: JSON.stringify({ downloaders: [{ title: 'WhatsApp', isAdded: false }] }) },
        ),
      },
    },
  ],
  ['in a window no copy was drawn for', { viewport: { width: 1000, height: 800 } }],
  ['in a phone turned sideways', { viewport: { width: 412, height: 400 } }],
])) {
  test(`${name} the page draws nothing of its own and starts the app at once`, async () => {
    const { context, page, release, startAsked } = await openHeld(options);
    try {
      assert.equal(await page.evaluate(() => document.getElementById('root')?.childElementCount), 0);
      assert.equal(
        await page.evaluate(() => 'tovamixFirstFrame' in window || '__tovamixFirstFrame' in window),
        false,
      );
      // The inline script ran (it asks for the start files), it just drew nothing.
      await page.waitForFunction(() => document.querySelectorAll('script[src]').length >= 2);
      assert.ok(startAsked() > 0, "the app's script is asked for");
      release();
      await takenOver(page);
    } finally {
      await context.close();
    }
  });
}

test('a stored light theme keeps the frame', async () => {
  const { context, page, release } = await openHeld({
    stored: {
      'persist:root': record({ isDarkMode: false, downloadedVideos: [{ id: '1', isDownloading: false }] }),
    },
  });
  try {
    await staticTilesDrawn(page);
    release();
    await takenOver(page);
  } finally {
    await context.close();
  }
});
