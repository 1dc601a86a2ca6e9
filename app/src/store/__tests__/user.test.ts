/*
 * Dispatches actions and reads the resulting state back, mainly for the user slice and its list of
 * downloads. New items go to the front of that list; updates find their item by path, while
 * deletion goes by position. Much of the checking concerns input that must leave state as it was,
 * such as unknown paths, positions out of range, a missing list or an answer of the wrong shape.
 * The closing tests cover the downloader list, the widget switch and the configurations.
 */
import { makeStore, type PreloadedState } from '../makeStore';
import { selectDownloadedVideos } from '../selectors';
import { initialDownloaders, setDownloaderStatus } from '../slices/downloader';
import { setFloatingWidget } from '../slices/setting';
import {
  initialUserState,
  setDeleteDownloadedVideo,
  setDownloadedVideo,
  setDownloadedVideoError,
  setDownloadedVideoSize,
  setDownloadedVideosEmpty,
  setDownloadedVideoThumbnail,
  setConfigurations,
  setDownloadsInterrupted,
  setUserData,
  setUserLogout,
} from '../slices/user';
import type { DownloadedItemInput } from '../types';
import { memoryStorage } from './helpers';

/**
 * The tests using this run synchronously to their end, so the asynchronous restore cannot step in
 * between a dispatch and its check.
 */
const build = (preloaded?: PreloadedState) =>
  makeStore(preloaded, { storage: memoryStorage().storage, throttle: 0 }).store;

/**
 * The full set of fields sent when a download starts. Later updates carry the path and only what
 * has changed.
 */
const started = (path: string, extra: Partial<DownloadedItemInput> = {}): DownloadedItemInput => ({
  path,
  name: 'Instagram',
  url: 'https://www.instagram.com/reel/abc/',
  downloadUrl: 'https://cdn.example/v.mp4',
  mime: 'video/mp4',
  ext: 'mp4',
  size: '0',
  progress: '0',
  bytesWritten: 0,
  isDownloading: true,
  jobId: null,
  thumbnail: '',
  isError: false,
  isNativeDownloader: false,
  ...extra,
});

describe('setDownloadedVideo', () => {
  test('inserts new paths at the front, stamped, and later calls only move the progress fields', () => {
    const store = build();
    // Lower bound for the stamp, taken before the first insert.
    const before = Date.now();
    store.dispatch(setDownloadedVideo(started('/d/a.mp4')));
    store.dispatch(setDownloadedVideo(started('/d/b.mp4')));
    const [b, a] = selectDownloadedVideos(store.getState())!;
    expect([b.path, a.path]).toEqual(['/d/b.mp4', '/d/a.mp4']);
    expect(a.date).toBeInstanceOf(Date);
    expect(a.createdAtSeconds).toBeGreaterThanOrEqual(before);
    // Both stamps must come from one reading of the clock; two readings could differ by a
    // millisecond. The number is in milliseconds, like getTime.
    expect((a.date as Date).getTime()).toBe(a.createdAtSeconds);
    expect(a.isPaused).toBe(false);

    // Set between the insert and the update, so that a thumbnail wrongly taken from the update
    // would be noticed.
    store.dispatch(setDownloadedVideoThumbnail({ path: '/d/a.mp4', thumbnail: '/d/a.jpg' }));
    const stamped = { date: a.date, createdAtSeconds: a.createdAtSeconds };
    store.dispatch(
      setDownloadedVideo({
        path: '/d/a.mp4',
        progress: 40,
        bytesWritten: 4096,
        isDownloading: true,
        jobId: 7,
        size: '9.80',
        // none of these may overwrite what the item already has
        thumbnail: '',
        name: 'Other',
        url: 'https://other',
        mime: 'audio/mp3',
        isError: true,
      }),
    );
    // The item was inserted first and so sits behind /d/b.mp4. Finding it still at index 1 shows
    // that an update does not move an item to the front.
    let item = selectDownloadedVideos(store.getState())![1];
    expect(item).toMatchObject({
      progress: 40,
      bytesWritten: 4096,
      isDownloading: true,
      jobId: 7,
      size: '9.80',
      thumbnail: '/d/a.jpg',
      name: 'Instagram',
      url: 'https://www.instagram.com/reel/abc/',
      mime: 'video/mp4',
      isError: false,
      ...stamped,
    });

    // The finishing update lacks bytesWritten: the field is cleared; size and jobId stay as they were.
    store.dispatch(setDownloadedVideo({ path: '/d/a.mp4', progress: 100, isDownloading: false }));
    item = selectDownloadedVideos(store.getState())![1];
    expect(item.progress).toBe(100);
    expect(item.isDownloading).toBe(false);
    expect(item.bytesWritten).toBeUndefined();
    expect(item).toMatchObject({ size: '9.80', jobId: 7, thumbnail: '/d/a.jpg' });
    // Updates matched their item by path and added no third entry.
    expect(selectDownloadedVideos(store.getState())).toHaveLength(2);
  });

  test('a missing list stays missing, and other list actions change nothing', () => {
    const { downloadedVideos: _omit, ...withoutList } = initialUserState;
    const store = build({ user: withoutList });
    // Even an insert is dropped when there is no list, since the reducer does not create one. Of
    // the actions tried here, only setDownloadedVideosEmpty brings the list back.
    store.dispatch(setDownloadedVideo(started('/d/a.mp4')));
    store.dispatch(setDownloadedVideoThumbnail({ path: '/d/a.mp4', thumbnail: 'x' }));
    store.dispatch(setDeleteDownloadedVideo(0));
    store.dispatch(setDownloadedVideoError({ path: '/d/a.mp4' }));
    store.dispatch(setDownloadsInterrupted([]));
    expect(selectDownloadedVideos(store.getState())).toBeUndefined();
    // The Downloads screen restores an empty list this way.
    store.dispatch(setDownloadedVideosEmpty());
    expect(selectDownloadedVideos(store.getState())).toEqual([]);
  });
});

