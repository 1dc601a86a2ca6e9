import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { useStore } from 'react-redux';

import { Colors } from '../config';
import { useIncomingShares } from '../features/share';
import { makeLinking } from '../navigation/linking';
import { RootNavigator } from '../navigation/RootNavigator';
import { prefetchScreensAfterHome, preloadScreen } from '../navigation/screens';
import { splash } from '../platform/splash';
import { selectIsDarkMode, selectTheme, useAppSelector, type AppStore } from '../store';
import { logger } from '../utils/logger';
import { navigationRef, runWaitingNavigations } from './navigationRef';
import { useStoreRestored } from './useRestored';

/**
 * The navigation container in the app's colours; the launch splash goes once it can draw and the stored
 * record is back. In the browser every screen has an address; on the phone, shares from other apps open
 * their screen once both are ready.
 */
export function AppNavigation({ onReady }: { onReady?: () => void }) {
  const store = useStore() as AppStore;
  const [ready, setReady] = useState(false);
  const restored = useStoreRestored();
  // In the browser the stored record is back before the first render (its storage answers at once), so a
  // share's address reads the stored setting; on the phone shares come through the share facility,
  // which waits for the record below.
  const linking = useMemo(() => makeLinking(() => store.getState().setting.startDownloadOnShare), [store]);
  useIncomingShares(ready && restored);
  // The launch splash covers the first frames until the stored record (the theme) is back too.
  useEffect(() => {
    if (ready && restored) splash.hide();
  }, [ready, restored]);
  const isDarkMode = useAppSelector(selectIsDarkMode);
  const colours = useAppSelector(selectTheme);
  const theme = useMemo<Theme>(() => {
    const base = isDarkMode ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: Colors.Primary,
        background: colours.Background,
        card: colours.Background,
        text: colours.PrimaryText,
        border: isDarkMode ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)',
      },
    };
  }, [isDarkMode, colours]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => 'Tovamix' }}
      onReady={() => {
        setReady(true);
        void runWaitingNavigations(preloadScreen);
        prefetchScreensAfterHome();
        onReady?.();
      }}
      onUnhandledAction={(action) => logger.debug('navigation', `nothing handles ${action.type}`)}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
