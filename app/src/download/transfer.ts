// One download's life on the app's own path: bytes go to a part file beside the target, a transfer that
// stops early continues from the bytes on disk (Range with If-Range), a network failure is resumed on its
// own a few times, an expired address is asked for again, a large file from a server that answers ranges
// is fetched over several connections, and the target name appears only once the part holds exactly the
// size the server declared. The platform only moves bytes.
import { FileError, errorCode } from '../platform/errors';
import type { DownloadBegin, Files } from '../platform/files/types';
import type { ChunkRecord, FormatIdentity } from '../store/types';
import { isExpiredAnswer, isNetworkFailure, isStopError } from './failures';
import { chunkFileOf, chunkLength, planChunks, runChunks, syncAppendedChunks } from './rangeScheduler';
import { isExpiredAddress, type Reresolve } from './reresolve';

export const PART_SUFFIX = '.part';
export const partPathOf = (path: string) => `${path}${PART_SUFFIX}`;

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

/** What the downloads record keeps to continue a transfer. */
export interface TransferState {
  downloadUrl: string;
  bytesWritten: number;
  totalBytes?: number;
  validator?: string;
  chunks?: ChunkRecord[];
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
  /** Every change of the state, with the latest job number; the caller limits the rate. */
  onUpdate(state: TransferState, jobId: number | undefined): void;
}

export type TransferEnd =
  | { kind: 'done'; bytes: number; totalBytes?: number }
  | { kind: 'stopped' }
  /** The network failed after the automatic resumes: the part stays for Resume. */
  | { kind: 'interrupted'; error: unknown }
  /** Nothing to continue: the part is gone. `gone`: the address expired and no fresh one was had. */
  | { kind: 'failed'; reason: 'gone' | 'size' | 'refused'; error: unknown };

export interface Transfer {
  readonly promise: Promise<TransferEnd>;
  /** The user's stop: the running jobs end, the part stays, nothing resumes on its own. */
  stop(): void;
}

/** The part file and every file a transfer may leave beside it (chunk files, phone segments). */
export function transferFilesOf(path: string, chunks?: readonly ChunkRecord[]): string[] {
  const part = partPathOf(path);
  const out = [part, `${part}.incoming`];
  for (const c of chunks ?? []) out.push(chunkFileOf(part, c), `${chunkFileOf(part, c)}.incoming`);
  return out;
}

export const headerOf = (headers: Record<string, string> | undefined, name: string): string | undefined => {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
};

