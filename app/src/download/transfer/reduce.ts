// Every decision about a download, as a pure function: `reduce(record, event)` takes what happened (an
// answer's headers, bytes written, a step that ended, a failure, a fresh address, the user's pause) and
// gives the next record, whose `next` says what the driver does now. Plain data in, plain data out: no
// clock, no disk, no network. The driver (index.ts) performs `next` and reports back.
import { contentRange, headerOf, validatorOf } from '../../platform/files/http';
import { isExpiredAnswer, isNetworkFailure } from '../failures';
import { isExpiredAddress } from '../reresolve';
import { chunkedBytes, isComplete, planChunks, withChunkWritten } from './chunks';
import type { Failure, Run, TransferConfig, TransferEnd, TransferEvent, TransferRecord } from './record';

const short = (size: number, total: number | undefined): Failure => ({
  code: 'ESHORT',
  message: `The body ended after ${size} of ${total ?? 'unknown'} bytes`,
});

/** Where a failure of the whole transfer leads. */
function onFailure(r: TransferRecord, failure: Failure, cfg: TransferConfig): TransferRecord {
  const run = { ...r.run };
  const end = (e: TransferEnd, discard: boolean): TransferRecord => ({
    ...r,
    run,
    next: { do: 'end', end: e, discard },
  });
  if (run.paused || failure.stopped) return end({ kind: 'stopped' }, false);
  if (failure.code === 'ERESTART' || failure.code === 'ERANGE') {
    if (run.restarts++ >= 2) return end({ kind: 'failed', reason: 'refused', error: failure }, true);
    return { ...r, run, next: { do: 'restart' } };
  }
  if (isExpiredAnswer(failure) || failure.code === 'EGONE') {
    if (failure.code !== 'EGONE' && cfg.renewable && run.renewals++ < 3)
      return { ...r, run, next: { do: 'renew' } };
    return end({ kind: 'failed', reason: 'gone', error: failure }, true);
  }
  if (isNetworkFailure(failure)) {
    const wait = retryWait(run, r.bytesWritten, cfg.retryDelaysMs);
    if (wait !== null) return { ...r, run, next: { do: 'wait', ms: wait } };
    if (failure.code === 'ESHORT') return end({ kind: 'failed', reason: 'size', error: failure }, true);
    return end({ kind: 'interrupted', error: failure }, false);
  }
  return end({ kind: 'failed', reason: 'refused', error: failure }, true);
}

/**
 * The wait before the next automatic resume, or null once they are used up. A failure after fresh bytes
 * starts the count again: a flaky network still gets there. Changes `counter`.
 */
export function retryWait(
  counter: { attempt: number; progressAtFailure: number },
  reached: number,
  delays: readonly number[],
): number | null {
  if (reached > counter.progressAtFailure) counter.attempt = 0;
  counter.progressAtFailure = reached;
  return counter.attempt < delays.length ? delays[counter.attempt++] : null;
}

/** Which way the next step takes, from what is on disk and what this run knows. */
function afterMeasure(r: TransferRecord, onDisk: number, at: number, cfg: TransferConfig): TransferRecord {
  const run = { ...r.run, fresh: false };
  if (!run.renewedEarly && cfg.renewable && isExpiredAddress(r.downloadUrl, at)) {
    // Once per run: an address handed out already expired is the server's business, not a reason to ask again.
    return { ...r, run: { ...run, renewedEarly: true }, next: { do: 'renew' } };
  }
  const withRun = (next: Run, extra: Partial<TransferRecord> = {}): TransferRecord => ({
    ...r,
    ...extra,
    run: { ...run, step: next, ...(next.way === 'chunks' ? { chunked: true } : {}) },
    next: { do: 'run', ...next },
  });
  if (r.chunks) return withRun({ way: 'chunks' });
  const total = r.totalBytes;
  if (total !== undefined && onDisk > total)
    return onFailure(
      { ...r, run },
      { code: 'ERESTART', message: 'More bytes on disk than the file has' },
      cfg,
    );
  if (total !== undefined && onDisk === total && onDisk > 0) return verify({ ...r, run }, onDisk, true, cfg);
  const many = cfg.connections > 1 && (total === undefined || total - onDisk > cfg.parallelThreshold);
  if (many && run.rangesOk && run.oneIsSlow && total !== undefined) {
    const chunks = planChunks(onDisk, total, cfg.connections);
    return withRun({ way: 'chunks' }, { chunks, bytesWritten: chunkedBytes(chunks) });
  }
  if (many && !run.rangesOk && cfg.positionedWrites) return withRun({ way: 'split', from: onDisk });
  return withRun({ way: 'single', from: onDisk, bounded: many && !run.rangesOk });
}

/** The part is said to be whole: it is, or the transfer fails or resumes. */
function verify(r: TransferRecord, size: number, exists: boolean, cfg: TransferConfig): TransferRecord {
  const total = r.totalBytes;
  if (total !== undefined && size > total) {
    const error: Failure = { code: 'ESIZE', message: `${size} bytes of ${total}` };
    return { ...r, next: { do: 'end', end: { kind: 'failed', reason: 'size', error }, discard: true } };
  }
  if (total !== undefined && size < total) return onFailure(r, short(size, total), cfg);
  if (size === 0 && !exists) return onFailure(r, { code: 'ESHORT', message: 'Nothing arrived' }, cfg);
  return { ...r, next: { do: 'finish', bytes: size } };
}

