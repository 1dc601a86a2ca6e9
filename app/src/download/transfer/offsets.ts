// Where files write at any offset (the browser's access handles): one open-ended request, and only once
// its first bytes show the connection to be slow do more connections take the rest of the file, each
// writing straight into the part at its place, while the first goes on up to where they begin. A fast
// connection just carries on: nothing is asked twice.
import type { ChunkRecord } from '../../store/types';
import { chunkLength, planChunks } from './chunks';
import { runPool } from './chunkPool';
import type { Run } from './record';
import type { Way, WayContext } from './way';

const intoPart = (ctx: WayContext) => (c: ChunkRecord, written: number) => ({
  toFile: ctx.part,
  writeAt: c.start + written,
});

/** The record's chunks, each written into the part at its offset. */
export const chunksAtOffsets: Way = async (ctx) => {
  const chunks = ctx.record().chunks ?? [];
  await runPool(ctx, {
    starts: chunks.map((c) => c.start),
    connections: ctx.connections,
    targetOf: intoPart(ctx),
  });
  return null;
};

export const splitAtOffsets: Way<Extract<Run, { way: 'split' }>> = async (ctx, { from }) => {
  const { connections, headBytes } = ctx;
  let base = from;
  let began = ctx.now();
  let decided = false;
  let head: ChunkRecord | null = null;
  let tail: Promise<unknown> | null = null;
  const job = ctx.jobs.start({
    fromUrl: ctx.record().downloadUrl,
    toFile: ctx.part,
    writeAt: from,
    rangeFrom: from,
    headers: { Range: `bytes=${from}-`, ...ctx.ifRange() },
    mayReplace: true,
    concurrent: true,
    onBytes: (bytes) => {
      if (head) {
        const written = Math.min(chunkLength(head), bytes);
        ctx.dispatch({ type: 'chunkWrote', start: head.start, written });
        if (written >= chunkLength(head)) job.endEarly();
        return;
      }
      const record = ctx.dispatch({ type: 'wrote', bytesWritten: base + bytes });
      const total = record.totalBytes;
      if (decided || bytes < headBytes || !record.run.rangesOk || total === undefined) return;
      decided = true;
      const seconds = Math.max(0.001, (ctx.now() - began) / 1000);
      // This connection keeps an equal share of the rest (at least what is already on its way to it);
      // the others take what lies beyond.
      const reached = base + bytes;
      const splitAt = reached + Math.max(headBytes, Math.ceil((total - reached) / connections));
      if (bytes / seconds >= ctx.slowBelow || total - splitAt <= ctx.parallelThreshold) return;
      head = { start: base, end: splitAt - 1, written: bytes };
      const rest = planChunks(splitAt, total, connections - 1);
      ctx.dispatch({ type: 'split', chunks: [head, ...rest] });
      // A connection that failed while the others run leaves its own range to the next step.
      tail = runPool(ctx, {
        starts: rest.map((c) => c.start),
        connections: connections - 1,
        targetOf: intoPart(ctx),
      }).then(
        () => null,
        (e: unknown) => ({ failure: e }),
      );
    },
    onBegin: (begin) => {
      began = ctx.now();
      if (begin.statusCode === 200) base = 0;
      return ctx.answer(begin, { mayReplace: true, own: true });
    },
  });
  const first = await job.promise.then(
    () => null,
    (e: unknown) => {
      // What the first connection left on disk counts for its own range, not its last progress report.
      const kept = (e as { bytesWritten?: unknown } | null)?.bytesWritten;
      if (typeof kept === 'number') {
        if (head) ctx.dispatch({ type: 'chunkWrote', start: head.start, written: kept });
        else ctx.dispatch({ type: 'wrote', bytesWritten: base + kept });
      }
      return { failure: e };
    },
  );
  const rest = (await tail) as { failure: unknown } | null;
  if (rest) throw rest.failure;
  if (first) throw first.failure;
  return null;
};
