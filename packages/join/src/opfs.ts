/**
 * The join over the browser's private file system (OPFS). In a dedicated worker both streams are read and
 * the joined file is written through synchronous access handles (plain positional reads and writes, no
 * Blob reads through the browser's storage process). The reads are made a window ahead by a worker of
 * the join's own (`./opfsIo`), so that they do not hold up the muxing (or on the worker's own thread
 * where it can start none); the writes are made on the worker's thread. On a page (no access handles) the streams are read through the files' Blobs
 * and the joined file is written through a writable file stream. The target name appears only once the
 * joined file has been read back.
 */
import { CustomSource, StreamTarget, type Source, type StreamTargetChunk, type Target } from 'mediabunny';

import { JoinError, joinStreams, verifyJoined, type Container, type JoinResult } from './join';
import { FileHelper, openForReading, type AccessHandleFile } from './opfsIo';
import { PositionalTarget } from './positionalTarget';

// Measured on a 307 MB pair in a worker with a profile on disk (bench:merge's pair, three joins each):
// mediabunny reading ahead in 16 MiB windows ('network', 54 reads) joined in 0.73-0.84 s, in 4 MiB ones
// in 0.92-1.06 s, with 'fileSystem' prefetching (thousands of small reads) in 1.15-1.25 s. Handing each
// of the muxer's writes straight to the access handle beat gathering them into 8 MiB pieces (0.88 s) and
// 1 MiB ones (1.2-1.6 s); with mediabunny's stream target out of the way (positionalTarget.ts) the join
// took 0.55-0.63 s, with the reads in a worker of their own 0.44-0.63 s. Writes from another worker
// took it to 0.37-0.42 s, but that worker's memory grew with the file (307 MB pair +195-233 MB, 640 MB
// pair +270-360), where the join's own thread keeps it flat. The two read windows are what the join
// keeps of the files, whatever their size.
const READ_CACHE_BYTES = 16 * 2 ** 20;
// A writable file stream's write is a round trip to the browser's storage process: gathered in 8 MiB.
const STREAM_WRITE_BYTES = 8 * 2 ** 20;
// A Blob read is a round trip to the browser's storage process: fewer, larger ones on the page.
const BLOB_CACHE_BYTES = 8 * 2 ** 20;

type Handle = AccessHandleFile & { move?: (name: string) => Promise<void> };

export interface JoinInDirectoryOptions {
  dir: FileSystemDirectoryHandle;
  /** File names inside `dir`. */
  video: string;
  audio: string;
  out: string;
  container?: Container;
  signal?: AbortSignal;
  /**
   * How far the join is, from 0 to 1: by the media written where the streams announce their duration,
   * else by how far into both files reading has gone (a fragmented stream announces none).
   */
  onProgress?: (fraction: number) => void;
}

/**
 * Lets the thread's other tasks run (a worker's incoming stop among them): reads through an access
 * handle are synchronous, so without this a join would run to its end in one turn of the event loop.
 */
const yieldToEvents = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

const hasAccessHandles = (handle: Handle) => typeof handle.createSyncAccessHandle === 'function';

/** One file the join reads; `reached` is how far into it reading has gone (for progress). */
interface Opened {
  source: Source;
  size: number;
  reached: () => number;
  close: () => void;
}

/**
 * How the join reads one file of `dir`, by what this thread can do: positional reads through an access
 * handle (a worker), else slices of the file's Blob. `close` lets go of the file.
 */
