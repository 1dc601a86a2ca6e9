/*
 * Builds the outermost navigator, whose first route is the one shown at start. The tab navigator
 * is imported directly because it is drawn at once; the two routes that cover it take getters, so
 * their code can wait until they are opened.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { BottomTabs } from './BottomTabs';
import { routeName } from './routeName';
import { screens } from './screens';
import { plainStack } from './transitions';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack: the tab bar first; sign-in and the downloaded-video player cover it. */
export function RootNavigator() {
  return (
    <Stack.Navigator screenOptions={plainStack}>
      <Stack.Screen name={routeName.BOTTOM_TABS} component={BottomTabs} />
      <Stack.Screen name={routeName.AUTH_STACK} getComponent={screens.authStack} />
      <Stack.Screen name={routeName.MEMES} getComponent={screens.memes} />
    </Stack.Navigator>
  );
}
