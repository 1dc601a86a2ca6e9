// A download's record: what the store keeps (`TransferState`), what this run has learnt and counted,
// and what the driver is to do next. Plain data only; `reduce` (reduce.ts) is the only writer.
import type { ChunkRecord } from '../../store/types';

/** What the downloads record keeps to continue a transfer. */
export interface TransferState {
  downloadUrl: string;
  bytesWritten: number;
  totalBytes?: number;
  validator?: string;
  chunks?: ChunkRecord[];
}

/** Fixed for one run of a transfer. */
export interface TransferConfig {
  /** Connections for one file (1 = never parallel). */
  connections: number;
  /** Files write at any offset (the browser) rather than only append (the phone). */
  positionedWrites: boolean;
  /** A resolver can hand out a fresh address for the same format. */
  renewable: boolean;
  retryDelaysMs: readonly number[];
  parallelThreshold: number;
}

/** A failure as plain data: the platform's code, the HTTP status, and the bytes the job left on disk. */
export interface Failure {
  code: string;
  statusCode?: number;
  stopped?: boolean;
  message?: string;
}

export type TransferEnd =
  | { kind: 'done'; bytes: number; totalBytes?: number }
  | { kind: 'stopped' }
  /** The network failed after the automatic resumes: the part stays for Resume. */
  | { kind: 'interrupted'; error: unknown }
  /** Nothing to continue: the part is gone. `gone`: the address expired and no fresh one was had. */
  | { kind: 'failed'; reason: 'gone' | 'size' | 'refused'; error: unknown };

/** A way of moving bytes, with what it needs to know. */
export type Run =
  /** One connection from `from`; `bounded` asks for the first bytes only (to learn the total and the speed). */
  | { way: 'single'; from: number; bounded: boolean }
  /** Writes at offsets: one open-ended connection that more may join where it is slow. */
  | { way: 'split'; from: number }
  /** The chunks of the record, over a pool of connections. */
  | { way: 'chunks' };

export type Next =
  /** Read the part's size and report `measured`. */
  | { do: 'measure' }
  | ({ do: 'run' } & Run)
  | { do: 'wait'; ms: number }
  /** Ask the format's resolver for a fresh address. */
  | { do: 'renew' }
  /** Remove the part (and chunk files) and start over. */
  | { do: 'restart' }
  /** The final step: the part holds the file; move it into place. */
  | { do: 'finish'; bytes: number }
  | { do: 'end'; end: TransferEnd; discard: boolean };

/** What this run has learnt and counted; not kept across runs. */
export interface RunState {
  /** A 206 came in this run: the server answers ranges. */
  rangesOk: boolean;
  /** The first request showed one connection to be slow enough for more to help. */
  oneIsSlow: boolean;
  /** Nothing on disk is worth asking about: the first answer replaces whatever is there. */
  fresh: boolean;
  /** Chunk files or appends were used: leftovers beside the part are to be removed at the end. */
  chunked: boolean;
  renewedEarly: boolean;
  attempt: number;
  progressAtFailure: number;
  restarts: number;
  renewals: number;
  paused: boolean;
  /** The step running now, and the status of its own answer. */
  step?: Run & { status?: number };
  /** Whether the last answer may be written (false: another version of the file, or another total). */
  answer: 'taken' | 'refused';
}

export interface TransferRecord extends TransferState {
  run: RunState;
  next: Next;
}

export type TransferEvent =
  /** The part holds `onDisk` bytes; `at` is the time, for an address's own expiry. */
  | { type: 'measured'; onDisk: number; at: number }
  /** A job's answer arrived. `mayReplace`: a 200 may replace the part. `own`: the step's own request. */
  | {
      type: 'answered';
      statusCode: number;
      contentLength: number;
      headers: Record<string, string>;
      mayReplace: boolean;
      own: boolean;
    }
  /** The part holds `bytesWritten` bytes written by the step's own connection. */
  | { type: 'wrote'; bytesWritten: number }
  | { type: 'chunkWrote'; start: number; written: number }
  /** The open-ended connection keeps `chunks[0]`; the others take the rest. */
  | { type: 'split'; chunks: ChunkRecord[] }
  | { type: 'timed'; slow: boolean }
  /** The step ended without a failure; the part holds `onDisk` bytes (`exists`: it is there at all). */
  | { type: 'stepEnded'; onDisk: number; exists: boolean }
  | { type: 'failed'; failure: Failure }
  | { type: 'renewed'; url: string }
  | { type: 'renewFailed' }
  | { type: 'woke' }
  | { type: 'restarted' }
  | { type: 'paused' }
  | { type: 'finished' };

export function initialRecord(start: TransferState): TransferRecord {
  const fresh = start.bytesWritten === 0 && !start.validator && !start.chunks && !start.totalBytes;
  return {
    ...start,
    chunks: start.chunks?.map((c) => ({ ...c })),
    run: {
      rangesOk: false,
      oneIsSlow: false,
      fresh,
      chunked: !!start.chunks,
      renewedEarly: false,
      attempt: 0,
      progressAtFailure: -1,
      restarts: 0,
      renewals: 0,
      paused: false,
      answer: 'taken',
    },
    next: { do: 'measure' },
  };
}

/** What the store keeps of a record. */
export const persisted = (r: TransferRecord): TransferState => ({
  downloadUrl: r.downloadUrl,
  bytesWritten: r.bytesWritten,
  totalBytes: r.totalBytes,
  validator: r.validator,
  chunks: r.chunks?.map((c) => ({ ...c })),
});
