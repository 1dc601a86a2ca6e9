// The own transfer end to end through the engine and the store, against the fake file system answered by
// a fake origin: part files, Resume, automatic resumes, clean restarts, re-resolution, parallel ranges on
// both kinds of file system (positioned writes as in the browser, appends as on the phone), restarts.
import { makeFakePlatform, type FakePlatform } from '../../platform/fake';
import { makeStore } from '../../store/makeStore';
import { initialUserState, setDownloadConnections } from '../../store/slices/user';
import type { DownloadedItem, FormatIdentity } from '../../store/types';
import { createDownloadEngine, messages, stopDownloadAt, type DownloadEngineDeps } from '../engine';
import { partPathOf } from '../transfer';
import { makeOrigin, sameBytes, sourceBytes, type OriginOptions } from './fakeOrigin';

const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
const KB = 1024;
const TICK = 16 * KB;
// Small sizes with the same shape as the real ones: a 64 KB first request, parallel above 256 KB.
const TUNING = { parallelThreshold: 256 * KB, headBytes: 64 * KB };

const emptyStorage = () => ({
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
});

type Setup = {
  connections?: number;
  positionedWrites?: boolean;
  retryDelaysMs?: number[];
  items?: DownloadedItem[];
  platform?: FakePlatform;
  reresolve?: DownloadEngineDeps['reresolve'];
  progressWindowMs?: number;
  /** Another copy of the engine module: a new process, which knows of no running transfer. */
  engineModule?: typeof import('../engine');
};

function setup(o: Setup = {}) {
  const platform = o.platform ?? makeFakePlatform({ positionedWrites: o.positionedWrites });
  const { store } = makeStore(
    o.items ? { user: { ...initialUserState, downloadedVideos: o.items } } : undefined,
    { storage: emptyStorage() },
  );
  store.dispatch(setDownloadConnections(o.connections ?? 1));
  const toasts: string[] = [];
  const actions: string[] = [];
  const engine = (o.engineModule?.createDownloadEngine ?? createDownloadEngine)({
    dispatch: (action) => {
      actions.push(action.type);
      return store.dispatch(action);
    },
    getState: store.getState,
    platform,
    navigate: () => undefined,
    showToast: (m) => toasts.push(m),
    now: () => Date.now(),
    retryDelaysMs: o.retryDelaysMs ?? [],
    reresolve: o.reresolve,
    progressWindowMs: o.progressWindowMs,
    ...TUNING,
  });
  const item = () => store.getState().user.downloadedVideos?.[0] as DownloadedItem;
  return { platform, files: platform.files, store, engine, toasts, item, actions };
}

const request = (fileUrl: string, format?: FormatIdentity) => ({
  fileUrl,
  url: 'https://youtu.be/abc',
  title: 'YT MP4',
  mime: 'video/mp4',
  ext: 'mp4',
  format,
});

