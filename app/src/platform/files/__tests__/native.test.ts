// The phone's own transfer code against stand-ins of its two libraries: react-native-fs downloads a
// body into a segment file (always from byte 0, as the real one does), react-native-blob-util appends
// a file to a file. The stand-ins keep the bytes in memory, so the result can be compared byte for byte.
import { startTransfer } from '../../../download/transfer';
import { makeOrigin, sameBytes, sourceBytes } from '../../../download/__tests__/fakeOrigin';
import type { FakeOrigin } from '../fake';

type Job = { aborted: boolean };
const mockDisk = new Map<string, Uint8Array>();
const mockJobs = new Map<number, Job>();
/**
 * A holder object, read when a download starts, so each test can put in its own origin after the
 * factory has run. It has to be filled before the first download.
 */
const mockServer: { origin: FakeOrigin | null } = { origin: null };
let mockNextJob = 1;
/** The length of every read and append the join made. */
const mockIo = { reads: [] as number[], appends: [] as number[], readCap: Infinity };

const mockNotFound = (p: string) => Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' });

jest.mock('@dr.pogodin/react-native-fs', () => ({
  DocumentDirectoryPath: '/data/documents',
  DownloadDirectoryPath: '/storage/Download',
  CachesDirectoryPath: '/data/cache',
  downloadFile: jest.fn(
    (o: {
      fromUrl: string;
      toFile: string;
      headers?: Record<string, string>;
      begin?: (b: object) => void;
      progress?: (p: object) => void;
    }) => {
      const jobId = mockNextJob++;
      const job: Job = { aborted: false };
      mockJobs.set(jobId, job);
      // The body starts after one microtask, so `downloadFile` has already returned the job id by
      // the time `begin` is called.
      const promise = (async () => {
        await Promise.resolve();
        const answer = mockServer.origin!({ url: o.fromUrl, headers: { ...(o.headers ?? {}) } });
        const body = answer.body ?? new Uint8Array(0);
        const contentLength = answer.declaredLength ?? body.length;
        o.begin?.({ jobId, statusCode: answer.status, contentLength, headers: answer.headers ?? {} });
        // A refusal resolves with its status instead of rejecting, and leaves the target file
        // alone. The caller has to look at `statusCode` to notice it.
        if (answer.status < 200 || answer.status > 299)
          return { jobId, statusCode: answer.status, bytesWritten: 0 };
        // The library opens the target afresh: it always writes from byte 0.
        const limit = Math.min(body.length, answer.cutAfter ?? Infinity);
        let written = 0;
        mockDisk.set(o.toFile, new Uint8Array(0));
        while (written < limit) {
          // Each piece waits for a full turn of the event loop, which is where a test can slip in
          // a stop. The flag is read after the wait and before the write, so a stopped job adds
          // nothing further but leaves its earlier pieces on disk.
          await new Promise((r) => setImmediate(r));
          if (job.aborted) throw new Error('Download has been aborted');
          // Pieces are at most 16 KB: a 60 KB body arrives as 16, 16, 16 and 12 KB, with one
          // progress report after each.
          const n = Math.min(16 * 1024, limit - written);
          const next = new Uint8Array(written + n);
          next.set(mockDisk.get(o.toFile)!);
          next.set(body.subarray(written, written + n), written);
          mockDisk.set(o.toFile, next);
          written += n;
          answer.onSent?.(n);
          o.progress?.({ jobId, bytesWritten: written, contentLength });
        }
        // A cut body fails only after its bytes up to the limit are stored. With 80 KB to send and
        // a cut at 30 KB, pieces of 16 and 14 KB land on disk and then the promise rejects.
        if (written < body.length) throw new Error('unexpected end of stream');
        return { jobId, statusCode: answer.status, bytesWritten: written };
      })();
      return { jobId, promise };
    },
  ),
  stopDownload: jest.fn((jobId: number) => {
    const job = mockJobs.get(jobId);
    // Stopping only raises the flag; the download loop rejects at its next turn. An unknown id is
    // ignored, and a job whose last piece is already written still resolves.
    if (job) job.aborted = true;
  }),
  exists: jest.fn(async (p: string) => mockDisk.has(p)),
  mkdir: jest.fn(async () => undefined),
  stat: jest.fn(async (p: string) => {
    const bytes = mockDisk.get(p);
    if (!bytes) throw mockNotFound(p);
    return { size: bytes.length, isDirectory: () => false };
  }),
  unlink: jest.fn(async (p: string) => {
    if (!mockDisk.delete(p)) throw mockNotFound(p);
  }),
  // The bridge carries base64: a read at a position, and an append of base64 text.
  read: jest.fn(async (p: string, length: number, position: number, encoding: string) => {
    if (encoding !== 'base64') throw new Error('only base64 reads are expected');
    const bytes = mockDisk.get(p);
    if (!bytes) throw mockNotFound(p);
    // Records the length asked for, not the length given back, so the later limit on reads holds
    // for the requests themselves even when `readCap` shortens the answers.
    mockIo.reads.push(length);
    // Like a stream read, it may stop short of what was asked.
    const n = Math.min(length, mockIo.readCap);
    // `subarray` clamps to the end of the file, so a read that starts at or past the end gives an
    // empty string rather than an error.
    return Buffer.from(bytes.subarray(position, position + n)).toString('base64');
  }),
  appendFile: jest.fn(async (p: string, contents: string, encoding: string) => {
    if (encoding !== 'base64') throw new Error('only base64 appends are expected');
    const bytes = Buffer.from(contents, 'base64');
    // Counts decoded bytes; the base64 text is about a third longer. An append to a path that does
    // not exist yet creates the file.
    mockIo.appends.push(bytes.length);
    const old = mockDisk.get(p) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    mockDisk.set(p, next);
  }),
  moveFile: jest.fn(async (from: string, to: string) => {
    const bytes = mockDisk.get(from);
    if (!bytes) throw mockNotFound(from);
    mockDisk.delete(from);
    mockDisk.set(to, bytes);
  }),
}));

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    android: {},
    fs: {
      appendFile: jest.fn(async (target: string, source: string, encoding: string) => {
        // With 'uri' the second argument is the path of a source file, not data. The source stays
        // on disk after the append, so removing a segment is left to the code being tested.
        if (encoding !== 'uri') throw new Error('only file-to-file appends are expected');
        const from = mockDisk.get(source);
        if (!from) throw mockNotFound(source);
        const old = mockDisk.get(target) ?? new Uint8Array(0);
        const next = new Uint8Array(old.length + from.length);
        next.set(old);
        next.set(from, old.length);
        mockDisk.set(target, next);
        return from.length;
      }),
    },
  },
}));

