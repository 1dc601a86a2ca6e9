// Browser files: the origin-private file system (OPFS). App paths map onto OPFS entries
// ("/documents/Tovamix/a.mp4" is documents -> Tovamix -> a.mp4 under the origin's root), and the
// app's own download path streams fetch bodies straight to disk (in a worker where the browser
// allows it, on the page's thread otherwise), never holding a whole file in memory.
import { FileError } from '../errors';
import { DOWNLOAD_WORKER_SOURCE } from './downloadWorker';
import { announcedLength, headerRecord, rangeStart, stoppedError } from './http';
import { localPath, splitPath } from './paths';
import type { DownloadJob, DownloadOptions, DownloadResult, Files } from './types';

const DOCUMENTS = '/documents';
const CACHE = '/cache';

const notFound = (path: string) => new FileError('ENOENT', `No such file or directory: ${path}`);

const isNamed = (e: unknown, ...names: string[]) =>
  typeof e === 'object' && e !== null && names.includes((e as { name?: string }).name ?? '');

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new FileError('EUNAVAILABLE', 'This browser has no origin-private file system');
  }
  return navigator.storage.getDirectory();
}

/** The directory at `parts`; creates missing ones when asked. */
async function walk(parts: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (e) {
      if (isNamed(e, 'NotFoundError', 'TypeMismatchError')) throw notFound(path);
      throw e;
    }
  }
  return dir;
}

async function parentAndName(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new FileError('EISDIR', 'The root is not a file');
  return { dir: await walk(parts, false, path), name };
}

type Entry =
  { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: FileSystemDirectoryHandle };

async function lookup(path: string): Promise<Entry | null> {
  const parts = splitPath(path);
  if (parts.length === 0) return { kind: 'directory', handle: await root() };
  let parent: { dir: FileSystemDirectoryHandle; name: string };
  try {
    parent = await parentAndName(path);
  } catch (e) {
    if (e instanceof FileError && e.code === 'ENOENT') return null;
    throw e;
  }
  try {
    return { kind: 'file', handle: await parent.dir.getFileHandle(parent.name) };
  } catch (e) {
    if (!isNamed(e, 'TypeMismatchError', 'NotFoundError')) throw e;
  }
  try {
    return { kind: 'directory', handle: await parent.dir.getDirectoryHandle(parent.name) };
  } catch (e) {
    if (isNamed(e, 'TypeMismatchError', 'NotFoundError')) return null;
    throw e;
  }
}

async function removeQuietly(path: string) {
  try {
    const { dir, name } = await parentAndName(path);
    await dir.removeEntry(name, { recursive: true });
  } catch {
    // Nothing there, or the folder is gone too.
  }
}

// One object URL per file version; a new version of the file gets a new URL and frees the old one.
const objectUrls = new Map<string, { url: string; lastModified: number; size: number }>();

async function fileUrl(address: string): Promise<string> {
  const path = localPath(address);
  if (path === null || !path.startsWith('/')) return address;
  const entry = await lookup(path);
  if (!entry || entry.kind !== 'file') throw notFound(path);
  const file = await entry.handle.getFile();
  const known = objectUrls.get(path);
  if (known && known.lastModified === file.lastModified && known.size === file.size) return known.url;
  if (known) URL.revokeObjectURL(known.url);
  const url = URL.createObjectURL(file);
  objectUrls.set(path, { url, lastModified: file.lastModified, size: file.size });
  return url;
}

/** Writes a whole small blob (a thumbnail) to `path`; the parent folder must exist. Browser only. */
export async function writeBlob(path: string, blob: Blob): Promise<void> {
  const { dir, name } = await parentAndName(path);
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(blob);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    await removeQuietly(path);
    throw e;
  }
}

type RunningJob = { stopRequested: boolean; stop?: () => void };

const running = new Map<number, RunningJob>();
let nextJobId = 1;

/** "worker" (the fast path) falls back to "main" where a browser lacks worker access handles. */
let transport: 'worker' | 'main' = 'worker';
/** For the browser suites, which run every download case through both paths. */
export const setDownloadTransport = (next: 'worker' | 'main') => {
  transport = next;
};

type WorkerMessage =
  | { type: 'unsupported' }
  | { type: 'begin'; statusCode: number; contentLength: number; headers: Record<string, string> }
  | { type: 'progress'; bytesWritten: number }
  | { type: 'done'; statusCode: number; bytesWritten: number }
  | {
      type: 'error';
      code: string;
      message: string;
      statusCode?: number;
      stopped: boolean;
      bytesWritten?: number;
    };

const withWritten = (error: FileError, bytesWritten: number | undefined) => {
  if (bytesWritten !== undefined) error.bytesWritten = bytesWritten;
  return error;
};

let workerUrl: string | null = null;

