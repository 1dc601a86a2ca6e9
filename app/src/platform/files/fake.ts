// In-memory files and hand-driven download jobs for tests.
import { FileError } from '../errors';
import type { DownloadOptions, DownloadResult, Files } from './types';

export type FakeDownloadJob = {
  jobId: number;
  options: DownloadOptions;
  /** 'running' until finished, failed or stopped. */
  state: 'running' | 'done' | 'failed' | 'stopped';
  begin(contentLength: number, statusCode?: number): void;
  progress(bytesWritten: number, contentLength?: number): void;
  /** Completes the job; the file appears at `toFile` with the given size. */
  finish(bytesWritten?: number, statusCode?: number): void;
  fail(code?: string, message?: string): void;
};

export type AutoDownload = { contentLength: number; steps: number; intervalMs: number };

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
};

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/'))) || '/';

export function makeFakeFiles(
  options: { downloadDir?: string | null; documentDir?: string; cacheDir?: string } = {},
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
  let nextJobId = 1;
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
    const settleFailed = (state: 'failed' | 'stopped', error: FileError) => {
      job.state = state;
      entries.delete(opts.toFile);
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
    if (auto) {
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
      if (!entries.delete(path)) {
        if (!dirs.delete(path)) throw new FileError('ENOENT', `No such file: ${path}`);
        for (const p of [...entries.keys()]) if (p.startsWith(`${path}/`)) entries.delete(p);
      }
    },
    async fileUrl(path) {
      return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
    },
    startDownload,
    stopDownload(jobId) {
      stopped.push(jobId);
      const job = jobs.find((j) => j.jobId === jobId);
      if (!job || job.state !== 'running') return;
      // Stopping settles the promise the way the phone and browser facilities do, marked as asked for.
      const error = new FileError('EUNSPECIFIED', 'Download stopped');
      error.stopped = true;
      settlers.get(jobId)?.('stopped', error);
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
