/*
 * Mounts a real two-screen stack whose second screen is the loading overlay, opens it through the
 * shared `navigationRef` and checks that the system back action returns to the first. Each step
 * waits for the one before, since navigation cannot start until the container is ready.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { LoadingAnimation } from '..';
import { navigationRef } from '../../app/navigationRef';
import { makeFakePlatform } from '../../platform/fake';
import { PlatformProvider } from '../../platform/PlatformProvider';

const Stack = createStackNavigator();
const First = () => <Text>first</Text>;

test('the system back action leaves a screen while its loading overlay is up', async () => {
  render(
    <PlatformProvider value={makeFakePlatform()}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="FIRST" component={First} />
          <Stack.Screen name="BUSY" component={LoadingAnimation} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('BUSY'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BUSY'));
  // While a `Modal` is open the Android back press goes to its `onRequestClose` and not to the
  // navigator, so the overlay has to go back itself.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('FIRST'));
  // The card's closing transition ends inside act, not after the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
});
