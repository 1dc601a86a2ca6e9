/*
 * Checks the /api/configuration answer on each supported database: one record per downloader title
 * with its status and number of recent failures. The server keeps that answer for a short while,
 * so the later tests check that its own writes show at once and writes from elsewhere after the
 * maximum age. One server and database serve all the tests, which therefore see the failures and
 * statuses left by those before them.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  DOWNLOADER_TITLES,
  recordFailure,
  seedServers,
  setServerStatus,
} from '../src/repositories/servers.ts';
import { CONFIGURATION_MAX_AGE_MS } from '../src/routes/meta.ts';
import { call, describeEachDatabase, startServer, type TestServer } from './helpers.ts';

describeEachDatabase('configuration', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(kind);
  });
  afterAll(() => s.close());

  test('one running record per downloader title, in catalogue order, and /live answers', async () => {
    const res = await call(s, 'GET', '/api/configuration');
    expect(res.status).toBe(200);
    // Compared as a whole list, so the order of the titles counts as well.
    expect(res.body).toEqual(
      DOWNLOADER_TITLES.map((name) => ({ name, status: 'running', description: '', errorCount: 0 })),
    );
    expect((await call(s, 'GET', '/api/live')).body).toEqual({ status: 'ok' });
  });

  test('errorCount counts the failures reported by the downloader routes within the window', async () => {
    const fail = s.app.ctx.recordDownloaderFailure;
    // These go in with the current time, while the entry written directly below is dated 25 hours
    // back. Instagram therefore has three entries but a count of 2.
    await fail('Instagram', 'private');
    await fail('Instagram', 'timeout');
    await fail('YT MP3', 'unavailable');
    // Older than the 24-hour window: kept for a while but not counted.
    await recordFailure(s.database.db, 'Instagram', 'old', Date.now() - 25 * 3_600_000);
    const res = await call(s, 'GET', '/api/configuration');
    const counts = Object.fromEntries(
      res.body.map((r: { name: string; errorCount: number }) => [r.name, r.errorCount]),
    );
    expect(counts).toMatchObject({ Instagram: 2, 'YT MP3': 1, TikTok: 0 });
  });

  test('an operator status survives the seeding done at every start', async () => {
    // The title matches in any letter case, and the result is the catalogue's spelling.
    expect(await setServerStatus(s.database.db, 'instagram', 'maintenance', 'Back at noon')).toBe(
      'Instagram',
    );
    // A title outside the catalogue gives undefined and adds no record, as the length of 12 below
    // confirms.
    expect(await setServerStatus(s.database.db, 'Vimeo', 'stopped', '')).toBeUndefined();
    // Seeding again stands for a restart; it must leave the operator's status and description
    // alone.
    await seedServers(s.database.db);
    const res = await call(s, 'GET', '/api/configuration');
    expect(res.body[0]).toMatchObject({
      name: 'Instagram',
      status: 'maintenance',
      description: 'Back at noon',
    });
    expect(res.body).toHaveLength(12);
  });

  const record = async (name: string) =>
    (await call(s, 'GET', '/api/configuration')).body.find((r: { name: string }) => r.name === name);

  test('the kept answer follows a status change and a recorded failure in the very next answer', async () => {
    await record('TikTok'); // the answer is now kept
    expect(await setServerStatus(s.database.db, 'TikTok', 'stopped', 'Down for now')).toBe('TikTok');
    expect(await record('TikTok')).toMatchObject({ status: 'stopped', description: 'Down for now' });
    // Read first and compared as a difference, so failures left by other tests do not matter.
    const { errorCount } = await record('TikTok');
    await s.app.ctx.recordDownloaderFailure('TikTok', 'private');
    expect((await record('TikTok')).errorCount).toBe(errorCount + 1);
    await setServerStatus(s.database.db, 'TikTok', 'running', '');
    expect(await record('TikTok')).toMatchObject({ status: 'running', description: '' });
  });

  test('a change written by another process shows once the kept answer is a second old', async () => {
    // This read makes sure there is a kept answer; without it the changed row would show at once
    // and the test would prove nothing.
    const before = await record('SpotX');
    const keptAt = Date.now();
    // What the operator command or another instance does: a write this process does not see.
    await s.database.db
      .updateTable('servers')
      .set({ status: 'maintenance', description: 'elsewhere' })
      .where('name', '=', 'SpotX')
      .execute();
    // Waits out what remains of the maximum age plus 50 ms. If that age is 1000 ms and the write
    // took 20 ms, the wait is 1030 ms.
    await new Promise((resolve) => setTimeout(resolve, keptAt + CONFIGURATION_MAX_AGE_MS + 50 - Date.now()));
    expect(await record('SpotX')).toMatchObject({ status: 'maintenance', description: 'elsewhere' });
    expect(before.status).toBe('running');
  });
});
