// A video saved as two streams, end to end through the engine and the store, against the fake files
// answered by two fake origins serving real media made with ffmpeg; the fake files join with the real
// join (mediabunny), so every saved file is read back: tracks, codecs, every packet, first and last.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeStream, type StreamKind } from '@tovamix/join/src/testing/media';
import { trackSpans, type TrackSpan } from '@tovamix/join/src/testing/readBack';

import { makeFakePlatform, type FakePlatform } from '../../platform/fake';
import { createDownloadActions } from '../../screens/Downloads/DownloadActions';
import type { FormatIdentity } from '../../store/types';
import { messages, stopDownloadAt, type DownloadEngineDeps } from '../engine';
import { streamPathOf } from '../joinedTransfer';
import { partPathOf } from '../transfer';
import { makeOrigin } from './fakeOrigin';
import { setup as setupTransfer, untilEnded } from './transferHarness';

/**
 * The fake clock is set to this moment before each test.
 */
const NOW = Date.UTC(2026, 11, 31, 20, 0, 0);
const KB = 1024;
/**
 * The tests pair this with ticks of 10 ms, and their cuts fall on whole ticks: 16 KB is two of
 * them, 40 KB is five.
 */
const TICK = 8 * KB;

let dir: string;
/**
 * Filled once in `beforeAll`, so it may be read only inside test bodies. The tables of `test.each`
 * are built earlier and therefore name the kinds instead of holding bytes.
 */
const media = new Map<StreamKind, Uint8Array>();
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'joined-engine-'));
  // This runs before the first `beforeEach`, so the media is made under real timers, with a minute
  // allowed for it.
  for (const kind of ['avc-fmp4', 'aac-fm4a', 'vp9-webm', 'opus-webm'] as StreamKind[]) {
    media.set(kind, new Uint8Array(await readFile(await makeStream(dir, kind, { seconds: 4 }))));
  }
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Two origins behind one fake network: the sound's addresses carry `&stream=audio`. */
function pair(
  video: StreamKind,
  audio: StreamKind,
  audioOptions: Parameters<typeof makeOrigin>[1] = {},
  videoOptions: Parameters<typeof makeOrigin>[1] = {},
) {
  // Each origin keeps its own signatures, requests and byte count, so one stream can be cut or
  // expired without touching the other.
  const v = makeOrigin(media.get(video)!, videoOptions);
  const a = makeOrigin(media.get(audio)!, audioOptions);
  return {
    video: v,
    audio: a,
    handler: (req: { url: string; headers: Record<string, string> }) =>
      req.url.includes('stream=audio') ? a.handler(req) : v.handler(req),
    // The marker goes after `sig`, which the origin still finds in the address. Without a `sig`
    // the origin's current signature is used.
    audioUrl: (sig?: number) => `${a.url(sig)}&stream=audio`,
  };
}

type Setup = {
  platform?: FakePlatform;
  reresolve?: DownloadEngineDeps['reresolve'];
  retryDelaysMs?: number[];
};

function setup(o: Setup = {}) {
  // Retry delays default to an empty list, so a test that expects a cut stream to be asked for
  // again passes its own.
  const t = setupTransfer({
    platform: o.platform ?? makeFakePlatform({ join: true }),
    reresolve: o.reresolve,
    retryDelaysMs: o.retryDelaysMs ?? [],
    progressWindowMs: 10,
  });
  // The actions get the same store, platform and engine functions as the download itself, so a
  // button pressed in a test works on the item the engine started, and both report into one
  // `toasts` list.
  const actions = createDownloadActions({
    dispatch: t.store.dispatch,
    getState: t.store.getState,
    platform: t.platform,
    openPlayer: () => undefined,
    showToast: (m) => t.toasts.push(m),
    downloadVideoUrl: t.engine.downloadVideoUrl,
    resumeDownload: t.engine.resumeDownload,
  });
  const items = () => t.store.getState().user.downloadedVideos ?? [];
  return { ...t, actions, items };
}

/**
 * Differs from the picture's format in its itag, 140 against 137, which is how a test can tell
 * which stream was looked up again.
 */
const AUDIO_FORMAT: FormatIdentity = { service: 'youtube', link: 'https://youtu.be/abc', itag: 140 };
/**
 * The top-level address and format belong to the picture, `audio` to the sound. The type follows
 * `ext`: 'webm' gives video/webm, anything else video/mp4.
 */
