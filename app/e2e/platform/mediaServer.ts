// A loopback server for the browser download tests and the benchmark: the page with the bundled
// platform, generated bodies of any size with Range support, and the faults of the real network:
// a rate cap per connection, connections cut after N bytes, ranges switched off, an ETag that changes
// on demand, signed addresses that expire (403) with a route that hands out fresh ones, and a count
// of the body bytes sent per file, so tests can tell that nothing was fetched twice.
//
// /bytes/<size>?rate=<bytes/s>&cutAt=<n>&cutFirst=<requests>&ranges=0&file=<key>
// /signed/<size>?file=<key>&sig=<token>&...   (403 once the token expired; /resolve/<key> gives a fresh one)
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
export const CLIP_PATH = path.resolve(here, '../../../testing/standins/media/clip.mp4');

const BLOCK = 1 << 20;
/** Byte i of every generated body, so any range can be produced and checked. */
const patternBlock = (() => {
  const b = Buffer.alloc(BLOCK);
  for (let i = 0; i < BLOCK; i++) b[i] = (i * 31 + 7) & 0xff;
  return b;
})();

/** The generated body of `size` bytes (whole, for checks on small sizes). */
export function patternBytes(size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let at = 0; at < size; at += BLOCK) patternBlock.copy(out, at, 0, Math.min(BLOCK, size - at));
  return out;
}

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

// Metro answers `require.unstable_resolveWorker('./joinWorker')` with the worker's own script; here that
// script is the same entry bundled by esbuild and served beside the page.
const WORKER_BANNER = `var __resolveWorker = (p) => '/' + p.replace(/^\\.\\//, '') + '.js';`;
export const JOIN_WORKER_ENTRY = path.resolve(here, '../../src/platform/files/joinWorker.ts');

export async function bundlePlatform(entry = 'pageEntry.ts'): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(here, entry)],
    banner: { js: WORKER_BANNER },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    // The browser variants (index.ts), never the phone ones (index.native.ts).
    resolveExtensions: ['.web.ts', '.ts', '.tsx', '.js'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'require.unstable_resolveWorker': '__resolveWorker',
    },
    // React Native components run on react-native-web, as in the web build.
    alias: { 'react-native': 'react-native-web' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const page = (script: string) =>
  `<!doctype html><meta charset="utf-8"><title>platform</title><body><script src="${script}"></script>`;
export const LOTTIE_WASM = path.resolve(here, '../../public/dotlottie-player.wasm');

type Range = { start: number; end: number } | null | 'invalid';

function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'invalid' : { start, end };
}

type BodyOptions = {
  /** Bytes per second; 0 for as fast as the socket takes them. */
  rate: number;
  /** Destroy the connection after this many body bytes (a transfer broken mid-stream). */
  cutAt: number;
  /** Told of the body bytes as they go out. */
  onSent?: (bytes: number) => void;
};

