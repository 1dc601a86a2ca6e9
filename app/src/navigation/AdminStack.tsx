import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { placeholderScreen } from '../screens/Placeholder';
import { routeName } from './routeName';
import { pushTransition } from './transitions';
import type { AdminStackParamList } from './types';

const AdminScreen = placeholderScreen('Admin');
const DashboardScreen = placeholderScreen('Dashboard');
const ServersInfoScreen = placeholderScreen('Servers');
const SendPushNotificationsScreen = placeholderScreen('Send push notifications');

const Stack = createStackNavigator<AdminStackParamList>();

export function AdminStack() {
  return (
    <Stack.Navigator screenOptions={pushTransition}>
      <Stack.Screen name={routeName.ADMIN} component={AdminScreen} />
      <Stack.Screen name={routeName.DASHBOARD} component={DashboardScreen} />
      <Stack.Screen name={routeName.SERVERS_INFO} component={ServersInfoScreen} />
      <Stack.Screen name={routeName.SEND_PUSH_NOTIFICATIONS} component={SendPushNotificationsScreen} />
    </Stack.Navigator>
  );
}
