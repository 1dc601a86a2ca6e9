/*
 * Saves and restores stores built by makeStore, checking what reaches the stored record and what
 * comes back from it. Most tests seed or reuse a key-value storage, build a store over it with
 * `launch` and inspect the state once the restore has ended. The record is JSON nested twice, an
 * object whose values are themselves JSON texts, one per slice, so reading a field takes two
 * parses. The last two tests watch writes instead, under fake timers, to check the throttle and
 * the flush on leaving the foreground.
 */
import { storage as deviceStorage } from '../../platform/storage';
import { AppState, type AppStateStatus } from 'react-native';

import { makeFakeSecureStore } from '../../platform/secureStore/fake';
import { makeStore } from '../makeStore';
import { flushWhenBackgrounded, STORAGE_KEY, WRITE_THROTTLE_MS } from '../persist';
import { selectDownloadedVideos } from '../selectors';
import { setDownloaderStatus } from '../slices/downloader';
import { setFloatingWidget, setStartDownloadOnShare } from '../slices/setting';
import {
  initialUserState,
  setAppTheme,
  setDownloadedVideo,
  setInAppReviewDate,
  setNativeDownloader,
  setPushNotifications,
  setUserData,
} from '../slices/user';
import { setVersionCode } from '../slices/version';
import { itemDate, itemPath } from '../types';
import { memoryStorage, restored } from './helpers';

/**
 * A complete new download. `progress` accepts text or a number because items start at the text '0'
 * and later updates send numbers.
 */
const item = (path: string, progress: number | string = '0') => ({
  path,
  name: 'YT MP4',
  url: 'https://youtu.be/x',
  downloadUrl: 'https://cdn.example/x.mp4',
  mime: 'video/mp4',
  ext: 'mp4',
  size: '0',
  progress,
  bytesWritten: 0,
  isDownloading: true,
  thumbnail: '',
  isError: false,
  isNativeDownloader: false,
});

/** Builds a store over `storage` and waits until its record has been read. */
async function launch(storage = memoryStorage().storage, secureStore = makeFakeSecureStore()) {
  // No preloaded state is given, so anything that differs from the initial values after the wait
  // came from storage.
  const app = makeStore(undefined, { storage, throttle: 0, secureStore });
  // Storage answers asynchronously; without this wait a test would look at the initial state
  // instead of the restored one.
  await restored(app.persistor);
  return app;
}

/**
 * Builds a record in the nested form. Objects and numbers are encoded to text first, while a text
 * passes unchanged: `{ user: 5, downloader: 'null' }` becomes `{"user":"5","downloader":"null"}`.
 * Passing texts through lets a test plant a slice that is broken on purpose.
 */
const record = (slices: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(slices).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    ),
  );

