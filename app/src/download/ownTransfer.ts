// The app's own path: runs (or continues) the transfer of one item, sends its progress through the
// engine's limiter, and turns the end it reports into the item's record, toast and system entry.
import { errorCode } from '../platform/errors';
import {
  DEFAULT_DOWNLOAD_CONNECTIONS,
  MAX_DOWNLOAD_CONNECTIONS,
  setDownloadedVideo,
  setDownloadTransfer,
} from '../store/slices/user';
import type { FormatIdentity } from '../store/types';
import { logger } from '../utils/logger';
import { messages, type DownloadTarget, type EngineContext } from './context';
import { CARD_REASONS, causeOf, refusalWords, TOAST_REASONS } from './failureReason';
import { registry } from './registry';
import { doneItem, doneTransfer, failedTransfer, keptTransfer, runningUpdate } from './storeMapping';
import type { Thumbnails } from './thumbnail';
import { startTransfer, type Transfer, type TransferEnd, type TransferState } from './transfer';

/** The connections setting, within its bounds. */
export function connectionsOf(ctx: EngineContext): number {
  const n = Number(ctx.getState().user.downloadConnections ?? DEFAULT_DOWNLOAD_CONNECTIONS);
  return Number.isFinite(n) ? Math.min(MAX_DOWNLOAD_CONNECTIONS, Math.max(1, Math.round(n))) : 1;
}

/** The record, system entry, picture and toast of a saved file. */
export function finished(
  ctx: EngineContext,
  thumbnails: Thumbnails,
  target: DownloadTarget,
  bytes: number,
  url: string,
) {
  const { path, ext } = target;
  const { downloadManager } = ctx.platform;
  ctx.dispatch(setDownloadedVideo(doneItem(target, bytes)));
  ctx.dispatch(setDownloadTransfer(doneTransfer(path, url)));
  if (ext === 'mp4') thumbnails.ofSavedFile(path);
  if (downloadManager.available) {
    downloadManager
      .addCompleteDownload({
        title: target.fileName,
        description: 'Download completed by Tovamix',
        mime: target.mime,
        path,
        showNotification: true,
      })
      .catch((e: unknown) => logger.info('download', 'Not added to the download list', e));
  }
  ctx.showToast(`${ext === 'jpg' ? 'Image' : 'Video'} Downloaded`);
}

/** The record, toast and entry each end leaves. */
function onEnd(
  ctx: EngineContext,
  thumbnails: Thumbnails,
  target: DownloadTarget,
  end: TransferEnd,
  latest: TransferState,
) {
  const { path } = target;
  if (end.kind === 'done') finished(ctx, thumbnails, target, end.bytes, latest.downloadUrl);
  else if (end.kind === 'stopped')
    ctx.dispatch(setDownloadTransfer({ ...keptTransfer(path, latest), isPaused: true }));
  else {
    const cause = causeOf(end);
    const failureReason = CARD_REASONS[cause];
    if (end.kind === 'interrupted') {
      logger.warn('download', 'Download interrupted', end.error);
      ctx.dispatch(
        setDownloadTransfer({ ...keptTransfer(path, latest), isInterrupted: true, failureReason }),
      );
    } else {
      logger.warn('download', `Download failed (${end.reason})`, end.error);
      ctx.dispatch(setDownloadTransfer({ ...failedTransfer(path), failureReason }));
    }
    // A refusal is said in the service's own words when it gave any; a fresh address refused again is
    // not what those words (about an expired one) explain.
    if (cause === 'refused' && errorCode(end.error) === 'EHTTP')
      void refusalWords(latest.downloadUrl).then((words) => ctx.showToast(words ?? TOAST_REASONS.refused));
    else ctx.showToast(TOAST_REASONS[cause]);
  }
}

/** Runs (or continues) the own transfer of one item; `start` is what the record kept. */
export function runOwnTransfer(
  ctx: EngineContext,
  thumbnails: Thumbnails,
  target: DownloadTarget,
  start: TransferState,
  format: FormatIdentity | undefined,
) {
  const { path } = target;
  const { deps, limiter } = ctx;
  let ended = false;
  let latest: TransferState = start;
  let transfer: Transfer;
  try {
    transfer = startTransfer({
      files: ctx.platform.files,
      path,
      start,
      connections: connectionsOf(ctx),
      format,
      reresolve: deps.reresolve,
      background: true,
      now: ctx.now,
      retryDelaysMs: deps.retryDelaysMs,
      parallelThreshold: deps.parallelThreshold,
      headBytes: deps.headBytes,
      onUpdate: (state, jobId) => {
        latest = state;
        // A late update must neither bring back a removed item nor re-open a finished one.
        limiter.push(path, () => (ended || !ctx.itemExists(path) ? null : runningUpdate(path, state, jobId)));
      },
    });
  } catch (e) {
    registry.end(path);
    logger.warn('download', 'Could not start the transfer', e);
    ctx.showToast(messages.failed);
    return;
  }
  const endedPromise = transfer.promise.then((end) => {
    ended = true;
    registry.end(path);
    // The final update is never held back: what the limiter holds is dropped, this goes at once.
    limiter.drop(path);
    if (ctx.itemExists(path)) onEnd(ctx, thumbnails, target, end, latest);
    return end;
  });
  registry.own(path, transfer, endedPromise);
}