/** A step ended cleanly: the file is whole, or there is more to fetch, or the body was short. */
function afterStep(r: TransferRecord, onDisk: number, exists: boolean, cfg: TransferConfig): TransferRecord {
  const step = r.run.step;
  const again: TransferRecord = { ...r, next: { do: 'measure' } };
  if (!step || step.way === 'chunks') return verify({ ...r, chunks: undefined }, onDisk, exists, cfg);
  if (step.way === 'split' && r.chunks) {
    // A step that went parallel ends complete only with every chunk on disk.
    return r.chunks.every(isComplete) ? verify({ ...r, chunks: undefined }, onDisk, exists, cfg) : again;
  }
  const total = r.totalBytes;
  // A range of a file of unknown length says nothing of where the file ends: only an open-ended
  // request that ran to the end of its body does.
  if (
    step.way === 'single' &&
    step.bounded &&
    step.status === 206 &&
    total === undefined &&
    onDisk > step.from
  )
    return again;
  if (total === undefined || onDisk >= total) return verify(r, onDisk, exists, cfg);
  // A body that ended cleanly without a byte more is a short one, not a reason to ask again.
  if (onDisk <= step.from) return onFailure(r, short(onDisk, total), cfg);
  return again;
}

/** Takes an answer's headers in; a 200 the step may write replaces the part and what is known of it. */
function onAnswer(r: TransferRecord, e: Extract<TransferEvent, { type: 'answered' }>): TransferRecord {
  const run = { ...r.run, answer: 'taken' as const };
  if (e.own && run.step) run.step = { ...run.step, status: e.statusCode };
  if (e.statusCode === 200 && e.mayReplace) {
    return {
      ...r,
      run,
      bytesWritten: 0,
      totalBytes: e.contentLength >= 0 ? e.contentLength : undefined,
      validator: validatorOf(e.headers),
      chunks: undefined,
    };
  }
  if (e.statusCode !== 206) return { ...r, run };
  const range = contentRange(headerOf(e.headers, 'content-range'));
  const validator = validatorOf(e.headers);
  const otherVersion = !!r.validator && !!validator && validator !== r.validator;
  const otherTotal = r.totalBytes !== undefined && range?.total !== undefined && range.total !== r.totalBytes;
  if (otherVersion || otherTotal) return { ...r, run: { ...run, answer: 'refused' } };
  return {
    ...r,
    run: { ...run, rangesOk: true },
    totalBytes: range?.total ?? r.totalBytes,
    validator: r.validator ?? validator,
  };
}

export function reduce(r: TransferRecord, e: TransferEvent, cfg: TransferConfig): TransferRecord {
  switch (e.type) {
    case 'measured':
      return r.run.paused
        ? onFailure(r, { code: 'EUNSPECIFIED', stopped: true }, cfg)
        : afterMeasure(r, e.onDisk, e.at, cfg);
    case 'answered':
      return onAnswer(r, e);
    case 'wrote':
      return { ...r, bytesWritten: e.bytesWritten };
    case 'chunkWrote': {
      if (!r.chunks) return r;
      const chunks = withChunkWritten(r.chunks, e.start, e.written);
      return { ...r, chunks, bytesWritten: chunkedBytes(chunks) };
    }
    case 'split':
      return {
        ...r,
        chunks: e.chunks,
        bytesWritten: chunkedBytes(e.chunks),
        run: { ...r.run, chunked: true },
      };
    case 'timed':
      return { ...r, run: { ...r.run, oneIsSlow: e.slow } };
    case 'stepEnded':
      return r.run.paused
        ? onFailure(r, { code: 'EUNSPECIFIED', stopped: true }, cfg)
        : afterStep(r, e.onDisk, e.exists, cfg);
    case 'failed':
      return onFailure(r, e.failure, cfg);
    case 'renewed':
      // Chunks may renew while their step runs; that step's end decides what comes next.
      return { ...r, downloadUrl: e.url, next: r.next.do === 'renew' ? { do: 'measure' } : r.next };
    case 'renewFailed':
      return {
        ...r,
        next: {
          do: 'end',
          end: {
            kind: 'failed',
            reason: 'gone',
            error: { code: 'EGONE', message: 'The same format is no longer offered' },
          },
          discard: true,
        },
      };
    case 'woke':
      return r.run.paused
        ? onFailure(r, { code: 'EUNSPECIFIED', stopped: true }, cfg)
        : { ...r, next: { do: 'measure' } };
    case 'restarted':
      return {
        ...r,
        bytesWritten: 0,
        totalBytes: undefined,
        validator: undefined,
        chunks: undefined,
        next: { do: 'measure' },
      };
    case 'paused':
      return { ...r, run: { ...r.run, paused: true } };
    case 'finished': {
      const bytes = r.next.do === 'finish' ? r.next.bytes : r.bytesWritten;
      return {
        ...r,
        next: { do: 'end', end: { kind: 'done', bytes, totalBytes: r.totalBytes }, discard: false },
      };
    }
  }
}
