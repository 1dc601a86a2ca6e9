// A large file over several connections: the rest of the file is cut into chunks, a pool of connections
// takes them in order, and a failed chunk is retried alone from its own bytes on disk. Where the files
// write at any offset (the browser's access handles) every chunk writes straight into the part file; where
// they only append (the phone), each chunk fills a file of its own and finished chunks are appended to the
// part natively, in order.
import { FileError } from '../platform/errors';
import type { DownloadResult, Files } from '../platform/files/types';
import type { ChunkRecord } from '../store/types';
import { isExpiredAnswer, isNetworkFailure, isStopError } from './failures';

/** No chunk is cut smaller than this. */
export const MIN_CHUNK_BYTES = 64 * 1024;
/** Chunks per connection: a slow connection does not hold the others up at the end. */
export const CHUNKS_PER_CONNECTION = 2;

export const chunkFileOf = (part: string, c: Pick<ChunkRecord, 'start'>) => `${part}.${c.start}`;
export const chunkLength = (c: ChunkRecord) => c.end - c.start + 1;
const complete = (c: ChunkRecord) => c.written >= chunkLength(c);

/** Bytes `from` to `total - 1` as chunks of nearly equal size. */
export function planChunks(from: number, total: number, connections: number): ChunkRecord[] {
  const rest = total - from;
  if (rest <= 0) return [];
  const count = Math.max(
    1,
    Math.min(connections * CHUNKS_PER_CONNECTION, Math.floor(rest / MIN_CHUNK_BYTES)),
  );
  const size = Math.ceil(rest / count);
  const chunks: ChunkRecord[] = [];
  for (let start = from; start < total; start += size) {
    chunks.push({ start, end: Math.min(total, start + size) - 1, written: 0 });
  }
  return chunks;
}

const sizeOf = (files: Files, p: string) =>
  files.stat(p).then(
    (s) => s.size,
    () => 0,
  );

/**
 * Where files only append, the disk is the truth after a restart: a chunk the part already reaches past
 * is merged, any other holds what its own file holds (the record may be ahead of a segment never appended).
 */
export async function syncAppendedChunks(files: Files, part: string, chunks: ChunkRecord[]): Promise<void> {
  const merged = await sizeOf(files, part);
  for (const c of chunks) {
    if (c.end < merged) c.written = chunkLength(c);
    else c.written = Math.min(chunkLength(c), await sizeOf(files, chunkFileOf(part, c)));
  }
}

export interface RunChunksOptions {
  files: Files;
  part: string;
  chunks: ChunkRecord[];
  connections: number;
  appendOnly: boolean;
  delays: readonly number[];
  sleep(ms: number): Promise<void>;
  isStopped(): boolean;
  /** Ends every running job of the transfer (a chunk failed for good). */
  abortJobs(): void;
  /** A fresh address for all chunks; rejects when the format is gone. */
  renew(): Promise<void>;
  /** One range request; `onBytes` counts this job's bytes. */
  fetch(
    toFile: string,
    writeAt: number,
    from: number,
    end: number,
    onBytes: (bytes: number) => void,
  ): Promise<DownloadResult>;
  onProgress(): void;
}

export async function runChunks(o: RunChunksOptions): Promise<void> {
  const { files, part, chunks, appendOnly } = o;
  const queue = chunks.filter((c) => !complete(c));
  let failure: unknown = null;

  // Appending in order: the part always ends where the next chunk to merge begins.
  let mergedUpTo = 0;
  let merging: Promise<void> = Promise.resolve();
  const mergeReady = async () => {
    const partSize = await sizeOf(files, part);
    while (mergedUpTo < chunks.length && chunks[mergedUpTo].end < partSize) mergedUpTo++;
    while (mergedUpTo < chunks.length && complete(chunks[mergedUpTo])) {
      const c = chunks[mergedUpTo];
      if ((await sizeOf(files, part)) !== c.start)
        throw new FileError('ERANGE', `The part does not end where byte ${c.start} goes`);
      await files.appendFile(part, chunkFileOf(part, c));
      await files.unlink(chunkFileOf(part, c)).catch(() => undefined);
      mergedUpTo++;
    }
  };
  const merge = () => {
    if (!appendOnly) return Promise.resolve();
    merging = merging.then(mergeReady);
    return merging;
  };

  async function fetchChunk(c: ChunkRecord) {
    const len = chunkLength(c);
    const own = chunkFileOf(part, c);
    let attempt = 0;
    let renewals = 0;
    let reached = c.written;
    for (;;) {
      if (o.isStopped() || failure) return;
      if (appendOnly) c.written = Math.min(len, await sizeOf(files, own));
      if (c.written >= len) return;
      const base = c.written;
      try {
        const result = await o.fetch(
          appendOnly ? own : part,
          appendOnly ? base : c.start + base,
          c.start + base,
          c.end,
          (bytes) => {
            c.written = Math.min(len, base + bytes);
            o.onProgress();
          },
        );
        c.written = Math.min(len, base + result.bytesWritten);
        o.onProgress();
        if (c.written < len) throw new FileError('ESHORT', `Chunk at ${c.start} ended short`);
        return;
      } catch (e) {
        const kept = (e as { bytesWritten?: unknown }).bytesWritten;
        if (typeof kept === 'number') c.written = Math.min(len, base + kept);
        o.onProgress();
        if (o.isStopped() || isStopError(e) || failure) throw e;
        if (isExpiredAnswer(e) && renewals++ < 3) {
          await o.renew();
          continue;
        }
        if (isNetworkFailure(e)) {
          if (c.written > reached) attempt = 0;
          reached = c.written;
          if (attempt < o.delays.length) {
            await o.sleep(o.delays[attempt++]);
            continue;
          }
        }
        throw e;
      }
    }
  }

  const worker = async () => {
    for (;;) {
      const c = queue.shift();
      if (!c || o.isStopped() || failure) return;
      try {
        await fetchChunk(c);
        await merge();
      } catch (e) {
        // The first failure ends the others; theirs are only the echo of that stop.
        if (!failure) {
          failure = e;
          if (!o.isStopped()) o.abortJobs();
        }
        return;
      }
    }
  };

  await Promise.all(Array.from({ length: Math.max(1, Math.min(o.connections, queue.length)) }, worker));
  if (failure) throw failure;
  if (!o.isStopped()) await merge();
}
