// The card's picture: an early one from the remote address while a video downloads, replaced by a frame
// of the saved file once it is done. A picture that is replaced or comes too late is removed.
import { setDownloadedVideoThumbnail } from '../store/slices/user';
import { localPath } from '../platform/files/paths';
import { logger } from '../utils/logger';
import type { EngineContext } from './context';

export const THUMBNAIL_AT_MS = 100;

export function createThumbnails({ platform, dispatch, getState }: EngineContext) {
  const { files, thumbnails } = platform;
  const itemAt = (path: string) => getState().user.downloadedVideos?.find((v) => v.path === path);

  const removePicture = (uri: string) => {
    const file = localPath(uri);
    if (file) files.unlink(file).catch(() => undefined);
  };

  /** Sets the record's picture; one it replaces (the early one, from the address) is a file to remove. */
  const setThumbnail = (path: string, thumbnail: string) => {
    const before = itemAt(path)?.thumbnail;
    dispatch(setDownloadedVideoThumbnail({ path, thumbnail }));
    if (before && before !== thumbnail) removePicture(before);
  };

  return {
    /** A frame of the saved video as its card's picture; a file without one keeps the placeholder. */
    ofSavedFile(path: string) {
      thumbnails
        .getThumbnail(`file:${path}`, { timeMs: THUMBNAIL_AT_MS })
        .then(({ uri }) => {
          if (uri) setThumbnail(path, uri);
        })
        .catch(() => undefined);
    },
    /** A frame from the remote address while the download runs. */
    early(path: string, address: string) {
      thumbnails
        .getThumbnail(address, { timeMs: THUMBNAIL_AT_MS })
        .then(({ uri }) => {
          // The picture of the saved file, once made, wins over this early one.
          const item = itemAt(path);
          if (uri && item && item.isDownloading !== false) setThumbnail(path, uri);
          else if (uri) removePicture(uri);
        })
        .catch((e: unknown) => logger.info('download', 'No early thumbnail', e));
    },
  };
}

export type Thumbnails = ReturnType<typeof createThumbnails>;
