// @ts-check
// The Downloads library in a real browser: a download's card from progress to size and date, the
// full-screen player, Retry and Delete against the stored file, in both themes.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  appDir,
  dispatch,
  getState,
  launchBrowser,
  openApp,
  saveScreenshot,
  standinLinks,
} from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

const CLIP = readFileSync(path.resolve(appDir, '../testing/standins/media/clip.mp4'));
// The web edition reports progress per mebibyte written, so the held download is the clip followed by
// a "free" box (which players skip) up to 2.5 MiB.
const PADDED = (() => {
  const size = 5 * 512 * 1024;
  const free = Buffer.alloc(size - CLIP.length);
  free.writeUInt32BE(free.length, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([CLIP, free]);
})();
const FOLDER = '/documents/Tovamix';

/**
 * A media host for this suite: `/slow/<name>.mp4` trickles the stand-ins' clip over about four seconds,
 * so the card is seen downloading; `/held/<name>.mp4` sends 60 % and waits, until `stopHolding()` lets later requests through.
 */
function startMediaHost() {
  /** @type {Set<() => void>} */
  let waiting = new Set();
  let holding = true;
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    const body = url.startsWith('/held/') ? PADDED : CLIP;
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'content-length',
      'content-type': 'video/mp4',
      'content-length': String(body.length),
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end();
    res.writeHead(200, headers);
    if (url.startsWith('/held/') && holding) {
      const part = Math.floor(body.length * 0.6);
      res.write(body.subarray(0, part));
      const finish = () => res.end(body.subarray(part));
      waiting.add(finish);
      res.on('close', () => waiting.delete(finish));
      return;
    }
    if (url.startsWith('/slow/') || url.startsWith('/held/')) {
      const pieces = 8;
      const size = Math.ceil(body.length / pieces);
      let i = 0;
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        res.write(body.subarray(i * size, (i + 1) * size));
        i += 1;
        if (i >= pieces) {
          clearInterval(timer);
          res.end();
        }
      }, 500);
      return;
    }
    res.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        url: `http://127.0.0.1:${port}`,
        /** Later requests of `/held/` go through; the ones waiting keep waiting. */
        stopHolding() {
          holding = false;
        },
        close: () =>
          new Promise((r) => {
            for (const finish of waiting) finish();
            server.closeAllConnections();
            server.close(() => r(undefined));
          }),
      });
    });
  });
}

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {any} */
let media;
before(async () => {
  browser = await launchBrowser();
  media = await startMediaHost();
});
after(async () => {
  await browser?.close();
  await media?.close();
});

/** The record of a download whose transfer died with an earlier run of the app. */
const interrupted = (/** @type {string} */ name, /** @type {string} */ downloadUrl) => ({
  path: `${FOLDER}/${name}`,
  name: 'Instagram',
  url: 'https://www.instagram.com/reel/abc/',
  downloadUrl,
  mime: 'video/mp4',
  ext: 'mp4',
  size: '0.01',
  progress: 40,
  isDownloading: false,
  isInterrupted: true,
  thumbnail: '',
  isError: false,
  isNativeDownloader: false,
});

/** Cards of the Downloads tab on show, by file name. */
const cardNames = (/** @type {Page} */ page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="downloaded-video"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => el.getAttribute('aria-label')),
  );

const card = (/** @type {Page} */ page, /** @type {string} */ fileName) =>
  page.locator(`[data-testid="downloaded-video"][aria-label="${fileName}"]`);

/** Whether the browser's private file system holds the file. */
const stored = (/** @type {Page} */ page, /** @type {string} */ filePath) =>
  page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop() ?? '';
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      return file.size;
    } catch {
      return null;
    }
  }, filePath);

/** Waits until the full-screen player plays the stored file. */
async function playing(/** @type {Page} */ page) {
  await page.waitForFunction(
    () => {
      const v = /** @type {HTMLVideoElement | null} */ (
        document.querySelector('[data-testid="video-post-player-video"]')
      );
      return !!v && !v.paused && v.currentTime > 0.2;
    },
    undefined,
    { timeout: 20_000 },
  );
  assert.match(
    String(await page.locator('[data-testid="video-post-player-video"]').getAttribute('src')),
    /^blob:/,
  );
}

