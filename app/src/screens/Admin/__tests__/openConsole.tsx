import { storage as deviceStorage } from '../../../platform/storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import App from '../../../app/App';
import { navigate, navigationRef } from '../../../app/navigationRef';
import type { RouteName } from '../../../navigation/routeName';
import { makeFakePlatform, type FakePlatform } from '../../../platform/fake';
import { initialUserState, makeStore, persistor as appPersistor, type UserDetails } from '../../../store';

// The whole app as the administrator meets it: real navigation and store, the platform fakes, and
// whatever backend the test pointed the HTTP helper at.

// The app's own store (made when the store module loads) writes its first record on a timer.
afterAll(() => appPersistor.flush());

/** Lets a stack transition and the answers in flight finish inside act. */
export const settle = (ms = 650) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

export interface Session {
  token: string | null;
  user: UserDetails | null;
}

/** Opens the app signed in as `session`, then the Admin tab when the user may see it. */
export async function openApp(session: Session, { dark = false }: { dark?: boolean } = {}) {
  await deviceStorage.clear();
  const platform: FakePlatform = makeFakePlatform({ osRelease: '14' });
  const { store, persistor } = makeStore(
    { user: { ...initialUserState, token: session.token, userDetails: session.user, isDarkMode: dark } },
    { throttle: 0 },
  );
  const ready = jest.fn();
  render(<App store={store} persistor={persistor} platform={platform} onReady={ready} />);
  await waitFor(() => expect(ready).toHaveBeenCalled());
  await settle();
  if (screen.queryByTestId('tab-admin')) {
    fireEvent.press(screen.getByTestId('tab-admin'));
    await settle();
  }
  return { store, platform };
}

/** Taps a menu card of the console. */
export async function openEntry(route: RouteName) {
  fireEvent.press(screen.getByTestId(`admin-entry-${route}`));
  await settle();
  expect(currentRoute()).toBe(route);
}

/** Straight to a route, as a user without the Admin tab could only get there by a stale link. */
export async function goTo(route: RouteName) {
  act(() => navigate(route as never));
  await settle();
}
