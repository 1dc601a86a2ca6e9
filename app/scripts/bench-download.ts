// Download benchmark. The loopback media server runs in a process of its own; Chromium runs the web
// edition's download path (the transfer over the worker that writes into the private file system).
//
// 1. One connection, three contenders interleaved (the order rotates each round): the web path, curl,
//    and the best the browser can do (a bare worker writing the same response into the private file
//    system through a sync access handle). Ratios web/curl and web/bare, per round and median.
// 2. A server capping each connection (BENCH_CAP_MBPS, default 4 MB/s): 4 connections against one.
// 3. The uncapped server: 4 connections against one (no loss where there is nothing to gain).
// 4. Resume after a cut at 50%: bytes the server sent in total, against the file size.
// 5. Memory growth of the page and the store updates a 1000 ms limiter lets through.
// Sizes: BENCH_SIZE_MB (default 256) for 1, 3, 4, 5; BENCH_CAPPED_MB (default 32) for 2. Rounds: BENCH_ROUNDS (10).
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/browser.mjs';

const MB = 1024 * 1024;
const sizeMb = Number(process.env.BENCH_SIZE_MB ?? 256);
const cappedMb = Number(process.env.BENCH_CAPPED_MB ?? 32);
const capMbps = Number(process.env.BENCH_CAP_MBPS ?? 4);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 10));
// BENCH_SECTIONS=1,3 runs only those parts.
const sections = new Set(
  (process.env.BENCH_SECTIONS ?? '1,2,3,4,5').split(',').map((x: string) => Number(x.trim())),
);
const size = Math.round(sizeMb * MB);
const cappedSize = Math.round(cappedMb * MB);

const rssOf = (pid: number): number => {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
};

/** The renderer processes of the Chromium that uses `profile`. */
const rendererPids = (profile: string): number[] =>
  readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8');
        return cmd.includes('--type=renderer') && cmd.includes(profile);
      } catch {
        return false;
      }
    })
    .map(Number);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mbps = (bytes: number, ms: number) => bytes / MB / (ms / 1000);
const f = (x: number, d = 1) => x.toFixed(d);

async function startServerProcess(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    path.resolve(__dirname, '../../node_modules/.bin/tsx'),
    [path.resolve(__dirname, 'media-server.ts')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`media server exited with ${code}`)));
  });
  return { url: line.trim(), stop: () => child.stdin!.end() };
}

async function curlRun(url: string, dir: string, expected: number): Promise<number> {
  const target = path.join(dir, 'curl.bin');
  const { stdout } = await promisify(execFile)('curl', [
    '-sS',
    '-o',
    target,
    '-w',
    '%{size_download} %{time_total}',
    url,
  ]);
  const [bytes, seconds] = stdout.trim().split(' ').map(Number);
  if (bytes !== expected || statSync(target).size !== expected)
    throw new Error(`curl fetched ${bytes} of ${expected} bytes`);
  rmSync(target);
  return seconds * 1000;
}

type TransferRun = { ms: number; kind: string; bytes: number; updates: number; storeUpdates: number };

/** The web path: the transfer (part file, ranges) over the worker, into the private file system. */
function webRun(
  page: Page,
  fromUrl: string,
  connections: number,
  start?: { bytesWritten: number; totalBytes?: number; validator?: string },
): Promise<TransferRun & { state: unknown }> {
  return page.evaluate(
    async ({ fromUrl, connections, start }) => {
      const { files, startTransfer, createProgressLimiter } = window.platformUnderTest;
      const path = '/documents/Tovamix/bench.bin';
      await files.mkdir('/documents/Tovamix');
      if (!start) {
        await files.unlink(path).catch(() => undefined);
        await files.unlink(`${path}.part`).catch(() => undefined);
      }
      const limiter = createProgressLimiter(1000);
      let updates = 0;
      let storeUpdates = 0;
      let state: unknown = null;
      const started = performance.now();
      const t = startTransfer({
        files,
        path,
        start: { downloadUrl: fromUrl, bytesWritten: 0, ...(start ?? {}) },
        connections,
        retryDelaysMs: [],
        onUpdate: (s) => {
          state = s;
          updates += 1;
          limiter.push('bench', () => {
            storeUpdates += 1;
          });
        },
      });
      const end = await t.promise;
      const ms = performance.now() - started;
      limiter.drop('bench');
      limiter.clear();
      storeUpdates += 1;
      const bytes = end.kind === 'done' ? end.bytes : 0;
      if (end.kind === 'done') await files.unlink(path);
      return { ms, kind: end.kind, bytes, updates, storeUpdates, state };
    },
    { fromUrl, connections, start },
  );
}

