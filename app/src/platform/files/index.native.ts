// Phone files on @dr.pogodin/react-native-fs (download jobs with progress, job numbers, stop by number).
import * as RNFS from '@dr.pogodin/react-native-fs';
import { Platform } from 'react-native';
import { FileError, errorCode } from '../errors';
import { hasScheme } from './paths';
import { settleJob } from './settleJob';
import type { DownloadOptions, Files } from './types';

// The library reports every 8 KB read unless told otherwise; a floor of 250 ms keeps the bridge
// quiet and still gives the engine's one-per-second limiter a fresh value.
const PROGRESS_INTERVAL_MS = 250;

const running = new Set<number>();
const stopRequested = new Set<number>();

const asFileError = (e: unknown): FileError => {
  const message = e instanceof Error ? e.message : String(e);
  return new FileError(errorCode(e), message);
};

function startDownload(options: DownloadOptions) {
  const { fromUrl, toFile, background, headers, onBegin, onProgress } = options;
  const job = RNFS.downloadFile({
    fromUrl,
    toFile,
    background,
    headers,
    progressInterval: PROGRESS_INTERVAL_MS,
    begin: (b) =>
      onBegin?.({
        jobId: b.jobId,
        statusCode: b.statusCode,
        contentLength: b.contentLength,
        headers: b.headers,
      }),
    progress: (p) =>
      onProgress?.({ jobId: p.jobId, bytesWritten: p.bytesWritten, contentLength: p.contentLength }),
  });
  const { jobId } = job;
  running.add(jobId);
  const promise = settleJob(jobId, job.promise, {
    discard: () => RNFS.unlink(toFile),
    wasStopRequested: () => stopRequested.delete(jobId),
    onSettled: () => running.delete(jobId),
  });
  return { jobId, promise };
}

const wrap =
  <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
  async (...args: A): Promise<R> => {
    try {
      return await fn(...args);
    } catch (e) {
      throw asFileError(e);
    }
  };

export const files: Files = {
  downloadDir: () => (Platform.OS === 'android' ? RNFS.DownloadDirectoryPath : null),
  documentDir: () => RNFS.DocumentDirectoryPath,
  cacheDir: () => RNFS.CachesDirectoryPath,
  exists: (path) => RNFS.exists(path),
  mkdir: wrap(async (path: string) => {
    await RNFS.mkdir(path);
  }),
  stat: wrap(async (path: string) => {
    const s = await RNFS.stat(path);
    return { size: Number(s.size), isDirectory: s.isDirectory() };
  }),
  unlink: wrap((path: string) => RNFS.unlink(path)),
  fileUrl: async (path) => (hasScheme(path) ? path : `file://${path}`),
  startDownload,
  stopDownload(jobId) {
    if (!running.has(jobId)) return;
    stopRequested.add(jobId);
    RNFS.stopDownload(jobId);
  },
  runningJobs: () => [...running],
};
