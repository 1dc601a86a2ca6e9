/*
 * Pins down how a download record turns into what its card shows. Most tests build a record with
 * the shared fixture, override a few fields and compare parts of the model that cardModel returns;
 * speedKbps and serviceIconFor are also called directly with small literal objects. Nothing is
 * rendered and no file is opened, since the paths are only strings. Where the clock matters the
 * time is passed in, so results do not depend on when the tests run.
 */
import { cardModel, mediumDate, serviceIconFor, speedKbps } from '../cardModel';
import { record } from '../../../screens/Downloads/__tests__/fixtures';

/**
 * Only a prefix for the record paths: the model cuts the file name out of the string and never
 * looks at the disk.
 */
const P = '/storage/Download/Tovamix';

describe('card states', () => {
  // Each row gives a title, the overridden fields, then the expected preview, touch and mode. The
  // order of checks in the model matters here: a thumbnail beats the black box even when
  // interrupted or paused, while a partial file without one is black and never reaches the player.
  test.each([
    ['mp3', { ext: 'mp3', mime: 'audio/mp3', thumbnail: '/c/t.jpg' }, 'music', 'play', 'done'],
    ['jpg without thumbnail', { ext: 'jpg', mime: 'image/jpeg' }, 'picture', 'image', 'done'],
    ['mp4 with thumbnail', { thumbnail: '/cache/t.jpg' }, 'thumbnail', 'play', 'done'],
    ['mp4 without thumbnail', {}, 'player', 'play', 'done'],
    [
      'own transfer running, no thumbnail yet',
      { isDownloading: true, progress: 42 },
      'black',
      'play',
      'downloading',
    ],
    [
      'download manager running',
      { isDownloading: true, isNativeDownloader: true, progress: '0' },
      'black',
      'play',
      'managerDownloading',
    ],
    [
      'interrupted',
      { isInterrupted: true, progress: 40, thumbnail: '/c/t.jpg' },
      'thumbnail',
      'none',
      'interrupted',
    ],
    ['interrupted without thumbnail', { isInterrupted: true, progress: 40 }, 'black', 'none', 'interrupted'],
    [
      'paused by the user',
      { isPaused: true, progress: 40, thumbnail: '/c/t.jpg' },
      'thumbnail',
      'none',
      'paused',
    ],
    ['failed', { isError: true, progress: 40 }, 'black', 'none', 'failed'],
  ] as const)('%s', (_name, over, preview, touch, mode) => {
    // Rows without an ext get an .mp4 path. The overrides are spread last, so they win over both
    // the fixture's defaults and the path built here.
    const m = cardModel(record({ path: `${P}/x_1.${'ext' in over ? over.ext : 'mp4'}`, ...over }));
    // Comparing the three values as one object makes a failing row show all of them at once, not
    // just the first that differs.
    expect({ preview: m.preview, touch: m.touch, mode: m.mode }).toEqual({ preview, touch, mode });
    // What each mode shows of the lines and rows below the file name.
    expect({
      sizeAndDate: m.sizeAndDate !== null,
      iconRow: m.showIconRow,
      progress: m.progress !== null,
      retryDelete: m.showRetryDelete,
      pause: m.showPause,
      resume: m.showResume,
    }).toEqual({
      sizeAndDate: mode === 'done',
      iconRow: mode === 'done' || mode === 'managerDownloading',
      progress: mode === 'downloading',
      retryDelete: !['done', 'managerDownloading'].includes(mode),
      pause: mode === 'downloading',
      resume: mode === 'paused' || mode === 'interrupted',
    });
  });

  // The byte text belongs to paused and interrupted cards only, so the failed rows expect null
  // although the same bytes are set. An undefined total becomes NaN in the model, which then drops
  // the "of" part and prints just what was written.
  test.each([
    ['paused', { isPaused: true }, 'Paused', '12.50 of 40.00 mb'],
    ['interrupted', { isInterrupted: true }, 'Interrupted', '12.50 of 40.00 mb'],
    [
      'interrupted without a known total',
      { isInterrupted: true, totalBytes: undefined },
      'Interrupted',
      '12.50 mb',
    ],
    ['failed', { isError: true }, 'Failed', null],
    [
      'interrupted, with its reason',
      { isInterrupted: true, failureReason: 'connection lost' },
      'Interrupted: connection lost',
      '12.50 of 40.00 mb',
    ],
    [
      'failed, with its reason',
      { isError: true, failureReason: 'storage full' },
      'Failed: storage full',
      null,
    ],
    // A reason left from an earlier run does not follow a paused download.
    [
      'paused after a failure',
      { isPaused: true, failureReason: 'connection lost' },
      'Paused',
      '12.50 of 40.00 mb',
    ],
  ])('%s: the label and the bytes on disk', (_n, over, label, onDisk) => {
    // 12.5 * 1048576 bytes divided by 1048576 and fixed to two decimals gives "12.50". The
    // overrides come after totalBytes so that the row with an undefined total really removes the
    // 40.
    const m = cardModel(
      record({ path: `${P}/h.mp4`, bytesWritten: 12.5 * 1048576, totalBytes: 40 * 1048576, ...over }),
    );
    expect({ label: m.label, onDisk: m.onDisk }).toEqual({ label, onDisk });
  });

  test('a preview that failed before is a black box from then on', () => {
    // The record is the same in both calls. The model remembers nothing, so the caller has to keep
    // passing previewFailed for the box to stay black.
    const item = record({ path: `${P}/broken.mp4` });
    expect(cardModel(item).preview).toBe('player');
    expect(cardModel(item, { previewFailed: true }).preview).toBe('black');
  });

  test("file name, size and date of a finished record; an earlier build's videoPath wins", () => {
    // Both paths are set so that the test can tell which one is used; the file name must then come
    // from the winning path, not from new.mp4.
    const m = cardModel(
      record({ path: `${P}/new.mp4`, videoPath: '/sdcard/Tovamix/old_1.mp4', size: '12.34' }),
    );
    expect(m.filePath).toBe('/sdcard/Tovamix/old_1.mp4');
    expect(m.fileName).toBe('old_1.mp4');
    expect(m.sizeAndDate).toEqual({ size: '12.34 mb', date: 'Dec 17, 2026' });
    // A date that came back from storage as text reads the same.
    expect(mediumDate({ date: '2026-12-17T10:00:00.000Z' })).toBe('Dec 17, 2026');
  });

  test('the downloading row: speed, percentage, size and bar', () => {
    // Despite the field's name the value is in milliseconds, as Date.UTC returns it; speedKbps
    // divides the difference by 1000 to get seconds.
    const at = Date.UTC(2026, 0, 1);
    const m = cardModel(
      record({
        path: `${P}/d.mp4`,
        isDownloading: true,
        progress: 42.6,
        size: '8.00',
        bytesWritten: 2048 * 10,
        createdAtSeconds: at,
      }),
      { now: at + 10_000 },
    );
    // 20480 bytes in 10 seconds are 2048 bytes a second, shown as 2. The progress 42.6 is rounded
    // to 43 first and the bar's fraction is taken from that rounded figure, so text and bar agree
    // on 0.43.
    expect(m.progress).toEqual({
      speed: "2 kb's",
      percent: '43 %',
      size: '8.00 mb',
      fraction: 0.43,
      joining: false,
    });
  });

  test('the join of two streams is a step of its own: its own percentage, no playable file yet', () => {
    // The progress stays at 100 while joining is 37, so a model that read the wrong field would
    // show "100 %".
    const joining = { path: `${P}/j.mp4`, isDownloading: true, progress: 100, size: '30.00', joining: 37 };
    const m = cardModel(record(joining));
    expect(m.progress).toMatchObject({ speed: 'Joining picture and sound', percent: '37 %', joining: true });
    expect(m.progress?.fraction).toBeCloseTo(0.37);
    expect(m).toMatchObject({ mode: 'downloading', preview: 'black', sizeAndDate: null, showPause: true });
    // Paused in the join, the card is a paused download like any other, with Resume.
    const paused = cardModel(record({ ...joining, isDownloading: false, isPaused: true }));
    // The joining number is still in the record here, but it counts only in the downloading mode,
    // so no progress row appears.
    expect(paused).toMatchObject({ mode: 'paused', progress: null, showResume: true });
  });
});

