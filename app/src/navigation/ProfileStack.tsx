import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { placeholderScreen } from '../screens/Placeholder';
import { routeName } from './routeName';
import { pushTransition } from './transitions';
import type { ProfileStackParamList } from './types';

const ProfileScreen = placeholderScreen('Profile');

const Stack = createStackNavigator<ProfileStackParamList>();

export function ProfileStack() {
  return (
    <Stack.Navigator screenOptions={pushTransition}>
      <Stack.Screen name={routeName.PROFILE} component={ProfileScreen} />
    </Stack.Navigator>
  );
}
