import { hostname } from 'node:os';

import rateLimit from '@fastify/rate-limit';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { Socket } from 'node:net';

import { sharedRateLimitStore } from '../shared/rate-limit-store.ts';
import type { SharedRedis } from '../shared/redis.ts';
import { TtlCache } from './core/cache.ts';
import { isAddressBound, ResolveContext, type ServerBound } from './core/context.ts';
import { SharedCache } from './core/shared-cache.ts';
import { isResolveError, ResolveError, type FailureCode } from './core/errors.ts';
import { parseLink } from './core/link.ts';
import { resolveFacebook } from './resolvers/facebook.ts';
import { resolveInstagram } from './resolvers/instagram.ts';
import { resolveLinkedIn } from './resolvers/linkedin.ts';
import { resolvePinterest } from './resolvers/pinterest.ts';
import { resolveSnapchat } from './resolvers/snapchat.ts';
import { resolveSoundCloud } from './resolvers/soundcloud.ts';
import { resolveSpotify } from './resolvers/spotify.ts';
import { resolveTikTok } from './resolvers/tiktok.ts';
import { resolveTwitter } from './resolvers/twitter.ts';
import { readSettings, type DownloaderSettings } from './settings.ts';
import { tunnelAddress, type TunnelSigner } from './tunnel/index.ts';
import { bestAudio, videoFormats, type FormatEntry } from './youtube.ts';

/**
 * Link resolution under /api/v2/downloader. The service registers this plugin with the prefix
 * and tells it how to count failures per downloader title (for /configuration's errorCount).
 */
export interface DownloaderPluginOptions {
  /** Called once for every resolution that failed on the service's side (see countsAgainstService), with the downloader title ("Instagram", "YT MP4", ...) and the error code. */
  onFailure?: (downloaderTitle: string, code: string) => void | Promise<void>;
  /** Settings to use instead of those read from the environment (tests). */
  settings?: DownloaderSettings;
  /** Signs the tunnel addresses handed out for media that only this server can fetch. */
  tunnel: TunnelSigner;
  /** Origin the tunnel addresses start with (PUBLIC_URL); the request's own origin when empty. */
  publicUrl?: string;
  /** Redis shared by every instance: the rate limit, cached answers and in-flight resolutions are shared. */
  shared?: SharedRedis;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The downloader title that a route's failures count against. */
    downloaderTitle?: string;
  }
}

export type { FailureCode } from './core/errors.ts';
export { readSettings, type DownloaderSettings } from './settings.ts';

const Body = Type.Object({
  url: Type.String(),
  androidVersion: Type.Optional(Type.String({ maxLength: 64 })),
  showFloatingWidget: Type.Optional(Type.Boolean()),
  /** The address handed out before has expired: look the link up anew, not from the cache. */
  fresh: Type.Optional(Type.Boolean()),
});
type Body = Static<typeof Body>;

const Failure = Type.Object({ error: Type.String(), code: Type.String() });
const Link = Type.Object({ downloadLink: Type.String() });
const Track = Type.Object({ downloadLink: Type.String(), post: Type.Object({ title: Type.String() }) });
const Formats = Type.Object({
  post: Type.Object({
    title: Type.String(),
    thumbnail_image: Type.String(),
    formats: Type.Array(Type.Object({ url: Type.String(), format: Type.String(), quality: Type.String() })),
  }),
});

type Answer = { downloadLink?: string; post?: object; tunnel?: ServerBound };

/**
 * The outgoing address this instance's requests leave from, as far as it knows: the one it binds, or, when
 * it binds none, its machine's default (instances of one machine share it, other machines do not).
 */
const egressName = (settings: DownloaderSettings): string =>
  settings.localAddress ? `address ${settings.localAddress}` : `machine ${hostname()}`;

/**
 * The answer as this client gets it: server-bound media addresses become tunnel addresses, signed now
 * (a cached resolution still gets addresses with their full life) on the origin the client used.
 */
function present(answer: Answer, link: (url: string, via: ServerBound, audioUrl?: string) => string): Answer {
  const { tunnel, ...out } = answer;
  if (!tunnel) return out;
  if (out.downloadLink) out.downloadLink = link(out.downloadLink, tunnel);
  const formats = (out.post as { formats?: FormatEntry[] } | undefined)?.formats;
  if (formats) {
    // A picture stream listed with its sound becomes one joined tunnel address naming both.
    const signed = formats.map(({ audioUrl, ...f }) => ({ ...f, url: link(f.url, tunnel, audioUrl) }));
    out.post = { ...out.post, formats: signed };
  }
  return out;
}

interface Route {
  path: string;
  /** The downloader title that counts this route's failures. */
  title: string;
  answer: typeof Link | typeof Track | typeof Formats;
  /** Routes giving the same answer for a link share cached answers. */
  cacheGroup: string;
  resolve: (link: URL, ctx: ResolveContext) => Promise<Answer>;
}