async function sourceOf(
  dir: FileSystemDirectoryHandle,
  name: string,
  reader?: FileHelper | null,
): Promise<Opened> {
  const handle = (await dir.getFileHandle(name)) as Handle;
  let reached = 0;
  const opened = reader ? await reader.open(handle).catch(() => null) : null;
  if (reader && opened) {
    const source = new CustomSource({
      getSize: () => opened.size,
      // Each read waits for the reader's message, so a stop reaches this thread between reads.
      read: async (start, end) => {
        const bytes = await reader.read(opened.file, start, end);
        reached = Math.max(reached, end);
        return bytes;
      },
      maxCacheSize: READ_CACHE_BYTES,
      prefetchProfile: 'network',
    });
    // The reader lets go of its files when it is closed.
    return { source, size: opened.size, reached: () => reached, close: () => undefined };
  }
  if (hasAccessHandles(handle)) {
    const access = await openForReading(handle);
    const size = access.getSize();
    let open = true;
    const source = new CustomSource({
      getSize: () => size,
      read: async (start, end) => {
        await yieldToEvents();
        const bytes = new Uint8Array(end - start);
        access.read(bytes, { at: start });
        reached = Math.max(reached, end);
        return bytes;
      },
      maxCacheSize: READ_CACHE_BYTES,
      prefetchProfile: 'network',
    });
    const close = () => {
      if (open) access.close();
      open = false;
    };
    return { source, size, reached: () => reached, close };
  }
  const file = await handle.getFile();
  const source = new CustomSource({
    getSize: () => file.size,
    read: async (start, end) => {
      const bytes = new Uint8Array(await file.slice(start, end).arrayBuffer());
      reached = Math.max(reached, end);
      return bytes;
    },
    maxCacheSize: BLOB_CACHE_BYTES,
    prefetchProfile: 'network',
  });
  return { source, size: file.size, reached: () => reached, close: () => undefined };
}

/** The join's target over the file, and how to let go of the file whatever state the join left it in. */
async function targetOf(handle: Handle): Promise<{ target: Target; release: () => Promise<void> }> {
  if (hasAccessHandles(handle)) {
    const access = await handle.createSyncAccessHandle!();
    access.truncate(0);
    let open = true;
    // An access handle locks the file until it is closed, so a failed join must close it before removing.
    const release = async () => {
      if (!open) return;
      open = false;
      access.flush();
      access.close();
    };
    // Each write is done when it returns, so the muxer's bytes go to the file with no copy kept.
    const target = new PositionalTarget({
      write: (pieces) => {
        for (const { data, position } of pieces) access.write(data, { at: position });
      },
      close: release,
    });
    return { target, release };
  }
  const stream = await handle.createWritable();
  return {
    target: new StreamTarget(stream as unknown as WritableStream<StreamTargetChunk>, {
      chunked: true,
      chunkSize: STREAM_WRITE_BYTES,
    }),
    release: () => stream.abort().catch(() => undefined),
  };
}

/** Joins `video` and `audio` of `dir` into `out`; on failure nothing is left under `out`'s name or beside it. */
export async function joinInDirectory(options: JoinInDirectoryOptions): Promise<JoinResult> {
  const { dir } = options;
  const tempName = `${options.out}.joining`;
  const opened: Opened[] = [];
  // In a worker, the streams are read a window ahead by a worker of their own (./opfsIo).
  let reader = FileHelper.start();
  const closeAll = async () => {
    for (const o of opened.splice(0)) o.close();
    const r = reader;
    reader = null;
    await r?.close();
  };
  let release = async () => {};
  try {
    for (const name of [options.video, options.audio]) {
      opened.push(
        await sourceOf(dir, name, reader).catch((e: unknown) => {
          throw new JoinError('unreadable', 'A stream file is missing', { cause: e });
        }),
      );
    }
    const [video, audio] = opened;
    const { onProgress } = options;
    const bytes = video.size + audio.size;
    const temp = (await dir.getFileHandle(tempName, { create: true })) as Handle;
    const out = await targetOf(temp);
    release = out.release;
    const result = await joinStreams({
      video: video.source,
      audio: audio.source,
      target: out.target,
      container: options.container,
      signal: options.signal,
      onProgress:
        onProgress &&
        ((seconds, total) =>
          onProgress(
            Math.min(
              1,
              total > 0 ? seconds / total : bytes > 0 ? (video.reached() + audio.reached()) / bytes : 0,
            ),
          )),
    });
    await closeAll();
    const readBack = await sourceOf(dir, tempName);
    opened.push(readBack);
    await verifyJoined(readBack.source, result);
    await closeAll();
    await dir.removeEntry(options.out).catch(() => undefined);
    if (typeof temp.move !== 'function') throw new Error('This browser cannot rename files');
    await temp.move(options.out);
    return result;
  } catch (e) {
    await closeAll();
    await release();
    await dir.removeEntry(tempName).catch(() => undefined);
    throw e;
  }
}
