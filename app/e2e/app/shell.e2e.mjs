// @ts-check
// The app shell in a real browser: Home first, tab switching, the theme toggle, the running-downloads badge.
// It checks the shell only (routes, tab bar, theme), so it holds whichever screens the tabs show.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  currentRoute,
  dispatch,
  getState,
  launchBrowser,
  openApp,
  saveScreenshot,
} from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const waitForRoute = (/** @type {Page} */ page, /** @type {string} */ name) =>
  page.waitForFunction((wanted) => window.__TOVAMIX_CURRENT_ROUTE__?.() === wanted, name, {
    timeout: 10_000,
  });

/** Background colours of the screen's top-left corner and of the tab bar, as the browser draws them. */
const colours = (/** @type {Page} */ page) =>
  page.evaluate(() => {
    /** @param {Element | null | undefined} el */
    const paint = (el) => {
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      return el ? getComputedStyle(el).backgroundColor : null;
    };
    return {
      screen: paint(document.elementFromPoint(2, 2)),
      bar: paint(document.querySelector('[data-testid="tab-home"]')?.parentElement),
    };
  });

test(
  'opens on Home, switches to Downloads and back, and follows the theme',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await waitForRoute(page, 'HOME');
      assert.equal(await page.getByTestId('tab-home').getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByTestId('tab-admin').count(), 0, 'no Admin tab without the administrator');
      assert.deepEqual(await colours(page), { screen: 'rgb(255, 255, 247)', bar: 'rgb(255, 255, 247)' });
      await saveScreenshot(page, 'shell-home-light');

      await page.getByTestId('tab-downloads').click();
      await waitForRoute(page, 'DOWNLOADED_VIDEOS');
      assert.equal(await page.getByTestId('tab-downloads').getAttribute('aria-selected'), 'true');
      await saveScreenshot(page, 'shell-downloads-light');

      await page.getByTestId('tab-home').click();
      await waitForRoute(page, 'HOME');
      assert.equal(await currentRoute(page), 'HOME');

      assert.equal((await getState(page)).user.isDarkMode, false);
      await dispatch(page, 'setAppTheme');
      assert.equal((await getState(page)).user.isDarkMode, true);
      // The dark theme reaches the screen and the tab bar.
      assert.deepEqual(await colours(page), { screen: 'rgb(34, 34, 34)', bar: 'rgba(0, 0, 0, 0.8)' });
      await saveScreenshot(page, 'shell-home-dark');

      assert.deepEqual(errors, [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);

test('the Downloads tab counts running downloads, "9+" above nine', { timeout: 60_000 }, async () => {
  const { context, page } = await openApp(browser);
  try {
    // The tab bar draws each icon twice (focused and unfocused, cross-faded), so the badge comes twice.
    const badges = page.getByTestId('running-downloads-badge');
    assert.equal(await badges.count(), 0);
    const start = async (/** @type {number} */ from, /** @type {number} */ to) => {
      for (let i = from; i < to; i += 1) {
        await dispatch(page, 'setDownloadedVideo', {
          path: `/e2e/run-${i}.mp4`,
          isDownloading: true,
          progress: 5,
        });
      }
    };
    await start(0, 3);
    await badges.first().waitFor();
    assert.equal(await badges.first().textContent(), '3');
    await start(3, 12);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="running-downloads-badge"]')?.textContent === '9+',
    );
    await saveScreenshot(page, 'shell-badge');
  } finally {
    await context.close();
  }
});

test('on wide and sideways windows each tab icon sits clear of its label', { timeout: 60_000 }, async () => {
  // Beside its label the icon grows with the window; it used to overflow its frame into the label.
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 860, height: 412 },
  ]) {
    const { context, page } = await openApp(browser, { viewport });
    try {
      await page.getByTestId('tab-home').waitFor();
      for (const id of ['tab-home', 'tab-downloads']) {
        const { icon, label } = await page.evaluate((testId) => {
          const tab = document.querySelector(`[data-testid="${testId}"]`);
          const img = tab?.querySelector('img');
          const text = [...(tab?.querySelectorAll('div') ?? [])].find(
            (d) => d.childElementCount === 0 && /^(Home|Downloads)$/.test(d.textContent ?? ''),
          );
          const box = (/** @type {Element | null | undefined} */ el) => {
            const r = el?.getBoundingClientRect();
            return r && r.width > 0 ? { left: r.left, right: r.right } : null;
          };
          // The picture's own box: react-native-web draws it as a div holding the (invisible) img.
          return { icon: box(img?.parentElement), label: box(text) };
        }, id);
        assert.ok(icon && label, `${id} at ${viewport.width}: icon and label drawn`);
        assert.ok(
          icon.right <= label.left + 0.5,
          `${id} at ${viewport.width}: the icon ends at ${icon.right}, the label starts at ${label.left}`,
        );
      }
    } finally {
      await context.close();
    }
  }
});
