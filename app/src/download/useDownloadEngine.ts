import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { navigate } from '../app/navigationRef';
import { showToast } from '../config/toast';
import { usePlatform } from '../platform/PlatformProvider';
import type { AppStore } from '../store/makeStore';
import { createDownloadEngine, type DownloadEngine } from './engine';

const toast = (message: string) => showToast({ message });

/** The screen's own download engine (with its own progress limiter), kept for the screen's life. */
export function useDownloadEngine(): DownloadEngine {
  const store = useStore() as AppStore;
  const platform = usePlatform();
  return useMemo(
    () =>
      createDownloadEngine({
        dispatch: store.dispatch,
        getState: store.getState,
        platform,
        navigate,
        showToast: toast,
      }),
    [store, platform],
  );
}
