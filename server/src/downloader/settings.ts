import { isIP } from 'node:net';

/** Settings of the link-resolution service, read from the environment; every one has a safe default. */

export const SERVICE_IDS = [
  'instagram',
  'facebook',
  'twitter',
  'tiktok',
  'snapchat',
  'pinterest',
  'linkedin',
  'spotify',
  'soundcloud',
  'youtube',
] as const;
export type ServiceId = (typeof SERVICE_IDS)[number];

export interface DownloaderSettings {
  /** Per service: an origin (optionally with a path prefix) that stands in for all of the service's hosts. */
  upstreams: Partial<Record<ServiceId, string>>;
  /** Origins that may be reached even though they resolve to loopback or private addresses. */
  allowLocalOrigins: string[];
  /** Time-out of one outgoing request, in ms. */
  fetchTimeoutMs: number;
  /** Time-out of one whole resolution (all of its requests), in ms. */
  resolveTimeoutMs: number;
  /** Largest page (after decompression) that is read, in bytes. */
  maxPageBytes: number;
  maxRedirects: number;
  /** Longest link accepted, in characters. */
  maxLinkLength: number;
  /** Requests per client and window. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** How long a successful resolution is answered from memory, in ms; 0 turns the cache off. */
  cacheTtlMs: number;
  cacheMaxEntries: number;
  /** With Redis: life of the lock one instance holds while it resolves a link for all of them, in ms. */
  lockMs: number;
  userAgent: string;
  /** SoundCloud's public web client id; read from soundcloud.com's home page when empty. */
  soundcloudClientId: string;
  /** The local address outgoing requests leave from (a machine with several); the system's choice when empty. */
  localAddress: string;
  /** Worker threads running YouTube players' transforms. */
  transformThreads: number;
  /** Transform requests waiting for a thread, across every client; past it they answer 503. */
  transformQueue: number;
  /** YouTube player API requests this process makes per hour on average (its guest session's pace). */
  youtubeLookupsPerHour: number;
  /** The operator's YouTube client table (JSON), for this process and for phones; the built-in one when empty. */
  youtubeClients: string;
}

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

export const DEFAULT_SETTINGS: DownloaderSettings = {
  upstreams: {},
  allowLocalOrigins: [],
  fetchTimeoutMs: 10_000,
  resolveTimeoutMs: 30_000,
  maxPageBytes: 8 * 1024 * 1024,
  maxRedirects: 5,
  maxLinkLength: 4096,
  rateLimitMax: 30,
  rateLimitWindowMs: 60_000,
  cacheTtlMs: 5 * 60_000,
  cacheMaxEntries: 1000,
  lockMs: 5000,
  userAgent: DEFAULT_USER_AGENT,
  soundcloudClientId: '',
  localAddress: '',
  transformThreads: 2,
  transformQueue: 32,
  youtubeLookupsPerHour: 250,
  youtubeClients: '',
};

type Env = Record<string, string | undefined>;

function readInt(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

/** Normalises an upstream setting to origin + path prefix without a trailing slash. */
function readOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export function readSettings(env: Env = process.env): DownloaderSettings {
  const upstreams: DownloaderSettings['upstreams'] = {};
  const all = env.DOWNLOADER_UPSTREAM?.trim();
  for (const id of SERVICE_IDS) {
    const name = `DOWNLOADER_UPSTREAM_${id.toUpperCase()}`;
    const raw = env[name]?.trim() || all;
    if (raw) upstreams[id] = readOrigin(env[name]?.trim() ? name : 'DOWNLOADER_UPSTREAM', raw);
  }
  const allowLocalOrigins = (env.DOWNLOADER_ALLOW_LOCAL_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => new URL(readOrigin('DOWNLOADER_ALLOW_LOCAL_ORIGINS', s)).origin);
  const d = DEFAULT_SETTINGS;
  return {
    upstreams,
    allowLocalOrigins,
    fetchTimeoutMs: readInt(env, 'DOWNLOADER_FETCH_TIMEOUT_MS', d.fetchTimeoutMs, 1),
    resolveTimeoutMs: readInt(env, 'DOWNLOADER_RESOLVE_TIMEOUT_MS', d.resolveTimeoutMs, 1),
    maxPageBytes: readInt(env, 'DOWNLOADER_MAX_PAGE_BYTES', d.maxPageBytes, 1024),
    maxRedirects: readInt(env, 'DOWNLOADER_MAX_REDIRECTS', d.maxRedirects, 0),
    maxLinkLength: readInt(env, 'DOWNLOADER_MAX_LINK_LENGTH', d.maxLinkLength, 16),
    rateLimitMax: readInt(env, 'DOWNLOADER_RATE_LIMIT_MAX', d.rateLimitMax, 1),
    rateLimitWindowMs: readInt(env, 'DOWNLOADER_RATE_LIMIT_WINDOW_MS', d.rateLimitWindowMs, 1),
    cacheTtlMs: readInt(env, 'DOWNLOADER_CACHE_TTL_MS', d.cacheTtlMs, 0),
    cacheMaxEntries: readInt(env, 'DOWNLOADER_CACHE_MAX_ENTRIES', d.cacheMaxEntries, 1),
    lockMs: readInt(env, 'DOWNLOADER_LOCK_MS', d.lockMs, 100),
    userAgent: env.DOWNLOADER_USER_AGENT?.trim() || d.userAgent,
    soundcloudClientId: env.DOWNLOADER_SOUNDCLOUD_CLIENT_ID?.trim() ?? '',
    localAddress: readAddress(env, 'DOWNLOADER_LOCAL_ADDRESS'),
    transformThreads: readInt(env, 'DOWNLOADER_TRANSFORM_THREADS', d.transformThreads, 1),
    transformQueue: readInt(env, 'DOWNLOADER_TRANSFORM_QUEUE', d.transformQueue, 0),
    youtubeLookupsPerHour: readInt(env, 'DOWNLOADER_YOUTUBE_LOOKUPS_PER_HOUR', d.youtubeLookupsPerHour, 1),
    youtubeClients: env.DOWNLOADER_YOUTUBE_CLIENTS?.trim() ?? '',
  };
}

function readAddress(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name]?.trim() ?? '';
  if (raw && isIP(raw) === 0) throw new Error(`${name} must be an IP address, not "${raw}"`);
  return raw;
}
