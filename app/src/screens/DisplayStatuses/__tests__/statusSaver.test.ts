/*
 * Tests the save action apart from the screen, with a fake platform, a real store and a list that
 * collects the reports. The saver works in a fixed order: permission, folder, copy, and then
 * toast, record and report. The cases stop it at different steps and check that nothing belonging
 * to a later step has happened. A frozen clock makes the target path predictable.
 */
import { makeFakePlatform } from '../../../platform/fake';
import type { DownloadReport } from '../../../services/Post';
import { makeStore } from '../../../store/makeStore';
import { selectDownloadedVideos } from '../../../store/selectors';
import { SAVED, SAVE_FAILED, WRITE_RATIONALE, createStatusSaver } from '../statusSaver';

const STATUS = 'content://com.android.externalstorage.documents/tree/x/document/x%2F.Statuses%2Fa.mp4';
// 20 s into its minute.
const NOW = 1_700_000_000_000;
const FILE = '/storage/Download/Tovamix/Whatsapp_1700000000010.mp4';

/**
 * Each call builds its own platform, store and report list, so no state leaks between tests.
 * Passing `createPost` replaces the collector, and `reports` then stays empty.
 */
function setUp({ createPost }: { createPost?: (r: DownloadReport) => Promise<unknown> } = {}) {
  const platform = makeFakePlatform({ osRelease: '11' });
  const { store } = makeStore(undefined, { throttle: 0 });
  const reports: DownloadReport[] = [];
  const save = createStatusSaver({
    platform,
    dispatch: store.dispatch,
    createPost: createPost ?? (async (r) => void reports.push(r)),
    // The file name is derived from this clock, so a fixed value lets the tests compare whole
    // paths.
    now: () => NOW,
  });
  const saved = () => selectDownloadedVideos(store.getState()) ?? [];
  return { platform, store, save, saved, reports };
}

test('a finished copy: file, record of 5.00 MB, toast and report, in that order of need', async () => {
  const { platform, save, saved, reports } = setUp();
  platform.storageAccess.holdCopies = true;
  const saving = save(STATUS, 5_242_880);
  // One timer turn lets the pending promise steps run: permission and folder are done, and the
  // save now stands at the held copy. Awaiting `saving` here would hang, as it can't resolve
  // before `finishCopies`.
  await new Promise((r) => setTimeout(r, 0));

  // While the copy runs, nothing claims the file is there.
  expect(platform.storageAccess.copies).toEqual([{ fromUri: STATUS, toPath: FILE }]);
  // Compared by value, because the saver passes a copy of the constant.
  expect(platform.permissions.storageRequests).toEqual([WRITE_RATIONALE]);
  expect(saved()).toEqual([]);
  expect(platform.toast.messages).toEqual([]);
  expect(reports).toEqual([]);

  platform.storageAccess.finishCopies();
  await saving;
  expect(platform.files.dirs.has('/storage/Download/Tovamix')).toBe(true);
  expect(saved()).toEqual([
    expect.objectContaining({
      path: FILE,
      name: 'Whatsapp',
      url: '',
      mime: 'video/mp4',
      ext: 'mp4',
      size: '5.00',
      progress: 100,
      thumbnail: '',
    }),
  ]);
  expect(saved()[0].isDownloading).toBeUndefined();
  expect(platform.toast.messages).toEqual([SAVED]);
  expect(reports).toEqual([
    {
      name: 'whatsapp',
      mime: 'video/mp4',
      downloadUrl: '',
      url: '',
      androidVersion: '11',
      showFloatingWidget: false,
      status: 'success',
    },
  ]);
});

// The last column holds the expected toasts. A refusal is the user's own choice and stays silent,
// a request that throws shows the error text, and a folder that can't be made is only logged.
test.each([
  [
    'permission denied',
    (p: ReturnType<typeof setUp>['platform']) => (p.permissions.storageAnswer = 'denied'),
    [],
  ],
  [
    'permission blocked',
    (p: ReturnType<typeof setUp>['platform']) => (p.permissions.storageAnswer = 'blocked'),
    [],
  ],
  [
    'permission request failing',
    (p: ReturnType<typeof setUp>['platform']) => (p.permissions.storageAnswer = new Error('no activity')),
    [SAVE_FAILED],
  ],
  ['folder not made', (p: ReturnType<typeof setUp>['platform']) => p.files.failMkdir(), []],
])('%s: no copy, no record, no report', async (_name, arrange, toasts) => {
  const { platform, save, saved, reports } = setUp();
  arrange(platform);
  await save(STATUS, 100);
  expect(platform.storageAccess.copies).toEqual([]);
  expect(saved()).toEqual([]);
  expect(reports).toEqual([]);
  expect(platform.toast.messages).toEqual(toasts);
});

test('a failed copy removes what it left, tells the user, adds and reports nothing', async () => {
  const { platform, save, saved, reports } = setUp();
  // Seven bytes at the target path play the part of a copy that broke off, so there is something
  // to remove.
  platform.files.addFile(FILE, 7);
  platform.storageAccess.copyToFile = async () => {
    throw new Error('Permission Denial: the grant was revoked');
  };
  await save(STATUS, 100);
  // The saver doesn't wait for the removal of the partial file, so the test gives it one more turn
  // before looking.
  await new Promise((r) => setTimeout(r, 0));
  expect(platform.files.entries.has(FILE)).toBe(false);
  expect(platform.toast.messages).toEqual([SAVE_FAILED]);
  expect(saved()).toEqual([]);
  expect(reports).toEqual([]);
});

// The toast and the record come before the report, so a rejected report can't undo them. 1,048,576
// bytes is exactly one megabyte, hence "1.00".
test('a failing report is not shown to the user and keeps the record', async () => {
  const { platform, save, saved } = setUp({ createPost: () => Promise.reject(new Error('offline')) });
  await save(STATUS, 1_048_576);
  await new Promise((r) => setTimeout(r, 0));
  expect(saved()).toEqual([expect.objectContaining({ size: '1.00' })]);
  expect(platform.toast.messages).toEqual([SAVED]);
});

// With `downloadDir` null, `statusFolder` falls back to the documents folder; the app's subfolder
// and the file name are formed as before.
test('without a public Download directory the copy goes to the documents folder', async () => {
  const platform = makeFakePlatform({ downloadDir: null });
  const { store } = makeStore(undefined, { throttle: 0 });
  await createStatusSaver({ platform, dispatch: store.dispatch, createPost: async () => 0, now: () => NOW })(
    STATUS,
    0,
  );
  expect(platform.storageAccess.copies[0].toPath).toBe('/data/documents/Tovamix/Whatsapp_1700000000010.mp4');
});
