// The app's own transfer through the engine: how each way of ending shows, the user's stop, deletes, names.
import type { FakeDownloadJob } from '../../platform/fake';
import { setDeleteDownloadedVideo } from '../../store/slices/user';
import type { DownloadedItem } from '../../store/types';
import { stopDownloadAt } from '../engine';
import { expectedPath, instagram, MB, NOW, runningDownload, settle, setup } from './engineHarness';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe("the app's own transfer", () => {
  // What each way of ending shows on the card, and what stays on disk for a Resume.
  test.each([
    ['an error answer', 'failed', false, (j: FakeDownloadJob) => j.finish(0, 404)],
    [
      'a lost connection, once the retries are spent',
      'interrupted',
      true,
      (j: FakeDownloadJob) => j.fail('ECONNRESET'),
    ],
    [
      'an unspecified failure nobody asked for',
      'interrupted',
      true,
      (j: FakeDownloadJob) => j.fail('EUNSPECIFIED'),
    ],
  ] as const)(
    '%s: toast, the card %s, part kept: %s; no late update changes it',
    async (_n, state, kept, end) => {
      // With no retry delays the first failure is final, so each row sees its ending at once
      // instead of a wait for another attempt.
      const { engine, files, items, toasts } = setup({ retryDelaysMs: [] });
      await engine.downloadVideoUrl(instagram);
      await settle();
      const job = files.lastJob();
      job.begin(4 * MB);
      job.progress(2 * MB, 4 * MB);
      end(job);
      await settle();
      // The library may still report after the end. Were this 3 MB report accepted, the card would
      // move again and no longer match the 2 MB on disk.
      job.options.onProgress?.({ jobId: job.jobId, bytesWritten: 3 * MB, contentLength: 4 * MB });
      await jest.advanceTimersByTimeAsync(3000);

      expect(toasts.at(-1)).toBe('There was an error while downloading, Please try again');
      // The two endings exclude each other on the card: a 404 sets isError, while a broken
      // connection sets isInterrupted and leaves isError false.
      expect(items()[0]).toMatchObject({ isDownloading: false, isError: state === 'failed' });
      // Comparing with true first lets a record that lacks the flag count as not interrupted.
      expect(items()[0].isInterrupted === true).toBe(state === 'interrupted');
      expect(files.entries.has(`${expectedPath}.part`)).toBe(kept);
      expect(files.entries.has(expectedPath)).toBe(false);
      // A Resume needs both numbers, so the kept part goes with 2 MB written out of 4 MB.
      if (kept) expect(items()[0]).toMatchObject({ bytesWritten: 2 * MB, totalBytes: 4 * MB });
    },
  );

  test("the user's stop: nothing shown, the card paused with its bytes, the part kept", async () => {
    const { engine, files, items, toasts } = setup();
    await engine.downloadVideoUrl(instagram);
    await settle();
    const job = files.lastJob();
    job.begin(4 * MB);
    job.progress(MB, 4 * MB);
    await expect(stopDownloadAt(expectedPath)).resolves.toBe(true);
    // A minute of fake time gives any scheduled retry the chance to fire. The single job checked
    // below shows that a stop is not taken for a lost connection.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(toasts).toEqual(['Downloading will start in a sec']);
    // The last report, 1 of 4 MB, is on the card as 25 percent although the transfer was stopped
    // right after it.
    expect(items()[0]).toMatchObject({
      isDownloading: false,
      isPaused: true,
      bytesWritten: MB,
      progress: 25,
    });
    expect(files.stopped).toEqual([job.jobId]);
    expect(files.jobs).toHaveLength(1);
    expect(files.entries.get(`${expectedPath}.part`)).toBe(MB);
  });

  test('the Downloads screen deleting a running item: no late update re-creates it', async () => {
    const started = setup();
    const { items, store: s, toasts } = started;
    const job = await runningDownload(started);
    job.progress(2 * MB, 4 * MB);
    // The record goes first and the job is stopped only later, so for a while a running transfer
    // has no item. Reports in that gap must find nothing to update and must not add the item back.
    s.dispatch(setDeleteDownloadedVideo(0));
    job.progress(3 * MB, 4 * MB);
    // The held report comes due before the stop has gone through.
    await jest.advanceTimersByTimeAsync(1000);
    expect(items()).toEqual([]);
    await stopDownloadAt(expectedPath);
    await jest.advanceTimersByTimeAsync(3000);
    expect(items()).toEqual([]);
    expect(toasts).toEqual(['Downloading will start in a sec']);
  });

  test('the same title in the same millisecond still gets a file of its own', async () => {
    const { engine, items, files } = setup();
    await engine.downloadVideoUrl(instagram);
    // The fake clock stands still between the two calls, so both would get the same time in their
    // name. The second moves on by one, to NOW + 21, and its bytes do not land in the first one's
    // part file.
    await engine.downloadVideoUrl(instagram);
    await settle();
    // The list is newest first, while files.jobs below is in starting order, hence the opposite
    // order of the two expectations.
    expect(items().map((i) => i.path)).toEqual([
      expectedPath.replace(`${NOW + 20}`, `${NOW + 21}`),
      expectedPath,
    ]);
    expect(files.jobs.map((j) => j.options.toFile)).toEqual([
      `${expectedPath}.part`,
      `${items()[0].path}.part`,
    ]);
  });

  test('two downloads through one engine each keep their latest update, flushed together', async () => {
    const { engine, files, items, toasts } = setup();
    await engine.downloadVideoUrl(instagram);
    await engine.downloadVideoUrl({ ...instagram, title: 'YT MP4', url: 'https://youtu.be/x' });
    await settle();
    const [a, b] = files.jobs;
    a.begin(10 * MB);
    b.begin(4 * MB);
    await jest.advanceTimersByTimeAsync(1000);
    expect(items().map((i) => i.name)).toEqual(['YT MP4', 'Instagram']);
    // Looking items up by name keeps the checks independent of that newest-first order.
    const byName = (name: string) => items().find((i) => i.name === name) as DownloadedItem;

    a.progress(MB, 10 * MB);
    b.progress(MB, 4 * MB);
    await jest.advanceTimersByTimeAsync(1000);
    // 1 of 10 MB is 10 percent and 1 of 4 MB is 25. With a single held slot for both downloads,
    // one of these would be lost.
    expect([byName('Instagram').progress, byName('YT MP4').progress]).toEqual([10, 25]);

    // Finishing b goes through at once and leaves a's held report alone.
    a.progress(5 * MB, 10 * MB);
    b.finish(4 * MB);
    await settle();
    // Checked before the clock moves, so b's completion cannot have waited for the window. The
    // second that follows delivers a's held 5 of 10 MB as 50.
    expect(byName('YT MP4')).toMatchObject({ progress: 100, isDownloading: false });
    await jest.advanceTimersByTimeAsync(1000);
    expect(byName('Instagram')).toMatchObject({ progress: 50, isDownloading: true });

    a.finish(10 * MB);
    await settle();
    expect(byName('Instagram')).toMatchObject({ progress: 100, isDownloading: false, size: '10.00' });
    expect(toasts.filter((t) => t === 'Video Downloaded')).toHaveLength(2);
  });
});
