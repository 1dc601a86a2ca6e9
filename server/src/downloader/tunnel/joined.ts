/**
 * The joined tunnel: a picture-only and a sound-only stream fetched from here and joined, packet for
 * packet, into one fragmented MP4 that goes to the client as it is written. Each stream is read by
 * mediabunny's URL source (long open-ended range requests, read on as the join needs them) over the
 * downloader's guarded requests, so every hop passes the address guard like a plain tunnel's.
 */
import { PassThrough, Readable } from 'node:stream';

import { appended, JoinError, joinStreams, PositionalTarget, UrlSource } from '@tovamix/join';

import { isResolveError, ResolveError } from '../core/errors.ts';
import type { ServiceDef } from '../core/services.ts';
import type { Upstream } from '../core/upstream.ts';

// What the URL source may keep of each stream: enough for its read-ahead, never the file.
const READ_CACHE_BYTES = 8 * 2 ** 20;
// Fragments of about a second keep the muxer's holding small and the first bytes early.
const FRAGMENT_SECONDS = 1;

export interface JoinedRequest {
  upstream: Upstream;
  service: ServiceDef;
  videoUrl: string;
  audioUrl: string;
  headers: Record<string, string>;
  /** Aborted when the client goes away: both upstream requests end with it. */
  signal: AbortSignal;
}

export type JoinedAnswer =
  { ok: true; body: Readable } | { ok: false; failure: ResolveError; status?: number };

/** A fetch over the guarded upstream, for mediabunny; it notes each status the media host answered. */
function guardedFetch(upstream: Upstream, base: Record<string, string>, statuses: number[]): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = { ...base };
    new Headers(init?.headers).forEach((value, name) => {
      if (name === 'range') headers.range = value;
    });
    const answer = await upstream.stream(url, { headers, signal: init?.signal ?? undefined });
    statuses.push(answer.status);
    const out = new Headers();
    for (const name of ['content-type', 'content-length', 'content-range', 'accept-ranges']) {
      const value = answer.headers[name];
      if (typeof value === 'string') out.set(name, value);
    }
    if (answer.status < 200 || answer.status >= 300) {
      answer.body.destroy();
      return new Response(null, { status: answer.status, headers: out });
    }
    const body = Readable.toWeb(answer.body) as unknown as ReadableStream<Uint8Array>;
    return new Response(body, { status: answer.status, headers: out });
  }) as typeof fetch;
}

/**
 * Starts the join and settles once its first bytes exist (the answer can then be 200) or it failed before
 * writing any (the answer is a refusal). A failure after that cuts the body off, so the client never
 * takes a part for the whole.
 */
export async function startJoined(req: JoinedRequest): Promise<JoinedAnswer> {
  const statuses: number[] = [];
  const source = (url: string) =>
    new UrlSource(url, {
      fetchFn: guardedFetch(req.upstream, req.headers, statuses),
      maxCacheSize: READ_CACHE_BYTES,
      // Two, so that a look at the end of a stream (its index) does not wait for the read from the start.
      parallelism: 2,
      // A refused or broken stream is not asked again: the client retries the whole tunnel.
      getRetryDelay: () => null,
      // A read-ahead cut off when the client leaves is no fault; what the join needed fails the join.
      handleUnhandledError: () => undefined,
    });
  const body = new PassThrough({ highWaterMark: 1 << 20 });
  let started = false;
  let first: (value: boolean) => void = () => {};
  const firstBytes = new Promise<boolean>((resolve) => (first = resolve));
  let sent = 0;
  // Each hand-over of the muxer's, as one chunk of the body (copied out: the body holds it until the
  // socket has taken it, and the muxer writes into some of its buffers again).
  const target = new PositionalTarget({
    write: async (pieces) => {
      const chunk = appended(pieces, sent);
      if (chunk.byteLength === 0) return;
      sent += chunk.byteLength;
      if (!started) {
        started = true;
        first(true);
      }
      if (!body.write(chunk)) {
        await new Promise<void>((resolve, reject) => {
          const done = () => {
            body.off('drain', done);
            body.off('close', gone);
            resolve();
          };
          const gone = () => {
            body.off('drain', done);
            reject(new JoinError('stopped', 'The client went away'));
          };
          body.once('drain', done);
          body.once('close', gone);
        });
      }
    },
    close: () => {
      body.end();
    },
  });
  let failure: unknown;
  const join = joinStreams({
    video: source(req.videoUrl),
    audio: source(req.audioUrl),
    target,
    container: 'mp4',
    layout: 'append',
    signal: req.signal,
    fragmentSeconds: FRAGMENT_SECONDS,
  }).then(
    () => first(true),
    (e: unknown) => {
      failure = e;
      first(false);
      // Handed out, the body is cut with the error; never handed out, nobody listens for one.
      if (started) body.destroy(e instanceof Error ? e : new Error(String(e)));
      else body.destroy();
    },
  );
  void join;
  if (await firstBytes) return { ok: true, body };
  const refused = statuses.find((s) => s < 200 || s >= 300);
  const cause = (failure as { cause?: unknown } | undefined)?.cause;
  for (let c: unknown = cause; c; c = (c as { cause?: unknown }).cause) {
    if (isResolveError(c)) return { ok: false, failure: c };
  }
  if (refused !== undefined)
    return { ok: false, failure: new ResolveError('fetch.fail', ''), status: refused };
  return {
    ok: false,
    failure: new ResolveError(
      'parse.fail',
      `${req.service.name} sent streams that cannot be joined into one file; try another format`,
      { cause: failure },
    ),
  };
}
