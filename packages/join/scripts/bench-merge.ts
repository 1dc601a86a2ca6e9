/**
 * `npm run bench:merge`: the join of a picture stream and a sound stream made at run time (H.264 in
 * fragmented MP4 as YouTube serves it, AAC beside it; `BENCH_MERGE_MB` in total, default 300), in
 * interleaved rounds (`BENCH_ROUNDS`, default 3) of
 * - `ffmpeg -c copy` of the same pair (the yardstick),
 * - the join in Node (a process of its own; its peak memory growth over its size before the join, and
 *   that of a second join of the pair in the same process, as the long-lived backend joins),
 * - the join in Chromium as the web edition runs it: the join's worker (`opfsWorker`) over OPFS, asked
 *   through `opfsClient`, in a browser with its profile on disk as a user's is. Its memory figure is the
 *   peak growth of the resident size of the renderer process (the page and its worker, where every
 *   byte the join holds lives), sampled one after the other about every 10 ms, over its size just
 *   before the join; the growth of all the browser's processes is printed beside it.
 * Throughput counts the bytes of both streams. Needs ffmpeg and Debian's chromium.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { findChromium } from '../../extractor/src/__fixtures__/chromium';
import { openJoinPage } from '../src/testing/browserPage';
import { ffmpegCopy, loopStream, makeStream } from '../src/testing/media';

const run = promisify(execFile);
const TOTAL_MB = Number(process.env.BENCH_MERGE_MB ?? 300);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MB = 1024 * 1024;

const mbps = (bytes: number, ms: number) => bytes / MB / (ms / 1000);
const fmt = (n: number) => n.toFixed(1);

/** The browser's processes (this process's descendants), and which of them are renderers. */
async function browserProcesses(): Promise<{ all: number[]; renderers: number[] }> {
  const parents = new Map<number, number>();
  const renderers = new Set<number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = await readFile(`/proc/${entry}/status`, 'utf8');
      parents.set(Number(entry), Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0));
      if ((await readFile(`/proc/${entry}/cmdline`, 'utf8')).includes('--type=renderer'))
        renderers.add(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  const all = [...parents.keys()].filter((pid) => {
    for (let p = parents.get(pid); p; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  });
  return { all, renderers: all.filter((pid) => renderers.has(pid)) };
}

/** The resident size of these processes now (a process gone meanwhile counts 0). */
async function residentOf(pids: number[]): Promise<number> {
  const sizes = await Promise.all(
    pids.map((pid) =>
      readFile(`/proc/${pid}/status`, 'utf8').then(
        (status) => Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024,
        () => 0,
      ),
    ),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

/**
 * Samples the resident size of the browser's processes and of its renderers while `work` runs, one
 * sample after the other (reading only their own /proc entries, a few each), and answers the peak
 * growth of each over its size just before.
 */
async function peakGrowth<T>(
  work: () => Promise<T>,
): Promise<{ value: T; all: number; renderer: number; samples: number }> {
  const { all, renderers } = await browserProcesses();
  const before = { all: await residentOf(all), renderer: await residentOf(renderers) };
  const peak = { ...before };
  let running = true;
  let samples = 0;
  const sampling = (async () => {
    while (running) {
      const [a, r] = await Promise.all([residentOf(all), residentOf(renderers)]);
      peak.all = Math.max(peak.all, a);
      peak.renderer = Math.max(peak.renderer, r);
      samples++;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    const value = await work();
    return { value, all: peak.all - before.all, renderer: peak.renderer - before.renderer, samples };
  } finally {
    running = false;
    await sampling;
  }
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'bench-merge-'));
  try {
    // A 10 s piece at a high bitrate, repeated by stream copy until the pair holds TOTAL_MB.
    console.log(`making a ${TOTAL_MB} MB pair with ffmpeg ...`);
    const piece = await makeStream(dir, 'avc-fmp4', {
      seconds: 10,
      size: '1280x720',
      videoBitrate: '40M',
    });
    const pieceBytes = (await stat(piece)).size;
    const times = Math.max(1, Math.round((TOTAL_MB * MB) / pieceBytes));
    const video = await loopStream(piece, times, join(dir, 'video.mp4'));
    await run('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      video,
      '-movflags',
      'frag_keyframe+empty_moov+default_base_moof',
      '-c',
      'copy',
      '-f',
      'mp4',
      join(dir, 'video-f.mp4'),
    ]);
    const videoPath = join(dir, 'video-f.mp4');
    const audioPath = await makeStream(dir, 'aac-fm4a', { seconds: times * 10 }, 'audio.m4a');
    const bytes = (await stat(videoPath)).size + (await stat(audioPath)).size;
    console.log(
      `pair: ${fmt(bytes / MB)} MB (${times * 10} s of 720p H.264 + AAC), ${ROUNDS} rounds, interleaved`,
    );

    const executablePath = findChromium();
    const browser = executablePath ? await openJoinPage(executablePath) : null;
    if (browser) {
      browser.files.set('video', videoPath);
      browser.files.set('audio', audioPath);
      await browser.page.evaluate(() => (self as any).joinApi.clear());
      for (const name of ['video', 'audio']) {
        await browser.page.evaluate(
          ([url, n]) => (self as any).joinApi.put(url, n),
          [`${browser.origin}/${name}`, name],
        );
      }
    } else console.log('no chromium on PATH: the browser rounds are skipped');

    const results: Record<string, { mbps: number[]; growth: number[]; browserGrowth?: number[] }> = {
      'ffmpeg -c copy': { mbps: [], growth: [] },
      'mediabunny, Node': { mbps: [], growth: [] },
      'mediabunny, Chromium worker': { mbps: [], growth: [], browserGrowth: [] },
    };
    const nodeSecondGrowth: number[] = [];
    const tsx = join(__dirname, '../../../node_modules/.bin/tsx');
    for (let round = 1; round <= ROUNDS; round++) {
      const line: string[] = [];
      const out = join(dir, 'out.mp4');

      let started = performance.now();
      await ffmpegCopy(videoPath, audioPath, out);
      const ffmpegMs = performance.now() - started;
      results['ffmpeg -c copy'].mbps.push(mbps(bytes, ffmpegMs));
      line.push(`ffmpeg ${fmt(ffmpegMs / 1000)} s`);
      await rm(out, { force: true });

      started = performance.now();
      const { stdout } = await run(tsx, [join(__dirname, 'bench-merge-node.ts'), videoPath, audioPath, out]);
      const node = JSON.parse(stdout.trim().split('\n').pop()!) as {
        ms: number;
        growth: number;
        secondGrowth: number;
      };
      results['mediabunny, Node'].mbps.push(mbps(bytes, node.ms));
      results['mediabunny, Node'].growth.push(node.growth);
      nodeSecondGrowth.push(node.secondGrowth);
      line.push(
        `Node ${fmt(node.ms / 1000)} s, +${fmt(node.growth / MB)} MB (a second join in that process +${fmt(node.secondGrowth / MB)} MB)`,
      );
      await rm(out, { force: true });

      if (browser) {
        const { value: outcome, ...grown } = await peakGrowth(() =>
          browser.page.evaluate(() =>
            (self as any).joinApi.inWorker({ video: 'video', audio: 'audio', out: 'out.mp4' }),
          ),
        );
        if (outcome.error) throw new Error(`the browser join failed: ${outcome.error.message}`);
        results['mediabunny, Chromium worker'].mbps.push(mbps(bytes, outcome.ms));
        const chromium = results['mediabunny, Chromium worker'];
        chromium.growth.push(grown.renderer);
        chromium.browserGrowth!.push(grown.all);
        line.push(
          `Chromium ${fmt(outcome.ms / 1000)} s, renderer +${fmt(grown.renderer / MB)} MB (all its processes +${fmt(grown.all / MB)} MB, ${grown.samples} samples)`,
        );
        await browser.page.evaluate(() => (self as any).joinApi.remove('out.mp4'));
      }
      console.log(`round ${round}: ${line.join(' | ')}`);
    }
    await browser?.close();

    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const base = median(results['ffmpeg -c copy'].mbps);
    console.log('\nmedian of the rounds:');
    for (const [name, r] of Object.entries(results)) {
      if (!r.mbps.length) continue;
      const growth = r.growth.length
        ? `, peak memory growth ${fmt(Math.max(...r.growth) / MB)} MB` +
          (r.browserGrowth
            ? ` (all the browser's processes: ${fmt(Math.max(...r.browserGrowth) / MB)} MB)`
            : '')
        : '';
      console.log(
        `  ${name.padEnd(28)} ${fmt(median(r.mbps)).padStart(7)} MB/s (${(median(r.mbps) / base).toFixed(2)}× ffmpeg)${growth}`,
      );
    }
    console.log(
      `  a second Node join in the same process: peak memory growth ${fmt(Math.max(...nodeSecondGrowth) / MB)} MB`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
