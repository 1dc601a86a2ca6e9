import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';

/**
 * A count of running things per key (tunnels per client), shared by every instance through Redis.
 * Each slot is a member of a sorted set scored by its expiry on Redis's own clock, so instances with
 * different clocks agree, and a slot whose instance died (and so never released or renewed it) stops
 * counting once its time to live has passed.
 */
export interface ConcurrencyCounter {
  /** Takes a slot under `key` when fewer than `limit` are held; resolves null when all are taken. */
  acquire(key: string, limit: number, ttlMs: number): Promise<string | null>;
  /** Pushes a held slot's expiry out again (a long transfer renews well within `ttlMs`); false when it had lapsed. */
  renew(key: string, slot: string, ttlMs: number): Promise<boolean>;
  /** Gives a slot back; releasing one that lapsed or was released already does nothing. */
  release(key: string, slot: string): Promise<void>;
  /** Slots held under `key` now. */
  count(key: string): Promise<number>;
}

// Redis's own clock in milliseconds, the same for every instance.
const NOW = `
local t = redis.call('TIME')
local now = t[1] * 1000 + math.floor(t[2] / 1000)
`;

// KEYS[1] set; ARGV: slot, limit, ttl ms. Expired slots are dropped before counting.
const ACQUIRE = `${NOW}redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[3]), ARGV[1])
local last = redis.call('ZRANGE', KEYS[1], -1, -1, 'WITHSCORES')
redis.call('PEXPIREAT', KEYS[1], last[2])
return 1
`;

// KEYS[1] set; ARGV: slot, ttl ms. Only a slot still held is renewed.
const RENEW = `${NOW}local score = redis.call('ZSCORE', KEYS[1], ARGV[1])
if not score or tonumber(score) <= now then
  redis.call('ZREM', KEYS[1], ARGV[1])
  return 0
end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[2]), ARGV[1])
local last = redis.call('ZRANGE', KEYS[1], -1, -1, 'WITHSCORES')
redis.call('PEXPIREAT', KEYS[1], last[2])
return 1
`;

const COUNT = `${NOW}redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
return redis.call('ZCARD', KEYS[1])
`;

type Scripted = Redis & {
  concurrencyAcquire(key: string, slot: string, limit: number, ttlMs: number): Promise<number>;
  concurrencyRenew(key: string, slot: string, ttlMs: number): Promise<number>;
  concurrencyCount(key: string): Promise<number>;
};

/** The counter on `redis`, with its keys under `nameSpace` (after the client's own key prefix). */
export function redisConcurrencyCounter(redis: Redis, nameSpace = 'slots:'): ConcurrencyCounter {
  const r = redis as Scripted;
  if (!r.concurrencyAcquire) {
    redis.defineCommand('concurrencyAcquire', { numberOfKeys: 1, lua: ACQUIRE });
    redis.defineCommand('concurrencyRenew', { numberOfKeys: 1, lua: RENEW });
    redis.defineCommand('concurrencyCount', { numberOfKeys: 1, lua: COUNT });
  }
  const k = (key: string) => nameSpace + key;
  const positive = (name: string, value: number) => {
    if (!Number.isInteger(value) || value < 1) throw new RangeError(`${name} must be a whole number above 0`);
  };
  return {
    async acquire(key, limit, ttlMs) {
      positive('limit', limit);
      positive('ttlMs', ttlMs);
      const slot = randomUUID();
      return (await r.concurrencyAcquire(k(key), slot, limit, ttlMs)) === 1 ? slot : null;
    },
    async renew(key, slot, ttlMs) {
      positive('ttlMs', ttlMs);
      return (await r.concurrencyRenew(k(key), slot, ttlMs)) === 1;
    },
    async release(key, slot) {
      await redis.zrem(k(key), slot);
    },
    count: (key) => r.concurrencyCount(k(key)),
  };
}
