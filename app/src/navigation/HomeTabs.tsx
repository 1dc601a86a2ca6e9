import {
  BottomTabBar,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import React, { useMemo } from 'react';
import { Platform, View } from 'react-native';

import { Colors, Fonts, Icons, wp } from '../config';
import { selectIsAdmin, selectIsDarkMode, selectTheme, useAppSelector } from '../store';
import { HomeStack } from './HomeStack';
import { routeName } from './routeName';
import { RunningDownloadsBadge } from './RunningDownloadsBadge';
import { screens } from './screens';
import { TabIcon } from './TabIcon';
import { TabScene } from './TabScene';
import type { HomeTabsParamList } from './types';

export const TAB_BAR_HEIGHT = Platform.OS === 'android' ? 65 : 90;

const Tab = createBottomTabNavigator<HomeTabsParamList>();

/** The tab bar, as the page's navigation landmark. */
const tabBar = (props: BottomTabBarProps) => (
  <View role="navigation" aria-label="Tabs">
    <BottomTabBar {...props} />
  </View>
);

export function HomeTabs() {
  const isAdmin = useAppSelector(selectIsAdmin);
  const isDarkMode = useAppSelector(selectIsDarkMode);
  const theme = useAppSelector(selectTheme);

  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      headerShown: false,
      tabBarHideOnKeyboard: true,
      tabBarActiveTintColor: theme.ActiveTab,
      tabBarInactiveTintColor: theme.PrimaryText,
      tabBarStyle: {
        height: TAB_BAR_HEIGHT,
        backgroundColor: isDarkMode ? 'rgba(0,0,0,0.8)' : Colors.light.Background,
      },
      tabBarLabelStyle: { fontFamily: Fonts.Metropolis_Bold, fontSize: wp(3) },
      // Icon and label sit in the middle of the bar's fixed height: the item grows, its button does not
      // (the button takes the item's `flex`).
      tabBarItemStyle: { flex: undefined, flexGrow: 1, flexBasis: 0, justifyContent: 'center' },
    }),
    [isDarkMode, theme.PrimaryText, theme.ActiveTab],
  );

  return (
    <Tab.Navigator screenOptions={screenOptions} screenLayout={TabScene} tabBar={tabBar}>
      <Tab.Screen
        name={routeName.HOME_STACK}
        component={HomeStack}
        options={{
          tabBarLabel: 'Home',
          tabBarButtonTestID: 'tab-home',
          tabBarIcon: ({ color }) => <TabIcon source={Icons.home} color={color} />,
        }}
      />
      {isAdmin ? (
        <Tab.Screen
          name={routeName.ADMIN_STACK}
          getComponent={screens.adminStack}
          options={{
            tabBarLabel: 'Admin',
            tabBarButtonTestID: 'tab-admin',
            tabBarIcon: ({ color }) => <TabIcon source={Icons.user} color={color} />,
          }}
        />
      ) : null}
      <Tab.Screen
        name={routeName.DOWNLOADED_VIDEOS}
        getComponent={screens.downloads}
        options={{
          tabBarLabel: 'Downloads',
          tabBarButtonTestID: 'tab-downloads',
          tabBarIcon: ({ color }) => (
            <TabIcon source={Icons.downloading} color={color}>
              <RunningDownloadsBadge />
            </TabIcon>
          ),
        }}
      />
    </Tab.Navigator>
  );
}
