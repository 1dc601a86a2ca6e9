/*
 * Mounts the whole app on a fake platform and checks what a launch leaves visible: the current
 * route, the tabs, the splash calls and the store's contents. Tests usually go through one helper
 * that returns only once navigation is ready and its animation is over, then dispatch or navigate
 * inside act. Those about restoring write a persisted record first and build the store afterwards,
 * so the restore finds it. The navigation ref, the splash and the device storage are shared by the
 * tests, hence the clearing before and the mock restoring after each one.
 */
import './adminEmail';

import { storage as deviceStorage } from '../../platform/storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { makeFakePlatform } from '../../platform/fake';
import { makeFakeSecureStore } from '../../platform/secureStore/fake';
import { splash } from '../../platform/splash';
import { makeStore, setUserData, setUserLogout } from '../../store';
import App from '../App';
import { navigate, navigationRef } from '../navigationRef';

/** Lets the stack's open animation end inside act. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 600)));

/**
 * The default argument is evaluated on each call, so a test that passes nothing gets a fresh
 * store, made after the storage was cleared.
 */
async function renderApp({ store, persistor } = makeStore(undefined, { throttle: 0 })) {
  const platform = makeFakePlatform();
  const ready = jest.fn();
  const utils = render(<App store={store} persistor={persistor} platform={platform} onReady={ready} />);
  await waitFor(() => expect(ready).toHaveBeenCalled());
  await settle();
  return { ...utils, store, platform };
}

// Every store of this file restores from the same mocked storage; start each test from an empty one.
beforeEach(() => deviceStorage.clear());
// Spies sit on shared objects such as splash and console; left in place, calls from one test would
// count in the next one's totals.
afterEach(() => jest.restoreAllMocks());

test('first launch: the Home tab shows, updates are checked and the splash goes once navigation is ready', async () => {
  const hide = jest.spyOn(splash, 'hide');
  const { platform } = await renderApp();
  expect(navigationRef.getCurrentRoute()?.name).toBe('HOME');
  expect(screen.getByTestId('tab-home')).toBeTruthy();
  expect(screen.getByTestId('tab-downloads')).toBeTruthy();
  expect(screen.queryByTestId('tab-admin')).toBeNull();
  // AppNavigation hides the splash in an effect that needs both readiness and the restored record,
  // so two conditions turning true still give one call.
  expect(hide).toHaveBeenCalledTimes(1);
  expect(platform.updates.starts).toBe(1);
});

test('navigate before the container is ready does nothing and raises nothing', () => {
  // The testing library unmounts the previous test's tree, so the shared ref has no container
  // here; this line proves that precondition before the calls below.
  expect(navigationRef.isReady()).toBe(false);
  expect(() => navigate('DOWNLOADED_VIDEOS')).not.toThrow();
  expect(() => navigate('AUTH_STACK', { screen: 'SIGNUP' })).not.toThrow();
});

test('navigate crosses stacks once ready: Downloads tab from Home, sign-up over the tabs', async () => {
  await renderApp();
  act(() => navigate('DOWNLOADED_VIDEOS'));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('DOWNLOADED_VIDEOS');
  act(() => navigate('AUTH_STACK', { screen: 'SIGNUP' }));
  await settle();
  // getCurrentRoute gives the innermost focused route, so the nested screen's name is expected and
  // not AUTH_STACK.
  expect(navigationRef.getCurrentRoute()?.name).toBe('SIGNUP');
});

test('a navigation to a name no navigator holds changes nothing and reports nothing', async () => {
  const errors = jest.spyOn(console, 'error');
  await renderApp();
  act(() => navigate('NO_SUCH_ROUTE' as never));
  expect(navigationRef.getCurrentRoute()?.name).toBe('HOME');
  // React Navigation's default development handler reports an unhandled action through
  // console.error; the container's own onUnhandledAction sends it to the debug log instead.
  expect(errors).not.toHaveBeenCalled();
});

const admin = { token: 't-1', isAdmin: true, email: 'admin@tovamix.test', full_name: 'Ada' };

