// The web edition's own facilities in real Chromium: streamed downloads into the private file
// system (progress, stop by job number, broken transfers, error answers), files, thumbnails from a
// real video, and the in-page toast and dialog.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { patternBytes, sha256, type MediaServer } from './mediaServer';
import { openPlatformPage } from './platformPage';

/**
 * Both variants are plain data because they cross from the browser to Node as serialised values.
 * `ok` tells them apart, and both carry `reports` and `jobId`, so a test can check progress after
 * a failure too.
 */
type Outcome =
  | {
      ok: true;
      result: { jobId: number; statusCode: number; bytesWritten: number };
      reports: Report[];
      jobId: number;
    }
  | {
      ok: false;
      code: string;
      stopped: boolean;
      statusCode?: number;
      message: string;
      reports: Report[];
      jobId: number;
    };
/**
 * One `onProgress` call as received: bytes so far against the announced body length, tagged with
 * the job it belongs to.
 */
type Report = { jobId: number; bytesWritten: number; contentLength: number };

/**
 * One server and one page serve the whole run, so files saved by one test are still in the private
 * file system for the next, and server counters keep growing.
 */
let server: MediaServer;
let browser: Browser;
let page: Page;

before(async () => {
  ({ server, browser, page } = await openPlatformPage());
});

// The optional calls matter when `before` failed part-way: the variables are then still unset, and
// a TypeError here would add a second, misleading failure.
after(async () => {
  await browser?.close();
  await server?.close();
});

/** Runs one download in the page; `stopAfterBytes` stops it by its job number once that much arrived. */
function download(fromPath: string, toFile: string, stopAfterBytes = 0): Promise<Outcome> {
  // The callback is sent to the browser as source text and sees nothing of this module's scope, so
  // the address, path and threshold go in through the argument object.
  return page.evaluate(
    async ({ fromUrl, toFile, stopAfterBytes }) => {
      const { files } = window.platformUnderTest;
      // Creates the parent folder first, for example `/documents/t` for `/documents/t/x.bin`,
      // because `startDownload` rejects with ENOENT when the target folder is missing.
      await files.mkdir(toFile.slice(0, toFile.lastIndexOf('/')));
      const reports: Report[] = [];
      const job = files.startDownload({
        fromUrl,
        toFile,
        onProgress: (p) => {
          reports.push(p);
          // Takes the number from the report, not from `job`, so it does not depend on `job` being
          // assigned yet. Zero means never stop. Reports arriving after the threshold call the
          // stop again.
          if (stopAfterBytes > 0 && p.bytesWritten >= stopAfterBytes) files.stopDownload(p.jobId);
        },
      });
      try {
        const result = await job.promise;
        return { ok: true as const, result, reports, jobId: job.jobId };
      } catch (e) {
        // An error thrown out of `page.evaluate` would reach Node without its custom fields, so
        // `code`, `stopped` and `statusCode` are copied into an ordinary object here.
        const err = e as { code: string; stopped: boolean; statusCode?: number; message: string };
        return {
          ok: false as const,
          code: err.code,
          stopped: err.stopped,
          statusCode: err.statusCode,
          message: err.message,
          reports,
          jobId: job.jobId,
        };
      }
    },
    { fromUrl: server.url + fromPath, toFile, stopAfterBytes },
  );
}

const exists = (path: string) => page.evaluate((p) => window.platformUnderTest.files.exists(p), path);

/** sha-256 and size of a file in the private file system, read back through `fileUrl`. */
const digestOf = (path: string) =>
  page.evaluate(async (p) => {
    // Reads the file back through its address instead of trusting the job's own byte count, so the
    // checks cover what was really stored. `crypto.subtle` needs a secure context, which the
    // server's loopback address counts as.
    const url = await window.platformUnderTest.files.fileUrl(p);
    const data = await (await fetch(url)).arrayBuffer();
    const hash = await crypto.subtle.digest('SHA-256', data);
    // Each byte is padded to two digits, 10 becoming `0a`, to match the hex that Node's `sha256`
    // gives.
    const hex = Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
    return { size: data.byteLength, hex, url };
  }, path);

