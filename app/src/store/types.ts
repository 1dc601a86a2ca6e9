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
  /** Set at start-up when the item claimed to be downloading but its transfer did not survive. */
  isInterrupted?: boolean;
  /** Written by earlier builds; when present it stands in for `path`. */
  videoPath?: string;
}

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
