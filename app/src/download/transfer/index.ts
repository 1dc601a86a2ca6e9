// One download's life on the app's own path, driven: the record (state.ts) says what to do next, this
// driver does it (read the part's size, run a way of moving bytes, wait, ask for a fresh address, start
// over, move the part into place) and reports what happened back through `reduce`. Nothing else writes
// the record; every change of it goes to `onUpdate`.
import { errorCode } from '../../platform/errors';
import type { DownloadBegin, Files } from '../../platform/files/types';
import type { FormatIdentity } from '../../store/types';
import type { Reresolve } from '../reresolve';
import { appendedChunks } from './appended';
import { createJobs } from './jobs';
import { chunksAtOffsets, splitAtOffsets } from './offsets';
import { partPathOf, transferFilesOf } from './partFiles';
import { createRecovery } from './recovery';
import { singleConnection } from './single';
import {
  type Failure,
  initialRecord,
  persisted,
  type Run,
  type TransferConfig,
  type TransferEnd,
  type TransferEvent,
  type TransferRecord,
  type TransferState,
} from './record';
import { reduce } from './reduce';
import { sizeOf, type Way, type WayContext } from './way';

export { chunkedBytes, chunkLength, planChunks } from './chunks';
export { chunkFileOf, PART_SUFFIX, partPathOf, transferFilesOf } from './partFiles';
export { RestartNeeded } from './jobs';
export type { TransferEnd, TransferState } from './record';

/** Waits before the automatic resumes of a network failure (the user's own stop is never resumed). */
export const RETRY_DELAYS_MS = [2000, 8000, 30000];
/** Files above this size, from a server that answers ranges, go over several connections. */
export const PARALLEL_THRESHOLD = 8 * 1024 * 1024;
/** The first request of a transfer that may go parallel asks for this much and learns the total. */
export const HEAD_BYTES = 1024 * 1024;
/**
 * More connections only where one is slow: a first request whose body came faster than this (bytes a
 * second, from its headers to its end) shows nothing to gain, and the rest comes over the same one.
 */
export const PARALLEL_BELOW_BYTES_PER_SECOND = 32 * 1024 * 1024;

/** The ways of moving bytes, by what the platform's files can do. */
const WAYS: Record<'positioned' | 'appendOnly', { [K in Run['way']]: Way<Extract<Run, { way: K }>> }> = {
  positioned: { single: singleConnection, split: splitAtOffsets, chunks: chunksAtOffsets },
  // Append-only files never split a running connection (`reduce` asks for a bounded first request instead).
  appendOnly: { single: singleConnection, split: singleConnectionFrom, chunks: appendedChunks },
};

function singleConnectionFrom(ctx: WayContext, run: Extract<Run, { way: 'split' }>) {
  return singleConnection(ctx, { way: 'single', from: run.from, bounded: false });
}

export interface TransferOptions {
  files: Files;
  /** The target; bytes go to `partPathOf(path)` until they are all there. */
  path: string;
  start: TransferState;
  /** Connections for one file (1 = never parallel). */
  connections: number;
  format?: FormatIdentity;
  reresolve?: Reresolve;
  background?: boolean;
  now?: () => number;
  retryDelaysMs?: readonly number[];
  parallelThreshold?: number;
  headBytes?: number;
  parallelBelowBytesPerSecond?: number;
  /**
   * The last step, once the part holds the whole file: by default the part is moved onto the target. A
   * download of several streams runs one transfer per stream and joins their parts here instead.
   */
  finalStep?: (part: string, path: string) => Promise<void>;
  /** Every change of the state, with the latest job number; the caller limits the rate. */
  onUpdate(state: TransferState, jobId: number | undefined): void;
}

export interface Transfer {
  readonly promise: Promise<TransferEnd>;
  /** The user's stop: the running jobs end, the part stays, nothing resumes on its own. */
  stop(): void;
}

const failureOf = (e: unknown): Failure => ({
  code: errorCode(e),
  statusCode: (e as { statusCode?: number } | null)?.statusCode,
  stopped: (e as { stopped?: unknown } | null)?.stopped === true,
  message: e instanceof Error ? e.message : String(e),
});

