import { makeStore } from '../../../store/makeStore';
import { initialUserState } from '../../../store/slices/user';
import type { DownloadedItem, DownloadedItemInput } from '../../../store/types';

export const DAY = Date.UTC(2026, 11, 17, 10, 0, 0);

/** A finished download of the app's own transfer; override what a case needs. */
export function record(over: Partial<DownloadedItem> & { path: string }): DownloadedItem {
  return {
    name: 'Instagram',
    url: 'https://www.instagram.com/reel/abc/',
    downloadUrl: 'https://cdn.example/abc.mp4',
    mime: 'video/mp4',
    ext: 'mp4',
    size: '2.50',
    progress: 100,
    isDownloading: false,
    thumbnail: '',
    isError: false,
    isNativeDownloader: false,
    date: new Date(DAY),
    createdAtSeconds: DAY,
    isPaused: false,
    ...over,
  };
}

export const records = (n: number, folder = '/storage/Download/Tovamix') =>
  Array.from({ length: n }, (_, i) => record({ path: `${folder}/Instagram_${1000 + i}.mp4` }));

const emptyStorage = () => ({
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
});

/** The real store holding `items`, over a storage with nothing in it. */
export function storeWith(items: DownloadedItem[] | undefined) {
  return makeStore(
    { user: { ...initialUserState, downloadedVideos: items } },
    { storage: emptyStorage(), throttle: 0 },
  );
}

/** What `setDownloadedVideo` takes for a record: the store stamps the date itself. */
export function input(item: DownloadedItem): DownloadedItemInput {
  const { date: _date, createdAtSeconds: _at, isPaused: _paused, ...rest } = item;
  return rest;
}
