import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { routeName, type RouteName } from '../navigation/routeName';
import { localPath } from '../platform/files/paths';
import type { Platform } from '../platform/types';
import type { UserState } from '../store/slices/user';
import {
  DEFAULT_DOWNLOAD_CONNECTIONS,
  MAX_DOWNLOAD_CONNECTIONS,
  setDownloadedVideo,
  setDownloadedVideoError,
  setDownloadedVideoThumbnail,
  setDownloadsProgress,
  setDownloadTransfer,
} from '../store/slices/user';
import type {
  DownloadedItem,
  DownloadedItemInput,
  DownloadTransferUpdate,
  FormatIdentity,
} from '../store/types';
import { logger } from '../utils/logger';
import { fileNameFor, toMegabytes } from './fileName';
import { live } from './liveDownloads';
import { createProgressLimiter } from './progressLimiter';
import type { Reresolve } from './reresolve';
import { startTransfer, type Transfer, type TransferEnd, type TransferState } from './transfer';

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
  /** The resolver and format the address came from, so an expired one can be asked for again. */
  format?: FormatIdentity;
}

export type EnginePlatform = Pick<
  Platform,
  'files' | 'downloadManager' | 'permissions' | 'thumbnails' | 'device' | 'dialogs' | 'linking'
>;

/** The part of the store the engine reads. */
export type EngineState = {
  user: Pick<UserState, 'downloadedVideos' | 'useNativeDownloader'> &
    Partial<Pick<UserState, 'downloadConnections'>>;
};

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
  /** Asks the resolver of a format for a fresh address once the old one has expired. */
  reresolve?: Reresolve;
  /** Transfer tuning (tests): back-off waits, the parallel threshold and the first request's size. */
  retryDelaysMs?: readonly number[];
  parallelThreshold?: number;
  headBytes?: number;
}

export interface DownloadEngine {
  /** Sets one download up and returns; the transfer goes on in the background. Never rejects. */
  downloadVideoUrl(request: DownloadRequest): Promise<void>;
  /** Continues a paused or interrupted item from the bytes on disk. */
  resumeDownload(item: DownloadedItem): void;
}

export { liveDownloadPaths, reconcileInterruptedDownloads } from './liveDownloads';

export const FOLDER_NAME = 'Tovamix';
export const THUMBNAIL_AT_MS = 100;

export const messages = {
  noAddress: 'Private or Invalid link error.',
  notHttp: 'There was an error in downloading.',
  starting: 'Downloading will start in a sec',
  failed: 'There was an error while downloading, Please try again',
  permissionTitle: 'Allow Storage Permission',
  permissionMessage: 'To save video, you\'ll need to allow "Files and media" permission in settings.',
  formatGone: 'This link has expired and its format is no longer offered. Please download it again.',
} as const;

// The own transfers among them, so any screen can stop one by its path.
const transfers = new Map<string, { transfer: Transfer; ended: Promise<TransferEnd> }>();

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

