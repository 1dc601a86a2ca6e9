// @ts-check
// Addresses of the web edition in Chromium, against the real backend and the stand-ins: Back and Forward
// between Home, a downloader and Downloads, a reload that stays, the share target "/share" with the
// setting off (the link filled in) and on (the file in Downloads), the manifest, and the Settings row.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  appUrl,
  getState,
  launchBrowser,
  openApp,
  saveScreenshot,
  standinLinks,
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

/** The element with this test id that is on show (screens of other tabs and stacks stay mounted, hidden). */
const shown = (/** @type {Page} */ page, /** @type {string} */ id) =>
  page.locator(`[data-testid="${id}"]:visible`).first();

/** Waits until the address and the focused route agree with what is wanted. */
async function at(/** @type {Page} */ page, /** @type {string} */ pathname, /** @type {string} */ route) {
  await page.waitForFunction(
    ([p, r]) => location.pathname === p && window.__TOVAMIX_CURRENT_ROUTE__?.() === r,
    [pathname, route],
    { timeout: 10_000 },
  );
}

const tiktokLink = () => {
  const link = standinLinks().tiktok?.ok;
  assert.ok(link, 'the stand-ins are needed: run through `npm run e2e -w app`');
  return link;
};

/** The share target's address as a browser fills it (form encoding, spaces as "+"). */
const shareAddress = (/** @type {Record<string, string>} */ fields) =>
  `/share?${new URLSearchParams({ title: '', text: '', url: '', ...fields })}`;

const inputHolds = (/** @type {Page} */ page, /** @type {string} */ value) =>
  page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="link-input"]')].some(
        (el) => /** @type {HTMLInputElement} */ (el).value === wanted,
      ),
    value,
    { timeout: 10_000 },
  );

test('Back and Forward move between Home, a downloader and Downloads; a reload on /downloads stays', async () => {
  const { context, page, errors } = await openApp(browser);
  try {
    await at(page, '/', 'HOME');
    await shown(page, 'tile-TikTok').click();
    await at(page, '/download/tiktok', 'LINK_DOWNLOAD');
    assert.equal(await shown(page, 'header').innerText(), 'TikTok');
    await shown(page, 'tab-downloads').click();
    await at(page, '/downloads', 'DOWNLOADED_VIDEOS');

    await page.goBack();
    await at(page, '/download/tiktok', 'LINK_DOWNLOAD');
    await shown(page, 'link-download-screen').waitFor();
    await page.goBack();
    await at(page, '/', 'HOME');
    await shown(page, 'home-screen').waitFor();
    await page.goForward();
    await at(page, '/download/tiktok', 'LINK_DOWNLOAD');
    await page.goForward();
    await at(page, '/downloads', 'DOWNLOADED_VIDEOS');

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('tab-home').waitFor({ timeout: 30_000 });
    await at(page, '/downloads', 'DOWNLOADED_VIDEOS');
    await shown(page, 'tab-downloads').waitFor();
    await saveScreenshot(page, 'links-reloaded-downloads');

    // A reload on a downloader keeps its service (the title comes from the address, the note from the catalogue).
    await page.goto(new URL('/download/linkedin', appUrl()).toString(), { waitUntil: 'load' });
    await at(page, '/download/linkedin', 'LINK_DOWNLOAD');
    assert.equal(await shown(page, 'header').innerText(), 'LinkedIn');
    assert.equal(
      await shown(page, 'service-note').innerText(),
      'Save public videos with a simple button click.',
    );
    assert.deepEqual(errors, [], 'no page errors');
  } finally {
    await context.close();
  }
});

