// In-memory files and hand-driven download jobs for tests.
import { BufferSource, BufferTarget, JoinError, joinStreams, verifyJoined } from '@tovamix/join';
import { joinByAppending, type FileAccess } from '@tovamix/join/src/appending';

import { FileError } from '../errors';
import { headerOf, rangeStart, stoppedError } from './http';
import type { DownloadOptions, DownloadResult, Files } from './types';

/**
 * A hand-driven job: a test calls these methods in the order a server would cause them. Once
 * `state` leaves 'running', progress, finish and fail do nothing, so a late call cannot settle the
 * promise twice or bring a deleted file back.
 */
export type FakeDownloadJob = {
  jobId: number;
  options: DownloadOptions;
  /** 'running' until finished, failed or stopped. */
  state: 'running' | 'done' | 'failed' | 'stopped';
  /**
   * Only announces the answer: it remembers the length for later progress calls and calls onBegin,
   * without touching the file or the state.
   */
  begin(contentLength: number, statusCode?: number): void;
  progress(bytesWritten: number, contentLength?: number): void;
  /** Completes the job; the file appears at `toFile` with the given size. */
  finish(bytesWritten?: number, statusCode?: number): void;
  fail(code?: string, message?: string): void;
};

export type AutoDownload = { contentLength: number; steps: number; intervalMs: number };

/** What a fake origin answers one request with; `cutAfter` breaks the body after that many bytes. */
export type FakeAnswer = {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  cutAfter?: number;
  /** The length announced when it differs from the body's (a body that ends short, cleanly). */
  declaredLength?: number;
  /** Told of every piece of the body as it goes out (a byte count per file). */
  onSent?: (bytes: number) => void;
};
export type FakeOrigin = (request: { url: string; headers: Record<string, string> }) => FakeAnswer;
/** How fast a served body arrives: `bytesPerTick` every `tickMs` of (fake) time. */
export type FakePace = { bytesPerTick: number; tickMs: number };

export type FakeFiles = Files & {
  /** path -> size of every file; directories are kept in `dirs`. */
  readonly entries: Map<string, number>;
  readonly dirs: Set<string>;
  readonly jobs: FakeDownloadJob[];
  readonly stopped: number[];
  lastJob(): FakeDownloadJob;
  addFile(path: string, size: number): void;
  /** Makes the next mkdir reject (or every one, with `always`). */
  failMkdir(always?: boolean): void;
  /** Jobs started from now on report `steps` progress ticks `intervalMs` apart, then finish. */
  setAutoDownload(auto: AutoDownload | null): void;
  /** The bytes of files written by served jobs, `moveFile` and `appendFile`. */
  readonly data: Map<string, Uint8Array>;
  /** Jobs started from now on are answered by `origin` and stream on their own at `pace`. */
  serve(origin: FakeOrigin | null, pace?: FakePace): void;
  /** The process dies: running jobs end where they are and nothing settles; the files stay. */
  killAll(): void;
  join?: Files['join'];
  /** Joins from now on wait until the returned function is called (to act while one runs). */
  holdJoins(): () => void;
  /** The next join fails with this platform code before it reads anything (a full disk, say). */
  failNextJoin(code: string): void;
  /** How many joins were asked for. */
  readonly joinCount: () => number;
};

/**
 * "/a/b" gives "/a", and "/a" or a bare "a" gives "/", so a loop that climbs with this function
 * ends at the root.
 */
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/'))) || '/';