const request = (fileUrl: string, audioUrl: string, ext = 'mp4') => ({
  fileUrl,
  url: 'https://youtu.be/abc',
  title: 'YT MP4',
  mime: ext === 'webm' ? 'video/webm' : 'video/mp4',
  ext,
  format: { service: 'youtube', link: 'https://youtu.be/abc', itag: 137 },
  audio: { fileUrl: audioUrl, format: AUDIO_FORMAT },
});

async function spans(bytes: Uint8Array | undefined): Promise<TrackSpan[]> {
  if (!bytes) throw new Error('no file');
  return trackSpans(bytes);
}

/** The joined file holds exactly the packets of both streams. */
async function expectJoined(bytes: Uint8Array | undefined, video: StreamKind, audio: StreamKind) {
  const joined = await spans(bytes);
  // The expected values come from reading the sources with the same reader as the joined file, so
  // no packet count is written down here.
  const sources = [...(await spans(media.get(video))), ...(await spans(media.get(audio)))];
  // The order counts too: the picture track has to come first.
  expect(joined.map((t) => t.type)).toEqual(['video', 'audio']);
  for (const track of joined) {
    const source = sources.find((s) => s.type === track.type)!;
    expect(track).toMatchObject({ codec: source.codec, packets: source.packets });
    // Two digits allow a difference below 0.005, so 1.000 against 1.004 passes and 1.000 against
    // 1.010 does not. Packet counts above get no such leeway.
    expect(track.first).toBeCloseTo(source.first, 2);
    expect(track.last).toBeCloseTo(source.last, 2);
  }
}

/** Every file of the item beside its target. */
const leftovers = (files: FakePlatform['files'], path: string) =>
  [...files.entries.keys()].filter((p) => p.startsWith(path) && p !== path);

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

// The browser's files write at offsets and join into a seekable file; the phone's only append, and join
// with the phone's own bundle of the join over reads at a position and appends.
const SHAPES = {
  // Functions rather than ready platforms, so each test starts with files of its own.
  browser: () => makeFakePlatform({ join: true }),
  phone: () => makeFakePlatform({ join: true, positionedWrites: false }),
};

