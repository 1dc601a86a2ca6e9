/*
 * Runs the download tunnel end to end against a small HTTP host on a loopback port, which writes
 * down every request it receives in `seen`. Most tests sign a target with `signer`, fetch the
 * resulting address through the service with `get` or `open`, then compare both what the client
 * got and what the host was asked. The host must be listening before the service starts, because
 * `origin` goes into the service's settings and into the signed targets. Signer, limiter and
 * secret loader are also exercised directly. The memory test starts a second service in a child
 * process and reads its figures from `/proc`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import * as http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  loadTunnelSecret,
  MemoryConcurrencyLimiter,
  TunnelSigner,
  type TunnelTarget,
} from '../../src/downloader/tunnel/index.ts';
import { startServer, type TestServer } from '../helpers.ts';

const SECRET = 'tunnel-test-secret-0123456789abcdef';
/**
 * The `i >> 8` term makes neighbouring 256-byte blocks differ: byte 0 is 0, while byte 256 is
 * (1792 + 1) & 255 = 1. With `i * 7` alone the data would repeat every 256 bytes, and a slice
 * taken from an offset wrong by that much would still compare equal.
 */
const FILE = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 8)) & 255));
const ETAG = '"v1-300000"';
const MODIFIED = 'Tue, 01 Dec 2026 10:00:00 GMT';

// ---- the media host: a loopback server of our own, on a free port ----

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /**
   * The address the request came from as the host's socket sees it, which is how the tests observe
   * the outgoing address a token names.
   */
  from?: string;
}
/**
 * Shared by all tests and never cleared, so a test notes `seen.length` first and looks only at
 * what was added after it.
 */
const seen: Seen[] = [];
/** Held answers by name: the test decides when each one finishes. */
const held = new Map<string, { res: http.ServerResponse; closed: Promise<void> }>();
let upstream: http.Server;
/**
 * Empty until the host is listening on its free port, so anything built from it has to be computed
 * after that, not when the module loads.
 */
let origin = '';

