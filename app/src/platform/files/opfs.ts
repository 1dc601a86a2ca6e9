// The origin-private file system under app paths: "/documents/Tovamix/a.mp4" is documents -> Tovamix ->
// a.mp4 under the origin's root; look-ups, folders, removal and the object URLs a player or <Image> loads.
import { FileError } from '../errors';
import { localPath, splitPath } from './paths';

export const DOCUMENTS = '/documents';
export const CACHE = '/cache';

export const notFound = (path: string) => new FileError('ENOENT', `No such file or directory: ${path}`);

export const isNamed = (e: unknown, ...names: string[]) =>
  typeof e === 'object' && e !== null && names.includes((e as { name?: string }).name ?? '');

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new FileError('EUNAVAILABLE', 'This browser has no origin-private file system');
  }
  return navigator.storage.getDirectory();
}

/** The directory at `parts`; creates missing ones when asked. */
export async function walk(
  parts: string[],
  create: boolean,
  path: string,
): Promise<FileSystemDirectoryHandle> {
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

export async function parentAndName(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new FileError('EISDIR', 'The root is not a file');
  return { dir: await walk(parts, false, path), name };
}

type Entry =
  { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: FileSystemDirectoryHandle };

export async function lookup(path: string): Promise<Entry | null> {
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

export async function removeQuietly(path: string) {
  try {
    const { dir, name } = await parentAndName(path);
    await dir.removeEntry(name, { recursive: true });
  } catch {
    // Nothing there, or the folder is gone too.
  }
}

// One object URL per file version; a new version of the file gets a new URL and frees the old one.
const objectUrls = new Map<string, { url: string; lastModified: number; size: number }>();

/** Frees the object URL handed out for `path`, once the file it showed is gone or moved. */
export function forgetFileUrl(path: string): void {
  const known = objectUrls.get(path);
  if (!known) return;
  URL.revokeObjectURL(known.url);
  objectUrls.delete(path);
}

export async function fileUrl(address: string): Promise<string> {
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