describe('speed', () => {
  // The last three rows are divisions without a usable answer: undefined bytes give NaN, zero
  // seconds give Infinity, and a start 4 seconds ahead of now gives a negative speed. All must
  // come out as 0.
  test.each([
    ['10 s, 20 KiB', 20 * 1024, 0, 10_000, 2],
    ['no bytes yet', undefined, 0, 10_000, 0],
    ['no time passed', 4096, 5000, 5000, 0],
    ['clock behind the record', 4096, 9000, 5000, 0],
  ])('%s', (_n, bytesWritten, createdAtSeconds, now, kbps) => {
    expect(speedKbps({ bytesWritten, createdAtSeconds }, now)).toBe(kbps);
  });
});

describe('service icon', () => {
  // The mp3 extension is tested before the name, so those rows get the note whatever they are
  // called, tinted for the dark or light theme. Other names are lower-cased and looked up among
  // the icon keys. The name "constructor" checks that only the table's own keys count, because
  // every plain object inherits a property of that name.
  test.each([
    [{ name: 'YT MP4', ext: 'mp4' }, false, { key: 'youtube' }],
    [{ name: 'SnapX', ext: 'mp4' }, false, { key: 'bell', tint: '#FFFC00' }],
    [{ name: 'Instagram', ext: 'mp4' }, false, { key: 'instagram' }],
    [{ name: 'Whatsapp', ext: 'mp4' }, false, { key: 'whatsapp' }],
    [{ name: 'SpotX', ext: 'mp3' }, false, { key: 'musicNote', tint: '#000000' }],
    [{ name: 'YT MP3', ext: 'mp3' }, true, { key: 'musicNote', tint: '#FFFFFF' }],
    [{ name: 'Some track_SoundX', ext: 'mp4' }, false, null],
    [{ name: 'constructor', ext: 'mp4' }, false, null],
  ])('%p (dark %p) -> %p', (item, dark, icon) => {
    expect(serviceIconFor(item, dark)).toEqual(icon);
  });
});
