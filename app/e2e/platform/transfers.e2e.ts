// Transfers that survive the network, in real Chromium: the web edition's worker writes into the private
// file system at offsets, and the transfer on top of it (part file, Resume with Range and If-Range, clean
// restarts, re-resolution, parallel ranges, a page reload mid-transfer) runs against the loopback media
// server's faults. The server counts the bytes it sends per file, so "nothing fetched twice" is measured.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { patternBytes, sha256, type MediaServer } from './mediaServer';
import { openPlatformPage } from './platformPage';

/**
 * The expected byte counts below are exact multiples of this, so 3 * MB + 17 is 3,145,745 bytes.
 * Code sent to the page by `page.evaluate` cannot see it and spells such sizes out.
 */
const MB = 1024 * 1024;
// What a broken transfer may lose and fetch again: the worker's one buffer.
const ONE_BUFFER = MB;

/**
 * One server and one page serve the whole run, and the server's byte counts and request logs add
 * up per file key. A test that checks them needs a key and a path of its own, or an earlier test's
 * traffic lands in its numbers.
 */
let server: MediaServer;
let browser: Browser;
let page: Page;

before(async () => {
  ({ server, browser, page } = await openPlatformPage());
});

// The optional calls cover a setup that failed: `before` assigns the three variables together at
// its end, so after a rejection they are still undefined here.
after(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Plain data, because it crosses between Node and the page in both directions. The state one run
 * ends with is handed back unchanged as the `start` of the next, which is how the tests resume.
 */
type State = {
  downloadUrl: string;
  bytesWritten: number;
  totalBytes?: number;
  validator?: string;
  chunks?: { start: number; end: number; written: number }[];
};
type Run = { end: { kind: string; reason?: string; error: string }; last: State; updates: number };

/**
 * Callbacks cannot be passed into the page, so `resolveKey` and `stopAfterBytes` are values from
 * which the page builds its own `reresolve` and stop condition.
 */
type RunArgs = {
  path: string;
  start: State;
  connections?: number;
  resolveKey?: string;
  stopAfterBytes?: number;
  delays?: number[];
  threshold?: number;
};

/** Runs one transfer in the page to its end; the latest state is also kept in `window.__transferState`. */
function transfer(args: RunArgs): Promise<Run> {
  // The function is serialised and runs in the browser, so it may use only its argument and the
  // page's globals. That is why the 2 MB default is written out here.
  return page.evaluate(async (a) => {
    const { files, startTransfer } = window.platformUnderTest;
    await files.mkdir(a.path.slice(0, a.path.lastIndexOf('/')));
    // Starts as the given state, so a run that ends without a single update still returns
    // something a later run could start from.
    let last = a.start;
    let updates = 0;
    const w = window as unknown as { __transferState?: unknown };
    w.__transferState = undefined;
    const key = a.resolveKey;
    // `t` is read inside `onUpdate`, so an update that stops the run must come after
    // `startTransfer` has returned; before that, touching `t` throws.
    const t = startTransfer({
      files,
      path: a.path,
      start: a.start,
      connections: a.connections ?? 1,
      retryDelaysMs: a.delays ?? [],
      parallelThreshold: a.threshold ?? 2 * 1024 * 1024,
      format: key ? { service: 'loopback', link: key } : undefined,
      reresolve: key
        ? async () => {
            // The key is encoded because it becomes one path segment. An answer that is not OK
            // turns into null, meaning no fresh address, which the "gone" test relies on.
            const r = await fetch(`/resolve/${encodeURIComponent(key)}`);
            return r.ok ? ((await r.json()) as { url: string }).url : null;
          }
        : undefined,
      onUpdate: (state) => {
        last = state;
        updates += 1;
        w.__transferState = state;
        // Stops at the first update that reaches the limit, not at the exact byte: with a limit of
        // 1,048,576, an update at 1,100,000 triggers it. Left out or zero, the run is not stopped
        // from here.
        if (a.stopAfterBytes && state.bytesWritten >= a.stopAfterBytes) t.stop();
      },
    });
    const end = await t.promise;
    return {
      end: {
        kind: end.kind,
        reason: 'reason' in end ? end.reason : undefined,
        error: 'error' in end ? String(end.error) : '',
      },
      last,
      updates,
    };
  }, args);
}

const exists = (path: string) => page.evaluate((p) => window.platformUnderTest.files.exists(p), path);

/**
 * Hashes inside the page, so a size and 64 hex digits cross to Node instead of megabytes. The
 * padding keeps two digits per byte: 10 becomes "0a", not "a".
 */
const digestOf = (path: string) =>
  page.evaluate(async (p) => {
    const url = await window.platformUnderTest.files.fileUrl(p);
    const data = await (await fetch(url)).arrayBuffer();
    const hash = await crypto.subtle.digest('SHA-256', data);
    return {
      size: data.byteLength,
      hex: Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join(''),
    };
  }, path);

/**
 * The expected hash is computed in Node from the same pattern the server sends. Comparing the size
 * as well makes a short or overlong file show up as such in the failure.
 */
const same = async (path: string, size: number) =>
  assert.deepEqual(await digestOf(path), { size, hex: sha256(patternBytes(size)) });

/**
 * Must be called inside a test, since `server` has no value until `before` has run. Having no
 * validator and zero bytes, this state describes a first download.
 */
const fresh = (bytesPath: string): State => ({ downloadUrl: server.url + bytesPath, bytesWritten: 0 });

// Positioned writes straight through the platform, on both transfer paths.
for (const transport of ['worker', 'main'] as const) {
  // The transport is a setting of the shared page, so each group puts 'worker' back when it ends;
  // otherwise the suites further down would run on the main path.
  describe(`writes at an offset (${transport} path)`, () => {
    before(() => page.evaluate((t) => window.platformUnderTest.setDownloadTransport(t), transport));
    after(() => page.evaluate(() => window.platformUnderTest.setDownloadTransport('worker')));

    test('a cut keeps the bytes written; a 206 from that byte completes the same file', async () => {
      const size = 3 * MB + 17;
      const file = `cut-${transport}`;
      const toFile = `/documents/Tovamix/${file}.part`;
      // A rejection is turned into a plain value inside the page, because the error's own `code`
      // and `bytesWritten` are what the test needs on the Node side.
      const run = (headers: Record<string, string>, writeAt: number, query: string) =>
        page.evaluate(
          async ({ fromUrl, toFile, headers, writeAt }) => {
            const { files } = window.platformUnderTest;
            await files.mkdir('/documents/Tovamix');
            return files.startDownload({ fromUrl, toFile, headers, writeAt, acceptWhole: true }).promise.then(
              (r) => ({ ok: true as const, bytesWritten: r.bytesWritten, statusCode: r.statusCode }),
              (e: { code: string; bytesWritten?: number }) => ({
                ok: false as const,
                code: e.code,
                bytesWritten: e.bytesWritten,
              }),
            );
          },
          { fromUrl: `${server.url}/bytes/${size}?file=${file}${query}`, toFile, headers, writeAt },
        );
      // The cut falls at byte 1,060,921, past the first megabyte. How much of it is kept is left
      // open: at 1,048,576 kept, the second run must report 3,145,745 - 1,048,576 = 2,097,169
      // bytes, its own share and not the file's total.
      const first = await run({}, 0, `&cutAt=${MB + 12345}`);
      assert.equal(first.ok, false);
      assert.ok(first.bytesWritten !== undefined && first.bytesWritten > 0, JSON.stringify(first));
      const kept = first.bytesWritten ?? 0;
      // The reported count has to equal the length on disk, since it becomes both the Range start
      // and the write offset. A higher count would leave a hole in the file.
      assert.equal((await digestOf(toFile)).size, kept);
      const second = await run({ Range: `bytes=${kept}-` }, kept, '');
      assert.deepEqual(second, { ok: true, bytesWritten: size - kept, statusCode: 206 });
      await same(toFile, size);
      assert.ok(server.bytesServed(file) <= size + ONE_BUFFER);
    });

    test('a 200 where a range was needed is refused (ERANGE) and the file stays as it was', async () => {
      const toFile = `/documents/Tovamix/refused-${transport}.part`;
      const outcome = await page.evaluate(
        async ({ fromUrl, toFile }) => {
          // The first download fills the file with 5000 bytes. The second leaves out
          // `acceptWhole`, so the full 200 body must not be written: placed at offset 1000 it
          // would make a 6000-byte file with shifted content.
          const { files } = window.platformUnderTest;
          await files.mkdir('/documents/Tovamix');
          await files.startDownload({ fromUrl, toFile, writeAt: 0, acceptWhole: true }).promise;
          return files
            .startDownload({ fromUrl, toFile, writeAt: 1000, headers: { Range: 'bytes=1000-' } })
            .promise.then(
              () => 'written',
              (e: { code: string }) => e.code,
            );
        },
        { fromUrl: `${server.url}/bytes/5000?ranges=0`, toFile },
      );
      assert.equal(outcome, 'ERANGE');
      await same(toFile, 5000);
    });
  });
}

describe('progress from the worker', () => {
  test('a file smaller than the buffer reports at least every 250 ms while bytes arrive', async () => {
    const reports = await page.evaluate(
      async (fromUrl) => {
        const { files } = window.platformUnderTest;
        await files.mkdir('/documents/Tovamix');
        const seen: { at: number; bytes: number }[] = [];
        const started = performance.now();
        await files.startDownload({
          fromUrl,
          toFile: '/documents/Tovamix/small.bin',
          onProgress: (p) => seen.push({ at: performance.now() - started, bytes: p.bytesWritten }),
        }).promise;
        return { seen, total: performance.now() - started };
      },
      `${server.url}/bytes/${600 * 1024}?rate=${300 * 1024}`,
    );
    // Two seconds of a 600 KB body: under the 1 MB buffer, yet it moves all along.
    assert.ok(reports.seen.length >= 6, JSON.stringify(reports));
    // `slice(1)` shifts the index by one, so `seen[i]` is the report just before `r`. The 450 ms
    // limit leaves 200 ms of slack over the interval named in the test.
    const gaps = reports.seen.slice(1).map((r, i) => r.at - reports.seen[i].at);
    assert.ok(Math.max(...gaps) < 450, `gaps ${gaps.map(Math.round).join(',')}`);
    assert.ok(reports.seen[0].bytes < 600 * 1024 && reports.seen[0].at < 600);
    assert.equal(reports.seen.at(-1)?.bytes, 600 * 1024);
  });
});

describe('the transfer on the private file system', () => {
  test('cut at 40%, then Resume: the file is the source and at most one buffer more was fetched', async () => {
    const size = 8 * MB;
    const path = '/documents/Tovamix/resume.bin';
    // The cut is at byte 3,355,443. `cutFirst=1` matters because the saved state keeps this same
    // address, and the resumed request must not be cut again. With no retry delays the run ends as
    // interrupted instead of retrying.
    const cut = await transfer({
      path,
      start: fresh(`/bytes/${size}?file=resume&cutAt=${Math.floor(size * 0.4)}&cutFirst=1`),
    });
    assert.equal(cut.end.kind, 'interrupted', JSON.stringify(cut.end));
    assert.equal(await exists(path), false);
    assert.equal(cut.last.totalBytes, size);
    // A leading quote means a strong ETag; a weak one starts with W/ and may not be used in
    // If-Range.
    assert.match(cut.last.validator ?? '', /^"/);
    const resumed = await transfer({ path, start: cut.last });
    assert.equal(resumed.end.kind, 'done', JSON.stringify(resumed.end));
    await same(path, size);
    assert.equal(await exists(`${path}.part`), false);
    assert.ok(
      server.bytesServed('resume') <= size + ONE_BUFFER,
      `${server.bytesServed('resume')} bytes sent`,
    );
    const [, second] = server.requestsFor('resume');
    assert.equal(second.status, 206);
    assert.equal(second.ifRange, cut.last.validator);
  });

  test('cut at 40% of 12 MiB, then Resume: every byte that reached the page is on disk, at most 1.02x fetched', async () => {
    const size = 12 * MB;
    const path = '/documents/Tovamix/resume12.bin';
    const cut = await transfer({
      path,
      start: fresh(`/bytes/${size}?file=resume12&cutAt=${Math.floor(size * 0.4)}&cutFirst=1`),
    });
    assert.equal(cut.end.kind, 'interrupted', JSON.stringify(cut.end));
    const resumed = await transfer({ path, start: cut.last });
    assert.equal(resumed.end.kind, 'done', JSON.stringify(resumed.end));
    await same(path, size);
    const served = server.bytesServed('resume12');
    // Tighter than one buffer: 2% of 12,582,912 bytes is about 251,658, so losing a full megabyte
    // at the cut would fail here.
    assert.ok(served <= size * 1.02, `${(served / size).toFixed(3)}x the file sent`);
  });

  for (const [name, query, between] of [
    ['the ETag changed', '', () => server.changeEtag('changed')],
    ['the server does not answer ranges', '&ranges=0', () => undefined],
  ] as const) {
    test(`${name}: Resume starts over cleanly and the file is still the source`, async () => {
      const size = 3 * MB;
      // An empty query picks 'changed', which must stay the same key that `changeEtag` is given in
      // the table above.
      const file = query ? 'noranges' : 'changed';
      const path = `/documents/Tovamix/${file}.bin`;
      const cut = await transfer({
        path,
        start: fresh(`/bytes/${size}?file=${file}&cutAt=${MB}&cutFirst=1${query}`),
      });
      assert.equal(cut.end.kind, 'interrupted');
      between();
      const resumed = await transfer({ path, start: cut.last });
      assert.equal(resumed.end.kind, 'done', JSON.stringify(resumed.end));
      await same(path, size);
      // The second 200 shows that the resumed run received the whole body again, in both cases,
      // rather than a range.
      assert.deepEqual(
        server.requestsFor(file).map((r) => r.status),
        [200, 200],
      );
    });
  }

  test('an address that expires mid-transfer is resolved again and the transfer goes on from the byte reached', async () => {
    const size = 6 * MB;
    const path = '/documents/Tovamix/expiring.bin';
    // Valid for 300 ms; the connection breaks after 2 MB (half a second in), by when the address has expired.
    const first = server.signed('expiring', size, 300, `rate=${4 * MB}&cutAt=${2 * MB}&cutFirst=1`);
    const run = await transfer({
      path,
      start: { downloadUrl: first, bytesWritten: 0 },
      resolveKey: 'expiring',
      delays: [100],
    });
    assert.equal(run.end.kind, 'done', JSON.stringify(run.end));
    await same(path, size);
    // The first request is cut, the retry meets the expired address, and the new address continues
    // with a range. The start may lie up to one buffer below the 2 MB cut, hence at least 1 MB.
    const log = server.requestsFor('expiring');
    assert.deepEqual(
      log.map((r) => r.status),
      [200, 403, 206],
    );
    assert.match(log[2].range ?? '', /^bytes=\d+-$/);
    assert.ok(Number(/=(\d+)-/.exec(log[2].range ?? '')?.[1]) >= MB);
    assert.notEqual(run.last.downloadUrl, first);
    assert.ok(server.bytesServed('expiring') <= size + ONE_BUFFER);
  });

  test('when no fresh address of the same file is offered, it fails as gone and leaves nothing', async () => {
    const path = '/documents/Tovamix/gone.bin';
    const downloadUrl = server.signed('gone', 2 * MB, 50);
    // Outlasts the 50 ms validity, so the address has already expired at the first request.
    await new Promise((r) => setTimeout(r, 100));
    const run = await transfer({
      path,
      start: { downloadUrl, bytesWritten: 0 },
      resolveKey: 'not-offered',
      delays: [200],
    });
    assert.deepEqual([run.end.kind, run.end.reason], ['failed', 'gone']);
    assert.equal(await exists(path), false);
    assert.equal(await exists(`${path}.part`), false);
  });

  test('four connections against a server capping each one: the chunks land at their offsets', async () => {
    const size = 12 * MB;
    const path = '/documents/Tovamix/parallel.bin';
    const run = await transfer({
      path,
      start: fresh(`/bytes/${size}?file=parallel&rate=${4 * MB}`),
      connections: 4,
    });
    assert.equal(run.end.kind, 'done', JSON.stringify(run.end));
    await same(path, size);
    const ranges = server.requestsFor('parallel').map((r) => r.range);
    // One open-ended request, split once its first megabyte showed the connection slow.
    assert.equal(ranges[0], 'bytes=0-');
    assert.ok(ranges.length >= 4, ranges.join(' '));
    assert.ok(
      ranges.slice(1).every((r) => /^bytes=\d+-\d+$/.test(r ?? '')),
      ranges.join(' '),
    );
    // It runs on a little past where the others begin (what was in flight when it was ended).
    assert.ok(server.bytesServed('parallel') <= size + ONE_BUFFER, `${server.bytesServed('parallel')}`);
  });

  test('a page reload mid-parallel-transfer leaves a state that resumes to the same file', async () => {
    const size = 16 * MB;
    const path = '/documents/Tovamix/reload.bin';
    // `transfer` clears this itself, but only after its `mkdir`, and it is not awaited below.
    // Without clearing here, the wait could match the state left by the previous parallel test.
    await page.evaluate(() => {
      (window as unknown as { __transferState?: unknown }).__transferState = undefined;
    });
    // Not awaited, because the reload destroys the page context while the call is pending; the
    // catch absorbs that rejection.
    void transfer({
      path,
      start: fresh(`/bytes/${size}?file=reload&rate=${2 * MB}`),
      connections: 4,
    }).catch(() => undefined);
    await page.waitForFunction(() => {
      const s = (window as unknown as { __transferState?: { bytesWritten: number; chunks?: unknown[] } })
        .__transferState;
      return !!s?.chunks && s.bytesWritten > 4 * 1024 * 1024;
    });
    // Read before the reload, which wipes `window`. Bytes arriving between this read and the
    // reload are missing from the state, so the final bound also allows 4 * 2 MB, one second of
    // four connections at 2 MB/s.
    const saved = (await page.evaluate(
      () => (window as unknown as { __transferState: unknown }).__transferState,
    )) as State;
    await page.reload();
    await page.waitForFunction(() => Boolean(window.platformUnderTest));
    const resumed = await transfer({ path, start: saved, connections: 4 });
    assert.equal(resumed.end.kind, 'done', JSON.stringify(resumed.end));
    await same(path, size);
    // Bytes the saved state had not counted yet are fetched again; at most a buffer per connection.
    assert.ok(
      server.bytesServed('reload') <= size + 4 * ONE_BUFFER + 4 * 2 * MB,
      `${server.bytesServed('reload')}`,
    );
  });

  test("the user's stop is never resumed on its own", async () => {
    const path = '/documents/Tovamix/stopped.bin';
    const run = await transfer({
      path,
      start: fresh(`/bytes/${8 * MB}?file=stopped&rate=${2 * MB}`),
      stopAfterBytes: MB,
      delays: [100, 100, 100],
    });
    assert.equal(run.end.kind, 'stopped');
    // The three retry delays add up to 300 ms, so an unwanted retry would have shown up in the
    // request log well within this wait.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(server.requestsFor('stopped').length, 1);
    assert.equal(await exists(path), false);
    // Unlike a transfer that fails as gone, a stopped one keeps its part file.
    assert.ok(await exists(`${path}.part`));
  });
});