describe('a video saved as two streams', () => {
  test.each([
    { name: 'H.264 and AAC', video: 'avc-fmp4', audio: 'aac-fm4a', ext: 'mp4', shape: 'browser' },
    { name: 'VP9 and Opus', video: 'vp9-webm', audio: 'opus-webm', ext: 'webm', shape: 'browser' },
    { name: 'H.264 and AAC', video: 'avc-fmp4', audio: 'aac-fm4a', ext: 'mp4', shape: 'phone' },
    { name: 'VP9 and Opus', video: 'vp9-webm', audio: 'opus-webm', ext: 'webm', shape: 'phone' },
  ] as const)(
    '$name ($shape): one item with one bar over both streams, ending as one $ext file with every packet',
    async ({ video, audio, ext, shape }) => {
      const origins = pair(video, audio);
      const { files, engine, items, item, toasts } = setup({ platform: SHAPES[shape]() });
      files.serve(origins.handler, { bytesPerTick: TICK, tickMs: 10 });
      await engine.downloadVideoUrl(request(origins.video.url(), origins.audioUrl(), ext));
      // At 8 KB per 10 ms this is about four ticks, enough for both parts to hold bytes while
      // neither stream is finished.
      await jest.advanceTimersByTimeAsync(40);
      const path = item().path;
      expect(items()).toHaveLength(1);
      // Both streams are under way at once, each into its own part beside the target.
      expect(files.entries.get(partPathOf(streamPathOf(path, 'video')))).toBeGreaterThan(0);
      expect(files.entries.get(partPathOf(streamPathOf(path, 'audio')))).toBeGreaterThan(0);
      // The bar is measured against the bytes of both streams together, taken from the media
      // itself and not from what the item claims.
      const total = media.get(video)!.length + media.get(audio)!.length;
      const bar: number[] = [];
      while (item().isDownloading === true) {
        const i = item();
        const both = (i.bytesWritten ?? 0) + (i.sound?.bytesWritten ?? 0);
        // Compared only once both totals are known. With totals of 300 and 100 bytes and 150 and
        // 50 written, the item must show floor(200 / 400 * 100) = 50.
        if (i.sound?.totalBytes && i.totalBytes) expect(i.progress).toBe(Math.floor((both / total) * 100));
        bar.push(Number(i.progress));
        await jest.advanceTimersByTimeAsync(50);
      }
      // A bar that jumped straight from 0 to 100 would pass the comparison in the loop, so at
      // least one value in between is required.
      expect(bar.some((p) => p > 0 && p < 100)).toBe(true);
      expect(item()).toMatchObject({ progress: 100, isDownloading: false, isError: false });
      // A finished item looks like any single-file download: neither the second stream nor a
      // pending join stays on the record.
      expect(item().sound).toBeUndefined();
      expect(item().joinPending).toBeUndefined();
      expect(path.endsWith(`.${ext}`)).toBe(true);
      await expectJoined(files.data.get(path), video, audio);
      // Both stream files and their parts must be gone, leaving the target alone.
      expect(leftovers(files, path)).toEqual([]);
      expect(toasts.at(-1)).toBe('Video Downloaded');
    },
  );

  test('paused mid-way and resumed, each stream goes on from its own bytes and one whole file results', async () => {
    const origins = pair('avc-fmp4', 'aac-fm4a');
    const { files, engine, actions, item } = setup();
    files.serve(origins.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origins.video.url(), origins.audioUrl()));
    await jest.advanceTimersByTimeAsync(60);
    // Awaited so that the byte counts read next are those the pause left behind; they predict the
    // ranges asked for on resume.
    await actions.onPauseVideo(item());
    expect(item()).toMatchObject({ isPaused: true, isDownloading: false });
    const kept = { video: item().bytesWritten ?? 0, audio: item().sound?.bytesWritten ?? 0 };
    expect(kept.video).toBeGreaterThan(0);
    await actions.onResumeVideo(item());
    await untilEnded(item);
    await expectJoined(files.data.get(item().path), 'avc-fmp4', 'aac-fm4a');
    // The second request of each stream asked for what was missing only.
    const ranges = (o: ReturnType<typeof makeOrigin>) => o.requests.map((r) => r.headers.Range);
    // Exactly two requests: the first from the start without a range, the second open-ended from
    // the kept byte. With 49152 bytes kept it reads `bytes=49152-`.
    expect(ranges(origins.video)).toEqual([undefined, `bytes=${kept.video}-`]);
    // A stream already whole at the pause is not asked for again.
    expect(ranges(origins.audio)).toEqual(
      kept.audio < media.get('aac-fm4a')!.length ? [undefined, `bytes=${kept.audio}-`] : [undefined],
    );
  });

  test('a picture stream cut off mid-way is resumed from its byte on its own, and the file is whole', async () => {
    // Only the picture's first request is cut; the empty object leaves the sound's origin at its
    // defaults. The single retry delay below is enough for one cut.
    const origins = pair('avc-fmp4', 'aac-fm4a', {}, { cut: (i) => (i === 0 ? 40 * KB : undefined) });
    const { files, engine, item } = setup({ retryDelaysMs: [20] });
    files.serve(origins.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origins.video.url(), origins.audioUrl()));
    await untilEnded(item);
    // The 206 shows that the origin honoured the range, which starts at byte 40960.
    expect(origins.video.requests.map((r) => [r.status, r.headers.Range])).toEqual([
      [200, undefined],
      [206, `bytes=${40 * KB}-`],
    ]);
    // The sound is fetched in one go, untouched by the picture's retry.
    expect(origins.audio.requests).toHaveLength(1);
    await expectJoined(files.data.get(item().path), 'avc-fmp4', 'aac-fm4a');
  });

  test('an expired sound address is looked up again for the sound alone, and the picture goes on', async () => {
    // The sound's first request is cut; by the time it is asked again its address has expired.
    const origins = pair('avc-fmp4', 'aac-fm4a', { cut: (i) => (i === 0 ? 16 * KB : undefined) });
    const asked: FormatIdentity[] = [];
    // The timing matters. The sound is cut after two ticks, about 20 ms in, and asked for again
    // 100 ms later, so the expiry at 40 ms falls between the two requests.
    const { files, engine, item } = setup({
      retryDelaysMs: [100],
      reresolve: async (format) => {
        asked.push(format);
        // The marker has to be added again, since the origin hands out a bare address and `pair`
        // would send that to the picture.
        return `${origins.audio.fresh()}&stream=audio`;
      },
    });
    files.serve(origins.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origins.video.url(), origins.audioUrl()));
    await jest.advanceTimersByTimeAsync(40);
    // Only the sound's signatures are cleared; the picture's address stays valid.
    origins.audio.expireAll();
    await untilEnded(item);
    expect(asked).toEqual([AUDIO_FORMAT]);
    // The third request is the one after the lookup. It starts at byte 16384, so neither the 403
    // nor the new address cost the bytes already kept.
    expect(origins.audio.requests[2].headers.Range).toBe(`bytes=${16 * KB}-`);
    expect(origins.video.requests.map((r) => r.status)).toEqual([200]);
    expect(origins.audio.requests.map((r) => r.status)).toEqual([200, 403, 206]);
    await expectJoined(files.data.get(item().path), 'avc-fmp4', 'aac-fm4a');
  });

  test.each(['browser', 'phone'] as const)(
    'a join that fails (%s) keeps both streams and shows Retry, which joins again without fetching',
    async (shape) => {
      const origins = pair('avc-fmp4', 'aac-fm4a');
      const { files, engine, actions, item, toasts } = setup({ platform: SHAPES[shape]() });
      files.serve(origins.handler, { bytesPerTick: TICK, tickMs: 10 });
      // Set before the download starts, and good for one join only, so the one started by Retry
      // can succeed.
      files.failNextJoin('ENOSPC');
      await engine.downloadVideoUrl(request(origins.video.url(), origins.audioUrl()));
      await untilEnded(item);
      const path = item().path;
      expect(item()).toMatchObject({ isError: true, isDownloading: false, joinPending: true });
      expect(toasts.at(-1)).toBe(messages.joinFailed);
      expect(files.entries.has(path)).toBe(false);
      // Sorted because the order of the entries is not what is tested. The exact list also shows
      // that the streams lie under their final names, with no part beside them.
      expect(leftovers(files, path).sort()).toEqual([
        streamPathOf(path, 'audio'),
        streamPathOf(path, 'video'),
      ]);
      // Taken before Retry: an unchanged count afterwards proves that no transfer was started,
      // while the join count of 2 includes the failed one.
      const jobs = files.jobs.length;

      await actions.onRetryVideo(item(), 0);
      await untilEnded(item);
      expect(files.jobs.length).toBe(jobs);
      expect(files.joinCount()).toBe(2);
      expect(item()).toMatchObject({ isError: false, progress: 100 });
      await expectJoined(files.data.get(path), 'avc-fmp4', 'aac-fm4a');
      expect(leftovers(files, path)).toEqual([]);
    },
  );

  test.each(['browser', 'phone'] as const)(
    'a corrupt sound stream (%s) fails the join each time, never leaving a target',
    async (shape) => {
      const v = makeOrigin(media.get('avc-fmp4')!);
      // The sound is 50 KB of one repeated byte. It arrives whole, so the transfer succeeds and
      // the failure belongs to the join.
      const a = makeOrigin(new Uint8Array(50 * KB).fill(7));
      const { files, engine, actions, item } = setup({ platform: SHAPES[shape]() });
      files.serve((req) => (req.url.includes('stream=audio') ? a.handler(req) : v.handler(req)), {
        bytesPerTick: TICK,
        tickMs: 10,
      });
      await engine.downloadVideoUrl(request(v.url(), `${a.url()}&stream=audio`));
      await untilEnded(item);
      expect(item()).toMatchObject({ isError: true, joinPending: true });
      await actions.onRetryVideo(item(), 0);
      await untilEnded(item);
      expect(item()).toMatchObject({ isError: true, joinPending: true });
      expect(files.entries.has(item().path)).toBe(false);
      // Both streams stay for the next Retry; the half-written file does not.
      expect(leftovers(files, item().path).sort()).toEqual([
        streamPathOf(item().path, 'audio'),
        streamPathOf(item().path, 'video'),
      ]);
      // One job for each stream over the whole test, so Retry fetched neither again.
      expect(files.jobs).toHaveLength(2);
    },
  );

  test('the join is a step of its own: the card says so, Pause stops it, Resume only joins', async () => {
    const origins = pair('vp9-webm', 'opus-webm');
    const { files, engine, actions, item, store } = setup();
    files.serve(origins.handler, { bytesPerTick: TICK, tickMs: 10 });
    // Joins are held before the download begins; otherwise one could finish before the test looks
    // at it.
    const release = files.holdJoins();
    await engine.downloadVideoUrl(request(origins.video.url(), origins.audioUrl(), 'webm'));
    // Steps until a join has begun, giving up after 60 seconds of fake time. The 20 ms that follow
    // leave room for the join's first progress to reach the store.
    for (let t = 0; t < 60_000 && files.joinCount() === 0; t += 50) await jest.advanceTimersByTimeAsync(50);
    await jest.advanceTimersByTimeAsync(20);
    const path = item().path;
    // Both streams are whole, the join has begun: the item is still under way, at the join's own 0 %.
    expect(item()).toMatchObject({ isDownloading: true, progress: 100, joining: 0 });
    expect(files.entries.has(path)).toBe(false);
    // Started but not awaited, because the join is still held: the stop is asked for first, then
    // `release` lets the join go on, and only then is the pause waited for.
    const pausing = actions.onPauseVideo(item());
    release();
    await pausing;
    expect(item()).toMatchObject({ isPaused: true, isDownloading: false });
    expect(item().joining).toBeUndefined();
    expect(files.entries.has(path)).toBe(false);
    expect(files.entries.has(streamPathOf(path, 'video'))).toBe(true);
    expect(files.entries.has(streamPathOf(path, 'audio'))).toBe(true);

    // Resume fetches nothing: the join runs again, reporting its own progress up to the saved file.
    const seen: number[] = [];
    // Records `joining` on store changes, leaving out undefined and repeats: 0, 0, 30, 30, 60 is
    // kept as 0, 30, 60.
    const unsubscribe = store.subscribe(() => {
      const j = store.getState().user.downloadedVideos?.[0]?.joining;
      if (j !== undefined && j !== seen.at(-1)) seen.push(j);
    });
    const requests = origins.video.requests.length + origins.audio.requests.length;
    // Held again so that the item can be seen at 0 before the join moves on.
    const releaseAgain = files.holdJoins();
    await actions.onResumeVideo(item());
    await jest.advanceTimersByTimeAsync(100);
    expect(item()).toMatchObject({ isDownloading: true, isPaused: false, joining: 0 });
    releaseAgain();
    await untilEnded(item);
    unsubscribe();
    expect(origins.video.requests.length + origins.audio.requests.length).toBe(requests);
    // One join was stopped by Pause, the other was run by Resume.
    expect(files.joinCount()).toBe(2);
    // Never a joined file before it is read back: the step stays below 100 until the item is done.
    expect(seen[0]).toBe(0);
    // 0, 40, 90 passes; 0, 50, 30 fails for going back, and a 100 anywhere fails as well.
    expect(seen.every((j, i) => j < 100 && (i === 0 || j >= seen[i - 1]))).toBe(true);
    expect(item()).toMatchObject({ progress: 100, isDownloading: false, isError: false });
    expect(item().joining).toBeUndefined();
    await expectJoined(files.data.get(path), 'vp9-webm', 'opus-webm');
  });

  test('Delete mid-join stops the join and removes every file of the item', async () => {
    const origins = pair('avc-fmp4', 'aac-fm4a');
    const { files, engine, actions, item, items } = setup();
    files.serve(origins.handler, { bytesPerTick: TICK, tickMs: 10 });
    const release = files.holdJoins();
    await engine.downloadVideoUrl(request(origins.video.url(), origins.audioUrl()));
    for (let t = 0; t < 60_000 && files.joinCount() === 0; t += 50) await jest.advanceTimersByTimeAsync(50);
    // The loop also ends at its time limit, so this confirms that a join really had begun.
    expect(files.joinCount()).toBe(1);
    const path = item().path;
    // Makes sure there is something to delete, or the empty list at the end would prove nothing.
    expect(leftovers(files, path).length).toBeGreaterThan(0);
    const deleting = actions.onDeleteVideo(item(), 0);
    // Lets the pending callbacks of the delete run while the join is still held, so that it gets
    // under way before the join is let go.
    await jest.advanceTimersByTimeAsync(0);
    release();
    await deleting;
    expect(items()).toEqual([]);
    // Unlike `leftovers`, this filter includes the target itself, so not even a finished file may
    // remain.
    expect([...files.entries.keys()].filter((p) => p.startsWith(path))).toEqual([]);
    // A further stop at this path has to answer false, now that the item is gone.
    expect(await stopDownloadAt(path)).toBe(false);
  });

  test('where the files cannot join, a pair is refused before anything starts', async () => {
    // This platform is made without `join`, unlike the default of `setup`. No origin is served
    // either, as no request is expected.
    const { engine, items, toasts, files } = setup({ platform: makeFakePlatform() });
    await engine.downloadVideoUrl(
      request('https://media.test/v.mp4?sig=1', 'https://media.test/a.m4a?sig=1'),
    );
    // The whole list is compared, so the refusal is the only message. Without an item or a job
    // there is nothing left to clean up.
    expect(toasts).toEqual([messages.cannotJoin]);
    expect(items()).toEqual([]);
    expect(files.jobs).toHaveLength(0);
  });
});