test('/share with a TikTok caption opens the TikTok downloader with the link filled in; nothing starts', async () => {
  const link = tiktokLink();
  const { context, page, errors } = await openApp(browser, {
    path: shareAddress({ title: 'Funny', text: `So funny 😂 ${link} #fyp #cats` }),
  });
  try {
    await at(page, '/download/tiktok', 'LINK_DOWNLOAD');
    await inputHolds(page, link);
    assert.equal(await shown(page, 'header').innerText(), 'TikTok');
    await saveScreenshot(page, 'links-share-tiktok');
    await page.waitForTimeout(1000);
    assert.deepEqual((await getState(page)).user.downloadedVideos ?? [], []);
    // The address no longer holds the share: a reload shows the screen and does not take it in again.
    await page.reload({ waitUntil: 'load' });
    await at(page, '/download/tiktok', 'LINK_DOWNLOAD');
    assert.deepEqual(errors, [], 'no page errors');
  } finally {
    await context.close();
  }
});

test('/share without a known link opens the all-in-one box with the text and the toast', async () => {
  const { context, page } = await openApp(browser, { path: shareAddress({ text: 'see you at 8' }) });
  try {
    await at(page, '/all-in-one', 'ALL_IN_ONE');
    await page.locator('[data-testid="toast"]', { hasText: 'Please enter a valid link' }).first().waitFor();
    assert.equal(await shown(page, 'all-in-one-input').inputValue(), 'see you at 8');
    await saveScreenshot(page, 'links-share-no-link');
  } finally {
    await context.close();
  }
});

test(
  'with "Start download when a link is shared" on, a /share of a TikTok link reaches Downloads once',
  { timeout: 120_000 },
  async () => {
    const link = tiktokLink();
    const { context, page, errors } = await openApp(browser);
    try {
      await shown(page, 'open-settings').click();
      await at(page, '/settings', 'SETTINGS');
      await shown(page, 'toggle-share').click();
      await saveScreenshot(page, 'links-settings-share-on');
      // The switch is stored: wait for the record to be written before the page is left.
      await page.waitForFunction(
        () => /startDownloadOnShare\\?":true/.test(localStorage.getItem('persist:root') ?? ''),
        undefined,
        { timeout: 10_000 },
      );

      await page.goto(new URL(shareAddress({ url: link, text: 'Look at this' }), appUrl()).toString(), {
        waitUntil: 'load',
      });
      await page.waitForFunction(
        () =>
          (window.__TOVAMIX_STORE__?.getState().user.downloadedVideos ?? []).some(
            (v) => v.name === 'TikTok' && v.progress === 100,
          ),
        undefined,
        { timeout: 60_000 },
      );
      await at(page, '/downloads', 'DOWNLOADED_VIDEOS');
      const items = (await getState(page)).user.downloadedVideos;
      assert.equal(items.length, 1);
      assert.equal(items[0].url, link);
      await saveScreenshot(page, 'links-share-downloaded');

      // Back to the downloader, then a reload: the share is not saved a second time.
      await page.goBack();
      await at(page, '/download/tiktok', 'LINK_DOWNLOAD');
      // In a browser the first server a page can run: TikTok's Server1 scrapes a site, so Server2 (the backend) ran.
      await page.reload({ waitUntil: 'load' });
      await at(page, '/download/tiktok', 'LINK_DOWNLOAD');
      await page.waitForTimeout(1500);
      assert.equal((await getState(page)).user.downloadedVideos.length, 1);
      assert.deepEqual(errors, [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);

test('the page links a manifest that makes it installable and a share target', async () => {
  const { context, page } = await openApp(browser);
  try {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    const manifest = await page.evaluate(async (h) => {
      const res = await fetch(/** @type {string} */ (h));
      return { type: res.headers.get('content-type'), body: await res.json() };
    }, href);
    assert.match(String(manifest.type), /^application\/manifest\+json/);
    assert.equal(manifest.body.display, 'standalone');
    assert.deepEqual(manifest.body.share_target, {
      action: '/share',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    const icon = await page.evaluate(
      async (src) => (await fetch(src)).headers.get('content-type'),
      manifest.body.icons[1].src,
    );
    assert.equal(icon, 'image/png');
  } finally {
    await context.close();
  }
});