/** Resolves 'unsupported' when this browser cannot run the worker path; otherwise settles the job. */
function viaWorker(
  jobId: number,
  job: RunningJob,
  options: DownloadOptions,
): Promise<DownloadResult | 'unsupported'> {
  const { fromUrl, toFile, headers, writeAt, rangeFrom, acceptWhole, concurrent, onBegin, onProgress } =
    options;
  const parts = splitPath(toFile);
  const name = parts.pop() ?? '';
  let worker: Worker;
  try {
    workerUrl ??= URL.createObjectURL(new Blob([DOWNLOAD_WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(workerUrl);
  } catch {
    return Promise.resolve('unsupported');
  }
  return new Promise<DownloadResult | 'unsupported'>((resolve, reject) => {
    let contentLength = -1;
    let begun = false;
    const finish = () => {
      worker.terminate();
      job.stop = undefined;
    };
    job.stop = () => worker.postMessage({ type: 'stop' });
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      if (!begun) resolve('unsupported');
      else reject(new FileError('EIO', event.message || 'The download worker failed'));
    };
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const m = event.data;
      if (m.type === 'unsupported') {
        finish();
        resolve('unsupported');
      } else if (m.type === 'begin') {
        begun = true;
        contentLength = m.contentLength;
        onBegin?.({ jobId, statusCode: m.statusCode, contentLength, headers: m.headers });
      } else if (m.type === 'progress') {
        onProgress?.({ jobId, bytesWritten: m.bytesWritten, contentLength });
      } else if (m.type === 'done') {
        finish();
        resolve({ jobId, statusCode: m.statusCode, bytesWritten: m.bytesWritten });
      } else {
        finish();
        if (m.stopped) reject(withWritten(stoppedError(), m.bytesWritten));
        else reject(withWritten(new FileError(m.code, m.message, m.statusCode), m.bytesWritten));
      }
    };
    worker.postMessage({
      type: 'start',
      fromUrl,
      dirParts: parts,
      name,
      headers,
      writeAt,
      rangeFrom: rangeFrom ?? writeAt,
      acceptWhole,
      concurrent,
    });
  });
}

/** A main-thread job's request: its answer is announced to `onBegin`, and a refusal ends the job. */
async function open(
  jobId: number,
  { fromUrl, headers, onBegin }: DownloadOptions,
  signal: AbortSignal,
): Promise<{ response: Response; contentLength: number }> {
  const response = await fetch(fromUrl, { headers, signal });
  const contentLength = announcedLength(response.headers.get('content-length'));
  onBegin?.({ jobId, statusCode: response.status, contentLength, headers: headerRecord(response.headers) });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new FileError('EHTTP', `The server answered ${response.status}`, response.status);
  }
  return { response, contentLength };
}

/** fetch and stream failures are TypeErrors; storage failures are DOMExceptions. */
function asFileError(e: unknown): FileError {
  if (e instanceof FileError) return e;
  if (e instanceof TypeError) return new FileError('ENETWORK', e.message || 'The transfer failed');
  if (isNamed(e, 'QuotaExceededError'))
    return new FileError('ENOSPC', 'The browser has no room left for this file');
  return new FileError('EIO', e instanceof Error ? e.message : String(e));
}

/**
 * A transfer on the page's own thread, for browsers without worker access handles. A `writeAt` job keeps
 * what it wrote whatever happens; a whole-file job leaves nothing behind when it fails.
 */
async function viaMainThread(
  jobId: number,
  job: RunningJob,
  options: DownloadOptions,
): Promise<DownloadResult> {
  const { toFile, acceptWhole, onProgress } = options;
  const positioned = typeof options.writeAt === 'number';
  const writeAt = options.writeAt ?? 0;
  const rangeFrom = options.rangeFrom ?? writeAt;
  const controller = new AbortController();
  job.stop = () => controller.abort();
  if (job.stopRequested) controller.abort();
  let written = 0;
  let created = false;
  let writable: FileSystemWritableFileStream | null = null;
  try {
    const { dir, name } = await parentAndName(toFile);
    const { response, contentLength } = await open(jobId, options, controller.signal);
    const whole = !positioned || (response.status === 200 && acceptWhole === true);
    if (
      !whole &&
      !(response.status === 206 && rangeStart(response.headers.get('content-range')) === rangeFrom)
    ) {
      await response.body?.cancel().catch(() => undefined);
      throw new FileError(
        'ERANGE',
        `The server answered ${response.status} for byte ${writeAt}`,
        response.status,
      );
    }
    const handle = await dir.getFileHandle(name, { create: true });
    created = true;
    writable = await handle.createWritable({ keepExistingData: !whole });
    await writable.seek(whole ? 0 : writeAt);
    const reader = (response.body ?? new Blob([]).stream()).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writable.write(value as Uint8Array<ArrayBuffer>);
      written += value.byteLength;
      onProgress?.({ jobId, bytesWritten: written, contentLength });
    }
    await writable.close();
    writable = null;
    if (contentLength >= 0 && written !== contentLength) {
      throw new FileError('ENETWORK', `The transfer ended after ${written} of ${contentLength} bytes`);
    }
    return { jobId, statusCode: response.status, bytesWritten: written };
  } catch (e) {
    // Closing (not aborting) keeps the bytes already written for the next attempt.
    if (writable && positioned) await writable.close().catch(() => undefined);
    else if (writable) await writable.abort().catch(() => undefined);
    if (created && !positioned) await removeQuietly(toFile);
    const error = job.stopRequested ? stoppedError() : asFileError(e);
    throw positioned ? withWritten(error, written) : error;
  }
}

