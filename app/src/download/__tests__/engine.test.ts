import {
  makeFakePlatform,
  type FakeDownloadJob,
  type FakePlatform,
  type FakePlatformOptions,
} from '../../platform/fake';
import { makeStore } from '../../store/makeStore';
import { selectRunningDownloadsCount } from '../../store/selectors';
import { initialUserState, setDeleteDownloadedVideo, setNativeDownloader } from '../../store/slices/user';
import type { DownloadedItem } from '../../store/types';
import {
  createDownloadEngine,
  liveDownloadPaths,
  messages,
  reconcileInterruptedDownloads,
  stopDownloadAt,
} from '../engine';
import { CARD_REASONS, TOAST_REASONS } from '../failureReason';
import { cleanTitle } from '../fileName';

// 2026-12-23 01:02:40.123 UTC: second 40 of the minute adds 20 to the stamp.
const NOW = Date.UTC(2026, 11, 23, 1, 2, 40, 123);
const MB = 1048576;

// Every store starts from nothing stored, so one test's record never restores into the next.
const emptyStorage = () => ({
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
});

// The phone and browser file facilities mark an error caused by `stopDownload` as `stopped`; the fake
// settles a stop with the same code but leaves the mark off, so it is added here from the job's state.
function markRequestedStops(platform: FakePlatform) {
  const { files } = platform;
  const start = files.startDownload.bind(files);
  files.startDownload = (options) => {
    const job = start(options);
    const fake = files.lastJob();
    const promise = job.promise.catch((e: { stopped?: boolean }) => {
      if (fake.state === 'stopped') e.stopped = true;
      throw e;
    });
    return { jobId: job.jobId, promise };
  };
}

type Setup = FakePlatformOptions & {
  nativeDownloader?: boolean;
  items?: DownloadedItem[];
  retryDelaysMs?: number[];
};

function setup(options: Setup = {}) {
  const platform: FakePlatform = makeFakePlatform(options);
  const { store } = makeStore(
    options.items ? { user: { ...initialUserState, downloadedVideos: options.items } } : undefined,
    { storage: emptyStorage() },
  );
  if (options.nativeDownloader) store.dispatch(setNativeDownloader());
  markRequestedStops(platform);
  const toasts: string[] = [];
  const routes: string[] = [];
  const engine = createDownloadEngine({
    dispatch: store.dispatch,
    getState: store.getState,
    platform,
    navigate: (name) => routes.push(name),
    showToast: (m) => toasts.push(m),
    now: () => NOW,
    retryDelaysMs: options.retryDelaysMs,
  });
  const items = () => store.getState().user.downloadedVideos ?? [];
  return { platform, store, engine, toasts, routes, items, files: platform.files };
}

const instagram = {
  fileUrl: 'https://cdn.example/v.mp4',
  url: 'https://www.instagram.com/reel/Cx1AbC/',
  title: 'Instagram',
  mime: 'video/mp4',
  ext: 'mp4',
};
const expectedPath = `/storage/Download/Tovamix/Instagram_${NOW + 20}.mp4`;