// eslint-disable-next-line import/first
import { mkdtemp, readFile, rm } from 'node:fs/promises';
// eslint-disable-next-line import/first
import { tmpdir } from 'node:os';
// eslint-disable-next-line import/first
import { join } from 'node:path';
// eslint-disable-next-line import/first
import { makeStream, type StreamKind } from '@tovamix/join/src/testing/media';
// eslint-disable-next-line import/first
import { trackSpans } from '@tovamix/join/src/testing/readBack';
// eslint-disable-next-line import/first
import ReactNativeBlobUtil from 'react-native-blob-util';
// eslint-disable-next-line import/first
import * as RNFS from '@dr.pogodin/react-native-fs';
// eslint-disable-next-line import/first
import { files, segmentOf } from '../index.native';

const KB = 1024;
const TARGET = '/storage/Download/Tovamix/v.mp4';
/**
 * The same mock function the code under test calls, so its recorded calls show every native
 * append.
 */
const appendFile = ReactNativeBlobUtil.fs.appendFile as jest.Mock;

beforeEach(() => {
  mockDisk.clear();
  mockJobs.clear();
  mockIo.reads.length = 0;
  mockIo.appends.length = 0;
  mockIo.readCap = Infinity;
  jest.clearAllMocks();
});

/**
 * Turns a rejection into an ordinary value, so a test can compare the error's fields and then go
 * on to inspect the disk.
 */
const outcome = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: { code: string; bytesWritten?: number; stopped?: boolean }) => ({ ok: false as const, error }),
  );

