/**
 * A page (and its dedicated worker) in Debian's Chromium with the join loaded, over a loopback server
 * that serves files made in Node: for the browser tests and the benchmark.
 */
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { launchChromiumProfile } from '../../../extractor/src/__fixtures__/chromium';

// What the page and its worker can do: put a served file into OPFS, join there, read a file back.
export const PAGE_SCRIPT = `
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';
import { joinInDirectory } from './opfs';
import { joinThroughWorker } from './opfsClient';
import { serveJoins } from './opfsWorker';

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
  const started = performance.now();
  try {
    const result = await joinInDirectory({ dir: await directory(), ...names });
    return { result, ms: performance.now() - started };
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
  async remove(name) {
    await (await directory()).removeEntry(name).catch(() => undefined);
  },
  async list() {
    const names = [];
    for await (const name of (await directory()).keys()) names.push(name);
    return names.sort();
  },
  spans,
  runJoin,
  // As the web edition joins: the worker serves joins, the page asks through the client.
  // The fractions it reported come back too; with stopAt it is stopped once one reaches that far.
  // alone: the worker may start no workers of its own, as where a browser has none in workers.
  async inWorker(names, stopAt, alone) {
    const started = performance.now();
    const fractions = [];
    const stop = new AbortController();
    const onProgress = (f) => {
      fractions.push(f);
      if (stopAt !== undefined && f >= stopAt) stop.abort();
    };
    try {
      const result = await joinThroughWorker(new Worker(alone ? '/worker.js?alone' : '/worker.js'), { dirParts: ['joins'], ...names, signal: stop.signal, onProgress });
      return { result, ms: performance.now() - started, fractions };
    } catch (e) {
      return { error: { name: e.name, failure: e.failure, message: e.message }, fractions };
    }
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
  if (location.search === '?alone') self.Worker = undefined;
  serveJoins();
}
`;

/**
 * Handle on one running set-up: the loopback server, the browser profile and the page. A test adds
 * a file to `files`, has the page `put` it into OPFS by its URL, then calls the other functions of
 * `self.joinApi` through `page.evaluate`. Whoever opened it must call `close`, since the server,
 * the browser and the profile folder all outlive the call that made them.
 */
export interface JoinPage {
  origin: string;
  page: Page;
  /** Served as `/<name>` for the page's `put`. */
  files: Map<string, string>;
  /**
   * Ends the browser and the server and deletes the profile, with the joins its OPFS held.
   */
  close(): Promise<void>;
}

/**
 * Bundles the script, starts the server, then launches the browser and loads the page, in that
 * order because each step needs the one before.
 */
export async function openJoinPage(executablePath: string): Promise<JoinPage> {
  // Built in memory from the source text above. `resolveDir` is the parent of this folder, so
  // `./opfs` in that text means `src/opfs`. The `iife` format lets one output run both as a
  // classic script tag and as a classic worker, neither of which accepts `import` statements.
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: __dirname + '/..', loader: 'js' },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const files = new Map<string, string>();
  // `files` is looked up on each request, so an entry added after the page has opened is served
  // too.
  const server = createServer((req, res) => {
    // Only the path counts: `/worker.js?alone` is served as `/worker.js`, and the worker reads the
    // query from its own `location`. The base is there because `req.url` is relative.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      res.setHeader('content-type', 'text/html');
      return res.end('<!doctype html><script src="/page.js"></script>');
    }
    // Page and worker get the same bundle; its last lines start serving joins only where there is
    // no `document`.
    if (path === '/page.js' || path === '/worker.js') {
      res.setHeader('content-type', 'text/javascript');
      return res.end(script);
    }
    // `/a.webm` looks up `a.webm`. The path stays percent-encoded, so a key has to be spelled as
    // it appears in the URL.
    const file = files.get(path.slice(1));
    if (!file) return res.writeHead(404).end();
    // Streamed: the benchmark serves files of hundreds of MB.
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, so parallel runs don't collide; the number is known
  // only once listening. Browsers treat loopback as a secure context, which OPFS requires even
  // over plain http.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A profile on disk, as a user's: a private context keeps the private file system in memory, which
  // is neither what the app meets nor memory the join holds.
  const profile = await mkdtemp(join(tmpdir(), 'join-profile-'));
  const context = await launchChromiumProfile(executablePath, profile);
  // Takes the tab the profile opened with, if there is one.
  const page = context.pages()[0] ?? (await context.newPage());
  // Resolves after the load event, by which time the blocking script has run and `self.joinApi` is
  // set.
  await page.goto(origin);
  return {
    origin,
    page,
    files,
    async close() {
      // The browser goes first: `server.close` waits for open connections to end, and the profile
      // can be deleted only once nothing writes to it.
      await context.close();
      await new Promise((resolve) => server.close(resolve));
      await rm(profile, { recursive: true, force: true });
    },
  };
}
