// @ts-check
// The main road in a real browser, against the real backend on SQLite and the stand-ins: a YouTube link
// from the clipboard through Server2 and the format list into Downloads, the all-in-one box, a refused
// link, and a downloader under maintenance; screenshots of Home, a downloader and the format list in both themes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  appDir,
  appUrl,
  dispatch,
  getState,
  launchBrowser,
  openApp,
  saveScreenshot,
  standinsUrl,
  playInPage,
} from '../harness/browser.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** The stand-ins' sample links, by service and case. */
const links = () => {
  const file = process.env.TOVAMIX_E2E_STANDINS_LINKS;
  assert.ok(file, 'the stand-ins are needed: run through `npm run e2e -w app`');
  return JSON.parse(readFileSync(file, 'utf8'));
};

/** The backend's database: the harness keeps it beside the links file unless it names it. */
const databaseUrl = () =>
  process.env.TOVAMIX_E2E_DATABASE_URL ||
  `sqlite:${path.join(path.dirname(String(process.env.TOVAMIX_E2E_STANDINS_LINKS)), 'tovamix.db')}`;

/** The operator's command, as an operator would run it while the service runs. */
function setStatus(
  /** @type {string} */ downloader,
  /** @type {string} */ status,
  /** @type {string[]} */ words = [],
) {
  const serverDir = path.resolve(appDir, '..', 'server');
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/cli/admin.ts', 'set-status', downloader, status, ...words],
    {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrl() },
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, `set-status failed:\n${result.stdout}\n${result.stderr}`);
}

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function openHome() {
  const opened = await openApp(browser);
  // Addresses that fail to load, by kind: the only outside host left is YouTube's picture server behind
  // the format list's thumbnail, which this offline machine cannot reach.
  /** @type {{ url: string, type: string }[]} */
  const failed = [];
  opened.page.on('requestfailed', (r) => failed.push({ url: r.url(), type: r.resourceType() }));
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(appUrl()).origin,
  });
  await opened.page.getByTestId('home-screen').waitFor();
  const pageErrors = () => {
    const notPictures = failed.filter((f) => f.type !== 'image');
    return opened.errors.filter((e) => !(notPictures.length === 0 && /^Failed to load resource/.test(e)));
  };
  return { ...opened, failed, pageErrors };
}

const copy = (/** @type {Page} */ page, /** @type {string} */ text) =>
  page.evaluate((t) => navigator.clipboard.writeText(t), text);

/** The element with this test id that is on show (screens of other tabs stay mounted, hidden). */
const shown = (/** @type {Page} */ page, /** @type {string} */ id) =>
  page.locator(`[data-testid="${id}"]:visible`).first();

/** How the stand-ins' googlevideo answered each stream request: ok, forbidden or throttled. */
async function streamVerdicts() {
  const res = await fetch(`${standinsUrl()}/__standin/requests`);
  /** @type {{ url: string, verdict?: string }[]} */
  const seen = await res.json();
  return seen.filter((r) => r.verdict).map((r) => r.verdict);
}

/** The saved file itself, from the browser's private files, in a video element; and what lies beside it. */
async function playSaved(/** @type {Page} */ page, /** @type {string} */ filePath) {
  const { url, others } = await page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    const name = /** @type {string} */ (parts.pop());
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const names = [];
    for await (const entry of /** @type {any} */ (dir).keys()) names.push(entry);
    const file = await (await dir.getFileHandle(name)).getFile();
    return {
      url: URL.createObjectURL(file),
      others: names.filter((n) => n !== name && n.startsWith(name)),
    };
  }, filePath);
  return { ...(await playInPage(page, url)), others };
}

/** Every success report the page sends, by name. */
function successReports(/** @type {Page} */ page) {
  /** @type {string[]} */
  const names = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/post/create')) return;
    const body = JSON.parse(request.postData() ?? '{}');
    if (body.status === 'success') names.push(body.name);
  });
  return names;
}

