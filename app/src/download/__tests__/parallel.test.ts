// Parallel ranges on both kinds of file system (positioned writes as in the browser, appends as on the
// phone), a restart mid-transfer, and the progress of many downloads at once.
import { makeFakePlatform } from '../../platform/fake';
import type { DownloadedItem } from '../../store/types';
import { makeOrigin, sameBytes, servedFile, sourceBytes } from './fakeOrigin';
import { KB, NOW, request, setup, TICK, untilEnded } from './transferHarness';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('parallel ranges', () => {
  test.each([
    ['writes at offsets', true],
    ['appends chunk files in order', false],
  ])(
    '%s: a large file over four connections, one failed chunk retried alone',
    async (_n, positionedWrites) => {
      const size = 2048 * KB;
      const body = sourceBytes(size);
      // The third request (a chunk) is cut once; only that chunk is asked for again.
      const origin = makeOrigin(body, { cut: (i) => (i === 2 ? 20 * KB : undefined) });
      // A single retry delay of 500 ms is enough for the one cut, and a second failure of the same
      // chunk would have no retry left.
      const { files, engine, item } = setup({ connections: 4, positionedWrites, retryDelaysMs: [500] });
      files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
      await engine.downloadVideoUrl(request(origin.url()));
      let most = 0;
      // The clock moves in 20 ms steps so that the number of running jobs can be sampled along the
      // way. The 60 second bound makes a stuck transfer fail the checks below instead of looping
      // forever.
      for (let t = 0; t < 60_000 && item().isDownloading; t += 20) {
        await jest.advanceTimersByTimeAsync(20);
        most = Math.max(most, files.runningJobs().length);
      }
      expect(most).toBe(4);
      expect(sameBytes(files.data.get(item().path), body)).toBe(true);
      // Served bytes equal to the size mean that no byte was sent twice: the 20 KB that arrived
      // before the cut were kept.
      expect(origin.served()).toBe(size);
      // Index 2 is the request that was cut. Its retry has to keep the same end and start 20 KB
      // later: a chunk from 524288 would be asked for again from 544768.
      const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(origin.requests[2].headers.Range) ?? [];
      expect(origin.requests.slice(3).map((r) => r.headers.Range)).toContain(
        `bytes=${Number(from) + 20 * KB}-${to}`,
      );
      // Writes at offsets: one open-ended request, split once it shows slow; appends: a bounded first request.
      expect(origin.requests[0].headers.Range).toBe(positionedWrites ? 'bytes=0-' : `bytes=0-${64 * KB - 1}`);
      // Only the finished file may remain under this name. A leftover part or chunk file would
      // show up as a second key.
      expect([...files.entries.keys()].filter((p) => p.startsWith(item().path))).toEqual([item().path]);
    },
  );

  // A first request that asks for the head learns nothing of where a file of unknown length ends.
  test.each([
    ['writes at offsets', true, ['bytes=0-']],
    ['appends', false, [`bytes=0-${64 * KB - 1}`, `bytes=${64 * KB}-`]],
  ])(
    '%s: with the total unknown, one connection to the end of the body',
    async (_n, positionedWrites, ranges) => {
      const size = 3 * 256 * KB;
      const body = sourceBytes(size);
      const origin = makeOrigin(body, { unknownTotal: true });
      // Four connections are allowed here as well, yet without a total there is no end to divide
      // the rest by, so the expected ranges stop at one open-ended request.
      const { files, engine, item, toasts } = setup({ connections: 4, positionedWrites });
      files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
      await engine.downloadVideoUrl(request(origin.url()));
      await untilEnded(item);
      expect(origin.requests.map((r) => r.headers.Range)).toEqual(ranges);
      expect(sameBytes(files.data.get(item().path), body)).toBe(true);
      // The end of the body has to count as the end of the file, since no declared size exists to
      // compare with.
      expect(item()).toMatchObject({ progress: 100, isDownloading: false });
      expect(toasts.at(-1)).toBe('Video Downloaded');
    },
  );

  test.each([
    ['writes at offsets', true, ['bytes=0-']],
    ['appends', false, [`bytes=0-${64 * KB - 1}`, `bytes=${64 * KB}-`]],
  ])('%s: a file under the threshold stays on one connection', async (_n, positionedWrites, ranges) => {
    const body = sourceBytes(200 * KB);
    const origin = makeOrigin(body);
    const { files, engine, item } = setup({ connections: 4, positionedWrites });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    await untilEnded(item);
    // The appending side sends two requests, but one after the other: the 64 KB head, then the
    // remaining 136 KB. Together they make the 200 KB checked below, so nothing is fetched twice.
    expect(origin.requests.map((r) => r.headers.Range)).toEqual(ranges);
    expect(sameBytes(files.data.get(item().path), body)).toBe(true);
    expect(origin.served()).toBe(200 * KB);
  });

  test.each([
    ['writes at offsets', true],
    ['appends chunk files in order', false],
  ])('%s: a restart mid-transfer leaves a record that resumes correctly', async (_n, positionedWrites) => {
    const { size, body, origin } = servedFile(2048 * KB);
    // One platform is shared by both engines. It plays the disk that outlives the process, so the
    // second engine finds the files the first one left.
    const platform = makeFakePlatform({ positionedWrites });
    // The window is cut to 100 ms so that progress has reached the record before the kill at 150
    // ms.
    const first = setup({ connections: 4, platform, progressWindowMs: 100 });
    platform.files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await first.engine.downloadVideoUrl(request(origin.url()));
    await jest.advanceTimersByTimeAsync(150);
    // The process dies: jobs end where they are, only the record (as last stored) and the files stay.
    platform.files.killAll();
    // The round trip through JSON leaves only what a stored record can hold, and cuts references
    // to the first engine's objects.
    const stored = JSON.parse(JSON.stringify(first.item())) as DownloadedItem;
    // Guards the scenario itself: with fewer than two chunks the kill would have come before the
    // split, and the resume below would not test chunks.
    expect(stored.chunks?.length).toBeGreaterThan(1);
    const servedBefore = origin.served();

    let restarted: typeof import('../engine') | undefined;
    // An isolated load gives the engine module fresh module-level state, as a new process would
    // have. With the first copy, the dead transfer could still pass for a live one.
    jest.isolateModules(() => {
      restarted = jest.requireActual<typeof import('../engine')>('../engine');
    });
    const second = setup({ connections: 4, platform, items: [stored], engineModule: restarted });
    // The stored record still says it is downloading, though no job exists any more. This step has
    // to come before the resume, as it turns the record into an interrupted one.
    restarted?.reconcileInterruptedDownloads(second.store.dispatch);
    expect(second.item()).toMatchObject({ isInterrupted: true, isDownloading: false });
    second.engine.resumeDownload(second.item());
    await untilEnded(second.item);
    expect(second.item()).toMatchObject({ progress: 100, isDownloading: false });
    expect(sameBytes(platform.files.data.get(stored.path), body)).toBe(true);
    // What the record had not yet counted is fetched again, nothing more.
    expect(origin.served() - servedBefore).toBeLessThanOrEqual(size - (stored.bytesWritten ?? 0));
  });
});

