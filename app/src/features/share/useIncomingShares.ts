import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { navigate } from '../../app/navigationRef';
import { routeName } from '../../navigation/routeName';
import { usePlatform } from '../../platform/PlatformProvider';
import type { AppStore } from '../../store';
import { incomingFields, nextShareId, shareRoute, shareTarget } from './shareModel';

/**
 * Opens the screen for each share the platform hands over (the launch share first), from the moment the
 * navigation can draw. The opened screen takes the share in once; the setting is read when the share arrives.
 */
export function useIncomingShares(navigationReady: boolean): void {
  const { shareIntent } = usePlatform();
  const store = useStore() as AppStore;
  useEffect(() => {
    if (!navigationReady || !shareIntent.available) return;
    return shareIntent.listen((share) => {
      const startDownload = store.getState().setting.startDownloadOnShare;
      const route = shareRoute(shareTarget(incomingFields(share)), startDownload, nextShareId());
      // Spelled out from the root: the share may arrive on another tab or over the tab bar.
      navigate(routeName.BOTTOM_TABS, {
        screen: routeName.HOME_TABS,
        params: { screen: routeName.HOME_STACK, params: { screen: route.name, params: route.params } },
      });
    });
  }, [navigationReady, shareIntent, store]);
}