export function startTransfer(o: TransferOptions): Transfer {
  const { files, path } = o;
  const part = partPathOf(path);
  const now = o.now ?? Date.now;
  const jobs = createJobs(files, o.background);
  const recovery = createRecovery(o.format, o.reresolve);
  const cfg: TransferConfig = {
    connections: Math.max(1, Math.floor(o.connections)),
    positionedWrites: files.positionedWrites,
    renewable: recovery.possible,
    retryDelaysMs: o.retryDelaysMs ?? RETRY_DELAYS_MS,
    parallelThreshold: o.parallelThreshold ?? PARALLEL_THRESHOLD,
  };
  let record: TransferRecord = initialRecord(o.start);

  const dispatch = (event: TransferEvent): TransferRecord => {
    const before = record;
    record = reduce(record, event, cfg);
    // Every change of what the store keeps, and every answer (it comes with a new job number).
    const changed =
      event.type === 'answered' ||
      record.downloadUrl !== before.downloadUrl ||
      record.bytesWritten !== before.bytesWritten ||
      record.totalBytes !== before.totalBytes ||
      record.validator !== before.validator ||
      record.chunks !== before.chunks;
    if (changed) o.onUpdate(persisted(record), jobs.lastJob);
    return record;
  };

  const renew = async () => {
    dispatch({ type: 'renewed', url: await recovery.renew() });
  };

  const ctx: WayContext = {
    files,
    part,
    jobs,
    connections: cfg.connections,
    headBytes: o.headBytes ?? HEAD_BYTES,
    slowBelow: o.parallelBelowBytesPerSecond ?? PARALLEL_BELOW_BYTES_PER_SECOND,
    parallelThreshold: cfg.parallelThreshold,
    retryDelaysMs: cfg.retryDelaysMs,
    now,
    record: () => record,
    dispatch,
    answer(begin: DownloadBegin, { mayReplace, own }) {
      const { statusCode, contentLength, headers } = begin;
      return (
        dispatch({ type: 'answered', statusCode, contentLength, headers, mayReplace, own }).run.answer ===
        'taken'
      );
    },
    ifRange: (): Record<string, string> => (record.validator ? { 'If-Range': record.validator } : {}),
    renew,
  };
  const ways = WAYS[files.positionedWrites ? 'positioned' : 'appendOnly'];

  const discard = () =>
    Promise.all(transferFilesOf(path, record.chunks).map((p) => files.unlink(p).catch(() => undefined)));

  /** Performs what the record asks for and reports the outcome. */
  async function perform(): Promise<TransferEnd | null> {
    const next = record.next;
    switch (next.do) {
      case 'measure':
        dispatch({ type: 'measured', onDisk: record.run.fresh ? 0 : await sizeOf(files, part), at: now() });
        return null;
      case 'run': {
        const way = ways[next.way] as Way;
        try {
          const reached = await way(ctx, next);
          const onDisk = reached ?? (await sizeOf(files, part));
          const exists = onDisk > 0 || (await files.exists(part));
          dispatch({ type: 'stepEnded', onDisk, exists });
        } catch (e) {
          dispatch({ type: 'failed', failure: failureOf(e) });
        }
        return null;
      }
      case 'wait':
        await jobs.sleep(next.ms);
        dispatch({ type: 'woke' });
        return null;
      case 'renew':
        await recovery.renew().then(
          (url) => dispatch({ type: 'renewed', url }),
          () => dispatch({ type: 'renewFailed' }),
        );
        return null;
      case 'restart':
        await discard();
        dispatch({ type: 'restarted' });
        return null;
      case 'finish':
        try {
          await (o.finalStep ?? files.moveFile)(part, path);
          // Chunk files and phone segments only exist where chunks or appends were used.
          if (record.run.chunked || !files.positionedWrites) await discard();
          dispatch({ type: 'finished' });
        } catch (e) {
          dispatch({ type: 'failed', failure: failureOf(e) });
        }
        return null;
      case 'end':
        if (next.discard) await discard();
        return next.end;
    }
  }

  async function drive(): Promise<TransferEnd> {
    for (;;) {
      if (jobs.stopped && record.next.do !== 'end') return { kind: 'stopped' };
      const end = await perform();
      if (end) return end;
    }
  }

  return {
    promise: drive(),
    stop() {
      dispatch({ type: 'paused' });
      jobs.stop();
    },
  };
}
