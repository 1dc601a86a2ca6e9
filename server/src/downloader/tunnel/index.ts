import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { isResolveError, ResolveError, type FailureCode } from '../core/errors.ts';
import { SERVICES } from '../core/services.ts';
import { Upstream } from '../core/upstream.ts';
import type { DownloaderSettings } from '../settings.ts';
import { startJoined } from './joined.ts';
import type { ConcurrencyLimiter } from './limiter.ts';
import { TunnelRefusal, type TunnelSigner, type VerifiedTarget } from './token.ts';

export { MemoryConcurrencyLimiter, SharedConcurrencyLimiter, type ConcurrencyLimiter } from './limiter.ts';
export { loadTunnelSecret } from './secret.ts';
export {
  MAX_TOKEN_LENGTH,
  TunnelRefusal,
  TunnelSigner,
  tunnelAddress,
  type TunnelTarget,
  type VerifiedTarget,
} from './token.ts';

export interface TunnelPluginOptions {
  signer: TunnelSigner;
  /** Open tunnels per client address. */
  limiter: ConcurrencyLimiter;
  /** The downloader's settings: the same guard (allowed origins, stand-ins, time-outs) applies to every hop. */
  settings: DownloaderSettings;
}

// Passed on from the media host as they are; nothing else of its answer reaches the client.
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'etag',
  'last-modified',
] as const;

function refuse(reply: FastifyReply, status: number, code: FailureCode, error: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error, code });
}

/** What the client hears when the media host does not hand the file over. */
function upstreamRefusal(service: string, status: number): ResolveError {
  // What hosts of signed addresses answer once the signature has run out (YouTube, TikTok's CDNs): the
  // client is told so in its own status, so that it looks the link up again and goes on from its byte.
  if (status === 403 || status === 410) {
    return new ResolveError(
      'tunnel.source_expired',
      `${service} no longer serves this address; look the link up again`,
    );
  }
  if (status === 404) {
    return new ResolveError(
      'content.not_found',
      `${service} no longer has this file; look the link up again`,
    );
  }
  if (status === 429) {
    return new ResolveError(
      'fetch.rate',
      `${service} is limiting downloads right now; please try again later`,
    );
  }
  if (status === 401) {
    return new ResolveError(
      'content.refused',
      `${service} refused to send this file; look the link up again or try another server`,
    );
  }
  return new ResolveError(
    'fetch.fail',
    `${service} is not sending this file right now; please try again later`,
  );
}

/** The socket could not leave from the token's address: this machine does not have it. */
const unboundable = (e: ResolveError): boolean =>
  (e.cause as NodeJS.ErrnoException | undefined)?.code === 'EADDRNOTAVAIL';

/**
 * `GET /api/v2/tunnel/<token>`: streams the one media address a resolution signed into the token, from
 * this server (where the address is valid) to the client, with its Range passed through. The token is
 * the only way to name a target, so this is no open proxy; every hop still passes the address guard.
 */
