/*
 * Gives the profile screen a stack of its own, mounted as one route of the home stack, so PROFILE
 * is a nested screen under PROFILE_STACK.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { ProfileScreen } from '../screens/Profile/ProfileScreen';
import { routeName } from './routeName';
import { pushTransition } from './transitions';
import type { ProfileStackParamList } from './types';

const Stack = createStackNavigator<ProfileStackParamList>();

export function ProfileStack() {
  return (
    <Stack.Navigator screenOptions={pushTransition}>
      <Stack.Screen name={routeName.PROFILE} component={ProfileScreen} />
    </Stack.Navigator>
  );
}