/** Opens a downloader from Home, types the link and saves it on that server. */
async function saveOn(
  /** @type {Page} */ page,
  /** @type {string} */ tile,
  /** @type {string} */ link,
  /** @type {string} */ server,
) {
  await shown(page, `tile-${tile}`).click();
  // Past the screen's own read of the clipboard, which would fill the input after ours.
  await page.waitForTimeout(800);
  await shown(page, 'link-input').fill(link);
  await shown(page, `server-${server}`).click();
  await shown(page, 'save-button').click();
}

const tunnelPrefix = () => `${new URL(appUrl()).origin}/api/v2/tunnel/`;

const toastWith = (/** @type {Page} */ page, /** @type {string} */ text) =>
  page.locator('[data-testid="toast"]', { hasText: text }).first().waitFor({ timeout: 10_000 });

const savedItems = async (/** @type {Page} */ page) => (await getState(page)).user.downloadedVideos ?? [];

/** Waits until a saved item whose name matches is complete. */
const untilSaved = (/** @type {Page} */ page, /** @type {RegExp} */ name) =>
  page.waitForFunction(
    (source) =>
      (window.__TOVAMIX_STORE__?.getState().user.downloadedVideos ?? []).some(
        (v) => new RegExp(source).test(String(v.name)) && v.progress === 100,
      ),
    name.source,
    { timeout: 60_000 },
  );

