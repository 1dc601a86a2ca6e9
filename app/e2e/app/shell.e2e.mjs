// @ts-check
// The app shell in a real browser: Home first, tab switching, the theme toggle, the running-downloads badge.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { dispatch, getState, launchBrowser, openApp, saveScreenshot } from '../harness/browser.mjs';

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The visible text of the focused screen (tabs keep their screens mounted but hidden). */
const visiblePlaceholderTitle = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-testid="placeholder-screen"]')].find((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    return shown?.firstElementChild?.textContent ?? null;
  });

test(
  'opens on Home, switches to Downloads and back, and follows the theme',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      assert.equal(await visiblePlaceholderTitle(page), 'Home');
      assert.equal(await page.getByTestId('tab-admin').count(), 0, 'no Admin tab without the administrator');
      await saveScreenshot(page, 'shell-home-light');

      await page.getByTestId('tab-downloads').click();
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="placeholder-screen"]')].some(
            (el) => el.getBoundingClientRect().width > 0 && el.firstElementChild?.textContent === 'Downloads',
          ),
        undefined,
        { timeout: 10_000 },
      );
      assert.equal(await visiblePlaceholderTitle(page), 'Downloads');
      await saveScreenshot(page, 'shell-downloads-light');

      await page.getByTestId('tab-home').click();
      await page.waitForTimeout(300);
      assert.equal(await visiblePlaceholderTitle(page), 'Home');

      const before = await getState(page);
      assert.equal(before.user.isDarkMode, false);
      await dispatch(page, 'setAppTheme');
      const afterToggle = await getState(page);
      assert.equal(afterToggle.user.isDarkMode, true);
      // The dark theme reaches the screen and the tab bar.
      const colours = await page.evaluate(() => {
        const screen = [...document.querySelectorAll('[data-testid="placeholder-screen"]')].find(
          (el) => el.getBoundingClientRect().width > 0,
        );
        const tab = document.querySelector('[data-testid="tab-home"]');
        let bar = tab?.parentElement;
        while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
        return {
          screen: screen ? getComputedStyle(screen).backgroundColor : null,
          bar: bar ? getComputedStyle(bar).backgroundColor : null,
        };
      });
      assert.equal(colours.screen, 'rgb(34, 34, 34)');
      assert.equal(colours.bar, 'rgba(0, 0, 0, 0.8)');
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
    const badge = page.getByTestId('running-downloads-badge');
    assert.equal(await badge.count(), 0);
    for (let i = 0; i < 3; i += 1) {
      await dispatch(page, 'setDownloadedVideo', {
        path: `/e2e/run-${i}.mp4`,
        isDownloading: true,
        progress: 5,
      });
    }
    await badge.waitFor();
    assert.equal(await badge.textContent(), '3');
    for (let i = 3; i < 12; i += 1) {
      await dispatch(page, 'setDownloadedVideo', {
        path: `/e2e/run-${i}.mp4`,
        isDownloading: true,
        progress: 5,
      });
    }
    await page.waitForFunction(
      () => document.querySelector('[data-testid="running-downloads-badge"]')?.textContent === '9+',
    );
    await saveScreenshot(page, 'shell-badge');
  } finally {
    await context.close();
  }
});