describe('progress of many downloads', () => {
  test('ten interleaved downloads each show progress, in at most one store update a second', async () => {
    // About six seconds each, started 37 ms apart.
    const origin = makeOrigin(sourceBytes(1200 * KB));
    const { files, engine, store, actions } = setup();
    files.serve(origin.handler, { bytesPerTick: 2 * KB, tickMs: 10 });
    const seen = new Map<string, Set<number>>();
    store.subscribe(() => {
      for (const v of store.getState().user.downloadedVideos ?? []) {
        const set = seen.get(v.path) ?? new Set<number>();
        // Progress starts as the string '0' and later becomes a number, so it is converted to keep
        // both from counting as separate values.
        set.add(Number(v.progress));
        seen.set(v.path, set);
      }
    });
    for (let i = 0; i < 10; i++) {
      await engine.downloadVideoUrl({ ...request(origin.url()), title: `clip ${i}` });
      // The stagger spreads the reports over the window. Each body needs 600 ticks of 10 ms, so
      // all ten overlap for most of their run.
      await jest.advanceTimersByTimeAsync(37);
    }
    const started = Date.now();
    for (let t = 0; t < 30_000 && files.runningJobs().length > 0; t += 100)
      await jest.advanceTimersByTimeAsync(100);
    // One more window lets reports that are still held come out before the values are counted.
    await jest.advanceTimersByTimeAsync(1000);
    const seconds = (Date.now() - started) / 1000;
    expect(seen.size).toBe(10);
    for (const values of seen.values()) {
      // 0 and 100 are left out because the start and the finish set them. At least three values in
      // between show that the download really moved on the card.
      const between = [...values].filter((p) => p > 0 && p < 100);
      expect(between.length).toBeGreaterThanOrEqual(3);
      expect(values.has(100)).toBe(true);
    }
    const progressUpdates = actions.filter((t) => t === 'user/setDownloadsProgress').length;
    // The bound grows with time and not with the number of downloads: 6.9 seconds allow 7 + 2 = 9
    // updates for all ten. The extra two leave room for updates sent during the staggered start
    // and at the edges of a window.
    expect(progressUpdates).toBeLessThanOrEqual(Math.ceil(seconds) + 2);
  });
});
