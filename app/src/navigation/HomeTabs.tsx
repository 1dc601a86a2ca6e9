/*
 * Builds the tab navigator and joins it to the app's own AppTabBar. NavigatorTabBar turns the
 * navigator's state into plain tab entries and turns presses back into navigator events and
 * actions, so AppTabBar needs nothing from React Navigation. TabScene wraps the screen of each
 * tab.
 */
import {
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { CommonActions, useLinkBuilder } from '@react-navigation/native';
import React from 'react';

import { selectIsAdmin, useAppSelector } from '../store';
import { AppTabBar, TAB_BAR_HEIGHT } from './AppTabBar';
import { HomeStack } from './HomeStack';
import { routeName } from './routeName';
import { screens } from './screens';
import { tabEntry, type TabEntry } from './tabs';
import { TabScene } from './TabScene';
import type { HomeTabsParamList } from './types';

export { TAB_BAR_HEIGHT };

const Tab = createBottomTabNavigator<HomeTabsParamList>();

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  // The bar's height, for the tab view's layout; AppTabBar draws it.
  tabBarStyle: { height: TAB_BAR_HEIGHT },
};

/** The navigator's tabs in the app's own bar; a press does what React Navigation's bar does. */
function NavigatorTabBar({ state, navigation }: BottomTabBarProps) {
  const { buildHref } = useLinkBuilder();
  // The bar hands back a TabEntry, which has no route key or params, so the live route is looked
  // up by name; a tab no longer in the state gives undefined.
  const routeOf = (tab: TabEntry) => state.routes.find((r) => r.name === tab.name);
  const focused = state.routes[state.index];
  return (
    <AppTabBar
      tabs={state.routes.map((r) => tabEntry(r.name)).filter((t): t is TabEntry => !!t)}
      focused={focused.name as TabEntry['name']}
      hrefOf={(tab) => {
        const route = routeOf(tab);
        return route ? buildHref(route.name, route.params) : undefined;
      }}
      onPress={(tab) => {
        const route = routeOf(tab);
        if (!route) return;
        const isFocused = route.key === focused.key;
        // A press on the shown tab is left to its stack (back to its first screen).
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        // With Downloads shown, a press on Home emits tabPress and then navigates, unless a
        // listener prevented it; a second press only emits. The target makes this tab navigator
        // handle the action.
        if (!isFocused && !event.defaultPrevented)
          navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
      onLongPress={(tab) => {
        const route = routeOf(tab);
        if (route) navigation.emit({ type: 'tabLongPress', target: route.key });
      }}
    />
  );
}

/**
 * The navigator calls this as a plain function; returning an element lets NavigatorTabBar use
 * hooks as a component of its own.
 */
const tabBar = (props: BottomTabBarProps) => <NavigatorTabBar {...props} />;

export function HomeTabs() {
  const isAdmin = useAppSelector(selectIsAdmin);
  // The bar follows the order here, so an administrator sees the extra tab between the other two.
  return (
    <Tab.Navigator screenOptions={screenOptions} screenLayout={TabScene} tabBar={tabBar}>
      <Tab.Screen name={routeName.HOME_STACK} component={HomeStack} />
      {isAdmin ? <Tab.Screen name={routeName.ADMIN_STACK} getComponent={screens.adminStack} /> : null}
      <Tab.Screen name={routeName.DOWNLOADED_VIDEOS} getComponent={screens.downloads} />
    </Tab.Navigator>
  );
}
