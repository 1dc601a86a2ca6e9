// Tunnel throughput against a direct download from the same loopback media host, in interleaved rounds:
//   npm run bench:tunnel -w server     (or from the root: npm run bench:tunnel)
// Options via the environment: BENCH_TUNNEL_MB (size of one download, default 512), BENCH_ROUNDS (default 6),
// BENCH_PARALLEL (downloads at once in the second part, default 4), BENCH_LINK_MBPS (the paced part's
// link speed in MB/s, default 100; 0 leaves it out), BENCH_JOINED_MB (the picture and sound pair of the
// joined part, made with ffmpeg, default 150; 0 leaves it out).
// The media host, the service and this client are three processes, so each has its own core. On loopback
// the reader is as fast as the service, and the service copies every byte twice (in and out) where a
// direct reader copies it once; the paced part shows the same comparison when a link sets the pace.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import * as http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { loopStream, makeStream } from '@tovamix/join/src/testing/media';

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
        if (res.statusCode !== 200) {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            reject(new Error(`${url.slice(0, 60)}… answered ${res.statusCode} ${Buffer.concat(chunks)}`)),
          );
          return;
        }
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

const joinedMegabytes = Number(process.env.BENCH_JOINED_MB ?? 150);

/** Downloads `url` to nowhere at most `mbps` MB/s (0: as fast as it comes); MB/s of what arrived. */
async function rate(url: string, mbps: number): Promise<{ mbps: number; bytes: number }> {
  const started = process.hrtime.bigint();
  const bytes = await download(url, mbps);
  return { mbps: bytes / 2 ** 20 / (Number(process.hrtime.bigint() - started) / 1e9), bytes };
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-bench-tunnel-'));
const media = path.join(tmp, 'media');
fs.mkdirSync(media);
if (joinedMegabytes) {
  // H.264 in fragmented MP4 and AAC, as YouTube serves its picture and sound streams.
  const piece = await makeStream(media, 'avc-fmp4', { seconds: 10, size: '1280x720', videoBitrate: '40M' });
  const times = Math.max(1, Math.round((joinedMegabytes * 2 ** 20) / fs.statSync(piece).size));
  const looped = await loopStream(piece, times, path.join(media, 'looped.mp4'));
  await makeStream(media, 'aac-fm4a', { seconds: times * 10 }, 'sound.m4a');
  const { execFileSync } = await import('node:child_process');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', looped, '-c', 'copy'],
    ...[
      '-f',
      'mp4',
      '-movflags',
      'frag_keyframe+empty_moov+default_base_moof',
      path.join(media, 'picture.mp4'),
    ],
  ]);
}
const secret = randomBytes(32).toString('hex');
const host = await startProcess('scripts/media-host.ts', { MEDIA_DIR: media });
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

  if (joinedMegabytes) {
    // The joined tunnel against a plain tunnel of the picture stream alone: both answers are MP4 of
    // about the same size; throughput counts the bytes the client received.
    const file = (name: string) => `${host.base}/file/${name}`;
    const plain = () =>
      tunnelAddress(service.base, signer.sign({ service: 'youtube', url: file('picture.mp4') }));
    const joined = () =>
      tunnelAddress(
        service.base,
        signer.sign({ service: 'youtube', url: file('picture.mp4'), audioUrl: file('sound.m4a') }),
      );
    const mb = (fs.statSync(path.join(media, 'picture.mp4')).size / 2 ** 20).toFixed(0);
    console.log(
      `\nJoined tunnel (picture ${mb} MB + sound) against a plain tunnel of the picture, ${rounds} rounds\n`,
    );
    console.log('| client | round | plain tunnel MB/s | joined tunnel MB/s | joined / plain |');
    console.log('|---|---|---|---|---|');
    for (const pace of linkMbps ? [linkMbps, 0] : [0]) {
      const p: number[] = [];
      const j: number[] = [];
      const what = pace ? `paced at ${pace} MB/s` : 'loopback speed';
      for (let r = 0; r < rounds; r++) {
        const pair = r % 2 === 0 ? [plain, joined] : [joined, plain];
        for (const make of pair) (make === plain ? p : j).push((await rate(make(), pace)).mbps);
        console.log(
          `| ${what} | ${r + 1} | ${p[r].toFixed(0)} | ${j[r].toFixed(0)} | ${(j[r] / p[r]).toFixed(2)} |`,
        );
      }
      const ratio = median(j) / median(p);
      console.log(
        `| ${what} | median | ${median(p).toFixed(0)} | ${median(j).toFixed(0)} | ${ratio.toFixed(2)}${pace ? (ratio >= 0.9 ? ' (goal 0.9 met)' : ' (below the 0.9 goal)') : ''} |`,
      );
    }
  }
} finally {
  agent.destroy();
  await stop(service.child);
  await stop(host.child);
  fs.rmSync(tmp, { recursive: true, force: true });
}
