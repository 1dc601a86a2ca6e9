import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings as readDownloaderSettings, type DownloaderSettings } from './downloader/settings.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  /** `sqlite:<file>` or a `postgres://` address. */
  databaseUrl: string;
  /** Redis (or Valkey) shared by every instance; "" = limits, caches and locks stay in this process. */
  redisUrl: string;
  /** Put before every key this service writes to Redis, so several deployments can share one. */
  redisPrefix: string;
  /** The administrator's e-mail: that account is made or confirmed at start, and sign-up cannot take it. */
  adminEmail: string;
  /** The administrator's password, set at start ("" = keep the account's own, or make a random one). */
  adminPassword: string;
  /** Folder of the web edition served at `/`; skipped when it does not exist. */
  webDir: string;
  corsOrigins: string[];
  /** The reverse proxies (addresses or CIDR ranges) allowed to name the client in X-Forwarded-For. */
  trustProxy: string[];
  logLevel: string;
  bodyLimitBytes: number;
  rateLimits: {
    auth: number;
    reports: number;
    suggestions: number;
    push: number;
    admin: number;
  };
  sessionTtlDays: number;
  failureWindowHours: number;
  failureRetentionDays: number;
  push: {
    appId: string;
    apiKey: string;
    apiUrl: string;
    segment: string;
    /** PostgreSQL queue: deliveries tried before a notification is marked dead. */
    maxAttempts: number;
    /** Wait before the first retry; it doubles with every further failure. */
    retryMs: number;
    /** How often each instance looks for due deliveries. */
    pollMs: number;
    /** How long a claimed delivery is left to its instance before another takes it (provider calls end sooner). */
    leaseMs: number;
  };
  /** Link resolution and the tunnel's address guard (`DOWNLOADER_*`). */
  downloader: DownloaderSettings;
  /** Address clients reach this service at, for the absolute addresses it hands out; "" = each request's own. */
  publicUrl: string;
  tunnel: {
    /** Key of the tunnel tokens; when empty, the one kept in `secretFile` (made on first start). */
    secret: string;
    secretFile: string;
    ttlSeconds: number;
    /** Tunnels one client address may have open at once. */
    maxPerClient: number;
  };
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min} (got "${raw}")`);
  }
  return value;
}

/** Proxies are named one by one: "trust any private peer" would let anyone on that network pose as a proxy. */
function proxies(env: Env, name: string): string[] {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw.toLowerCase() === 'false') return [];
  const entries = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (!family || !okBits || extra !== undefined) {
      throw new Error(
        `${name} must list the proxies' addresses or CIDR ranges, e.g. 127.0.0.1,10.0.0.0/8 (got "${entry}")`,
      );
    }
  }
  return entries;
}

function password(env: Env, name: string): string {
  const raw = env[name] ?? '';
  if (raw !== '' && raw.length < 8) throw new Error(`${name} must be at least 8 characters`);
  return raw;
}

function redisUrl(raw: string): string {
  if (raw && !/^rediss?:\/\//.test(raw)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  return raw;
}

export const defaultSqliteFile = path.join(serverRoot, 'data', 'tovamix.db');

function publicUrl(env: Env): string {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address (got "${raw}")`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an http(s) address without query or login (got "${raw}")`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function tunnelSecret(env: Env): string {
  const raw = env.TUNNEL_SECRET?.trim() ?? '';
  if (raw && raw.length < 32) throw new Error('TUNNEL_SECRET must be at least 32 characters long');
  return raw;
}

/** The tunnel key lives beside the SQLite file, or in the service's data folder for PostgreSQL. */
function tunnelSecretFile(databaseUrl: string): string {
  const file = databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : '';
  const folder =
    file && file !== ':memory:' ? path.dirname(path.resolve(file)) : path.join(serverRoot, 'data');
  return path.join(folder, 'tunnel-secret');
}

/** Reads the settings from the environment; every default suits a local run on one machine. */
export function loadSettings(env: Env = process.env): Settings {
  const list = (name: string, fallback: string): string[] =>
    (env[name] ?? fallback)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  const databaseUrl = env.DATABASE_URL?.trim() || `sqlite:${defaultSqliteFile}`;
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: int(env, 'PORT', 8080),
    databaseUrl,
    redisUrl: redisUrl(env.REDIS_URL?.trim() ?? ''),
    redisPrefix: env.REDIS_PREFIX?.trim() || 'tovamix:',
    adminEmail: env.ADMIN_EMAIL?.trim() ?? '',
    adminPassword: password(env, 'ADMIN_PASSWORD'),
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(serverRoot, '..', 'app', 'dist', 'web')),
    corsOrigins: list('CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081'),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 16 * 1024, 1024),
    rateLimits: {
      auth: int(env, 'RATE_LIMIT_AUTH_PER_MINUTE', 20, 1),
      reports: int(env, 'RATE_LIMIT_REPORTS_PER_MINUTE', 120, 1),
      suggestions: int(env, 'RATE_LIMIT_SUGGESTIONS_PER_MINUTE', 10, 1),
      push: int(env, 'RATE_LIMIT_PUSH_PER_MINUTE', 10, 1),
      admin: int(env, 'RATE_LIMIT_ADMIN_PER_MINUTE', 600, 1),
    },
    sessionTtlDays: int(env, 'SESSION_TTL_DAYS', 180, 1),
    failureWindowHours: int(env, 'FAILURE_WINDOW_HOURS', 24, 1),
    failureRetentionDays: int(env, 'FAILURE_RETENTION_DAYS', 7, 1),
    push: {
      appId: env.PUSH_APP_ID?.trim() ?? '',
      apiKey: env.PUSH_API_KEY?.trim() ?? '',
      apiUrl: (env.PUSH_API_URL?.trim() || 'https://api.onesignal.com').replace(/\/+$/, ''),
      segment: env.PUSH_SEGMENT?.trim() || 'Total Subscriptions',
      maxAttempts: int(env, 'PUSH_MAX_ATTEMPTS', 5, 1),
      retryMs: int(env, 'PUSH_RETRY_MS', 30_000, 1),
      pollMs: int(env, 'PUSH_POLL_MS', 5_000, 10),
      leaseMs: int(env, 'PUSH_LEASE_MS', 30_000, 200),
    },
    downloader: readDownloaderSettings(env),
    publicUrl: publicUrl(env),
    tunnel: {
      secret: tunnelSecret(env),
      secretFile: tunnelSecretFile(databaseUrl),
      ttlSeconds: int(env, 'TUNNEL_TTL_SECONDS', 6 * 3600, 60),
      maxPerClient: int(env, 'TUNNEL_MAX_PER_CLIENT', 4, 1),
    },
  };
}
