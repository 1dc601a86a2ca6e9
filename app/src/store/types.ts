import type { IconKey } from '../config/icons';

/** One saved or saving file; `path` is its key in the downloads record. */
export interface DownloadedItem {
  path: string;
  /** The service title the screen passed ("Instagram", "YT MP4"), a media title, or "Whatsapp". */
  name: string;
  url: string;
  downloadUrl?: string;
  mime: string;
  ext: string;
  /** Megabytes (2^20 bytes) with two decimals, as text; "0" at the start. */
  size: string;
  /** Whole per cent; "0" as text at the start, numbers afterwards. */
  progress: number | string;
  bytesWritten?: number;
  isDownloading?: boolean;
  jobId?: number | null;
  thumbnail: string;
  isError?: boolean;
  isNativeDownloader?: boolean;
  /** A Date while the app runs, an ISO 8601 text after a restart: read it through `itemDate`. */
  date: Date | string;
  /** Milliseconds since 1970-01-01, despite the name. */
  createdAtSeconds: number;
  isPaused: boolean;
  /** Set at start-up when the item claimed to be downloading but its transfer did not survive, and when
   * the network failed it after the automatic retries. It can be resumed. */
  isInterrupted?: boolean;
  /** Why an interrupted or failed download stopped, in a few words ("connection lost"). */
  failureReason?: string;
  /** Bytes the server declared for the whole file (Content-Length, or the total of Content-Range). */
  totalBytes?: number;
  /** The answer's ETag, or else its Last-Modified, sent back as If-Range when resuming. */
  validator?: string;
  /** Which format of which link the address stands for, so an expired address can be asked for again. */
  format?: FormatIdentity;
  /** The ranges of a transfer over several connections, with the bytes of each already on disk. */
  chunks?: ChunkRecord[];
  /** Written by earlier builds; when present it stands in for `path`. */
  videoPath?: string;
  /**
   * A video saved as two streams: the fields above are the picture stream's, this is the sound stream's;
   * both are joined into `path` once they are whole.
   */
  sound?: StreamRecord;
  /** Both streams are whole beside the target and only their join is left (it failed: Retry joins). */
  joinPending?: boolean;
  /** While the two streams are being joined into the target: how far the join is, in whole per cent. */
  joining?: number;
}

/** One stream of a video saved as two: what its transfer needs to continue, and where it came from. */
export interface StreamRecord {
  downloadUrl: string;
  bytesWritten: number;
  totalBytes?: number;
  validator?: string;
  chunks?: ChunkRecord[];
  format?: FormatIdentity;
}

/** A resolver's name and what it needs to hand out a fresh address of the same format. */
export interface FormatIdentity {
  /** "youtube" (the on-device extractor), "youtubeFormats" (the backend's format list), or a backend operation. */
  service: string;
  link: string;
  itag?: number;
  quality?: string;
  /** The format's own label where the resolver lists several ("mp4", "mp3"). */
  kind?: string;
}

/** Bytes `start` to `end` (inclusive) of the file, `written` of them (from `start`) on disk. */
export interface ChunkRecord {
  start: number;
  end: number;
  written: number;
}

/** The transfer's own fields, which `setDownloadTransfer` and `setDownloadsProgress` change. */
export type DownloadTransferFields = Partial<
  Pick<
    DownloadedItem,
    | 'progress'
    | 'bytesWritten'
    | 'isDownloading'
    | 'isPaused'
    | 'isInterrupted'
    | 'failureReason'
    | 'isError'
    | 'size'
    | 'jobId'
    | 'totalBytes'
    | 'validator'
    | 'chunks'
    | 'downloadUrl'
    | 'sound'
    | 'joinPending'
    | 'joining'
  >
>;
export type DownloadTransferUpdate = { path: string } & DownloadTransferFields;

/** What `setDownloadedVideo` takes: the store adds `date`, `createdAtSeconds` and `isPaused` itself. */
export type DownloadedItemInput = Pick<DownloadedItem, 'path'> &
  Partial<Omit<DownloadedItem, 'path' | 'date' | 'createdAtSeconds' | 'isPaused'>>;

/** One element of the `/configuration` answer. */
export interface ServerRecord {
  name: string;
  /** "running", "stopped", "maintenance" or whatever else the backend sends. */
  status: string;
  description: string;
  errorCount: number;
}

/** The signed-in user's record as the backend returns it. */
export interface UserDetails {
  token?: string;
  isAdmin?: boolean;
  email?: string;
  full_name?: string;
  [field: string]: unknown;
}

/** The storage-access grant for the Android/media folder, as the platform returns it. */
export interface FolderGrant {
  uri: string;
  [field: string]: unknown;
}

/** One service of the user's own downloader selection. */
export interface DownloaderEntry {
  title: string;
  icon: IconKey;
  shortTitle: string;
  /** Gradient behind the icon, or empty texts for the plain icon. */
  color1: string;
  color2: string;
  isAdded: boolean;
  note?: string;
  /** The media kind, "MP4" or "MP3". */
  name?: string;
}

/** Reads an item's date whether it is still a Date or came back from storage as a text. */
export function itemDate(item: Pick<DownloadedItem, 'date'>): Date {
  return item.date instanceof Date ? item.date : new Date(item.date);
}

/** The file an item stands for: earlier builds kept it in `videoPath`. */
export function itemPath(item: Pick<DownloadedItem, 'path' | 'videoPath'>): string {
  return item.videoPath || item.path;
}

/** A file that is all there: not downloading, paused, interrupted or failed (only those go to a player or share). */
export function isSaved(
  item: Pick<DownloadedItem, 'isDownloading' | 'isPaused' | 'isInterrupted' | 'isError'>,
): boolean {
  return (
    item.isDownloading !== true &&
    item.isPaused !== true &&
    item.isInterrupted !== true &&
    item.isError !== true
  );
}
