import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useMemo } from 'react';

import { Colors } from '../config';
import { RootNavigator } from '../navigation/RootNavigator';
import { prefetchScreensAfterHome } from '../navigation/screens';
import { splash } from '../platform/splash';
import { selectIsDarkMode, selectTheme, useAppSelector } from '../store';
import { logger } from '../utils/logger';
import { navigationRef } from './navigationRef';

/** The navigation container in the app's colours; the launch splash goes once it can draw. */
export function AppNavigation({ onReady }: { onReady?: () => void }) {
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
      onReady={() => {
        splash.hide();
        prefetchScreensAfterHome();
        onReady?.();
      }}
      onUnhandledAction={(action) => logger.debug('navigation', `nothing handles ${action.type}`)}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
