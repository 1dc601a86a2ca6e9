// The downloads running in this process, across all engines: any screen can stop an own transfer by its
// path, and the start-up pass tells which "downloading" items died with the previous process.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { setDownloadsInterrupted } from '../store/slices/user';
import type { Transfer, TransferEnd } from './transfer';

// Paths whose transfer runs in this process. Nothing in it survives a restart.
const live = new Set<string>();
// The own transfers among them.
const transfers = new Map<string, { transfer: Transfer; ended: Promise<TransferEnd> }>();

export const registry = {
  begin: (path: string) => void live.add(path),
  has: (path: string) => live.has(path),
  /** The download of `path` has ended, whichever way it ran. */
  end(path: string) {
    live.delete(path);
    transfers.delete(path);
  },
  own: (path: string, transfer: Transfer, ended: Promise<TransferEnd>) =>
    void transfers.set(path, { transfer, ended }),
};

/** Stops the own transfer of `path` (the user's pause, or a Delete); resolves once it has ended. */
export async function stopDownloadAt(path: string): Promise<boolean> {
  const running = transfers.get(path);
  if (!running) return false;
  running.transfer.stop();
  await running.ended.catch(() => undefined);
  return true;
}

/** Whether an own transfer of `path` runs in this process. */
export const isTransferRunning = (path: string): boolean => transfers.has(path);

/** Paths of the downloads whose transfer is running in this process now. */
export function liveDownloadPaths(): string[] {
  return [...live];
}

/**
 * Run once after the stored record is restored: an item that still claims to be downloading without a
 * running transfer died with the previous process and is shown as interrupted, with Retry.
 */
export function reconcileInterruptedDownloads(
  dispatch: Dispatch<UnknownAction>,
  livePaths: readonly string[] = liveDownloadPaths(),
): void {
  dispatch(setDownloadsInterrupted([...livePaths]));
}
