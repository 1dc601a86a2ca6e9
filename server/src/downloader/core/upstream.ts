import * as dns from 'node:dns';
import * as http from 'node:http';
import * as https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import * as zlib from 'node:zlib';
import type { Readable } from 'node:stream';

import type { DownloaderSettings } from '../settings.ts';
import { isPublicAddress } from './address.ts';
import { ResolveError } from './errors.ts';
import { hostIn, type ServiceDef } from './services.ts';

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  body?: string;
  /** Cap on this answer's size; the settings' page cap when absent. */
  maxBytes?: number;
  /** When false, a redirect is returned as the answer instead of being followed. */
  followRedirects?: boolean;
  /** The caller's own abort signal, on top of the resolution's deadline and the per-request time-out. */
  signal?: AbortSignal;
}

export interface Answer {
  /** The final address, as the service knows it (stand-in prefixes removed). */
  url: string;
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text(): string;
  /** The body as JSON, or undefined when it is not JSON. */
  json(): unknown;
}

/** An answer whose body is still coming: a media file the tunnel passes on as it arrives. */
export interface StreamAnswer {
  url: string;
  status: number;
  headers: http.IncomingHttpHeaders;
  body: http.IncomingMessage;
}

export interface StreamOptions {
  method?: 'GET' | 'HEAD';
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The body is given up when no byte moves for this long, in ms. */
  idleMs?: number;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// A phone may hold a download still for a while (backpressure) before it reads on.
const STREAM_IDLE_MS = 60_000;
const STREAM_BUFFER_BYTES = 256 * 1024;

class BlockedAddress extends Error {
  constructor(hostname: string) {
    super(`${hostname} resolves to an address that is not public`);
  }
}

/** DNS lookup that refuses a name when any of its addresses is not public, on the same lookup the socket uses. */
const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '', 0);
    const list = addresses as dns.LookupAddress[];
    if (list.length === 0 || list.some((a) => !isPublicAddress(a.address))) {
      return callback(new BlockedAddress(hostname) as NodeJS.ErrnoException, '', 0);
    }
    if (options.all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
    callback(null, list[0].address, list[0].family);
  });
};

/**
 * The only way resolvers reach the outside world: requests go to the service's own hosts (or the stand-in
 * origin a setting names), every redirect is checked again, names resolving to non-public addresses are
 * refused unless their origin is allow-listed, and each request has a time-out and a size cap.
 */
export class Upstream {
  readonly service: ServiceDef;
  private readonly settings: DownloaderSettings;
  private readonly deadline: AbortSignal;
  private readonly override?: URL;
  private readonly cookies = new Map<string, string>();

  constructor(service: ServiceDef, settings: DownloaderSettings, deadline: AbortSignal) {
    this.service = service;
    this.settings = settings;
    this.deadline = deadline;
    const raw = settings.upstreams[service.id];
    if (raw) this.override = new URL(raw);
  }

  /** Where a service address is really asked: under the stand-in origin when one is set. */
  target(address: string | URL): URL {
    const url = new URL(address);
    if (this.override && hostIn(url.hostname, this.service.hosts)) {
      const prefix = this.override.pathname.replace(/\/+$/, '');
      return new URL(`${this.override.origin}${prefix}/${url.hostname}${url.pathname}${url.search}`);
    }
    return url;
  }

  /** The service address behind a stand-in address (the inverse of `target`). */
  private external(url: URL): URL {
    if (!this.override || url.origin !== this.override.origin) return url;
    const prefix = this.override.pathname.replace(/\/+$/, '');
    const rest = url.pathname.startsWith(`${prefix}/`) ? url.pathname.slice(prefix.length + 1) : '';
    const slash = rest.indexOf('/');
    const host = slash > 0 ? rest.slice(0, slash) : rest;
    if (!host || !hostIn(host, this.service.hosts)) return url;
    return new URL(`https://${host}${slash > 0 ? rest.slice(slash) : '/'}${url.search}`);
  }

  private blocked(): ResolveError {
    return new ResolveError(
      'fetch.blocked',
      `The link led ${this.service.name} to an address that is not allowed`,
    );
  }

  /** Where a redirect points; a Location that is no address at all is the upstream's fault. */
  private redirectTarget(location: string, base: URL): URL {
    const url = URL.parse(location, base);
    if (!url) throw new ResolveError('fetch.fail', `${this.service.name} answered with a broken redirect`);
    return url;
  }

  /** Refuses, before any connection, an address outside the service or with another scheme. */
  private check(url: URL): { local: boolean } {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw this.blocked();
    if (url.username || url.password) throw this.blocked();
    const local = this.settings.allowLocalOrigins.includes(url.origin);
    const own = local || url.origin === this.override?.origin || hostIn(url.hostname, this.service.hosts);
    if (!own) throw this.blocked();
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (!local && isIP(literal) && !isPublicAddress(literal)) throw this.blocked();
    return { local };
  }

