// The system download manager and the system's list of completed downloads (Android).

export type ManagedDownload = {
  url: string;
  /** Where the finished file lands. */
  path: string;
  title?: string;
  description: string;
  mime: string;
  /** Show the system's own progress and completion notification. */
  notification: boolean;
  /** Add the finished file to the phone's media library. */
  mediaScannable: boolean;
};

export type CompletedDownload = {
  title: string;
  description: string;
  mime: string;
  path: string;
  showNotification: boolean;
};

export interface DownloadManager {
  /** False where there is no system download manager (the browser, iOS). Callers check it first. */
  readonly available: boolean;
  /** Resolves with the saved path once the manager reports the file complete; rejects on its failure. */
  download(request: ManagedDownload): Promise<{ path: string }>;
  /** Announces an already saved file in the system's download list. */
  addCompleteDownload(entry: CompletedDownload): Promise<void>;
}