// Every case through both transfer paths: the worker with access handles, and the page-thread
// fallback for browsers without them.
for (const transport of ['worker', 'main'] as const) {
  describe(`streamed download into the private file system (${transport} path)`, () => {
    // The choice is a setting of the shared page and holds for the tests that follow, so it is
    // made before this group and put back to `worker` after it. Later groups download too and rely
    // on that.
    before(() => page.evaluate((t) => window.platformUnderTest.setDownloadTransport(t), transport));
    after(() => page.evaluate(() => window.platformUnderTest.setDownloadTransport('worker')));

    test('writes the whole body and reports rising progress with the announced length', async () => {
      // 5,243,003 bytes: the server sends twenty pieces of 256 KiB and then one of 123 bytes, so a
      // lost or padded tail shows up in both size and hash.
      const size = 5 * 1024 * 1024 + 123;
      const outcome = await download(`/bytes/${size}`, `/documents/Tovamix/whole-${transport}.bin`);
      assert.ok(outcome.ok, JSON.stringify(outcome).slice(0, 300));
      assert.deepEqual(outcome.result, { jobId: outcome.jobId, statusCode: 200, bytesWritten: size });
      assert.ok(outcome.reports.length > 1, 'several progress reports for a multi-megabyte body');
      assert.ok(outcome.reports.every((r) => r.jobId === outcome.jobId && r.contentLength === size));
      const written = outcome.reports.map((r) => r.bytesWritten);
      // Compares the values with a sorted copy of themselves. Two equal reports in a row pass; a
      // smaller one after a larger one fails.
      assert.deepEqual(
        written,
        [...written].sort((a, b) => a - b),
        'progress never goes back',
      );
      // The last report has to arrive before the job's promise settles, since `download` hands
      // back `reports` at that moment.
      assert.equal(written.at(-1), size);
      const stored = await digestOf(`/documents/Tovamix/whole-${transport}.bin`);
      assert.equal(stored.size, size);
      // The expected hash is computed from the server's own byte pattern, so blocks written in the
      // wrong order fail even when the size is right.
      assert.equal(stored.hex, sha256(patternBytes(size)));
      assert.match(stored.url, /^blob:/);
      const stat = await page.evaluate(
        (p) => window.platformUnderTest.files.stat(p),
        `/documents/Tovamix/whole-${transport}.bin`,
      );
      assert.deepEqual(stat, { size, isDirectory: false });
    });

    test('stopping by job number rejects with EUNSPECIFIED, closes the transfer and leaves no file', async () => {
      // The counter covers the server's whole life, including the other transport's run, so only
      // the increase from here on means something.
      const abortedBefore = server.aborted();
      // At 2 MiB/s the server sends about 104,857 bytes every 50 ms, so the 200,000 threshold is
      // passed with the second piece, while the full 8 MiB would take about four seconds. That
      // leaves ample time for the stop to land mid-transfer.
      const outcome = await download(
        `/bytes/${8 * 1024 * 1024}?rate=${2 * 1024 * 1024}`,
        '/documents/Tovamix/stopped.bin',
        200_000,
      );
      assert.equal(outcome.ok, false);
      // Not reached at run time with `ok` true, because the assertion above throws; it leaves the
      // type checker with the failure variant only.
      if (outcome.ok) return;
      assert.equal(outcome.code, 'EUNSPECIFIED');
      assert.equal(outcome.stopped, true);
      assert.ok(outcome.reports.length > 0);
      assert.equal(await exists('/documents/Tovamix/stopped.bin'), false);
      assert.deepEqual(await page.evaluate(() => window.platformUnderTest.files.runningJobs()), []);
      // The server sees its client go away rather than sending the remaining megabytes.
      const deadline = Date.now() + 5000;
      // The socket's closing reaches the server some time after the job has rejected, so the count
      // is polled for up to five seconds, not read once.
      while (server.aborted() === abortedBefore && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      assert.ok(server.aborted() > abortedBefore);
    });

    test('a transfer broken mid-stream fails with a specific code and removes its partial file', async () => {
      const size = 4 * 1024 * 1024;
      // The server announces the full 4 MiB but destroys the connection after 1 MiB. It waits 100
      // ms before doing so, which lets the sent bytes arrive and be reported.
      const outcome = await download(`/bytes/${size}?cutAt=${1024 * 1024}`, '/documents/Tovamix/broken.bin');
      assert.equal(outcome.ok, false);
      if (outcome.ok) return;
      assert.equal(outcome.code, 'ENETWORK');
      assert.equal(outcome.stopped, false);
      assert.ok(outcome.reports.length > 0, 'bytes had arrived, so a partial file had existed');
      assert.equal(await exists('/documents/Tovamix/broken.bin'), false);
    });

    for (const status of [404, 500]) {
      test(`an answer of ${status} is a failed download (EHTTP), not a saved error page`, async () => {
        // The server answers with a small HTML body, so a download that ignored the status would
        // complete and leave that page on disk.
        const outcome = await download(`/status/${status}`, `/documents/Tovamix/error-${status}.bin`);
        assert.equal(outcome.ok, false);
        if (outcome.ok) return;
        assert.equal(outcome.code, 'EHTTP');
        assert.equal(outcome.statusCode, status);
        assert.equal(await exists(`/documents/Tovamix/error-${status}.bin`), false);
      });
    }

    // The DevTools quota override binds the page's writable but not a worker's access handle.
    const quotaSkip = transport === 'worker' && 'the quota override does not reach worker access handles';
    // `skip` takes either a reason or `false`: on the worker path the expression gives the text,
    // on the main path `false`, and the test runs there.
    test(
      'a body larger than the storage left fails with ENOSPC and leaves no file',
      { skip: quotaSkip },
      async () => {
        const cdp = await page.context().newCDPSession(page);
        // Earlier tests have left files behind, so the limit is set relative to present usage.
        // With 64 KiB of room, the 4 MiB body runs out of space early on.
        const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: used + 64 * 1024 });
        try {
          const outcome = await download(`/bytes/${4 * 1024 * 1024}`, '/documents/Tovamix/full.bin');
          assert.equal(outcome.ok, false);
          if (outcome.ok) return;
          assert.equal(outcome.code, 'ENOSPC', outcome.message);
          assert.equal(await exists('/documents/Tovamix/full.bin'), false);
        } finally {
          // Leaving out `quotaSize` lifts the override. It sits in `finally` because the page is
          // shared, and a limit left on would make later downloads fail.
          await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url });
          await cdp.detach();
        }
      },
    );

    test('two downloads run side by side with their own job numbers', async () => {
      // The rate cap keeps the transfers open for roughly a quarter and half a second, so they
      // overlap instead of finishing one after the other.
      const [a, b] = await Promise.all([
        download(`/bytes/${1024 * 1024}?rate=${4 * 1024 * 1024}`, '/documents/Tovamix/a.bin'),
        download(`/bytes/${2 * 1024 * 1024}?rate=${4 * 1024 * 1024}`, '/documents/Tovamix/b.bin'),
      ]);
      assert.ok(a.ok && b.ok);
      assert.notEqual(a.jobId, b.jobId);
      assert.ok(a.reports.every((r) => r.jobId === a.jobId));
      assert.equal((await digestOf('/documents/Tovamix/b.bin')).size, 2 * 1024 * 1024);
    });

    test('a missing target folder fails with ENOENT before anything is fetched', async () => {
      // Calls `startDownload` directly because the `download` helper would create the missing
      // folder.
      const outcome = await page.evaluate(async (fromUrl) => {
        const job = window.platformUnderTest.files.startDownload({
          fromUrl,
          toFile: '/documents/nowhere/x.bin',
        });
        return job.promise.then(
          () => 'resolved',
          (e: { code: string }) => e.code,
        );
      }, `${server.url}/bytes/10`);
      assert.equal(outcome, 'ENOENT');
    });
  });
}

