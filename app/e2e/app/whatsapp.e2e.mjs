// @ts-check
// The status saver in the browser: the WhatsApp screen says that saving statuses needs the Android app,
// refuses the card with a toast and never opens the folder grant; the statuses screen, empty and full.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  currentRoute,
  dispatch,
  getState,
  launchBrowser,
  openApp,
  saveScreenshot,
  standinsUrl,
} from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

const ANDROID_ONLY = 'WhatsApp statuses can be saved in the Tovamix Android app only';

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const go = async (/** @type {Page} */ page, /** @type {string} */ name, /** @type {object} */ params) => {
  await page.evaluate(([n, p]) => window.__TOVAMIX_NAVIGATE__?.(/** @type {never} */ (n), p), [name, params]);
  await page.waitForFunction((wanted) => window.__TOVAMIX_CURRENT_ROUTE__?.() === wanted, name, {
    timeout: 10_000,
  });
  // The stack's push transition.
  await page.waitForTimeout(600);
};

test('the WhatsApp tile opens the status saver in a browser, with no Android-version dialog', async () => {
  const { context, page, errors } = await openApp(browser);
  try {
    await page.getByTestId('tile-WhatsApp').click();
    await page.waitForFunction(() => window.__TOVAMIX_CURRENT_ROUTE__?.() === 'WHATSAPP', undefined, {
      timeout: 10_000,
    });
    await page.getByTestId('android-only').waitFor();
    assert.equal(await page.getByTestId('dialog').count(), 0);
    assert.equal(await page.getByText(/Android versions older than/).count(), 0);
    assert.deepEqual(errors, [], 'no page errors');
  } finally {
    await context.close();
  }
});

test(
  'on the web the status saver explains that it lives in the Android app',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await dispatch(page, 'setUserData', { token: 'e2e-token', email: 'someone@example.test' });
      await go(page, 'WHATSAPP');
      await page.getByText('Status Downloader').waitFor();
      assert.match(await page.getByTestId('android-only').innerText(), new RegExp(ANDROID_ONLY));
      await saveScreenshot(page, 'whatsapp-light');

      await page.getByTestId('status-downloader').click();
      await page
        .locator('[data-testid="toast"]', { hasText: ANDROID_ONLY })
        .first()
        .waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('permission-modal').count(), 0, 'no folder grant on the web');
      assert.equal(await currentRoute(page), 'WHATSAPP');

      await dispatch(page, 'setAppTheme');
      await saveScreenshot(page, 'whatsapp-dark');

      await page.waitForFunction(() => !document.querySelector('[data-testid="toast"]'), undefined, {
        timeout: 10_000,
      });
      await go(page, 'DISPLAY_STATUSES', { data: [] });
      await page.getByText('View the statuses of your friends').waitFor();
      await saveScreenshot(page, 'statuses-empty-dark');
      await dispatch(page, 'setAppTheme');
      await saveScreenshot(page, 'statuses-empty-light');

      // Three statuses as tiles (the stand-ins' clip stands in for the documents).
      const data = ['1', '2', '3'].map((n) => ({
        name: `${n}.mp4`,
        uri: `${standinsUrl()}/media/status-${n}.mp4`,
        mime: 'video/mp4',
        size: 5_242_880,
      }));
      await go(page, 'DISPLAY_STATUSES', { data });
      assert.equal(await page.getByTestId('whatsapp-video').count(), 3);
      await saveScreenshot(page, 'statuses-grid-light');
      // Saving needs storage access, which the browser refuses: an error toast and no record.
      await page.getByTestId('whatsapp-video-download').first().click();
      await page
        .locator('[data-testid="toast"]', { hasText: 'There was an error. Please try again' })
        .first()
        .waitFor({ timeout: 10_000 });
      assert.deepEqual((await getState(page)).user.downloadedVideos, []);
      await dispatch(page, 'setAppTheme');
      await saveScreenshot(page, 'statuses-grid-dark');

      assert.deepEqual(errors, [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);
