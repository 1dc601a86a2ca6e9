// @ts-check
// The files of the web edition's start: the page asks for the runtime and the entry file alone before
// Home's tiles are drawn; `__common.js` (code the lazily loaded files share) comes with the first of them,
// before it, also when the page opens straight on a screen behind navigation.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appUrl, launchBrowser, PHONE_VIEWPORT } from '../harness/browser.mjs';

const SCRIPT = /\/_expo\/static\/js\/web\/([A-Za-z_-]+)-[0-9a-f]+\.js$/;

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The script files asked for, by name, with when the request started and when the answer ended. */
const scripts = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate((source) => {
    const pattern = new RegExp(source);
    return performance.getEntriesByType('resource').flatMap((e) => {
      const m = pattern.exec(new URL(e.name).pathname);
      return m ? [{ name: m[1], start: e.startTime, end: e.responseEnd }] : [];
    });
  }, SCRIPT.source);

test('before the tiles only the runtime and the entry file; __common.js first of the lazily loaded files', async () => {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const errors = /** @type {string[]} */ ([]);
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.addInitScript(() => {
      const check = () => {
        if (document.querySelector('[data-testid="tile-grid"] img'))
          /** @type {any} */ (window).__TILES_DRAWN__ = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto(appUrl(), { waitUntil: 'load' });
    await page.getByTestId('tile-grid').waitFor();
    // The screens Home leads to are fetched once it has drawn and the page is idle.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /\/SettingsScreen-/.test(e.name)),
      undefined,
      { timeout: 15_000 },
    );
    const drawnAt = await page.evaluate(() => /** @type {any} */ (window).__TILES_DRAWN__);
    const files = await scripts(page);
    const beforeTiles = files.filter((f) => f.start < drawnAt).map((f) => f.name);
    assert.deepEqual(beforeTiles.sort(), ['__expo-metro-runtime', 'index']);
    const common = files.filter((f) => f.name === '__common');
    assert.equal(common.length, 1, 'the shared file is fetched once');
    for (const lazy of files.filter((f) => !['__expo-metro-runtime', 'index', '__common'].includes(f.name)))
      assert.ok(lazy.start >= common[0].end, `${lazy.name} asked for before __common.js had arrived`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a page opened on a screen behind navigation fetches __common.js before that screen’s file', async () => {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const errors = /** @type {string[]} */ ([]);
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(new URL('/settings', appUrl()).toString(), { waitUntil: 'load' });
    await page.getByTestId('settings-screen').waitFor({ timeout: 15_000 });
    const files = await scripts(page);
    const common = files.find((f) => f.name === '__common');
    const settings = files.find((f) => f.name === 'SettingsScreen');
    assert.ok(common && settings, `fetched: ${files.map((f) => f.name).join(', ')}`);
    assert.ok(settings.start >= common.end, 'the screen file waited for the shared one');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the download jobs’ code comes with the first download; a job stopped before it has come ends stopped', async () => {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const errors = /** @type {string[]} */ ([]);
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(appUrl(), { waitUntil: 'load' });
    await page.getByTestId('tile-grid').waitFor();
    assert.ok(
      !(await scripts(page)).some((f) => f.name === 'browserJobs'),
      'no download code before the first download',
    );
    const source = new URL('/favicon.ico', appUrl()).href;
    const outcome = await page.evaluate(async (fromUrl) => {
      const files = /** @type {any} */ (window).__TOVAMIX_FILES__;
      await files.mkdir('/documents/Tovamix');
      // Stopped at once, while its code is still on the way.
      const stopped = files.startDownload({ fromUrl, toFile: '/documents/Tovamix/early.ico' });
      files.stopDownload(stopped.jobId);
      const first = await stopped.promise.then(
        () => ({ ok: true }),
        (/** @type {any} */ e) => ({ ok: false, code: e.code, stopped: e.stopped }),
      );
      const second = await files.startDownload({ fromUrl, toFile: '/documents/Tovamix/later.ico' }).promise;
      return {
        first,
        second: second.statusCode,
        early: await files.exists('/documents/Tovamix/early.ico'),
        later: (await files.stat('/documents/Tovamix/later.ico')).size,
        running: files.runningJobs(),
      };
    }, source);
    assert.deepEqual(outcome.first, { ok: false, code: 'EUNSPECIFIED', stopped: true });
    assert.equal(outcome.early, false, 'the stopped job leaves no file');
    assert.equal(outcome.second, 200);
    assert.ok(outcome.later > 0, 'the next job writes its file');
    assert.deepEqual(outcome.running, []);
    assert.equal((await scripts(page)).filter((f) => f.name === 'browserJobs').length, 1);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
