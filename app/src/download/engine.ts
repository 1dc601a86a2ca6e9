import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { routeName, type RouteName } from '../navigation/routeName';
import { errorCode } from '../platform/errors';
import { localPath } from '../platform/files/paths';
import type { Platform } from '../platform/types';
import type { UserState } from '../store/slices/user';
import {
  setDownloadedVideo,
  setDownloadedVideoError,
  setDownloadedVideoThumbnail,
  setDownloadsInterrupted,
} from '../store/slices/user';
import type { DownloadedItemInput } from '../store/types';
import { logger } from '../utils/logger';
import { fileNameFor, toMegabytes } from './fileName';
import { createProgressLimiter } from './progressLimiter';

// Saves one resolved media address into the Tovamix folder and keeps its downloads record true: every
// screen that resolves a link makes its own engine; engines share nothing but the store.

export interface DownloadRequest {
  /** Address of the media file; must contain "http". */
  fileUrl: string | null | undefined;
  /** The page link the user gave. */
  url: string;
  /** Label of the download and first part of the file name. */
  title: string;
  mime: string;
  /** Extension without the dot. */
  ext: string;
}

export type EnginePlatform = Pick<
  Platform,
  'files' | 'downloadManager' | 'permissions' | 'thumbnails' | 'device' | 'dialogs' | 'linking'
>;

/** The part of the store the engine reads. */
export type EngineState = { user: Pick<UserState, 'downloadedVideos' | 'useNativeDownloader'> };

export type EngineDispatch = Dispatch<UnknownAction>;

export interface DownloadEngineDeps {
  dispatch: EngineDispatch;
  getState: () => EngineState;
  platform: EnginePlatform;
  navigate: (name: RouteName) => void;
  showToast: (message: string) => void;
  /** Clock for the file stamp (tests). */
  now?: () => number;
  /** Window of the progress limiter in milliseconds. */
  progressWindowMs?: number;
}

export interface DownloadEngine {
  /** Sets one download up and returns; the transfer goes on in the background. Never rejects. */
  downloadVideoUrl(request: DownloadRequest): Promise<void>;
}

export const FOLDER_NAME = 'Tovamix';
export const THUMBNAIL_AT_MS = 100;

export const messages = {
  noAddress: 'Private or Invalid link error.',
  notHttp: 'There was an error in downloading.',
  starting: 'Downloading will start in a sec',
  failed: 'There was an error while downloading, Please try again',
  permissionTitle: 'Allow Storage Permission',
  permissionMessage: 'To save video, you\'ll need to allow "Files and media" permission in settings.',
} as const;

const STOPPED = 'EUNSPECIFIED';

// "EUNSPECIFIED" is what a stop by job number gives. The platform marks whether a stop was asked for;
// an unspecified failure it marks as not stopped is a real failure, which must not leave a record
// claiming to download for ever.
const isStop = (e: unknown): boolean =>
  errorCode(e) === STOPPED && (e as { stopped?: unknown } | null)?.stopped !== false;

// Paths whose transfer runs in this process, across all engines. Nothing in it survives a restart.
const live = new Set<string>();

/** Paths of the downloads whose transfer is running in this process now. */
export function liveDownloadPaths(): string[] {
  return [...live];
}

/**
 * Run once after the stored record is restored: an item that still claims to be downloading without a
 * running transfer died with the previous process and is shown as interrupted, with Retry.
 */
export function reconcileInterruptedDownloads(
  dispatch: EngineDispatch,
  livePaths: readonly string[] = liveDownloadPaths(),
): void {
  dispatch(setDownloadsInterrupted([...livePaths]));
}