/** The browser's best: a bare worker that writes the response through a sync access handle. */
function bareRun(page: Page, fromUrl: string): Promise<number> {
  return page.evaluate(async (fromUrl) => {
    const source = `onmessage = async (e) => {
      const root = await navigator.storage.getDirectory();
      const handle = await (await root.getFileHandle('bench-bare.bin', { create: true })).createSyncAccessHandle();
      handle.truncate(0);
      // The same 1 MB buffer refilled by a BYOB reader: fewer, larger writes than chunk by chunk.
      const reader = (await fetch(e.data)).body.getReader({ mode: 'byob' });
      let buffer = new ArrayBuffer(1 << 20);
      let filled = 0;
      let at = 0;
      for (;;) {
        const { done, value } = await reader.read(new Uint8Array(buffer, filled, buffer.byteLength - filled));
        if (value) { buffer = value.buffer; filled += value.byteLength; }
        if (filled === buffer.byteLength || (done && filled > 0)) {
          handle.write(new Uint8Array(buffer, 0, filled), { at });
          at += filled;
          filled = 0;
        }
        if (done) break;
      }
      handle.flush();
      handle.close();
      postMessage({ at });
      await root.removeEntry('bench-bare.bin');
    }`;
    const blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    // Timed from the page, as the web path is: starting the worker and opening the file count too.
    const started = performance.now();
    const worker = new Worker(blob);
    await new Promise<{ at: number }>((resolve) => {
      worker.onmessage = (e: MessageEvent<{ at: number }>) => resolve(e.data);
      worker.postMessage(fromUrl);
    });
    const ms = performance.now() - started;
    await new Promise((r) => setTimeout(r, 50));
    worker.terminate();
    return ms;
  }, fromUrl);
}

async function served(base: string, file: string): Promise<number> {
  return ((await (await fetch(`${base}/served/${file}`)).json()) as { bytes: number }).bytes;
}