/** Streams bytes [start, end] of a source that yields any slice, with back-pressure. */
function sendSlices(
  res: ServerResponse,
  start: number,
  end: number,
  slice: (from: number, to: number) => Buffer,
  { rate, cutAt, onSent }: BodyOptions,
) {
  let at = start;
  let sent = 0;
  const chunk = rate > 0 ? Math.max(1024, Math.floor(rate / 20)) : 256 * 1024;
  const pump = () => {
    while (at <= end) {
      if (cutAt > 0 && sent >= cutAt) {
        // Let what was sent reach the client, then break the connection short of the length.
        res.write('', () => setTimeout(() => res.socket?.destroy(), 100));
        return;
      }
      const to = Math.min(end + 1, at + chunk, cutAt > 0 ? start + cutAt : Infinity);
      const piece = slice(at, to);
      at = to;
      sent += piece.length;
      onSent?.(piece.length);
      const more = res.write(piece);
      if (rate > 0) {
        setTimeout(pump, 50);
        return;
      }
      if (!more) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  res.on('close', () => {
    at = end + 1;
  });
  pump();
}

const patternSlice = (from: number, to: number) => {
  const out = Buffer.alloc(to - from);
  for (let i = 0; i < out.length;) {
    const offset = (from + i) % BLOCK;
    const n = Math.min(out.length - i, BLOCK - offset);
    patternBlock.copy(out, i, offset, offset + n);
    i += n;
  }
  return out;
};

export type MediaServer = {
  url: string;
  /** Requests whose client went away before the body ended. */
  aborted(): number;
  /** Body bytes sent so far for one file (its `file` key, or its path). */
  bytesServed(file: string): number;
  /** Requests received for one file, with their Range and If-Range headers and the status. */
  requestsFor(file: string): { range?: string; ifRange?: string; status: number; path: string }[];
  /** The file changes on the server: its ETag no longer matches. */
  changeEtag(file: string): void;
  /** A signed address of a generated body that stays valid for `ttlMs`. */
  signed(file: string, size: number, ttlMs: number, query?: string): string;
  /** Every signed address of the file handed out so far is refused from now on. */
  expire(file: string): void;
  /** Serves `bytes` at `/files/<name>` (ranges, `?rate=<bytes/s>`); answers that address. */
  serveFile(name: string, bytes: Buffer): string;
  close(): Promise<void>;
};

export async function startMediaServer(): Promise<MediaServer> {
  const [script, animationScript, joinWorkerScript] = await Promise.all([
    bundlePlatform(),
    bundlePlatform('animationEntry.tsx'),
    bundlePlatform(JOIN_WORKER_ENTRY),
  ]);
  const filesServed = new Map<string, Buffer>();
  const clip = readFileSync(CLIP_PATH);
  const wasm = readFileSync(LOTTIE_WASM);
  let abortedCount = 0;
  const served = new Map<string, number>();
  const seen = new Map<string, { range?: string; ifRange?: string; status: number; path: string }[]>();
  const versions = new Map<string, number>();
  const tokens = new Map<string, { file: string; until: number }>();
  const lastSigned = new Map<string, { size: number; ttlMs: number; query: string }>();
  let nextToken = 1;
  const etagOf = (file: string, size: number) => `"${size}-v${versions.get(file) ?? 1}"`;
  const sign = (file: string, size: number, ttlMs: number, query = '') => {
    const token = `t${nextToken++}`;
    tokens.set(token, { file, until: Date.now() + ttlMs });
    lastSigned.set(file, { size, ttlMs, query });
    return `/signed/${size}?file=${encodeURIComponent(file)}&sig=${token}${query ? `&${query}` : ''}`;
  };

  const serveBody = (
    req: IncomingMessage,
    res: ServerResponse,
    size: number,
    type: string,
    slice: (from: number, to: number) => Buffer,
    options: BodyOptions & { file?: string; ranges?: boolean },
  ) => {
    const file = options.file ?? new URL(req.url ?? '/', 'http://localhost').pathname;
    const etag = etagOf(file, size);
    const ifRange = typeof req.headers['if-range'] === 'string' ? req.headers['if-range'] : undefined;
    // A changed file (If-Range no longer matching) or a server without ranges answers the whole body.
    const honour = options.ranges !== false && (ifRange === undefined || ifRange === etag);
    const range = honour ? parseRange(req.headers.range, size) : null;
    const headers: Record<string, string | number> = {
      'content-type': type,
      'accept-ranges': options.ranges === false ? 'none' : 'bytes',
      etag,
      'last-modified': 'Thu, 24 Dec 2026 10:00:00 GMT',
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'content-length, content-range, accept-ranges, etag, last-modified',
      'cache-control': 'no-store',
    };
    const log = seen.get(file) ?? [];
    seen.set(file, log);
    log.push({
      range: req.headers.range,
      ifRange,
      status: range === 'invalid' ? 416 : range ? 206 : 200,
      path: req.url ?? '',
    });
    if (range === 'invalid') {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, { ...headers, 'content-length': end - start + 1 });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.on('close', () => {
      if (!res.writableFinished) abortedCount += 1;
    });
    sendSlices(res, start, end, slice, {
      ...options,
      onSent: (n) => served.set(file, (served.get(file) ?? 0) + n),
    });
  };
  const cutCounts = new Map<string, number>();

  const generated = (req: IncomingMessage, res: ServerResponse, url: URL, size: number) => {
    const num = (name: string) => Number(url.searchParams.get(name) ?? 0) || 0;
    const file = url.searchParams.get('file') ?? url.pathname;
    // cutFirst=n: only the first n requests for the file are cut (a network that recovers).
    const asked = (cutCounts.get(file) ?? 0) + 1;
    cutCounts.set(file, asked);
    const cutFirst = num('cutFirst');
    serveBody(req, res, size, 'application/octet-stream', patternSlice, {
      rate: num('rate'),
      cutAt: cutFirst > 0 && asked > cutFirst ? 0 : num('cutAt'),
      file,
      ranges: url.searchParams.get('ranges') !== '0',
    });
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': 'range, if-range',
          'access-control-allow-methods': 'GET, HEAD',
        })
        .end();
      return;
    }
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('/platform.js'));
    } else if (url.pathname === '/platform.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (url.pathname === '/joinWorker.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(joinWorkerScript);
    } else if (url.pathname.startsWith('/files/') && filesServed.has(url.pathname.slice(7))) {
      const bytes = filesServed.get(url.pathname.slice(7))!;
      serveBody(req, res, bytes.length, 'application/octet-stream', (a, b) => bytes.subarray(a, b), {
        rate: Number(url.searchParams.get('rate') ?? 0) || 0,
        cutAt: 0,
      });
    } else if (url.pathname === '/animation') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('/animation.js'));
    } else if (url.pathname === '/animation.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(animationScript);
    } else if (url.pathname === '/dotlottie-player.wasm') {
      res.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
    } else if (url.pathname.startsWith('/bytes/') || url.pathname.startsWith('/signed/')) {
      const size = Number(url.pathname.slice(url.pathname.indexOf('/', 1) + 1));
      if (!Number.isSafeInteger(size) || size < 0) {
        res.writeHead(400).end();
        return;
      }
      if (url.pathname.startsWith('/signed/')) {
        const token = tokens.get(url.searchParams.get('sig') ?? '');
        if (!token || token.file !== url.searchParams.get('file') || Date.now() > token.until) {
          const file = url.searchParams.get('file') ?? '';
          const log = seen.get(file) ?? [];
          seen.set(file, log);
          log.push({ range: req.headers.range, status: 403, path: req.url ?? '' });
          res
            .writeHead(403, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' })
            .end('Expired');
          return;
        }
      }
      generated(req, res, url, size);
    } else if (url.pathname.startsWith('/served/')) {
      // The byte count of one file, for a benchmark whose server runs in another process.
      const file = decodeURIComponent(url.pathname.slice('/served/'.length));
      res
        .writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
        .end(JSON.stringify({ bytes: served.get(file) ?? 0 }));
    } else if (url.pathname.startsWith('/resolve/')) {
      // The resolver's answer: a fresh address of the same file, as long as it is offered.
      const file = decodeURIComponent(url.pathname.slice('/resolve/'.length));
      const last = lastSigned.get(file);
      res
        .writeHead(last ? 200 : 404, {
          'content-type': 'application/json',
          'access-control-allow-origin': '*',
        })
        .end(
          JSON.stringify(
            last ? { url: `http://127.0.0.1:${port}${sign(file, last.size, last.ttlMs, last.query)}` } : {},
          ),
        );
    } else if (url.pathname === '/clip.mp4') {
      serveBody(req, res, clip.length, 'video/mp4', (a, b) => clip.subarray(a, b), { rate: 0, cutAt: 0 });
    } else if (url.pathname.startsWith('/status/')) {
      const code = Number(url.pathname.slice('/status/'.length));
      res.writeHead(code, { 'content-type': 'text/html' }).end(`<h1>${code}</h1>`);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    aborted: () => abortedCount,
    bytesServed: (file) => served.get(file) ?? 0,
    requestsFor: (file) => [...(seen.get(file) ?? [])],
    changeEtag: (file) => versions.set(file, (versions.get(file) ?? 1) + 1),
    signed: (file, size, ttlMs, query) => `http://127.0.0.1:${port}${sign(file, size, ttlMs, query)}`,
    expire: (file) => {
      for (const [token, t] of tokens) if (t.file === file) tokens.delete(token);
    },
    serveFile: (name, bytes) => {
      filesServed.set(name, bytes);
      return `http://127.0.0.1:${port}/files/${name}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
