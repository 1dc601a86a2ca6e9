/*
 * Stacks the admin area's screens under one shared transition, with ADMIN first and therefore the
 * one shown when no screen is named.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { AdminScreen } from '../screens/Admin/AdminScreen';
import { DashboardScreen } from '../screens/Dashboard/DashboardScreen';
import { ServersInfoScreen } from '../screens/ServersInfo/ServersInfoScreen';
import { routeName } from './routeName';
import { screens } from './screens';
import { pushTransition } from './transitions';
import type { AdminStackParamList } from './types';

const Stack = createStackNavigator<AdminStackParamList>();

export function AdminStack() {
  // Three screens are imported up front. The push notification screen comes through getComponent,
  // which React Navigation calls only when it has to render that screen.
  return (
    <Stack.Navigator screenOptions={pushTransition}>
      <Stack.Screen name={routeName.ADMIN} component={AdminScreen} />
      <Stack.Screen name={routeName.DASHBOARD} component={DashboardScreen} />
      <Stack.Screen name={routeName.SERVERS_INFO} component={ServersInfoScreen} />
      <Stack.Screen name={routeName.SEND_PUSH_NOTIFICATIONS} getComponent={screens.sendPushNotifications} />
    </Stack.Navigator>
  );
}
