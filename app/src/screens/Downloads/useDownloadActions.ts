/*
 * Gathers what the file actions depend on from React context and hands it to a plain factory, so
 * the actions themselves need no hooks. The memo keeps one actions object until the store,
 * platform, engine or navigation changes identity.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { useDownloadEngine } from '../../download/useDownloadEngine';
import { routeName } from '../../navigation/routeName';
import type { RootStackParamList } from '../../navigation/types';
import { usePlatform } from '../../platform/PlatformProvider';
import type { AppStore } from '../../store/makeStore';
import { createDownloadActions, type DownloadActions } from './DownloadActions';

/** The file actions of the Downloads tab, on the screen's store, facilities and download engine. */
export function useDownloadActions(): DownloadActions {
  // Takes the store itself, not a selected value: state changes cause no re-render here, and
  // getState lets an action read the state at the moment it runs.
  const store = useStore() as AppStore;
  const platform = usePlatform();
  const engine = useDownloadEngine();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () =>
      createDownloadActions({
        dispatch: store.dispatch,
        getState: store.getState,
        platform,
        openPlayer: (params) => navigation.navigate(routeName.MEMES, params),
        showToast: (message) => platform.toast.show(message),
        downloadVideoUrl: engine.downloadVideoUrl,
        resumeDownload: engine.resumeDownload,
      }),
    [store, platform, engine, navigation],
  );
}