describe('a restart', () => {
  // The test below writes to the shared device storage, so a record left over from elsewhere would
  // be restored into its first store.
  beforeEach(() => deviceStorage.clear());

  test('keeps downloads and settings in deviceStorage under "root" and the sign-in in the secure store; the floating widget is off again', async () => {
    const secureStore = makeFakeSecureStore();
    // No storage is passed, so the default one is used. The second launch names deviceStorage
    // explicitly, and finding the data there shows that both are the same.
    const first = makeStore(undefined, { throttle: 0, secureStore });
    await restored(first.persistor);
    const { dispatch } = first.store;
    dispatch(setUserData({ token: 'tok', email: 'me@example.com', full_name: 'Me' }));
    dispatch(setAppTheme());
    dispatch(setNativeDownloader());
    dispatch(setPushNotifications());
    dispatch(setInAppReviewDate());
    dispatch(setDownloadedVideo(item('/Download/Tovamix/YT MP4_1.mp4')));
    dispatch(setDownloaderStatus(2));
    dispatch(setFloatingWidget());
    dispatch(setStartDownloadOnShare());
    // Like the widget switch, this change has to be lost: the version slice is not in the record,
    // so the restart shows 20 and not 99.
    dispatch(setVersionCode({ version: 99 }));
    const added = selectDownloadedVideos(first.store.getState())![0];
    // Waits for queued writes; without it the record read below could be absent or incomplete.
    await first.persistor.flush();

    const stored = JSON.parse((await deviceStorage.getItem('persist:root'))!);
    // `version` is absent from the keys, and `_persist` is the bookkeeping entry that
    // redux-persist adds by itself.
    expect(Object.keys(stored).sort()).toEqual(['_persist', 'downloader', 'setting', 'user']);
    // Of the setting slice only the share switch is written.
    expect(JSON.parse(stored.setting)).toEqual({ startDownloadOnShare: true });
    expect(JSON.parse(stored.user).downloadedVideos[0].date).toBe((added.date as Date).toISOString());

    // The same secure store object is handed on, as the device's store would outlive the process.
    // A new one would lack the token and the sign-in would be lost.
    const second = await launch(deviceStorage, secureStore);
    const state = second.store.getState();
    expect(state.user).toMatchObject({
      token: 'tok',
      userDetails: { email: 'me@example.com', full_name: 'Me' },
      isDarkMode: true,
      useNativeDownloader: true,
      isPushNotifications: false,
    });
    expect(state.downloader.downloaders[2].isAdded).toBe(false);
    expect(state.setting).toEqual({ showFloatingWidget: false, startDownloadOnShare: true });
    expect(state.version.versionCode).toBe(20);
    const back = selectDownloadedVideos(state)![0];
    expect(back).toMatchObject({
      ...item('/Download/Tovamix/YT MP4_1.mp4'),
      createdAtSeconds: added.createdAtSeconds,
    });
    // Dates come back as ISO texts; readers take both forms.
    expect(typeof back.date).toBe('string');
    // An ISO text keeps milliseconds, so parsing it gives exactly the number stamped at insertion.
    expect(itemDate(back).getTime()).toBe(added.createdAtSeconds);
    expect(typeof state.user.inAppReviewDate).toBe('string');
  });
});

test('a record saved by an earlier build restores as it was', async () => {
  // Shape as written by the earlier release: one JSON object of JSON texts, an item with videoPath.
  const earlier =
    '{"user":"{\\"token\\":\\"abc\\",\\"deviceID\\":\\"dev-1\\",\\"userDetails\\":{\\"_id\\":\\"u1\\",\\"email\\":\\"old@example.com\\",\\"isAdmin\\":false,\\"full_name\\":\\"Old User\\",\\"token\\":\\"abc\\"},' +
    '\\"videosDownloaded\\":0,\\"inAppReviewDate\\":\\"2023-05-01T10:00:00.000Z\\",\\"isDarkMode\\":true,\\"useNativeDownloader\\":false,\\"userDataDirectory\\":{\\"uri\\":\\"content://com.android.externalstorage.documents/tree/primary%3AAndroid%2Fmedia\\"},' +
    '\\"downloadedVideos\\":[{\\"path\\":\\"/storage/emulated/0/Download/Tovamix/Instagram_1682935200000.mp4\\",\\"videoPath\\":\\"/storage/emulated/0/Download/Tovamix/old.mp4\\",\\"name\\":\\"Instagram\\",\\"url\\":\\"https://www.instagram.com/reel/x/\\",\\"mime\\":\\"video/mp4\\",\\"ext\\":\\"mp4\\",\\"size\\":\\"3.21\\",\\"progress\\":100,\\"isDownloading\\":false,\\"thumbnail\\":\\"/cache/t.jpg\\",\\"isError\\":false,\\"date\\":\\"2023-05-01T10:00:00.000Z\\",\\"createdAtSeconds\\":1682935200000,\\"isPaused\\":false}],' +
    '\\"configurations\\":[{\\"name\\":\\"Instagram\\",\\"status\\":\\"maintenance\\",\\"description\\":\\"Back soon\\",\\"errorCount\\":3}],\\"isReviewed\\":true,\\"isPushNotifications\\":true}",' +
    '"downloader":"{\\"downloaders\\":[{\\"title\\":\\"Instagram\\",\\"icon\\":\\"instagram\\",\\"shortTitle\\":\\"IG\\",\\"color1\\":\\"\\",\\"color2\\":\\"\\",\\"isAdded\\":false}]}",' +
    '"_persist":"{\\"version\\":-1,\\"rehydrated\\":true}"}';
  // The secure store of this launch was not given a token, so 'abc' can only come from the record
  // itself.
  const { store } = await launch(memoryStorage({ [STORAGE_KEY]: earlier }).storage);
  const { user, downloader } = store.getState();
  expect(user).toMatchObject({
    token: 'abc',
    deviceID: 'dev-1',
    isDarkMode: true,
    isReviewed: true,
    userDataDirectory: { uri: expect.stringContaining('primary%3AAndroid%2Fmedia') },
  });
  expect(user.configurations![0].status).toBe('maintenance');
  const [old] = user.downloadedVideos!;
  // The item has both `path` and `videoPath` with different values. itemPath must prefer
  // `videoPath`, giving old.mp4 and not Instagram_1682935200000.mp4.
  expect(itemPath(old)).toBe('/storage/emulated/0/Download/Tovamix/old.mp4');
  // The item's `createdAtSeconds`, 1682935200000, counts milliseconds and names the same instant
  // as its `date` text.
  expect(itemDate(old).toISOString()).toBe('2023-05-01T10:00:00.000Z');
  // The stored slice replaces the initial one whole: its one-entry list is not padded to twelve.
  expect(downloader.downloaders).toHaveLength(1);
});

