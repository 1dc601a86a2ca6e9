import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { placeholderScreen } from '../screens/Placeholder';
import { routeName } from './routeName';
import { plainStack } from './transitions';
import type { AuthStackParamList } from './types';

const LoginScreen = placeholderScreen('Login');
const SignupScreen = placeholderScreen('Sign up');

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator screenOptions={plainStack}>
      <Stack.Screen name={routeName.LOGIN} component={LoginScreen} />
      <Stack.Screen name={routeName.SIGNUP} component={SignupScreen} />
    </Stack.Navigator>
  );
}