test(
  'YT MP4: a copied link, Server2, a format, and the file in Downloads; in both themes',
  { timeout: 180_000 },
  async () => {
    const { context, page, pageErrors } = await openHome();
    try {
      const link = links().youtube.ok;
      await saveScreenshot(page, 'main-road-home-light');

      await copy(page, `Look at this ${link}`);
      await shown(page, 'tile-YT MP4').click();
      const input = shown(page, 'link-input');
      // The screen fills its input from the clipboard half a second after it shows, from the first "http".
      await page.waitForFunction(
        (wanted) =>
          [...document.querySelectorAll('[data-testid="link-input"]')].some(
            (el) => /** @type {HTMLInputElement} */ (el).value === wanted,
          ),
        link,
        { timeout: 10_000 },
      );
      assert.equal(await input.inputValue(), link);
      assert.equal(await shown(page, 'header').innerText(), 'MP4');

      await shown(page, 'server-Server2').click();
      await saveScreenshot(page, 'main-road-downloader-light');
      await shown(page, 'save-button').click();
      await shown(page, 'format-0').waitFor({ timeout: 60_000 });
      // The list fades in over a second.
      await page.waitForTimeout(1100);
      await saveScreenshot(page, 'main-road-formats-light');

      await dispatch(page, 'setAppTheme');
      await saveScreenshot(page, 'main-road-formats-dark');
      await page.evaluate(() => window.scrollTo(0, 0));
      await saveScreenshot(page, 'main-road-downloader-dark');

      const quality = await shown(page, 'format-0').innerText();
      await shown(page, 'format-0').click();
      await shown(page, 'downloads-list').waitFor({ timeout: 15_000 });
      await untilSaved(page, /^YT MP4$/);
      const [item] = await savedItems(page);
      assert.equal(item.name, 'YT MP4');
      assert.equal(item.url, link);
      assert.ok(quality.length > 0);
      // The backend's stream address is bound to it (127.0.0.2): the browser gets it through the tunnel,
      // and its n went through the real player's transform, so googlevideo sends it at full speed.
      assert.ok(String(item.downloadUrl).startsWith(tunnelPrefix()), String(item.downloadUrl));
      const verdicts = await streamVerdicts();
      assert.ok(verdicts.length > 0);
      assert.deepEqual([...new Set(verdicts)], ['ok']);
      await saveScreenshot(page, 'main-road-downloads-dark');

      await shown(page, 'tab-home').click();
      await shown(page, 'header-back').click();
      await shown(page, 'home-screen').waitFor();
      await saveScreenshot(page, 'main-road-home-dark');
      assert.deepEqual(pageErrors(), [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);

test(
  'YT MP4 "1080p" (a picture stream and a sound stream) lands as one file that plays with its sound',
  { timeout: 120_000 },
  async () => {
    const { context, page, pageErrors } = await openHome();
    try {
      await saveOn(page, 'YT MP4', links().youtube.ok, 'Server2');
      const choice = page.locator('[data-testid^="format-"]', { hasText: '1080p' }).first();
      await choice.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1100);
      await choice.click();
      await untilSaved(page, /^YT MP4$/);
      const [item] = await savedItems(page);
      assert.ok(String(item.downloadUrl).startsWith(tunnelPrefix()), String(item.downloadUrl));
      const played = await playSaved(page, item.path);
      assert.ok(played.duration > 0, `duration ${played.duration}`);
      assert.ok(played.width > 0, `width ${played.width}`);
      assert.ok(played.audioBytes > 0, `decoded sound bytes ${played.audioBytes}`);
      // Nothing of the download is left beside the file.
      assert.deepEqual(played.others, []);
      const verdicts = await streamVerdicts();
      assert.deepEqual([...new Set(verdicts)], ['ok']);
      assert.deepEqual(pageErrors(), [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);

test(
  'YT MP4 "1080p" paused mid-way and resumed still ends as one whole file that plays with its sound',
  { timeout: 120_000 },
  async () => {
    const { context, page, pageErrors, failed } = await openHome();
    try {
      // The stand-in sends this video's streams at a trickle, so the save is still running when paused.
      await saveOn(page, 'YT MP4', links().youtube.paced, 'Server2');
      const choice = page.locator('[data-testid^="format-"]', { hasText: '1080p' }).first();
      await choice.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1100);
      await choice.click();
      await shown(page, 'downloads-list').waitFor({ timeout: 15_000 });
      // Mid-way: bytes of the joined file have arrived and it is not whole yet.
      await page.waitForFunction(
        () => {
          const [v] = window.__TOVAMIX_STORE__?.getState().user.downloadedVideos ?? [];
          return v?.isDownloading === true && Number(v.bytesWritten) > 0;
        },
        undefined,
        { timeout: 30_000 },
      );
      await shown(page, 'card-pause').click();
      await shown(page, 'card-paused').waitFor({ timeout: 15_000 });
      const [paused] = await savedItems(page);
      assert.equal(paused.isPaused, true);
      assert.notEqual(paused.progress, 100);
      await shown(page, 'card-resume').click();
      await untilSaved(page, /^YT MP4$/);
      const [item] = await savedItems(page);
      assert.ok(String(item.downloadUrl).startsWith(tunnelPrefix()), String(item.downloadUrl));
      const played = await playSaved(page, item.path);
      assert.ok(played.duration > 0, `duration ${played.duration}`);
      assert.ok(played.width > 0, `width ${played.width}`);
      assert.ok(played.audioBytes > 0, `decoded sound bytes ${played.audioBytes}`);
      assert.deepEqual(played.others, []);
      assert.deepEqual([...new Set(await streamVerdicts())], ['ok']);
      // The tunnel requests the pause stopped (and the resumed one the restart replaced) are meant to fail.
      const stopped = failed.filter((f) => f.url.startsWith(tunnelPrefix()));
      assert.ok(stopped.length >= 1);
      failed.splice(0, failed.length, ...failed.filter((f) => !stopped.includes(f)));
      assert.deepEqual(pageErrors(), [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);

test(
  'YT MP4 on Server3 in the web edition goes through the backend and its tunnel into Downloads',
  { timeout: 120_000 },
  async () => {
    const { context, page, pageErrors } = await openHome();
    const reports = successReports(page);
    try {
      const before = (await streamVerdicts()).length;
      await saveOn(page, 'YT MP4', links().youtube.short, 'Server3');
      await untilSaved(page, /^YT MP4$/);
      const [item] = await savedItems(page);
      assert.ok(String(item.downloadUrl).startsWith(tunnelPrefix()), String(item.downloadUrl));
      assert.deepEqual(reports, ['Youtube-Direct']);
      // The combined format of the embedded player's answer, its n through the real player's transform.
      const verdicts = (await streamVerdicts()).slice(before);
      assert.ok(verdicts.length > 0);
      assert.deepEqual([...new Set(verdicts)], ['ok']);
      assert.deepEqual(pageErrors(), [], 'no page errors');
    } finally {
      await context.close();
    }
  },
);

test(
  'a stream YouTube refuses ends with a clear message, the next server this edition runs chosen and no success report',
  { timeout: 120_000 },
  async () => {
    const { context, page } = await openHome();
    const reports = successReports(page);
    try {
      await saveOn(page, 'YT MP4', links().youtube.refused, 'Server3');
      // Server1 is a hidden page, which a browser cannot run: the next server this edition has.
      await toastWith(page, 'YouTube refused to send this video to this server. Please try Server2.');
      await saveScreenshot(page, 'main-road-refused-stream-light');
      assert.equal(await shown(page, 'server-Server2').getAttribute('aria-checked'), 'true');
      assert.deepEqual(reports, []);
      assert.deepEqual(
        (await savedItems(page)).filter((v) => v.name === 'YT MP4'),
        [],
        'nothing saved',
      );
    } finally {
      await context.close();
    }
  },
);

test(
  'a format whose stream YouTube refuses fails at once, once a fresh address is refused too, with the reason on its card and no Resume',
  { timeout: 120_000 },
  async () => {
    const { context, page } = await openHome();
    try {
      await saveOn(page, 'YT MP4', links().youtube.refused, 'Server2');
      await shown(page, 'format-0').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1100);
      const started = Date.now();
      await shown(page, 'format-0').click();
      // The tunnel passes YouTube's 403 on as an expired address; the fresh one it then gets is refused too.
      await toastWith(page, 'The service refused to send this file. Please try another server.');
      const seconds = (Date.now() - started) / 1000;
      assert.ok(seconds < 10, `the refusal took ${seconds.toFixed(1)} s to be said`);
      const card = shown(page, 'card-failed');
      await card.waitFor({ timeout: 10_000 });
      assert.equal(await card.innerText(), 'Failed: the service refused');
      assert.equal(await page.locator('[data-testid="card-resume"]:visible').count(), 0, 'no Resume');
      assert.equal(await page.locator('[data-testid="card-retry"]:visible').count(), 1);
      await saveScreenshot(page, 'main-road-refused-format-light');
      const [item] = (await savedItems(page)).filter((v) => v.name === 'YT MP4');
      assert.equal(item.isError, true);
      assert.equal(item.failureReason, 'the service refused');
    } finally {
      await context.close();
    }
  },
);

test(
  'the all-in-one box resolves a TikTok link through the backend into Downloads',
  { timeout: 120_000 },
  async () => {
    const { context, page } = await openHome();
    try {
      const link = links().tiktok.ok;
      await copy(page, link);
      await shown(page, 'open-all-in-one').click();
      await page.waitForFunction(
        (wanted) =>
          [...document.querySelectorAll('[data-testid="all-in-one-input"]')].some(
            (el) => /** @type {HTMLInputElement} */ (el).value === wanted,
          ),
        link,
        { timeout: 10_000 },
      );
      await saveScreenshot(page, 'main-road-all-in-one-light');
      await shown(page, 'save-button').click();
      await shown(page, 'downloads-list').waitFor({ timeout: 30_000 });
      await untilSaved(page, /^TikTok$/);
      const [item] = await savedItems(page);
      assert.equal(item.url, link);
    } finally {
      await context.close();
    }
  },
);

test(
  'a link of another service is refused with "Please enter a valid link"',
  { timeout: 60_000 },
  async () => {
    const { context, page } = await openHome();
    try {
      await shown(page, 'tile-Facebook').click();
      await shown(page, 'link-input').fill(links().tiktok.ok);
      await shown(page, 'save-button').click();
      await toastWith(page, 'Please enter a valid link');
      assert.deepEqual(await savedItems(page), []);
    } finally {
      await context.close();
    }
  },
);

test(
  'a downloader under maintenance says "Server is Down!" and OK goes back to Home',
  { timeout: 60_000 },
  async () => {
    setStatus('Facebook', 'maintenance', ['Back', 'at', 'noon']);
    // The backend may answer /configuration from a copy up to a second old (CONFIGURATION_MAX_AGE_MS),
    // and the test before this one may just have had it built.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const { context, page } = await openHome();
    try {
      await page.waitForFunction(
        () =>
          (window.__TOVAMIX_STORE__?.getState().user.configurations ?? []).some(
            (c) => c.name === 'Facebook' && c.status === 'maintenance',
          ),
        undefined,
        { timeout: 10_000 },
      );
      await shown(page, 'tile-Facebook').click();
      const dialog = page.getByTestId('dialog');
      await dialog.waitFor({ timeout: 10_000 });
      assert.match(await dialog.innerText(), /Facebook Server is Down!\s+Back at noon/);
      await saveScreenshot(page, 'main-road-server-down-light');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await shown(page, 'home-screen').waitFor();
      assert.equal(await page.locator('[data-testid="link-download-screen"]:visible').count(), 0);
    } finally {
      await context.close();
      setStatus('Facebook', 'running');
    }
  },
);

/** Waits until a sound save is complete: "YT MP3", or "<title>_MP3" as the backend's sound saves are named. */
async function savedSound(/** @type {Page} */ page) {
  await untilSaved(page, /^YT MP3$|_MP3$/);
  return (await savedItems(page)).find((v) => v.progress === 100);
}

for (const server of ['Server1', 'Server2']) {
  test(
    `YT MP3 on ${server}: the sound-only stream of YouTube's visionOS answer, whole, every stream request ok`,
    { timeout: 120_000 },
    async () => {
      const { context, page, pageErrors } = await openHome();
      try {
        const before = (await streamVerdicts()).length;
        await saveOn(page, 'YT MP3', links().youtube.ok, server);
        const item = await savedSound(page);
        assert.ok(String(item.downloadUrl).startsWith(tunnelPrefix()), String(item.downloadUrl));
        const verdicts = (await streamVerdicts()).slice(before);
        assert.ok(verdicts.length > 0);
        assert.deepEqual([...new Set(verdicts)], ['ok']);
        assert.deepEqual(pageErrors(), [], 'no page errors');
      } finally {
        await context.close();
      }
    },
  );
}

for (const [name, words] of [
  ['kids', /made for kids/],
  ['botcheck', /limiting this connection/],
]) {
  test(
    `a YouTube ${name} link ends with its own words on every YouTube server, and nothing is saved or reported`,
    { timeout: 120_000 },
    async () => {
      const { context, page } = await openHome();
      const reports = successReports(page);
      try {
        for (const [tile, server] of [
          ['YT MP4', 'Server2'],
          ['YT MP4', 'Server3'],
          ['YT MP3', 'Server1'],
          ['YT MP3', 'Server2'],
        ]) {
          await saveOn(page, tile, links().youtube[name], server);
          await page
            .locator('[data-testid="toast"]:visible', { hasText: words })
            .first()
            .waitFor({ timeout: 15_000 });
          if (server === 'Server2' && tile === 'YT MP4')
            await saveScreenshot(page, `main-road-youtube-${name}-light`);
          await shown(page, 'header-back').click();
          await shown(page, 'home-screen').waitFor();
        }
        assert.deepEqual(reports, []);
        assert.deepEqual(await savedItems(page), [], 'nothing saved');
      } finally {
        await context.close();
      }
    },
  );
}
