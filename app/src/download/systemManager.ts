// The system download manager's path (the native-downloader setting on Android): no part file, no
// progress, no resume; the item is completed when the manager reports the file and removed when it fails.
import { setDownloadedVideo, setDownloadedVideoError } from '../store/slices/user';
import { logger } from '../utils/logger';
import type { DownloadTarget, EngineContext } from './context';
import { registry } from './registry';
import { doneItem } from './storeMapping';
import type { Thumbnails } from './thumbnail';

export function viaDownloadManager(ctx: EngineContext, thumbnails: Thumbnails, target: DownloadTarget) {
  const { files, downloadManager } = ctx.platform;
  const { path } = target;
  downloadManager
    .download({
      url: target.downloadUrl,
      path,
      title: target.fileName,
      description: 'File downloaded by download manager.',
      mime: 'video/mp4',
      notification: true,
      mediaScannable: true,
    })
    .then(
      async () => {
        registry.end(path);
        if (!ctx.itemExists(path)) return;
        const size = await files
          .stat(path)
          .then((s) => s.size)
          .catch(() => undefined);
        ctx.dispatch(setDownloadedVideo(doneItem(target, size)));
        thumbnails.ofSavedFile(path);
      },
      (e: unknown) => {
        registry.end(path);
        logger.warn('download', 'Download manager failed', e);
        ctx.dispatch(setDownloadedVideoError({ path }));
        files.unlink(path).catch(() => undefined);
      },
    );
}
