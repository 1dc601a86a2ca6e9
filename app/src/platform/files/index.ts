// Browser files: the origin-private file system (OPFS, `opfs.ts`) under the app's paths, and the app's own
// download path streaming fetch bodies straight to disk (`browserJobs.ts`: in a worker where the browser
// allows it, on the page's thread otherwise), never holding a whole file in memory. The jobs' code (with
// the download worker's source) and the join's are files of their own, fetched on the first download or
// join, so the start file carries neither.
import { FileError } from '../errors';
import { registerJob, running, setDownloadTransport, transportIsWorker } from './jobRegistry';
import {
  CACHE,
  DOCUMENTS,
  fileUrl,
  forgetFileUrl,
  lookup,
  notFound,
  parentAndName,
  walk,
  writeBlob,
} from './opfs';
import { splitPath } from './paths';
import type { DownloadJob, DownloadOptions, Files } from './types';

const fetchFailed = (what: string) => () => {
  throw new FileError('ENETWORK', `The ${what} code could not be fetched`);
};

let jobsCode: Promise<typeof import('./browserJobs')> | undefined;
const loadJobs = () =>
  (jobsCode ??= import('./browserJobs').catch((error: unknown) => {
    jobsCode = undefined; // the next job fetches again
    throw error;
  }));

function startDownload(options: DownloadOptions): DownloadJob {
  const { jobId, job } = registerJob();
  const promise = loadJobs()
    .then(({ runDownload }) => runDownload(jobId, job, options), fetchFailed('download'))
    .finally(() => running.delete(jobId));
  return { jobId, promise };
}

export { setDownloadTransport, writeBlob };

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
    forgetFileUrl(path);
  },
  fileUrl,
  // In a worker of its own where the browser runs one, on this thread otherwise (`browserJoin.ts`).
  join: (options) => import('./browserJoin').then((m) => m.joinFiles(options), fetchFailed('join')),
  // Only the worker's access handles may write one file at several offsets at once; the page's own
  // writable streams replace the whole file when they close, so there chunks get files of their own.
  get positionedWrites() {
    return transportIsWorker();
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
    for (const p of [from, to]) forgetFileUrl(p);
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