export const tunnelRoutes: FastifyPluginAsync<TunnelPluginOptions> = async (app, opts) => {
  const { signer, limiter, settings } = opts;

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = (request.params as { '*': string })['*'];
    let target: VerifiedTarget;
    try {
      target = signer.verify(token);
    } catch (e) {
      if (!(e instanceof TunnelRefusal)) throw e;
      return e.reason === 'expired'
        ? refuse(reply, 403, 'tunnel.expired', 'This download address has expired; look the link up again')
        : refuse(reply, 403, 'tunnel.invalid', 'This download address is not valid');
    }

    const key = request.ip;
    // The slot and the upstream live exactly as long as the answer: finished, refused or cut off.
    const gone = new AbortController();
    let held = false;
    const release = () => {
      if (!held) return;
      held = false;
      limiter.release(key).catch((err: unknown) => request.log.error({ err }, 'tunnel: slot not released'));
    };
    reply.raw.once('close', () => {
      gone.abort();
      release();
    });
    if (!(await limiter.acquire(key))) {
      return refuse(
        reply,
        429,
        'rate.limited',
        'Too many downloads at once from this device; wait for one to finish and try again',
      );
    }
    held = true;
    // The client may have left while the slot was being taken.
    if (gone.signal.aborted) {
      release();
      return reply.send();
    }

    const service = SERVICES[target.service];
    if (target.audioUrl !== undefined) return joined(request, reply, target, target.audioUrl, gone.signal);
    const headers: Record<string, string> = { ...target.headers };
    const range = request.headers.range;
    if (typeof range === 'string' && range.length <= 256) headers.range = range;
    const ifRange = request.headers['if-range'];
    if (range && typeof ifRange === 'string' && ifRange.length <= 256) headers['if-range'] = ifRange;

    const method = request.method === 'HEAD' ? 'HEAD' : 'GET';
    let answer;
    try {
      // An address bound to the outgoing address that looked it up leaves from that one, whichever
      // instance holds the tunnel (they may share a machine with several addresses).
      const from = target.from ? { ...settings, localAddress: target.from } : settings;
      answer = await new Upstream(service, from, gone.signal).stream(target.url, { method, headers });
    } catch (e) {
      const failure = !isResolveError(e)
        ? new ResolveError('fetch.fail', `${service.name} is not sending this file right now`)
        : target.from && unboundable(e)
          ? new ResolveError(
              'fetch.fail',
              'This file was looked up by another of our servers; look the link up again',
            )
          : e;
      if (failure.statusCode >= 500) request.log.warn({ code: failure.code }, failure.message);
      return refuse(reply, failure.statusCode, failure.code, failure.message);
    }

    const { status, body } = answer;
    // 200, 206 and 416 (a range past the end, with the size) go on; anything else is the host refusing.
    if (status < 200 || (status >= 300 && status !== 416)) {
      body.destroy();
      const failure = upstreamRefusal(service.name, status);
      request.log.warn({ status, code: failure.code }, 'tunnel: the media host refused');
      return refuse(reply, failure.statusCode, failure.code, failure.message);
    }
    reply.code(status);
    for (const name of PASSED_HEADERS) {
      const value = answer.headers[name];
      if (typeof value === 'string') reply.header(name, value);
    }
    if (!answer.headers['accept-ranges'] && status === 206) reply.header('accept-ranges', 'bytes');
    reply.header('cache-control', 'private');
    if (method === 'HEAD' || status === 416) {
      body.resume();
      return reply.send();
    }
    return reply.send(body);
  };

  /**
   * A picture and a sound stream as one fragmented MP4, made as it goes: its length is not known before
   * the end, so it has no Content-Length and answers no Range (a resumed download starts again).
   */
  const joined = async (
    request: FastifyRequest,
    reply: FastifyReply,
    target: VerifiedTarget,
    audioUrl: string,
    signal: AbortSignal,
  ) => {
    const service = SERVICES[target.service];
    reply.header('cache-control', 'private');
    if (request.method === 'HEAD') return reply.code(200).type('video/mp4').send();
    const answer = await startJoined({
      // Both streams leave from the address that looked them up, as a plain tunnel's does.
      upstream: new Upstream(
        service,
        target.from ? { ...settings, localAddress: target.from } : settings,
        signal,
      ),
      service,
      videoUrl: target.url,
      audioUrl,
      headers: { ...target.headers },
      signal,
    });
    if (!answer.ok) {
      const failure =
        answer.status !== undefined ? upstreamRefusal(service.name, answer.status) : answer.failure;
      request.log.warn({ status: answer.status, code: failure.code }, 'tunnel: the join did not start');
      return refuse(reply, failure.statusCode, failure.code, failure.message);
    }
    reply.code(200).type('video/mp4');
    return reply.send(answer.body);
  };

  app.route({ method: ['GET', 'HEAD'], url: '/*', handler });
};