  async request(address: string | URL, options: RequestOptions = {}): Promise<Answer> {
    let url = this.target(address);
    let method = options.method ?? 'GET';
    let body = options.body;
    for (let hop = 0; ; hop++) {
      const answer = await this.once(url, method, body, options);
      const location = answer.headers.location;
      if (!REDIRECTS.has(answer.status) || !location || options.followRedirects === false) return answer;
      if (hop >= this.settings.maxRedirects) {
        throw new ResolveError('fetch.fail', `${this.service.name} sent the request around in circles`);
      }
      url = this.target(this.redirectTarget(location, url));
      if (answer.status === 303 || ((answer.status === 301 || answer.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
    }
  }

  /** Follows redirects only as far as needed: stops at the first address `done` accepts, without asking it. */
  async expand(address: string | URL, done: (url: URL) => boolean): Promise<URL> {
    let url = new URL(address);
    for (let hop = 0; hop <= this.settings.maxRedirects; hop++) {
      if (done(url)) return url;
      const answer = await this.request(url, { followRedirects: false, maxBytes: 256 * 1024 });
      const location = answer.headers.location;
      if (!REDIRECTS.has(answer.status) || !location) return new URL(answer.url);
      url = this.external(this.redirectTarget(location, this.target(url)));
    }
    throw new ResolveError('fetch.fail', `${this.service.name} sent the request around in circles`);
  }

  /**
   * Opens a media address for streaming, with the same checks on every hop as `request`; the answer's
   * body is not read here. The time-out covers the wait for the headers; after that, only a stalled
   * body (`idleMs`) ends it. Nothing is decompressed: the bytes go on as they came.
   */
  async stream(address: string | URL, options: StreamOptions = {}): Promise<StreamAnswer> {
    let url = this.target(address);
    const method = options.method ?? 'GET';
    for (let hop = 0; ; hop++) {
      const res = await this.open(url, method, options);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (!REDIRECTS.has(status) || !location) {
        return { url: this.external(url).toString(), status, headers: res.headers, body: res };
      }
      res.destroy();
      if (hop >= this.settings.maxRedirects) {
        throw new ResolveError('fetch.fail', `${this.service.name} sent the request around in circles`);
      }
      url = this.target(new URL(location, url));
    }
  }

  private open(url: URL, method: string, options: StreamOptions): Promise<http.IncomingMessage> {
    const { local } = this.check(url);
    const signal = options.signal ? AbortSignal.any([this.deadline, options.signal]) : this.deadline;
    const headers: Record<string, string> = {
      'user-agent': this.settings.userAgent,
      accept: '*/*',
      'accept-encoding': 'identity',
      ...lowerKeys(options.headers ?? {}),
    };
    const transport = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (e: unknown) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        req.destroy();
        reject(this.describe(e, signal));
      };
      // Read in bigger pieces than the default 16 KB: the tunnel's throughput rises by about half.
      // (The option reaches the socket through the agent; Node's types do not list it.)
      const requestOptions: http.RequestOptions & { highWaterMark: number } = {
        method,
        headers,
        signal,
        lookup: local ? undefined : publicOnlyLookup,
        highWaterMark: STREAM_BUFFER_BYTES,
        localAddress: this.settings.localAddress || undefined,
      };
      const req = transport.request(url, requestOptions);
      const timer = setTimeout(
        () =>
          fail(
            new ResolveError(
              'fetch.timeout',
              `${this.service.name} took too long to answer; please try again`,
            ),
          ),
        this.settings.fetchTimeoutMs,
      );
      req.on('response', (res) => {
        clearTimeout(timer);
        settled = true;
        req.setTimeout(options.idleMs ?? STREAM_IDLE_MS, () =>
          req.destroy(new Error('the media stream stalled')),
        );
        resolve(res);
      });
      req.on('error', fail);
      req.end();
    });
  }

