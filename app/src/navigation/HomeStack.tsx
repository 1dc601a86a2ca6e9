/*
 * Draws the stack inside the Home tab, with pushTransition applied to all its screens. HOME is
 * mounted directly, and HomeRoute passes it the stack's navigation through a context. The other
 * screens are given as getComponent, so the navigator asks for their component only when it has to
 * draw them.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { HomeNavigationContext } from '../screens/Home/homeContext';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { routeName } from './routeName';
import { screens } from './screens';
import { pushTransition } from './transitions';
import type { HomeStackParamList, HomeStackScreenProps } from './types';

const Stack = createStackNavigator<HomeStackParamList>();

/** Home in the stack, with the stack's navigation. */
function HomeRoute({ navigation }: HomeStackScreenProps<'HOME'>) {
  // HomeScreen gets no props here, so what it renders can reach this stack's navigation through
  // the context.
  return (
    <HomeNavigationContext.Provider value={navigation}>
      <HomeScreen />
    </HomeNavigationContext.Provider>
  );
}

/**
 * With no initialRouteName, the stack opens on HOME because it is listed first.
 */
export function HomeStack() {
  return (
    <Stack.Navigator screenOptions={pushTransition}>
      <Stack.Screen name={routeName.HOME} component={HomeRoute} />
      <Stack.Screen name={routeName.LINK_DOWNLOAD} getComponent={screens.linkDownload} />
      <Stack.Screen name={routeName.WHATSAPP} getComponent={screens.whatsApp} />
      <Stack.Screen name={routeName.ALL_IN_ONE} getComponent={screens.allInOne} />
      <Stack.Screen name={routeName.DISPLAY_STATUSES} getComponent={screens.displayStatuses} />
      <Stack.Screen name={routeName.SUGGESTIONS} getComponent={screens.suggestions} />
      <Stack.Screen name={routeName.PROFILE_STACK} getComponent={screens.profileStack} />
      <Stack.Screen name={routeName.SETTINGS} getComponent={screens.settings} />
    </Stack.Navigator>
  );
}
