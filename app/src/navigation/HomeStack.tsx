import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { AllInOneScreen } from '../screens/AllInOne/AllInOneScreen';
import { DisplayStatusesScreen } from '../screens/DisplayStatuses/DisplayStatusesScreen';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { LinkDownloadScreen } from '../screens/LinkDownload/LinkDownloadScreen';
import { SettingsScreen } from '../screens/Settings/SettingsScreen';
import { SuggestionsScreen } from '../screens/Suggestions/SuggestionsScreen';
import { WhatsAppScreen } from '../screens/WhatsApp/WhatsAppScreen';
import { ProfileStack } from './ProfileStack';
import { routeName } from './routeName';
import { pushTransition } from './transitions';
import type { HomeStackParamList } from './types';

const Stack = createStackNavigator<HomeStackParamList>();

export function HomeStack() {
  return (
    <Stack.Navigator screenOptions={pushTransition}>
      <Stack.Screen name={routeName.HOME} component={HomeScreen} />
      <Stack.Screen name={routeName.LINK_DOWNLOAD} component={LinkDownloadScreen} />
      <Stack.Screen name={routeName.WHATSAPP} component={WhatsAppScreen} />
      <Stack.Screen name={routeName.ALL_IN_ONE} component={AllInOneScreen} />
      <Stack.Screen name={routeName.DISPLAY_STATUSES} component={DisplayStatusesScreen} />
      <Stack.Screen name={routeName.SUGGESTIONS} component={SuggestionsScreen} />
      <Stack.Screen name={routeName.PROFILE_STACK} component={ProfileStack} />
      <Stack.Screen name={routeName.SETTINGS} component={SettingsScreen} />
    </Stack.Navigator>
  );
}
