// @ts-check
// The app shell in a real browser: Home first, tab switching, the theme toggle, the running-downloads badge.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { dispatch, getState, launchBrowser, openApp, saveScreenshot } from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Titles of the placeholders on show; screens of other tabs stay mounted under aria-hidden. */
const shownPlaceholders = (/** @type {Page} */ page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="placeholder-screen"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => el.firstElementChild?.textContent ?? ''),
  );

const waitForScreen = (/** @type {Page} */ page, /** @type {string} */ title) =>
  page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="placeholder-screen"]')].some(
        (el) => !el.closest('[aria-hidden="true"]') && el.firstElementChild?.textContent === wanted,
      ),
    title,
    { timeout: 10_000 },
  );

/** Background colours of the screen on show and of the tab bar. */
const colours = (/** @type {Page} */ page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-testid="placeholder-screen"]')].find(
      (el) => !el.closest('[aria-hidden="true"]'),
    );
    let bar = document.querySelector('[data-testid="tab-home"]')?.parentElement;
    while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
    return {
      screen: shown ? getComputedStyle(shown).backgroundColor : null,
      bar: bar ? getComputedStyle(bar).backgroundColor : null,
    };
  });

test(
  'opens on Home, switches to Downloads and back, and follows the theme',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      assert.deepEqual(await shownPlaceholders(page), ['Home']);
      assert.equal(await page.getByTestId('tab-admin').count(), 0, 'no Admin tab without the administrator');
      assert.deepEqual(await colours(page), { screen: 'rgb(255, 255, 247)', bar: 'rgb(255, 255, 247)' });
      await saveScreenshot(page, 'shell-home-light');

      await page.getByTestId('tab-downloads').click();
      await waitForScreen(page, 'Downloads');
      assert.deepEqual(await shownPlaceholders(page), ['Downloads']);
      await saveScreenshot(page, 'shell-downloads-light');

      await page.getByTestId('tab-home').click();
      await waitForScreen(page, 'Home');
      assert.deepEqual(await shownPlaceholders(page), ['Home']);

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