/** Toasts fade on their own; screenshots wait for them to go. */
const noToasts = (/** @type {Page} */ page) =>
  page.waitForFunction(() => !document.querySelector('[data-testid="toast"]'), undefined, {
    timeout: 10_000,
  });

/** Waits until the engine has put a record of a path not in `known` at the top, and returns it. */
async function newTop(/** @type {Page} */ page, /** @type {string[]} */ known) {
  const handle = await page.waitForFunction(
    (paths) => {
      const top = window.__TOVAMIX_STORE__?.getState().user.downloadedVideos?.[0];
      return top && !paths.includes(top.path) ? top.path : null;
    },
    known,
    { timeout: 20_000 },
  );
  const topPath = await handle.jsonValue();
  return (await downloads(page)).find((/** @type {{path: string}} */ v) => v.path === topPath);
}

const downloads = async (/** @type {Page} */ page) => (await getState(page)).user.downloadedVideos;

test(
  'continues from a download of the all-in-one screen: the card, the player, Delete',
  { timeout: 120_000 },
  async () => {
    const link = standinLinks().tiktok?.ok;
    assert.ok(link, 'the stand-ins give a TikTok link');
    const { context, page, errors } = await openApp(browser);
    try {
      await page.evaluate(() => window.__TOVAMIX_NAVIGATE__?.('ALL_IN_ONE'));
      await page.getByTestId('all-in-one-input').fill(link);
      await page.getByTestId('save-button').click();
      // The engine switches to the Downloads tab and the card goes from downloading to its size and date.
      const item = await newTop(page, []);
      const name = item.path.slice(item.path.lastIndexOf('/') + 1);
      const saved = card(page, name);
      await saved.getByTestId('card-size-date').waitFor({ timeout: 30_000 });
      assert.match(
        await saved.getByTestId('card-size-date').innerText(),
        /^\d+\.\d\d mb\s+\|\s+[A-Z][a-z]{2} \d{1,2}, \d{4}$/,
      );
      const size = await stored(page, item.path);
      assert.ok(size && size > 0, 'the file is in the browser storage');
      // Share: the browser's share sheet where it has one, else the stored file as a download.
      const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
      if (!hasShare) {
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          saved.getByTestId('card-share').click(),
        ]);
        assert.equal(download.suggestedFilename(), name);
      }
      // The service icon opens the link the file came from in a new tab (answered here: no internet).
      await context.route(new URL(link).origin + '/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>service page</title>' }),
      );
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        saved.getByTestId('card-service').click(),
      ]);
      await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
      assert.equal(tab.url(), link);
      await tab.close();

      await saved.getByTestId('card-play').click();
      await playing(page);
      await page.getByTestId('memes-back').click();
      await saved.waitFor();

      await saved.getByTestId('card-delete').click();
      await page.getByText('File deleted successfully').first().waitFor();
      await page.getByText('No video downloaded yet').waitFor();
      assert.equal(await stored(page, item.path), null);
      assert.deepEqual(await downloads(page), []);
      assert.deepEqual(errors, [], 'no page errors');
    } catch (error) {
      await saveScreenshot(page, 'library-all-in-one-failed').catch(() => undefined);
      throw new Error(`${String(error)}\npage errors:\n${errors.join('\n')}`);
    } finally {
      await context.close();
    }
  },
);

