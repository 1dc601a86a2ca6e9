import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/**
 * The one Redis connection of an instance, with what it needs to degrade rather than fail: commands
 * never queue while Redis is away (they fail at once, and callers fall back to this process's own
 * memory), and the outage and the recovery are each logged once.
 *
 * A Redis that stops answering without closing the connection (frozen, overloaded, a network that drops
 * packets) looks "ready" to the client. So every failed command opens a breaker: for `breakerMs` the
 * instance reports Redis unavailable and its callers go straight to their local fallback, then a single
 * PING decides whether sharing resumes or the breaker stays open for another round.
 */
export interface SharedRedis {
  redis: Redis;
  /** True while the connection is up; callers skip Redis (and its time-outs) while it is not. */
  readonly available: boolean;
  /** Called by a caller that had to fall back, so an outage noticed first by a command is logged too. */
  fellBack(what: string, err: unknown): void;
  /** Answers whether Redis replies to a PING, for /api/ready. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export interface RedisOptions {
  url: string;
  /** Put before every key (ioredis also prefixes the keys of scripts). */
  prefix: string;
  log: FastifyBaseLogger;
  /** Longest wait for one command; a stalled Redis must not stall requests. */
  commandTimeoutMs?: number;
  /** How long Redis is left alone after a failed command before one PING tries it again. */
  breakerMs?: number;
}

export const REDIS_COMMAND_TIMEOUT_MS = 250;

export async function connectRedis(options: RedisOptions): Promise<SharedRedis> {
  const { log } = options;
  const redis = new Redis(options.url, {
    keyPrefix: options.prefix,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: options.commandTimeoutMs ?? REDIS_COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    // Reconnect for ever, never slower than once a second: sharing resumes soon after Redis is back.
    retryStrategy: (times) => Math.min(times * 100, 1000),
    lazyConnect: true,
  });
  let down = false;
  const markDown = (reason: string) => {
    if (down) return;
    down = true;
    log.warn(
      { reason },
      'Redis is unavailable: rate limits, the resolution cache and locks fall back to this instance alone',
    );
  };
  redis.on('error', (err) => markDown(err.message));
  redis.on('close', () => markDown('connection closed'));
  redis.on('ready', () => {
    if (down) log.info('Redis is back: limits, caches and locks are shared again');
    down = false;
  });
  try {
    await redis.connect();
  } catch (err) {
    // The instance still serves; the client keeps reconnecting in the background.
    markDown(err instanceof Error ? err.message : String(err));
  }
  let closed = false;
  const breakerMs = options.breakerMs ?? 1000;
  let breaker: NodeJS.Timeout | undefined;
  const answers = async () => {
    try {
      return (await redis.ping()) === 'PONG';
    } catch {
      return false;
    }
  };
  const openBreaker = () => {
    if (breaker || closed) return;
    breaker = setTimeout(async () => {
      if (closed) return;
      if (redis.status === 'ready' && (await answers())) {
        breaker = undefined;
        if (down) log.info('Redis answers again: limits, caches and locks are shared again');
        down = false;
      } else {
        breaker = undefined;
        openBreaker();
      }
    }, breakerMs);
    breaker.unref();
  };
  return {
    redis,
    get available() {
      return redis.status === 'ready' && !breaker;
    },
    fellBack(what, err) {
      log.debug({ err, what }, 'Redis command failed; used this instance alone');
      markDown(err instanceof Error ? err.message : String(err));
      openBreaker();
    },
    async ping() {
      if (redis.status !== 'ready' || breaker) return false;
      return answers();
    },
    async close() {
      if (closed) return;
      closed = true;
      clearTimeout(breaker);
      down = true; // an intended close is not an outage
      redis.removeAllListeners('close');
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
