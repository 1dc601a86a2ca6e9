/**
 * Local stand-ins for the services the downloader reads: pages and endpoints shaped like each
 * service's public ones, plus small real media files, on one loopback server.
 *
 * A service host is served under its own name as the first path piece:
 * https://www.tiktok.com/@a/video/1 is asked as <url>/www.tiktok.com/@a/video/1. Point the backend at it with
 * DOWNLOADER_UPSTREAM=<url> and DOWNLOADER_ALLOW_LOCAL_ORIGINS=<url> (see `env`).
 *
 *   npx tsx testing/standins/server.ts [--port 4600] [--host 127.0.0.1]
 */
import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { facebook } from './services/facebook.ts';
import { instagram } from './services/instagram.ts';
import { linkedin } from './services/linkedin.ts';
import { pinterest } from './services/pinterest.ts';
import { snapchat } from './services/snapchat.ts';
import { soundcloud } from './services/soundcloud.ts';
import { spotify } from './services/spotify.ts';
import { tiktok } from './services/tiktok.ts';
import { twitter } from './services/twitter.ts';
import { streamVerdict, UNTOKENED_BYTES, youtube, type StreamVerdict } from './services/youtube.ts';
import type { ServiceStandin, StandinContext, StandinReply } from './types.ts';

export type { ServiceStandin } from './types.ts';

export const SERVICES = {
  instagram,
  facebook,
  twitter,
  tiktok,
  snapchat,
  pinterest,
  linkedin,
  spotify,
  soundcloud,
  youtube,
};
export type StandinName = keyof typeof SERVICES;

/** What googlevideo sends an address whose n was not transformed: about playback speed. */
const THROTTLE_BYTES_PER_SECOND = 64 * 1024;

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');
const MEDIA_TYPES: Record<string, [file: string, type: string]> = {
  mp4: ['clip.mp4', 'video/mp4'],
  mp3: ['tone.mp3', 'audio/mpeg'],
  m4a: ['tone.m4a', 'audio/mp4'],
  jpg: ['poster.jpg', 'image/jpeg'],
};
/** Files a media address may name instead of its extension's (`media=<name>`): a longer video for pauses. */
const NAMED_MEDIA: Record<string, [file: string, type: string]> = {
  'walk.mp4': ['walk.mp4', 'video/mp4'],
};

export interface StandinOptions {
  port?: number;
  host?: string;
  /** How long a "slow" request waits before answering, in ms. */
  slowMs?: number;
  /** Size of a "huge" page, in bytes. */
  hugeBytes?: number;
}

export interface Standins {
  /** Origin of the server, e.g. http://127.0.0.1:40123. */
  url: string;
  /** The backend settings that point every service at these stand-ins. */
  env: Record<string, string>;
  /** Sample links per service and case, as a person would paste them. */
  links: Record<StandinName, Record<string, string>>;
  /** Every request received, as the real service address (or the local path), in order. */
  /** Media requests also carry their Range and, when refused as expired, the 403. */
  requests: { method: string; url: string; verdict?: StreamVerdict; range?: string; status?: number }[];
  /** Body bytes of media sent so far for one path ("/media/clip.mp4"), so tests can tell nothing went twice. */
  mediaBytes(path: string): number;
  /** The media at that path changes: its ETag no longer matches an If-Range. */
  changeMediaEtag(path: string): void;
  close(): Promise<void>;
}

