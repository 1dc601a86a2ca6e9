// How a download's life reads in the downloads record: the first item, every progress update, and the
// record each end leaves (done, paused, interrupted, failed).
import type { DownloadedItemInput, DownloadTransferUpdate, FormatIdentity } from '../store/types';
import type { DownloadTarget } from './context';
import { toMegabytes } from './fileName';
import type { TransferState } from './transfer';

export const identity = (t: DownloadTarget) => ({
  name: t.name,
  url: t.url,
  path: t.path,
  mime: t.mime,
  ext: t.ext,
});

export const progressOf = (state: TransferState) =>
  state.totalBytes ? Math.min(100, Math.floor((state.bytesWritten / state.totalBytes) * 100)) : 0;

/** The item as it first appears, before any byte. */
export const firstItem = (
  t: DownloadTarget,
  native: boolean,
  format: FormatIdentity | undefined,
): DownloadedItemInput => ({
  ...identity(t),
  downloadUrl: t.downloadUrl,
  jobId: null,
  size: '0',
  isDownloading: true,
  progress: '0',
  thumbnail: '',
  isError: false,
  isNativeDownloader: native,
  ...(format && !native ? { format } : {}),
});

/** A running transfer's update. */
export const runningUpdate = (
  path: string,
  state: TransferState,
  jobId: number | undefined,
): DownloadTransferUpdate => ({
  path,
  jobId: jobId ?? null,
  isDownloading: true,
  progress: progressOf(state),
  bytesWritten: state.bytesWritten,
  ...(state.totalBytes !== undefined
    ? { size: toMegabytes(state.totalBytes), totalBytes: state.totalBytes }
    : {}),
  validator: state.validator,
  chunks: state.chunks,
  downloadUrl: state.downloadUrl,
});

/** What a transfer that stopped short keeps, so Resume goes on from there. */
export const keptTransfer = (path: string, state: TransferState) => ({
  path,
  jobId: null,
  isDownloading: false,
  bytesWritten: state.bytesWritten,
  progress: progressOf(state),
  totalBytes: state.totalBytes,
  validator: state.validator,
  chunks: state.chunks,
  downloadUrl: state.downloadUrl,
});

/** The finished file's item; `size` from the bytes saved. */
export const doneItem = (t: DownloadTarget, bytes: number | undefined) => ({
  ...identity(t),
  isDownloading: false,
  progress: 100,
  isError: false,
  size: bytes === undefined ? undefined : toMegabytes(bytes),
});

/** The transfer fields a finished own download clears; a re-resolved address is the one Retry should use. */
export const doneTransfer = (path: string, downloadUrl: string) => ({
  path,
  isPaused: false,
  isInterrupted: undefined,
  chunks: undefined,
  jobId: null,
  downloadUrl,
});

/** A failure with nothing to continue: the item shows Retry and keeps nothing of the transfer. */
export const failedTransfer = (path: string) => ({
  path,
  jobId: null,
  isDownloading: false,
  isError: true,
  bytesWritten: undefined,
  chunks: undefined,
  validator: undefined,
});
