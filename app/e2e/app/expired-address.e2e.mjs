// @ts-check
// An address that expires behind the backend's tunnel, in a real browser against the real backend and the
// stand-ins: the first look-up of the TikTok stand-in's `expiring` link hands out an address that breaks
// after a few KB and expires before the app's first automatic resume. The download is cut, the tunnel says
// the address behind it expired, the app asks the backend route again (not from its cache) and goes on from
// the byte it reached.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { appDir, appUrl, getState, launchBrowser, openApp, standinsUrl } from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

// Where the stand-in's first address breaks (EXPIRING_CUT_AT of testing/standins/services/tiktok.ts).
const CUT_AT = 6000;
const CLIP = readFileSync(path.resolve(appDir, '..', 'testing', 'standins', 'media', 'clip.mp4'));
const sha = (/** @type {Uint8Array} */ bytes) => createHash('sha256').update(bytes).digest('hex');

const links = () => {
  const file = process.env.TOVAMIX_E2E_STANDINS_LINKS;
  assert.ok(file, 'the stand-ins are needed: run through `npm run e2e -w app`');
  return JSON.parse(readFileSync(file, 'utf8'));
};

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const shown = (/** @type {Page} */ page, /** @type {string} */ id) =>
  page.locator(`[data-testid="${id}"]:visible`).first();

/** The stand-ins' record of the requests for the expiring clip's media. */
async function mediaRequests() {
  const res = await fetch(`${standinsUrl()}/__standin/requests`);
  /** @type {{ url: string, range?: string, status?: number }[]} */
  const seen = await res.json();
  return seen.filter((r) => r.url.startsWith('/media/') && r.url.includes('7350000000000000005'));
}

/** The saved file's bytes, read from the page's private file system. */
function savedBytes(/** @type {Page} */ page, /** @type {string} */ file) {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    const name = /** @type {string} */ (parts.pop());
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const blob = await (await dir.getFileHandle(name)).getFile();
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, file);
}

test(
  'an address that expires behind the tunnel is looked up again and the download goes on from its byte',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    /** @type {{ fresh: boolean, downloadLink: string }[]} */
    const lookups = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/v2/downloader/tiktok')) return;
      const body = JSON.parse(response.request().postData() ?? '{}');
      const answer = await response.json().catch(() => ({}));
      lookups.push({ fresh: body.fresh === true, downloadLink: String(answer.downloadLink ?? '') });
    });
    try {
      await page.getByTestId('home-screen').waitFor();
      await shown(page, 'tile-TikTok').click();
      // Past the screen's own read of the clipboard.
      await page.waitForTimeout(800);
      await shown(page, 'link-input').fill(links().tiktok.expiring);
      await shown(page, 'server-Server2').click();
      await shown(page, 'save-button').click();
      await page.waitForFunction(
        () =>
          (window.__TOVAMIX_STORE__?.getState().user.downloadedVideos ?? []).some(
            (v) => v.name === 'TikTok' && (v.progress === 100 || v.isError === true),
          ),
        undefined,
        { timeout: 60_000 },
      );
      const [item] = (await getState(page)).user.downloadedVideos;
      assert.equal(item.progress, 100, JSON.stringify(item));

      // The first look-up, then one more that skipped the backend's cache, each a tunnel address.
      const tunnel = `${new URL(appUrl()).origin}/api/v2/tunnel/`;
      assert.deepEqual(
        lookups.map((l) => l.fresh),
        [false, true],
      );
      for (const l of lookups) assert.ok(l.downloadLink.startsWith(tunnel), l.downloadLink);
      assert.notEqual(lookups[0].downloadLink, lookups[1].downloadLink);
      assert.equal(item.downloadUrl, lookups[1].downloadLink);

      // Cut at CUT_AT; the same address again is refused as expired; the fresh one is asked from CUT_AT on.
      const media = await mediaRequests();
      const refused = media.findIndex((r) => r.status === 403);
      assert.ok(refused > 0, JSON.stringify(media));
      assert.ok(
        media.slice(refused + 1).some((r) => r.range === `bytes=${CUT_AT}-`),
        JSON.stringify(media),
      );

      const saved = Uint8Array.from(await savedBytes(page, item.path));
      assert.equal(saved.length, CLIP.length);
      assert.equal(sha(saved), sha(CLIP));
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
      );
    } finally {
      await context.close();
    }
  },
);
