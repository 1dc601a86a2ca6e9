/**
 * The join over files that can only be read at a position and appended to (the phone's file libraries):
 * the joined file is written front to back (fragmented MP4, or WebM without its patched header fields),
 * in pieces of `APPEND_BYTES`, and read back the same way, so no file is ever held whole in memory.
 */
import { StreamSource } from 'mediabunny';

import { joinStreams, verifyJoined, type Container, type JoinResult } from './join';
import { appended, PositionalTarget, type PositionalSink } from './positionalTarget';

/** What the join needs of a platform's files. */
export interface FileAccess {
  size(path: string): Promise<number>;
  /** `length` bytes from `position` (fewer only at the end of the file). */
  read(path: string, position: number, length: number): Promise<Uint8Array>;
  /** Appends to the file, creating it when missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface JoinByAppendingOptions {
  files: FileAccess;
  video: string;
  audio: string;
  out: string;
  container?: Container;
  signal?: AbortSignal;
  onProgress?: (seconds: number, totalSeconds: number) => void;
}

// Each append and read crosses to native code; a MiB a call keeps the calls few and the heap small.
export const APPEND_BYTES = 2 ** 20;
const READ_CACHE_BYTES = 4 * 2 ** 20;

function sourceOf(files: FileAccess, path: string) {
  let size: number | undefined;
  return new StreamSource({
    getSize: async () => (size = await files.size(path)),
    read: (start, end) => files.read(path, start, Math.min(end, size ?? end) - start),
    maxCacheSize: READ_CACHE_BYTES,
    prefetchProfile: 'fileSystem',
  });
}

/**
 * The target's hand-overs as appends of `APPEND_BYTES` (the last one shorter), copied out as they come,
 * so no piece is kept past its hand-over.
 */
function appendingSink(files: FileAccess, path: string): PositionalSink {
  const pending = new Uint8Array(APPEND_BYTES);
  let pendingBytes = 0;
  let end = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    // Copied: the append may still hold its bytes when gathering goes on.
    const bytes = pending.slice(0, pendingBytes);
    pendingBytes = 0;
    await files.append(path, bytes);
  };
  return {
    write: async (pieces) => {
      const data = appended(pieces, end);
      end += data.byteLength;
      for (let at = 0; at < data.byteLength;) {
        const take = Math.min(APPEND_BYTES - pendingBytes, data.byteLength - at);
        pending.set(data.subarray(at, at + take), pendingBytes);
        pendingBytes += take;
        at += take;
        if (pendingBytes === APPEND_BYTES) await flush();
      }
    },
    close: flush,
  };
}

/** Joins `video` and `audio` into `out`; on failure nothing is left under `out`'s name or beside it. */
export async function joinByAppending(options: JoinByAppendingOptions): Promise<JoinResult> {
  const { files, out } = options;
  const temp = `${out}.joining`;
  await files.remove(temp).catch(() => undefined);
  try {
    const result = await joinStreams({
      video: sourceOf(files, options.video),
      audio: sourceOf(files, options.audio),
      target: new PositionalTarget(appendingSink(files, temp)),
      container: options.container,
      layout: 'append',
      fragmentSeconds: 1,
      signal: options.signal,
      onProgress: options.onProgress,
    });
    await verifyJoined(sourceOf(files, temp), result);
    await files.remove(out).catch(() => undefined);
    await files.move(temp, out);
    return result;
  } catch (e) {
    await files.remove(temp).catch(() => undefined);
    throw e;
  }
}
