/*
 * Stands in for the system download manager in tests. download parks its promise in a list, and
 * the test settles it through that entry's complete or fail, so the timing is in the test's hands;
 * addCompleteDownload only records its entry. With available set to false both reject and record
 * nothing.
 */
import { PlatformUnavailableError } from '../errors';
import type { CompletedDownload, DownloadManager, ManagedDownload } from './types';

export type FakeManagedDownload = {
  request: ManagedDownload;
  complete(): void;
  fail(message?: string): void;
};

export type FakeDownloadManager = DownloadManager & {
  readonly downloads: FakeManagedDownload[];
  readonly completed: CompletedDownload[];
  lastDownload(): FakeManagedDownload;
};

export function makeFakeDownloadManager(options: { available?: boolean } = {}): FakeDownloadManager {
  const available = options.available ?? true;
  const downloads: FakeManagedDownload[] = [];
  const completed: CompletedDownload[] = [];
  return {
    available,
    downloads,
    completed,
    download(request) {
      if (!available) return Promise.reject(new PlatformUnavailableError('Download manager'));
      return new Promise((resolve, reject) => {
        downloads.push({
          request,
          // Resolves with the requested path. A promise settles once, so whichever of complete and
          // fail comes first wins.
          complete: () => resolve({ path: request.path }),
          fail: (message = 'Download manager failed') => reject(new Error(message)),
        });
      });
    },
    async addCompleteDownload(entry) {
      if (!available) throw new PlatformUnavailableError('Download manager');
      completed.push(entry);
    },
    lastDownload() {
      const d = downloads[downloads.length - 1];
      if (!d) throw new Error('Nothing was handed to the download manager');
      return d;
    },
  };
}
