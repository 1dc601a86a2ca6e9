// Phone files on @dr.pogodin/react-native-fs (download jobs with progress, job numbers, stop by number).
// Its download job always writes a file from byte 0, so a transfer that continues a file (`writeAt`)
// lands in a segment file beside it, which react-native-blob-util's `fs.appendFile(target, source, 'uri')`
// then appends in native code: the bytes never cross to the JS thread.
import * as RNFS from '@dr.pogodin/react-native-fs';
import { fromByteArray, toByteArray } from 'base64-js';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { Platform } from 'react-native';
import type { FileAccess } from '@tovamix/join/src/phone';
import { FileError, errorCode } from '../errors';
import { headerOf, rangeStart, STOPPED_MESSAGE } from './http';
import { hasScheme } from './paths';
import { settleJob } from './settleJob';
import type { DownloadBegin, DownloadOptions, DownloadProgress, Files, JoinFilesOptions } from './types';

// The library reports every 8 KB read unless told otherwise; a floor of 250 ms keeps the bridge
// quiet and still gives the engine's one-per-second limiter a fresh value.
const PROGRESS_INTERVAL_MS = 250;

/**
 * Numbers of jobs whose library promise has not settled. Stop requests for other numbers are
 * ignored, so no mark is left behind for a job that can no longer read it.
 */
const running = new Set<number>();
/**
 * Marks jobs the caller asked to stop. Settling a job reads its mark with `delete`, which answers
 * the question and clears it in one step.
 */
const stopRequested = new Set<number>();

const asFileError = (e: unknown): FileError => {
  const message = e instanceof Error ? e.message : String(e);
  return new FileError(errorCode(e), message);
};

/**
 * A file that cannot be read counts as empty, so a transfer at offset 0 may start without an
 * existing file.
 */
const sizeOf = (path: string): Promise<number> =>
  RNFS.stat(path).then(
    (s) => Number(s.size),
    () => 0,
  );

// The library's callbacks, in the shapes of our layer.
const beginOf = (b: RNFS.DownloadBeginCallbackResultT): DownloadBegin => ({
  jobId: b.jobId,
  statusCode: b.statusCode,
  contentLength: b.contentLength,
  headers: b.headers,
});
const progressOf = (p: RNFS.DownloadProgressCallbackResultT): DownloadProgress => ({
  jobId: p.jobId,
  bytesWritten: p.bytesWritten,
  contentLength: p.contentLength,
});

/** Where a `writeAt` job's segment file goes while it arrives. */
export const segmentOf = (toFile: string) => `${toFile}.incoming`;

function startPositioned(options: DownloadOptions & { writeAt: number }) {
  const { fromUrl, toFile, background, headers, writeAt, acceptWhole, onBegin, onProgress } = options;
  const rangeFrom = options.rangeFrom ?? writeAt;
  const segment = segmentOf(toFile);
  // What the answer allows: appended at writeAt, replacing the file, or nothing at all.
  let verdict: 'range' | 'whole' | 'refused' | null = null;
  let length = -1;
  const job = RNFS.downloadFile({
    fromUrl,
    toFile: segment,
    background,
    headers,
    progressInterval: PROGRESS_INTERVAL_MS,
    begin: (b) => {
      length = b.contentLength;
      const ok = b.statusCode >= 200 && b.statusCode <= 299;
      if (b.statusCode === 206 && rangeStart(headerOf(b.headers, 'content-range')) === rangeFrom)
        verdict = 'range';
      else if (b.statusCode === 200 && acceptWhole === true) verdict = 'whole';
      else if (ok) {
        verdict = 'refused';
        RNFS.stopDownload(b.jobId);
      }
      onBegin?.(beginOf(b));
    },
    progress: (p) => onProgress?.(progressOf(p)),
  });
  const { jobId } = job;
  running.add(jobId);

  /** Puts what arrived where it belongs and says how many bytes that was. */
  const keep = async (): Promise<number> => {
    const arrived = await sizeOf(segment);
    let kept = 0;
    try {
      if (verdict === 'range' && arrived > 0 && (await sizeOf(toFile)) === writeAt) {
        await ReactNativeBlobUtil.fs.appendFile(toFile, segment, 'uri');
        kept = arrived;
      } else if (verdict === 'whole' && arrived > 0) {
        await RNFS.unlink(toFile).catch(() => undefined);
        await RNFS.moveFile(segment, toFile);
        kept = arrived;
      }
    } finally {
      await RNFS.unlink(segment).catch(() => undefined);
    }
    return kept;
  };

  const promise = job.promise.then(
    async (result) => {
      running.delete(jobId);
      const stopped = stopRequested.delete(jobId);
      const kept = await keep();
      const fail = (error: FileError) => {
        error.bytesWritten = kept;
        if (stopped) error.stopped = true;
        return error;
      };
      if (result.statusCode < 200 || result.statusCode > 299)
        throw fail(new FileError('EHTTP', `The server answered ${result.statusCode}`, result.statusCode));
      if (verdict === 'refused')
        throw fail(new FileError('ERANGE', `The server answered ${result.statusCode} for byte ${writeAt}`));
      if (verdict === 'range' && kept === 0 && result.bytesWritten > 0)
        throw fail(new FileError('ERANGE', `The file no longer ends at byte ${writeAt}`));
      if (length >= 0 && kept !== length)
        throw fail(new FileError('ENETWORK', `The transfer ended after ${kept} of ${length} bytes`));
      return { jobId, statusCode: result.statusCode, bytesWritten: kept };
    },
    async (e: unknown) => {
      running.delete(jobId);
      const stopped = stopRequested.delete(jobId);
      const kept = await keep().catch(() => 0);
      const error = stopped
        ? new FileError('EUNSPECIFIED', STOPPED_MESSAGE)
        : verdict === 'refused'
          ? new FileError('ERANGE', `The server would not answer from byte ${writeAt}`)
          : asFileError(e);
      error.stopped = stopped;
      error.bytesWritten = kept;
      throw error;
    },
  );
  return { jobId, promise };
}