describe('a job that continues a file (writeAt)', () => {
  test('a 206 from that byte lands in a segment, then is appended natively, file to file', async () => {
    const body = sourceBytes(100 * KB);
    mockServer.origin = makeOrigin(body).handler;
    mockDisk.set(TARGET, body.slice(0, 40 * KB));
    const job = files.startDownload({
      fromUrl: 'https://media.test/v.mp4?sig=1',
      toFile: TARGET,
      writeAt: 40 * KB,
      headers: { Range: `bytes=${40 * KB}-` },
    });
    // `bytesWritten` counts what this job added, not the size of the file: 40 KB were there, 60 KB
    // arrived, and the target ends at 100 KB.
    await expect(job.promise).resolves.toMatchObject({ statusCode: 206, bytesWritten: 60 * KB });
    expect(sameBytes(mockDisk.get(TARGET), body)).toBe(true);
    expect(appendFile).toHaveBeenCalledWith(TARGET, segmentOf(TARGET), 'uri');
    expect(mockDisk.has(segmentOf(TARGET))).toBe(false);
  });

  test.each([
    ['a 200 with acceptWhole replaces the file', true, 'ok'],
    ['a 200 without it is refused and the file stays as it was', false, 'ERANGE'],
  ])('%s', async (_n, acceptWhole, expected) => {
    const body = sourceBytes(50 * KB);
    mockServer.origin = makeOrigin(body, { ranges: false }).handler;
    // Every bit is flipped, so the old content differs from `sourceBytes` output of the same
    // length at every position, and the check that it was left untouched means something.
    const before = sourceBytes(10 * KB).map((b) => b ^ 0xff);
    mockDisk.set(TARGET, before);
    const result = await outcome(
      files.startDownload({
        fromUrl: 'https://media.test/v.mp4?sig=1',
        toFile: TARGET,
        writeAt: 10 * KB,
        acceptWhole,
        headers: { Range: `bytes=${10 * KB}-` },
      }).promise,
    );
    if (expected === 'ok') {
      expect(result.ok).toBe(true);
      expect(sameBytes(mockDisk.get(TARGET), body)).toBe(true);
    } else {
      expect(result).toMatchObject({ ok: false, error: { code: 'ERANGE', bytesWritten: 0 } });
      expect(sameBytes(mockDisk.get(TARGET), before)).toBe(true);
      // A refused answer also has to stop the library's job, since the library would otherwise go
      // on downloading a body nobody wants.
      expect(RNFS.stopDownload).toHaveBeenCalled();
    }
    expect(mockDisk.has(segmentOf(TARGET))).toBe(false);
  });

  test('a connection lost mid-body keeps what arrived, and says how much', async () => {
    const body = sourceBytes(100 * KB);
    mockServer.origin = makeOrigin(body, { cut: () => 30 * KB }).handler;
    mockDisk.set(TARGET, body.slice(0, 20 * KB));
    const result = await outcome(
      files.startDownload({
        fromUrl: 'https://media.test/v.mp4?sig=1',
        toFile: TARGET,
        writeAt: 20 * KB,
        headers: { Range: `bytes=${20 * KB}-` },
      }).promise,
    );
    // The old 20 KB plus the 30 KB that came before the cut make the 50 KB compared below.
    // `stopped: false` tells a lost connection from a stop that was asked for.
    expect(result).toMatchObject({ ok: false, error: { bytesWritten: 30 * KB, stopped: false } });
    expect(sameBytes(mockDisk.get(TARGET), body.slice(0, 50 * KB))).toBe(true);
  });

  test('a stop keeps what arrived and is marked as asked for', async () => {
    const body = sourceBytes(400 * KB);
    mockServer.origin = makeOrigin(body).handler;
    const job = files.startDownload({
      fromUrl: 'https://media.test/v.mp4?sig=1',
      toFile: TARGET,
      writeAt: 0,
      acceptWhole: true,
    });
    // A 400 KB body needs 25 pieces, one per turn, so three turns are enough for some bytes to
    // arrive and far too few for all of them.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    files.stopDownload(job.jobId);
    const result = await outcome(job.promise);
    expect(result).toMatchObject({ ok: false, error: { code: 'EUNSPECIFIED', stopped: true } });
    // The exact amount depends on how the turns interleave, so the test takes the reported count
    // and requires the file to be exactly that prefix of the source.
    const kept = (result as { error: { bytesWritten: number } }).error.bytesWritten;
    expect(kept).toBeGreaterThan(0);
    expect(sameBytes(mockDisk.get(TARGET), body.slice(0, kept))).toBe(true);
  });
});

describe('whole transfers on the phone libraries', () => {
  test.each([
    ['one connection, cut twice and resumed', 1],
    ['four connections: chunk files appended in order', 4],
  ])('%s: the target holds the source, and no byte was fetched twice', async (_n, connections) => {
    // Four times the `parallelThreshold` given below, so the size does not keep the second case
    // from using its four connections.
    const size = 1024 * KB;
    const body = sourceBytes(size);
    const origin = makeOrigin(body, { cut: (i) => (i === 1 || i === 3 ? 48 * KB : undefined) });
    mockServer.origin = origin.handler;
    const transfer = startTransfer({
      files,
      path: TARGET,
      start: { downloadUrl: origin.url(), bytesWritten: 0 },
      connections,
      retryDelaysMs: [1, 1, 1],
      parallelThreshold: 256 * KB,
      headBytes: 64 * KB,
      onUpdate: () => undefined,
    });
    await expect(transfer.promise).resolves.toMatchObject({ kind: 'done', bytes: size });
    expect(sameBytes(mockDisk.get(TARGET), body)).toBe(true);
    // Fetching any byte again after a cut would push the served total above the size of the
    // source.
    expect(origin.served()).toBe(size);
    // The exact list of paths proves that segment and chunk files were cleaned up as well.
    expect([...mockDisk.keys()]).toEqual([TARGET]);
    expect(appendFile.mock.calls.every(([, , encoding]) => encoding === 'uri')).toBe(true);
  });
});

