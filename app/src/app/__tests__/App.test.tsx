import './adminEmail';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { makeFakePlatform } from '../../platform/fake';
import { splash } from '../../platform/splash';
import { makeStore, setUserData, setUserLogout } from '../../store';
import App from '../App';
import { navigate, navigationRef } from '../navigationRef';

async function renderApp(store = makeStore().store) {
  const platform = makeFakePlatform();
  const ready = jest.fn();
  const utils = render(
    <App store={store} persistor={makeStore().persistor} platform={platform} onReady={ready} />,
  );
  await waitFor(() => expect(ready).toHaveBeenCalled());
  return { ...utils, store, platform };
}

afterEach(() => jest.restoreAllMocks());

test('first launch: the Home tab shows, updates are checked and the splash goes once navigation is ready', async () => {
  const hide = jest.spyOn(splash, 'hide');
  const { platform } = await renderApp();
  expect(screen.getByText('Home', { exact: true, includeHiddenElements: false })).toBeTruthy();
  expect(screen.getByTestId('tab-home')).toBeTruthy();
  expect(screen.getByTestId('tab-downloads')).toBeTruthy();
  expect(screen.queryByTestId('tab-admin')).toBeNull();
  expect(hide).toHaveBeenCalledTimes(1);
  expect(platform.updates.starts).toBe(1);
});

test('navigate before the container is ready does nothing and raises nothing', () => {
  expect(navigationRef.isReady()).toBe(false);
  expect(() => navigate('DOWNLOADED_VIDEOS')).not.toThrow();
  expect(() => navigate('AUTH_STACK', { screen: 'SIGNUP' })).not.toThrow();
});

test('navigate crosses stacks once ready: Downloads tab from Home, sign-up over the tabs', async () => {
  await renderApp();
  act(() => navigate('DOWNLOADED_VIDEOS'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('DOWNLOADED_VIDEOS');
  act(() => navigate('AUTH_STACK', { screen: 'SIGNUP' }));
  expect(navigationRef.getCurrentRoute()?.name).toBe('SIGNUP');
  expect(screen.getByText('Sign up')).toBeTruthy();
});

const admin = { token: 't-1', isAdmin: true, email: 'admin@tovamix.test', full_name: 'Ada' };

test.each([
  ['the administrator', admin, true],
  ['isAdmin with another e-mail', { ...admin, email: 'someone@tovamix.test' }, false],
  ['the administrator e-mail without isAdmin', { ...admin, isAdmin: false }, false],
  ['no token', { ...admin, token: undefined }, false],
])('Admin tab for %s: %p', async (_who, record, shown) => {
  const { store } = makeStore();
  store.dispatch(setUserData(record));
  await renderApp(store);
  expect(screen.queryByTestId('tab-admin') !== null).toBe(shown);
});

test('the Admin tab comes with the administrator sign-in and goes with the logout, without a restart', async () => {
  const { store } = await renderApp();
  expect(screen.queryByTestId('tab-admin')).toBeNull();
  act(() => {
    store.dispatch(setUserData(admin));
  });
  expect(screen.getByTestId('tab-admin')).toBeTruthy();
  act(() => {
    store.dispatch(setUserLogout());
  });
  expect(screen.queryByTestId('tab-admin')).toBeNull();
});