// Each refused row differs from the accepted record in a single field, so e-mail, isAdmin and
// token are each shown to be necessary on their own.
test.each([
  ['the administrator', true, admin],
  ['isAdmin with another e-mail', false, { ...admin, email: 'someone@tovamix.test' }],
  ['the administrator e-mail without isAdmin', false, { ...admin, isAdmin: false }],
  ['no token', false, { ...admin, token: undefined }],
])('Admin tab for %s: %p', async (_who, shown, record) => {
  const { store } = await renderApp();
  act(() => {
    store.dispatch(setUserData(record));
  });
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

test('a download that claimed to run when the app stopped restores as interrupted and leaves the badge', async () => {
  const running = {
    path: '/docs/Tovamix/Instagram_1.mp4',
    name: 'Instagram',
    url: 'https://www.instagram.com/reel/abc/',
    downloadUrl: 'https://cdn.example/v.mp4',
    mime: 'video/mp4',
    ext: 'mp4',
    size: '1.00',
    progress: 40,
    bytesWritten: 1000,
    isDownloading: true,
    thumbnail: '',
    isError: false,
    isNativeDownloader: false,
    date: new Date(0).toISOString(),
    createdAtSeconds: 0,
    isPaused: false,
  };
  // redux-persist keeps every slice as a JSON string inside the outer JSON object, hence the
  // double stringify.
  await deviceStorage.setItem(
    'persist:root',
    JSON.stringify({
      user: JSON.stringify({ downloadedVideos: [running] }),
      _persist: '{"version":-1,"rehydrated":true}',
    }),
  );
  const { store } = await renderApp(makeStore(undefined, { throttle: 0 }));
  const [item] = store.getState().user.downloadedVideos ?? [];
  // Restoring alone would bring back isDownloading: true at progress 40; the reconciling step
  // after the restore turns it to false and sets isInterrupted.
  expect(item).toMatchObject({ path: running.path, isDownloading: false, isInterrupted: true });
  expect(screen.queryByTestId('running-downloads-badge')).toBeNull();
});

test('a stored record without a downloads list gets an empty one, so the first new download is kept', async () => {
  await deviceStorage.setItem(
    'persist:root',
    JSON.stringify({
      user: JSON.stringify({ isDarkMode: true }),
      _persist: '{"version":-1,"rehydrated":true}',
    }),
  );
  const { store } = await renderApp(makeStore(undefined, { throttle: 0 }));
  expect(store.getState().user.downloadedVideos).toEqual([]);
  // The stored dark mode survives, so only the missing list was filled in and the rest of the
  // record was not reset.
  expect(store.getState().user.isDarkMode).toBe(true);
});

/** A storage whose first read answers only when the test lets it, as a slow phone's would. */
function heldStorage(record: object) {
  let release = () => {};
  // A promise executor runs synchronously, so release already holds the real resolve when the
  // object is returned below.
  const answered = new Promise<void>((resolve) => (release = resolve));
  const data = new Map([['persist:root', JSON.stringify(record)]]);
  const storage = {
    getItem: async (key: string) => (await answered, data.get(key) ?? null),
    setItem: async (key: string, value: string) => void data.set(key, value),
    removeItem: async (key: string) => void data.delete(key),
  };
  return { storage, release };
}

test('Home draws before the stored record is back; its start of use and the splash wait for the record', async () => {
  const held = heldStorage({
    user: JSON.stringify({ deviceID: 'stored-id', isDarkMode: true, downloadedVideos: [] }),
    _persist: '{"version":-1,"rehydrated":true}',
  });
  const { store, persistor } = makeStore(undefined, {
    storage: held.storage,
    throttle: 0,
    secureStore: makeFakeSecureStore(),
  });
  const platform = makeFakePlatform();
  // The stored record already has a device id, so a call here would mean Home's start of use ran
  // before the restore.
  const madeIds = jest.spyOn(platform.device, 'getUniqueId');
  const hide = jest.spyOn(splash, 'hide');
  const ready = jest.fn();
  render(<App store={store} persistor={persistor} platform={platform} onReady={ready} />);

  await screen.findByTestId('tile-grid');
  await waitFor(() => expect(ready).toHaveBeenCalled());
  // Proves the restore is still pending; without it the negative checks that follow could pass for
  // the wrong reason.
  expect(persistor.getState().bootstrapped).toBe(false);
  // Nothing that reads or writes stored state has run, and the splash still covers the light theme.
  expect(madeIds).not.toHaveBeenCalled();
  expect(hide).not.toHaveBeenCalled();
  expect(store.getState().user.isDarkMode).not.toBe(true);

  await act(async () => held.release());
  await waitFor(() => expect(hide).toHaveBeenCalledTimes(1));
  expect(store.getState().user).toMatchObject({ deviceID: 'stored-id', isDarkMode: true });
  // Gives late effects time to run, since a check for no call made too early would pass
  // regardless.
  await settle();
  // The stored device id is kept: Home's start of use ran after the restore, so it made none.
  expect(madeIds).not.toHaveBeenCalled();
  expect(store.getState().user.deviceID).toBe('stored-id');
});
