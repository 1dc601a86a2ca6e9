// Chunks over a pool of connections: each takes the next unfinished chunk of the record, a failed chunk
// is retried alone from its own bytes on disk, and the first failure for good ends the others. Where a
// chunk's bytes go (into the part at its offset, or into a file of its own) is the caller's.
import { FileError } from '../../platform/errors';
import type { ChunkRecord } from '../../store/types';
import { isExpiredAnswer, isNetworkFailure, isStopError } from '../failures';
import { chunkLength, isComplete } from './chunks';
import { retryWait } from './reduce';
import type { WayContext } from './way';

export interface ChunkTarget {
  toFile: string;
  writeAt: number;
}

export interface PoolOptions {
  /** Starts of the chunks to fetch, in order. */
  starts: number[];
  connections: number;
  /** Where the chunk's bytes go, once it holds `written` of them. */
  targetOf(chunk: ChunkRecord, written: number): ChunkTarget;
  /** The chunk's bytes really on disk before each try, where that is not what the record says. */
  onDisk?(chunk: ChunkRecord): Promise<number>;
  /** After each finished chunk (appending it to the part, where files only append). */
  afterChunk?(): Promise<void>;
}

const keptOf = (e: unknown) => (e as { bytesWritten?: unknown } | null)?.bytesWritten;

export async function runPool(ctx: WayContext, o: PoolOptions): Promise<void> {
  const chunkAt = (start: number) => ctx.record().chunks?.find((c) => c.start === start);
  const queue = o.starts.filter((start) => {
    const c = chunkAt(start);
    return c !== undefined && !isComplete(c);
  });
  let failure: unknown = null;
  const over = () => ctx.jobs.stopped || failure !== null;

  async function fetchChunk(start: number) {
    const counter = { attempt: 0, progressAtFailure: chunkAt(start)?.written ?? 0 };
    let renewals = 0;
    for (;;) {
      if (over()) return;
      let c = chunkAt(start);
      if (!c) return;
      const len = chunkLength(c);
      if (o.onDisk) {
        ctx.dispatch({ type: 'chunkWrote', start, written: await o.onDisk(c) });
        c = chunkAt(start) as ChunkRecord;
      }
      if (c.written >= len) return;
      const base = c.written;
      const target = o.targetOf(c, base);
      const wrote = (bytes: number) => ctx.dispatch({ type: 'chunkWrote', start, written: base + bytes });
      try {
        const result = await ctx.jobs.start({
          fromUrl: ctx.record().downloadUrl,
          toFile: target.toFile,
          writeAt: target.writeAt,
          rangeFrom: c.start + base,
          headers: { Range: `bytes=${c.start + base}-${c.end}`, ...ctx.ifRange() },
          mayReplace: false,
          concurrent: true,
          onBytes: wrote,
          onBegin: (begin) =>
            begin.statusCode !== 206 || ctx.answer(begin, { mayReplace: false, own: false }),
        }).promise;
        wrote(result.bytesWritten);
        if (base + result.bytesWritten < len) throw new FileError('ESHORT', `Chunk at ${start} ended short`);
        return;
      } catch (e) {
        const kept = keptOf(e);
        if (typeof kept === 'number') wrote(kept);
        if (over() || isStopError(e)) throw e;
        if (isExpiredAnswer(e) && renewals++ < 3) {
          await ctx.renew();
          continue;
        }
        const wait = isNetworkFailure(e)
          ? retryWait(counter, chunkAt(start)?.written ?? 0, ctx.retryDelaysMs)
          : null;
        if (wait === null) throw e;
        await ctx.jobs.sleep(wait);
      }
    }
  }

  const worker = async () => {
    for (;;) {
      const start = queue.shift();
      if (start === undefined || over()) return;
      try {
        await fetchChunk(start);
        await o.afterChunk?.();
      } catch (e) {
        // The first failure ends the others; theirs are only the echo of that stop.
        if (failure === null) {
          failure = e;
          if (!ctx.jobs.stopped) ctx.jobs.abort();
        }
        return;
      }
    }
  };

  await Promise.all(Array.from({ length: Math.max(1, Math.min(o.connections, queue.length)) }, worker));
  if (failure !== null) throw failure;
}
