/*
 * Runs the download actions and the download engine over a fake platform and checks what they
 * leave behind. The setup helper wires both to one store and one platform, so a transfer that an
 * action stops or starts shows in the fake's jobs as well as in the record list. A case typically
 * places files on the fake, awaits an action, then compares record paths, file entries and toasts.
 * Cases that begin with a transfer started by the engine let queued work settle before they act on
 * it.
 */
import { createDownloadEngine } from '../../../download/engine';
import { makeFakePlatform, type FakePlatform } from '../../../platform/fake';
import { setDownloadedVideo } from '../../../store/slices/user';
import type { DownloadedItem } from '../../../store/types';
import { createDownloadActions, DELETED_MESSAGE } from '../DownloadActions';
import { input, record, storeWith } from './fixtures';

const FOLDER = '/storage/Download/Tovamix';

/**
 * Builds a fresh store, engine and action set for one case. The actions receive the engine's own
 * download and resume functions, so Retry and Resume run the engine's code down to the fake file
 * system. The paths helper is a function because it must read the current state after each change,
 * while toasts is the fake's own array, taken once and read again after later messages.
 */
function setup(items: DownloadedItem[], platform: FakePlatform = makeFakePlatform()) {
  const { store } = storeWith(items);
  const players: { clickedIndex: number }[] = [];
  const engine = createDownloadEngine({
    dispatch: store.dispatch,
    getState: store.getState,
    platform,
    navigate: () => undefined,
    showToast: (m) => platform.toast.show(m),
  });
  // The player opener only records its argument, which lets a case check the index it was given
  // without a screen.
  const actions = createDownloadActions({
    dispatch: store.dispatch,
    getState: store.getState,
    platform,
    openPlayer: (p) => players.push(p),
    showToast: (m) => platform.toast.show(m),
    downloadVideoUrl: engine.downloadVideoUrl,
    resumeDownload: engine.resumeDownload,
  });
  const paths = () => (store.getState().user.downloadedVideos ?? []).map((v) => v.path);
  return { store, platform, actions, engine, players, paths, toasts: platform.toast.messages };
}

