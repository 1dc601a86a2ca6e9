/*
 * Checks what happens to data and requests when instances start together, die suddenly or are told
 * to stop. Each test builds its own database or cluster and registers how to undo each piece right
 * after creating it, so a failure halfway still cleans up what exists.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startStandins } from '../../../testing/standins/server.ts';
import { startInstance, type Instance } from '../../src/cluster/instances.ts';
import { freshDatabase, post, report, startCluster, type Cluster } from './harness.ts';

describe('instances starting, stopping and dying', () => {
  const cleanup: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test, and the reversed order stops instances
    // before the database under them is dropped.
    for (const f of cleanup.splice(0).reverse()) await f();
  });

  test('two instances started at the same moment on an empty database both come up, and one migrates', async () => {
    const database = await freshDatabase();
    cleanup.push(() => database.drop());
    const env = { DATABASE_URL: database.url, LOG_LEVEL: 'info', WEB_DIR: '/nonexistent' };
    const both: Instance[] = await Promise.all([startInstance(env), startInstance(env)]);
    cleanup.push(() => Promise.all(both.map((i) => i.stop())));
    for (const i of both) expect((await fetch(`${i.base}/api/ready`)).status).toBe(200);
    const migrated = both.filter((i) => i.output().includes('applied database migrations'));
    const upToDate = both.filter((i) => i.output().includes('database schema is up to date'));
    // One each: the instance that lost the race must have waited and then found the schema
    // current, not migrated again.
    expect([migrated.length, upToDate.length]).toEqual([1, 1]);
    const names = await database.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    expect(names.map((r) => (r as { name: string }).name)).toEqual(['001_initial', '002_push_queue']);
  });

  test('SIGKILL of one instance under a write load: the others keep answering and every acknowledged report is stored', async () => {
    // All reports come from one address within moments, so the normal limit per minute would
    // refuse most of them.
    const c: Cluster = await startCluster(3, { RATE_LIMIT_REPORTS_PER_MINUTE: '100000', LOG_LEVEL: 'warn' });
    cleanup.push(() => c.close());
    const acked: number[] = [];
    const ackedAfterKill: number[] = [];
    let refused = 0;
    let killed = false;
    let sent = 0;
    const total = 600;
    const worker = async () => {
      while (sent < total) {
        // No `await` lies between the check and the increment, so each number goes to one worker
        // and the kill at 200 happens once.
        const n = sent++;
        if (n === 200) {
          c.instances[1].child.kill('SIGKILL');
          killed = true;
        }
        const res = await post(c.proxy.url, '/api/post/create', report(n)).catch(() => ({
          status: 0,
          body: {},
        }));
        // Sorted by when the answer arrives, not when the request was sent; a report sent before
        // the kill may count as acknowledged after it.
        if (res.status === 201) (killed ? ackedAfterKill : acked).push(Number(res.body._id));
        else refused++;
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // Only requests the dead instance held at the moment it died may be lost, never acknowledged.
    expect(refused).toBeLessThanOrEqual(8);
    // Numbers 200 to 599 are sent from the kill on. With at most 8 refused, at least 392 are
    // acknowledged, so 350 leaves some room.
    expect(ackedAfterKill.length).toBeGreaterThan(350);
    const all = [...acked, ...ackedAfterKill];
    const stored = await c.db.selectFrom('posts').select('id').execute();
    const storedIds = new Set(stored.map((r) => r.id));
    expect(all.filter((id) => !storedIds.has(id))).toEqual([]);
    // The survivors still serve, and the proxy no longer counts the dead one.
    expect(await c.proxy.healthy()).not.toContain(c.instances[1].base);
    for (const i of [c.instances[0], c.instances[2]])
      expect((await fetch(`${i.base}/api/live`)).status).toBe(200);
  });

  test('SIGTERM lets the request in flight finish before the instance exits', async () => {
    const standins = await startStandins({ slowMs: 1500 });
    cleanup.push(() => standins.close());
    const database = await freshDatabase();
    cleanup.push(() => database.drop());
    const instance = await startInstance({
      ...standins.env,
      DATABASE_URL: database.url,
      LOG_LEVEL: 'warn',
      WEB_DIR: '/nonexistent',
    });
    cleanup.push(() => instance.stop());
    const started = Date.now();
    const inFlight = post(instance.base, '/api/v2/downloader/tiktok', { url: standins.links.tiktok.slow });
    // Gives the request time to reach the instance, while staying well below the 1500 ms the slow
    // page takes.
    await new Promise((r) => setTimeout(r, 300));
    instance.child.kill('SIGTERM');
    const res = await inFlight;
    // The stand-in answers its slow page late, and with a removed video: the resolver's full answer.
    expect([res.status, res.body.code]).toEqual([404, 'content.not_found']);
    // Proves the answer really waited for the slow page, so the signal did arrive while the
    // request was in flight.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect(await instance.stop()).toBe(0);
    // Closed for anything new.
    await expect(fetch(`${instance.base}/api/live`)).rejects.toThrow();
  });
});
