/**
 * Serves answers recorded from the real services, under the stand-ins' host convention
 * (`<origin>/<host>/<path>?<query>`), so resolvers can be run against what the services really sent.
 * A request is answered only by a record of the same method, host, path and query (parameters in any
 * order); anything else is a 404 and is listed as unmatched, so a test can see every guess a resolver made.
 * With `passTo` set, unmatched requests are handed on to that origin (the stand-ins) instead, so a test can take
 * one service from the records and another, or the rest of one, from the stand-ins.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** Real records kept in the repository (`testing/recordings`, provenance in its README). */
export const REAL_WORLD = join(import.meta.dirname, '../recordings');

export interface Exchange {
  method: string;
  /** The real address, https://<host>/<path>?<query>. */
  url: string;
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Where the recorder ended after following redirects, when that differs from `url`. */
  landedAt?: string;
}

export interface ReplayRequest {
  method: string;
  /** As the real service would see it. */
  url: string;
  matched: boolean;
  /** The request body, when there was one (the match does not look at it, so a test should). */
  body?: string;
  /** Handed on to `passTo` for want of a record. */
  passed?: boolean;
}

export interface Replay {
  url: string;
  requests: ReplayRequest[];
  /** An origin (same host convention) that unmatched requests go to; unset, they are answered 404. */
  passTo?: string;
  close(): Promise<void>;
}

// Headers of the recording that describe the connection it came over, not the answer.
const FRAMING = new Set(['content-length', 'content-encoding', 'transfer-encoding', 'connection']);
// Cookies of the exchange folders come as lists that one joined header would garble.
const DROPPED = new Set([...FRAMING, 'set-cookie']);

/** Where a recording landed, when that is another address than the one asked (a trailing slash is not). */
function elsewhere(asked: string, landed: string | undefined): string | undefined {
  return landed && normalise(landed).toString() !== normalise(asked).toString() ? landed : undefined;
}

/** One recorded exchange file (`{request, response}`, as in real-world/soundcloud). */
export function readExchange(file: string): Exchange {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as {
    request: { httpMethod: string; url: string };
    response: {
      responseCode: number;
      responseHeaders?: Record<string, string[]>;
      responseBody?: string | null;
      latestUrl?: string;
    };
  };
  const headers: Record<string, string> = {};
  for (const [name, values] of Object.entries(raw.response.responseHeaders ?? {})) {
    if (!DROPPED.has(name.toLowerCase())) headers[name.toLowerCase()] = values.join(', ');
  }
  return {
    method: raw.request.httpMethod.toUpperCase(),
    url: raw.request.url,
    status: raw.response.responseCode,
    headers,
    body: raw.response.responseBody ?? '',
    landedAt: elsewhere(raw.request.url, raw.response.latestUrl),
  };
}

/**
 * One answer saved by an HTTP recorder as `{url, finalUrl?, method, status, headers, body}` (headers as
 * single strings, as in real-world/tiktok). Its cookies are kept: they are part of what the page hands out.
 */
export function readRecording(file: string): Exchange {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as {
    url: string;
    finalUrl?: string;
    method?: string;
    status: number;
    headers?: Record<string, string>;
    body?: string | null;
  };
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw.headers ?? {})) {
    if (!FRAMING.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
  }
  return {
    method: (raw.method ?? 'GET').toUpperCase(),
    url: raw.url,
    status: raw.status,
    headers,
    body: raw.body ?? '',
    landedAt: elsewhere(raw.url, raw.finalUrl),
  };
}

/** Every exchange file of a recorded folder. */
export function readExchanges(dir: string): Exchange[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => readExchange(join(dir, f)));
}

/** A page saved on its own: answered with 200 and the given content type. */
export function savedPage(url: string, file: string, contentType = 'text/html; charset=utf-8'): Exchange {
  return {
    method: 'GET',
    url,
    status: 200,
    headers: { 'content-type': contentType },
    body: readFileSync(file, 'utf8'),
  };
}

function key(method: string, url: URL): string {
  const query = [...url.searchParams.entries()].map(([k, v]) => `${k}=${v}`).sort();
  return `${method} ${url.host.toLowerCase()}${url.pathname} ${query.join('&')}`;
}

function normalise(address: string): URL {
  const url = new URL(address);
  if (url.pathname === '') url.pathname = '/';
  url.hash = '';
  return url;
}

export async function startReplay(exchanges: Exchange[]): Promise<Replay> {
  const byKey = new Map<string, Exchange>();
  for (const e of exchanges) {
    const url = normalise(e.url);
    // A recording that followed a redirect to another address stands for that hop: answer it with the
    // redirect and let the client ask the address it landed on.
    const answer: Exchange = e.landedAt
      ? { ...e, status: 302, headers: { location: e.landedAt }, body: '' }
      : e;
    byKey.set(key(e.method, url), answer);
    if (e.method === 'GET') byKey.set(key('HEAD', url), answer);
    if (e.method === 'HEAD') byKey.set(key('GET', url), answer);
  }
  const requests: ReplayRequest[] = [];
  const replay: Replay = { url: '', requests, close: async () => undefined };

  async function respond(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    const local = new URL(req.url ?? '/', 'http://replay');
    const [, host, ...rest] = local.pathname.split('/');
    const method = (req.method ?? 'GET').toUpperCase();
    let real: URL;
    try {
      real = new URL(`https://${host}/${rest.join('/')}${local.search}`);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const found = byKey.get(key(method, real));
    const seen: ReplayRequest = { method, url: real.toString(), matched: Boolean(found) };
    if (body.length > 0) seen.body = body.toString('utf8');
    requests.push(seen);
    if (!found && replay.passTo) {
      seen.passed = true;
      await pass(replay.passTo, req, res, body);
      return;
    }
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not recorded');
      return;
    }
    const out = Buffer.from(found.body, 'utf8');
    // A 206 recording is a cut-off body; to the client it stands for the whole answer.
    const status = found.status === 206 ? 200 : found.status;
    res.writeHead(status, { ...found.headers, 'content-length': String(out.length) });
    res.end(method === 'HEAD' ? undefined : out);
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      respond(req, res, Buffer.concat(chunks)).catch(() => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  replay.url = `http://127.0.0.1:${port}`;
  replay.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return replay;
}

// Headers that belong to one hop, not to the request or answer handed on.
const HOP = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

async function pass(origin: string, req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP.has(name) && value !== undefined)
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const method = req.method ?? 'GET';
  const answer = await fetch(`${origin}${req.url ?? '/'}`, {
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(body),
    redirect: 'manual',
  });
  const out = Buffer.from(await answer.arrayBuffer());
  const back: Record<string, string | string[]> = {};
  answer.headers.forEach((value, name) => {
    // fetch has already undone any compression.
    if (!HOP.has(name) && name !== 'content-encoding' && name !== 'set-cookie') back[name] = value;
  });
  const cookies = answer.headers.getSetCookie();
  if (cookies.length > 0) back['set-cookie'] = cookies;
  back['content-length'] = String(out.length);
  res.writeHead(answer.status, back);
  res.end(method === 'HEAD' ? undefined : out);
}
