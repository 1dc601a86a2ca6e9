// @ts-check
// The web edition's join as Metro exports it: `files.join` starts the join's own worker script (a sealed
// file of the export, fetched only now) and joins the stand-in's clip, taken once as the picture stream
// and once as the sound stream, into one file that plays with its sound.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, openApp, playInPage, standinsUrl } from '../harness/browser.mjs';

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test(
  'the exported join worker joins a picture and a sound stream into one file that plays',
  { timeout: 60_000 },
  async () => {
    const { context, page, errors } = await openApp(browser);
    try {
      /** @type {string[]} */
      const scripts = [];
      page.on('request', (r) => {
        if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname);
      });
      const clip = `${standinsUrl()}/media/clip.mp4`;
      const joined = await page.evaluate(async (clipUrl) => {
        const files = /** @type {any} */ (window).__TOVAMIX_FILES__;
        const out = '/documents/Tovamix/joined.mp4';
        await files.mkdir('/documents/Tovamix');
        for (const kind of ['video', 'audio']) {
          await files.startDownload({ fromUrl: clipUrl, toFile: `${out}.${kind}` }).promise;
        }
        /** @type {number[]} */
        const fractions = [];
        const { container } = await files.join({
          video: `${out}.video`,
          audio: `${out}.audio`,
          out,
          onProgress: (/** @type {number} */ done, /** @type {number} */ total) =>
            fractions.push(done / total),
        });
        return { container, fractions, src: /** @type {string} */ (await files.fileUrl(out)) };
      }, clip);
      const played = await playInPage(page, joined.src);
      const outcome = { ...joined, ...played };
      assert.equal(outcome.container, 'mp4');
      assert.ok(outcome.duration > 1.5, `duration ${outcome.duration}`);
      assert.ok(outcome.audioBytes > 0, `decoded sound bytes ${outcome.audioBytes}`);
      assert.ok(outcome.fractions.length > 0 && Math.max(...outcome.fractions) <= 1);
      // The join's code came in its own worker script, fetched only for the join: once for the join and
      // once for its reading helper, which is the same script started again.
      const worker = scripts.filter((s) => /\/joinWorker-[0-9a-f]+\.js$/.test(s));
      assert.equal(new Set(worker).size, 1, scripts.join(' '));
      assert.equal(worker.length, 2, scripts.join(' '));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
