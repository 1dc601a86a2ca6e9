// The own transfer end to end through the engine and the store, against the fake file system answered by
// a fake origin: part files, Resume, automatic resumes, clean restarts, re-resolution, parallel ranges on
// both kinds of file system (positioned writes as in the browser, appends as on the phone), restarts.
import type { FormatIdentity } from '../../store/types';
import { messages, stopDownloadAt } from '../engine';
import { partPathOf } from '../transfer';
import { makeOrigin, sameBytes, servedFile, sourceBytes, type OriginOptions } from './fakeOrigin';
import { KB, NOW, request, setup, TICK, untilEnded } from './transferHarness';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('verified completion', () => {
  test('the bytes go to a part file; the target name appears only once they are all there', async () => {
    const body = sourceBytes(200 * KB);
    const origin = makeOrigin(body);
    const { files, engine, item, toasts } = setup();
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    // 45 ms falls well inside the roughly 130 ms that 200 KB needs, so part of the body is on disk
    // and the rest is still to come.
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
    // The origin declares 100 KB but the body stops at 60 KB, and the three short waits let the
    // engine ask again before it gives up.
    const origin = makeOrigin(body, { endsAt: 60 * KB });
    const { files, engine, item, toasts } = setup({ retryDelaysMs: [10, 10, 10] });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    await untilEnded(item);
    // This end is an error, not an interruption: the engine clears the byte count, chunks and
    // validator, so there is nothing to continue from.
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
        // For 1024 KB this is 419430 bytes. Only the first request is cut, so the one sent by
        // Resume would run through in any case.
        if (connections === 1) return index === 0 ? size * 0.4 : undefined;
        // With four connections each chunk stops after floor((419430.4 - 65536) / 4) = 88473
        // bytes, which with the 64 KB first request makes up the 40%.
        return index >= 1 ? Math.floor((size * 0.4 - 64 * KB) / connections) : undefined;
      },
    });
    const { files, engine, item } = setup({ connections, positionedWrites });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    await untilEnded(item);

    // A snapshot taken before Resume; its path and byte counts stay as they were at the
    // interruption.
    const stopped = item();
    expect(stopped).toMatchObject({ isDownloading: false, isInterrupted: true });
    expect(files.entries.has(stopped.path)).toBe(false);
    expect(stopped.bytesWritten).toBeGreaterThan(0);
    expect(stopped.totalBytes).toBe(size);
    // The validator is the entity tag with its quotes, kept as received because it goes back
    // unchanged in If-Range.
    expect(stopped.validator).toBe('"v1"');
    const servedBefore = origin.served();
    const requestsBefore = origin.requests.length;

    cutting = false;
    engine.resumeDownload(stopped);
    await untilEnded(item);
    expect(item()).toMatchObject({ isDownloading: false, progress: 100 });
    expect(sameBytes(files.data.get(stopped.path), body)).toBe(true);
    // Counts both runs together: fetching the bytes on disk again would push the sum far over the
    // limit, and one tick is the slack for bytes sent but not yet recorded.
    expect(origin.served()).toBeLessThanOrEqual(size + TICK);
    expect(origin.served()).toBeGreaterThan(servedBefore);
    // Every request after the cut asked for a range, with the validator.
    for (const r of origin.requests.slice(requestsBefore)) {
      // The end may be missing, as a single connection asks for the open rest while a chunk names
      // its last byte.
      expect(r.headers.Range).toMatch(/^bytes=\d+-\d*$/);
      expect(r.headers['If-Range']).toBe('"v1"');
    }
    // Part and chunk files would begin with the target's path, so this prefix catches leftovers of
    // either kind.
    const files_ = [...files.entries.keys()].filter((p) => p.startsWith(stopped.path));
    expect(files_).toEqual([stopped.path]);
  });
});

describe('starting over cleanly', () => {
  // The last function of each row runs between the interruption and Resume, to change the origin
  // while nothing is being fetched.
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
    // A 206 here would mean that new bytes were joined to the old part.
    expect(origin.requests.map((r) => r.status)).toEqual([200, 200]);
    // The first 80 KB are thrown away and all 200 KB come again, 280 KB in total.
    expect(origin.served()).toBe(80 * KB + size);
  });
});

describe('automatic resumes', () => {
  test('a network failure is resumed after the back-off, from the byte reached', async () => {
    const body = sourceBytes(300 * KB);
    // The first two requests each deliver 40 KB and break, so the third starts at 80 KB and brings
    // the remaining 220 KB.
    const origin = makeOrigin(body, { cut: (i) => (i < 2 ? 40 * KB : undefined) });
    const { files, engine, item } = setup({ retryDelaysMs: [2000, 8000, 30000] });
    files.serve(origin.handler, { bytesPerTick: TICK, tickMs: 10 });
    await engine.downloadVideoUrl(request(origin.url()));
    // The 40 KB are through after about 30 ms and the first wait is 2000 ms, so at 1000 ms the
    // engine is waiting, and the item must still count as downloading.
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
    // Resolves only after the end of the transfer has been written to the record, so the paused
    // state can be relied on from here.
    await stopDownloadAt(item().path);
    // Longer than all three waits together (2 + 8 + 30 = 40 s), so a resume wrongly left scheduled
    // would have shown itself.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(origin.requests).toHaveLength(1);
    expect(item()).toMatchObject({ isDownloading: false, isPaused: true });
    // Resume asks from the recorded count, so it must equal the size of the part: a higher one
    // would leave a gap, a lower one would fetch bytes twice.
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
    const { body, origin } = servedFile(300 * KB, {
      cut: (i) => (i === 0 && !pastExpiry ? 100 * KB : undefined),
    });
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
    // A null answer means the resolver no longer offers this format, which ends the transfer as
    // failed instead of leaving it resumable.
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
