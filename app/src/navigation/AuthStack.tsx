/*
 * Keeps login and sign-up in a stack of their own. LOGIN is listed first, so it opens unless the
 * caller names SIGNUP, as a nested navigate or a web address can.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { LoginScreen } from '../screens/Login/LoginScreen';
import { SignUpScreen } from '../screens/SignUp/SignUpScreen';
import { routeName } from './routeName';
import { plainStack } from './transitions';
import type { AuthStackParamList } from './types';

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator screenOptions={plainStack}>
      <Stack.Screen name={routeName.LOGIN} component={LoginScreen} />
      <Stack.Screen name={routeName.SIGNUP} component={SignUpScreen} />
    </Stack.Navigator>
  );
}
