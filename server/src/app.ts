import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { BlockList, isIPv6, type Socket } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import './context.ts';
import type { Database } from './db/index.ts';
import { ensureAdministrator } from './auth/administrator.ts';
import { downloaderRoutes } from './downloader/index.ts';
import { youtubeTransformRoutes } from './downloader/transform.ts';
import {
  loadTunnelSecret,
  MemoryConcurrencyLimiter,
  SharedConcurrencyLimiter,
  TunnelSigner,
  tunnelRoutes,
  type ConcurrencyLimiter,
} from './downloader/tunnel/index.ts';
import { errorHandler } from './errors.ts';
import { redisConcurrencyCounter } from './shared/concurrency.ts';
import { validatorCompiler } from './validation.ts';
import type { PushSender } from './push/types.ts';
import { pushSenderFromSettings } from './push/index.ts';
import { createPushQueue } from './push/outbox.ts';
import { authRoutes } from './routes/auth.ts';
import { metaRoutes } from './routes/meta.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { postRoutes } from './routes/posts.ts';
import { suggestionRoutes } from './routes/suggestions.ts';
import { pruneFailures, recordFailure, seedServers } from './repositories/servers.ts';
import { deleteExpiredSessions } from './repositories/users.ts';
import type { Settings } from './settings.ts';
import { sharedRateLimitStore } from './shared/rate-limit-store.ts';
import { connectRedis } from './shared/redis.ts';
import { applyClientTable, youtubeClientRoutes } from './downloader/youtube-guest.ts';

export interface AppOptions {
  settings: Settings;
  /** An open database; migrated and seeded here, and closed with the app. */
  database: Database;
  /** Replaces the provider chosen from the settings (tests). */
  push?: PushSender | null;
  /** Where log lines go (default stdout). */
  logStream?: Writable;
  /** Counts open tunnels per client; in this process's memory when absent. */
  tunnelLimiter?: ConcurrencyLimiter;
}

const HOUR = 3_600_000;
const STREAM_BUFFER_BYTES = 256 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, database } = options;
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // A client that announces a body (or a head) and never sends it holds a connection and a file
    // descriptor: the whole request must arrive in time, checked every half of that time at most.
    requestTimeout: settings.requestTimeoutMs,
    // Between requests a kept-alive connection may wait this long; a tunnelled file that stops moving
    // for it (neither side reads) is closed too.
    keepAliveTimeout: settings.idleTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      // Tunnelled files move in bigger pieces: fewer pauses and wake-ups per megabyte.
      highWaterMark: STREAM_BUFFER_BYTES,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.requestTimeoutMs / 2)),
    },
    // Only the proxies the operator named: the client is the last X-Forwarded-For entry that is not one
    // of them. Trusting any peer (or every hop) would let a client name itself there and step around
    // the rate limits.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Requests are logged by method, path and address only: never headers or bodies, where tokens
      // and passwords travel; the redaction is a second line of defence.
      serializers: {
        req: (req) => ({
          method: req.method,
          // A tunnel token opens a file for hours: it stays out of the log.
          url: req.url.split('?')[0].replace(/^(\/api\/v2\/tunnel\/).+/, '$1[token]'),
          remoteAddress: req.ip,
        }),
      },
      redact: {
        paths: [
          'req.headers.token',
          'req.headers.authorization',
          'req.headers.cookie',
          '*.password',
          '*.token',
        ],
        censor: '[hidden]',
      },
    },
  });

  capConnectionsPerClient(app, settings);

  const applied = await database.migrate();
  if (applied.length) app.log.info({ migrations: applied }, 'applied database migrations');
  else app.log.info('database schema is up to date');
  await seedServers(database.db);
  const tunnel = new TunnelSigner(loadTunnelSecret(settings.tunnel), settings.tunnel.ttlSeconds);
  const push = options.push === undefined ? pushSenderFromSettings(settings) : (options.push ?? undefined);
  // Several instances share only PostgreSQL; a SQLite file belongs to one process, which sends at once.
  const pushQueue =
    push && database.dialect === 'postgres' ? createPushQueue(database.db, push, settings.push) : undefined;
  const redis = settings.redisUrl
    ? await connectRedis({
        url: settings.redisUrl,
        prefix: settings.redisPrefix,
        log: app.log,
        commandTimeoutMs: settings.redisCommandTimeoutMs,
      })
    : undefined;
  const administrator = await ensureAdministrator(database.db, settings);
  app.decorate('ctx', {
    settings,
    administrator,
    database,
    db: database.db,
    push,
    tunnel,
    pushQueue,
    redis,
    closing: false,
    // Counted into /configuration's errorCount; a failure to record must not fail the resolution.
    recordDownloaderFailure: async (title: string, code: string) => {
      try {
        await recordFailure(database.db, String(title), String(code));
      } catch (err) {
        app.log.error({ err }, 'could not record a downloader failure');
      }
    },
  });
  app.decorateRequest('user', null);
  app.setErrorHandler(errorHandler);
  app.setValidatorCompiler(validatorCompiler);
  // An empty JSON body counts as no body: bodiless POSTs (the download counter) work whatever
  // Content-Type the client sets, and routes that need a body still refuse it through their schema.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    return parseJson(request, String(body), done);
  });

  await app.register(cors, {
    origin: settings.corsOrigins.length ? settings.corsOrigins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'token', 'Range'],
    // The web edition's download engine reads these off tunnelled files.
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
  });
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { store: sharedRateLimitStore(redis, 'rl:') } : {}),
  });
  const webPolicy = webPolicyFor(inlineScriptHashes(settings.webDir));
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // API answers are data, never a page: nothing may frame them. The web edition gets the full policy.
    const isApi =
      request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
    reply.header('content-security-policy', isApi ? "frame-ancestors 'none'" : webPolicy);
    // Shutting down: the connection ends with this answer, so a kept-alive client does not hold the close.
    if (app.ctx.closing) reply.header('connection', 'close');
  });

  await app.register(
    async (api) => {
      await api.register(metaRoutes);
      await api.register(authRoutes);
      await api.register(postRoutes);
      await api.register(suggestionRoutes);
      await api.register(notificationRoutes);
    },
    { prefix: '/api' },
  );

  await app.register(downloaderRoutes, {
    prefix: '/api/v2/downloader',
    onFailure: app.ctx.recordDownloaderFailure,
    settings: settings.downloader,
    tunnel,
    publicUrl: settings.publicUrl,
    shared: redis,
  });
  await app.register(tunnelRoutes, {
    prefix: '/api/v2/tunnel',
    signer: tunnel,
    limiter:
      options.tunnelLimiter ??
      (redis
        ? new SharedConcurrencyLimiter(
            redis,
            redisConcurrencyCounter(redis.redis),
            settings.tunnel.maxPerClient,
          )
        : new MemoryConcurrencyLimiter(settings.tunnel.maxPerClient)),
    settings: settings.downloader,
  });
  await app.register(youtubeTransformRoutes, { prefix: '/api/v2/youtube', settings: settings.downloader });
  await app.register(youtubeClientRoutes, {
    prefix: '/api/v2/youtube',
    table: applyClientTable(settings.downloader.youtubeClients),
  });

  registerWeb(app, settings.webDir);

  // Old failure rows and expired sessions are only dead weight; clear them now and then.
  const housekeeping = async () => {
    const now = Date.now();
    await pruneFailures(database.db, now - settings.failureRetentionDays * 24 * HOUR);
    await deleteExpiredSessions(database.db, now);
  };
  const timer = setInterval(
    () => housekeeping().catch((err) => app.log.error({ err }, 'housekeeping failed')),
    HOUR,
  );
  timer.unref();
  pushQueue?.start(settings.push.pollMs, (err) => app.log.error({ err }, 'push delivery failed'));
  app.addHook('preClose', async () => {
    app.ctx.closing = true;
  });
  // Runs once the in-flight requests have finished.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await pushQueue?.stop();
    await redis?.close();
    await database.destroy();
  });
  await housekeeping();
  return app;
}