const ROUTES: Route[] = [
  {
    path: '/instagram',
    title: 'Instagram',
    answer: Link,
    cacheGroup: 'instagram',
    resolve: resolveInstagram,
  },
  { path: '/facebook', title: 'Facebook', answer: Link, cacheGroup: 'facebook', resolve: resolveFacebook },
  { path: '/twitter', title: 'Twitter', answer: Link, cacheGroup: 'twitter', resolve: resolveTwitter },
  { path: '/tiktok', title: 'TikTok', answer: Link, cacheGroup: 'tiktok', resolve: resolveTikTok },
  { path: '/snapchat', title: 'SnapX', answer: Link, cacheGroup: 'snapchat', resolve: resolveSnapchat },
  {
    path: '/pinterest',
    title: 'Pinterest',
    answer: Link,
    cacheGroup: 'pinterest',
    resolve: resolvePinterest,
  },
  { path: '/linkedin', title: 'LinkedIn', answer: Link, cacheGroup: 'linkedin', resolve: resolveLinkedIn },
  { path: '/spotify', title: 'SpotX', answer: Track, cacheGroup: 'spotify', resolve: resolveSpotify },
  {
    path: '/soundclouddl',
    title: 'SoundX',
    answer: Track,
    cacheGroup: 'soundcloud',
    resolve: resolveSoundCloud,
  },
  { path: '/youtube', title: 'YT MP4', answer: Formats, cacheGroup: 'youtube-video', resolve: videoFormats },
  {
    path: '/youtubedl',
    title: 'YT MP4',
    answer: Formats,
    cacheGroup: 'youtube-video',
    resolve: videoFormats,
  },
  {
    path: '/youtubecore',
    title: 'YT MP4',
    answer: Formats,
    cacheGroup: 'youtube-video',
    resolve: videoFormats,
  },
  {
    path: '/youtubedlaudio',
    title: 'YT MP3',
    answer: Track,
    cacheGroup: 'youtube-audio',
    resolve: bestAudio,
  },
];

/** Any failure as the answer a person can read: our own failures as they are, the rest without details. */
function asFailure(error: unknown): ResolveError {
  if (isResolveError(error)) return error;
  const e = error as Partial<FastifyError> | undefined;
  if (e?.validation)
    return new ResolveError('request.invalid', 'The request needs a JSON body with the link as "url"');
  const status = e?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const failure = new ResolveError(
      'request.invalid',
      'The request could not be read; send JSON with the link as "url"',
    );
    return Object.assign(failure, { statusCode: status });
  }
  return new ResolveError('server.error', 'Something went wrong on our side; please try again');
}

/**
 * Only the service's own failures count against a downloader (upstream, parsing, time-outs). A link
 * the client got wrong, or a post that is private or gone, says nothing about the downloader's health.
 */
const countsAgainstService = (code: FailureCode): boolean =>
  code.startsWith('fetch.') || code === 'parse.fail' || code === 'server.error';

export const downloaderRoutes: FastifyPluginAsync<DownloaderPluginOptions> = async (app, opts) => {
  const settings = opts.settings ?? readSettings();
  const cache = opts.shared
    ? new SharedCache<Answer>(opts.shared, {
        ttlMs: settings.cacheTtlMs,
        maxLocalEntries: settings.cacheMaxEntries,
        lockMs: settings.lockMs,
        waitMs: settings.resolveTimeoutMs + settings.lockMs,
        scope: { name: egressName(settings), bound: (answer) => isAddressBound(answer.tunnel) },
      })
    : new TtlCache<Answer>(settings.cacheTtlMs, settings.cacheMaxEntries);

  const report = async (title: string, code: FailureCode) => {
    try {
      await opts.onFailure?.(title, code);
    } catch (e) {
      app.log.warn({ err: e }, 'downloader: failure counter did not take the failure');
    }
  };

  await app.register(rateLimit, {
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    ...(opts.shared ? { store: sharedRateLimitStore(opts.shared, 'rl:downloader:') } : {}),
    errorResponseBuilder: () =>
      new ResolveError(
        'rate.limited',
        'Too many requests from this device; please wait a minute and try again',
      ),
  });

  app.setErrorHandler(async (error, request, reply) => {
    const failure = asFailure(error);
    if (failure.code === 'server.error') request.log.error({ err: error }, 'downloader: unexpected failure');
    else if (failure.statusCode >= 500)
      request.log.warn({ code: failure.code, cause: failure.cause }, failure.message);
    return reply.code(failure.statusCode).send({ error: failure.message, code: failure.code });
  });

  for (const route of ROUTES) {
    app.post<{ Body: Body }>(
      route.path,
      {
        bodyLimit: 16 * 1024,
        config: { downloaderTitle: route.title },
        schema: { body: Body, response: { 200: route.answer, '4xx': Failure, '5xx': Failure } },
      },
      async (request) => {
        const link = parseLink(request.body.url, settings.maxLinkLength);
        // Counted inside the shared resolution, so the callers waiting on one failure count it once.
        const key = `${route.cacheGroup} ${link.href}`;
        if (request.body.fresh === true) await cache.forget(key);
        const answer = await cache.getOrMake(key, async () => {
          const ctx = new ResolveContext(settings, AbortSignal.timeout(settings.resolveTimeoutMs));
          try {
            return await route.resolve(link, ctx);
          } catch (error) {
            const { code } = asFailure(error);
            if (countsAgainstService(code)) await report(route.title, code);
            throw error;
          }
        });
        const base = opts.publicUrl || ownOrigin(request.socket);
        const from = settings.localAddress || undefined;
        return present(answer, (url, via, audioUrl) =>
          tunnelAddress(
            base,
            opts.tunnel.sign({
              service: via.service,
              url,
              headers: via.headers,
              ...(from && isAddressBound(via) ? { from } : {}),
              ...(audioUrl ? { audioUrl } : {}),
            }),
          ),
        );
      },
    );
  }
};

/**
 * Without a public address, the one this connection reached: the address the service listens on. Never
 * the request's Host header, which the client writes and would then point the tunnel anywhere.
 */
function ownOrigin(socket: Socket): string {
  const address = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `${'encrypted' in socket ? 'https' : 'http'}://${host}:${socket.localPort}`;
}
