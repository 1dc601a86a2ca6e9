/*
 * Mounts a component inside the platform, store and navigation providers, then returns the render
 * queries together with the store and fake platform, so a test can act on the same instances the
 * component reads.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';

import { makeFakePlatform } from '../../platform/fake';
import { PlatformProvider } from '../../platform/PlatformProvider';
import type { AppStore } from '../../store';
import { restoredStore } from './testStore';

/** Renders a component the way a screen sees it: real store, fake facilities, a navigation container. */
export async function renderWithApp(
  ui: ReactElement,
  {
    store,
    platform = makeFakePlatform(),
  }: { store?: AppStore; platform?: ReturnType<typeof makeFakePlatform> } = {},
) {
  // Runs when the caller passed no store; restoredStore also empties the device storage.
  store ??= (await restoredStore()).store;
  const utils = render(
    <PlatformProvider value={platform}>
      <Provider store={store}>
        <NavigationContainer>{ui}</NavigationContainer>
      </Provider>
    </PlatformProvider>,
  );
  return { ...utils, store, platform };
}