test('a stored slice missing a field restores without it', async () => {
  // Destructuring drops the key from the copy, so the stored slice lacks the field altogether.
  const { isPushNotifications: _gone, ...user } = { ...initialUserState, token: 't' };
  const { store } = await launch(
    memoryStorage({ [STORAGE_KEY]: record({ user, _persist: { version: -1 } }) }).storage,
  );
  expect(store.getState().user.token).toBe('t');
  // `in` looks for the key, not its value. A restored slice is not topped up from the initial one,
  // so readers of the slice must cope with undefined fields.
  expect('isPushNotifications' in store.getState().user).toBe(false);
  expect(store.getState().downloader.downloaders).toHaveLength(12);
});

describe('an unreadable record', () => {
  // The token marks the outcome: it must vanish where the slice is refused and survive where the
  // slice is readable.
  const good = { ...initialUserState, token: 'kept' };
  // Each row fails one level deeper: the outer parse, the outer shape, the value of a slice, then
  // one field of an otherwise good slice. In the last row that single wrong field costs the whole
  // user slice, so the token 'kept' is lost too.
  test.each([
    ['not JSON', '{"user": "{tru'],
    ['JSON of the wrong kind', '[1,2,3]'],
    ['slices that are not objects', record({ user: 5, downloader: 'null' })],
    ['a downloads list that is not a list', record({ user: { ...good, downloadedVideos: { a: 1 } } })],
  ])('%s gives the initial state', async (_label, raw) => {
    const { store } = await launch(memoryStorage({ [STORAGE_KEY]: raw }).storage);
    expect(store.getState().user).toEqual(initialUserState);
    expect(store.getState().downloader.downloaders).toHaveLength(12);
  });

  test('a storage that fails to read gives the initial state', async () => {
    const { storage } = memoryStorage();
    // A failed read must still end in a bootstrapped store. `launch` waits for that flag, so
    // otherwise the test would hang until its time limit.
    storage.getItem = () => Promise.reject(new Error('disk I/O error'));
    const { store } = await launch(storage);
    expect(store.getState().user).toEqual(initialUserState);
  });

  test('one broken slice keeps its initial value while the readable one restores', async () => {
    // Only the inner downloader text is cut short. The outer object still parses, which lets each
    // slice be judged separately.
    const raw = JSON.stringify({
      user: JSON.stringify(good),
      downloader: '{"downloaders":[',
      _persist: '{}',
    });
    const { store } = await launch(memoryStorage({ [STORAGE_KEY]: raw }).storage);
    expect(store.getState().user.token).toBe('kept');
    expect(store.getState().downloader.downloaders).toHaveLength(12);
  });

  test('slices and fields outside the allow-list never restore', async () => {
    // Two kinds of refusal meet here. `showFloatingWidget` and `version` are not on the list,
    // whereas `startDownloadOnShare` is, but holds a text instead of a boolean and so falls back
    // to false.
    const raw = record({
      user: good,
      setting: { showFloatingWidget: true, startDownloadOnShare: 'yes' },
      version: { versionCode: 1 },
    });
    const { store } = await launch(memoryStorage({ [STORAGE_KEY]: raw }).storage);
    expect(store.getState().setting).toEqual({ showFloatingWidget: false, startDownloadOnShare: false });
    expect(store.getState().version.versionCode).toBe(20);
    expect(store.getState().user.token).toBe('kept');
  });
});