/** Android release as a number for the permission step; "8.1.0" and other non-numbers count as earlier. */
export function androidMajor(release: string): number {
  const text = release.trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function createDownloadEngine(deps: DownloadEngineDeps): DownloadEngine {
  const { dispatch, getState, platform, navigate, showToast } = deps;
  const now = deps.now ?? Date.now;
  const limiter = createProgressLimiter(deps.progressWindowMs ?? 1000);
  const { files, downloadManager, thumbnails, device } = platform;

  const itemExists = (path: string) => !!getState().user.downloadedVideos?.some((v) => v.path === path);

  const discardPartial = (path: string) => {
    files.unlink(path).catch(() => undefined);
  };

  /** Sets the record's picture; one it replaces (the early one, from the address) is a file to remove. */
  const setThumbnail = (path: string, thumbnail: string) => {
    const before = getState().user.downloadedVideos?.find((v) => v.path === path)?.thumbnail;
    dispatch(setDownloadedVideoThumbnail({ path, thumbnail }));
    if (before && before !== thumbnail) removePicture(before);
  };
  const removePicture = (uri: string) => {
    const file = localPath(uri);
    if (file) files.unlink(file).catch(() => undefined);
  };

  /** Decides the folder and makes sure it exists and may be written; false when nothing may be saved. */
  async function prepareFolder(): Promise<string | null> {
    const isAndroid = device.osName === 'android';
    const downloadDir = isAndroid ? files.downloadDir() : null;
    const hasDownloadDir = downloadDir !== null && (await files.exists(downloadDir).catch(() => false));
    const folder = `${hasDownloadDir ? downloadDir : files.documentDir()}/${FOLDER_NAME}`;

    if (isAndroid && androidMajor(device.osRelease) < 13) {
      const answer = await platform.permissions.requestStorageWrite().catch(() => undefined);
      if (answer === 'denied' || answer === 'blocked') {
        platform.dialogs.alert(messages.permissionTitle, messages.permissionMessage, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'OK', onPress: () => void platform.linking.openSettings().catch(() => undefined) },
        ]);
        return null;
      }
      if (answer !== 'granted') return null;
    }

    try {
      await files.mkdir(folder);
    } catch (e) {
      logger.warn('download', 'Could not create the download folder', e);
      return null;
    }
    return folder;
  }

  function viaDownloadManager(base: Base) {
    const { path } = base;
    downloadManager
      .download({
        url: base.downloadUrl,
        path,
        title: base.fileName,
        description: 'File downloaded by download manager.',
        mime: 'video/mp4',
        notification: true,
        mediaScannable: true,
      })
      .then(
        async () => {
          live.delete(path);
          if (!itemExists(path)) return;
          const size = await files
            .stat(path)
            .then((s) => toMegabytes(s.size))
            .catch(() => undefined);
          dispatch(
            setDownloadedVideo({
              ...identity(base),
              isDownloading: false,
              progress: 100,
              isError: false,
              size,
            }),
          );
          thumbnails
            .getThumbnail(`file:${path}`, { timeMs: THUMBNAIL_AT_MS })
            .then(({ uri }) => {
              if (uri) setThumbnail(path, uri);
            })
            .catch(() => undefined);
        },
        (e: unknown) => {
          live.delete(path);
          logger.warn('download', 'Download manager failed', e);
          dispatch(setDownloadedVideoError({ path }));
          discardPartial(path);
        },
      );
  }

  function viaOwnTransfer(base: Base, jobStarted: (jobId: number) => void) {
    const { path, ext } = base;
    let ended = false;
    let finalThumbnail = false;

    let job: ReturnType<typeof files.startDownload>;
    try {
      job = files.startDownload({
        fromUrl: base.downloadUrl,
        toFile: path,
        background: true,
        onProgress: ({ jobId, bytesWritten, contentLength }) => {
          if (ended) return;
          const known = contentLength > 0;
          limiter.push(path, () => {
            // A late update must neither bring back a removed item nor re-open a finished one.
            if (ended || !itemExists(path)) return;
            dispatch(
              setDownloadedVideo({
                ...identity(base),
                jobId,
                size: known ? toMegabytes(contentLength) : undefined,
                isDownloading: true,
                progress: known ? Math.round((bytesWritten / contentLength) * 100) : 0,
                bytesWritten,
                thumbnail: '',
                isError: false,
              }),
            );
          });
        },
      });
    } catch (e) {
      live.delete(path);
      logger.warn('download', 'Could not start the transfer', e);
      showToast(messages.failed);
      return;
    }
    jobStarted(job.jobId);

    if (ext === 'mp4') {
      thumbnails
        .getThumbnail(base.downloadUrl, { timeMs: THUMBNAIL_AT_MS })
        .then(({ uri }) => {
          // The picture of the saved file, once made, wins over this early one.
          if (uri && !finalThumbnail) setThumbnail(path, uri);
          else if (uri) removePicture(uri);
        })
        .catch((e: unknown) => logger.info('download', 'No early thumbnail', e));
    }

    job.promise.then(
      () => {
        ended = true;
        live.delete(path);
        limiter.drop(path);
        if (!itemExists(path)) return;
        dispatch(
          setDownloadedVideo({ ...identity(base), isDownloading: false, progress: 100, isError: false }),
        );
        if (ext === 'mp4') {
          finalThumbnail = true;
          thumbnails
            .getThumbnail(`file:${path}`, { timeMs: THUMBNAIL_AT_MS })
            .then(({ uri }) => {
              if (uri) setThumbnail(path, uri);
            })
            .catch(() => undefined);
        }
        if (downloadManager.available) {
          downloadManager
            .addCompleteDownload({
              title: base.fileName,
              description: 'Download completed by Tovamix',
              mime: base.mime,
              path,
              showNotification: true,
            })
            .catch((e: unknown) => logger.info('download', 'Not added to the download list', e));
        }
        showToast(`${ext === 'jpg' ? 'Image' : 'Video'} Downloaded`);
      },
      (e: unknown) => {
        ended = true;
        live.delete(path);
        limiter.drop(path);
        // Stopped by job number: the Downloads screen is deleting this item and its file itself.
        if (isStop(e)) return;
        logger.warn('download', 'Download failed', e);
        showToast(messages.failed);
        dispatch(setDownloadedVideoError({ path }));
        discardPartial(path);
      },
    );
  }

  async function downloadVideoUrl(request: DownloadRequest): Promise<void> {
    const { fileUrl, url, title, mime, ext } = request;
    if (!fileUrl) {
      showToast(messages.noAddress);
      return;
    }
    // A malformed backend answer may hand over something other than text.
    if (typeof fileUrl !== 'string' || !fileUrl.includes('http')) {
      showToast(messages.notHttp);
      return;
    }
    try {
      const startedAt = now();
      const folder = await prepareFolder();
      if (folder === null) return;
      // Two downloads never share a file: a taken name moves the stamp on by a millisecond.
      let stampAt = startedAt;
      let fileName = fileNameFor(title, ext, stampAt);
      while (itemExists(`${folder}/${fileName}`)) {
        fileName = fileNameFor(title, ext, ++stampAt);
      }
      const base: Base = {
        path: `${folder}/${fileName}`,
        fileName,
        name: title,
        url,
        downloadUrl: fileUrl,
        mime,
        ext,
      };

      showToast(messages.starting);
      navigate(routeName.DOWNLOADED_VIDEOS);
      const native =
        getState().user.useNativeDownloader === true &&
        device.osName === 'android' &&
        downloadManager.available;
      const first = (jobId: number | null): DownloadedItemInput => ({
        ...identity(base),
        downloadUrl: fileUrl,
        jobId,
        size: '0',
        isDownloading: true,
        progress: '0',
        thumbnail: '',
        isError: false,
        isNativeDownloader: native,
      });
      live.add(base.path);
      if (native) {
        dispatch(setDownloadedVideo(first(null)));
        viaDownloadManager(base);
      } else {
        // The job number goes into the first record, so Delete can stop the transfer from the start.
        viaOwnTransfer(base, (jobId) => dispatch(setDownloadedVideo(first(jobId))));
      }
    } catch (e) {
      logger.error('download', 'Could not start the download', e);
    }
  }

  return { downloadVideoUrl };
}

interface Base {
  path: string;
  fileName: string;
  name: string;
  url: string;
  downloadUrl: string;
  mime: string;
  ext: string;
}

const identity = (b: Base) => ({ name: b.name, url: b.url, path: b.path, mime: b.mime, ext: b.ext });
