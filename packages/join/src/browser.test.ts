import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../../extractor/src/__fixtures__/chromium';
import { makeStream, type StreamKind } from './testing/media';

const executablePath = findChromium();
if (!executablePath) console.warn('No chromium on PATH: the browser run of the join is skipped.');
const describeBrowser = executablePath ? describe : describe.skip;

// What the page and its worker can do: put a served file into OPFS, join there, read a file back.
const PAGE_SCRIPT = `
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';
import { joinInDirectory } from './opfs';

async function directory() {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('joins', { create: true });
}
async function spans(name) {
  const dir = await directory();
  const input = new Input({ source: new BlobSource(await (await dir.getFileHandle(name)).getFile()), formats: ALL_FORMATS });
  const out = [];
  for (const track of await input.getTracks()) {
    let first = Infinity, last = -Infinity, packets = 0;
    for await (const p of new EncodedPacketSink(track).packets()) {
      first = Math.min(first, p.timestamp); last = Math.max(last, p.timestamp); packets++;
    }
    out.push({ type: track.type, codec: await track.getCodec(), duration: await track.computeDuration(), first, last, packets });
  }
  input.dispose();
  return out;
}
async function runJoin(names) {
  try {
    const result = await joinInDirectory({ dir: await directory(), ...names });
    return { result };
  } catch (e) {
    return { error: { name: e.name, failure: e.failure, message: e.message } };
  }
}
self.joinApi = {
  async clear() {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('joins', { recursive: true }).catch(() => undefined);
  },
  async put(url, name) {
    const dir = await directory();
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await (await fetch(url)).body.pipeTo(writable);
  },
  async list() {
    const names = [];
    for await (const name of (await directory()).keys()) names.push(name);
    return names.sort();
  },
  spans,
  runJoin,
  inWorker(names) {
    return new Promise((resolve) => {
      const worker = new Worker('/worker.js');
      worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
      worker.postMessage(names);
    });
  },
  async play(name) {
    const dir = await directory();
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(await (await dir.getFileHandle(name)).getFile());
    document.body.append(video);
    await new Promise((resolve, reject) => { video.onloadedmetadata = resolve; video.onerror = () => reject(new Error('video error ' + (video.error && video.error.code))); });
    await video.play();
    await new Promise((resolve) => setTimeout(resolve, 700));
    video.pause();
    return { duration: video.duration, width: video.videoWidth, time: video.currentTime, audioBytes: video.webkitAudioDecodedByteCount, videoBytes: video.webkitVideoDecodedByteCount };
  },
};
if (typeof document === 'undefined') {
  self.onmessage = async (event) => postMessage(await runJoin(event.data));
}
`;

describeBrowser('the join in Chromium over its private file system', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  let page: Page;
  let dir: string;
  const files = new Map<string, string>();

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'join-browser-'));
    const bundle = await build({
      stdin: { contents: PAGE_SCRIPT, resolveDir: __dirname, loader: 'js' },
      bundle: true,
      platform: 'browser',
      format: 'iife',
      write: false,
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0].text;
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/') {
        res.setHeader('content-type', 'text/html');
        return res.end('<!doctype html><script src="/page.js"></script>');
      }
      if (path === '/page.js' || path === '/worker.js') {
        res.setHeader('content-type', 'text/javascript');
        return res.end(script);
      }
      const file = files.get(path.slice(1));
      if (!file) return res.writeHead(404).end();
      readFile(file).then(
        (body) => res.end(body),
        () => res.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchChromium(executablePath!);
    page = await browser.newPage();
    await page.goto(origin);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  async function stage(kinds: { video: string | StreamKind; audio: StreamKind }) {
    await page.evaluate(() => (self as any).joinApi.clear());
    for (const [role, kind] of Object.entries(kinds)) {
      const path = files.get(kind) ?? (await makeStream(dir, kind as StreamKind, { seconds: 4 }));
      files.set(kind, path);
      await page.evaluate(([url, name]) => (self as any).joinApi.put(url, name), [`${origin}/${kind}`, role]);
    }
  }

  it.each([
    { where: 'worker', video: 'avc-fmp4', audio: 'aac-fm4a', codecs: ['avc', 'aac'], container: 'mp4' },
    { where: 'page', video: 'avc-mp4', audio: 'aac-m4a', codecs: ['avc', 'aac'], container: 'mp4' },
    { where: 'worker', video: 'vp9-webm', audio: 'opus-webm', codecs: ['vp9', 'opus'], container: 'webm' },
  ] as const)(
    'in the $where, $video and $audio become one $container file that plays with sound',
    async ({ where, video, audio, codecs, container }) => {
      await stage({ video, audio });
      const names = { video: 'video', audio: 'audio', out: `joined.${container}` };
      const outcome = await page.evaluate(
        ([inWorker, n]) => ((self as any).joinApi[inWorker ? 'inWorker' : 'runJoin'] as any)(n),
        [where === 'worker', names] as const,
      );
      expect(outcome.error).toBeUndefined();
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

  it('a corrupt picture stream fails in the worker and leaves only the two streams', async () => {
    const garbage = join(dir, 'garbage.mp4');
    await import('node:fs/promises').then((fs) => fs.writeFile(garbage, Buffer.alloc(100_000, 9)));
    files.set('garbage', garbage);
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
