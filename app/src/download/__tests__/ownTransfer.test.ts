// The app's own transfer through the engine: the first record, progress through the limiter, the finish.
import { selectRunningDownloadsCount } from '../../store/selectors';
import { liveDownloadPaths } from '../engine';
import { expectedPath, instagram, MB, NOW, runningDownload, settle, setup } from './engineHarness';

// The clock is pinned because names and records are built from it: the finished file is expected
// as Instagram_ plus NOW + 20, so a real clock would break the path checks.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe("the app's own transfer", () => {
  test('starts with a toast, the Downloads tab and the first record; bytes go to the part file', async () => {
    const { engine, items, toasts, routes, files, store: s } = setup();
    // The toast, route and record are checked as soon as this call resolves, while jobId is still
    // null. The library job is looked up only after settle() has let the pending work run.
    await engine.downloadVideoUrl(instagram);
    expect(toasts).toEqual(['Downloading will start in a sec']);
    expect(routes).toEqual(['DOWNLOADED_VIDEOS']);
    expect(items()).toHaveLength(1);
    expect(items()[0]).toMatchObject({
      jobId: null,
      name: 'Instagram',
      url: instagram.url,
      downloadUrl: instagram.fileUrl,
      path: expectedPath,
      mime: 'video/mp4',
      ext: 'mp4',
      size: '0',
      isDownloading: true,
      progress: '0',
      isError: false,
      isNativeDownloader: false,
      isPaused: false,
      createdAtSeconds: NOW,
    });
    expect(selectRunningDownloadsCount(s.getState())).toBe(1);
    await settle();
    expect(files.lastJob().options).toMatchObject({
      fromUrl: instagram.fileUrl,
      toFile: `${expectedPath}.part`,
      writeAt: 0,
      acceptWhole: true,
      background: true,
    });
  });

  test('progress: first report at once, then the latest held one per second, with the job number', async () => {
    const { engine, items, files } = setup();
    await engine.downloadVideoUrl(instagram);
    await settle();
    const job = files.lastJob();
    job.begin(10 * MB);
    // A full second closes any limiter window that is already open, so the report that follows
    // passes at once instead of being held.
    await jest.advanceTimersByTimeAsync(1000);
    job.progress(MB, 10 * MB);
    // 1 MB of 10 MB gives 10 percent. The size is the total in megabytes as a string with two
    // decimals, not the bytes received so far.
    expect(items()[0]).toMatchObject({ progress: 10, bytesWritten: MB, size: '10.00', isDownloading: true });
    expect(items()[0]).toMatchObject({ jobId: job.jobId, totalBytes: 10 * MB });
    await jest.advanceTimersByTimeAsync(300);
    job.progress(2 * MB, 10 * MB);
    await jest.advanceTimersByTimeAsync(300);
    job.progress(3.5 * MB, 10 * MB);
    // 300 + 300 + 399 puts the clock at 999 ms after the delivered report, one short of the
    // window, so the card still says 10. The next millisecond delivers 3.5 of 10 MB as 35. The 2
    // MB report was replaced while held, so 20 is not what comes out.
    await jest.advanceTimersByTimeAsync(399);
    expect(items()[0].progress).toBe(10);
    await jest.advanceTimersByTimeAsync(1);
    expect(items()[0]).toMatchObject({ progress: 35, bytesWritten: 3.5 * MB });
  });

  test('an unknown length gives progress 0 rather than NaN', async () => {
    const { engine, items, files } = setup();
    await engine.downloadVideoUrl(instagram);
    await settle();
    // A length of -1 means the total is not known, so there is nothing to divide by. The bytes are
    // still counted, while progress stays 0 and the size stays '0'.
    files.lastJob().begin(-1);
    await jest.advanceTimersByTimeAsync(1000);
    files.lastJob().progress(5000, -1);
    expect(items()[0]).toMatchObject({ progress: 0, bytesWritten: 5000, size: '0' });
  });

  test('finish: held update dropped, part renamed, record completed, thumbnail, download list, toast', async () => {
    const s = setup();
    const { items, files, platform, toasts } = s;
    // The pictures the fake thumbnailer hands out, as files.
    files.addFile('/cache/thumbnails/1.jpg', 1);
    files.addFile('/cache/thumbnails/2.jpg', 1);
    const job = await runningDownload(s);
    // This report stands for 75 percent. If it survived the finish, it would come due during the
    // three seconds below and put 75 back over the completed 100.
    job.progress(3 * MB, 4 * MB);
    job.finish(4 * MB);
    await settle();
    await jest.advanceTimersByTimeAsync(3000);
    // A late report from the library after the end changes nothing either.
    job.options.onProgress?.({ jobId: job.jobId, bytesWritten: 2 * MB, contentLength: 4 * MB });
    await jest.advanceTimersByTimeAsync(3000);

    const item = items()[0];
    expect(item).toMatchObject({ isDownloading: false, progress: 100, size: '4.00', isError: false });
    // The byte count serves a running or resumable transfer, so a completed record no longer
    // carries one.
    expect(item.bytesWritten).toBeUndefined();
    expect(files.entries.get(expectedPath)).toBe(4 * MB);
    expect(files.entries.has(`${expectedPath}.part`)).toBe(false);
    // Two pictures are asked for, in this order: one from the remote address, then one from the
    // saved file. The fake hands out 1.jpg and 2.jpg in the same order, which is how the checks
    // below tell them apart.
    expect(platform.thumbnails.calls).toEqual([
      { source: instagram.fileUrl, timeMs: 100 },
      { source: `file:${expectedPath}`, timeMs: 100 },
    ]);
    expect(item.thumbnail).toBe('file:///cache/thumbnails/2.jpg');
    // The early picture, from the address, gave way to the saved file's: its file goes.
    await settle();
    expect(files.entries.has('/cache/thumbnails/1.jpg')).toBe(false);
    expect(files.entries.has('/cache/thumbnails/2.jpg')).toBe(true);
    expect(platform.downloadManager.completed).toEqual([
      {
        title: `Instagram_${NOW + 20}.mp4`,
        description: 'Download completed by Tovamix',
        mime: 'video/mp4',
        path: expectedPath,
        showNotification: true,
      },
    ]);
    expect(toasts).toEqual(['Downloading will start in a sec', 'Video Downloaded']);
    // The path must leave the live list on finish, or the engine would go on counting this file as
    // being downloaded.
    expect(liveDownloadPaths()).not.toContain(expectedPath);
  });

  test.each([
    ['mp3', 'audio/mp3', 'Video Downloaded'],
    ['jpg', 'image/jpeg', 'Image Downloaded'],
  ])('a finished %s shows %j and gets no thumbnail', async (ext, mime, toast) => {
    // An mp3 shares the video's toast, and only the image has its own wording. The empty call list
    // rules out the early picture from the address as well as the one from the saved file.
    const { engine, files, platform, toasts, items } = setup();
    await engine.downloadVideoUrl({ ...instagram, ext, mime });
    await settle();
    files.lastJob().finish(1000);
    await settle();
    expect(toasts.at(-1)).toBe(toast);
    expect(platform.thumbnails.calls).toEqual([]);
    expect(items()[0]).toMatchObject({ progress: 100, isDownloading: false, thumbnail: '' });
  });

  test('a thumbnail that cannot be made is skipped', async () => {
    const { engine, files, platform, items, toasts } = setup();
    // The thumbnailer is made to fail before the download starts, so neither attempt yields a
    // picture. The failure must not reach the outcome: the item still completes with the usual
    // toast, and its thumbnail is left empty.
    platform.thumbnails.failFor = true;
    await engine.downloadVideoUrl(instagram);
    await settle();
    files.lastJob().finish(1000);
    await settle();
    expect(items()[0]).toMatchObject({ progress: 100, thumbnail: '' });
    expect(toasts.at(-1)).toBe('Video Downloaded');
  });
});
