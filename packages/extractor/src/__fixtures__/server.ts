/** Test support: our YouTube-shaped fixtures and a real HTTP server on loopback that serves them. */
import { readFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export const VIDEO_ID = 'abcdefghijk';
export const LIVE_ID = 'LiveLiveLiv';
export const PLAYER_ID = 'f1x7ure0';

export function fixture(name: string): string {
  return readFileSync(join(__dirname, name), 'utf8');
}

/** A fixture JSON record with the server's origin put in its addresses. */
export function fixtureJson(name: string, origin: string) {
  return JSON.parse(fixture(name).replace(/__ORIGIN__/g, origin));
}

export interface WatchPageContent {
  playerResponse: unknown;
  initialData?: unknown;
  playerPath?: string | null;
  /** The identity token in the page's config, or null for none. */
  idToken?: string | null;
  /** Embed the player response the old way, as ytplayer.config. */
  legacyConfig?: boolean;
}

export function watchPage(parts: WatchPageContent, videoId = VIDEO_ID): string {
  const playerPath =
    parts.playerPath === undefined
      ? `/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`
      : parts.playerPath;
  let page = fixture('watch.html.txt')
    .replace(/__VIDEO_ID__/g, videoId)
    .replace(
      '__ID_TOKEN_PAIR__',
      parts.idToken === null ? '' : `"ID_TOKEN":"${parts.idToken ?? 'QUFFLUhqbWlkVG9rZW4='}",`,
    )
    .replace(/__PLAYER_ID__/g, PLAYER_ID);
  if (playerPath === null) {
    page = page
      .replace(/<script src="__PLAYER_PATH__"[^>]*><\/script>/, '')
      .replace(/"jsUrl":"__PLAYER_PATH__",/, '');
  } else page = page.replace(/__PLAYER_PATH__/g, playerPath);
  const response = JSON.stringify(parts.playerResponse);
  if (parts.legacyConfig) {
    const config = JSON.stringify({ args: { player_response: response }, assets: {} });
    page = page.replace(
      'var ytInitialPlayerResponse = __PLAYER_RESPONSE__;',
      `var ytplayer = ytplayer || {};ytplayer.config = ${config};`,
    );
  } else page = page.replace('__PLAYER_RESPONSE__', () => response);
  return page.replace('__INITIAL_DATA__', () => JSON.stringify(parts.initialData ?? {}));
}

export interface Reply {
  status?: number;
  body?: string;
  /** Send the body in pieces, to exercise chunked reading. */
  chunkSize?: number;
  type?: string;
}

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The request body as text ('' for a GET). */
  body: string;
}

export type Route = (request: SeenRequest, raw: IncomingMessage) => Reply | Promise<Reply>;

export interface TestServer {
  origin: string;
  /** Handlers by path; a path prefix ending in "*" matches everything under it. */
  routes: Record<string, Route>;
  seen: SeenRequest[];
  count(path: string, query?: Record<string, string>): number;
  close(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  const routes: Record<string, Route> = {};
  const seen: SeenRequest[] = [];
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: SeenRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    seen.push(request);
    const route =
      routes[url.pathname] ??
      Object.entries(routes).find(([p]) => p.endsWith('*') && url.pathname.startsWith(p.slice(0, -1)))?.[1];
    try {
      const reply: Reply = route ? await route(request, req) : { status: 404, body: 'not found' };
      res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'text/html; charset=utf-8' });
      const body = Buffer.from(reply.body ?? '', 'utf8');
      if (!reply.chunkSize) return res.end(body);
      for (let i = 0; i < body.length; i += reply.chunkSize) {
        res.write(body.subarray(i, i + reply.chunkSize));
        await new Promise((resolve) => setImmediate(resolve));
      }
      res.end();
    } catch (error) {
      res.writeHead(500);
      res.end(String(error));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    routes,
    seen,
    count(path, query = {}) {
      return seen.filter(
        (r) => r.path === path && Object.entries(query).every(([k, v]) => r.query.get(k) === v),
      ).length;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/**
 * A small fetch over node:http for the extractor's `fetch` option. The test runtime replaces the
 * global fetch with the phone's stand-in, so suites hand this one in; its body is a reader of
 * byte chunks as they arrive, like a streamed fetch body.
 */
export async function nodeFetch(
  input: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal } = {},
) {
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const req = httpRequest(
      input,
      { method: init.method ?? 'GET', headers: init.headers, signal: init.signal },
      resolve,
    );
    req.on('error', reject);
    req.end(init.body);
  });
  const status = response.statusCode ?? 0;
  const iterator = response[Symbol.asyncIterator]();
  const reader = {
    async read(): Promise<{ done: boolean; value?: Uint8Array }> {
      const next = await iterator.next();
      return next.done ? { done: true } : { done: false, value: new Uint8Array(next.value as Buffer) };
    },
  };
  return {
    ok: status >= 200 && status < 300,
    status,
    body: { getReader: () => reader, cancel: async () => void response.destroy() },
    async text() {
      const parts: Buffer[] = [];
      for await (const part of response) parts.push(part as Buffer);
      return Buffer.concat(parts).toString('utf8');
    },
  };
}
