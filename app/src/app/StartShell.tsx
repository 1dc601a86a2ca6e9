import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTabBar } from '../navigation/AppTabBar';
import { tabHref } from '../navigation/paths';
import { tabsFor } from '../navigation/tabs';
import {
  type HomeNavigation,
  HomeNavigationContext,
  type HomeShowing,
  HomeShowingContext,
} from '../screens/Home/homeContext';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { selectIsAdmin, selectTheme, useAppSelector } from '../store';
import { navigateWhenReady } from './navigationRef';

// Home's navigations wait for the navigator, which is fetched as soon as one is asked for.
const shellNavigation = {
  navigate: (name: string, params?: object) => navigateWhenReady(name as never, params),
} as unknown as HomeNavigation;

/**
 * Home and the tab bar as the navigator draws them (the tab navigator's scene over its bar), drawn before
 * the navigator's code is there.
 */
export function StartShell({ showing }: { showing: HomeShowing }) {
  const isAdmin = useAppSelector(selectIsAdmin);
  const theme = useAppSelector(selectTheme);
  return (
    <HomeShowingContext.Provider value={showing}>
      <HomeNavigationContext.Provider value={shellNavigation}>
        <View style={[styles.root, { backgroundColor: theme.Background }]}>
          <View style={styles.root}>
            <HomeScreen />
          </View>
          <AppTabBar
            tabs={tabsFor(isAdmin)}
            focused="HOME_STACK"
            hrefOf={(tab) => tabHref(tab.name)}
            onPress={(tab) => {
              if (tab.name !== 'HOME_STACK') navigateWhenReady(tab.name);
            }}
          />
        </View>
      </HomeNavigationContext.Provider>
    </HomeShowingContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
