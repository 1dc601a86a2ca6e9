/*
 * Tests the slot counter kept in Redis and the tunnel limiter built on it. Two counters, each with
 * its own Redis client, play two service instances on one server, so a slot taken through one must
 * be seen through the other. acquire hands out a token or null, and that token is what renew and
 * release need. The tests use different client keys so that their slots do not mix.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SharedConcurrencyLimiter } from '../src/downloader/tunnel/index.ts';
import { redisConcurrencyCounter, type ConcurrencyCounter } from '../src/shared/concurrency.ts';
import { findRedisServer, startTestRedis, type TestRedis } from './redis.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Skipped as a whole on a machine where no Redis server is found.
describe.skipIf(!findRedisServer())('the Redis concurrency counter shared by instances', () => {
  let server: TestRedis;
  const clients: Redis[] = [];
  // Two clients stand for two instances; each keeps its own key prefix as the service does.
  let a: ConcurrencyCounter;
  let b: ConcurrencyCounter;
  beforeAll(async () => {
    server = await startTestRedis();
    for (let i = 0; i < 2; i++) clients.push(new Redis(server.url, { keyPrefix: 'tovamix:' }));
    a = redisConcurrencyCounter(clients[0]);
    b = redisConcurrencyCounter(clients[1]);
  });
  afterAll(async () => {
    // Clients go first, so that none is left trying to reconnect to a stopped server.
    for (const c of clients) c.disconnect();
    await server?.close();
  });

  test('the limit holds across instances, also under a burst, and a released slot is free again', async () => {
    // Ten attempts through each counter at once for three slots: three get a token and seventeen
    // get null.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).acquire('client-1', 3, 10_000)),
    );
    const held = burst.filter((s): s is string => s !== null);
    expect(held).toHaveLength(3);
    expect(await a.count('client-1')).toBe(3);
    // Another key has slots of its own.
    expect(await b.acquire('client-2', 3, 10_000)).not.toBeNull();
    await b.release('client-1', held[0]);
    await b.release('client-1', held[0]); // twice is harmless
    // Three held less one is two: the second release of the same token did not free somebody
    // else's slot.
    expect(await a.count('client-1')).toBe(2);
    expect(await a.acquire('client-1', 3, 10_000)).not.toBeNull();
    expect(await a.acquire('client-1', 3, 10_000)).toBeNull();
  });

  test('a slot nobody releases (its instance died) lapses after its time to live; a renewed one does not', async () => {
    const dead = await a.acquire('client-3', 2, 300);
    const alive = await b.acquire('client-3', 2, 300);
    expect(dead && alive).toBeTruthy();
    expect(await a.acquire('client-3', 2, 300)).toBeNull();
    // Three rounds of 150 ms make 450 ms, past the 300 ms of the slot left alone, while the
    // renewed one never goes longer than about 150 ms without renewal.
    for (let i = 0; i < 3; i++) {
      await sleep(150);
      expect(await b.renew('client-3', alive!, 300)).toBe(true);
    }
    expect(await a.count('client-3')).toBe(1);
    // A lapsed slot cannot be revived; false tells the holder that it has lost it.
    expect(await a.renew('client-3', dead!, 300)).toBe(false);
    expect(await a.acquire('client-3', 2, 300)).not.toBeNull();
    // Nothing is left behind in Redis once every slot has lapsed.
    await sleep(400);
    // The client adds its prefix to this key too, so it looks where the counter wrote.
    expect(await clients[0].exists('slots:client-3')).toBe(0);
  });

  test.each([
    [0, 1000],
    [2, 0],
    [1.5, 1000],
  ])('acquire(limit %s, ttl %s) is refused as a mistake', async (limit, ttl) => {
    // Rejected with an error and not null, which would look like a full counter.
    await expect(a.acquire('client-4', limit, ttl)).rejects.toThrow(RangeError);
  });

  test('the tunnel cap over it: two instances together allow the per-client limit, and each falls back alone without Redis', async () => {
    const up = { available: true, fellBack: () => undefined };
    const one = new SharedConcurrencyLimiter(up, a, 2);
    const two = new SharedConcurrencyLimiter(up, b, 2);
    expect(await one.acquire('tunnel-client')).toBe(true);
    expect(await two.acquire('tunnel-client')).toBe(true);
    expect(await one.acquire('tunnel-client')).toBe(false);
    expect(await two.acquire('tunnel-client')).toBe(false);
    await one.release('tunnel-client');
    expect(await two.acquire('tunnel-client')).toBe(true);
    // The second limiter took two slots, one at the start and one after the first limiter's
    // release, so it gives back two.
    await two.release('tunnel-client');
    await two.release('tunnel-client');
    expect(await a.count('tunnel-client')).toBe(0);
    const down = { available: false, fellBack: () => undefined };
    const alone = new SharedConcurrencyLimiter(down, a, 1);
    expect(await alone.acquire('tunnel-client')).toBe(true);
    expect(await alone.acquire('tunnel-client')).toBe(false);
    // The fallback counts within the process: one slot is held, yet the shared count stays at
    // zero.
    expect(await a.count('tunnel-client')).toBe(0);
    await alone.release('tunnel-client');
    expect(await alone.acquire('tunnel-client')).toBe(true);
  });
});