/** Lets pending promise callbacks run, with the fake clock standing still. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('refusals', () => {
  test.each([
    [undefined, messages.noAddress],
    ['', messages.noAddress],
    ['ftp://cdn.example/v.mp4', messages.notHttp],
    [12345 as unknown as string, messages.notHttp],
  ])('fileUrl %j shows %j and saves nothing', async (fileUrl, message) => {
    const { engine, toasts, routes, items, files } = setup();
    await engine.downloadVideoUrl({ ...instagram, fileUrl });
    expect(toasts).toEqual([message]);
    expect(routes).toEqual([]);
    expect(items()).toEqual([]);
    expect(files.jobs).toHaveLength(0);
  });
});

describe('storage permission by Android release', () => {
  test.each([
    ['13', 'denied', false, true],
    ['14', 'denied', false, true],
    ['12', 'granted', true, true],
    ['12', 'denied', true, false],
    ['12', 'blocked', true, false],
    // Not a plain number: counts as earlier than 13.
    ['8.1.0', 'granted', true, true],
    ['8.1.0', 'blocked', true, false],
  ] as const)('release %s answering %s: asked %s, saved %s', async (osRelease, answer, asked, saved) => {
    const { engine, platform, items, toasts } = setup({ osRelease });
    platform.permissions.storageAnswer = answer;
    await engine.downloadVideoUrl(instagram);
    expect(platform.permissions.storageRequests).toHaveLength(asked ? 1 : 0);
    expect(items()).toHaveLength(saved ? 1 : 0);
    if (saved) {
      expect(platform.dialogs.alerts).toEqual([]);
      return;
    }
    expect(toasts).toEqual([]);
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Allow Storage Permission',
      message: 'To save video, you\'ll need to allow "Files and media" permission in settings.',
    });
    expect(platform.dialogs.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    platform.dialogs.press('Cancel');
    expect(platform.linking.settingsOpened).toBe(0);
    platform.dialogs.press('OK');
    await settle();
    expect(platform.linking.settingsOpened).toBe(1);
  });

  test.each([
    ['unavailable', 'unavailable' as const],
    ['a failed request', new Error('no activity')],
  ])('on release 12, %s does nothing at all', async (_name, answer) => {
    const { engine, platform, items, toasts, routes } = setup({ osRelease: '12' });
    platform.permissions.storageAnswer = answer;
    await engine.downloadVideoUrl(instagram);
    expect([items(), toasts, routes, platform.dialogs.alerts]).toEqual([[], [], [], []]);
  });
});

describe('folder and file name', () => {
  test.each([
    ['Android with a Download directory', { osRelease: '13' }, expectedPath],
    ['Android without one', { downloadDir: null }, `/data/documents/Tovamix/Instagram_${NOW + 20}.mp4`],
    [
      'the browser',
      { osName: 'web' as const, osRelease: '' },
      `/data/documents/Tovamix/Instagram_${NOW + 20}.mp4`,
    ],
  ])('%s', async (_name, options, path) => {
    const { engine, items, files, platform } = setup(options);
    await engine.downloadVideoUrl(instagram);
    await settle();
    expect(items()[0].path).toBe(path);
    expect(items()[0].path).toMatch(/\/Tovamix\/Instagram_\d{13}\.mp4$/);
    expect(files.dirs.has(path.slice(0, path.lastIndexOf('/')))).toBe(true);
    expect(files.lastJob().options).toMatchObject({
      fromUrl: instagram.fileUrl,
      toFile: `${path}.part`,
      background: true,
    });
    expect(platform.permissions.storageRequests).toHaveLength(0);
  });

  test('a folder that cannot be created: nothing happens and nothing is shown', async () => {
    const { engine, items, files, toasts, routes } = setup();
    files.failMkdir();
    await engine.downloadVideoUrl(instagram);
    expect([items(), toasts, routes, files.jobs]).toEqual([[], [], [], []]);
  });

  test.each([
    ['Instagram', 'Instagram'],
    ['My Song_SpotX', 'My Song_SpotX'],
    ['AC/DC: Back in Black?', 'ACDC Back in Black'],
    ['a\\b*c"d<e>f|g', 'abcdefg'],
    ['line\nbreak\ttab\u0000nul\u007f', 'linebreaktabnul'],
    ['../../etc', 'etc'],
    [' ..hidden.. ', 'hidden'],
    ['..', 'Tovamix'],
    ['/:*?', 'Tovamix'],
    ['', 'Tovamix'],
  ])('title %j is saved as %j', (title, cleaned) => {
    expect(cleanTitle(title)).toBe(cleaned);
  });

  test('a title with separators still lands directly in the folder and keeps its name in the record', async () => {
    const { engine, items } = setup();
    await engine.downloadVideoUrl({ ...instagram, title: '../x/y', ext: 'mp3', mime: 'audio/mp3' });
    expect(items()[0].path).toBe(`/storage/Download/Tovamix/xy_${NOW + 20}.mp3`);
    expect(items()[0].name).toBe('../x/y');
  });
});

describe("the app's own transfer", () => {
  test('starts with a toast, the Downloads tab and the first record; bytes go to the part file', async () => {
    const { engine, items, toasts, routes, files, store: s } = setup();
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
    await jest.advanceTimersByTimeAsync(1000);
    job.progress(MB, 10 * MB);
    expect(items()[0]).toMatchObject({ progress: 10, bytesWritten: MB, size: '10.00', isDownloading: true });
    expect(items()[0]).toMatchObject({ jobId: job.jobId, totalBytes: 10 * MB });
    await jest.advanceTimersByTimeAsync(300);
    job.progress(2 * MB, 10 * MB);
    await jest.advanceTimersByTimeAsync(300);
    job.progress(3.5 * MB, 10 * MB);
    await jest.advanceTimersByTimeAsync(399);
    expect(items()[0].progress).toBe(10);
    await jest.advanceTimersByTimeAsync(1);
    expect(items()[0]).toMatchObject({ progress: 35, bytesWritten: 3.5 * MB });
  });

  test('an unknown length gives progress 0 rather than NaN', async () => {
    const { engine, items, files } = setup();
    await engine.downloadVideoUrl(instagram);
    await settle();
    files.lastJob().begin(-1);
    await jest.advanceTimersByTimeAsync(1000);
    files.lastJob().progress(5000, -1);
    expect(items()[0]).toMatchObject({ progress: 0, bytesWritten: 5000, size: '0' });
  });

  test('finish: held update dropped, part renamed, record completed, thumbnail, download list, toast', async () => {
    const { engine, items, files, platform, toasts } = setup();
    // The pictures the fake thumbnailer hands out, as files.
    files.addFile('/cache/thumbnails/1.jpg', 1);
    files.addFile('/cache/thumbnails/2.jpg', 1);
    await engine.downloadVideoUrl(instagram);
    await settle();
    const job = files.lastJob();
    job.begin(4 * MB);
    job.progress(MB, 4 * MB);
    job.progress(3 * MB, 4 * MB);
    job.finish(4 * MB);
    await settle();
    await jest.advanceTimersByTimeAsync(3000);
    // A late report from the library after the end changes nothing either.
    job.options.onProgress?.({ jobId: job.jobId, bytesWritten: 2 * MB, contentLength: 4 * MB });
    await jest.advanceTimersByTimeAsync(3000);

    const item = items()[0];
    expect(item).toMatchObject({ isDownloading: false, progress: 100, size: '4.00', isError: false });
    expect(item.bytesWritten).toBeUndefined();
    expect(files.entries.get(expectedPath)).toBe(4 * MB);
    expect(files.entries.has(`${expectedPath}.part`)).toBe(false);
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
    expect(liveDownloadPaths()).not.toContain(expectedPath);
  });

  test.each([
    ['mp3', 'audio/mp3', 'Video Downloaded'],
    ['jpg', 'image/jpeg', 'Image Downloaded'],
  ])('a finished %s shows %j and gets no thumbnail', async (ext, mime, toast) => {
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
    platform.thumbnails.failFor = true;
    await engine.downloadVideoUrl(instagram);
    await settle();
    files.lastJob().finish(1000);
    await settle();
    expect(items()[0]).toMatchObject({ progress: 100, thumbnail: '' });
    expect(toasts.at(-1)).toBe('Video Downloaded');
  });

  // What each way of ending shows on the card and says in the toast, and what stays on disk for a Resume.
  test.each([
    ['an error answer', 'failed', false, 'refused', (j: FakeDownloadJob) => j.finish(0, 404)],
    [
      'a lost connection, once the retries are spent',
      'interrupted',
      true,
      'connection',
      (j: FakeDownloadJob) => j.fail('ECONNRESET'),
    ],
    [
      'an unspecified failure nobody asked for',
      'interrupted',
      true,
      'connection',
      (j: FakeDownloadJob) => j.fail('EUNSPECIFIED'),
    ],
    ['a full disk', 'failed', false, 'storage', (j: FakeDownloadJob) => j.fail('ENOSPC')],
    [
      'a busy server, once the retries are spent',
      'interrupted',
      true,
      'busy',
      (j: FakeDownloadJob) => j.finish(0, 503),
    ],
  ] as const)(
    '%s: the card %s, part kept: %s, the reason %s in toast and card; no late update changes it',
    async (_n, state, kept, cause, end) => {
      const { engine, files, items, toasts } = setup({ retryDelaysMs: [] });
      await engine.downloadVideoUrl(instagram);
      await settle();
      const job = files.lastJob();
      job.begin(4 * MB);
      job.progress(2 * MB, 4 * MB);
      end(job);
      await settle();
      job.options.onProgress?.({ jobId: job.jobId, bytesWritten: 3 * MB, contentLength: 4 * MB });
      await jest.advanceTimersByTimeAsync(3000);

      expect(toasts.at(-1)).toBe(TOAST_REASONS[cause]);
      expect(items()[0]).toMatchObject({
        isDownloading: false,
        isError: state === 'failed',
        failureReason: CARD_REASONS[cause],
      });
      expect(items()[0].isInterrupted === true).toBe(state === 'interrupted');
      expect(files.entries.has(`${expectedPath}.part`)).toBe(kept);
      expect(files.entries.has(expectedPath)).toBe(false);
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
    await jest.advanceTimersByTimeAsync(60_000);
    expect(toasts).toEqual(['Downloading will start in a sec']);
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
    const { engine, files, items, store: s, toasts } = setup();
    await engine.downloadVideoUrl(instagram);
    await settle();
    const job = files.lastJob();
    job.begin(4 * MB);
    job.progress(MB, 4 * MB);
    job.progress(2 * MB, 4 * MB);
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
    await engine.downloadVideoUrl(instagram);
    await settle();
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
    const byName = (name: string) => items().find((i) => i.name === name) as DownloadedItem;

    a.progress(MB, 10 * MB);
    b.progress(MB, 4 * MB);
    await jest.advanceTimersByTimeAsync(1000);
    expect([byName('Instagram').progress, byName('YT MP4').progress]).toEqual([10, 25]);

    // Finishing b goes through at once and leaves a's held report alone.
    a.progress(5 * MB, 10 * MB);
    b.finish(4 * MB);
    await settle();
    expect(byName('YT MP4')).toMatchObject({ progress: 100, isDownloading: false });
    await jest.advanceTimersByTimeAsync(1000);
    expect(byName('Instagram')).toMatchObject({ progress: 50, isDownloading: true });

    a.finish(10 * MB);
    await settle();
    expect(byName('Instagram')).toMatchObject({ progress: 100, isDownloading: false, size: '10.00' });
    expect(toasts.filter((t) => t === 'Video Downloaded')).toHaveLength(2);
  });
});

describe('the system download manager', () => {
  test('an MP3 goes as "video/mp4" and jumps from "0" to 100', async () => {
    const { engine, platform, items, files, toasts } = setup({ nativeDownloader: true });
    await engine.downloadVideoUrl({ ...instagram, title: 'Song_SpotX', mime: 'audio/mp3', ext: 'mp3' });
    const path = `/storage/Download/Tovamix/Song_SpotX_${NOW + 20}.mp3`;
    expect(files.jobs).toHaveLength(0);
    expect(platform.downloadManager.lastDownload().request).toEqual({
      url: instagram.fileUrl,
      path,
      title: `Song_SpotX_${NOW + 20}.mp3`,
      description: 'File downloaded by download manager.',
      mime: 'video/mp4',
      notification: true,
      mediaScannable: true,
    });
    expect(items()[0]).toMatchObject({
      progress: '0',
      isDownloading: true,
      isNativeDownloader: true,
      jobId: null,
    });
    await jest.advanceTimersByTimeAsync(5000);
    expect(items()[0].progress).toBe('0');

    files.addFile(path, 3 * MB);
    platform.downloadManager.lastDownload().complete();
    await settle();
    expect(items()[0]).toMatchObject({
      progress: 100,
      isDownloading: false,
      size: '3.00',
      mime: 'audio/mp3',
    });
    // A thumbnail is tried whatever the extension.
    expect(platform.thumbnails.calls).toEqual([{ source: `file:${path}`, timeMs: 100 }]);
    expect(toasts).toEqual(['Downloading will start in a sec']);
  });

  test('a failure removes the record and its partial file without a message', async () => {
    const { engine, platform, items, files, toasts } = setup({ nativeDownloader: true });
    await engine.downloadVideoUrl(instagram);
    files.addFile(expectedPath, 100);
    platform.downloadManager.lastDownload().fail();
    await settle();
    expect(items()).toEqual([]);
    expect(files.entries.has(expectedPath)).toBe(false);
    expect(toasts).toEqual(['Downloading will start in a sec']);
  });

  test('outside Android the setting falls back to the own transfer', async () => {
    const { engine, platform, files } = setup({ nativeDownloader: true, osName: 'web', osRelease: '' });
    await engine.downloadVideoUrl(instagram);
    await settle();
    expect(platform.downloadManager.downloads).toHaveLength(0);
    expect(files.jobs).toHaveLength(1);
  });
});

describe('after a restart', () => {
  const item = (path: string, over: Partial<DownloadedItem> = {}): DownloadedItem => ({
    path,
    name: 'Instagram',
    url: 'u',
    downloadUrl: 'http://cdn/v.mp4',
    mime: 'video/mp4',
    ext: 'mp4',
    size: '4.00',
    progress: 40,
    bytesWritten: 100,
    isDownloading: true,
    jobId: 3,
    thumbnail: '',
    isError: false,
    date: '2026-12-22T10:00:00.000Z',
    createdAtSeconds: 1,
    isPaused: false,
    ...over,
  });

  test('records without a running transfer show as interrupted and leave the badge', () => {
    const { store: s, items } = setup({
      items: [
        item('/d/a.mp4'),
        item('/d/b.mp4'),
        item('/d/c.mp4', { isDownloading: false, progress: 100, bytesWritten: undefined }),
      ],
    });
    reconcileInterruptedDownloads(s.dispatch, ['/d/b.mp4']);
    expect(items().map((i) => [i.path, i.isDownloading, i.isInterrupted, i.failureReason])).toEqual([
      ['/d/a.mp4', false, true, 'the app closed during the download'],
      ['/d/b.mp4', true, undefined, undefined],
      ['/d/c.mp4', false, undefined, undefined],
    ]);
    expect(selectRunningDownloadsCount(s.getState())).toBe(1);
    expect(items()[0].progress).toBe(40);
  });

  test('by default a transfer running in this process is kept', async () => {
    const { engine, store: s, items } = setup({ items: [item('/d/old.mp4')] });
    await engine.downloadVideoUrl(instagram);
    reconcileInterruptedDownloads(s.dispatch);
    expect(items().map((i) => [i.path, i.isDownloading, i.isInterrupted ?? false])).toEqual([
      [expectedPath, true, false],
      ['/d/old.mp4', false, true],
    ]);
  });
});
