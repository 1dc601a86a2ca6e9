// @ts-check
// The web edition's start shell: Home and the tab bar are drawn before the navigator's file has come, and
// the navigator takes over with the same picture; a tap made in the meantime is not lost, and the
// browser's address and Back follow it as they would have.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appUrl, currentRoute, launchBrowser, saveScreenshot } from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

// The navigator's file, and the shared file fetched before any lazily loaded one.
const NAVIGATOR = /\/_expo\/static\/js\/web\/(AppNavigation|__common)-[0-9a-f]+\.js$/;

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Opens Home with the navigator's files held back until `release()` is called.
 * @param {{ width: number, height: number }} viewport
 */
async function openHeld(viewport) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  /** @type {() => void} */
  let release = () => undefined;
  const released = new Promise((resolve) => (release = () => resolve(undefined)));
  await page.route(NAVIGATOR, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(appUrl(), { waitUntil: 'load' });
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('[data-testid="tile-grid"] img')];
    return imgs.length > 0 && imgs.every((i) => /** @type {HTMLImageElement} */ (i).complete);
  });
  return { context, page, errors, release };
}

/** @param {Page} page @param {string} name */
const waitForRoute = (page, name) =>
  page.waitForFunction((wanted) => window.__TOVAMIX_CURRENT_ROUTE__?.() === wanted, name, {
    timeout: 15_000,
  });

/** Which bottom invitation Home shows. @param {Page} page */
const invitation = (page) =>
  page.evaluate(
    () => document.querySelector('[data-testid^="prompt-"]')?.getAttribute('data-testid') ?? null,
  );

/** How often the page asked the backend whether it is up (Home's start of use does, once). @param {Page} page */
const pings = (page) =>
  page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/live').length,
  );

/** The tiles and the tab bar, as pictures. @param {Page} page */
const pictures = async (page) => ({
  tiles: await page.getByTestId('tile-grid').screenshot(),
  tabs: await page.getByRole('navigation', { name: 'Tabs' }).screenshot(),
});

for (const viewport of [
  { width: 412, height: 860 },
  // Wide: the tab labels sit beside their icons.
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} the navigator takes over Home with the same picture`, async () => {
    const { context, page, errors, release } = await openHeld(viewport);
    try {
      assert.equal(await currentRoute(page), undefined, 'the shell draws Home before the navigator');
      const before = await pictures(page);
      const shownInvitation = await invitation(page);
      assert.equal(
        await page.getByRole('tab', { selected: true }).getAttribute('href'),
        '/',
        'the shown tab links to Home',
      );
      release();
      await waitForRoute(page, 'HOME');
      await page.waitForTimeout(300);
      const after = await pictures(page);
      await saveScreenshot(page, `start-shell-${viewport.width}`);
      assert.ok(before.tiles.equals(after.tiles), 'the tiles look the same after the takeover');
      assert.ok(before.tabs.equals(after.tabs), 'the tab bar looks the same after the takeover');
      assert.equal(await page.getByTestId('home-screen').count(), 1, 'one Home, not two');
      assert.equal(await invitation(page), shownInvitation, 'the same invitation as before');
      await page.waitForTimeout(500);
      assert.equal(await pings(page), 1, "Home's start of use ran once");
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('a tile tapped before the navigator has come opens its screen, and Back returns to Home', async () => {
  const { context, page, errors, release } = await openHeld({ width: 412, height: 860 });
  try {
    await page.getByTestId('tile-Instagram').click();
    await page.getByTestId('tab-downloads').click();
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/', 'nothing moves before the navigator is there');
    release();
    // Both taps run, in order: the downloader, then the Downloads tab.
    await waitForRoute(page, 'DOWNLOADED_VIDEOS');
    assert.equal(new URL(page.url()).pathname, '/downloads');
    await page.goBack();
    await waitForRoute(page, 'LINK_DOWNLOAD');
    assert.equal(new URL(page.url()).pathname, '/download/instagram');
    await page.goBack();
    await waitForRoute(page, 'HOME');
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
  } catch (error) {
    await saveScreenshot(page, 'start-shell-tap-failed').catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
});

test('Home draws its tiles with their pictures and text while the font files are still on the way; the faces swap in', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  /** @type {() => void} */
  let release = () => undefined;
  const released = new Promise((resolve) => (release = () => resolve(undefined)));
  await page.route(/\.(otf|ttf)$/, async (route) => {
    await released;
    await route.continue();
  });
  try {
    // What the grid holds the first time it is on the page: a tile each, and each tile's picture.
    await page.addInitScript(() => {
      const check = () => {
        const grid = document.querySelector('[data-testid="tile-grid"]');
        if (!grid) return requestAnimationFrame(check);
        /** @type {any} */ (window).__FIRST_GRID__ = {
          tiles: grid.querySelectorAll('[data-testid^="tile-"]').length,
          pictures: grid.querySelectorAll('img').length,
        };
      };
      requestAnimationFrame(check);
    });
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.waitForFunction(() => /** @type {any} */ (window).__FIRST_GRID__);
    const first = await page.evaluate(() => /** @type {any} */ (window).__FIRST_GRID__);
    assert.ok(first.tiles > 0);
    assert.equal(first.pictures, first.tiles, "every tile's picture is in the grid's first render");
    const label = page.getByTestId('tile-Instagram').getByText('Instagram');
    const faceLoaded = () =>
      page.evaluate(() => document.fonts.check('12px "Metropolis-Medium"') && document.fonts.status);
    assert.equal(await faceLoaded(), false, 'the face has not come yet');
    const held = await label.boundingBox();
    assert.ok(held && held.width > 0 && held.height > 0, 'the label is laid out');
    // "swap": the text shows in the fallback face meanwhile, not hidden as it is while a font blocks.
    assert.deepEqual(
      await page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.family.replace(/"/g, '') === 'Metropolis-Medium')
          .map((f) => f.display),
      ),
      ['swap'],
    );
    release();
    await page.waitForFunction(() => document.fonts.check('12px "Metropolis-Medium"'));
    await page.evaluate(() => document.fonts.ready);
    const swapped = await label.evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(swapped, /Metropolis-Medium/);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