describe('list actions by path and position', () => {
  const filled = () => {
    const store = build();
    for (const p of ['/d/1', '/d/2', '/d/3']) store.dispatch(setDownloadedVideo(started(p)));
    return store; // list order: /d/3, /d/2, /d/1
  };
  const paths = (store: ReturnType<typeof build>) =>
    selectDownloadedVideos(store.getState())!.map((v) => v.path);

  // With three items the valid positions are 0 to 2. Position 3 is the first beyond the end, and
  // -1 needs a check of its own because Array.splice counts negative positions from the end and
  // would remove the last item.
  test.each([
    ['thumbnail of an unknown path', setDownloadedVideoThumbnail({ path: '/nope', thumbnail: 't' })],
    ['size of an unknown path', setDownloadedVideoSize({ path: '/nope', size: '1.00' })],
    ['error of an unknown path', setDownloadedVideoError({ path: '/nope' })],
    ['delete beyond the end', setDeleteDownloadedVideo(3)],
    ['delete at a negative position', setDeleteDownloadedVideo(-1)],
  ])('%s changes nothing', (_label, action) => {
    const store = filled();
    const before = store.getState().user.downloadedVideos;
    store.dispatch(action);
    // The same reference is required, not just equal content, so that code comparing by identity
    // sees no change.
    expect(store.getState().user.downloadedVideos).toBe(before);
  });

  test('delete by position and error by path remove one item and keep the order', () => {
    const store = filled();
    // Position 1 in /d/3, /d/2, /d/1 is the middle item.
    store.dispatch(setDeleteDownloadedVideo(1));
    expect(paths(store)).toEqual(['/d/3', '/d/1']);
    // The error action takes the item out of the list; it does not keep it with `isError` set.
    store.dispatch(setDownloadedVideoError({ path: '/d/3' }));
    expect(paths(store)).toEqual(['/d/1']);
    store.dispatch(setDownloadedVideoSize({ path: '/d/1', size: '2.50' }));
    expect(selectDownloadedVideos(store.getState())![0].size).toBe('2.50');
  });

  test('after a restart, downloads without a live transfer are marked interrupted', () => {
    const store = filled();
    store.dispatch(setDownloadedVideo({ path: '/d/1', progress: 100, isDownloading: false }));
    // The argument names the paths whose transfer is still alive. /d/3 is downloading but not
    // named, so it is marked interrupted; /d/2 is named and keeps running; /d/1 had already
    // finished and is left alone.
    store.dispatch(setDownloadsInterrupted(['/d/2']));
    // Looking items up by path keeps the checks independent of list order.
    const byPath = Object.fromEntries(selectDownloadedVideos(store.getState())!.map((v) => [v.path, v]));
    expect(byPath['/d/3']).toMatchObject({ isDownloading: false, isInterrupted: true });
    expect(byPath['/d/2']).toMatchObject({ isDownloading: true });
    expect(byPath['/d/2'].isInterrupted).toBeUndefined();
    expect(byPath['/d/1'].isInterrupted).toBeUndefined();
  });
});

