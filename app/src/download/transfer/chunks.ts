// Chunks of a transfer over several connections, as plain data: how the rest of a file is cut, how
// long a chunk is, and how many bytes a chunked part holds. No I/O here.
import type { ChunkRecord } from '../../store/types';

/** No chunk is cut smaller than this. */
export const MIN_CHUNK_BYTES = 64 * 1024;
/** Chunks per connection: a slow connection does not hold the others up at the end. */
export const CHUNKS_PER_CONNECTION = 2;

export const chunkLength = (c: ChunkRecord) => c.end - c.start + 1;
export const isComplete = (c: ChunkRecord) => c.written >= chunkLength(c);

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

/** Bytes on disk of a chunked transfer: everything before the first chunk, then each chunk's own. */
export function chunkedBytes(chunks: readonly ChunkRecord[] | undefined): number {
  if (!chunks?.length) return 0;
  return chunks[0].start + chunks.reduce((n, c) => n + c.written, 0);
}

/** The chunks with the one starting at `start` holding `written` bytes (never past its length). */
export function withChunkWritten(
  chunks: readonly ChunkRecord[],
  start: number,
  written: number,
): ChunkRecord[] {
  return chunks.map((c) => (c.start === start ? { ...c, written: Math.min(chunkLength(c), written) } : c));
}
