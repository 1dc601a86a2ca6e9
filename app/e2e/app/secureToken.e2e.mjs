// @ts-check
// The sign-in token in a real browser: kept in localStorage under its own key, never inside the stored
// record, restored on reload and gone after logout.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { dispatch, getState, launchBrowser, openApp } from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const TOKEN = 'web-secret-token-5d1c';
const item = (/** @type {Page} */ page, /** @type {string} */ key) =>
  page.evaluate((k) => localStorage.getItem(k), key);

test(
  'the token sits under "tovamix.token", outside the record, across a reload and until logout',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await dispatch(page, 'setUserData', {
        _id: 'u1',
        email: 'web@example.com',
        full_name: 'Web',
        token: TOKEN,
      });
      // Written at the next tick of the one-second write throttle.
      await page.waitForFunction((t) => localStorage.getItem('tovamix.token') === t, TOKEN, {
        timeout: 10_000,
      });
      await page.waitForFunction(
        () => (localStorage.getItem('persist:root') ?? '').includes('web@example.com'),
        undefined,
        {
          timeout: 10_000,
        },
      );
      assert.ok(!(await item(page, 'persist:root'))?.includes(TOKEN), 'the stored record holds the token');

      await page.reload({ waitUntil: 'load' });
      await page.waitForFunction(() => Boolean(window.__TOVAMIX_STORE__?.getState().user.token), undefined, {
        timeout: 30_000,
      });
      const { user } = await getState(page);
      assert.equal(user.token, TOKEN);
      assert.equal(user.userDetails.email, 'web@example.com');

      await dispatch(page, 'setUserLogout');
      await page.waitForFunction(() => localStorage.getItem('tovamix.token') === null, undefined, {
        timeout: 10_000,
      });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