function sendFile(req: http.IncomingMessage, res: http.ServerResponse) {
  const common = {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    etag: ETAG,
    'last-modified': MODIFIED,
    'set-cookie': 'host-session=1',
  };
  // Only a single range matches; no header, or a list of ranges, falls through to the whole file
  // with 200. `set-cookie` is among the common headers so that a test can show it is not passed on
  // to the client.
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!m) {
    res.writeHead(200, { ...common, 'content-length': FILE.length });
    return res.end(req.method === 'HEAD' ? undefined : FILE);
  }
  const size = FILE.length;
  // An empty first group means a suffix range: `bytes=-500` gives start 299500 and end 299999. An
  // end beyond the file is clamped, so `bytes=299990-400000` becomes 299990 to 299999, ten bytes.
  // Both ends are inclusive, hence the `+ 1` in the length and in `subarray`.
  const start = m[1] ? Number(m[1]) : size - Number(m[2]);
  const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  if (start > end || start >= size) {
    res.writeHead(416, { 'content-range': `bytes */${size}` });
    return res.end();
  }
  res.writeHead(206, {
    ...common,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${size}`,
  });
  res.end(req.method === 'HEAD' ? undefined : FILE.subarray(start, end + 1));
}

/** `bytes` of a repeating 1 MB pattern, written only as fast as the reader takes it. */
function sendGenerated(res: http.ServerResponse, bytes: number) {
  const chunk = Buffer.alloc(1024 * 1024, 0x5a);
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes });
  let sent = 0;
  const pump = () => {
    while (sent < bytes) {
      const n = Math.min(chunk.length, bytes - sent);
      sent += n;
      // A false return means the buffer is full, yet that chunk has been accepted, which is why
      // `sent` is raised before the write. The pump then leaves and starts again on `drain`.
      // Without this wait the whole body would pile up in the test process. If the last chunk
      // returns false, the next run skips the loop and goes straight to `end`.
      if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    seen.push({
      method: req.method ?? '',
      path: `${url.pathname}${url.search}`,
      headers: req.headers,
      from: req.socket.remoteAddress,
    });
    const [, kind, arg] = url.pathname.split('/');
    if (kind === 'file') return sendFile(req, res);
    if (kind === 'big') return sendGenerated(res, Number(arg));
    // The declared length is 2 but only one byte is sent, so the answer stays open until a test
    // writes the second one or the connection drops. The `close` event comes in both cases;
    // `writableEnded` tells them apart.
    if (kind === 'hold') {
      // Headers and a first piece now, the rest when the test lets go.
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 2 });
      res.write('a');
      const closed = new Promise<void>((resolve) => res.once('close', () => resolve()));
      held.set(arg, { res, closed });
      return;
    }
    if (kind === 'status') {
      res.writeHead(Number(arg), { 'content-type': 'text/plain' });
      return res.end('no');
    }
    // The redirect target travels percent-encoded inside one path segment. `URL.pathname` keeps
    // the encoding, so the slashes of the target do not split it and `arg` holds it whole.
    if (kind === 'redirect') {
      res.writeHead(302, { location: decodeURIComponent(arg) });
      return res.end();
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so connections still open, such as those
  // of held answers, are cut first; otherwise the hook could wait on them.
  upstream.closeAllConnections();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

/**
 * A function rather than a constant, because `origin` is known only once the host listens. The
 * in-process service and the child process both take these settings, so tokens from the one
 * `signer` fit both. The limit of 2 is what the cap test counts on.
 */
const serviceEnv = () => ({
  TUNNEL_SECRET: SECRET,
  TUNNEL_MAX_PER_CLIENT: '2',
  DOWNLOADER_ALLOW_LOCAL_ORIGINS: origin,
  DOWNLOADER_FETCH_TIMEOUT_MS: '2000',
});

// ---- the client side ----

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A plain HTTP request, optionally from another loopback address (another client). */
function get(
  url: string,
  options: { headers?: Record<string, string>; method?: string; localAddress?: string } = {},
): Promise<Got> {
  // Resolves only after the whole body has arrived, and for any status: a 403 or 502 is a normal
  // result here. Only a failure of the connection or of the stream rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Opens a request and hands back its answer's head, leaving the body flowing. */
function open(
  url: string,
  localAddress?: string,
): Promise<{ res: http.IncomingMessage; req: http.ClientRequest }> {
  // Resolves at the head, so the tunnel is still in use when the caller gets it; the caller must
  // read to the end or destroy `req` to finish it. The error listener stays attached, so an error
  // on `req` after the promise has settled does nothing instead of being thrown as unhandled.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { localAddress }, (res) => resolve({ res, req }));
    req.on('error', reject);
  });
}

const json = (got: Got) => JSON.parse(got.body.toString('utf8')) as { error: string; code: string };

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 3000) {
  // The condition is tested before the clock, so one that already holds returns at once. The limit
  // is looked at only between checks, so a slow asynchronous check can run past it.
  const stop = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > stop) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// ---- the service ----

let s: TestServer;
let signer: TunnelSigner;
let logs = '';
/**
 * `when` is the moment of issue in milliseconds, while the signer's lifetime is given in seconds.
 * Passing a past moment makes a token that is already old, without waiting.
 */
const address = (target: TunnelTarget, when?: number) =>
  `${s.base}/api/v2/tunnel/${signer.sign(target, when)}`;
const fileAt = (p = '/file/clip') => ({ service: 'youtube' as const, url: `${origin}${p}` });

beforeAll(async () => {
  const logStream = new PassThrough();
  logStream.on('data', (c) => (logs += c));
  s = await startServer('sqlite', { env: serviceEnv(), logStream });
  // Must use the same key bytes as the service's `TUNNEL_SECRET`; with other bytes every address
  // made here would be answered with 403.
  signer = new TunnelSigner(Buffer.from(SECRET), 6 * 3600);
});
afterAll(() => s.close());

describe('tunnel tokens', () => {
  test('a token of this server streams its file; the answer keeps the host headers that matter and no others', async () => {
    const url = address({
      ...fileAt(),
      headers: { referer: 'https://www.youtube.com/', cookie: 'VISITOR=abc' },
    });
    const before = seen.length;
    const got = await get(url, { headers: { cookie: 'ours=1', token: 'Bearer user-token', 'x-extra': '1' } });
    expect(got.status).toBe(200);
    expect(got.body.equals(FILE)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': String(FILE.length),
      'accept-ranges': 'bytes',
      etag: ETAG,
      'last-modified': MODIFIED,
    });
    expect(got.headers['set-cookie']).toBeUndefined();
    // The host hears the token's headers, never the client's own.
    const asked = seen.slice(before);
    expect(asked).toHaveLength(1);
    expect(asked[0].path).toBe('/file/clip');
    expect(asked[0].headers).toMatchObject({ referer: 'https://www.youtube.com/', cookie: 'VISITOR=abc' });
    expect(asked[0].headers.token).toBeUndefined();
    expect(asked[0].headers['x-extra']).toBeUndefined();
  });

  test('altered, forged, truncated or expired tokens are refused before anything is asked upstream', async () => {
    const good = signer.sign(fileAt());
    // Picks `B` when the character is already `A`, so the result is sure to differ from the input.
    const flip = (t: string, at: number) => t.slice(0, at) + (t[at] === 'A' ? 'B' : 'A') + t.slice(at + 1);
    // The signed bytes with another address put in: the signature no longer fits.
    const raw = Buffer.from(good, 'base64url');
    const otherTarget = deflateRawSync(JSON.stringify(['youtube', `${origin}/file/other`]));
    // Keeps the first 5 and the last 16 bytes of a valid token and replaces only the packed target
    // between them. The new middle is well formed, so the refusal has to come from the signature
    // and not from a failure to unpack.
    const swapped = Buffer.concat([raw.subarray(0, 5), otherTarget, raw.subarray(raw.length - 16)]).toString(
      'base64url',
    );
    const forged = new TunnelSigner(randomBytes(32), 3600).sign(fileAt());
    // The signature is changed three characters from the end because the last character of
    // base64url text can carry unused bits, and a change there might decode to the same bytes. The
    // `+/=` case replaces exactly three characters, so the length stays right and only the
    // alphabet is wrong. The expired token was issued six hours and five seconds ago against a
    // lifetime of six hours.
    const cases: [string, string, string][] = [
      ['first character changed', flip(good, 0), 'tunnel.invalid'],
      ['a character of the address changed', flip(good, 20), 'tunnel.invalid'],
      ['a character of the signature changed', flip(good, good.length - 3), 'tunnel.invalid'],
      ['another address under the old signature', swapped, 'tunnel.invalid'],
      ['signed with another key', forged, 'tunnel.invalid'],
      ['cut short', good.slice(0, -4), 'tunnel.invalid'],
      ['not base64url', `${good.slice(0, 10)}+/=${good.slice(13)}`, 'tunnel.invalid'],
      ['far too long', 'A'.repeat(9000), 'tunnel.invalid'],
      ['expired', signer.sign(fileAt(), Date.now() - 6 * 3600 * 1000 - 5000), 'tunnel.expired'],
    ];
    const before = seen.length;
    for (const [what, token, code] of cases) {
      // Encoding matters for the case holding `+/=`: a bare slash would split the token into two
      // path segments and test the route instead of the token.
      const got = await get(`${s.base}/api/v2/tunnel/${encodeURIComponent(token)}`);
      // `what` stands on both sides so that a failing comparison names its case.
      expect({ what, status: got.status, code: json(got).code }).toEqual({ what, status: 403, code });
      expect(json(got).error).toMatch(/^This download address (is not valid|has expired)/);
    }
    expect(seen.length).toBe(before);
    // A token about to expire still works.
    const late = signer.sign(fileAt(), Date.now() - 6 * 3600 * 1000 + 60_000);
    expect((await get(`${s.base}/api/v2/tunnel/${late}`)).status).toBe(200);
  });

  test('only the signed target is reached: extra path or query names nothing, other hosts and hops are blocked', async () => {
    const token = signer.sign(fileAt());
    let before = seen.length;
    const withQuery = await get(
      `${s.base}/api/v2/tunnel/${token}?url=${encodeURIComponent(`${origin}/status/200`)}`,
    );
    expect(withQuery.status).toBe(200);
    expect(seen.slice(before).map((r) => r.path)).toEqual(['/file/clip']);
    expect((await get(`${s.base}/api/v2/tunnel/${token}/status/200`)).status).toBe(403);
    expect((await get(`${s.base}/api/v2/tunnel/`)).status).toBe(403);

    // Even a token this server signed cannot lead outside the service or to a non-public address.
    before = seen.length;
    // The last two entries use the host's own port but a different name or address. They show that
    // the allowance covers the exact origin, not loopback as a whole.
    for (const url of [
      'https://example.com/video.mp4',
      'http://169.254.169.254/latest/meta-data/',
      `http://localhost:${new URL(origin).port}/file/clip`,
      `http://127.0.0.2:${new URL(origin).port}/file/clip`,
    ]) {
      const got = await get(address({ service: 'youtube', url }));
      expect({ url, status: got.status, code: json(got).code }).toEqual({
        url,
        status: 502,
        code: 'fetch.blocked',
      });
    }
    // A redirect is checked like the first hop: back to the allowed host is followed, elsewhere is refused.
    const inside = await get(address(fileAt(`/redirect/${encodeURIComponent(`${origin}/file/moved`)}`)));
    expect(inside.status).toBe(200);
    expect(inside.body.equals(FILE)).toBe(true);
    const outside = await get(
      address(
        fileAt(`/redirect/${encodeURIComponent(`http://localhost:${new URL(origin).port}/file/leak`)}`),
      ),
    );
    expect(outside.status).toBe(502);
    expect(json(outside).code).toBe('fetch.blocked');
    // The four blocked addresses leave no entry. The followed redirect leaves two, its own hop and
    // the file, and the refused one leaves only its first hop, which proves the second was never
    // requested from the host.
    expect(seen.slice(before).map((r) => r.path.split('/')[1])).toEqual(['redirect', 'file', 'redirect']);
  });

  test('tokens stay short: a stream address shaped like a real 1.1 KB one makes a token of about its length', () => {
    // The parameters of a recorded googlevideo address, with fresh random values of the recorded lengths.
    const opaque = (n: number) => randomBytes(n).toString('base64url').slice(0, n);
    const query = new URLSearchParams({
      expire: '1780889123',
      ei: opaque(22),
      ip: '2001:db8:804b:2c12:dbae:c6bb:3881:e7c8',
      id: `o-${opaque(44)}`,
      itag: '137',
      source: 'youtube',
      requiressl: 'yes',
      xpc: 'EgVo2aDSNQ==',
      cps: '307',
      met: '1780867523,',
      mh: 'U1',
      mm: '31,26',
      mn: 'sn-25ge7nsk,sn-4g5edns6',
      ms: 'au,onr',
      mv: 'm',
      mvi: '1',
      pl: '33',
      rms: 'au,au',
      initcwndbps: '3270000',
      bui: opaque(80),
      spc: opaque(44),
      vprv: '1',
      svpuc: '1',
      mime: 'video/mp4',
      rqh: '1',
      gir: 'yes',
      clen: '47560151',
      dur: '720.678',
      lmt: '1724100176784449',
      mt: '1780867037',
      fvip: '2',
      keepalive: 'yes',
      fexp: '51565115,51565681',
      c: 'VISIONOS',
      txp: '8209224',
      sparams: 'expire,ei,ip,id,itag,source,requiressl,xpc,bui,spc,vprv,svpuc,mime,rqh,gir,clen,dur,lmt',
      sig: opaque(96),
      lsparams: 'cps,met,mh,mm,mn,ms,mv,mvi,pl,rms,initcwndbps',
      lsig: opaque(96),
    });
    const url = `https://rr1---sn-25ge7nsk.googlevideo.com/videoplayback?${query}`;
    expect(url.length).toBeGreaterThan(1100);
    const token = signer.sign({ service: 'youtube', url });
    // Encoding bytes as base64url adds a third, so a token holding the address uncompressed would
    // be over 1.3 times its length. The limit of 1.1 can be met only if the target is compressed
    // first.
    expect(token.length).toBeLessThan(url.length * 1.1);
    expect(signer.verify(token)).toMatchObject({ service: 'youtube', url });
    // Headers the tunnel sets per request cannot be fixed in a token.
    expect(() => signer.sign({ ...fileAt(), headers: { Range: 'bytes=0-' } })).toThrow(/Range/);
    expect(() => signer.sign({ ...fileAt(), headers: { referer: 'x\r\nhost: evil' } })).toThrow();
  });

  test.each([
    ['an IPv4 address alone', { from: '127.0.0.2' }],
    [
      'an IPv6 address with headers',
      { from: '2001:db8::7', headers: { referer: 'https://www.youtube.com/' } },
    ],
    ['headers alone', { headers: { referer: 'https://www.youtube.com/' } }],
  ])('the outgoing address a token names comes back as signed (%s)', (_, extra) => {
    const target = {
      service: 'youtube' as const,
      url: 'https://rr1---sn-a.googlevideo.com/videoplayback?ip=1',
      ...extra,
    };
    // `toEqual` covers the whole result: the target must return unchanged, with the expiry as the
    // one addition.
    expect(signer.verify(signer.sign(target))).toEqual({ ...target, expires: expect.any(Number) });
  });

  test.each([['127.0.0.3'], ['127.0.0.4']])(
    'a token naming an outgoing address (%s) is fetched from that address',
    async (from) => {
      const before = seen.length;
      const got = await get(address({ ...fileAt(), from }));
      expect(got.status).toBe(200);
      expect(seen.slice(before).map((r) => r.from)).toEqual([from]);
    },
  );

  test('a token naming an address this machine does not have is refused in words, asking nothing', async () => {
    const before = seen.length;
    // TEST-NET-1: on no machine.
    const got = await get(address({ ...fileAt(), from: '192.0.2.1' }));
    expect(got.status).toBe(502);
    expect(JSON.parse(got.body.toString())).toEqual({
      code: 'fetch.fail',
      error: 'This file was looked up by another of our servers; look the link up again',
    });
    // An unchanged count shows that the request was not retried from the machine's default
    // address.
    expect(seen.length).toBe(before);
  });

  test('a token names only an IP address to leave from', () => {
    expect(() => signer.sign({ ...fileAt(), from: 'evil.example' })).toThrow(/IP address/);
  });

  // Reads the log built up by the earlier tests, so it depends on at least one tunnel request
  // having gone through the service before it. The first check also keeps the second from passing
  // on an empty log. The placeholder cannot match the pattern, as `[` is outside its character
  // class.
  test('the token never reaches the log', () => {
    expect(logs).toContain('/api/v2/tunnel/[token]');
    expect(logs).not.toMatch(/\/api\/v2\/tunnel\/[A-Za-z0-9_-]{20,}/);
  });
});

