// A loopback server for the browser download tests and the benchmark: the page with the bundled
// platform, generated bodies of any size with Range support, throttled and broken transfers, and
// the stand-ins' small real video.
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

export async function bundlePlatform(entry = 'pageEntry.ts'): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    // The browser variants (index.ts), never the phone ones (index.native.ts).
    resolveExtensions: ['.web.ts', '.ts', '.tsx', '.js'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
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
};

/** Streams bytes [start, end] of a source that yields any slice, with back-pressure. */
function sendSlices(
  res: ServerResponse,
  start: number,
  end: number,
  slice: (from: number, to: number) => Buffer,
  { rate, cutAt }: BodyOptions,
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
  close(): Promise<void>;
};

export async function startMediaServer(): Promise<MediaServer> {
  const [script, animationScript] = await Promise.all([
    bundlePlatform(),
    bundlePlatform('animationEntry.tsx'),
  ]);
  const clip = readFileSync(CLIP_PATH);
  const wasm = readFileSync(LOTTIE_WASM);
  let abortedCount = 0;

  const serveBody = (
    req: IncomingMessage,
    res: ServerResponse,
    size: number,
    type: string,
    slice: (from: number, to: number) => Buffer,
    options: BodyOptions,
  ) => {
    const range = parseRange(req.headers.range, size);
    const headers: Record<string, string | number> = {
      'content-type': type,
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    };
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
    sendSlices(res, start, end, slice, options);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const num = (name: string) => Number(url.searchParams.get(name) ?? 0) || 0;
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('/platform.js'));
    } else if (url.pathname === '/platform.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (url.pathname === '/animation') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('/animation.js'));
    } else if (url.pathname === '/animation.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(animationScript);
    } else if (url.pathname === '/dotlottie-player.wasm') {
      res.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
    } else if (url.pathname.startsWith('/bytes/')) {
      const size = Number(url.pathname.slice('/bytes/'.length));
      if (!Number.isSafeInteger(size) || size < 0) {
        res.writeHead(400).end();
        return;
      }
      serveBody(req, res, size, 'application/octet-stream', patternSlice, {
        rate: num('rate'),
        cutAt: num('cutAt'),
      });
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
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