/**
 * One address may hold only so many connections: past the cap a new one is closed as it arrives, so a
 * client opening thousands (and sending nothing) cannot take every file descriptor from the others. The
 * proxies named in TRUST_PROXY carry every client's traffic and are not capped.
 */
function capConnectionsPerClient(app: FastifyInstance, settings: Settings): void {
  const proxies = new BlockList();
  for (const entry of settings.trustProxy) {
    const [address, bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    if (!address || proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return;
    const key = connectionKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > settings.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * Whose connection this is, for the cap: an IPv4 address, or the /64 network of an IPv6 one, since a
 * single subscriber gets a whole /64 and could otherwise take a new address for every connection.
 */
export function connectionKey(address: string): string {
  if (!isIPv6(address)) return address;
  const [head, tail] = address.split('::');
  const groups = (part: string | undefined) =>
    // A dotted IPv4 ending stands for two groups.
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const first = groups(head);
  const last = tail === undefined ? [] : groups(tail);
  const all = [...first, ...Array(Math.max(0, 8 - first.length - last.length)).fill('0'), ...last];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * What the web edition loads. Scripts: only its own bundle and the inline scripts of its index.html, by
 * their hashes (the one that draws Home's first frame); the animation player is
 * WebAssembly ('wasm-unsafe-eval') whose glue code builds functions from strings ('unsafe-eval').
 * Styles: its own, and inline ones, which react-native-web writes into <style> tags at run time. Fonts:
 * its own. Pictures, videos and downloads: from the web addresses the services' CDNs hand out (http or
 * https, as the backend passes them on) and from the blob: copies it makes itself; the download worker
 * starts from a blob: URL. No plug-ins, no frames, and no page may frame it (the administrator console
 * lives in it).
 */
const webPolicyFor = (scriptHashes: string[]): string =>
  [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data: http: https:",
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

/**
 * The hashes of the inline scripts in the built index.html, read once at start (the build is made
 * before the server starts). Only the page's own scripts run: nothing from outside reaches this file.
 */
export function inlineScriptHashes(webDir: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}`,
  );
}

function registerWeb(app: FastifyInstance, webDir: string): void {
  const hasWeb = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    app.register(fastifyStatic, {
      root: webDir,
      cacheControl: false,
      // The export writes .br and .gz beside its text files (app/scripts/export-web.mjs).
      preCompressed: true,
      setHeaders(reply, filePath) {
        // Bundles and assets carry a content hash in their name; everything else is fetched afresh.
        const hashed = /^(_expo|assets)$/.test(path.relative(webDir, filePath).split(path.sep)[0]);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage =
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      pathname !== '/api' &&
      !path.extname(pathname);
    if (isPage) {
      // Client-side routes: the web edition's one page handles them.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ statusCode: 404, error: 'Not found' });
  });
}