describe('files', () => {
  test('mkdir is idempotent, unlink removes trees, and missing paths say ENOENT', async () => {
    const result = await page.evaluate(async () => {
      const { files } = window.platformUnderTest;
      await files.mkdir('/documents/t/deep/er');
      await files.mkdir('/documents/t/deep/er');
      const dir = await files.stat('/documents/t/deep');
      await files.unlink('/documents/t');
      const gone = await files.exists('/documents/t/deep/er');
      // Both promises are turned into plain strings first; otherwise the first rejection would end
      // `Promise.all` and the second code would be lost.
      const codes = await Promise.all(
        [files.stat('/documents/none'), files.unlink('/documents/none')].map((p) =>
          p.then(
            () => 'ok',
            (e: { code: string }) => e.code,
          ),
        ),
      );
      return { dir, gone, codes, documents: files.documentDir(), download: files.downloadDir() };
    });
    assert.deepEqual(result, {
      dir: { size: 0, isDirectory: true },
      gone: false,
      codes: ['ENOENT', 'ENOENT'],
      documents: '/documents',
      download: null,
    });
  });
});

describe('thumbnails', () => {
  // Reads the thumbnail back through `fileUrl` and decodes it. `createImageBitmap` rejects on data
  // that is not an image, so getting a width at all shows the file is a complete picture and not
  // just a JPEG header.
  const decodeThumb = (uri: string) =>
    page.evaluate(async (u) => {
      const { files } = window.platformUnderTest;
      const blob = await (await fetch(await files.fileUrl(u))).blob();
      const head = Array.from(new Uint8Array(await blob.slice(0, 3).arrayBuffer()));
      const bitmap = await createImageBitmap(blob);
      return { head, width: bitmap.width, height: bitmap.height, uri: u };
    }, uri);

  test('a saved video gives a JPEG kept in the private file system', async () => {
    const saved = await download('/clip.mp4', '/documents/Tovamix/clip.mp4');
    assert.ok(saved.ok);
    const { uri } = await page.evaluate(() =>
      window.platformUnderTest.thumbnails.getThumbnail('file:/documents/Tovamix/clip.mp4', { timeMs: 100 }),
    );
    // The answer is a path in the private file system, not a blob address, which is why
    // `decodeThumb` can pass it on to `fileUrl`.
    assert.match(uri, /^\/cache\/thumbnails\/.+\.jpg$/);
    const thumb = await decodeThumb(uri);
    assert.deepEqual(thumb.head, [0xff, 0xd8, 0xff]);
    assert.ok(thumb.width > 0 && thumb.height > 0);
  });

  test('a remote video gives one too, and a file that is no video is refused', async () => {
    const { uri } = await page.evaluate(
      (url) => window.platformUnderTest.thumbnails.getThumbnail(url),
      `${server.url}/clip.mp4`,
    );
    assert.ok((await decodeThumb(uri)).width > 0);
    // Saves 20,000 bytes of the generated pattern under an `.mp4` name, so the refusal has to come
    // from the content. The download is awaited first so that a missing file cannot be the cause.
    const refused = await page.evaluate(async (url) => {
      const { files, thumbnails } = window.platformUnderTest;
      const job = files.startDownload({ fromUrl: url, toFile: '/documents/Tovamix/noise.mp4' });
      await job.promise;
      return thumbnails.getThumbnail('file:/documents/Tovamix/noise.mp4').then(
        () => 'made',
        (e: Error) => e.message,
      );
    }, `${server.url}/bytes/20000`);
    assert.notEqual(refused, 'made');
  });
});

