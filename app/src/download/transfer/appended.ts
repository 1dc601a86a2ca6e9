// Where files only append (the phone): each chunk fills `<part>.<start>` over its own connection, and
// finished chunks are appended to the part natively, in order, so the part always ends where the next
// chunk to merge begins. After a restart the disk is the truth, not the record.
import { FileError } from '../../platform/errors';
import type { Files } from '../../platform/files/types';
import type { ChunkRecord } from '../../store/types';
import { chunkLength, isComplete } from './chunks';
import { runPool } from './chunkPool';
import { chunkFileOf } from './partFiles';
import { sizeOf, type Way, type WayContext } from './way';

/**
 * A chunk the part already reaches past is merged; any other holds what its own file holds (the record
 * may be ahead of a segment never appended).
 */
export async function syncAppendedChunks(files: Files, part: string, chunks: readonly ChunkRecord[]) {
  const merged = await sizeOf(files, part);
  const out: ChunkRecord[] = [];
  for (const c of chunks) {
    const written = c.end < merged ? chunkLength(c) : await sizeOf(files, chunkFileOf(part, c));
    out.push({ ...c, written: Math.min(chunkLength(c), written) });
  }
  return out;
}

/** Appends every finished chunk that is next in line; one merge at a time. */
function merger(ctx: WayContext) {
  const { files, part } = ctx;
  let mergedUpTo = 0;
  let merging: Promise<void> = Promise.resolve();
  const mergeReady = async () => {
    const chunks = ctx.record().chunks ?? [];
    const partSize = await sizeOf(files, part);
    while (mergedUpTo < chunks.length && chunks[mergedUpTo].end < partSize) mergedUpTo++;
    while (mergedUpTo < chunks.length && isComplete(chunks[mergedUpTo])) {
      const c = chunks[mergedUpTo];
      if ((await sizeOf(files, part)) !== c.start)
        throw new FileError('ERANGE', `The part does not end where byte ${c.start} goes`);
      await files.appendFile(part, chunkFileOf(part, c));
      await files.unlink(chunkFileOf(part, c)).catch(() => undefined);
      mergedUpTo++;
    }
  };
  return () => {
    merging = merging.then(mergeReady);
    return merging;
  };
}

export const appendedChunks: Way = async (ctx) => {
  const { files, part } = ctx;
  const synced = await syncAppendedChunks(files, part, ctx.record().chunks ?? []);
  for (const c of synced) ctx.dispatch({ type: 'chunkWrote', start: c.start, written: c.written });
  const merge = merger(ctx);
  await runPool(ctx, {
    starts: synced.map((c) => c.start),
    connections: ctx.connections,
    targetOf: (c, written) => ({ toFile: chunkFileOf(part, c), writeAt: written }),
    onDisk: async (c) => sizeOf(files, chunkFileOf(part, c)),
    afterChunk: merge,
  });
  if (!ctx.jobs.stopped) await merge();
  return null;
};
