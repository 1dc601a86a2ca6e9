// File system and download jobs, in the app's own terms.
//
// Paths are plain absolute paths ("/storage/emulated/0/Download/Tovamix/a.mp4" on the phone,
// "/documents/Tovamix/a.mp4" in the browser's private file system). `fileUrl` turns one into
// something an <Image>, a player or a share sheet can load.

export type DownloadBegin = {
  jobId: number;
  statusCode: number;
  contentLength: number;
  headers: Record<string, string>;
};

export type DownloadProgress = {
  jobId: number;
  bytesWritten: number;
  /** Total length as the server announced it; -1 when it announced none. */
  contentLength: number;
};

export type DownloadOptions = {
  fromUrl: string;
  toFile: string;
  /** Keep going while the app is in the background (where the platform allows it). */
  background?: boolean;
  headers?: Record<string, string>;
  /**
   * Keep what `toFile` holds and write the body from this byte on (a resumed transfer, one chunk of
   * a parallel one). Only a 206 answer whose Content-Range starts at this byte is written; a 200 answer
   * replaces the whole file when `acceptWhole` is set and is refused ("ERANGE") otherwise, as is any other
   * range. Bytes written stay in the file when the job fails or is stopped; the error then carries
   * `bytesWritten`. Where `positionedWrites` is false the byte must be the file's current size.
   */
  writeAt?: number;
  /** The byte of the remote file that the 206 must start at, when it is not `writeAt` (a chunk file of its own). */
  rangeFrom?: number;
  acceptWhole?: boolean;
  /** Other jobs write other ranges of the same file at the same time (the chunks of one transfer). */
  concurrent?: boolean;
  onBegin?: (begin: DownloadBegin) => void;
  /** Every progress report of the transfer; rate limiting is the caller's business. */
  onProgress?: (progress: DownloadProgress) => void;
};

export type DownloadResult = { jobId: number; statusCode: number; bytesWritten: number };

/**
 * A running transfer. `promise` resolves when the whole body is in `toFile` (2xx answers only) and
 * rejects with a `FileError` otherwise:
 * - "EUNSPECIFIED" when stopped by `stopDownload(jobId)` or failed without a more specific cause;
 * - "EHTTP" (with `statusCode`) when the server answered with a status outside 200-299;
 * - other library codes ("ENOENT", ...) as the platform gives them.
 * - "ERANGE" when a `writeAt` job got an answer it may not write.
 * A rejected job without `writeAt` never leaves a partial file at `toFile`.
 */
export type DownloadJob = { jobId: number; promise: Promise<DownloadResult> };

export interface Files {
  /** The public Download directory, or null where the platform has none (the browser). */
  downloadDir(): string | null;
  /** The app's own documents directory (always present). */
  documentDir(): string;
  /** The app's cache directory (thumbnails and other throwaway files). */
  cacheDir(): string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; an existing directory is no error. */
  mkdir(path: string): Promise<void>;
  /** Rejects with code "ENOENT" when there is nothing at `path`. */
  stat(path: string): Promise<{ size: number; isDirectory: boolean }>;
  /** Removes a file or a directory tree; rejects with "ENOENT" when nothing is there. */
  unlink(path: string): Promise<void>;
  /**
   * What a player, an <Image> or a share sheet can load for `path`. Addresses that already carry a
   * scheme (http:, https:, file:, content:, blob:, data:) come back unchanged.
   */
  fileUrl(path: string): Promise<string>;
  /** Moves a file, replacing whatever is at `to`. */
  moveFile(from: string, to: string): Promise<void>;
  /** Appends the bytes of the file `source` to `target` (created when missing), without them crossing to JS. */
  appendFile(target: string, source: string): Promise<void>;
  /** True where `writeAt` may name any byte (the browser); false where it must be the file's size (the phone). */
  readonly positionedWrites: boolean;
  startDownload(options: DownloadOptions): DownloadJob;
  /** Stops a running job; its promise then rejects with "EUNSPECIFIED". Unknown numbers are ignored. */
  stopDownload(jobId: number): void;
  /** Job numbers of the transfers running in this process (none survive a restart). */
  runningJobs(): number[];
  /**
   * Where present: joins a picture-only and a sound-only file into `out` without re-encoding, written
   * progressively and read back before `out` appears (`@tovamix/join`). Rejects with a `JoinError`
   * (`failure` "stopped" once `signal` aborts) and then leaves nothing at `out`; the streams stay.
   */
  join?(options: JoinFilesOptions): Promise<{ container: 'mp4' | 'webm' }>;
}

export type JoinFilesOptions = {
  video: string;
  audio: string;
  out: string;
  /** By default WebM where both codecs fit in it, else MP4. */
  container?: 'mp4' | 'webm';
  signal?: AbortSignal;
  /**
   * How far the join is: `done` of `total` in the platform's own unit (seconds of media, or parts of
   * one), reported now and then while it runs; `total` is 0 while it is not known.
   */
  onProgress?: (done: number, total: number) => void;
};
