import { combineReducers, configureStore, type Reducer } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type PersistState,
} from 'redux-persist';

import { persistConfigFor, type PersistOptions } from './persist';
import { downloaderSlice, type DownloaderState } from './slices/downloader';
import { settingSlice, type SettingState } from './slices/setting';
import { userSlice, type UserState } from './slices/user';
import { versionSlice, type VersionState } from './slices/version';

export const rootReducer = combineReducers({
  user: userSlice.reducer,
  downloader: downloaderSlice.reducer,
  version: versionSlice.reducer,
  setting: settingSlice.reducer,
});

type RootSlices = ReturnType<typeof rootReducer>;

export interface AppSlices {
  user: UserState;
  downloader: DownloaderState;
  version: VersionState;
  setting: SettingState;
}

export type PreloadedState = Partial<AppSlices>;

/**
 * Builds the real store with its persistor. The app makes one; tests make their own, optionally over
 * another storage or write throttle.
 */
export function makeStore(preloadedState?: PreloadedState, options?: PersistOptions) {
  // redux-persist's typings predate Redux 5's reducer type, so the wrapped reducer is typed here.
  const reducer = persistReducer<RootSlices>(
    persistConfigFor(options),
    rootReducer as Reducer<RootSlices>,
  ) as unknown as Reducer<RootSlices & { _persist: PersistState }>;
  const store = configureStore({
    reducer,
    preloadedState: preloadedState as ReturnType<typeof reducer> | undefined,
    middleware: (getDefault) =>
      getDefault({
        // Dates are held as Date values while the app runs; persistence actions carry functions.
        serializableCheck: {
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          ignoredPaths: ['user.inAppReviewDate', /^user\.downloadedVideos\.\d+\.date$/],
          ignoredActionPaths: ['meta.now', 'register', 'rehydrate'],
        },
      }),
  });
  const persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
