// Tunnel throughput against a direct download from the same loopback media host, in interleaved rounds:
//   npm run bench:tunnel -w server     (or from the root: npm run bench:tunnel)
// Options via the environment: BENCH_TUNNEL_MB (size of one download, default 512), BENCH_ROUNDS (default 6),
// BENCH_PARALLEL (downloads at once in the second part, default 4), BENCH_LINK_MBPS (the paced part's
// link speed in MB/s, default 100; 0 leaves it out).
// The media host, the service and this client are three processes, so each has its own core. On loopback
// the reader is as fast as the service, and the service copies every byte twice (in and out) where a
// direct reader copies it once; the paced part shows the same comparison when a link sets the pace.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import * as http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { TunnelSigner, tunnelAddress } from '../src/downloader/tunnel/index.ts';
import { startProcess, stop } from './bench-common.ts';

const megabytes = Number(process.env.BENCH_TUNNEL_MB ?? 512);
const rounds = Number(process.env.BENCH_ROUNDS ?? 6);
const parallel = Number(process.env.BENCH_PARALLEL ?? 4);
const linkMbps = Number(process.env.BENCH_LINK_MBPS ?? 100);
const fullBytes = megabytes * 1024 * 1024;
// A paced download lasts about 1.3 s at the default pace.
const pacedBytes = Math.min(fullBytes, Math.max(16, Math.round(linkMbps * 1.3)) * 1024 * 1024);

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** Downloads `url` to nowhere, at most `mbps` MB/s when given; the number of bytes received. */
function download(url: string, mbps: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        if (res.statusCode !== 200)
          return reject(new Error(`${url.slice(0, 60)}… answered ${res.statusCode}`));
        const started = Date.now();
        let got = 0;
        res.on('data', (c: Buffer) => {
          got += c.length;
          if (!mbps) return;
          // Ahead of the link: stop reading for as long as the link would have taken.
          const wait = started + (got / (mbps * 1024 * 1024)) * 1000 - Date.now();
          if (wait > 1) {
            res.pause();
            setTimeout(() => res.resume(), wait);
          }
        });
        res.on('end', () => resolve(got));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** MB/s of `count` downloads of `bytes` at once, all bytes counted. */
async function timed(url: (bytes: number) => string, count: number, bytes: number, mbps = 0) {
  const started = process.hrtime.bigint();
  const sizes = await Promise.all(Array.from({ length: count }, () => download(url(bytes), mbps)));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  for (const got of sizes) if (got !== bytes) throw new Error(`got ${got} of ${bytes} bytes`);
  return (count * bytes) / (1024 * 1024) / seconds;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-bench-tunnel-'));
const secret = randomBytes(32).toString('hex');
const host = await startProcess('scripts/media-host.ts', {});
const service = await startProcess('src/main.ts', {
  DATABASE_URL: `sqlite:${path.join(tmp, 'bench.db')}`,
  PORT: '0',
  LOG_LEVEL: 'warn',
  WEB_DIR: path.join(tmp, 'none'),
  TUNNEL_SECRET: secret,
  TUNNEL_MAX_PER_CLIENT: String(Math.max(parallel, 4)),
  DOWNLOADER_ALLOW_LOCAL_ORIGINS: host.base,
});
const signer = new TunnelSigner(Buffer.from(secret), 3600);
const direct = (bytes: number) => `${host.base}/big/${bytes}`;
// A fresh token per download, as every answer of the service carries its own.
const tunnelled = (bytes: number) =>
  tunnelAddress(service.base, signer.sign({ service: 'youtube', url: direct(bytes) }));

const parts = [
  { what: '1 download, loopback speed', count: 1, bytes: fullBytes, mbps: 0 },
  { what: `${parallel} downloads at once, loopback speed`, count: parallel, bytes: fullBytes, mbps: 0 },
  ...(linkMbps
    ? [{ what: `1 download, paced at ${linkMbps} MB/s`, count: 1, bytes: pacedBytes, mbps: linkMbps }]
    : []),
];

try {
  await timed(direct, 1, fullBytes);
  await timed(tunnelled, 1, fullBytes);
  console.log(`\nTunnel against direct from the same loopback host, ${rounds} interleaved rounds\n`);
  console.log('| part | MB each | round | direct MB/s | tunnel MB/s | tunnel / direct |');
  console.log('|---|---|---|---|---|---|');
  for (const part of parts) {
    const d: number[] = [];
    const t: number[] = [];
    const mb = part.bytes / 2 ** 20;
    const row = (round: string, a: number, b: number, note = '') =>
      console.log(
        `| ${part.what} | ${mb} | ${round} | ${a.toFixed(0)} | ${b.toFixed(0)} | ${(b / a).toFixed(2)}${note} |`,
      );
    for (let r = 0; r < rounds; r++) {
      // Alternate which goes first, so warming and background load fall on both alike.
      if (r % 2 === 0) {
        d.push(await timed(direct, part.count, part.bytes, part.mbps));
        t.push(await timed(tunnelled, part.count, part.bytes, part.mbps));
      } else {
        t.push(await timed(tunnelled, part.count, part.bytes, part.mbps));
        d.push(await timed(direct, part.count, part.bytes, part.mbps));
      }
      row(String(r + 1), d[r], t[r]);
    }
    const ratio = median(t) / median(d);
    row('median', median(d), median(t), ratio >= 0.9 ? ' (goal 0.9 met)' : ' (below the 0.9 goal)');
  }
} finally {
  agent.destroy();
  await stop(service.child);
  await stop(host.child);
  fs.rmSync(tmp, { recursive: true, force: true });
}