/** Android release as a number for the permission step; "8.1.0" and other non-numbers count as earlier. */
export function androidMajor(release: string): number {
  const text = release.trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function createDownloadEngine(deps: DownloadEngineDeps): DownloadEngine {
  const { dispatch, getState, platform, navigate, showToast } = deps;
  const now = deps.now ?? Date.now;
  // Held progress of every running download, flushed as one store update.
  const limiter = createProgressLimiter<() => DownloadTransferUpdate | null>(
    deps.progressWindowMs ?? 1000,
    (batch) => {
      const updates = batch.map((f) => f()).filter((u): u is DownloadTransferUpdate => u !== null);
      if (updates.length) dispatch(setDownloadsProgress(updates));
    },
  );
  const { files, downloadManager, thumbnails, device } = platform;
  const connections = () => {
    const n = Number(getState().user.downloadConnections ?? DEFAULT_DOWNLOAD_CONNECTIONS);
    return Number.isFinite(n) ? Math.min(MAX_DOWNLOAD_CONNECTIONS, Math.max(1, Math.round(n))) : 1;
  };

  const itemExists = (path: string) => !!getState().user.downloadedVideos?.some((v) => v.path === path);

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

  const discardPartial = (path: string) => {
    files.unlink(path).catch(() => undefined);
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

  /** A frame of the saved video as its card's picture; a file without one keeps the placeholder. */
  function thumbnailOf(path: string) {
    thumbnails
      .getThumbnail(`file:${path}`, { timeMs: THUMBNAIL_AT_MS })
      .then(({ uri }) => {
        if (uri) setThumbnail(path, uri);
      })
      .catch(() => undefined);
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
          thumbnailOf(path);
        },
        (e: unknown) => {
          live.delete(path);
          logger.warn('download', 'Download manager failed', e);
          dispatch(setDownloadedVideoError({ path }));
          discardPartial(path);
        },
      );
  }

  const progressOf = (state: TransferState) =>
    state.totalBytes ? Math.min(100, Math.floor((state.bytesWritten / state.totalBytes) * 100)) : 0;

  function finished(base: Base, bytes: number, downloadUrl: string) {
    const { path, ext } = base;
    dispatch(
      setDownloadedVideo({
        ...identity(base),
        isDownloading: false,
        progress: 100,
        isError: false,
        size: toMegabytes(bytes),
      }),
    );
    dispatch(
      setDownloadTransfer({
        path,
        isPaused: false,
        isInterrupted: undefined,
        chunks: undefined,
        jobId: null,
        // A re-resolved address is the one Retry should use.
        downloadUrl,
      }),
    );
    if (ext === 'mp4') {
      thumbnailOf(path);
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
  }

  /** Runs (or continues) the own transfer of one item; `start` is what the record kept. */
  function runTransfer(base: Base, start: TransferState, format: FormatIdentity | undefined) {
    const { path } = base;
    let ended = false;
    let latest: TransferState = start;
    let transfer: Transfer;
    try {
      transfer = startTransfer({
        files,
        path,
        start,
        connections: connections(),
        format,
        reresolve: deps.reresolve,
        background: true,
        now,
        retryDelaysMs: deps.retryDelaysMs,
        parallelThreshold: deps.parallelThreshold,
        headBytes: deps.headBytes,
        onUpdate: (state, jobId) => {
          latest = state;
          limiter.push(path, () =>
            // A late update must neither bring back a removed item nor re-open a finished one.
            ended || !itemExists(path)
              ? null
              : {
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
                },
          );
        },
      });
    } catch (e) {
      live.delete(path);
      logger.warn('download', 'Could not start the transfer', e);
      showToast(messages.failed);
      return;
    }
    const endedPromise = transfer.promise.then((end) => {
      ended = true;
      live.delete(path);
      transfers.delete(path);
      // The final update is never held back: what the limiter holds is dropped, this goes at once.
      limiter.drop(path);
      if (!itemExists(path)) return end;
      const kept = {
        path,
        jobId: null,
        isDownloading: false,
        bytesWritten: latest.bytesWritten,
        progress: progressOf(latest),
        totalBytes: latest.totalBytes,
        validator: latest.validator,
        chunks: latest.chunks,
        downloadUrl: latest.downloadUrl,
      };
      if (end.kind === 'done') finished(base, end.bytes, latest.downloadUrl);
      else if (end.kind === 'stopped') dispatch(setDownloadTransfer({ ...kept, isPaused: true }));
      else if (end.kind === 'interrupted') {
        logger.warn('download', 'Download interrupted', end.error);
        showToast(messages.failed);
        dispatch(setDownloadTransfer({ ...kept, isInterrupted: true }));
      } else {
        logger.warn('download', `Download failed (${end.reason})`, end.error);
        showToast(end.reason === 'gone' ? messages.formatGone : messages.failed);
        dispatch(
          setDownloadTransfer({
            path,
            jobId: null,
            isDownloading: false,
            isError: true,
            bytesWritten: undefined,
            chunks: undefined,
            validator: undefined,
          }),
        );
      }
      return end;
    });
    transfers.set(path, { transfer, ended: endedPromise });
  }

  function viaOwnTransfer(base: Base, format: FormatIdentity | undefined) {
    const { path, ext } = base;
    if (ext === 'mp4') {
      thumbnails
        .getThumbnail(base.downloadUrl, { timeMs: THUMBNAIL_AT_MS })
        .then(({ uri }) => {
          // The picture of the saved file, once made, wins over this early one.
          const item = getState().user.downloadedVideos?.find((v) => v.path === path);
          if (uri && item && item.isDownloading !== false) setThumbnail(path, uri);
          else if (uri) removePicture(uri);
        })
        .catch((e: unknown) => logger.info('download', 'No early thumbnail', e));
    }
    runTransfer(base, { downloadUrl: base.downloadUrl, bytesWritten: 0 }, format);
  }

  function resumeDownload(item: DownloadedItem) {
    const { path } = item;
    if (transfers.has(path) || !item.downloadUrl || item.isNativeDownloader === true) return;
    if (item.isDownloading === true && live.has(path)) return;
    const base: Base = {
      path,
      fileName: path.slice(path.lastIndexOf('/') + 1),
      name: item.name,
      url: item.url,
      downloadUrl: item.downloadUrl,
      mime: item.mime,
      ext: item.ext,
    };
    live.add(path);
    dispatch(
      setDownloadTransfer({
        path,
        isDownloading: true,
        isPaused: false,
        isInterrupted: undefined,
        isError: false,
      }),
    );
    runTransfer(
      base,
      {
        downloadUrl: item.downloadUrl,
        bytesWritten: item.bytesWritten ?? 0,
        totalBytes: item.totalBytes,
        validator: item.validator,
        chunks: item.chunks,
      },
      item.format,
    );
  }

  async function downloadVideoUrl(request: DownloadRequest): Promise<void> {
    const { fileUrl, url, title, mime, ext, format } = request;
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
        ...(format && !native ? { format } : {}),
      });
      live.add(base.path);
      dispatch(setDownloadedVideo(first(null)));
      if (native) viaDownloadManager(base);
      else viaOwnTransfer(base, format);
    } catch (e) {
      logger.error('download', 'Could not start the download', e);
    }
  }

  return { downloadVideoUrl, resumeDownload };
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
