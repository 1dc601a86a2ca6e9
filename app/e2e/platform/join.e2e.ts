// The web edition's join in real Chromium: `files.join` starts the join's own worker (the same entry
// Metro builds as a script of its own), which reads both streams and writes the joined file through
// synchronous access handles. Streams are made with ffmpeg at run time and downloaded into the private
// file system by the platform's own jobs first, as the engine does.
import assert from 'node:assert/strict';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { makeStream } from '../../../packages/join/src/testing/media';
import type { MediaServer } from './mediaServer';
import { playInPage } from '../harness/browser.mjs';
import { openPlatformPage } from './platformPage';

const DIR = '/documents/Tovamix';
const OUT = `${DIR}/pair.mp4`;

let server: MediaServer;
let browser: Browser;
let page: Page;
let work: string;

before(async () => {
  ({ server, browser, page } = await openPlatformPage());
  work = await mkdtemp(path.join(tmpdir(), 'web-join-'));
  // 30 s of 720p: long enough for a stop to land mid-way, small enough to make in a few seconds.
  const options = { seconds: 30, size: '1280x720', videoBitrate: '6M' };
  const streams = {
    video: await makeStream(work, 'avc-fmp4', options, 'video.mp4'),
    audio: await makeStream(work, 'aac-fm4a', options, 'audio.m4a'),
  };
  for (const [kind, file] of Object.entries(streams)) {
    const url = server.serveFile(kind, await readFile(file));
    await page.evaluate(
      async ({ url, toFile }) => {
        const { files } = window.platformUnderTest;
        await files.mkdir(toFile.slice(0, toFile.lastIndexOf('/')));
        await files.startDownload({ fromUrl: url, toFile }).promise;
      },
      { url, toFile: `${OUT}.${kind}` },
    );
  }
});

after(async () => {
  await browser?.close();
  await server?.close();
  await rm(work, { recursive: true, force: true });
});

type Joined = {
  container?: string;
  error?: { name: string; failure?: string; message: string };
  fractions: number[];
  names: string[];
};

/** One `files.join` of the two streams; with `stopAt` it is stopped once its progress reaches that far. */
const join = (stopAt?: number) =>
  page.evaluate(
    async ({ out, stopAt }): Promise<Joined> => {
      const { files } = window.platformUnderTest;
      const fractions: number[] = [];
      const stop = new AbortController();
      const names = async () => {
        let dir = await navigator.storage.getDirectory();
        for (const part of out.split('/').filter(Boolean).slice(0, -1))
          dir = await dir.getDirectoryHandle(part);
        const list: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          list.push(name);
        return list.filter((n) => n.startsWith('pair.')).sort();
      };
      try {
        const { container } = await files.join!({
          video: `${out}.video`,
          audio: `${out}.audio`,
          out,
          signal: stop.signal,
          onProgress: (done, total) => {
            const f = done / total;
            fractions.push(f);
            if (stopAt !== undefined && f >= stopAt) stop.abort();
          },
        });
        return { container, fractions, names: await names() };
      } catch (e) {
        const err = e as { name: string; failure?: string; message: string };
        return {
          error: { name: err.name, failure: err.failure, message: err.message },
          fractions,
          names: await names(),
        };
      }
    },
    { out: OUT, stopAt },
  );

describe('the join of a picture stream and a sound stream in the web edition', () => {
  test('stopped mid-way it leaves the two streams only; run again it gives one file that plays with sound', async () => {
    const stopped = await join(0.3);
    assert.equal(stopped.error?.failure, 'stopped', JSON.stringify(stopped.error));
    assert.ok(Math.max(...stopped.fractions) < 0.9, `stopped at ${Math.max(...stopped.fractions)}`);
    assert.deepEqual(stopped.names, ['pair.mp4.audio', 'pair.mp4.video']);

    const joined = await join();
    assert.equal(joined.error, undefined, JSON.stringify(joined.error));
    assert.equal(joined.container, 'mp4');
    const f = joined.fractions;
    assert.ok(f.length > 5, `progress reported ${f.length} times`);
    assert.ok(
      f.every((x, i) => x >= 0 && x <= 1 && (i === 0 || x >= f[i - 1])),
      `progress ${f.join(' ')}`,
    );
    assert.ok(f.some((x) => x > 0.2 && x < 0.8) && f.at(-1)! > 0.95, `progress ${f.join(' ')}`);
    assert.deepEqual(joined.names, ['pair.mp4', 'pair.mp4.audio', 'pair.mp4.video']);

    const src = await page.evaluate((out) => window.platformUnderTest.files.fileUrl(out), OUT);
    const played = await playInPage(page, src);
    assert.ok(Math.abs(played.duration - 30) < 1, `duration ${played.duration}`);
    assert.equal(played.width, 1280);
    assert.ok(played.audioBytes > 0, `decoded sound bytes ${played.audioBytes}`);
  });
});
