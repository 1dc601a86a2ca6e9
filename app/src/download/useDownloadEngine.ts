import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { navigate } from '../app/navigationRef';
import { usePlatform } from '../platform/PlatformProvider';
import { useResolvers } from '../screens/LinkDownload/resolvers';
import type { AppStore } from '../store/makeStore';
import { createDownloadEngine, type DownloadEngine } from './engine';
import { appReresolve } from './reresolveSources';

/** The screen's own download engine (with its own progress limiter), kept for the screen's life. */
export function useDownloadEngine(): DownloadEngine {
  const store = useStore() as AppStore;
  const platform = usePlatform();
  const resolvers = useResolvers();
  return useMemo(
    () =>
      createDownloadEngine({
        dispatch: store.dispatch,
        getState: store.getState,
        platform,
        navigate,
        // The same centred toast as `showToast`, taken from the provided facilities.
        showToast: (message) => platform.toast.show(message),
        reresolve: appReresolve({ vidmeta: resolvers.vidmeta, androidVersion: platform.device.osRelease }),
      }),
    [store, platform, resolvers],
  );
}
