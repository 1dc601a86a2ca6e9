import React from 'react';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startLoadingFirstScreenFonts } from '../config';
import { PlatformProvider } from '../platform/PlatformProvider';
import type { Platform } from '../platform/types';
import { splash } from '../platform/splash';
import { reconcileInterruptedDownloads } from '../download/engine';
import { prefetchHomePictures } from '../screens/Home/prefetchPictures';
import {
  persistor as appPersistor,
  setDownloadedVideosEmpty,
  store as appStore,
  type AppStore,
} from '../store';
import { AppNavigation } from './AppNavigation';
import { AuthSlot } from './AuthSlot';
import { exposeForEndToEndTests } from './e2eHooks';
import { FontGate } from './FontGate';
import { UpdatesWrapper } from './UpdatesWrapper';

// Keep the launch splash until the navigation container can draw the first screen.
splash.preventAutoHide();
startLoadingFirstScreenFonts();
prefetchHomePictures();
exposeForEndToEndTests(appStore);

/** Runs once the stored record is back, before the first screen draws. */
function afterRestore(store: AppStore) {
  // A record without a downloads list (an earlier build's) would silently drop the first new download.
  if (!store.getState().user.downloadedVideos) store.dispatch(setDownloadedVideosEmpty());
  // A transfer that was running when the app last stopped died with it: show it as interrupted.
  reconcileInterruptedDownloads(store.dispatch);
}

export type AppProps = {
  /** Tests hand in their own store, persistor and facilities; the app uses its one store. */
  store?: AppStore;
  persistor?: Persistor;
  platform?: Platform;
  onReady?: () => void;
};

export default function App({ store = appStore, persistor = appPersistor, platform, onReady }: AppProps) {
  return (
    <PlatformProvider value={platform}>
      <UpdatesWrapper>
        <SafeAreaProvider>
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor} onBeforeLift={() => afterRestore(store)}>
              <AuthSlot>
                <FontGate>
                  <AppNavigation onReady={onReady} />
                </FontGate>
              </AuthSlot>
            </PersistGate>
          </Provider>
        </SafeAreaProvider>
      </UpdatesWrapper>
    </PlatformProvider>
  );
}