export function makeFakeFiles(
  options: {
    downloadDir?: string | null;
    documentDir?: string;
    cacheDir?: string;
    /** As the browser (true, the default) or as the phone, which only appends (false). */
    positionedWrites?: boolean;
    /**
     * Whether `join` is there (off by default, so a test that brings no media never takes the road of two
     * streams). Where writes are positioned it joins as the browser does, into a file written at offsets;
     * where files only append it joins as the phone does (`joinByAppending`), over reads and appends.
     */
    join?: boolean;
  } = {},
): FakeFiles {
  const downloadDir = options.downloadDir === undefined ? '/storage/Download' : options.downloadDir;
  const documentDir = options.documentDir ?? '/data/documents';
  const cacheDir = options.cacheDir ?? '/data/cache';
  const entries = new Map<string, number>();
  const dirs = new Set<string>(['/', documentDir, cacheDir, ...(downloadDir ? [downloadDir] : [])]);
  const jobs: FakeDownloadJob[] = [];
  const stopped: number[] = [];
  let mkdirFailures: 'none' | 'once' | 'always' = 'none';
  let auto: AutoDownload | null = null;
  let origin: FakeOrigin | null = null;
  let pace: FakePace = { bytesPerTick: 64 * 1024, tickMs: 10 };
  const positionedWrites = options.positionedWrites ?? true;
  let joinGate: Promise<void> = Promise.resolve();
  let joinFailure: string | null = null;
  let joins = 0;
  // The real join (mediabunny) over the bytes the fake holds, so a test reads back a real file.
  const join: NonNullable<Files['join']> = async ({ video, audio, out, container, signal, onProgress }) => {
    joins += 1;
    await joinGate;
    if (joinFailure) {
      const code = joinFailure;
      joinFailure = null;
      throw new FileError(code, 'The join could not write its file');
    }
    if (!positionedWrites) {
      const result = await joinByAppending({
        files: access,
        video,
        audio,
        out,
        container,
        signal,
        onProgress,
      });
      return { container: result.container };
    }
    const bytesOf = (path: string) => {
      const bytes = data.get(path);
      if (!bytes) throw new JoinError('unreadable', `No such file: ${path}`);
      return bytes;
    };
    const target = new BufferTarget();
    const result = await joinStreams({
      video: new BufferSource(bytesOf(video)),
      audio: new BufferSource(bytesOf(audio)),
      target,
      container,
      signal,
      onProgress,
    });
    const joined = new Uint8Array(target.buffer!);
    await verifyJoined(new BufferSource(joined), result);
    data.set(out, joined);
    entries.set(out, joined.length);
    return { container: result.container };
  };
  const data = new Map<string, Uint8Array>();
  let nextJobId = 1;
  const sizeOf = (path: string) => {
    const size = entries.get(path);
    if (size === undefined) throw new FileError('ENOENT', `No such file: ${path}`);
    return size;
  };
  // What the phone's join sees of its files: reads at a position and appends, nothing else.
  const access: FileAccess = {
    size: async (path) => sizeOf(path),
    read: async (path, position, length) => {
      sizeOf(path);
      return (data.get(path) ?? new Uint8Array(0)).slice(position, position + length);
    },
    append: async (path, bytes) => writeBytes(path, entries.get(path) ?? 0, bytes),
    move: async (from, to) => {
      sizeOf(from);
      const bytes = data.get(from) ?? new Uint8Array(0);
      data.delete(from);
      entries.delete(from);
      data.set(to, bytes);
      entries.set(to, bytes.length);
    },
    remove: async (path) => {
      sizeOf(path);
      data.delete(path);
      entries.delete(path);
    },
  };

  const writeBytes = (path: string, at: number, bytes: Uint8Array) => {
    const old = data.get(path) ?? new Uint8Array(entries.get(path) ?? 0);
    const next = old.length >= at + bytes.length ? old : new Uint8Array(at + bytes.length);
    if (next !== old) next.set(old);
    next.set(bytes, at);
    data.set(path, next);
    entries.set(path, next.length);
  };
  const truncate = (path: string) => {
    data.set(path, new Uint8Array(0));
    entries.set(path, 0);
  };
  const settlers = new Map<number, (state: 'failed' | 'stopped', error: FileError) => void>();

  const addFile = (path: string, size: number) => {
    entries.set(path, size);
  };

  const startDownload = (opts: DownloadOptions) => {
    const jobId = nextJobId++;
    let resolve!: (r: DownloadResult) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<DownloadResult>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    let lastLength = -1;
    let lastWritten = 0;
    const positioned = typeof opts.writeAt === 'number';
    const settleFailed = (state: 'failed' | 'stopped', error: FileError) => {
      job.state = state;
      // A job that continues a file keeps what it wrote, as the platforms do.
      if (positioned) error.bytesWritten = lastWritten;
      else {
        entries.delete(opts.toFile);
        data.delete(opts.toFile);
      }
      reject(error);
    };
    const job: FakeDownloadJob = {
      jobId,
      options: opts,
      state: 'running',
      begin(contentLength, statusCode = 200) {
        lastLength = contentLength;
        opts.onBegin?.({ jobId, statusCode, contentLength, headers: {} });
      },
      progress(bytesWritten, contentLength = lastLength) {
        if (job.state !== 'running') return;
        lastLength = contentLength;
        lastWritten = bytesWritten;
        entries.set(opts.toFile, bytesWritten);
        opts.onProgress?.({ jobId, bytesWritten, contentLength });
      },
      finish(bytesWritten = lastWritten, statusCode = 200) {
        if (job.state !== 'running') return;
        if (statusCode < 200 || statusCode > 299) {
          settleFailed('failed', new FileError('EHTTP', `HTTP ${statusCode}`, statusCode));
          return;
        }
        job.state = 'done';
        entries.set(opts.toFile, bytesWritten);
        resolve({ jobId, statusCode, bytesWritten });
      },
      fail(code = 'EUNSPECIFIED', message = 'Download failed') {
        if (job.state !== 'running') return;
        settleFailed('failed', new FileError(code, message));
      },
    };
    jobs.push(job);
    settlers.set(jobId, settleFailed);
    if (origin) {
      const answer = origin({ url: opts.fromUrl, headers: { ...(opts.headers ?? {}) } });
      const { bytesPerTick, tickMs } = pace;
      setTimeout(() => {
        if (job.state !== 'running') return;
        const body = answer.body ?? new Uint8Array(0);
        const headers = answer.headers ?? {};
        const announced = answer.declaredLength ?? body.length;
        lastLength = announced;
        opts.onBegin?.({ jobId, statusCode: answer.status, contentLength: announced, headers });
        if (answer.status < 200 || answer.status > 299) {
          settleFailed('failed', new FileError('EHTTP', `HTTP ${answer.status}`, answer.status));
          return;
        }
        let base = 0;
        if (positioned) {
          const at = opts.writeAt as number;
          const whole = answer.status === 200 && opts.acceptWhole === true;
          const startsRight =
            answer.status === 206 &&
            rangeStart(headerOf(headers, 'content-range')) === (opts.rangeFrom ?? at);
          const fits = positionedWrites || (entries.get(opts.toFile) ?? 0) === at;
          if (!whole && !(startsRight && fits)) {
            settleFailed('failed', new FileError('ERANGE', `HTTP ${answer.status} for byte ${at}`));
            return;
          }
          if (whole) truncate(opts.toFile);
          else if (!entries.has(opts.toFile)) truncate(opts.toFile);
          base = whole ? 0 : at;
        } else {
          truncate(opts.toFile);
        }
        const limit = Math.min(body.length, answer.cutAfter ?? Infinity);
        const tick = () => {
          if (job.state !== 'running') return;
          const n = Math.min(bytesPerTick, limit - lastWritten);
          if (n > 0) {
            writeBytes(opts.toFile, base + lastWritten, body.subarray(lastWritten, lastWritten + n));
            lastWritten += n;
            answer.onSent?.(n);
            opts.onProgress?.({ jobId, bytesWritten: lastWritten, contentLength: announced });
          }
          if (lastWritten === body.length) {
            job.state = 'done';
            resolve({ jobId, statusCode: answer.status, bytesWritten: lastWritten });
          } else if (lastWritten >= limit) {
            settleFailed('failed', new FileError('ENETWORK', `Cut after ${lastWritten} bytes`));
          } else setTimeout(tick, tickMs);
        };
        setTimeout(tick, tickMs);
      }, tickMs);
    } else if (auto) {
      const { contentLength, steps, intervalMs } = auto;
      job.begin(contentLength);
      for (let i = 1; i <= steps; i++) {
        setTimeout(() => {
          job.progress(Math.round((contentLength * i) / steps), contentLength);
          if (i === steps) job.finish(contentLength);
        }, intervalMs * i);
      }
    }
    return { jobId, promise };
  };

  return {
    entries,
    dirs,
    jobs,
    stopped,
    downloadDir: () => downloadDir,
    documentDir: () => documentDir,
    cacheDir: () => cacheDir,
    async exists(path) {
      return entries.has(path) || dirs.has(path);
    },
    async mkdir(path) {
      if (mkdirFailures !== 'none') {
        if (mkdirFailures === 'once') mkdirFailures = 'none';
        throw new FileError('EUNSPECIFIED', `Could not create ${path}`);
      }
      for (let p = path; p !== '/' && p !== ''; p = parentOf(p)) dirs.add(p);
    },
    async stat(path) {
      if (dirs.has(path)) return { size: 0, isDirectory: true };
      const size = entries.get(path);
      if (size === undefined) throw new FileError('ENOENT', `No such file: ${path}`);
      return { size, isDirectory: false };
    },
    async unlink(path) {
      data.delete(path);
      if (!entries.delete(path)) {
        if (!dirs.delete(path)) throw new FileError('ENOENT', `No such file: ${path}`);
        for (const p of [...entries.keys()]) if (p.startsWith(`${path}/`)) entries.delete(p);
      }
    },
    async fileUrl(path) {
      return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
    },
    positionedWrites,
    data,
    async moveFile(from, to) {
      const size = entries.get(from);
      if (size === undefined) throw new FileError('ENOENT', `No such file: ${from}`);
      entries.delete(from);
      entries.set(to, size);
      const bytes = data.get(from);
      data.delete(from);
      if (bytes) data.set(to, bytes);
      else data.delete(to);
    },
    async appendFile(target, source) {
      const size = entries.get(source);
      if (size === undefined) throw new FileError('ENOENT', `No such file: ${source}`);
      const bytes = data.get(source) ?? new Uint8Array(size);
      writeBytes(target, entries.get(target) ?? 0, bytes);
    },
    killAll() {
      for (const job of jobs) if (job.state === 'running') job.state = 'stopped';
    },
    ...(options.join ? { join } : {}),
    holdJoins() {
      let release = () => {};
      joinGate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        joinGate = Promise.resolve();
        release();
      };
    },
    failNextJoin(code) {
      joinFailure = code;
    },
    joinCount: () => joins,
    serve(next, nextPace) {
      origin = next;
      if (nextPace) pace = nextPace;
    },
    startDownload,
    stopDownload(jobId) {
      stopped.push(jobId);
      const job = jobs.find((j) => j.jobId === jobId);
      if (!job || job.state !== 'running') return;
      // Stopping settles the promise the way the phone and browser facilities do, marked as asked for.
      settlers.get(jobId)?.('stopped', stoppedError());
    },
    runningJobs: () => jobs.filter((j) => j.state === 'running').map((j) => j.jobId),
    lastJob() {
      const job = jobs[jobs.length - 1];
      if (!job) throw new Error('No download job was started');
      return job;
    },
    addFile,
    failMkdir(always = false) {
      mkdirFailures = always ? 'always' : 'once';
    },
    setAutoDownload(next) {
      auto = next;
    },
  };
}