function startDownload(options: DownloadOptions): DownloadJob {
  const jobId = nextJobId++;
  const job: RunningJob = { stopRequested: false };
  running.set(jobId, job);
  const promise = (async (): Promise<DownloadResult> => {
    try {
      if (transport === 'worker' && typeof Worker !== 'undefined') {
        const outcome = await viaWorker(jobId, job, options);
        if (outcome !== 'unsupported') return outcome;
      }
      if (job.stopRequested) throw stoppedError();
      return await viaMainThread(jobId, job, options);
    } finally {
      running.delete(jobId);
    }
  })();
  return { jobId, promise };
}

export const files: Files = {
  downloadDir: () => null,
  documentDir: () => DOCUMENTS,
  cacheDir: () => CACHE,
  async exists(path) {
    return (await lookup(path)) !== null;
  },
  async mkdir(path) {
    try {
      await walk(splitPath(path), true, path);
    } catch (e) {
      if (e instanceof FileError && e.code === 'ENOENT')
        throw new FileError('EEXIST', `A file is in the way of ${path}`);
      throw e;
    }
  },
  async stat(path) {
    const entry = await lookup(path);
    if (!entry) throw notFound(path);
    if (entry.kind === 'directory') return { size: 0, isDirectory: true };
    return { size: (await entry.handle.getFile()).size, isDirectory: false };
  },
  async unlink(path) {
    if (!(await lookup(path))) throw notFound(path);
    const { dir, name } = await parentAndName(path);
    await dir.removeEntry(name, { recursive: true });
    const known = objectUrls.get(path);
    if (known) {
      URL.revokeObjectURL(known.url);
      objectUrls.delete(path);
    }
  },
  fileUrl,
  // The join's code (mediabunny) is fetched the first time a video saved as two streams needs it. It
  // runs on this thread: reads go through the files' Blobs and writes through a writable file stream, a
  // few MiB at a time, so the page stays responsive and the file is never held whole.
  async join({ video, audio, out, container, signal }) {
    const target = await parentAndName(out);
    const names = [video, audio].map((p) => splitPath(p));
    const dir = splitPath(out).slice(0, -1).join('/');
    if (names.some((parts) => parts.slice(0, -1).join('/') !== dir)) {
      throw new FileError('EINVAL', 'The streams to join must lie beside their target');
    }
    const { joinInDirectory } = await import('@tovamix/join/src/opfs');
    const result = await joinInDirectory({
      dir: target.dir,
      video: names[0][names[0].length - 1],
      audio: names[1][names[1].length - 1],
      out: target.name,
      container,
      signal,
    });
    return { container: result.container };
  },
  // Only the worker's access handles may write one file at several offsets at once; the page's own
  // writable streams replace the whole file when they close, so there chunks get files of their own.
  get positionedWrites() {
    return transport === 'worker' && typeof Worker !== 'undefined';
  },
  async moveFile(from, to) {
    // One walk per folder: the part and its target usually share one.
    const source = await parentAndName(from);
    let handle: FileSystemFileHandle;
    try {
      handle = await source.dir.getFileHandle(source.name);
    } catch {
      throw notFound(from);
    }
    const fromDir = from.slice(0, from.lastIndexOf('/'));
    const toDir = to.slice(0, to.lastIndexOf('/'));
    const target =
      fromDir === toDir
        ? { dir: source.dir, name: to.slice(to.lastIndexOf('/') + 1) }
        : await parentAndName(to);
    await target.dir.removeEntry(target.name).catch(() => undefined);
    const movable = handle as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      await movable.move(target.dir, target.name);
    } else {
      const writable = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
      await (await handle.getFile()).stream().pipeTo(writable as unknown as WritableStream<Uint8Array>);
      await source.dir.removeEntry(source.name);
    }
    for (const p of [from, to]) {
      const known = objectUrls.get(p);
      if (known) {
        URL.revokeObjectURL(known.url);
        objectUrls.delete(p);
      }
    }
  },
  async appendFile(target, source) {
    const entry = await lookup(source);
    if (!entry || entry.kind !== 'file') throw notFound(source);
    const { dir, name } = await parentAndName(target);
    const handle = await dir.getFileHandle(name, { create: true });
    const at = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek(at);
    await (await entry.handle.getFile()).stream().pipeTo(writable as unknown as WritableStream<Uint8Array>);
  },
  startDownload,
  stopDownload(jobId) {
    const job = running.get(jobId);
    if (!job) return;
    job.stopRequested = true;
    job.stop?.();
  },
  runningJobs: () => [...running.keys()],
};