describe('in-page toast and dialog', () => {
  test('the toast shows the message low in the window, centred across, and goes away', async () => {
    await page.evaluate(() => window.platformUnderTest.toast.show('Downloading will start in a sec'));
    const toast = page.getByRole('status');
    await toast.waitFor();
    assert.equal(await toast.textContent(), 'Downloading will start in a sec');
    const box = await toast.boundingBox();
    const viewport = page.viewportSize();
    assert.ok(box && viewport);
    // Compares the two horizontal centres, with under two pixels of slack for rounding.
    assert.ok(Math.abs(box.x + box.width / 2 - viewport.width / 2) < 2);
    // Within the band the tab bar takes at the bottom (90 points on the web).
    assert.ok(box.y >= viewport.height - 90, `the toast's top is at ${box.y} of ${viewport.height}`);
    assert.ok(box.y + box.height <= viewport.height);
    await toast.waitFor({ state: 'detached', timeout: 5000 });
  });

  test('the newest toast replaces the one showing and starts its time again', async () => {
    // The three calls run in one go inside the page, so each replacement happens at once with no
    // time for a toast to expire between them.
    await page.evaluate(() => {
      for (const m of ['Downloading will start in a sec', 'first failure', 'second failure'])
        window.platformUnderTest.toast.show(m);
    });
    const toasts = page.getByRole('status');
    await toasts.first().waitFor();
    // `allTextContents` does not wait, hence the `waitFor` before it. Comparing the whole list
    // also proves that the older toasts are gone, not just covered.
    assert.deepEqual(await toasts.allTextContents(), ['second failure']);
    await page.waitForTimeout(1500);
    await page.evaluate(() => window.platformUnderTest.toast.show('The last word'));
    // 2.5 s after the first, the replacement is still up: its own 2 s began 1.5 s in.
    await page.waitForTimeout(1000);
    // If the replaced toast's timer were still running, it would fire at 2 s and take the new
    // toast down half a second before this check.
    assert.deepEqual(await toasts.allTextContents(), ['The last word']);
    await toasts.first().waitFor({ state: 'detached', timeout: 5000 });
  });

  test('a dialog shows its title, message and buttons, and a press closes it and runs the action', async () => {
    await page.evaluate(() => {
      // The button callbacks run in the page and cannot reach Node's variables, so they record
      // into an array on `window` that a later `evaluate` reads.
      (window as unknown as { pressed: string[] }).pressed = [];
      const pressed = (window as unknown as { pressed: string[] }).pressed;
      window.platformUnderTest.dialogs.alert(
        'Allow Storage Permission',
        'To save video, you\'ll need to allow "Files and media" permission in settings.',
        [
          { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
          { text: 'OK', onPress: () => pressed.push('OK') },
        ],
      );
    });
    const dialog = page.getByRole('alertdialog', { name: 'Allow Storage Permission' });
    await dialog.waitFor();
    assert.match((await dialog.textContent()) ?? '', /Files and media/);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Exactly one entry shows that the press ran its action once and that closing the dialog did
    // not also run Cancel.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed), ['OK']);
  });
});

describe('device id', () => {
  test('is made once and survives a reload', async () => {
    const first = await page.evaluate(() => window.platformUnderTest.device.getUniqueId());
    await page.reload();
    // The reload discards the page's script state, so the bundle has to set its global again
    // before it can be called.
    await page.waitForFunction(() => Boolean(window.platformUnderTest));
    const second = await page.evaluate(() => window.platformUnderTest.device.getUniqueId());
    // Allows 32 hex digits, or 36 characters when four hyphens are included.
    assert.match(first, /^[0-9a-f-]{32,36}$/);
    assert.equal(second, first);
  });
});

describe('animation', () => {
  test('the web LottieView draws with the WebAssembly served by the app, not a CDN', async () => {
    const other = await page.context().newPage();
    const wasmRequests: string[] = [];
    // Attached before `goto`, so a request made early in the page load is counted too.
    other.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasmRequests.push(r.url());
    });
    await other.goto(`${server.url}/animation`);
    const canvas = other.locator('[data-testid="lottie"] canvas');
    await canvas.waitFor();
    // Some pixel of the drawn frame is not transparent.
    await other.waitForFunction(
      () => {
        const c = document.querySelector<HTMLCanvasElement>('[data-testid="lottie"] canvas');
        // An unsized canvas means not drawn yet. Returning false keeps the polling going, where
        // `getImageData` with a zero width would throw.
        if (!c || c.width === 0) return false;
        // A canvas gives only one kind of context, and asking the player's own for `2d` may return
        // null. Drawing it onto a fresh canvas makes the pixels readable whichever kind the player
        // uses.
        const copy = document.createElement('canvas');
        copy.width = c.width;
        copy.height = c.height;
        const ctx = copy.getContext('2d');
        if (!ctx) return false;
        ctx.drawImage(c, 0, 0);
        const { data } = ctx.getImageData(0, 0, c.width, c.height);
        // Pixels are four bytes in RGBA order, so starting at 3 and stepping by 4 looks at alpha
        // alone.
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
        return false;
      },
      undefined,
      { timeout: 10_000 },
    );
    // The full list is compared, so a second request or one to another host fails the test.
    assert.deepEqual(wasmRequests, [`${server.url}/dotlottie-player.wasm`]);
    await other.close();
  });
});