describe('the join on the phone libraries', () => {
  let dir: string;
  const media = new Map<StreamKind, Uint8Array>();
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'native-join-'));
    // A few MB each, so the join takes many reads and appends.
    for (const kind of ['avc-fmp4', 'aac-fm4a'] as StreamKind[]) {
      // Twenty seconds at 1500 kbit/s come to about 3.75 MB of video, which is what lets the
      // joined file pass the 3 MiB check further down.
      const path = await makeStream(dir, kind, { seconds: 20, videoBitrate: '1500k' });
      media.set(kind, new Uint8Array(await readFile(path)));
    }
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));
  // The phone's join is its own bundle of mediabunny; reading back here loads the package's copy too.
  beforeAll(() => {
    // The real function is kept before the spy replaces it; calling `console.error` from inside
    // the replacement would call itself without end. Only the expected double-load message is
    // dropped.
    const error = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('Mediabunny was loaded twice')) error(...args);
    });
  });
  afterAll(() => jest.restoreAllMocks());

  const VIDEO = `${TARGET}.video`;
  const AUDIO = `${TARGET}.audio`;

  test.each([
    ['reads that give all they are asked', Infinity],
    ['reads that stop short', 100_000],
  ])(
    'H.264 and AAC become one MP4 at the target (%s), read at positions and appended in pieces',
    async (_n, cap) => {
      // With the cap at 100,000 a longer read comes back short, so the join has to continue from
      // the bytes it really received, not from the length it asked for.
      mockIo.readCap = cap;
      mockDisk.set(VIDEO, media.get('avc-fmp4')!);
      mockDisk.set(AUDIO, media.get('aac-fm4a')!);
      await expect(
        files.join!({ video: VIDEO, audio: AUDIO, out: TARGET, container: 'mp4' }),
      ).resolves.toEqual({
        container: 'mp4',
      });
      const joined = mockDisk.get(TARGET)!;
      const tracks = await trackSpans(joined);
      const sources = [
        ...(await trackSpans(media.get('avc-fmp4')!)),
        ...(await trackSpans(media.get('aac-fm4a')!)),
      ];
      expect(tracks.map((t) => t.type)).toEqual(['video', 'audio']);
      for (const track of tracks) {
        const source = sources.find((t) => t.type === track.type)!;
        expect(track).toMatchObject({ codec: source.codec, packets: source.packets });
        // Two digits mean a difference below 0.005, which leaves room for times being rounded in
        // the new container, while codec and packet count have to match exactly.
        expect(track.first).toBeCloseTo(source.first, 2);
        expect(track.last).toBeCloseTo(source.last, 2);
      }
      // Nothing crossed the bridge whole: every read and append is a small piece of the files.
      expect(joined.length).toBeGreaterThan(3 * 2 ** 20);
      expect(mockIo.appends.length).toBeGreaterThan(2);
      expect(Math.max(...mockIo.appends)).toBeLessThan(2 * 2 ** 20);
      expect(Math.max(...mockIo.reads)).toBeLessThan(joined.length / 2);
      // The streams are the engine's to remove; the join's own file is gone.
      expect([...mockDisk.keys()].sort()).toEqual([TARGET, AUDIO, VIDEO].sort());
    },
    60_000,
  );

  test('a corrupt sound stream fails as a join failure, leaving the streams and nothing else', async () => {
    mockDisk.set(VIDEO, media.get('avc-fmp4')!);
    // 40,000 bytes of the same value form no media container, so the join cannot read the sound
    // although the video is fine. Neither a partial target nor a working file may remain.
    mockDisk.set(AUDIO, new Uint8Array(40_000).fill(5));
    const result = await outcome(files.join!({ video: VIDEO, audio: AUDIO, out: TARGET }));
    expect(result).toMatchObject({ ok: false, error: { name: 'JoinError', failure: 'unreadable' } });
    expect([...mockDisk.keys()].sort()).toEqual([AUDIO, VIDEO].sort());
  });
});
