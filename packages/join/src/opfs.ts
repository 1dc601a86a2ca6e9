/**
 * The join over the browser's private file system (OPFS). Streams are read through the files' Blobs (the
 * browser reads them from disk slice by slice); the joined file is written through a synchronous access
 * handle where there is one (a dedicated worker), else through a writable file stream. The target name
 * appears only once the joined file has been read back.
 */
import { BlobSource, StreamTarget, type StreamTargetChunk } from 'mediabunny';

import { JoinError, joinStreams, verifyJoined, type Container, type JoinResult } from './join';

// Writing is what takes the time here: 296 MB through an access handle took 3.0 s in 64 KiB writes,
// 1.1 s in 1 MiB and 0.86 s in 4 MiB ones (the whole join: 2.4 s with 1 MiB chunks, 1.8 s with 16 MiB).
const WRITE_CHUNK_BYTES = 8 * 2 ** 20;
const READ_CACHE_BYTES = 2 * 2 ** 20;

interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type Handle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move?: (name: string) => Promise<void>;
};

export interface JoinInDirectoryOptions {
  dir: FileSystemDirectoryHandle;
  /** File names inside `dir`. */
  video: string;
  audio: string;
  out: string;
  container?: Container;
  signal?: AbortSignal;
  onProgress?: (seconds: number, totalSeconds: number) => void;
}

/** A writable over the file, and how to let go of the file whatever state the join left it in. */
async function writableOf(
  handle: Handle,
): Promise<{ writable: WritableStream<StreamTargetChunk>; release: () => Promise<void> }> {
  if (typeof handle.createSyncAccessHandle === 'function') {
    const access = await handle.createSyncAccessHandle();
    access.truncate(0);
    let open = true;
    // An access handle locks the file until it is closed, so a failed join must close it before removing.
    const release = async () => {
      if (!open) return;
      open = false;
      access.flush();
      access.close();
    };
    const writable = new WritableStream<StreamTargetChunk>({
      write: (chunk) => {
        access.write(chunk.data, { at: chunk.position });
      },
      close: release,
      abort: release,
    });
    return { writable, release };
  }
  const stream = await handle.createWritable();
  return {
    writable: stream as unknown as WritableStream<StreamTargetChunk>,
    release: () => stream.abort().catch(() => undefined),
  };
}

/** Joins `video` and `audio` of `dir` into `out`; on failure nothing is left under `out`'s name or beside it. */
export async function joinInDirectory(options: JoinInDirectoryOptions): Promise<JoinResult> {
  const { dir } = options;
  const tempName = `${options.out}.joining`;
  const fileOf = async (name: string) => (await dir.getFileHandle(name)).getFile();
  let release = async () => {};
  try {
    const [video, audio] = await Promise.all([fileOf(options.video), fileOf(options.audio)]).catch(
      (e: unknown) => {
        throw new JoinError('unreadable', 'A stream file is missing', { cause: e });
      },
    );
    const temp = (await dir.getFileHandle(tempName, { create: true })) as Handle;
    const out = await writableOf(temp);
    release = out.release;
    const result = await joinStreams({
      video: new BlobSource(video, { maxCacheSize: READ_CACHE_BYTES }),
      audio: new BlobSource(audio, { maxCacheSize: READ_CACHE_BYTES }),
      target: new StreamTarget(out.writable, { chunked: true, chunkSize: WRITE_CHUNK_BYTES }),
      container: options.container,
      signal: options.signal,
      onProgress: options.onProgress,
    });
    await verifyJoined(new BlobSource(await temp.getFile()), result);
    await dir.removeEntry(options.out).catch(() => undefined);
    if (typeof temp.move !== 'function') throw new Error('This browser cannot rename files');
    await temp.move(options.out);
    return result;
  } catch (e) {
    await release();
    await dir.removeEntry(tempName).catch(() => undefined);
    throw e;
  }
}