/** Runs the fake clock until the item's transfer has ended (or `ms` have passed). */
async function untilEnded(item: () => DownloadedItem, ms = 120_000) {
  for (let t = 0; t < ms && item().isDownloading === true; t += 50) await jest.advanceTimersByTimeAsync(50);
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('verified completion', () => {
  test('the bytes go to a part file; the target name appears only once they are all there', async () => {
    const body = sourceBytes(200 * KB);
    const origin = makeOrigin(body);
    const { files, engine, item, toasts } = setup();
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    await jest.advanceTimersByTimeAsync(45);
    const path = item().path;
    expect(files.entries.get(partPathOf(path))).toBeGreaterThan(0);
    expect(files.entries.has(path)).toBe(false);
    await untilEnded(item);
    expect(sameBytes(files.data.get(path), body)).toBe(true);
    expect(files.entries.has(partPathOf(path))).toBe(false);
    expect(item()).toMatchObject({ progress: 100, isDownloading: false, size: '0.20' });
    expect(item().chunks).toBeUndefined();
    expect(toasts.at(-1)).toBe('Video Downloaded');
  });

  test('a body that ends short of the declared size fails and leaves no target and no part', async () => {
    const body = sourceBytes(100 * KB);
    const origin = makeOrigin(body, { endsAt: 60 * KB });
    const { files, engine, item, toasts } = setup({ retryDelaysMs: [10, 10, 10] });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    await untilEnded(item);
    expect(item()).toMatchObject({ isDownloading: false, isError: true });
    expect(files.entries.has(item().path)).toBe(false);
    expect(files.entries.has(partPathOf(item().path))).toBe(false);
    expect(toasts.at(-1)).toBe(messages.failed);
    // It went on from the byte reached before giving up, rather than from 0.
    expect(origin.requests[1].headers.Range).toBe(`bytes=${60 * KB}-`);
  });
});

// Cut while running, then the user's Resume: the file is the source, and what is on disk is not fetched again.
describe.each([
  ['one connection', 1, true],
  ['four connections, writes at offsets (browser)', 4, true],
  ['four connections, appends only (phone)', 4, false],
])('interrupted, then Resume: %s', (_name, connections, positionedWrites) => {
  test('finishes with the same bytes, fetching at most one tick more than the file', async () => {
    const size = 1024 * KB;
    const body = sourceBytes(size);
    // Until the interruption, requests are cut about when 40% of the file has gone out: the one request,
    // or each chunk (the first request of a parallel transfer is left whole; the chunks' failure ends it).
    let cutting = true;
    const origin = makeOrigin(body, {
      cut: (index) => {
        if (!cutting) return undefined;
        if (connections === 1) return index === 0 ? size * 0.4 : undefined;
        return index >= 1 ? Math.floor((size * 0.4 - 64 * KB) / connections) : undefined;
      },
    });
    const { files, engine, item } = setup({ connections, positionedWrites });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    await untilEnded(item);

    const stopped = item();
    expect(stopped).toMatchObject({ isDownloading: false, isInterrupted: true });
    expect(files.entries.has(stopped.path)).toBe(false);
    expect(stopped.bytesWritten).toBeGreaterThan(0);
    expect(stopped.totalBytes).toBe(size);
    expect(stopped.validator).toBe('"v1"');
    const servedBefore = origin.served();
    const requestsBefore = origin.requests.length;

    cutting = false;
    engine.resumeDownload(stopped);
    await untilEnded(item);
    expect(item()).toMatchObject({ isDownloading: false, progress: 100 });
    expect(sameBytes(files.data.get(stopped.path), body)).toBe(true);
    expect(origin.served()).toBeLessThanOrEqual(size + TICK);
    expect(origin.served()).toBeGreaterThan(servedBefore);
    // Every request after the cut asked for a range, with the validator.
    for (const r of origin.requests.slice(requestsBefore)) {
      expect(r.headers.Range).toMatch(/^bytes=\d+-\d*$/);
      expect(r.headers['If-Range']).toBe('"v1"');
    }
    const files_ = [...files.entries.keys()].filter((p) => p.startsWith(stopped.path));
    expect(files_).toEqual([stopped.path]);
  });
});

describe('starting over cleanly', () => {
  test.each<[string, OriginOptions, (o: ReturnType<typeof makeOrigin>) => void]>([
    ['the validator changed', {}, (o) => o.changeEtag()],
    ['the server does not answer ranges', { ranges: false }, () => undefined],
  ])('%s: a 200 answer to the Resume replaces the part', async (_name, options, between) => {
    const size = 200 * KB;
    const body = sourceBytes(size);
    const origin = makeOrigin(body, { ...options, cut: (i) => (i === 0 ? 80 * KB : undefined) });
    const { files, engine, item } = setup();
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    await untilEnded(item);
    expect(item().isInterrupted).toBe(true);
    between(origin);
    engine.resumeDownload(item());
    await untilEnded(item);
    expect(sameBytes(files.data.get(item().path), body)).toBe(true);
    expect(origin.requests.map((r) => r.status)).toEqual([200, 200]);
    expect(origin.served()).toBe(80 * KB + size);
  });
});

describe('automatic resumes', () => {
  test('a network failure is resumed after the back-off, from the byte reached', async () => {
    const body = sourceBytes(300 * KB);
    const origin = makeOrigin(body, { cut: (i) => (i < 2 ? 40 * KB : undefined) });
    const { files, engine, item } = setup({ retryDelaysMs: [2000, 8000, 30000] });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    await jest.advanceTimersByTimeAsync(1000);
    expect(origin.requests).toHaveLength(1);
    expect(item().isDownloading).toBe(true);
    await untilEnded(item);
    expect(origin.requests.map((r) => r.headers.Range)).toEqual([
      undefined,
      `bytes=${40 * KB}-`,
      `bytes=${80 * KB}-`,
    ]);
    expect(sameBytes(files.data.get(item().path), body)).toBe(true);
  });

  test("the user's stop is never undone: no request follows until Resume", async () => {
    const body = sourceBytes(400 * KB);
    const origin = makeOrigin(body);
    const { files, engine, item } = setup({ retryDelaysMs: [2000, 8000, 30000] });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    await jest.advanceTimersByTimeAsync(100);
    await stopDownloadAt(item().path);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(origin.requests).toHaveLength(1);
    expect(item()).toMatchObject({ isDownloading: false, isPaused: true });
    expect(files.entries.get(partPathOf(item().path))).toBe(item().bytesWritten);
    engine.resumeDownload(item());
    await untilEnded(item);
    expect(sameBytes(files.data.get(item().path), body)).toBe(true);
    expect(origin.served()).toBe(400 * KB);
  });
});

describe('an expired address', () => {
  test.each([
    ['answered 403 mid-transfer', false],
    ['whose expire parameter has passed', true],
  ])('%s is asked for again for the same format and continues', async (_name, pastExpiry) => {
    const size = 300 * KB;
    const body = sourceBytes(size);
    const origin = makeOrigin(body, { cut: (i) => (i === 0 && !pastExpiry ? 100 * KB : undefined) });
    const asked: FormatIdentity[] = [];
    const { files, engine, item } = setup({
      retryDelaysMs: [10],
      reresolve: async (format) => {
        asked.push(format);
        return origin.fresh();
      },
    });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    const format = { service: 'youtube', link: 'https://youtu.be/abc', itag: 18 };
    const first = pastExpiry ? `${origin.url()}&expire=${NOW / 1000 - 60}` : origin.url();
    await engine.downloadVideoUrl(request(first, format));
    if (!pastExpiry) {
      await jest.advanceTimersByTimeAsync(30);
      origin.expireAll();
    }
    await untilEnded(item);
    expect(asked).toEqual([format]);
    expect(sameBytes(files.data.get(item().path), body)).toBe(true);
    expect(item().downloadUrl).toBe(origin.url(2));
    if (pastExpiry) expect(origin.requests.map((r) => r.url)).toEqual([origin.url(2)]);
    else {
      expect(origin.requests.map((r) => r.status)).toEqual([200, 403, 206]);
      expect(origin.requests[2].headers.Range).toBe(`bytes=${100 * KB}-`);
    }
  });

  test('when the same format is gone it fails with a clear toast and leaves nothing behind', async () => {
    const body = sourceBytes(200 * KB);
    const origin = makeOrigin(body, { cut: (i) => (i === 0 ? 50 * KB : undefined) });
    const { files, engine, item, toasts } = setup({ retryDelaysMs: [10], reresolve: async () => null });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url(), { service: 'youtube', link: 'l', itag: 18 }));
    await jest.advanceTimersByTimeAsync(20);
    origin.expireAll();
    await untilEnded(item);
    expect(toasts.at(-1)).toBe(messages.formatGone);
    expect(item()).toMatchObject({ isError: true, isDownloading: false });
    expect([...files.entries.keys()].filter((p) => p.startsWith(item().path))).toEqual([]);
  });
});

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
      const { files, engine, item } = setup({ connections: 4, positionedWrites, retryDelaysMs: [500] });
      files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
      await engine.downloadVideoUrl(request(origin.url()));
      let most = 0;
      for (let t = 0; t < 60_000 && item().isDownloading; t += 20) {
        await jest.advanceTimersByTimeAsync(20);
        most = Math.max(most, files.runningJobs().length);
      }
      expect(most).toBe(4);
      expect(sameBytes(files.data.get(item().path), body)).toBe(true);
      expect(origin.served()).toBe(size);
      const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(origin.requests[2].headers.Range) ?? [];
      expect(origin.requests.slice(3).map((r) => r.headers.Range)).toContain(
        `bytes=${Number(from) + 20 * KB}-${to}`,
      );
      // Writes at offsets: one open-ended request, split once it shows slow; appends: a bounded first request.
      expect(origin.requests[0].headers.Range).toBe(positionedWrites ? 'bytes=0-' : `bytes=0-${64 * KB - 1}`);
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
      const { files, engine, item, toasts } = setup({ connections: 4, positionedWrites });
      files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
      await engine.downloadVideoUrl(request(origin.url()));
      await untilEnded(item);
      expect(origin.requests.map((r) => r.headers.Range)).toEqual(ranges);
      expect(sameBytes(files.data.get(item().path), body)).toBe(true);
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
    expect(origin.requests.map((r) => r.headers.Range)).toEqual(ranges);
    expect(sameBytes(files.data.get(item().path), body)).toBe(true);
    expect(origin.served()).toBe(200 * KB);
  });

  test.each([
    ['writes at offsets', true],
    ['appends chunk files in order', false],
  ])('%s: a restart mid-transfer leaves a record that resumes correctly', async (_n, positionedWrites) => {
    const size = 2048 * KB;
    const body = sourceBytes(size);
    const origin = makeOrigin(body);
    const platform = makeFakePlatform({ positionedWrites });
    const first = setup({ connections: 4, platform, progressWindowMs: 100 });
    platform.files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await first.engine.downloadVideoUrl(request(origin.url()));
    await jest.advanceTimersByTimeAsync(150);
    // The process dies: jobs end where they are, only the record (as last stored) and the files stay.
    platform.files.killAll();
    const stored = JSON.parse(JSON.stringify(first.item())) as DownloadedItem;
    expect(stored.chunks?.length).toBeGreaterThan(1);
    const servedBefore = origin.served();

    let restarted: typeof import('../engine') | undefined;
    jest.isolateModules(() => {
      restarted = jest.requireActual<typeof import('../engine')>('../engine');
    });
    const second = setup({ connections: 4, platform, items: [stored], engineModule: restarted });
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
        set.add(Number(v.progress));
        seen.set(v.path, set);
      }
    });
    for (let i = 0; i < 10; i++) {
      await engine.downloadVideoUrl({ ...request(origin.url()), title: `clip ${i}` });
      await jest.advanceTimersByTimeAsync(37);
    }
    const started = Date.now();
    for (let t = 0; t < 30_000 && files.runningJobs().length > 0; t += 100)
      await jest.advanceTimersByTimeAsync(100);
    await jest.advanceTimersByTimeAsync(1000);
    const seconds = (Date.now() - started) / 1000;
    expect(seen.size).toBe(10);
    for (const values of seen.values()) {
      const between = [...values].filter((p) => p > 0 && p < 100);
      expect(between.length).toBeGreaterThanOrEqual(3);
      expect(values.has(100)).toBe(true);
    }
    const progressUpdates = actions.filter((t) => t === 'user/setDownloadsProgress').length;
    expect(progressUpdates).toBeLessThanOrEqual(Math.ceil(seconds) + 2);
  });
});