test('progress ticks are written at most once per throttle window, ending with the last value', async () => {
  // Must come before makeStore, so that the timers behind the throttle are set on the fake clock.
  jest.useFakeTimers();
  try {
    const mem = memoryStorage();
    const { store, persistor } = makeStore(undefined, {
      storage: mem.storage,
      secureStore: makeFakeSecureStore(),
    });
    await restored(persistor);
    // Lets writes caused by the start run out, so that the baseline count does not include them.
    await jest.advanceTimersByTimeAsync(5 * WRITE_THROTTLE_MS);
    const afterStart = mem.writes();

    // Ten downloads ticking ten times a second for ten seconds.
    const paths = Array.from({ length: 10 }, (_, i) => `/d/${i}.mp4`);
    for (const path of paths) store.dispatch(setDownloadedVideo(item(path)));
    for (let p = 1; p <= 100; p += 1) {
      for (const path of paths) {
        store.dispatch(
          setDownloadedVideo({ path, progress: p, bytesWritten: p * 1000, isDownloading: p < 100 }),
        );
      }
      // The async form also lets promises settle between timers, which the asynchronous storage
      // needs to complete its writes.
      await jest.advanceTimersByTimeAsync(100);
    }
    await jest.advanceTimersByTimeAsync(5 * WRITE_THROTTLE_MS);
    // 100 steps of 100 ms make 10 seconds, so 1,010 dispatches (10 inserts and 1,000 updates) may
    // cause at most 12 writes. The 2 allow for writes at the edges of the run.
    const seconds = (100 * 100) / 1000;
    expect(mem.writes() - afterStart).toBeLessThanOrEqual(seconds + 2);
    const saved = JSON.parse(JSON.parse(mem.data.get(STORAGE_KEY)!).user);
    // Every item at 100 shows that the state after the final tick was written and not dropped by
    // the throttle.
    expect(saved.downloadedVideos.map((v: { progress: number }) => v.progress)).toEqual(paths.map(() => 100));
  } finally {
    // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
    jest.useRealTimers();
  }
});

test('leaving the foreground writes pending changes at once', async () => {
  let onChange: ((state: AppStateStatus) => void) | undefined;
  // Captures the handler that flushWhenBackgrounded registers, so the test can report an app state
  // change itself.
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  jest.useFakeTimers();
  try {
    const mem = memoryStorage();
    // A long throttle: without the flush nothing would be written during this test.
    const { store, persistor } = makeStore(undefined, {
      storage: mem.storage,
      throttle: 60_000,
      secureStore: makeFakeSecureStore(),
    });
    await restored(persistor);
    flushWhenBackgrounded(persistor);
    store.dispatch(setDownloadedVideo(item('/d/late.mp4', 55)));
    // Shows that the change is still pending, so a record found after the handler runs is the work
    // of the flush.
    expect(mem.data.get(STORAGE_KEY)).toBeUndefined();
    // If no listener had been registered, `onChange` would be undefined and this call would throw.
    onChange!('background');
    // The write settles within a few microtasks, well before the 60 s throttle could fire.
    for (let i = 0; i < 20 && !mem.data.has(STORAGE_KEY); i += 1) await Promise.resolve();
    const saved = JSON.parse(JSON.parse(mem.data.get(STORAGE_KEY)!).user);
    expect(saved.downloadedVideos[0]).toMatchObject({ path: '/d/late.mp4', progress: 55 });
  } finally {
    jest.useRealTimers();
    listen.mockRestore();
  }
});
