// One connection from the end of the part: open-ended, or bounded to the first bytes while it is not
// known whether more connections would help (the answer's speed and the file's total decide that).
import type { Run } from './record';
import type { Way } from './way';

export const singleConnection: Way<Extract<Run, { way: 'single' }>> = async (ctx, { from, bounded }) => {
  const headers: Record<string, string> = {};
  if (from > 0 || bounded) {
    headers.Range = `bytes=${from}-${bounded ? from + ctx.headBytes - 1 : ''}`;
    Object.assign(headers, ctx.ifRange());
  }
  let base = from;
  // From the answer's headers on: the time to start a job (a worker, a file handle) says nothing of the link.
  let began = ctx.now();
  const job = ctx.jobs.start({
    fromUrl: ctx.record().downloadUrl,
    toFile: ctx.part,
    writeAt: from,
    rangeFrom: from,
    headers,
    mayReplace: true,
    concurrent: false,
    onBytes: (bytes) => ctx.dispatch({ type: 'wrote', bytesWritten: base + bytes }),
    onBegin: (begin) => {
      began = ctx.now();
      if (begin.statusCode === 200) base = 0;
      return ctx.answer(begin, { mayReplace: true, own: true });
    },
  });
  const result = await job.promise.catch((e: unknown) => {
    // What the job left on disk, not its last progress report: the next request starts there.
    const kept = (e as { bytesWritten?: unknown } | null)?.bytesWritten;
    if (typeof kept === 'number') ctx.dispatch({ type: 'wrote', bytesWritten: base + kept });
    throw e;
  });
  if (bounded) {
    const seconds = Math.max(0.001, (ctx.now() - began) / 1000);
    ctx.dispatch({ type: 'timed', slow: (ctx.record().bytesWritten - base) / seconds < ctx.slowBelow });
  }
  // Where the job writes in place its count is the part's size (a job checks its own length); where it
  // appends a segment, the disk says what got appended.
  return ctx.files.positionedWrites ? base + result.bytesWritten : null;
};