  private once(url: URL, method: string, body: string | undefined, options: RequestOptions): Promise<Answer> {
    const { local } = this.check(url);
    const maxBytes = options.maxBytes ?? this.settings.maxPageBytes;
    // The per-request time-out on a timer of our own: a combined signal's `AbortSignal.timeout` part
    // was seen not to fire at all now and then, leaving a slow page to answer long after it.
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), this.settings.fetchTimeoutMs);
    const signals = [this.deadline, timeout.signal];
    if (options.signal) signals.push(options.signal);
    const signal = AbortSignal.any(signals);
    const headers: Record<string, string> = {
      'user-agent': this.settings.userAgent,
      accept: 'text/html,application/xhtml+xml,application/json;q=0.9,*/*;q=0.8',
      'accept-language': 'en-US,en;q=0.9',
      'accept-encoding': 'gzip, deflate, br',
      ...lowerKeys(options.headers ?? {}),
    };
    const jar = this.cookieHeader();
    if (jar && !headers.cookie) headers.cookie = jar;
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const transport = url.protocol === 'https:' ? https : http;
    const name = this.service.name;

    return new Promise<Answer>((resolve, reject) => {
      let settled = false;
      const fail = (e: unknown) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        req.destroy();
        reject(this.describe(e, signal));
      };
      const req = transport.request(
        url,
        {
          method,
          headers,
          signal,
          lookup: local ? undefined : publicOnlyLookup,
          localAddress: this.settings.localAddress || undefined,
        },
        (res) => {
          const status = res.statusCode ?? 0;
          this.keepCookies(res.headers['set-cookie']);
          const finish = (buf: Buffer) => {
            clearTimeout(timer);
            if (settled) return;
            settled = true;
            const external = this.external(url).toString();
            resolve({
              url: external,
              status,
              headers: res.headers,
              body: buf,
              text: () => buf.toString('utf8'),
              json: () => {
                try {
                  return JSON.parse(buf.toString('utf8')) as unknown;
                } catch {
                  return undefined;
                }
              },
            });
          };
          if (REDIRECTS.has(status) || method === 'HEAD') {
            res.resume();
            finish(Buffer.alloc(0));
            return;
          }
          const declared = Number(res.headers['content-length']);
          if (Number.isFinite(declared) && declared > maxBytes) {
            fail(new ResolveError('fetch.too_large', `${name} answered with a page too large to read`));
            return;
          }
          const stream = decoded(res);
          const chunks: Buffer[] = [];
          let size = 0;
          stream.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxBytes) {
              fail(new ResolveError('fetch.too_large', `${name} answered with a page too large to read`));
              stream.destroy();
              return;
            }
            chunks.push(chunk);
          });
          stream.on('end', () => finish(Buffer.concat(chunks)));
          stream.on('error', fail);
          res.on('error', fail);
          res.on('close', () => {
            if (!res.complete) fail(new Error('connection closed before the answer was complete'));
          });
        },
      );
      req.on('error', fail);
      signal.addEventListener('abort', () => fail(signal.reason), { once: true });
      req.end(body);
    });
  }

  /** The cookies the service set during this resolution, as a Cookie header ("" when none). */
  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keepCookies(setCookie: string[] | undefined) {
    for (const line of setCookie ?? []) {
      const pair = line.split(';', 1)[0];
      const eq = pair.indexOf('=');
      if (eq > 0 && this.cookies.size < 50)
        this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
  }

  private describe(e: unknown, signal: AbortSignal): ResolveError {
    if (e instanceof ResolveError) return e;
    const name = this.service.name;
    if (e instanceof BlockedAddress || (e as { cause?: unknown })?.cause instanceof BlockedAddress) {
      return new ResolveError('fetch.blocked', `The link led ${name} to an address that is not allowed`, {
        cause: e,
      });
    }
    if (signal.aborted) {
      return new ResolveError('fetch.timeout', `${name} took too long to answer; please try again`, {
        cause: e,
      });
    }
    return new ResolveError('fetch.fail', `${name} is not answering right now; please try again later`, {
      cause: e,
    });
  }

  /**
   * A `fetch` for code that expects one (the YouTube extractor). It goes through the same checks;
   * redirects are followed here, and the body is read whole, under the cap.
   */
  readonly fetch = async (
    input: string | URL | Request,
    init?: Omit<RequestInit, 'signal'> & { signal?: AbortSignal | null },
  ): Promise<Response> => {
    const url = typeof input === 'string' || input instanceof URL ? input : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (method !== 'GET' && method !== 'POST' && method !== 'HEAD') {
      throw new TypeError(`method ${method} is not supported`);
    }
    const headers: Record<string, string> = {};
    new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).forEach((v, k) => {
      headers[k] = v;
    });
    let body: string | undefined;
    if (init?.body != null) {
      if (typeof init.body !== 'string' && !(init.body instanceof URLSearchParams)) {
        throw new TypeError('only text bodies are supported');
      }
      body = String(init.body);
    }
    try {
      const answer = await this.request(url, { method, headers, body, signal: init?.signal ?? undefined });
      const out = new Headers();
      for (const [k, v] of Object.entries(answer.headers)) {
        if (v === undefined || k === 'content-encoding' || k === 'content-length') continue;
        for (const one of Array.isArray(v) ? v : [v]) out.append(k, one);
      }
      const noBody = method === 'HEAD' || answer.status === 204 || answer.status === 304;
      const response = new Response(noBody ? null : new Uint8Array(answer.body), {
        // Response cannot carry odd statuses such as LinkedIn's 999.
        status: answer.status >= 200 && answer.status <= 599 ? answer.status : 502,
        headers: out,
      });
      Object.defineProperty(response, 'url', { value: answer.url });
      return response;
    } catch (e) {
      // fetch callers expect a TypeError for a network failure; the cause keeps our reason.
      throw new TypeError((e as Error).message, { cause: e });
    }
  };
}

function lowerKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

function decoded(res: http.IncomingMessage): Readable {
  const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return res.pipe(zlib.createGunzip());
  if (encoding === 'deflate') return res.pipe(zlib.createInflate());
  if (encoding === 'br') return res.pipe(zlib.createBrotliDecompress());
  return res;
}
