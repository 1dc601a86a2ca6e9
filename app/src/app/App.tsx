import React from 'react';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { PlatformProvider } from '../platform/PlatformProvider';
import type { Platform } from '../platform/types';
import { splash } from '../platform/splash';
import { reconcileInterruptedDownloads } from '../download/registry';
import {
  persistor as appPersistor,
  setDownloadedVideosEmpty,
  store as appStore,
  type AppStore,
} from '../store';
import { AppStart } from './AppStart';
import { AuthSlot } from './AuthSlot';
import { exposeForEndToEndTests } from './e2eHooks';
import { FontGate } from './FontGate';
import { UpdatesWrapper } from './UpdatesWrapper';
import { RestoredContext, useRestored } from './useRestored';

// Keep the launch splash until the navigation container can draw the first screen.
splash.preventAutoHide();
exposeForEndToEndTests(appStore);

/** Runs once the stored record is back. */
function afterRestore(store: AppStore) {
  // A record without a downloads list (an earlier build's) would silently drop the first new download.
  if (!store.getState().user.downloadedVideos) store.dispatch(setDownloadedVideosEmpty());
  // A transfer that was running when the app last stopped died with it: show it as interrupted.
  reconcileInterruptedDownloads(store.dispatch);
}

// Without metrics the provider draws nothing until it has measured the insets, a frame later. The phone
// knows them at start; a page has none unless it asks for the whole screen (viewport-fit=cover), which
// ours does not, and the provider still measures and corrects them after the first frame.
const startMetrics: Metrics | null =
  initialWindowMetrics ??
  (typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      });

export type AppProps = {
  /** Tests hand in their own store, persistor and facilities; the app uses its one store. */
  store?: AppStore;
  persistor?: Persistor;
  platform?: Platform;
  onReady?: () => void;
};

/**
 * Home draws from the first frame, without waiting for the stored record: its tiles need nothing stored,
 * and what is (the counts, the badge, the Admin tab, the theme) follows as the record comes back. The
 * phone keeps its launch splash until both have happened, so a restored dark theme never flashes light.
 */
export default function App({ store = appStore, persistor = appPersistor, platform, onReady }: AppProps) {
  const restored = useRestored(persistor, () => afterRestore(store));
  return (
    <PlatformProvider value={platform}>
      <UpdatesWrapper>
        <SafeAreaProvider initialMetrics={startMetrics}>
          <Provider store={store}>
            <RestoredContext.Provider value={restored}>
              <AuthSlot>
                <FontGate>
                  <AppStart onReady={onReady} />
                </FontGate>
              </AuthSlot>
            </RestoredContext.Provider>
          </Provider>
        </SafeAreaProvider>
      </UpdatesWrapper>
    </PlatformProvider>
  );
}
