import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { stopDownloadAt, type DownloadRequest } from '../../download/engine';
import { joinedFilesOf } from '../../download/joinedTransfer';
import { transferFilesOf } from '../../download/transfer';
import { localPath } from '../../platform/files/paths';
import type { Platform } from '../../platform/types';
import { setDeleteDownloadedVideo } from '../../store/slices/user';
import type { UserState } from '../../store/slices/user';
import { isSaved, itemPath, type DownloadedItem } from '../../store/types';
import { logger } from '../../utils/logger';

// What the Downloads tab does with one saved or saving file. Every member reads the record again by
// its `path` at the moment it acts: positions shift whenever a new download lands at the top.

export const DELETED_MESSAGE = 'File deleted successfully';
export const SHARE_TITLE = 'Check this out';
export const SHARE_SUBJECT = 'Downloaded with Tovamix!';

export interface DownloadActionsDeps {
  dispatch: Dispatch<UnknownAction>;
  getState: () => { user: Pick<UserState, 'downloadedVideos'> };
  platform: Pick<Platform, 'files' | 'share' | 'linking'>;
  /** Shows the full-screen player of the `MEMES` route. */
  openPlayer: (params: { clickedIndex: number }) => void;
  showToast: (message: string) => void;
  downloadVideoUrl: (request: DownloadRequest) => Promise<void>;
  /** Continues a paused or interrupted own transfer from its bytes on disk. */
  resumeDownload: (record: DownloadedItem) => void;
  /** Stops the own transfer of a path and waits for its end (the engine's by default). */
  stopDownload?: (path: string) => Promise<boolean>;
}

export interface DownloadActions {
  onClickUrl(record: DownloadedItem): Promise<void>;
  onShareVideo(record: DownloadedItem): Promise<void>;
  /** Resolves once the file step is over and the record is gone. */
  onDeleteVideo(record: DownloadedItem, position: number, retry?: boolean): Promise<void>;
  onRetryVideo(record: DownloadedItem, position: number): Promise<void>;
  /** The user's stop: the part file stays and the card offers Resume. */
  onPauseVideo(record: DownloadedItem): Promise<void>;
  onResumeVideo(record: DownloadedItem): Promise<void>;
  onVideoPlay(record: DownloadedItem, position: number): Promise<void>;
  onOpenImage(filePath: string): Promise<void>;
}