test(
  'Retry of an interrupted and of a running download, progress to size and date, in both themes',
  { timeout: 180_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      await page.getByTestId('tab-downloads').click();
      await page.getByText('No video downloaded yet').waitFor();

      // A transfer cut off by the end of an earlier run: Retry and Delete, and nothing to play.
      await dispatch(
        page,
        'setDownloadedVideo',
        interrupted('Instagram_1.mp4', `${media.url}/slow/first.mp4`),
      );
      const cut = card(page, 'Instagram_1.mp4');
      await cut.getByText('Interrupted').waitFor();
      assert.equal(await cut.getByTestId('card-play').count(), 0, 'no play icon on a partial file');
      await saveScreenshot(page, 'library-interrupted-light');

      // Retry: the old record goes without a toast and the engine starts a new one at the top.
      await cut.getByText('Retry').click();
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="downloaded-video"]')].length === 1 &&
          !document.querySelector('[aria-label="Instagram_1.mp4"]'),
      );
      const first = await newTop(page, [`${FOLDER}/Instagram_1.mp4`]);
      assert.equal(first.downloadUrl, `${media.url}/slow/first.mp4`);
      const firstName = first.path.slice(first.path.lastIndexOf('/') + 1);
      assert.match(firstName, /^Instagram_\d{13}\.mp4$/);
      const firstCard = card(page, firstName);
      // Downloading: speed, percentage, size, bar, Retry and Delete.
      await firstCard.getByTestId('card-progress-bar').waitFor();
      assert.match(await firstCard.getByTestId('card-percent').innerText(), /^\d+ %$/);
      assert.match(await firstCard.getByTestId('card-speed').innerText(), /^\d+ kb's$/);
      assert.equal(await firstCard.getByTestId('card-share').count(), 0);
      // Finished: the size and the date, and the icon row.
      await firstCard.getByTestId('card-size-date').waitFor({ timeout: 30_000 });
      const line = await firstCard.getByTestId('card-size-date').innerText();
      assert.match(line, /^0\.02 mb\s+\|\s+[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
      assert.equal(await stored(page, first.path), CLIP.length);
      await firstCard.getByTestId('card-preview-thumbnail').waitFor({ timeout: 20_000 });

      // A second download held half-way, so both states are on screen together.
      await dispatch(
        page,
        'setDownloadedVideo',
        interrupted('Instagram_2.mp4', `${media.url}/held/second.mp4`),
      );
      await card(page, 'Instagram_2.mp4').getByText('Retry').click();
      await page.waitForFunction(() => !document.querySelector('[aria-label="Instagram_2.mp4"]'));
      const second = await newTop(page, [first.path, `${FOLDER}/Instagram_2.mp4`]);
      const secondName = second.path.slice(second.path.lastIndexOf('/') + 1);
      await card(page, secondName).getByTestId('card-percent').waitFor({ timeout: 20_000 });
      // Half the body has arrived, and the rest is held back.
      await page.waitForFunction(
        (name) =>
          /^[1-9]\d? %$/.test(
            document
              .querySelector(`[aria-label="${name}"] [data-testid="card-percent"]`)
              ?.textContent?.trim() ?? '',
          ),
        secondName,
        { timeout: 20_000 },
      );
      assert.deepEqual(await cardNames(page), [secondName, firstName]);
      await noToasts(page);
      await saveScreenshot(page, 'library-downloads-light');
      await dispatch(page, 'setAppTheme');
      await saveScreenshot(page, 'library-downloads-dark');
      await dispatch(page, 'setAppTheme');

      // The play icon opens the full-screen player, which plays the stored file.
      await card(page, firstName).getByTestId('card-play').click();
      await playing(page);
      await saveScreenshot(page, 'library-player');
      await page.getByTestId('memes-back').click();
      await card(page, firstName).waitFor();

      // Retry of the running download: it is stopped, its card replaced by a new one that finishes.
      media.stopHolding();
      await card(page, secondName).getByText('Retry').click();
      await page.waitForFunction((name) => !document.querySelector(`[aria-label="${name}"]`), secondName);
      const third = await newTop(page, [first.path, second.path]);
      assert.notEqual(third.path, second.path);
      assert.equal(third.downloadUrl, second.downloadUrl);
      const thirdName = third.path.slice(third.path.lastIndexOf('/') + 1);
      await card(page, thirdName).getByTestId('card-size-date').waitFor({ timeout: 30_000 });
      assert.equal(await stored(page, second.path), null, 'the stopped transfer left no file');
      assert.equal(await stored(page, third.path), PADDED.length);

      // Delete removes the card and the stored file, and says so.
      await card(page, firstName).getByTestId('card-delete').click();
      await page.getByText('File deleted successfully').first().waitFor();
      await page.waitForFunction((name) => !document.querySelector(`[aria-label="${name}"]`), firstName);
      assert.equal(await stored(page, first.path), null);
      assert.deepEqual(await cardNames(page), [thirdName]);
      assert.deepEqual(
        (await downloads(page)).map((/** @type {{path: string}} */ v) => v.path),
        [third.path],
      );

      assert.deepEqual(errors, [], 'no page errors');
    } catch (error) {
      await saveScreenshot(page, 'library-failed').catch(() => undefined);
      throw new Error(`${String(error)}\npage errors:\n${errors.join('\n')}`);
    } finally {
      await context.close();
    }
  },
);
