// The engine as the screens use it, against the platform fakes and a real store, with the clock standing
// still: what the engine tests share.
import { makeFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../platform/fake';
import { makeStore } from '../../store/makeStore';
import { initialUserState, setNativeDownloader } from '../../store/slices/user';
import type { DownloadedItem } from '../../store/types';
import { createDownloadEngine } from '../engine';

// 2026-12-23 01:02:40.123 UTC: second 40 of the minute adds 20 to the stamp.
export const NOW = Date.UTC(2026, 11, 23, 1, 2, 40, 123);
export const MB = 1048576;

// Every store starts from nothing stored, so one test's record never restores into the next.
const emptyStorage = () => ({
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
});

// The phone and browser file facilities mark an error caused by `stopDownload` as `stopped`; the fake
// settles a stop with the same code but leaves the mark off, so it is added here from the job's state.
function markRequestedStops(platform: FakePlatform) {
  const { files } = platform;
  const start = files.startDownload.bind(files);
  files.startDownload = (options) => {
    const job = start(options);
    const fake = files.lastJob();
    const promise = job.promise.catch((e: { stopped?: boolean }) => {
      if (fake.state === 'stopped') e.stopped = true;
      throw e;
    });
    return { jobId: job.jobId, promise };
  };
}

export type Setup = FakePlatformOptions & {
  nativeDownloader?: boolean;
  items?: DownloadedItem[];
  retryDelaysMs?: number[];
};

export function setup(options: Setup = {}) {
  const platform: FakePlatform = makeFakePlatform(options);
  const { store } = makeStore(
    options.items ? { user: { ...initialUserState, downloadedVideos: options.items } } : undefined,
    { storage: emptyStorage() },
  );
  if (options.nativeDownloader) store.dispatch(setNativeDownloader());
  markRequestedStops(platform);
  const toasts: string[] = [];
  const routes: string[] = [];
  const engine = createDownloadEngine({
    dispatch: store.dispatch,
    getState: store.getState,
    platform,
    navigate: (name) => routes.push(name),
    showToast: (m) => toasts.push(m),
    now: () => NOW,
    retryDelaysMs: options.retryDelaysMs,
  });
  const items = () => store.getState().user.downloadedVideos ?? [];
  return { platform, store, engine, toasts, routes, items, files: platform.files };
}

export const instagram = {
  fileUrl: 'https://cdn.example/v.mp4',
  url: 'https://www.instagram.com/reel/Cx1AbC/',
  title: 'Instagram',
  mime: 'video/mp4',
  ext: 'mp4',
};
export const expectedPath = `/storage/Download/Tovamix/Instagram_${NOW + 20}.mp4`;

/** Lets pending promise callbacks run, with the fake clock standing still. */
export const settle = () => jest.advanceTimersByTimeAsync(0);

/** A download of `instagram` whose job has answered 4 MB and written the first one. */
export async function runningDownload(s: ReturnType<typeof setup>) {
  await s.engine.downloadVideoUrl(instagram);
  await settle();
  const job = s.files.lastJob();
  job.begin(4 * MB);
  job.progress(MB, 4 * MB);
  return job;
}