/**
 * Waits for one setImmediate turn, by which time promise callbacks already queued have run. Work
 * that depends on a real timer is not covered, so a case that needs the clock to move has to wait
 * separately.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('Delete', () => {
  // The three rows vary only the file step, and the outcome for the record and the toast is the
  // same in all of them. A record whose file is gone or cannot be checked must still leave the
  // list, or the user could never get rid of its card.
  test.each([
    ['the file is there', true, false],
    ['the file was already removed outside the app', false, false],
    ['the existence check fails', true, true],
  ])('%s: the record goes and the toast shows', async (_name, present, checkFails) => {
    const a = record({ path: `${FOLDER}/a.mp4` });
    const b = record({ path: `${FOLDER}/b.mp4` });
    const { actions, platform, paths, toasts } = setup([a, b]);
    if (present) platform.files.addFile(b.path, 10);
    if (checkFails) platform.files.exists = () => Promise.reject(new Error('storage unmounted'));
    await actions.onDeleteVideo(b, 1);
    expect(paths()).toEqual([a.path]);
    expect(toasts).toEqual([DELETED_MESSAGE]);
    // With a rejected existence check the fate of the file is left open, so it is asserted only in
    // the other two rows.
    if (!checkFails) expect(platform.files.entries.has(b.path)).toBe(false);
  });

  test.each([
    ['the phone', 'file:///data/cache/VideoThumbnails/b.jpg', '/data/cache/VideoThumbnails/b.jpg'],
    ['the browser', '/cache/thumbnails/b.jpg', '/cache/thumbnails/b.jpg'],
  ])('the thumbnail file goes with the download (%s)', async (_where, thumbnail, file) => {
    const b = record({ path: `${FOLDER}/b.mp4`, thumbnail });
    const { actions, platform, paths } = setup([b]);
    platform.files.addFile(b.path, 10);
    platform.files.addFile(file, 1);
    await actions.onDeleteVideo(b, 0);
    expect(paths()).toEqual([]);
    expect(platform.files.entries.has(file)).toBe(false);
  });

  // Both files are present, so the removal of the one in videoPath shows that this field wins over
  // path when a record has both. Nothing is asserted about the file at path.
  test('an older record of the same file name in videoPath is the file removed', async () => {
    const old = record({ path: `${FOLDER}/old.mp4`, videoPath: '/sdcard/Tovamix/old.mp4' });
    const { actions, platform, paths } = setup([old]);
    platform.files.addFile('/sdcard/Tovamix/old.mp4', 5);
    platform.files.addFile(old.path, 5);
    await actions.onDeleteVideo(old, 0);
    expect(paths()).toEqual([]);
    expect(platform.files.entries.has('/sdcard/Tovamix/old.mp4')).toBe(false);
  });

  // Holds the delete open at its existence check, adds a record, then lets it finish. The list
  // goes from a, b to new, a, b, so the index 1 passed in now points at a. Removal by that index
  // would drop the wrong record; the expected result new, a holds only if the record is found
  // again after the wait.
  test('a download added at the front while the file step runs does not shift the removal', async () => {
    const a = record({ path: `${FOLDER}/a.mp4` });
    const b = record({ path: `${FOLDER}/b.mp4` });
    const { actions, platform, store, paths } = setup([a, b]);
    platform.files.addFile(b.path, 10);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The original method is kept and bound before it is replaced. The wrapper would otherwise
    // call itself, and an unbound copy would lose the object it works on.
    const exists = platform.files.exists.bind(platform.files);
    platform.files.exists = async (p) => {
      await gate;
      return exists(p);
    };

    // Not awaited here: the delete cannot finish until release is called, and awaiting it first
    // would hang the test.
    const deleting = actions.onDeleteVideo(b, 1);
    store.dispatch(setDownloadedVideo(input(record({ path: `${FOLDER}/new.mp4`, isDownloading: true }))));
    release();
    await deleting;
    expect(paths()).toEqual([`${FOLDER}/new.mp4`, a.path]);
  });

  // One transfer really runs as job 1, and four other records are built so that a careless check
  // would stop it. Three of them carry the same number 1 but are finished, interrupted or handled
  // by the download manager, and the fourth is downloading without a job number. A matching number
  // alone is therefore no ground for a stop.
  test('stops the own transfer of a running record, and nothing else', async () => {
    const { actions, engine, platform, paths, toasts, store } = setup([]);
    await engine.downloadVideoUrl({
      fileUrl: 'https://cdn.example/live.mp4',
      url: 'https://www.instagram.com/reel/live/',
      title: 'Instagram',
      mime: 'video/mp4',
      ext: 'mp4',
    });
    await settle();
    const running = store.getState().user.downloadedVideos![0];
    platform.files.lastJob().progress(100, 1000);
    // Records of an earlier run: job numbers start at 1 again in every process.
    const finished = record({ path: `${FOLDER}/done.mp4`, jobId: 1 });
    const interrupted = record({ path: `${FOLDER}/cut.mp4`, jobId: 1, isInterrupted: true, progress: 40 });
    const noJob = record({ path: `${FOLDER}/nojob.mp4`, isDownloading: true, jobId: null, progress: '0' });
    const viaManager = record({
      path: `${FOLDER}/dm.mp4`,
      isDownloading: true,
      isNativeDownloader: true,
      jobId: 1,
    });
    for (const r of [finished, interrupted, noJob, viaManager]) store.dispatch(setDownloadedVideo(input(r)));

    // Index 0 is passed for each record although new ones are added at the front, so finished
    // actually sits at position 3 at first. The empty list at the end shows that the index does
    // not decide which record goes.
    for (const r of [finished, interrupted, noJob, viaManager]) await actions.onDeleteVideo(r, 0);
    expect(platform.files.stopped).toEqual([]);
    expect(platform.files.lastJob().state).toBe('running');

    await actions.onDeleteVideo(running, 0);
    await settle();
    expect(platform.files.stopped).toEqual([1]);
    expect(platform.files.lastJob().state).toBe('stopped');
    expect(paths()).toEqual([]);
    // Part files are named by appending to the final path, so the prefix test covers them together
    // with the finished file.
    expect([...platform.files.entries.keys()].filter((p) => p.startsWith(running.path))).toEqual([]);
    // A stop on request is no download error.
    expect(toasts.filter((t) => t !== DELETED_MESSAGE)).toEqual(['Downloading will start in a sec']);
  });
});

describe('Pause, Resume and the part files', () => {
  // The fake transfer reports 400 of 1000 bytes before the pause. Byte ranges count from zero, so
  // the bytes held are 0 to 399 and the resumed request starts at 400, the same offset at which
  // writing continues. A mismatch between the two would leave a gap or an overlap in the file.
  test('Pause keeps the part and shows the card paused; Resume continues from the bytes on disk', async () => {
    const { actions, engine, platform, store } = setup([]);
    await engine.downloadVideoUrl({
      fileUrl: 'https://cdn.example/long.mp4',
      url: 'u',
      title: 'Twitter',
      mime: 'video/mp4',
      ext: 'mp4',
    });
    await settle();
    const job = platform.files.lastJob();
    job.begin(1000);
    job.progress(400, 1000);
    // A function rather than a value, because each action needs the record as it stands in the
    // store after the previous one.
    const item = () => store.getState().user.downloadedVideos![0];
    await actions.onPauseVideo(item());
    expect(item()).toMatchObject({ isPaused: true, isDownloading: false, bytesWritten: 400 });
    await actions.onResumeVideo(item());
    await settle();
    expect(item()).toMatchObject({ isPaused: false, isDownloading: true });
    expect(platform.files.lastJob().options).toMatchObject({
      writeAt: 400,
      headers: { Range: 'bytes=400-' },
    });
  });

  // Chunk files carry the start offset of their chunk as a suffix, so the starts 100 and 200 give
  // .part.100 and .part.200. The .part.incoming file appears in no chunk entry and must go too,
  // while the neighbour other.mp4 proves that the cleanup does not reach beyond this download.
  test('Delete of an interrupted parallel transfer removes the part and every chunk file', async () => {
    const cut = record({
      path: `${FOLDER}/cut.mp4`,
      isInterrupted: true,
      bytesWritten: 300,
      chunks: [
        { start: 100, end: 199, written: 50 },
        { start: 200, end: 299, written: 100 },
      ],
    });
    const { actions, platform, paths } = setup([cut]);
    for (const p of [
      `${cut.path}.part`,
      `${cut.path}.part.100`,
      `${cut.path}.part.200`,
      `${cut.path}.part.incoming`,
    ])
      platform.files.addFile(p, 10);
    platform.files.addFile(`${FOLDER}/other.mp4`, 10);
    await actions.onDeleteVideo(cut, 0);
    expect(paths()).toEqual([]);
    expect([...platform.files.entries.keys()]).toEqual([`${FOLDER}/other.mp4`]);
  });

  // Each of the four flags is set alone, so each must be enough by itself to keep a half-written
  // file from being opened or sent.
  test.each([
    ['downloading', { isDownloading: true }],
    ['paused', { isPaused: true }],
    ['interrupted', { isInterrupted: true }],
    ['failed', { isError: true }],
  ])('a %s record is offered neither to the player nor to share', async (_n, over) => {
    const unfinished = record({ path: `${FOLDER}/half.mp4`, ...over });
    const { actions, platform, players } = setup([unfinished]);
    await actions.onVideoPlay(unfinished, 0);
    await actions.onShareVideo(unfinished);
    expect(players).toEqual([]);
    expect(platform.share.files).toEqual([]);
  });
});

describe('Retry', () => {
  // The interrupted record starts at position 1 and its replacement ends at 0, with the finished
  // one moved to 1. The new record takes its address, link and service name from the old one. The
  // single toast is the start message: the delete toast must not appear, since the user asked for
  // a retry.
  test('removes the old record silently and a new one for the same address comes at the top', async () => {
    const a = record({ path: `${FOLDER}/a.mp4` });
    const cut = record({
      path: `${FOLDER}/Instagram_1.mp4`,
      downloadUrl: 'https://cdn.example/cut.mp4',
      isInterrupted: true,
      progress: 30,
      size: '4.00',
    });
    const { actions, platform, store, toasts } = setup([a, cut]);
    platform.files.addFile(cut.path, 1234);
    await actions.onRetryVideo(cut, 1);
    const list = store.getState().user.downloadedVideos!;
    expect(list.map((v) => v.path)).not.toContain(cut.path);
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({
      downloadUrl: 'https://cdn.example/cut.mp4',
      url: cut.url,
      name: 'Instagram',
      mime: 'video/mp4',
      ext: 'mp4',
      isDownloading: true,
    });
    expect(list[1].path).toBe(a.path);
    expect(platform.files.entries.has(cut.path)).toBe(false);
    expect(platform.files.lastJob().options.fromUrl).toBe('https://cdn.example/cut.mp4');
    expect(toasts).toEqual(['Downloading will start in a sec']);
  });

  // The three calls start one after another before the first has finished. Only the first may act:
  // a second retry would fetch the file twice, and the delete is ignored as well, which is why one
  // record remains and no delete toast shows.
  test('a second tap while the first retry is under way starts no second download', async () => {
    const cut = record({ path: `${FOLDER}/cut.mp4`, isInterrupted: true });
    const { actions, platform, store } = setup([cut]);
    await Promise.all([
      actions.onRetryVideo(cut, 0),
      actions.onRetryVideo(cut, 0),
      actions.onDeleteVideo(cut, 0),
    ]);
    expect(platform.files.jobs).toHaveLength(1);
    expect(store.getState().user.downloadedVideos).toHaveLength(1);
    expect(platform.toast.messages).toEqual(['Downloading will start in a sec']);
  });

  // The old job has to end as stopped and the second has to be the one running. A stop reported as
  // a failure would add a third toast.
  test('a running download is stopped and fetched again without an error toast', async () => {
    const { actions, engine, platform, store, toasts } = setup([]);
    await engine.downloadVideoUrl({
      fileUrl: 'https://cdn.example/slow.mp4',
      url: 'u',
      title: 'Twitter',
      mime: 'video/mp4',
      ext: 'mp4',
    });
    const first = store.getState().user.downloadedVideos![0];
    await settle();
    // File names carry the clock in milliseconds: a retry within the same one could take the old name.
    await new Promise((r) => setTimeout(r, 5));
    await actions.onRetryVideo(first, 0);
    await settle();
    const list = store.getState().user.downloadedVideos!;
    expect(list).toHaveLength(1);
    expect(list[0].path).not.toBe(first.path);
    expect(platform.files.jobs.map((j) => j.state)).toEqual(['stopped', 'running']);
    expect(toasts).toEqual(['Downloading will start in a sec', 'Downloading will start in a sec']);
  });

  // Retry replaces a file by fetching it again, so without a usable address it must remove
  // nothing. Deleting first would lose a file that cannot be fetched back. Either of the two error
  // texts is accepted, but exactly one toast.
  test.each([[undefined], [''], ['/not/an/address.mp4']])(
    'without a fetchable address (%p) the record and its file stay',
    async (downloadUrl) => {
      const status = record({
        path: `${FOLDER}/status.mp4`,
        name: 'Whatsapp',
        downloadUrl,
        isInterrupted: true,
      });
      const { actions, platform, paths, toasts } = setup([status]);
      platform.files.addFile(status.path, 99);
      await actions.onRetryVideo(status, 0);
      expect(paths()).toEqual([status.path]);
      expect(platform.files.entries.has(status.path)).toBe(true);
      expect(toasts).toHaveLength(1);
      expect(toasts[0]).toMatch(/Private or Invalid link error\.|There was an error in downloading\./);
    },
  );
});

describe('open, play and share', () => {
  test('mp3 plays in another app for audio; a video opens the player at its current position', async () => {
    const song = record({ path: `${FOLDER}/song.mp3`, ext: 'mp3', mime: 'audio/mp3' });
    const clip = record({ path: `${FOLDER}/clip.mp4` });
    const { actions, platform, players, store } = setup([song, clip]);
    await actions.onVideoPlay(song, 0);
    expect(platform.linking.filesOpened).toEqual([{ path: song.path, mime: 'audio/*' }]);
    // A new download landed at the top since the card was drawn.
    store.dispatch(setDownloadedVideo(input(record({ path: `${FOLDER}/new.mp4`, isDownloading: true }))));
    await actions.onVideoPlay(clip, 1);
    expect(players).toEqual([{ clickedIndex: 2 }]);
  });

  test('a picture opens in another app for images; no app for it is no error', async () => {
    const { actions, platform } = setup([]);
    await actions.onOpenImage(`${FOLDER}/a.jpg`);
    expect(platform.linking.filesOpened).toEqual([{ path: `${FOLDER}/a.jpg`, mime: 'image/*' }]);
    // From here on the fake refuses to open anything, and the actions must resolve all the same,
    // since the card does not handle a rejected promise.
    platform.linking.refuse = () => true;
    await expect(actions.onOpenImage(`${FOLDER}/b.jpg`)).resolves.toBeUndefined();
    await expect(
      actions.onVideoPlay(record({ path: `${FOLDER}/s.mp3`, ext: 'mp3' }), 0),
    ).resolves.toBeUndefined();
  });

  test('share sends the file with its type, title and subject; a failed sheet changes nothing', async () => {
    const clip = record({ path: `${FOLDER}/clip.mp4` });
    const { actions, platform, paths } = setup([clip]);
    await actions.onShareVideo(clip);
    expect(platform.share.files).toEqual([
      {
        url: `file://${clip.path}`,
        mime: 'video/mp4',
        title: 'Check this out',
        subject: 'Downloaded with Tovamix!',
      },
    ]);
    // The failure is set after the first share, so both outcomes run on one record and the list
    // must be unchanged by either.
    platform.share.failWith = new Error('dismissed');
    await expect(actions.onShareVideo(clip)).resolves.toBeUndefined();
    expect(paths()).toEqual([clip.path]);
  });

  test('the service button opens the link when there is one; a refusal is swallowed', async () => {
    const { actions, platform } = setup([]);
    await actions.onClickUrl(record({ path: '/a', url: '' }));
    expect(platform.linking.opened).toEqual([]);
    await actions.onClickUrl(record({ path: '/b', url: 'https://vm.tiktok.com/x' }));
    expect(platform.linking.opened).toEqual(['https://vm.tiktok.com/x']);
    platform.linking.refuse = () => true;
    await expect(actions.onClickUrl(record({ path: '/c' }))).resolves.toBeUndefined();
  });
});
