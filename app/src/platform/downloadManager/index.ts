/*
 * The browser's answer to the download manager interface: available is false, and both methods
 * return a rejected promise rather than throwing at the call.
 */
import { unavailable } from '../errors';
import type { DownloadManager } from './types';

const why = 'a browser has no system download manager';

export const downloadManager: DownloadManager = {
  available: false,
  download: () => unavailable('Download manager', why),
  addCompleteDownload: () => unavailable('Download manager', why),
};