function startDownload(options: DownloadOptions) {
  // The copy restates writeAt so that its type is known to be a number.
  if (typeof options.writeAt === 'number') return startPositioned({ ...options, writeAt: options.writeAt });
  const { fromUrl, toFile, background, headers, onBegin, onProgress } = options;
  const job = RNFS.downloadFile({
    fromUrl,
    toFile,
    background,
    headers,
    progressInterval: PROGRESS_INTERVAL_MS,
    begin: (b) => onBegin?.(beginOf(b)),
    progress: (p) => onProgress?.(progressOf(p)),
  });
  const { jobId } = job;
  running.add(jobId);
  // A plain download writes straight to its target, so the helper gets a way to discard that file,
  // the stop mark, which is cleared by reading it, and the removal from the running list.
  const promise = settleJob(jobId, job.promise, {
    discard: () => RNFS.unlink(toFile),
    wasStopRequested: () => stopRequested.delete(jobId),
    onSettled: () => running.delete(jobId),
  });
  return { jobId, promise };
}

/**
 * What the join reads and writes through: RNFS reads at a position and appends, a MiB at a time in base64
 * (the bridge carries strings), so neither a stream nor the joined file is ever whole in the JS heap.
 */
export const joinFileAccess: FileAccess = {
  size: (path) => RNFS.stat(path).then((s) => Number(s.size)),
  // A read may give fewer bytes than asked before the end (the library makes one stream read); the
  // join wants them all, so this reads on until it has them or the file ends.
  read: async (path, position, length) => {
    const pieces: Uint8Array[] = [];
    let got = 0;
    while (got < length) {
      const piece = toByteArray(await RNFS.read(path, length - got, position + got, 'base64'));
      if (piece.length === 0) break;
      pieces.push(piece);
      got += piece.length;
    }
    if (pieces.length === 1) return pieces[0];
    const bytes = new Uint8Array(got);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    return bytes;
  },
  append: (path, bytes) => RNFS.appendFile(path, fromByteArray(bytes), 'base64'),
  move: async (from, to) => {
    await RNFS.unlink(to).catch(() => undefined);
    await RNFS.moveFile(from, to);
  },
  remove: (path) => RNFS.unlink(path),
};

type PhoneJoin = typeof import('@tovamix/join/src/phone');

async function join(options: JoinFilesOptions) {
  // Required on first use, so the app's start never runs it. It is the bundle built for the phone
  // (packages/join/scripts/build-phone.mjs): mediabunny's MP4 and WebM readers and writers, nothing else.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { joinByAppending } = require('@tovamix/join/bundles/phone.cjs') as PhoneJoin;
  const result = await joinByAppending({ ...options, files: joinFileAccess });
  return { container: result.container };
}

const wrap =
  <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
  async (...args: A): Promise<R> => {
    try {
      // The await is needed: returning the promise directly would let a rejection pass this catch
      // unconverted.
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
  positionedWrites: false,
  moveFile: wrap(async (from: string, to: string) => {
    await RNFS.unlink(to).catch(() => undefined);
    await RNFS.moveFile(from, to);
  }),
  appendFile: wrap(async (target: string, source: string) => {
    await ReactNativeBlobUtil.fs.appendFile(target, source, 'uri');
  }),
  join,
  startDownload,
  stopDownload(jobId) {
    if (!running.has(jobId)) return;
    stopRequested.add(jobId);
    RNFS.stopDownload(jobId);
  },
  runningJobs: () => [...running],
};
