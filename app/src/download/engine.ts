// Saves one resolved media address into the Tovamix folder and keeps its downloads record true: every
// screen that resolves a link makes its own engine; engines share nothing but the store (and the registry
// of what runs in this process). The parts: destination.ts (folder, permission, name), systemManager.ts
// (the system download manager), ownTransfer.ts (the app's own transfer), thumbnail.ts, storeMapping.ts.
import { routeName } from '../navigation/routeName';
import { setDownloadedVideo, setDownloadTransfer, setDownloadsProgress } from '../store/slices/user';
import type { DownloadedItem, DownloadTransferUpdate } from '../store/types';
import { logger } from '../utils/logger';
import {
  messages,
  type DownloadEngineDeps,
  type DownloadRequest,
  type DownloadTarget,
  type EngineContext,
} from './context';
import { freeFileName, prepareFolder } from './destination';
import { runJoinedTransfer } from './joinedTransfer';
import { runOwnTransfer } from './ownTransfer';
import { createProgressLimiter } from './progressLimiter';
import { isTransferRunning, registry } from './registry';
import { firstItem } from './storeMapping';
import { viaDownloadManager } from './systemManager';
import { createThumbnails } from './thumbnail';

export type {
  DownloadEngineDeps,
  DownloadRequest,
  EngineDispatch,
  EnginePlatform,
  EngineState,
} from './context';
export { messages } from './context';
export { androidMajor, FOLDER_NAME } from './destination';
export {
  isTransferRunning,
  liveDownloadPaths,
  reconcileInterruptedDownloads,
  stopDownloadAt,
} from './registry';
export { THUMBNAIL_AT_MS } from './thumbnail';

export interface DownloadEngine {
  /** Sets one download up and returns; the transfer goes on in the background. Never rejects. */
  downloadVideoUrl(request: DownloadRequest): Promise<void>;
  /** Continues a paused or interrupted item from the bytes on disk. */
  resumeDownload(item: DownloadedItem): void;
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function createDownloadEngine(deps: DownloadEngineDeps): DownloadEngine {
  const { dispatch, getState, platform, navigate, showToast } = deps;
  const ctx: EngineContext = {
    deps,
    dispatch,
    getState,
    platform,
    showToast,
    now: deps.now ?? Date.now,
    limiter: createProgressLimiter<() => DownloadTransferUpdate | null>(
      deps.progressWindowMs ?? 1000,
      (batch) => {
        const updates = batch.map((f) => f()).filter((u): u is DownloadTransferUpdate => u !== null);
        if (updates.length) dispatch(setDownloadsProgress(updates));
      },
    ),
    itemExists: (path) => !!getState().user.downloadedVideos?.some((v) => v.path === path),
  };
  const thumbnails = createThumbnails(ctx);

  function resumeDownload(item: DownloadedItem) {
    const { path } = item;
    if (isTransferRunning(path) || !item.downloadUrl || item.isNativeDownloader === true) return;
    if (item.isDownloading === true && registry.has(path)) return;
    const target: DownloadTarget = {
      path,
      fileName: baseName(path),
      name: item.name,
      url: item.url,
      downloadUrl: item.downloadUrl,
      mime: item.mime,
      ext: item.ext,
    };
    registry.begin(path);
    dispatch(
      setDownloadTransfer({
        path,
        isDownloading: true,
        isPaused: false,
        isInterrupted: undefined,
        failureReason: undefined,
        isError: false,
      }),
    );
    const start = {
      downloadUrl: item.downloadUrl,
      bytesWritten: item.bytesWritten ?? 0,
      totalBytes: item.totalBytes,
      validator: item.validator,
      chunks: item.chunks,
    };
    if (item.sound) {
      const { format, ...audio } = item.sound;
      runJoinedTransfer(ctx, thumbnails, target, {
        video: start,
        audio,
        formats: { video: item.format, audio: format },
      });
      return;
    }
    runOwnTransfer(ctx, thumbnails, target, start, item.format);
  }

  async function downloadVideoUrl(request: DownloadRequest): Promise<void> {
    const { fileUrl, url, title, mime, ext, format, audio } = request;
    if (!fileUrl) {
      showToast(messages.noAddress);
      return;
    }
    // A malformed backend answer may hand over something other than text.
    const isHttp = (u: unknown): u is string => typeof u === 'string' && u.includes('http');
    if (!isHttp(fileUrl) || (audio && !isHttp(audio.fileUrl))) {
      showToast(messages.notHttp);
      return;
    }
    if (audio && !platform.files.join) {
      showToast(messages.cannotJoin);
      return;
    }
    try {
      const startedAt = ctx.now();
      const folder = await prepareFolder(platform);
      if (folder === null) return;
      const fileName = freeFileName(folder, title, ext, startedAt, ctx.itemExists);
      const target: DownloadTarget = {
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
      // The system manager only saves single files; two streams are always our own transfers.
      const native =
        !audio &&
        getState().user.useNativeDownloader === true &&
        platform.device.osName === 'android' &&
        platform.downloadManager.available;
      registry.begin(target.path);
      const sound = audio
        ? {
            sound: {
              downloadUrl: audio.fileUrl,
              bytesWritten: 0,
              ...(audio.format ? { format: audio.format } : {}),
            },
          }
        : {};
      dispatch(setDownloadedVideo({ ...firstItem(target, native, format), ...sound }));
      if (native) {
        viaDownloadManager(ctx, thumbnails, target);
        return;
      }
      if (ext === 'mp4') thumbnails.early(target.path, fileUrl);
      if (audio) {
        runJoinedTransfer(ctx, thumbnails, target, {
          video: { downloadUrl: fileUrl, bytesWritten: 0 },
          audio: { downloadUrl: audio.fileUrl, bytesWritten: 0 },
          formats: { video: format, audio: audio.format },
        });
        return;
      }
      runOwnTransfer(ctx, thumbnails, target, { downloadUrl: fileUrl, bytesWritten: 0 }, format);
    } catch (e) {
      logger.error('download', 'Could not start the download', e);
    }
  }

  return { downloadVideoUrl, resumeDownload };
}
