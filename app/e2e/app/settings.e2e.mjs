// @ts-check
// Settings and the suggestion form in a real browser against the real backend: the web edition's rows,
// the theme switch, and a suggestion refused, then sent and thanked for, in both themes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { currentRoute, getState, launchBrowser, openApp, saveScreenshot } from '../harness/browser.mjs';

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

/** The rows the settings screen draws, by their test ids. */
const rows = (/** @type {Page} */ page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="settings-row-"]')].map((el) =>
      String(el.getAttribute('data-testid')).replace('settings-row-', ''),
    ),
  );

test(
  'settings rows and theme, then a suggestion refused, sent and thanked for',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await page.getByTestId('open-settings').click();
      await waitForRoute(page, 'SETTINGS');
      // The route can be Settings while its screen's file is still on the way: read the rows once drawn.
      await page.locator('[data-testid="settings-row-theme"]').waitFor({ timeout: 10_000 });
      // No bubble, no system download manager and no store page in a browser; connections per download, and an
      // installed page takes shares.
      assert.deepEqual(await rows(page), [
        'theme',
        'notifications',
        'connections',
        'shareDownload',
        'support',
        'suggestion',
        'followUs',
      ]);
      assert.equal(await page.getByTestId('settings-connections-value').textContent(), '4');
      assert.equal(await page.getByText('Floating Widget').count(), 0);
      await saveScreenshot(page, 'settings-light');

      await page.getByTestId('toggle-theme').click();
      await page.waitForFunction(() => window.__TOVAMIX_STORE__?.getState().user.isDarkMode === true);
      assert.equal(await page.getByTestId('toggle-theme').getAttribute('aria-checked'), 'true');
      await saveScreenshot(page, 'settings-dark');

      await page.getByTestId('settings-suggestion').click();
      await waitForRoute(page, 'SUGGESTIONS');
      await saveScreenshot(page, 'suggestions-dark');
      await page.getByTestId('send-suggestion').click();
      await page.getByText('Name is required field').waitFor();
      await page.getByText('Suggestion is required field').waitFor();
      await page.getByTestId('suggestion-name').fill('A');
      await page.getByText('Name must be at least 2 characters').waitFor();
      await saveScreenshot(page, 'suggestions-errors-dark');

      await page.getByTestId('suggestion-name').fill('Ali');
      await page.getByTestId('suggestion-text').fill('Please add Vimeo');
      await page.getByTestId('send-suggestion').click();
      await waitForRoute(page, 'SETTINGS');
      await page.getByTestId('toast').getByText('Thank you for your suggestion').waitFor();
      assert.equal(await currentRoute(page), 'SETTINGS');

      await page.getByTestId('toggle-theme').click();
      await page.waitForFunction(() => window.__TOVAMIX_STORE__?.getState().user.isDarkMode === false);
      assert.equal((await getState(page)).user.isDarkMode, false);
      await page.getByTestId('settings-suggestion').click();
      await waitForRoute(page, 'SUGGESTIONS');
      await saveScreenshot(page, 'suggestions-light');

      assert.deepEqual(errors, [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);
