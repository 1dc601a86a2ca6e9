// Browser files: the origin-private file system (OPFS). App paths map onto OPFS entries
// ("/documents/Tovamix/a.mp4" is documents -> Tovamix -> a.mp4 under the origin's root), and the
// app's own download path streams fetch bodies straight into an OPFS writable, never buffering a file.
import { FileError } from '../errors';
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

const running = new Map<number, AbortController>();
let nextJobId = 1;

const headerRecord = (headers: Headers) => {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
};

function startDownload(options: DownloadOptions): DownloadJob {
  const jobId = nextJobId++;
  const controller = new AbortController();
  running.set(jobId, controller);
  const { fromUrl, toFile, headers, onBegin, onProgress } = options;

  const promise = (async (): Promise<DownloadResult> => {
    let created = false;
    try {
      const { dir, name } = await parentAndName(toFile);
      const response = await fetch(fromUrl, { headers, signal: controller.signal });
      const announced = response.headers.get('content-length');
      const contentLength = announced !== null && /^\d+$/.test(announced) ? Number(announced) : -1;
      onBegin?.({
        jobId,
        statusCode: response.status,
        contentLength,
        headers: headerRecord(response.headers),
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new FileError('EHTTP', `The server answered ${response.status}`, response.status);
      }
      const handle = await dir.getFileHandle(name, { create: true });
      created = true;
      const writable = await handle.createWritable();
      let bytesWritten = 0;
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, sink) {
          sink.enqueue(chunk);
          bytesWritten += chunk.byteLength;
          onProgress?.({ jobId, bytesWritten, contentLength });
        },
      });
      // pipeTo closes the writable when the body ends and aborts it (discarding the data) on failure.
      await (response.body ?? new Blob([]).stream())
        .pipeThrough(counter)
        .pipeTo(writable as unknown as WritableStream<Uint8Array>, { signal: controller.signal });
      if (contentLength >= 0 && bytesWritten !== contentLength) {
        throw new FileError('ENETWORK', `The transfer ended after ${bytesWritten} of ${contentLength} bytes`);
      }
      return { jobId, statusCode: response.status, bytesWritten };
    } catch (e) {
      if (created) await removeQuietly(toFile);
      if (controller.signal.aborted) {
        const stopped = new FileError('EUNSPECIFIED', 'The download was stopped');
        stopped.stopped = true;
        throw stopped;
      }
      if (e instanceof FileError) throw e;
      // fetch and stream failures are TypeErrors; storage failures are DOMExceptions.
      if (e instanceof TypeError) throw new FileError('ENETWORK', e.message || 'The transfer failed');
      throw new FileError('EIO', e instanceof Error ? e.message : String(e));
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
      if (e instanceof FileError) throw new FileError('EEXIST', `A file is in the way of ${path}`);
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
  startDownload,
  stopDownload(jobId) {
    running.get(jobId)?.abort();
  },
  runningJobs: () => [...running.keys()],
};
