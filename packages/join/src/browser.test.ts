import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { findChromium } from '../../extractor/src/__fixtures__/chromium';
import { openJoinPage, type JoinPage } from './testing/browserPage';
import { makeStream, type StreamKind } from './testing/media';

const executablePath = findChromium();
if (!executablePath) console.warn('No chromium on PATH: the browser run of the join is skipped.');
const describeBrowser = executablePath ? describe : describe.skip;

describeBrowser('the join in Chromium over its private file system', () => {
  let joinPage: JoinPage;
  let page: Page;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'join-browser-'));
    joinPage = await openJoinPage(executablePath!);
    page = joinPage.page;
  }, 60_000);

  afterAll(async () => {
    await joinPage?.close();
    await rm(dir, { recursive: true, force: true });
  });

  async function stage(kinds: { video: string | StreamKind; audio: StreamKind }) {
    await page.evaluate(() => (self as any).joinApi.clear());
    for (const [role, kind] of Object.entries(kinds)) {
      const { files, origin } = joinPage;
      const path = files.get(kind) ?? (await makeStream(dir, kind as StreamKind, { seconds: 4 }));
      files.set(kind, path);
      await page.evaluate(([url, name]) => (self as any).joinApi.put(url, name), [`${origin}/${kind}`, role]);
    }
  }

  // In a worker, one more worker reads the streams ahead, unless it can start none.
  it.each([
    {
      where: 'worker',
      video: 'avc-fmp4',
      audio: 'aac-fm4a',
      codecs: ['avc', 'aac'],
      container: 'mp4',
      workers: 2,
    },
    {
      where: 'page',
      video: 'avc-mp4',
      audio: 'aac-m4a',
      codecs: ['avc', 'aac'],
      container: 'mp4',
      workers: 0,
    },
    {
      where: 'worker',
      video: 'vp9-webm',
      audio: 'opus-webm',
      codecs: ['vp9', 'opus'],
      container: 'webm',
      workers: 2,
    },
    {
      where: 'worker alone',
      video: 'avc-fmp4',
      audio: 'aac-fm4a',
      codecs: ['avc', 'aac'],
      container: 'mp4',
      workers: 1,
    },
  ] as const)(
    'in the $where, $video and $audio become one $container file that plays with sound',
    async ({ where, video, audio, codecs, container, workers }) => {
      await stage({ video, audio });
      const names = { video: 'video', audio: 'audio', out: `joined.${container}` };
      let started = 0;
      const count = () => started++;
      page.on('worker', count);
      const outcome = await page
        .evaluate(
          ([w, n]) =>
            w === 'page'
              ? (self as any).joinApi.runJoin(n)
              : (self as any).joinApi.inWorker(n, undefined, w !== 'worker'),
          [where, names] as const,
        )
        .finally(() => page.off('worker', count));
      expect(outcome.error).toBeUndefined();
      expect(started).toBe(workers);
      expect(outcome.result.container).toBe(container);
      expect(await page.evaluate(() => (self as any).joinApi.list())).toEqual(
        ['audio', names.out, 'video'].sort(),
      );
      const joined = await page.evaluate((n) => (self as any).joinApi.spans(n), names.out);
      const sources = [
        ...(await page.evaluate(() => (self as any).joinApi.spans('video'))),
        ...(await page.evaluate(() => (self as any).joinApi.spans('audio'))),
      ];
      expect(joined.map((t: { type: string; codec: string }) => [t.type, t.codec])).toEqual([
        ['video', codecs[0]],
        ['audio', codecs[1]],
      ]);
      for (const track of joined) {
        const source = sources.find((s: { type: string }) => s.type === track.type);
        expect(track.packets).toBe(source.packets);
        expect(track.first).toBeCloseTo(source.first, 2);
        expect(track.last).toBeCloseTo(source.last, 2);
        expect(track.duration).toBeGreaterThan(3.9);
      }
      const played = await page.evaluate((n) => (self as any).joinApi.play(n), names.out);
      expect(played.duration).toBeGreaterThan(3.9);
      expect(played.width).toBe(320);
      expect(played.time).toBeGreaterThan(0);
      expect(played.audioBytes).toBeGreaterThan(0);
    },
    60_000,
  );

  it('in the worker the join reports how far it is, and a stop mid-way leaves only the two streams', async () => {
    // Fragmented MP4 announces no duration: progress then follows the bytes read.
    for (const [role, kind, ext] of [
      ['video', 'avc-fmp4', 'mp4'],
      ['audio', 'aac-fm4a', 'm4a'],
    ] as const) {
      const options = { seconds: 30, size: '1280x720', videoBitrate: '8M' };
      const path = await makeStream(dir, kind, options, `long-${role}.${ext}`);
      joinPage.files.set(`long-${role}`, path);
    }
    await page.evaluate(() => (self as any).joinApi.clear());
    for (const role of ['video', 'audio']) {
      await page.evaluate(
        ([url, name]) => (self as any).joinApi.put(url, name),
        [`${joinPage.origin}/long-${role}`, role],
      );
    }
    const names = { video: 'video', audio: 'audio', out: 'joined.mp4' };
    const whole = await page.evaluate((n) => (self as any).joinApi.inWorker(n), names);
    expect(whole.error).toBeUndefined();
    const fractions: number[] = whole.fractions;
    expect(fractions.length).toBeGreaterThan(5);
    expect(fractions.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]))).toBe(true);
    expect(fractions.some((f) => f > 0.2 && f < 0.8)).toBe(true);
    expect(fractions.at(-1)).toBeGreaterThan(0.95);
    await page.evaluate(() => (self as any).joinApi.remove('joined.mp4'));

    const stopped = await page.evaluate(([n, at]) => (self as any).joinApi.inWorker(n, at), [
      names,
      0.3,
    ] as const);
    expect(stopped.error).toMatchObject({ name: 'JoinError', failure: 'stopped' });
    expect(Math.max(...stopped.fractions)).toBeLessThan(0.9);
    expect(await page.evaluate(() => (self as any).joinApi.list())).toEqual(['audio', 'video']);
  }, 120_000);

  it('a corrupt picture stream fails in the worker and leaves only the two streams', async () => {
    const garbage = join(dir, 'garbage.mp4');
    await writeFile(garbage, Buffer.alloc(100_000, 9));
    joinPage.files.set('garbage', garbage);
    await stage({ video: 'garbage', audio: 'aac-m4a' });
    const outcome = await page.evaluate((n) => (self as any).joinApi.inWorker(n), {
      video: 'video',
      audio: 'audio',
      out: 'joined.mp4',
    });
    expect(outcome.error).toMatchObject({ name: 'JoinError', failure: 'unreadable' });
    expect(await page.evaluate(() => (self as any).joinApi.list())).toEqual(['audio', 'video']);
  });
});