export function createDownloadActions(deps: DownloadActionsDeps): DownloadActions {
  const { dispatch, getState, platform, openPlayer, showToast, downloadVideoUrl, resumeDownload } = deps;
  const stopDownload = deps.stopDownload ?? stopDownloadAt;
  const { files, share, linking } = platform;

  const list = () => getState().user.downloadedVideos ?? [];

  /** Where the record is now; the position the card was drawn at is only a first guess. */
  const positionOf = (path: string, guess: number): number => {
    const now = list();
    if (now[guess]?.path === path) return guess;
    return now.findIndex((v) => v.path === path);
  };

  async function removeFile(filePath: string) {
    try {
      if (await files.exists(filePath)) await files.unlink(filePath);
    } catch (e) {
      logger.warn('downloads', 'Could not delete the file', e);
    }
  }

  async function stopTransfer(record: DownloadedItem) {
    // An own transfer stops by its path and is waited for, so its files can go after it.
    if (await stopDownload(record.path).catch(() => false)) return;
    // The store may know more than the card that was drawn: read the record's job number afresh.
    const current = list().find((v) => v.path === record.path) ?? record;
    const { jobId } = current;
    // Only a transfer of this process has a job number worth stopping. Numbers start again at 1 after a
    // restart, so a finished or interrupted record's old number may now belong to another download.
    if (current.isDownloading !== true || current.isNativeDownloader === true) return;
    if (typeof jobId !== 'number' || !Number.isInteger(jobId) || jobId <= 0) return;
    try {
      files.stopDownload(jobId);
    } catch (e) {
      logger.warn('downloads', 'Could not stop the transfer', e);
    }
  }

  // Records being deleted or retried: a second tap while the first is under way does nothing, so a
  // double tap on Retry never starts two downloads.
  const busy = new Set<string>();

  /** The record's picture is a file of ours too (the phone's cache, or the browser's private files). */
  async function removeThumbnail(record: DownloadedItem) {
    const current = list().find((v) => v.path === record.path) ?? record;
    const file = current.thumbnail ? localPath(current.thumbnail) : null;
    if (file) await removeFile(file);
  }

  async function deleteRecord(record: DownloadedItem, position: number, retry: boolean) {
    await stopTransfer(record);
    const current = list().find((v) => v.path === record.path) ?? record;
    // The part file, whatever a parallel transfer left beside it, and the thumbnail go too; for a video
    // saved as two streams, both streams' files and whatever their join had written.
    const chunks = current.chunks ?? record.chunks;
    const leftovers =
      (current.sound ?? record.sound)
        ? joinedFilesOf(record.path, chunks, (current.sound ?? record.sound)?.chunks)
        : transferFilesOf(record.path, chunks);
    await Promise.all([...[itemPath(record), ...leftovers].map(removeFile), removeThumbnail(record)]);
    const at = positionOf(record.path, position);
    if (at !== -1) dispatch(setDeleteDownloadedVideo(at));
    if (!retry) showToast(DELETED_MESSAGE);
  }

  async function once(path: string, work: () => Promise<void>) {
    if (busy.has(path)) return;
    busy.add(path);
    try {
      await work();
    } finally {
      busy.delete(path);
    }
  }

  function onDeleteVideo(record: DownloadedItem, position: number, retry = false) {
    return once(record.path, () => deleteRecord(record, position, retry));
  }

  async function onRetryVideo(record: DownloadedItem, position: number) {
    // Both streams are whole and only their join failed: Retry joins them again, fetching nothing.
    if (record.joinPending === true && record.sound) {
      await onResumeVideo(record);
      return;
    }
    const { sound } = record;
    const request: DownloadRequest = {
      fileUrl: record.downloadUrl,
      url: record.url,
      title: record.name,
      mime: record.mime,
      ext: record.ext,
      ...(record.format ? { format: record.format } : {}),
      ...(sound
        ? { audio: { fileUrl: sound.downloadUrl, ...(sound.format ? { format: sound.format } : {}) } }
        : {}),
    };
    // Without an address to fetch again, deleting first would lose the file for nothing: the engine
    // only tells the user why it cannot start.
    if (!record.downloadUrl || !record.downloadUrl.includes('http')) {
      await downloadVideoUrl(request);
      return;
    }
    await once(record.path, async () => {
      await deleteRecord(record, position, true);
      await downloadVideoUrl(request);
    });
  }

  async function onPauseVideo(record: DownloadedItem) {
    await stopDownload(record.path).catch(() => false);
  }

  async function onResumeVideo(record: DownloadedItem) {
    const current = list().find((v) => v.path === record.path);
    if (!current || busy.has(record.path)) return;
    resumeDownload(current);
  }

  async function onClickUrl(record: DownloadedItem) {
    if (!record.url) return;
    try {
      await linking.openUrl(record.url);
    } catch (e) {
      logger.info('downloads', 'The link could not be opened', e);
    }
  }

  async function onShareVideo(record: DownloadedItem) {
    if (!isSaved(record)) return;
    try {
      await share.shareFile({
        url: `file://${itemPath(record)}`,
        mime: record.mime,
        title: SHARE_TITLE,
        subject: SHARE_SUBJECT,
      });
      logger.debug('downloads', 'Share sheet closed');
    } catch (e) {
      logger.info('downloads', 'Share failed', e);
    }
  }

  async function onVideoPlay(record: DownloadedItem, position: number) {
    if (!isSaved(record)) return;
    if (record.ext === 'mp3') {
      await linking.openFileWith(itemPath(record), 'audio/*').catch(() => undefined);
      return;
    }
    const at = positionOf(record.path, position);
    openPlayer({ clickedIndex: at === -1 ? position : at });
  }

  async function onOpenImage(filePath: string) {
    await linking.openFileWith(filePath, 'image/*').catch(() => undefined);
  }

  return {
    onClickUrl,
    onShareVideo,
    onDeleteVideo,
    onRetryVideo,
    onPauseVideo,
    onResumeVideo,
    onVideoPlay,
    onOpenImage,
  };
}