export async function startStandins(options: StandinOptions = {}): Promise<Standins> {
  const host = options.host ?? '127.0.0.1';
  const slowMs = options.slowMs ?? 15_000;
  const hugeBytes = options.hugeBytes ?? 9 * 1024 * 1024;
  const requests: Standins['requests'] = [];
  const timers = new Set<NodeJS.Timeout>();
  const byHost = new Map<string, ServiceStandin>();
  for (const s of Object.values(SERVICES)) for (const h of s.hosts) byHost.set(h, s);
  let origin = '';
  let port = 0;

  const ctx: StandinContext = {
    get origin() {
      return origin;
    },
    media(file, path) {
      return `${origin}/media/${path ?? file}`;
    },
  };

  const send = (req: http.IncomingMessage, res: http.ServerResponse, reply: StandinReply) => {
    const headers: Record<string, string> = { ...reply.headers };
    if (reply.redirect) {
      res
        .writeHead(reply.status ?? 302, { ...headers, location: reply.redirect, 'content-length': '0' })
        .end();
      return;
    }
    let body = Buffer.from(reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? ''));
    headers['content-type'] ??=
      reply.json !== undefined ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8';
    if (body.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
      headers.vary = 'Accept-Encoding';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(reply.status ?? 200, headers).end(req.method === 'HEAD' ? undefined : body);
  };

  // Media answers carry the real network's faults on request, as query parameters of the address:
  // rate=<bytes/s per connection>, cutAt=<bytes> (the connection breaks there), ranges=0, and
  // validUntil=<seconds since 1970> (403 once passed, as signed CDN addresses do; not `expire`, which the
  // recorded YouTube addresses carry with a date long gone).
  const mediaSent = new Map<string, number>();
  const etagVersions = new Map<string, number>();
  const media = (req: http.IncomingMessage, res: http.ServerResponse, path: string) => {
    const query = new URL(req.url ?? '/', origin).searchParams;
    const seen = requests.at(-1);
    if (seen) seen.range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
    const expire = Number(query.get('validUntil') ?? NaN);
    if (Number.isFinite(expire) && Date.now() / 1000 > expire) {
      if (seen) seen.status = 403;
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Expired');
      return;
    }
    const ext = /\.(\w+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
    if (ext === 'm3u8') {
      const list = `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n${origin}/media/segment.mp4\n#EXT-X-ENDLIST\n`;
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(list);
      return;
    }
    // Stream addresses are signed and bound to the client they were made for, as googlevideo's are.
    let verdict: StreamVerdict = 'ok';
    if (path.includes('/videoplayback/')) {
      verdict = streamVerdict(new URL(req.url ?? '/', origin), req.socket.remoteAddress ?? '');
      if (seen) seen.verdict = verdict;
      if (verdict === 'forbidden') {
        res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
        return;
      }
    }
    const named = query.get('media');
    const known = named !== null ? NAMED_MEDIA[named] : MEDIA_TYPES[ext];
    if (!known) {
      res.writeHead(404).end();
      return;
    }
    const bytes = readFileSync(join(MEDIA_DIR, known[0]));
    const size = bytes.length;
    const etag = `"${known[0]}-${size}-v${etagVersions.get(path) ?? 1}"`;
    const ifRange = req.headers['if-range'];
    const honour = query.get('ranges') !== '0' && (ifRange === undefined || ifRange === etag);
    const range = honour ? /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '')) : null;
    let start = 0;
    let end = size - 1;
    if (range && (range[1] || range[2])) {
      start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
    }
    if (verdict === 'cut' && start >= UNTOKENED_BYTES) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    const headers = {
      'content-type': known[1],
      'accept-ranges': query.get('ranges') === '0' ? 'none' : 'bytes',
      'content-length': String(end - start + 1),
      etag,
    };
    if (range && (range[1] || range[2])) {
      res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}` });
    } else {
      res.writeHead(200, headers);
    }
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // An address whose n was not transformed is sent at about playback speed, as googlevideo does.
    const rate = verdict === 'throttled' ? THROTTLE_BYTES_PER_SECOND : Number(query.get('rate') ?? 0) || 0;
    let cutAt = Number(query.get('cutAt') ?? 0) || 0;
    // Without a proof-of-origin token googlevideo stops a stream at about 1 MB and refuses the rest.
    if (verdict === 'cut') cutAt = Math.min(cutAt || Infinity, UNTOKENED_BYTES - start);
    const piece = rate > 0 ? Math.max(1024, Math.floor(rate / 20)) : 64 * 1024;
    let at = start;
    const pump = () => {
      while (at <= end && !res.destroyed) {
        if (cutAt > 0 && at - start >= cutAt) {
          res.write('', () => setTimeout(() => res.socket?.destroy(), 100));
          return;
        }
        const to = Math.min(end + 1, at + piece, cutAt > 0 ? start + cutAt : Infinity);
        const chunk = bytes.subarray(at, to);
        at = to;
        mediaSent.set(path, (mediaSent.get(path) ?? 0) + chunk.length);
        const more = res.write(chunk);
        if (rate > 0) {
          // A piece is at least 1 KiB, so below 20 KiB/s the pieces come further apart than 50 ms.
          const timer = setTimeout(
            () => {
              timers.delete(timer);
              pump();
            },
            Math.max(50, (chunk.length * 1000) / rate),
          );
          timers.add(timer);
          return;
        }
        if (!more) return void res.once('drain', pump);
      }
      if (!res.destroyed) res.end();
    };
    pump();
  };

  const huge = (res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.write('<!DOCTYPE html><html><head><title>Loading…</title></head><body>');
    const filler = Buffer.from('<div class="x1n2onr6 x1vjfegm"><span>·</span></div>\n'.repeat(1024));
    let sent = 0;
    const pump = () => {
      while (sent < hugeBytes && !res.destroyed) {
        sent += filler.length;
        if (!res.write(filler)) return void res.once('drain', pump);
      }
      if (!res.destroyed) res.end('</body></html>');
    };
    pump();
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const local = new URL(req.url ?? '/', origin);
      const piece = local.pathname.split('/')[1] ?? '';
      if (piece === 'media') {
        // The web edition fetches media across origins, as it does from the services' CDNs.
        res.setHeader('access-control-allow-origin', '*');
        res.setHeader('access-control-expose-headers', 'content-length, content-range, accept-ranges, etag');
        if (req.method === 'OPTIONS') {
          res
            .writeHead(204, {
              'access-control-allow-headers': 'range, if-range',
              'access-control-allow-methods': 'GET, HEAD',
            })
            .end();
          return;
        }
        requests.push({ method: req.method ?? 'GET', url: local.pathname });
        return media(req, res, local.pathname);
      }
      if (piece === '__standin' && local.pathname === '/__standin/requests') {
        // For suites in other processes: what reached the stand-ins, with the media verdicts.
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(requests));
        return;
      }
      if (piece === 'canary') {
        requests.push({ method: req.method ?? 'GET', url: `${local.pathname}${local.search}` });
        res.writeHead(200, { 'content-type': 'text/plain' }).end('secret');
        return;
      }
      if (piece === '') {
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ links: linksOf() }, null, 2));
        return;
      }
      const service = byHost.get(piece);
      const real = new URL(`https://${piece}${local.pathname.slice(piece.length + 1) || '/'}${local.search}`);
      requests.push({ method: req.method ?? 'GET', url: real.toString() });
      if (!service) {
        res.writeHead(404).end();
        return;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      const seen = safeDecode(`${real.pathname}${real.search} ${body}`);
      const { special } = service;
      if (seen.includes(special.redirectPrivate)) {
        // A hop to this machine under another name: the backend must refuse it.
        return send(req, res, { status: 302, redirect: `http://localhost:${port}/canary/${piece}` });
      }
      if (seen.includes(special.huge)) return huge(res);
      const answer = () => {
        let reply: StandinReply | undefined;
        try {
          reply = service.handle(
            {
              method: req.method ?? 'GET',
              url: real,
              headers: req.headers,
              body,
              remoteAddress: req.socket.remoteAddress ?? '',
            },
            ctx,
          );
        } catch (e) {
          reply = { status: 500, body: String(e) };
        }
        send(req, res, reply ?? { status: 404, body: '<!DOCTYPE html><title>Not Found</title>' });
      };
      if (seen.includes(special.slow)) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) answer();
        }, slowMs);
        timers.add(timer);
        return;
      }
      answer();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: origin,
    env: { DOWNLOADER_UPSTREAM: origin, DOWNLOADER_ALLOW_LOCAL_ORIGINS: origin },
    links: linksOf(),
    requests,
    mediaBytes: (path) => mediaSent.get(path) ?? 0,
    changeMediaEtag: (path) => etagVersions.set(path, (etagVersions.get(path) ?? 1) + 1),
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function linksOf(): Standins['links'] {
  return Object.fromEntries(
    Object.entries(SERVICES).map(([k, s]) => [k, { ...s.links }]),
  ) as Standins['links'];
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const standins = await startStandins({
    port: Number(arg('port') ?? process.env.STANDINS_PORT ?? 4600),
    host: arg('host') ?? '127.0.0.1',
  });
  console.log(`stand-ins listening on ${standins.url}`);
  for (const [k, v] of Object.entries(standins.env)) console.log(`${k}=${v}`);
  const stop = () => void standins.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