async function main() {
  const server = await startServerProcess();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovamix-bench-'));
  const profile = path.join(dir, 'profile');
  // A profile on disk, as a user's browser has: a throwaway (incognito) context keeps the private
  // file system in memory, which is neither what users get nor a fair fight with curl.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
  });
  try {
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.waitForFunction(() => Boolean(window.platformUnderTest));
    console.log(
      `download benchmark: server ${server.url} (own process), ${f(sizeMb)} MB, ${rounds} rounds; ` +
        `capped runs ${f(cappedMb)} MB at ${capMbps} MB/s per connection`,
    );

    const url = (file: string, query = '') => `${server.url}/bytes/${size}?file=${file}${query}`;
    const range = (xs: number[]) => `${f(Math.min(...xs), 2)}-${f(Math.max(...xs), 2)}`;
    const rate = (ms: number[]) => ms.map((m) => mbps(size, m));

    // 1. One connection: web path, curl and the bare worker, interleaved with the order rotating.
    if (sections.has(1)) {
      const results = { web: [] as number[], curl: [] as number[], bare: [] as number[] };
      const contenders: [keyof typeof results, (round: number) => Promise<number>][] = [
        ['web', async (r) => (await webRun(page, url(`web${r}`), 1)).ms],
        ['curl', (r) => curlRun(url(`curl${r}`), dir, size)],
        ['bare', (r) => bareRun(page, url(`bare${r}`))],
      ];
      for (let round = 0; round < rounds; round++) {
        const order = contenders.map((_, i) => contenders[(i + round) % contenders.length]);
        for (const [name, run] of order) results[name].push(await run(round));
      }
      const webCurl = results.web.map((w, i) => results.curl[i] / w);
      const webBare = results.web.map((w, i) => results.bare[i] / w);
      console.log('\n1. one connection, interleaved (MB/s per round: web / curl / bare worker)');
      results.web.forEach((_, i) =>
        console.log(
          `  round ${i + 1}: ${f(rate(results.web)[i])} / ${f(rate(results.curl)[i])} / ${f(rate(results.bare)[i])}`,
        ),
      );
      console.log(
        `  median: web ${f(median(rate(results.web)))}, curl ${f(median(rate(results.curl)))}, bare ${f(median(rate(results.bare)))} MB/s`,
      );
      console.log(`  web/curl: median ${f(median(webCurl), 2)} (${range(webCurl)})`);
      console.log(`  web/bare worker: median ${f(median(webBare), 2)} (${range(webBare)}) (goal >= 0.95)`);
    }

    // 2. A server that caps every connection: what several connections buy.
    if (sections.has(2)) {
      const capped = (file: string) =>
        `${server.url}/bytes/${cappedSize}?file=${file}&rate=${Math.round(capMbps * MB)}`;
      const cappedOne = await webRun(page, capped('capped1'), 1);
      const cappedFour = await webRun(page, capped('capped4'), 4);
      console.log(`\n2. capped at ${capMbps} MB/s per connection, ${f(cappedMb)} MB`);
      console.log(
        `  1 connection ${f(mbps(cappedSize, cappedOne.ms))} MB/s, 4 connections ${f(mbps(cappedSize, cappedFour.ms))} MB/s: ` +
          `${f(cappedOne.ms / cappedFour.ms, 2)}x (goal >= 3)`,
      );
    }

    // 3. The uncapped server: parallel must not lose.
    if (sections.has(3)) {
      const one: number[] = [];
      const four: number[] = [];
      for (let round = 0; round < Math.min(rounds, 5); round++) {
        const pair: [number[], number][] =
          round % 2
            ? [
                [four, 4],
                [one, 1],
              ]
            : [
                [one, 1],
                [four, 4],
              ];
        for (const [into, n] of pair) into.push((await webRun(page, url(`u${n}-${round}`), n)).ms);
      }
      const gains = four.map((ms, i) => one[i] / ms);
      console.log(`\n3. uncapped loopback, ${f(sizeMb)} MB: 1 vs 4 connections (MB/s)`);
      console.log(
        `  1: ${rate(one)
          .map((x) => f(x))
          .join(', ')}; 4: ${rate(four)
          .map((x) => f(x))
          .join(', ')}; ` + `4/1 median ${f(median(gains), 2)} (${range(gains)}) (goal >= 0.95)`,
      );
    }

    // 4. Resume after a cut at 50%.
    if (sections.has(4)) {
      const cutUrl = `${server.url}/bytes/${size}?file=resume&cutAt=${Math.floor(size / 2)}&cutFirst=1`;
      const cut = await webRun(page, cutUrl, 1);
      const resumed = await webRun(page, cutUrl, 1, cut.state as { bytesWritten: number });
      const total = await served(server.url, 'resume');
      console.log(`\n4. resume after a cut at 50%: first run ${cut.kind}, resume ${resumed.kind}`);
      console.log(
        `  bytes sent in total ${f(total / MB)} MB for ${f(sizeMb)} MB: ${f(total / size, 3)}x (goal <= 1.02)`,
      );
    }

    // 5. Memory of the page and store updates, over one more web run per connection count.
    if (sections.has(5)) {
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      const heap = async () => {
        const h = (await cdp.send('Runtime.getHeapUsage')) as {
          usedSize: number;
          embedderHeapUsedSize?: number;
        };
        return h.usedSize + (h.embedderHeapUsedSize ?? 0);
      };
      console.log('\n5. memory growth (peak) and store updates');
      for (const connections of [1, 4]) {
        await cdp.send('HeapProfiler.collectGarbage');
        const pids = rendererPids(profile);
        const rssBase = pids.reduce((sum, pid) => sum + rssOf(pid), 0);
        const heapBase = await heap();
        let rssPeak = rssBase;
        let heapPeak = heapBase;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            rssPeak = Math.max(
              rssPeak,
              pids.reduce((sum, pid) => sum + rssOf(pid), 0),
            );
            heapPeak = Math.max(heapPeak, await heap().catch(() => 0));
            await new Promise((r) => setTimeout(r, 25));
          }
        })();
        const run = await webRun(page, url(`memory${connections}`), connections);
        sampling = false;
        await sampler;
        console.log(
          `  ${connections} connection(s), ${f(mbps(size, run.ms))} MB/s: renderer RSS +${f((rssPeak - rssBase) / MB)} MB, ` +
            `page-thread JS heap +${f((heapPeak - heapBase) / MB)} MB (goal < 64 MB); ${run.updates} transfer updates -> ` +
            `${run.storeUpdates} store updates through a 1000 ms limiter (goal <= ${Math.floor(run.ms / 1000) + 2})`,
        );
      }
    }
  } finally {
    await context.close();
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
