import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { setDownloadsInterrupted } from '../store/slices/user';

// Paths whose transfer runs in this process, across all engines. Nothing in it survives a restart. Kept
// apart from the engine so the start-up pass reads it without loading the engine's code.
export const live = new Set<string>();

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
