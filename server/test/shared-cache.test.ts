/*
 * Runs several SharedCache objects over one real Redis, each standing for a service instance, and
 * checks which of them makes an answer and which take it over. The tests share the Redis server,
 * the connection and the captured log lines, but each uses cache keys of its own. The last one
 * stops Redis and starts it again, and it counts log lines gathered since the suite began.
 */
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SharedCache } from '../src/downloader/core/shared-cache.ts';
import { ResolveError } from '../src/downloader/core/errors.ts';
import { connectRedis, type SharedRedis } from '../src/shared/redis.ts';
import { findRedisServer, startTestRedis, type TestRedis } from './redis.ts';

/**
 * The makers below take at most 150 ms, inside the 300 ms lock, and the wait of 5000 ms far
 * outlasts the 400 ms lock planted in the first test.
 */
const options = { ttlMs: 60_000, maxLocalEntries: 10, lockMs: 300, waitMs: 5000 };

describe.skipIf(!findRedisServer())(
  'resolutions shared over Redis, when an instance dies or Redis goes',
  () => {
    let server: TestRedis;
    let shared: SharedRedis;
    const lines: string[] = [];
    beforeAll(async () => {
      server = await startTestRedis();
      // Fastify is created only for its logger, whose output lands in `lines` for the last test to
      // search.
      const log = Fastify({
        logger: { level: 'debug', stream: { write: (l: string) => lines.push(l) } },
      }).log;
      shared = await connectRedis({ url: server.url, prefix: 't:', log });
    });
    afterAll(async () => {
      await shared?.close();
      await server?.close();
    });

    test('a lock left by an instance that died lapses; a waiting instance then resolves the link once itself', async () => {
      const key = 'tiktok https://www.tiktok.com/@a/video/1';
      // The planted lock must carry the very name SharedCache derives from the key. Under another
      // name nobody would wait for it, and the check on elapsed time would fail.
      const id = createHash('sha256').update(key).digest('base64url');
      // The dead holder's lock: nobody renews it and nobody tells its outcome.
      await shared.redis.set(`dl:lock:${id}`, 'dead-instance', 'PX', 400);
      const cache = new SharedCache<{ downloadLink: string }>(shared, options);
      let made = 0;
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 3 }, () =>
          cache.getOrMake(key, async () => ({ downloadLink: `made ${++made}` })),
        ),
      );
      // The lock lives 400 ms and was set just before the clock started, so 350 leaves some room
      // for that gap.
      expect(Date.now() - started).toBeGreaterThanOrEqual(350);
      expect(made).toBe(1);
      expect(answers).toEqual(Array(3).fill({ downloadLink: 'made 1' }));
      // And another instance finds it cached.
      const other = new SharedCache<{ downloadLink: string }>(shared, options);
      // A second maker run would show up here as 'again'.
      expect(await other.getOrMake(key, async () => ({ downloadLink: 'again' }))).toEqual({
        downloadLink: 'made 1',
      });
    });

    test('the failure of the instance holding the lock reaches the one waiting, as the same error', async () => {
      const a = new SharedCache<unknown>(shared, options);
      const b = new SharedCache<unknown>(shared, options);
      let calls = 0;
      const failing = () =>
        new Promise((_, reject) => {
          calls++;
          setTimeout(() => reject(new ResolveError('content.private', 'This TikTok video is private')), 150);
        });
      // Both calls are expected to reject, so allSettled is used: it keeps both outcomes where
      // Promise.all would give only the first.
      const results = await Promise.allSettled([a.getOrMake('k2', failing), b.getOrMake('k2', failing)]);
      expect(calls).toBe(1);
      for (const r of results) {
        expect(r.status).toBe('rejected');
        expect((r as PromiseRejectedResult).reason).toMatchObject({
          code: 'content.private',
          statusCode: 403,
        });
      }
    });

    test('an answer bound to an outgoing address is shared only with instances leaving from it', async () => {
      type Found = { link: string; bound: boolean };
      // `bound` is asked of the answer itself, so one cache can hold both answers tied to its
      // address and answers good for everyone.
      const from = (name: string) =>
        new SharedCache<Found>(shared, { ...options, scope: { name, bound: (v) => v.bound } });
      const [a2, b3, c2] = [from('address 127.0.0.2'), from('address 127.0.0.3'), from('address 127.0.0.2')];
      const made: string[] = [];
      const make = (who: string, bound: boolean) => async () => {
        made.push(who);
        // The pause keeps the first maker busy while the other two callers arrive; an instant
        // answer would leave nothing to wait for.
        await sleep(100);
        return { link: `from ${who}`, bound };
      };
      // At once: b3 waits on a2's lock, is handed an answer that does not work from its address, and
      // resolves for itself; c2, of a2's address, takes a2's.
      const first = await Promise.all([
        a2.getOrMake('yt 1', make('a2', true)),
        b3.getOrMake('yt 1', make('b3', true)),
        c2.getOrMake('yt 1', make('c2', true)),
      ]);
      expect(first.map((f) => f.link)).toEqual(['from a2', 'from b3', 'from a2']);
      // Sorted because only who resolved matters here, not in which order.
      expect(made.sort()).toEqual(['a2', 'b3']);
      // Later, each address finds its own answer kept.
      made.length = 0;
      // A newly built cache has nothing of its own in memory, so this answer has to come from
      // Redis; 'from late' would mean it was made again.
      expect((await from('address 127.0.0.3').getOrMake('yt 1', make('late', true))).link).toBe('from b3');
      expect((await from('address 127.0.0.2').getOrMake('yt 1', make('late', true))).link).toBe('from a2');
      // An answer that works from anywhere is shared by all, whichever address made it.
      expect((await b3.getOrMake('tiktok 1', make('b3', false))).link).toBe('from b3');
      expect((await a2.getOrMake('tiktok 1', make('a2', false))).link).toBe('from b3');
      // `made` was emptied in place above, since the makers hold on to that same array. Only b3's
      // run is in it now: neither 'late' maker ran, and a2 took b3's unbound answer.
      expect(made).toEqual(['b3']);
    });

    test('with Redis down, each instance resolves on its own and logs it once', async () => {
      await server.stop();
      // The client notices the lost connection a little later, so the test waits for that before
      // using the cache.
      await expect.poll(() => shared.available).toBe(false);
      const cache = new SharedCache<string>(shared, options);
      let made = 0;
      const make = async () => `local ${++made}`;
      expect(await cache.getOrMake('k3', make)).toBe('local 1');
      // The second call still gets 'local 1': the answer is kept in the process even without
      // Redis.
      expect(await cache.getOrMake('k3', make)).toBe('local 1');
      expect(lines.filter((l) => l.includes('Redis is unavailable'))).toHaveLength(1);
      // It comes back on the same port, so the existing connection can find it again.
      await server.start();
      await expect.poll(() => shared.available, { timeout: 5000 }).toBe(true);
      expect(lines.some((l) => l.includes('Redis is back'))).toBe(true);
    });
  },
);