describe('ranges and answers', () => {
  test.each([
    ['bytes=100-1099', 100, 1099],
    ['bytes=299000-', 299_000, FILE.length - 1],
    ['bytes=-500', FILE.length - 500, FILE.length - 1],
    ['bytes=299990-400000', 299_990, FILE.length - 1],
  ])('Range %s answers 206 with its part', async (range, start, end) => {
    const before = seen.length;
    const got = await get(address(fileAt()), { headers: { range } });
    expect(got.status).toBe(206);
    expect(got.headers['content-range']).toBe(`bytes ${start}-${end}/${FILE.length}`);
    expect(got.headers['content-length']).toBe(String(end - start + 1));
    expect(got.headers['accept-ranges']).toBe('bytes');
    expect(got.body.equals(FILE.subarray(start, end + 1))).toBe(true);
    // The client's range reaches the host exactly as sent, even `bytes=299990-400000`, whose end
    // lies past the file; it is the host that clamps it.
    expect(seen[before].headers.range).toBe(range);
  });

  test('a range past the end answers 416 with the size; HEAD answers the head alone', async () => {
    const past = await get(address(fileAt()), { headers: { range: 'bytes=400000-' } });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${FILE.length}`);
    const head = await get(address(fileAt()), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(FILE.length));
    expect(head.body.length).toBe(0);
    // Shows that HEAD is passed on as HEAD, so the host is not made to send a body that would be
    // thrown away.
    expect(seen.at(-1)?.method).toBe('HEAD');
  });

  // Each row gives the host's status, the status and code the client sees, and a part of the
  // message. 403 and 410 both become 410, while 401 and 500 share a status and code and differ
  // only in the words. The host's own plain text body `no` is not relayed; the client gets JSON.
  test.each([
    [401, 502, 'fetch.fail', /refused to send this file/],
    [403, 410, 'tunnel.source_expired', /no longer serves this address/],
    [410, 410, 'tunnel.source_expired', /no longer serves this address/],
    [404, 404, 'content.not_found', /no longer has this file/],
    [429, 503, 'fetch.rate', /limiting downloads/],
    [500, 502, 'fetch.fail', /not sending this file/],
  ])('the host answering %i becomes %i %s, in words', async (upstreamStatus, status, code, words) => {
    const got = await get(address(fileAt(`/status/${upstreamStatus}`)));
    expect(got.status).toBe(status);
    expect(got.headers['content-type']).toMatch(/json/);
    expect(json(got)).toEqual({ code, error: expect.stringMatching(words) });
  });
});

describe('the per-client cap', () => {
  test('two open tunnels per client; the third is refused until one finishes or its client goes away', async () => {
    const a = await open(address(fileAt('/hold/a')));
    const b = await open(address(fileAt('/hold/b')));
    await until(() => held.has('a') && held.has('b'), 'both held');

    const third = await get(address(fileAt()));
    expect(third.status).toBe(429);
    expect(json(third)).toEqual({
      code: 'rate.limited',
      error: expect.stringMatching(/^Too many downloads at once/),
    });
    // Another client address has slots of its own.
    const other = await get(address(fileAt()), { localAddress: '127.0.0.2' });
    expect(other.status).toBe(200);

    // One finishes: its slot comes back.
    held.get('a')!.res.end('b');
    const body = await new Promise<string>((resolve) => {
      let text = '';
      a.res.on('data', (c) => (text += c));
      a.res.on('end', () => resolve(text));
    });
    expect(body).toBe('ab');
    // The client may see the end of the body slightly before its slot is given back, so this polls
    // instead of asking once. `b` is still open, so a 200 needs exactly the slot that `a` held.
    await until(async () => (await get(address(fileAt()))).status === 200, 'a slot after a finish');

    // Hold two again, then one client hangs up: the upstream is dropped and the slot comes back.
    const c = await open(address(fileAt('/hold/c')));
    await until(() => held.has('c'), 'c held');
    expect((await get(address(fileAt()))).status).toBe(429);
    c.req.destroy();
    await held.get('c')!.closed;
    // `end` was never called on this answer, so its `close` came from the dropped connection. That
    // shows the client's hang-up was carried through to the host.
    expect(held.get('c')!.res.writableEnded).toBe(false);
    await until(async () => (await get(address(fileAt()))).status === 200, 'a slot after an abort');

    // Ends the last held tunnel so that it does not keep a slot in use after the test.
    b.req.destroy();
    await held.get('b')!.closed;
  });

  test('the in-memory count gives every slot back and forgets idle clients', async () => {
    const limiter = new MemoryConcurrencyLimiter(2);
    expect(await limiter.acquire('x')).toBe(true);
    expect(await limiter.acquire('x')).toBe(true);
    expect(await limiter.acquire('x')).toBe(false);
    expect(await limiter.acquire('y')).toBe(true);
    // The count runs 1, 2, refused, then 1 after this release and 2 after the next acquire. Had
    // the refused attempt been counted, one release would still leave 2 and the next acquire would
    // fail.
    await limiter.release('x');
    expect(await limiter.acquire('x')).toBe(true);
    await limiter.release('x');
    await limiter.release('x');
    expect(limiter.inUse('x')).toBe(0);
  });
});

describe('the secret', () => {
  test('made once with owner-only access, then kept across restarts; the setting wins', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-secret-'));
    try {
      // The `data` folder does not exist yet, so the loader has to create it as well as the file.
      const secretFile = path.join(dir, 'data', 'tunnel-secret');
      const first = loadTunnelSecret({ secret: '', secretFile });
      expect(first.length).toBe(32);
      // The mask drops the file type bits that `mode` also carries and leaves the permissions.
      expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);
      const again = loadTunnelSecret({ secret: '', secretFile });
      expect(again.equals(first)).toBe(true);
      // A token from before the restart still opens.
      const token = new TunnelSigner(first, 60).sign(fileAt());
      expect(new TunnelSigner(again, 60).verify(token).url).toBe(`${origin}/file/clip`);
      // The file from the earlier calls is still there, so this shows that a configured secret
      // takes precedence over a stored one.
      expect(loadTunnelSecret({ secret: SECRET, secretFile }).toString()).toBe(SECRET);
      fs.writeFileSync(secretFile, 'nonsense');
      // A file with unusable content must raise an error. Quietly making a new secret would void
      // every token signed with the old one.
      expect(() => loadTunnelSecret({ secret: '', secretFile })).toThrow(/does not hold a tunnel secret/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// ---- memory: the service as its own process, so its figures are its own ----

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The kernel reports the figure in kB, hence the factor of 1024. If the line is absent the result
 * is NaN, which `Math.max` carries on into the peak, so the memory check fails instead of passing
 * on no data.
 */
const rssOf = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
};

describe.skipIf(process.platform !== 'linux')('streaming', () => {
  let child: ChildProcess;
  let base = '';
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-tunnel-'));

  beforeAll(async () => {
    // Port 0 lets the system choose, so the address has to be read from the child's standard
    // output. The spread order matters: the test's settings come after `process.env` and override
    // whatever the shell has set.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        ...serviceEnv(),
        DATABASE_URL: `sqlite:${path.join(tmp, 'svc.db')}`,
        PORT: '0',
        LOG_LEVEL: 'warn',
        WEB_DIR: path.join(tmp, 'none'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    base = await new Promise<string>((resolve, reject) => {
      // Output is gathered across chunks because the line with the address may arrive in pieces.
      // The listener stays attached after the match, which keeps the pipe drained so the child
      // cannot block on writing to it.
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 20_000);
      child.stdout!.on('data', (c) => {
        out += c;
        const m = /running at (http:\/\/[^\s]+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
  });
  afterAll(async () => {
    // A child that has already exited with a code would never emit `exit` again, and waiting for
    // it would hang. For a running one the listener is attached before the signal, and the folder
    // is removed only after the exit because the database lies in it.
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  /** Downloads through the service's tunnel, dropping the bytes, and samples its memory meanwhile. */
  async function through(bytes: number) {
    const url = `${base}/api/v2/tunnel/${signer.sign({ service: 'youtube', url: `${origin}/big/${bytes}` })}`;
    let peak = 0;
    // Samples every 25 ms while the body is being read, since a peak in the middle would be gone
    // by the end. The host runs in the test process, so the child's figure does not include the
    // bytes it generates.
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 25);
    try {
      const { res } = await open(url);
      let got = 0;
      for await (const chunk of res) got += (chunk as Buffer).length;
      return { status: res.statusCode, length: res.headers['content-length'], got, peak };
    } finally {
      clearInterval(sampler);
    }
  }

  test('256 MB go through without the service holding the file: its memory stays flat', async () => {
    // Warm up, so the baseline includes everything a first stream loads.
    await through(16 * 1024 * 1024);
    const baseline = rssOf(child.pid!);
    const size = 256 * 1024 * 1024;
    const run = await through(size);
    // The byte count is checked along with the memory, because a stream that stopped early would
    // also keep memory low.
    expect(run).toMatchObject({ status: 200, length: String(size), got: size });
    const grewMb = (run.peak - baseline) / (1024 * 1024);
    console.log(
      `tunnel 256 MB: service RSS ${Math.round(baseline / 2 ** 20)} MB before, peak +${grewMb.toFixed(1)} MB`,
    );
    // The allowance is a quarter of the file: a service that collected all 256 MB before sending
    // would go far past it, while ordinary buffers and garbage not yet collected have room.
    expect(grewMb).toBeLessThan(64);
  });
});
