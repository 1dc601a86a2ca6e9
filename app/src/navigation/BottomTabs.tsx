/*
 * Puts the tabs and the post review into one stack, so the review is drawn over the tab bar.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { HomeTabs } from './HomeTabs';
import { routeName } from './routeName';
import { screens } from './screens';
import { plainStack } from './transitions';
import type { BottomTabsParamList } from './types';

const Stack = createStackNavigator<BottomTabsParamList>();

/** The tab bar, and the pending-post review that covers it. */
export function BottomTabs() {
  // HOME_TABS must stay first to be the starting screen; the review's component is fetched only
  // when it is rendered.
  return (
    <Stack.Navigator screenOptions={plainStack}>
      <Stack.Screen name={routeName.HOME_TABS} component={HomeTabs} />
      <Stack.Screen name={routeName.POST_APPROVAL} getComponent={screens.postApproval} />
    </Stack.Navigator>
  );
}