describe('sign-in', () => {
  // Token and details follow different rules. The details become whatever arrives, including null,
  // while the token changes only in the first row.
  test.each([
    [
      'a record with a token replaces both',
      { token: 'new', email: 'a@b' },
      'new',
      { token: 'new', email: 'a@b' },
    ],
    ['a refreshed record without a token keeps the token', { email: 'a@b' }, 'old', { email: 'a@b' }],
    ['an empty token keeps the token', { token: '', email: 'a@b' }, 'old', { token: '', email: 'a@b' }],
    ['no record clears the details but keeps the token', null, 'old', null],
  ])('%s', (_label, record, token, details) => {
    // Starts signed in with 'old', so that keeping the token and replacing it give different
    // results.
    const store = build({ user: { ...initialUserState, token: 'old', userDetails: { email: 'x' } } });
    store.dispatch(setUserData(record));
    expect(store.getState().user.token).toBe(token);
    expect(store.getState().user.userDetails).toEqual(details);
  });

  test('logout clears only the sign-in and keeps the downloads', () => {
    const store = build();
    store.dispatch(setUserData({ token: 't', email: 'a@b' }));
    store.dispatch(setDownloadedVideo(started('/d/a')));
    store.dispatch(setUserLogout());
    expect(store.getState().user).toMatchObject({ token: null, userDetails: null });
    // The download was added while signed in and must outlast the sign-in.
    expect(selectDownloadedVideos(store.getState())).toHaveLength(1);
  });
});

test('the downloader list holds the twelve entries in order, and a toggle undoes itself', () => {
  const store = build();
  // The order matters because setDownloaderStatus addresses an entry by its index: 4 means SnapX
  // here, and inserting a title before it would make the same call toggle another entry.
  expect(store.getState().downloader.downloaders.map((d) => d.title)).toEqual([
    'Instagram',
    'Facebook',
    'Twitter',
    'TikTok',
    'SnapX',
    'Pinterest',
    'WhatsApp',
    'LinkedIn',
    'YT MP4',
    'SpotX',
    'SoundX',
    'YT MP3',
  ]);
  expect(initialDownloaders.every((d) => d.isAdded)).toBe(true);
  expect(initialDownloaders[6].note).toBeUndefined();
  store.dispatch(setDownloaderStatus(4));
  expect(store.getState().downloader.downloaders[4].isAdded).toBe(false);
  store.dispatch(setDownloaderStatus(4));
  // Comparing the whole list shows that the two toggles left no trace on the other entries or
  // fields.
  expect(store.getState().downloader.downloaders).toEqual(initialDownloaders);
  store.dispatch(setFloatingWidget());
  expect(store.getState().setting.showFloatingWidget).toBe(true);
});

test('configurations take each new list, and an answer that is not a list keeps the last one', () => {
  const store = build();
  const list = [{ name: 'Instagram', status: 'maintenance', description: 'Back soon', errorCount: 0 }];
  store.dispatch(setConfigurations(list));
  // The cast gets the wrong shape past the compiler, since the reducer has to check at run time
  // that the answer is a list.
  store.dispatch(setConfigurations({ error: 'oops' } as never));
  expect(store.getState().user.configurations).toEqual(list);
  // An empty list is still a list, so it replaces the previous one instead of being ignored like
  // the error object.
  store.dispatch(setConfigurations([]));
  expect(store.getState().user.configurations).toEqual([]);
});