/** A strong ETag, else Last-Modified: what If-Range may carry. */
export function validatorOf(headers: Record<string, string> | undefined): string | undefined {
  const etag = headerOf(headers, 'etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return headerOf(headers, 'last-modified') || undefined;
}

export function contentRange(
  value: string | undefined,
): { start: number; end: number; total?: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((value ?? '').trim());
  if (!m) return null;
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

/** The validator or the total changed under us: the bytes on disk belong to another file. */
export class RestartNeeded extends Error {
  readonly code = 'ERESTART';
}

export function startTransfer(o: TransferOptions): Transfer {
  const { files, path } = o;
  const part = partPathOf(path);
  const now = o.now ?? Date.now;
  const delays = o.retryDelaysMs ?? RETRY_DELAYS_MS;
  const threshold = o.parallelThreshold ?? PARALLEL_THRESHOLD;
  const headBytes = o.headBytes ?? HEAD_BYTES;
  const slowBelow = o.parallelBelowBytesPerSecond ?? PARALLEL_BELOW_BYTES_PER_SECOND;
  const connections = Math.max(1, Math.floor(o.connections));
  const state: TransferState = { ...o.start, chunks: o.start.chunks?.map((c) => ({ ...c })) };
  let stopped = false;
  let lastJob: number | undefined;
  const jobs = new Set<number>();
  const sleepers = new Set<() => void>();
  // Known once a 206 arrived in this run: the server answers ranges.
  let rangesOk = false;
  // Set by the first request: whether one connection is slow enough for more to help.
  let oneIsSlow = false;
  let chunked = !!o.start.chunks;
  let renewedEarly = false;
  let freshStart = o.start.bytesWritten === 0 && !o.start.validator && !o.start.chunks && !o.start.totalBytes;
  let renewing: Promise<void> | null = null;

  const sizeOf = (p: string) =>
    files.stat(p).then(
      (s) => s.size,
      () => 0,
    );
  const emit = () => o.onUpdate({ ...state, chunks: state.chunks?.map((c) => ({ ...c })) }, lastJob);

  // A back-off wait that a stop cuts short.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });
  const abortJobs = () => {
    for (const jobId of jobs) files.stopDownload(jobId);
    for (const wake of [...sleepers]) wake();
  };

  const stoppedError = () => {
    const e = new FileError('EUNSPECIFIED', 'The download was stopped');
    e.stopped = true;
    return e;
  };

  /** Runs one platform job; `onBegin` may refuse the answer by returning false (the job is stopped). */
  async function runJob(
    toFile: string,
    writeAt: number,
    rangeFrom: number,
    headers: Record<string, string>,
    acceptWhole: boolean,
    concurrent: boolean,
    onBytes: (bytes: number) => void,
    onBegin: (begin: DownloadBegin) => boolean,
    control?: { end?: () => void },
  ) {
    if (stopped) throw stoppedError();
    let refused = false;
    // Ended on purpose once it reached bytes that other connections fetch: a success, not a stop.
    let endedEarly = false;
    let lastBytes = 0;
    const job = files.startDownload({
      fromUrl: state.downloadUrl,
      toFile,
      background: o.background,
      headers,
      writeAt,
      rangeFrom,
      acceptWhole,
      concurrent,
      onBegin: (begin) => {
        if (!onBegin(begin)) {
          refused = true;
          files.stopDownload(begin.jobId);
        }
      },
      onProgress: (p) => {
        lastBytes = p.bytesWritten;
        if (!refused && !endedEarly) onBytes(p.bytesWritten);
      },
    });
    jobs.add(job.jobId);
    lastJob = job.jobId;
    if (control)
      control.end = () => {
        endedEarly = true;
        files.stopDownload(job.jobId);
      };
    try {
      return await job.promise;
    } catch (e) {
      if (endedEarly && !stopped) return { jobId: job.jobId, statusCode: 206, bytesWritten: lastBytes };
      if (refused) throw new RestartNeeded('The file changed on the server');
      if (stopped) throw stoppedError();
      throw e;
    } finally {
      jobs.delete(job.jobId);
    }
  }

  /** Checks a 206 against what is known; false when the bytes on disk belong to another version. */
  const acceptRange = (begin: DownloadBegin) => {
    const range = contentRange(headerOf(begin.headers, 'content-range'));
    const validator = validatorOf(begin.headers);
    if (state.validator && validator && validator !== state.validator) return false;
    if (state.totalBytes !== undefined && range?.total !== undefined && range.total !== state.totalBytes)
      return false;
    rangesOk = true;
    if (range?.total !== undefined) state.totalBytes = range.total;
    state.validator ??= validator;
    return true;
  };

  /** Whether to take a job's answer; a whole body (the validator changed, or no ranges) starts the part over. */
  const onAnswer = (begin: DownloadBegin): boolean => {
    if (begin.statusCode === 200) {
      state.bytesWritten = 0;
      state.totalBytes = begin.contentLength >= 0 ? begin.contentLength : undefined;
      state.validator = validatorOf(begin.headers);
      state.chunks = undefined;
      emit();
      return true;
    }
    const ok = acceptRange(begin);
    emit();
    return ok;
  };

  const ifRange = (): Record<string, string> => (state.validator ? { 'If-Range': state.validator } : {});

  /** One request from the end of the part: open-ended, or bounded while it is not known whether to go parallel. */
  /** Returns where the body's bytes end in the part: `base` plus what the job wrote. */
  async function sequentialStep(onDisk: number, bounded: boolean): Promise<number> {
    const headers: Record<string, string> = {};
    if (onDisk > 0 || bounded) {
      headers.Range = `bytes=${onDisk}-${bounded ? onDisk + headBytes - 1 : ''}`;
      Object.assign(headers, ifRange());
    }
    let base = onDisk;
    // From the answer's headers on: the time to start a job (a worker, a file handle) says nothing of the link.
    let began = now();
    const result = await runJob(
      part,
      onDisk,
      onDisk,
      headers,
      true,
      false,
      (bytes) => {
        state.bytesWritten = base + bytes;
        emit();
      },
      (begin) => {
        began = now();
        if (begin.statusCode === 200) base = 0;
        return onAnswer(begin);
      },
    );
    if (bounded) {
      const seconds = Math.max(0.001, (now() - began) / 1000);
      oneIsSlow = (state.bytesWritten - base) / seconds < slowBelow;
    }
    return base + result.bytesWritten;
  }

  /**
   * Where files write at offsets: one open-ended request, and only once its first `headBytes` show the
   * connection to be slow do more connections take the rest of the file, while this one goes on up to
   * where they begin. A fast connection just carries on: nothing is asked twice.
   */
  async function splittingStep(onDisk: number) {
    const headers: Record<string, string> = { Range: `bytes=${onDisk}-`, ...ifRange() };
    let base = onDisk;
    let began = now();
    let decided = false;
    let head: ChunkRecord | null = null;
    let tail: Promise<void> | null = null;
    let tailFailure: unknown = null;
    const control: { end?: () => void } = {};
    const first = runJob(
      part,
      onDisk,
      onDisk,
      headers,
      true,
      true,
      (bytes) => {
        if (head) {
          head.written = Math.min(chunkLength(head), bytes);
          state.bytesWritten = chunkedBytes(state.chunks);
          emit();
          if (head.written >= chunkLength(head)) control.end?.();
          return;
        }
        state.bytesWritten = base + bytes;
        emit();
        const total = state.totalBytes;
        if (decided || bytes < headBytes || !rangesOk || total === undefined) return;
        decided = true;
        const seconds = Math.max(0.001, (now() - began) / 1000);
        // This connection keeps an equal share of the rest (at least what is already on its way to it);
        // the others take what lies beyond.
        const reached = base + bytes;
        const splitAt = reached + Math.max(headBytes, Math.ceil((total - reached) / connections));
        if (bytes / seconds >= slowBelow || total - splitAt <= threshold) return;
        head = { start: base, end: splitAt - 1, written: bytes };
        const rest = planChunks(splitAt, total, connections - 1);
        state.chunks = [head, ...rest];
        chunked = true;
        emit();
        tail = runChunks(chunkRun(rest, connections - 1, false)).catch((e: unknown) => {
          tailFailure = e;
        });
      },
      (begin) => {
        began = now();
        if (begin.statusCode === 200) base = 0;
        return onAnswer(begin);
      },
      control,
    );
    let firstFailure: unknown = null;
    await first.catch((e: unknown) => {
      firstFailure = e;
    });
    // A connection that failed while the others run leaves its own range to the next step.
    if (tail) await tail;
    if (tailFailure) throw tailFailure;
    if (firstFailure) throw firstFailure;
  }

  async function discard() {
    await Promise.all(transferFilesOf(path, state.chunks).map((p) => files.unlink(p).catch(() => undefined)));
  }

  const canRenew = () => !!o.format && !!o.reresolve;

  /** A fresh address for the same format; several chunks failing at once ask only once. */
  function renew(): Promise<void> {
    renewing ??= (async () => {
      const format = o.format;
      const fresh = format && o.reresolve ? await o.reresolve(format).catch(() => null) : null;
      if (!fresh) throw new FileError('EGONE', 'The same format is no longer offered');
      state.downloadUrl = fresh;
      emit();
    })().finally(() => {
      renewing = null;
    });
    return renewing;
  }

  const chunkRun = (chunks: ChunkRecord[], pool: number, appendOnly: boolean) => ({
    files,
    part,
    chunks,
    connections: pool,
    appendOnly,
    delays,
    sleep,
    isStopped: () => stopped,
    abortJobs,
    renew: () => (canRenew() ? renew() : Promise.reject(new FileError('EGONE', 'No resolver'))),
    fetch: (toFile: string, writeAt: number, from: number, end: number, onBytes: (bytes: number) => void) =>
      runJob(
        toFile,
        writeAt,
        from,
        { Range: `bytes=${from}-${end}`, ...ifRange() },
        false,
        true,
        onBytes,
        (begin) => begin.statusCode !== 206 || acceptRange(begin),
      ),
    onProgress: () => {
      state.bytesWritten = chunkedBytes(state.chunks);
      emit();
    },
  });

  // The part's size as the last step left it, so finishing need not ask the disk again.
  let sizeAfterStep: number | null = null;

  async function step(): Promise<'again' | 'complete'> {
    sizeAfterStep = null;
    // Once per run: an address handed out already expired is the server's business, not a reason to ask again.
    if (!renewedEarly && isExpiredAddress(state.downloadUrl, now()) && canRenew()) {
      renewedEarly = true;
      await renew();
    }
    const appendOnly = !files.positionedWrites;
    if (!state.chunks) {
      // A fresh transfer has nothing on disk worth asking about: its first answer replaces whatever is there.
      const onDisk = freshStart ? 0 : await sizeOf(part);
      freshStart = false;
      const total = state.totalBytes;
      if (total !== undefined && onDisk > total)
        throw new RestartNeeded('More bytes on disk than the file has');
      if (total !== undefined && onDisk === total && onDisk > 0) return 'complete';
      const large = total === undefined || total - onDisk > threshold;
      if (connections > 1 && large && rangesOk && oneIsSlow && total !== undefined) {
        state.chunks = planChunks(onDisk, total, connections);
        chunked = true;
        emit();
      } else if (connections > 1 && large && !rangesOk && !appendOnly) {
        await splittingStep(onDisk);
        // The step may have gone parallel on its way.
        const split = state.chunks as ChunkRecord[] | undefined;
        if (split) {
          // A step that went parallel ends complete only with every chunk on disk.
          if (split.every((c) => c.written >= chunkLength(c))) {
            state.chunks = undefined;
            return 'complete';
          }
          return 'again';
        }
        const size = await sizeOf(part);
        sizeAfterStep = size;
        if (state.totalBytes === undefined || size >= state.totalBytes) return 'complete';
        if (size <= onDisk)
          throw new FileError('ESHORT', `The body ended after ${size} of ${state.totalBytes} bytes`);
        return 'again';
      } else {
        const reached = await sequentialStep(onDisk, connections > 1 && large && !rangesOk);
        // Where the job writes in place its count is the part's size (a job checks its own length); where it
        // appends a segment, the disk says what got appended.
        const size = appendOnly ? await sizeOf(part) : reached;
        sizeAfterStep = size;
        if (state.totalBytes === undefined || size >= state.totalBytes) return 'complete';
        // A body that ended cleanly without a byte more is a short one, not a reason to ask again.
        if (size <= onDisk)
          throw new FileError('ESHORT', `The body ended after ${size} of ${state.totalBytes} bytes`);
        return 'again';
      }
    }
    if (appendOnly) await syncAppendedChunks(files, part, state.chunks);
    state.bytesWritten = chunkedBytes(state.chunks);
    emit();
    await runChunks(chunkRun(state.chunks, connections, appendOnly));
    state.chunks = undefined;
    return 'complete';
  }

  async function run(): Promise<TransferEnd> {
    let attempt = 0;
    let restarts = 0;
    let renewals = 0;
    let progressAtFailure = -1;
    for (;;) {
      try {
        if (stopped) return { kind: 'stopped' };
        if ((await step()) === 'again') continue;
        const size = sizeAfterStep ?? (await sizeOf(part));
        const total = state.totalBytes;
        if (total !== undefined && size > total) {
          await discard();
          return {
            kind: 'failed',
            reason: 'size',
            error: new FileError('ESIZE', `${size} bytes of ${total}`),
          };
        }
        if (total !== undefined && size < total)
          throw new FileError('ESHORT', `The body ended after ${size} of ${total} bytes`);
        if (size === 0 && !(await files.exists(part))) throw new FileError('ESHORT', 'Nothing arrived');
        await files.moveFile(part, path);
        // Chunk files and phone segments only exist where chunks or appends were used.
        if (chunked || !files.positionedWrites) await discard();
        return { kind: 'done', bytes: size, totalBytes: total };
      } catch (e) {
        if (stopped || isStopError(e)) return { kind: 'stopped' };
        if (e instanceof RestartNeeded || errorCode(e) === 'ERANGE') {
          if (restarts++ >= 2) {
            await discard();
            return { kind: 'failed', reason: 'refused', error: e };
          }
          await discard();
          Object.assign(state, {
            bytesWritten: 0,
            totalBytes: undefined,
            validator: undefined,
            chunks: undefined,
          });
          emit();
          continue;
        }
        if (isExpiredAnswer(e) || errorCode(e) === 'EGONE') {
          if (errorCode(e) !== 'EGONE' && canRenew() && renewals++ < 3) {
            try {
              await renew();
              continue;
            } catch {
              // falls through: the format is gone
            }
          }
          await discard();
          return { kind: 'failed', reason: 'gone', error: e };
        }
        if (isNetworkFailure(e)) {
          // A failure after fresh bytes starts the count again: a flaky network still gets there.
          const reached = state.bytesWritten;
          if (reached > progressAtFailure) attempt = 0;
          progressAtFailure = reached;
          if (attempt < delays.length) {
            await sleep(delays[attempt++]);
            continue;
          }
          if (errorCode(e) === 'ESHORT') {
            await discard();
            return { kind: 'failed', reason: 'size', error: e };
          }
          return { kind: 'interrupted', error: e };
        }
        await discard();
        return { kind: 'failed', reason: 'refused', error: e };
      }
    }
  }

  const promise = run();
  return {
    promise,
    stop() {
      stopped = true;
      abortJobs();
    },
  };
}

/** Bytes on disk of a chunked transfer: everything before the first chunk, then each chunk's own. */
export function chunkedBytes(chunks: readonly ChunkRecord[] | undefined): number {
  if (!chunks?.length) return 0;
  return chunks[0].start + chunks.reduce((n, c) => n + c.written, 0);
}
