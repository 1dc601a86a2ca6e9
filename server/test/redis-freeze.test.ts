/*
 * Freezes Redis under a running server and checks that report limiting goes on without it. The
 * suite shares one Redis and one server; the test compares the statuses of a burst of posts with
 * the rows stored, then thaws Redis and waits for the connection to count as available again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, report, startServer, type TestServer } from './helpers.ts';
import { findRedisServer, startTestRedis, type TestRedis } from './redis.ts';

// A Redis that hangs (SIGSTOP) keeps its connection open: only the commands' time-outs tell.
describe.skipIf(!findRedisServer())('report intake while Redis is frozen', () => {
  let redis: TestRedis;
  let s: TestServer;
  beforeAll(async () => {
    redis = await startTestRedis();
    s = await startServer('sqlite', {
      env: { REDIS_URL: redis.url, RATE_LIMIT_REPORTS_PER_MINUTE: '30', REDIS_COMMAND_TIMEOUT_MS: '200' },
    });
  });
  afterAll(async () => {
    await s?.close();
    await redis?.close();
  });

  test('falls back to local counts at once: the limit still holds, every accepted report is kept, and sharing resumes', async () => {
    expect((await call(s, 'GET', '/api/ready')).body.redis).toBe('ok');
    redis.freeze();
    const started = performance.now();
    const statuses: number[] = [];
    // Sent one after another, so that waits on the frozen Redis would add up in `took`; parallel
    // posts would overlap their waits and hide them.
    for (let i = 0; i < 40; i++)
      statuses.push((await call(s, 'POST', '/api/post/create', { json: report() })).status);
    const took = performance.now() - started;
    // 40 waits for the time-out would take 8 s; only the first command (or a few) waits for it.
    expect(took).toBeLessThan(3000);
    expect(statuses.filter((c) => c === 201)).toHaveLength(30);
    expect(statuses.filter((c) => c === 429)).toHaveLength(10);
    const stored = await s.database.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(30);
    expect((await call(s, 'GET', '/api/ready')).body.redis).toBe('down');

    redis.thaw();
    const until = Date.now() + 5000;
    // Recovery is not immediate after the thaw, so it is polled; the 5 s deadline ends the loop
    // and leaves the failure to the next check.
    while (!s.app.ctx.redis!.available && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(s.app.ctx.redis!.available).toBe(true);
    expect((await call(s, 'GET', '/api/ready')).body.redis).toBe('ok');
  });
});
