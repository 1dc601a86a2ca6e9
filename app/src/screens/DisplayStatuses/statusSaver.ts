// Saving one WhatsApp status: a copy through the storage access framework into the app's folder,
// then a finished record in the downloads list and a report to the backend.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { FOLDER_NAME } from '../../download/engine';
import { fileNameFor, toMegabytes } from '../../download/fileName';
import type { Platform } from '../../platform';
import type { DownloadReport } from '../../services/Post';
import { setDownloadedVideo } from '../../store/slices/user';
import type { DownloadedItemInput } from '../../store/types';
import { logger } from '../../utils/logger';

export const SAVE_FAILED = 'There was an error. Please try again';
export const SAVED = 'File downloaded successfully';
export const STATUS_TITLE = 'Whatsapp';
export const WRITE_RATIONALE = {
  title: 'Permissions for write access',
  message: 'Give permission to your storage to save video file',
  buttonPositive: 'ok',
} as const;

export type StatusSaverDeps = {
  platform: Pick<Platform, 'permissions' | 'files' | 'storageAccess' | 'toast' | 'device'>;
  dispatch: Dispatch<UnknownAction>;
  createPost: (report: DownloadReport) => Promise<unknown>;
  now?: () => number;
};

/** The app's folder: in the public Download directory where there is one. */
export function statusFolder(files: Pick<Platform['files'], 'downloadDir' | 'documentDir'>): string {
  return `${files.downloadDir() ?? files.documentDir()}/${FOLDER_NAME}`;
}

export function statusRecord(path: string, sizeBytes: number): DownloadedItemInput {
  return {
    path,
    name: STATUS_TITLE,
    url: '',
    mime: 'video/mp4',
    ext: 'mp4',
    size: toMegabytes(sizeBytes),
    progress: 100,
    thumbnail: '',
  };
}

/**
 * Returns the save action. It resolves once the copy has ended either way (the screen does not wait
 * for it); the record, the toast and the report all wait for a finished copy, so a failed copy never
 * shows up as a saved file.
 */
export function createStatusSaver({ platform, dispatch, createPost, now = Date.now }: StatusSaverDeps) {
  const { permissions, files, storageAccess, toast, device } = platform;

  return async function saveStatus(uri: string, sizeBytes: number): Promise<void> {
    let answer;
    try {
      answer = await permissions.requestStorageWrite({ ...WRITE_RATIONALE });
    } catch (e) {
      logger.warn('statuses', 'The storage permission request failed', e);
      toast.show(SAVE_FAILED);
      return;
    }
    if (answer !== 'granted') return;

    const folder = statusFolder(files);
    try {
      await files.mkdir(folder);
    } catch (e) {
      logger.warn('statuses', 'Could not create the download folder', e);
      return;
    }
    const path = `${folder}/${fileNameFor(STATUS_TITLE, 'mp4', now())}`;

    try {
      await storageAccess.copyToFile(uri, path);
    } catch (e) {
      logger.warn('statuses', 'Could not copy the status', e);
      files.unlink(path).catch(() => undefined);
      toast.show(SAVE_FAILED);
      return;
    }
    toast.show(SAVED);
    dispatch(setDownloadedVideo(statusRecord(path, sizeBytes)));
    createPost({
      name: 'whatsapp',
      mime: 'video/mp4',
      downloadUrl: '',
      url: '',
      androidVersion: device.osRelease,
      showFloatingWidget: false,
      status: 'success',
    }).catch((e: unknown) => logger.warn('statuses', 'Error creating post', e));
  };
}
