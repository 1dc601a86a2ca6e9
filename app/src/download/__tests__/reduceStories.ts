// Helpers for telling a download's stories to `reduce`: configurations, a fresh record, event makers.
import type { ChunkRecord } from '../../store/types';
import {
  initialRecord,
  type TransferConfig,
  type TransferEvent,
  type TransferRecord,
  type TransferState,
} from '../transfer/record';
import { reduce } from '../transfer/reduce';

export const MB = 1024 * 1024;
export const URL = 'https://media.test/v.mp4';
export const PHONE: TransferConfig = {
  connections: 4,
  positionedWrites: false,
  renewable: true,
  retryDelaysMs: [1, 2, 3],
  parallelThreshold: 8 * MB,
};
export const BROWSER: TransferConfig = { ...PHONE, positionedWrites: true };
export const ONE: TransferConfig = { ...PHONE, connections: 1 };

export const fresh: TransferState = { downloadUrl: URL, bytesWritten: 0 };
export const measured = (onDisk: number, at = 0): TransferEvent => ({ type: 'measured', onDisk, at });
export const answered = (
  statusCode: number,
  headers: Record<string, string>,
  contentLength = -1,
): TransferEvent => ({
  type: 'answered',
  statusCode,
  contentLength,
  headers,
  mayReplace: true,
  own: true,
});
export const ranged = (range: string, etag = '"v1"') =>
  answered(206, { 'Content-Range': `bytes ${range}`, ETag: etag });
export const wrote = (bytesWritten: number): TransferEvent => ({ type: 'wrote', bytesWritten });
export const ended = (onDisk: number): TransferEvent => ({ type: 'stepEnded', onDisk, exists: onDisk > 0 });
export const failed = (code: string, statusCode?: number): TransferEvent => ({
  type: 'failed',
  failure: { code, statusCode },
});
export const woke: TransferEvent = { type: 'woke' };

export function play(start: TransferState, events: TransferEvent[], cfg: TransferConfig): TransferRecord {
  return events.reduce((r, e) => reduce(r, e, cfg), initialRecord(start));
}

export const chunks: ChunkRecord[] = [
  { start: 0, end: 4 * MB - 1, written: 4 * MB },
  { start: 4 * MB, end: 12 * MB - 1, written: 1 * MB },
];
