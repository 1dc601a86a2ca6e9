/*
 * Drives the download engine against fake platform services and a fake file system, and checks
 * what ends up in the store, on disk, in toasts and in dialogs. Each test builds its own world
 * with `setup`, scripts the fakes' answers, calls `downloadVideoUrl`, and then reads the records
 * back through `items()`. Where work continues after that call returns, `settle` or a timer
 * advance has to run before the outcome is read. The last group skips most of that path and feeds
 * stored records straight to `reconcileInterruptedDownloads`, as happens after a restart.
 */
import { selectRunningDownloadsCount } from '../../store/selectors';
import type { DownloadedItem } from '../../store/types';
import { messages, reconcileInterruptedDownloads } from '../engine';
import { cleanTitle } from '../fileName';
import { expectedPath, instagram, MB, NOW, settle, setup } from './engineHarness';

// File names carry a millisecond stamp, so the clock is pinned to `NOW`; the names expected below
// all end in `NOW + 20`.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('refusals', () => {
  // The number is cast to a string to get past the type checker: a non-string value at run time
  // must be refused with a message, not throw.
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
    // Refusal comes before any transfer is created, so there is no job to cancel and no record to
    // remove.
    expect(files.jobs).toHaveLength(0);
  });
});

describe('storage permission by Android release', () => {
  // Columns: release, scripted answer, whether the user is asked, whether a record is saved. On 13
  // and 14 the answer is "denied" and the video is still saved, which shows that the answer is not
  // consulted there.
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
    // Only the refused rows get here: the dialog takes the place of the start toast.
    expect(toasts).toEqual([]);
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Allow Storage Permission',
      message: 'To save video, you\'ll need to allow "Files and media" permission in settings.',
    });
    expect(platform.dialogs.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    // Cancel is pressed first, so the zero count proves that only OK leads to the settings.
    platform.dialogs.press('Cancel');
    expect(platform.linking.settingsOpened).toBe(0);
    platform.dialogs.press('OK');
    await settle();
    expect(platform.linking.settingsOpened).toBe(1);
  });

  // Unlike "denied" and "blocked", these two outcomes must not bring up the settings dialog.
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
    // Thirteen digits is a current epoch time in milliseconds; a stamp in seconds would have ten
    // and fail here.
    expect(items()[0].path).toMatch(/\/Tovamix\/Instagram_\d{13}\.mp4$/);
    // The part before the last slash is the folder, which must have been created for the transfer
    // to write into.
    expect(files.dirs.has(path.slice(0, path.lastIndexOf('/')))).toBe(true);
    // The bytes go to a ".part" file while the record already holds the final path, so the two
    // differ until the transfer is finished.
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

  // Each title and the name part it is saved under.
  test.each(
    Object.entries({
      Instagram: 'Instagram',
      'My Song_SpotX': 'My Song_SpotX',
      'AC/DC: Back in Black?': 'ACDC Back in Black',
      'a\\b*c"d<e>f|g': 'abcdefg',
      'line\nbreak\ttab\u0000nul\u007f': 'linebreaktabnul',
      '../../etc': 'etc',
      ' ..hidden.. ': 'hidden',
      '..': 'Tovamix',
      '/:*?': 'Tovamix',
      '': 'Tovamix',
    }),
  )('title %j is saved as %j', (title, cleaned) => {
    // Forbidden characters are dropped, not replaced, so "AC/DC" becomes "ACDC". A title with
    // nothing left, such as "..", falls back to "Tovamix", so the name part is never empty.
    expect(cleanTitle(title)).toBe(cleaned);
  });

  test('a title with separators still lands directly in the folder and keeps its name in the record', async () => {
    const { engine, items } = setup();
    await engine.downloadVideoUrl({ ...instagram, title: '../x/y', ext: 'mp3', mime: 'audio/mp3' });
    expect(items()[0].path).toBe(`/storage/Download/Tovamix/xy_${NOW + 20}.mp3`);
    expect(items()[0].name).toBe('../x/y');
  });
});

describe('the system download manager', () => {
  test('an MP3 goes as "video/mp4" and jumps from "0" to 100', async () => {
    const { engine, platform, items, files, toasts } = setup({ nativeDownloader: true });
    await engine.downloadVideoUrl({ ...instagram, title: 'Song_SpotX', mime: 'audio/mp3', ext: 'mp3' });
    const path = `/storage/Download/Tovamix/Song_SpotX_${NOW + 20}.mp3`;
    expect(files.jobs).toHaveLength(0);
    // The request says "video/mp4" although the file is an MP3; the record keeps "audio/mp3", as
    // checked after completion.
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
    // Five seconds pass without any change: no progress is recorded between the start and
    // completion on this route.
    await jest.advanceTimersByTimeAsync(5000);
    expect(items()[0].progress).toBe('0');

    // The file has to exist before completion is signalled, because the recorded size comes from
    // it: 3 MB gives "3.00".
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
    // A partial file is planted first; without it the check that it was deleted would pass
    // trivially.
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
  // A record caught mid-transfer at 40 per cent; `over` is spread last, so a test's own values
  // win.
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
    // Only b is listed as still running. So a becomes interrupted, b is left alone, and c, already
    // finished, is not marked although it is missing from the list.
    reconcileInterruptedDownloads(s.dispatch, ['/d/b.mp4']);
    expect(items().map((i) => [i.path, i.isDownloading, i.isInterrupted])).toEqual([
      ['/d/a.mp4', false, true],
      ['/d/b.mp4', true, undefined],
      ['/d/c.mp4', false, undefined],
    ]);
    expect(selectRunningDownloadsCount(s.getState())).toBe(1);
    // Interruption keeps the progress reached, here 40, instead of resetting it.
    expect(items()[0].progress).toBe(40);
  });

  test('by default a transfer running in this process is kept', async () => {
    const { engine, store: s, items } = setup({ items: [item('/d/old.mp4')] });
    await engine.downloadVideoUrl(instagram);
    // With no list given, the engine's own running transfers count as alive: the download just
    // started survives, while the stored one, which has no transfer here, is marked.
    reconcileInterruptedDownloads(s.dispatch);
    expect(items().map((i) => [i.path, i.isDownloading, i.isInterrupted ?? false])).toEqual([
      [expectedPath, true, false],
      ['/d/old.mp4', false, true],
    ]);
  });
});
