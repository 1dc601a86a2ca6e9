/*
 * Mounts the Downloads list and the player in one stack navigator, so that navigation from one
 * really reaches the other. The given records go into a store over empty storage, which the
 * screens read through the Provider, while device facilities come from the fake platform. The same
 * store, platform and navigation ref are returned beside the render queries, so a test can act on
 * the screen and then inspect what changed.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { makeFakePlatform, type FakePlatform } from '../../../platform/fake';
import { PlatformProvider } from '../../../platform/PlatformProvider';
import { persistor as appPersistor } from '../../../store';
import type { DownloadedItem } from '../../../store/types';
import { MemesScreen } from '../../Memes/MemesScreen';
import { DownloadsScreen } from '../DownloadsScreen';
import { storeWith } from './fixtures';

const Stack = createStackNavigator();

/** The Downloads tab and the player it opens, on a real store and the fake facilities. */
export function renderScreens(
  items: DownloadedItem[] | undefined,
  {
    platform = makeFakePlatform(),
    initialRoute = 'DOWNLOADED_VIDEOS',
    clickedIndex,
  }: { platform?: FakePlatform; initialRoute?: string; clickedIndex?: number } = {},
) {
  const { store } = storeWith(items);
  // Attached to the container below, which lets a caller navigate or read the current route from
  // outside any component.
  const navigation = createNavigationContainerRef();
  const utils = render(
    <PlatformProvider value={platform}>
      <Provider store={store}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="DOWNLOADED_VIDEOS" component={DownloadsScreen} />
            <Stack.Screen
              name="MEMES"
              component={MemesScreen as never}
              initialParams={clickedIndex === undefined ? undefined : { clickedIndex }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </PlatformProvider>,
  );
  return { ...utils, store, platform, navigation };
}

// The app's own store (made when the store module loads) writes its first record on a timer.
afterAll(() => appPersistor.flush());
