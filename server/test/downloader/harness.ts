import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { randomBytes } from 'node:crypto';

import { startReplay, type Exchange, type Replay } from '../../../testing/standins/replay.ts';
import { startStandins, type Standins } from '../../../testing/standins/server.ts';
import { youtubeTransformRoutes } from '../../src/downloader/transform.ts';
import { downloaderRoutes } from '../../src/downloader/index.ts';
import { DEFAULT_SETTINGS, SERVICE_IDS, type DownloaderSettings } from '../../src/downloader/settings.ts';
import {
  MemoryConcurrencyLimiter,
  TunnelSigner,
  tunnelRoutes,
  type VerifiedTarget,
} from '../../src/downloader/tunnel/index.ts';

export interface Harness {
  standins: Standins;
  app: FastifyInstance;
  /** Origin of the listening app. */
  base: string;
  failures: { title: string; code: string }[];
  /** Signs the tunnel addresses the routes hand out. */
  signer: TunnelSigner;
  limiter: MemoryConcurrencyLimiter;
  /** What a tunnel address handed out by this app stands for; throws when it is not one. */
  target(address: unknown): VerifiedTarget;
  post(route: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** The stand-ins and a small Fastify app carrying only the downloader, over real loopback HTTP. */
export async function startHarness(
  overrides: Partial<DownloaderSettings> = {},
  standinOptions: Parameters<typeof startStandins>[0] = {},
  tunnelOptions: { ttlSeconds?: number; maxPerClient?: number; publicUrl?: string } = {},
): Promise<Harness> {
  const standins = await startStandins({ slowMs: 3000, hugeBytes: 2 * 1024 * 1024, ...standinOptions });
  const settings: DownloaderSettings = {
    ...DEFAULT_SETTINGS,
    upstreams: Object.fromEntries(SERVICE_IDS.map((id) => [id, standins.url])),
    allowLocalOrigins: [standins.url],
    fetchTimeoutMs: 1000,
    maxPageBytes: 512 * 1024,
    rateLimitMax: 10_000,
    ...overrides,
  };
  const failures: Harness['failures'] = [];
  const signer = new TunnelSigner(randomBytes(32), tunnelOptions.ttlSeconds ?? 3600);
  const limiter = new MemoryConcurrencyLimiter(tunnelOptions.maxPerClient ?? 4);
  const app = Fastify();
  // As the service does: the limiter at the root for its own routes, ours inside the downloader's scope.
  await app.register(rateLimit, { global: false });
  await app.register(downloaderRoutes, {
    prefix: '/api/v2/downloader',
    settings,
    onFailure: (title, code) => {
      failures.push({ title, code });
    },
    tunnel: signer,
    publicUrl: tunnelOptions.publicUrl,
  });
  await app.register(youtubeTransformRoutes, { prefix: '/api/v2/youtube', settings });
  await app.register(tunnelRoutes, { prefix: '/api/v2/tunnel', signer, limiter, settings });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    standins,
    app,
    base,
    failures,
    signer,
    limiter,
    target(address) {
      const prefix = `${tunnelOptions.publicUrl ?? base}/api/v2/tunnel/`;
      if (typeof address !== 'string' || !address.startsWith(prefix)) {
        throw new Error(`not a tunnel address of this app: ${String(address)}`);
      }
      return signer.verify(address.slice(prefix.length));
    },
    async post(route, body) {
      const res = await fetch(`${base}/api/v2/downloader${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    async close() {
      await app.close();
      await standins.close();
    },
  };
}

/**
 * The downloader with every service's hosts answered from recorded exchanges only; the stand-ins still run
 * (the harness needs them) but nothing is sent their way, unless `passToStandins` hands them what no record
 * answers (a recorded Spotify page, say, and YouTube's watch page from the stand-ins).
 */
export async function startReplayHarness(
  exchanges: Exchange[],
  overrides: Partial<DownloaderSettings> = {},
  { passToStandins = false }: { passToStandins?: boolean } = {},
): Promise<{ h: Harness; replay: Replay; close(): Promise<void> }> {
  const replay = await startReplay(exchanges);
  const h = await startHarness({
    upstreams: Object.fromEntries(SERVICE_IDS.map((id) => [id, replay.url])),
    allowLocalOrigins: [replay.url],
    // Real pages run to a few hundred KB, the Facebook page near 1 MB.
    maxPageBytes: 4 * 1024 * 1024,
    ...overrides,
  });
  if (passToStandins) replay.passTo = h.standins.url;
  return {
    h,
    replay,
    async close() {
      await h.close();
      await replay.close();
    },
  };
}

/** The route of each stand-in service. */
export const ROUTE: Record<string, string> = {
  instagram: '/instagram',
  facebook: '/facebook',
  twitter: '/twitter',
  tiktok: '/tiktok',
  snapchat: '/snapchat',
  pinterest: '/pinterest',
  linkedin: '/linkedin',
  spotify: '/spotify',
  soundcloud: '/soundclouddl',
};

/** The downloader title each route's failures count against. */
export const TITLE: Record<string, string> = {
  instagram: 'Instagram',
  facebook: 'Facebook',
  twitter: 'Twitter',
  tiktok: 'TikTok',
  snapchat: 'SnapX',
  pinterest: 'Pinterest',
  linkedin: 'LinkedIn',
  spotify: 'SpotX',
  soundcloud: 'SoundX',
};
