// Download benchmark: one large file from a loopback server with Range support, fetched by the web
// edition's own download path (fetch streamed into the private file system) in Chromium and by curl
// in the same run. Prints both throughputs, their ratio, the page's memory growth above its
// baseline, the progress reports the page received and the store updates a 1000 ms limiter lets
// through. Size: BENCH_SIZE_MB (default 256); runs: BENCH_RUNS (default 3).
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type CDPSession } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/browser.mjs';
import { startMediaServer } from '../e2e/platform/mediaServer';

const MB = 1024 * 1024;
const sizeMb = Number(process.env.BENCH_SIZE_MB ?? 256);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const size = Math.round(sizeMb * MB);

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

// Asynchronous, since the server answering curl lives in this process.
async function curlRun(url: string, dir: string): Promise<number> {
  const target = path.join(dir, 'curl.bin');
  const { stdout: out } = await promisify(execFile)('curl', [
    '-sS',
    '-o',
    target,
    '-w',
    '%{size_download} %{time_total}',
    url,
  ]);
  const [bytes, seconds] = out.trim().split(' ').map(Number);
  if (bytes !== size || statSync(target).size !== size)
    throw new Error(`curl fetched ${bytes} of ${size} bytes`);
  rmSync(target);
  return seconds * 1000;
}

type PageRun = { elapsedMs: number; bytes: number; reports: number; storeUpdates: number };

async function main() {
  const server = await startMediaServer();
  const url = `${server.url}/bytes/${size}`;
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
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const heap = async () => {
      const h = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
        embedderHeapUsedSize?: number;
      };
      return h.usedSize + (h.backingStorageSize ?? 0) + (h.embedderHeapUsedSize ?? 0);
    };

    // Where the time goes: the same body read and dropped by the page, with no storage at all.
    const fetchOnlyMs = await page.evaluate(async (fromUrl) => {
      const started = performance.now();
      const reader = (await fetch(fromUrl)).body!.getReader();
      while (!(await reader.read()).done);
      return performance.now() - started;
    }, url);

    // And the other side: the private file system's own write speed, 1 MB writes from a worker.
    const diskOnlyMs = await page.evaluate(async (total) => {
      const source = `onmessage = async (e) => {
        const root = await navigator.storage.getDirectory();
        const handle = await (await root.getFileHandle('bench-disk.bin', { create: true })).createSyncAccessHandle();
        const chunk = new Uint8Array(1 << 20);
        const started = performance.now();
        for (let at = 0; at < e.data; at += chunk.byteLength) handle.write(chunk, { at });
        handle.flush();
        handle.close();
        const ms = performance.now() - started;
        await root.removeEntry('bench-disk.bin');
        postMessage(ms);
      }`;
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      const ms = await new Promise<number>((resolve) => {
        worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
        worker.postMessage(total);
      });
      worker.terminate();
      return ms;
    }, size);

    const curlMs: number[] = [];
    const pageRuns: (PageRun & { rssGrowth: number; heapGrowth: number })[] = [];
    for (let run = 0; run < runs; run++) {
      curlMs.push(await curlRun(url, dir));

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

      const result: PageRun = await page.evaluate(async (fromUrl) => {
        const { files, createProgressLimiter } = window.platformUnderTest;
        const toFile = '/documents/Tovamix/bench.bin';
        await files.mkdir('/documents/Tovamix');
        const limiter = createProgressLimiter(1000);
        let reports = 0;
        let storeUpdates = 0;
        const started = performance.now();
        const job = files.startDownload({
          fromUrl,
          toFile,
          onProgress: (p) => {
            reports += 1;
            limiter.push(String(p.jobId), () => {
              storeUpdates += 1;
            });
          },
        });
        const { bytesWritten } = await job.promise;
        const elapsedMs = performance.now() - started;
        // What the engine does at the end: drop the held update, then write the final one.
        limiter.drop(String(job.jobId));
        limiter.clear();
        storeUpdates += 1;
        await files.unlink(toFile);
        return { elapsedMs, bytes: bytesWritten, reports, storeUpdates };
      }, url);
      sampling = false;
      await sampler;
      if (result.bytes !== size) throw new Error(`the page saved ${result.bytes} of ${size} bytes`);
      pageRuns.push({ ...result, rssGrowth: rssPeak - rssBase, heapGrowth: heapPeak - heapBase });
    }

    const best = pageRuns.reduce((a, b) => (a.elapsedMs <= b.elapsedMs ? a : b));
    const pageMb = pageRuns.map((r) => mbps(size, r.elapsedMs));
    const curlMbps = curlMs.map((ms) => mbps(size, ms));
    const f = (x: number) => x.toFixed(1);
    console.log(`download benchmark: ${f(sizeMb)} MB from ${server.url} (Range supported), ${runs} run(s)`);
    pageRuns.forEach((r, i) =>
      console.log(
        `  run ${i + 1}: page ${f(mbps(size, r.elapsedMs))} MB/s in ${f(r.elapsedMs)} ms, curl ${f(curlMbps[i])} MB/s in ${f(curlMs[i])} ms; ` +
          `renderer RSS +${f(r.rssGrowth / MB)} MB, page-thread JS heap +${f(r.heapGrowth / MB)} MB; ` +
          `${r.reports} progress reports -> ${r.storeUpdates} store updates`,
      ),
    );
    const pageMedian = median(pageMb);
    const curlMedian = median(curlMbps);
    console.log(`web download path (median): ${f(pageMedian)} MB/s`);
    console.log(`curl (median):              ${f(curlMedian)} MB/s`);
    console.log(
      `page fetch without storage: ${f(mbps(size, fetchOnlyMs))} MB/s (the ceiling without the disk)`,
    );
    console.log(
      `private file system writes: ${f(mbps(size, diskOnlyMs))} MB/s (the ceiling without the network)`,
    );
    console.log(`ratio web/curl:             ${(pageMedian / curlMedian).toFixed(2)} (goal >= 0.80)`);
    console.log(
      `page memory growth (peak):  renderer RSS ${f(Math.max(...pageRuns.map((r) => r.rssGrowth)) / MB)} MB, ` +
        `page-thread JS heap ${f(Math.max(...pageRuns.map((r) => r.heapGrowth)) / MB)} MB (goal < 64 MB)`,
    );
    console.log(
      `progress: ${best.reports} reports in the fastest run; a 1000 ms limiter let ${best.storeUpdates} store updates through ` +
        `(goal <= ${Math.floor(best.elapsedMs / 1000) + 2}: one per second plus the final one)`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
