// Android's download manager and completed-downloads list through react-native-blob-util (its two
// modules that do this, not the index, which also loads polyfills the app never uses).
import blobUtilAndroid from 'react-native-blob-util/android';
import { config } from 'react-native-blob-util/fetch';
import { Platform } from 'react-native';
import { unavailable } from '../errors';
import type { DownloadManager } from './types';

const android = Platform.OS === 'android';

export const downloadManager: DownloadManager = {
  available: android,
  async download({ url, path, title, description, mime, notification, mediaScannable }) {
    if (!android) return unavailable('Download manager', 'only Android has it');
    const response = await config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification,
        path,
        title,
        description,
        mime,
        mediaScannable,
      },
    }).fetch('GET', url);
    return { path: response.path() || path };
  },
  async addCompleteDownload({ title, description, mime, path, showNotification }) {
    if (!android) return unavailable('Download manager', 'only Android has it');
    await blobUtilAndroid.addCompleteDownload({
      title,
      description,
      mime,
      path,
      showNotification,
    });
  },
};
