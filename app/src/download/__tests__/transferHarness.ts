// The own transfer end to end through the engine and the store, against the fake file system answered by
// a fake origin: what the transfer tests share.
import { makeFakePlatform, type FakePlatform } from '../../platform/fake';
import { makeStore } from '../../store/makeStore';
import { initialUserState, setDownloadConnections } from '../../store/slices/user';
import type { DownloadedItem, FormatIdentity } from '../../store/types';
import { createDownloadEngine, type DownloadEngineDeps } from '../engine';

export const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
export const KB = 1024;
export const TICK = 16 * KB;
// Small sizes with the same shape as the real ones: a 64 KB first request, parallel above 256 KB.
export const TUNING = { parallelThreshold: 256 * KB, headBytes: 64 * KB };

const emptyStorage = () => ({
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
});

export type Setup = {
  connections?: number;
  positionedWrites?: boolean;
  retryDelaysMs?: number[];
  items?: DownloadedItem[];
  platform?: FakePlatform;
  reresolve?: DownloadEngineDeps['reresolve'];
  progressWindowMs?: number;
  /** Another copy of the engine module: a new process, which knows of no running transfer. */
  engineModule?: typeof import('../engine');
};

export function setup(o: Setup = {}) {
  const platform = o.platform ?? makeFakePlatform({ positionedWrites: o.positionedWrites });
  const { store } = makeStore(
    o.items ? { user: { ...initialUserState, downloadedVideos: o.items } } : undefined,
    { storage: emptyStorage() },
  );
  store.dispatch(setDownloadConnections(o.connections ?? 1));
  const toasts: string[] = [];
  const actions: string[] = [];
  const engine = (o.engineModule?.createDownloadEngine ?? createDownloadEngine)({
    dispatch: (action) => {
      actions.push(action.type);
      return store.dispatch(action);
    },
    getState: store.getState,
    platform,
    navigate: () => undefined,
    showToast: (m) => toasts.push(m),
    now: () => Date.now(),
    retryDelaysMs: o.retryDelaysMs ?? [],
    reresolve: o.reresolve,
    progressWindowMs: o.progressWindowMs,
    ...TUNING,
  });
  const item = () => store.getState().user.downloadedVideos?.[0] as DownloadedItem;
  return { platform, files: platform.files, store, engine, toasts, item, actions };
}

export const request = (fileUrl: string, format?: FormatIdentity) => ({
  fileUrl,
  url: 'https://youtu.be/abc',
  title: 'YT MP4',
  mime: 'video/mp4',
  ext: 'mp4',
  format,
});

/** Runs the fake clock until the item's transfer has ended (or `ms` have passed). */
export async function untilEnded(item: () => DownloadedItem, ms = 120_000) {
  for (let t = 0; t < ms && item().isDownloading === true; t += 50) await jest.advanceTimersByTimeAsync(50);
}
