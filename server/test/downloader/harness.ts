import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { startStandins, type Standins } from '../../../testing/standins/server.ts';
import { youtubeTransformRoutes } from '../../src/downloader/transform.ts';
import { downloaderRoutes } from '../../src/downloader/index.ts';
import { DEFAULT_SETTINGS, SERVICE_IDS, type DownloaderSettings } from '../../src/downloader/settings.ts';

export interface Harness {
  standins: Standins;
  app: FastifyInstance;
  /** Origin of the listening app. */
  base: string;
  failures: { title: string; code: string }[];
  post(route: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** The stand-ins and a small Fastify app carrying only the downloader, over real loopback HTTP. */
export async function startHarness(
  overrides: Partial<DownloaderSettings> = {},
  standinOptions: Parameters<typeof startStandins>[0] = {},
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
  const app = Fastify();
  // As the service does: the limiter at the root for its own routes, ours inside the downloader's scope.
  await app.register(rateLimit, { global: false });
  await app.register(downloaderRoutes, {
    prefix: '/api/v2/downloader',
    settings,
    onFailure: (title, code) => {
      failures.push({ title, code });
    },
  });
  await app.register(youtubeTransformRoutes, { prefix: '/api/v2/youtube', settings });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    standins,
    app,
    base,
    failures,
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
