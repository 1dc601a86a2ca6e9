// What a way of moving bytes gets from the driver: the files, the jobs, the record to read, and the one
// door through which it reports what happened. A way never writes the record itself.
import type { DownloadBegin, Files } from '../../platform/files/types';
import type { Jobs } from './jobs';
import type { Run, TransferEvent, TransferRecord } from './record';

export interface WayContext {
  files: Files;
  part: string;
  jobs: Jobs;
  connections: number;
  /** The first request of a transfer that may go parallel asks for this much and learns the total. */
  headBytes: number;
  /** A connection faster than this (bytes a second) gains nothing from more. */
  slowBelow: number;
  parallelThreshold: number;
  retryDelaysMs: readonly number[];
  now(): number;
  record(): TransferRecord;
  dispatch(event: TransferEvent): TransferRecord;
  /** Takes an answer's headers in; false when its bytes may not be written. */
  answer(begin: DownloadBegin, options: { mayReplace: boolean; own: boolean }): boolean;
  /** If-Range with the validator, when there is one. */
  ifRange(): Record<string, string>;
  /** A fresh address for the same format (several chunks failing at once ask once); rejects when gone. */
  renew(): Promise<void>;
}

/** Runs one step; resolves with the bytes the part now holds, or null where the disk must be asked. */
export type Way<R extends Run = Run> = (ctx: WayContext, run: R) => Promise<number | null>;

export const sizeOf = (files: Files, path: string): Promise<number> =>
  files.stat(path).then(
    (s) => s.size,
    () => 0,
  );
