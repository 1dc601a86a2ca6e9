// @ts-check
// Toasts while the Downloads list is watched: four retries in a row bring four messages, and the user
// sees one at a time, the newest, low over the tab bar where it covers no card.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { dispatch, launchBrowser, openApp, saveScreenshot } from '../harness/browser.mjs';

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** @param {{ x: number, y: number, width: number, height: number }} a @param {typeof a} b */
const overlap = (a, b) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('four toasts at once: one shows at a time, and none over the cards', { timeout: 90_000 }, async () => {
  const { context, page, errors } = await openApp(browser);
  try {
    // Failed downloads whose address answers nothing: each Retry says something.
    for (let i = 0; i < 6; i++)
      await dispatch(page, 'setDownloadedVideo', {
        path: `/documents/Tovamix/Twitter_${i}.mp4`,
        name: 'Twitter',
        url: 'https://twitter.com/someone/status/1',
        downloadUrl: 'http://127.0.0.1:9/gone.mp4',
        mime: 'video/mp4',
        ext: 'mp4',
        thumbnail: '',
        progress: 0,
        size: '0',
        isError: true,
      });
    await page.getByTestId('tab-downloads').click();
    await page.locator('[data-testid="downloaded-video"]:visible').first().waitFor();
    // The most toasts ever on the page at one moment.
    await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.mostToasts = 0;
      new MutationObserver(() => {
        w.mostToasts = Math.max(w.mostToasts, document.querySelectorAll('[data-testid="toast"]').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const retries = page.locator('[data-testid="card-retry"]:visible');
    for (let i = 0; i < 4; i++) await retries.nth(i).click();
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    await saveScreenshot(page, 'toasts-over-downloads');

    const box = await toast.boundingBox();
    const bar = await page.getByTestId('tab-downloads').locator('..').boundingBox();
    assert.ok(box && bar);
    const cards = await page.locator('[data-testid="downloaded-video"]:visible').all();
    for (const card of cards) {
      const c = await card.boundingBox();
      // Cards scrolled under the tab bar are not on show; those above it must stay clear.
      if (c && c.y + c.height <= bar.y) assert.ok(!overlap(box, c), `the toast covers a card at ${c.y}`);
    }
    assert.ok(box.y >= bar.y - 1, `the toast (top ${box.y}) rises above the tab bar (top ${bar.y})`);

    await page.waitForTimeout(2500);
    assert.equal(await page.evaluate(() => /** @type {any} */ (window).mostToasts), 1);
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e)),
      [],
      'no page errors',
    );
  } finally {
    await context.close();
  }
});
