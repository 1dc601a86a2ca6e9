import { flushWhenBackgrounded } from './persist';
import { makeStore } from './makeStore';

export { makeStore, rootReducer } from './makeStore';
export type { AppDispatch, AppSlices, AppStore, PreloadedState, RootState } from './makeStore';
export { useAppDispatch, useAppSelector } from './hooks';
export * from './selectors';
export * from './slices/user';
export * from './slices/downloader';
export * from './slices/setting';
export * from './slices/version';
export * from './types';
export {
  PERSIST_KEY,
  STORAGE_KEY,
  WRITE_THROTTLE_MS,
  type PersistedRecord,
  type StoredDownloadedItem,
  type StoredDownloaderSlice,
  type StoredSettingSlice,
  type StoredUserSlice,
} from './persist';

/** The app's one store, made before the root mounts and kept for the life of the process. */
const { store, persistor } = makeStore();
export { store, persistor };
flushWhenBackgrounded(persistor);
