import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStandins, type Standins } from '../../../testing/standins/server.ts';
import { post, report, signup, startCluster, type Cluster } from './harness.ts';

describe('three instances over one PostgreSQL and one Redis', () => {
  let c: Cluster;
  let standins: Standins;
  beforeAll(async () => {
    standins = await startStandins({ slowMs: 2000 });
    // The report and downloader limits are lifted out of the way of the bursts below; the sign-in
    // limit keeps its default because it is under test.
    c = await startCluster(3, {
      ...standins.env,
      RATE_LIMIT_REPORTS_PER_MINUTE: '100000',
      DOWNLOADER_RATE_LIMIT_MAX: '100000',
    });
  });
  afterAll(async () => {
    await c?.close();
    await standins?.close();
  });

  const login = (base: string) =>
    post(base, '/api/auth/login', { email: 'nobody@example.com', password: 'wrong-password' });

  /** The upstream addresses asked while `work` ran, with how often each was asked. */
  async function upstreamCalls(work: () => Promise<unknown>) {
    // The request log is only read from this length on, so calls made by earlier work are left
    // out. Two measurements must not overlap, or each would count the other's calls.
    const before = standins.requests.length;
    await work();
    const counts = new Map<string, number>();
    for (const r of standins.requests.slice(before)) counts.set(r.url, (counts.get(r.url) ?? 0) + 1);
    return counts;
  }

  // Sent at the same moment, so that the proxy spreads the ten over the three instances while the
  // first resolution is still running.
  const resolveTen = (link: string) =>
    Promise.all(
      Array.from({ length: 10 }, () => post(c.proxy.url, '/api/v2/downloader/tiktok', { url: link })),
    );

  test('the sign-in limit holds in total: 20 wrong logins round-robin, then the 21st is refused on every instance', async () => {
    // Sent one after another, so the twentieth is still a 401 and the limit is crossed exactly at
    // the next one.
    for (let i = 0; i < 20; i++) expect((await login(c.proxy.url)).status).toBe(401);
    // Through the proxy (whichever instance) and straight at each instance: the same address, one count.
    expect((await login(c.proxy.url)).status).toBe(429);
    for (const i of c.instances) expect((await login(i.base)).status).toBe(429);
  });

  test('ten identical resolutions spread over the instances reach the upstream once', async () => {
    const link = standins.links.tiktok.ok;
    let answers: Awaited<ReturnType<typeof resolveTen>> = [];
    const calls = await upstreamCalls(async () => (answers = await resolveTen(link)));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(new Set(answers.map((a) => a.body.downloadLink)).size).toBe(1);
    // Needed before the next check, because every() is true for an empty list and would pass if
    // the upstream had not been asked at all.
    expect(calls.size).toBeGreaterThan(0);
    expect(
      [...calls.values()].every((n) => n === 1),
      JSON.stringify([...calls]),
    ).toBe(true);
    // Cached for everyone afterwards.
    const again = await upstreamCalls(() => resolveTen(link));
    expect(again.size).toBe(0);
  });

  test('a failed resolution is shared with those waiting for it but not cached', async () => {
    const link = standins.links.tiktok.private;
    let answers: Awaited<ReturnType<typeof resolveTen>> = [];
    const calls = await upstreamCalls(async () => (answers = await resolveTen(link)));
    // The set folds the ten answers into one entry, so a single different status or code would
    // show.
    expect(new Set(answers.map((a) => `${a.status} ${a.body.code}`))).toEqual(
      new Set(['403 content.private']),
    );
    expect([...calls.values()].every((n) => n === 1)).toBe(true);
    // One more request after the shared failure has to ask the upstream again; a kept failure
    // would leave the log unchanged.
    const later = await upstreamCalls(() => post(c.proxy.url, '/api/v2/downloader/tiktok', { url: link }));
    expect(later.size).toBeGreaterThan(0);
  });

  test('with Redis stopped, requests still answer and nothing is lost; sharing resumes when it is back', async () => {
    await c.redis.stop();
    // Reports are acknowledged and stored; the lost limit counter is this instance's own for now.
    const acked = await Promise.all(
      Array.from({ length: 12 }, (_, n) => post(c.proxy.url, '/api/post/create', report(n))),
    );
    expect(acked.map((a) => a.status)).toEqual(Array(12).fill(201));
    const stored = await c.db
      .selectFrom('posts')
      .select('id')
      .where(
        'id',
        'in',
        acked.map((a) => Number(a.body._id)),
      )
      .execute();
    expect(stored).toHaveLength(12);
    expect((await post(c.proxy.url, '/api/auth/signup', signup('outage'))).status).toBe(201);
    // This link was resolved in an earlier test, but it has to be answered now without the shared
    // cache.
    const resolved = await post(c.proxy.url, '/api/v2/downloader/tiktok', { url: standins.links.tiktok.ok });
    expect(resolved.status).toBe(200);
    for (const i of c.instances) {
      const ready = await fetch(`${i.base}/api/ready`);
      expect(ready.status).toBe(200);
      // Losing Redis does not make an instance unready: the status stays 200 and only the body
      // reports it.
      expect(await ready.json()).toMatchObject({ database: 'ok', redis: 'down' });
    }
    await expect
      .poll(() => c.instances.filter((i) => /Redis is unavailable/.test(i.output())).length)
      .toBe(3);

    await c.redis.start();
    // Waits until all three report ok, since each instance reconnects at its own pace.
    await expect
      .poll(
        async () => {
          const states = await Promise.all(
            c.instances.map(
              async (i) => ((await (await fetch(`${i.base}/api/ready`)).json()) as { redis: string }).redis,
            ),
          );
          return states.every((s) => s === 'ok');
        },
        { timeout: 10_000, interval: 200 },
      )
      .toBe(true);
    expect(c.instances.every((i) => /Redis is back/.test(i.output()))).toBe(true);
    // The restarted Redis is empty: a link resolved during the outage is resolved once again, for all.
    const calls = await upstreamCalls(() => resolveTen(standins.links.tiktok.ok));
    expect(calls.size).toBeGreaterThan(0);
    expect([...calls.values()].every((n) => n === 1)).toBe(true);
    // The count starts again with the empty Redis. Dealt round-robin, twenty logins are six or
    // seven per instance, so a 429 from all three shows they are counting together again.
    for (let i = 0; i < 20; i++) await login(c.proxy.url);
    for (const i of c.instances) expect((await login(i.base)).status).toBe(429);
  });
});
