/*
 * Runs the app, or a small navigator around the controller hook, on a fake platform and checks
 * what the Home screen does from start to tap. Most tests follow one path: prepare the fake
 * platform, backend answers or stored user, render, press or emit an event, let things settle,
 * then read the route, the store or the calls the fake recorded. The bare import stands first so
 * that its effect is in place before the modules below are loaded.
 */
import './pushAppId';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { navigationRef } from '../../../app/navigationRef';
import * as random from '../../../config/random';
import { PLAY_STORE_URL } from '../../../config/settings';
import { makeFakePlatform } from '../../../platform/fake';
import { PlatformProvider } from '../../../platform/PlatformProvider';
import { makeStore, setDownloaderStatus } from '../../../store';
import { currentRoute, loopback, renderApp, settle } from '../../LinkDownload/__tests__/harness';
import { screens } from '../catalogue';
import { type HomeNavigation, HomeNavigationContext } from '../homeContext';
import { SHARE_MESSAGE, UPDATE_MESSAGE, WHATSAPP_INCOMPATIBLE } from '../homeModel';
import { useHomeController } from '../useHomeController';

/**
 * Shared by the tests here; a test sets the reply for a path with `answer` before it renders,
 * because the calls go out during the start.
 */
const backend = loopback();
// Puts back `fetch` and `getRandomInt` after a test that spied on them, so a pinned prompt number
// doesn't leak into the next one.
afterEach(() => jest.restoreAllMocks());

/**
 * Starts from a fresh store's user state and lays the given fields over it, so a case names just
 * what matters to it. The merge is shallow: a nested object is replaced whole.
 */
const withUser = (user: object) => ({ user: { ...makeStore().store.getState().user, ...user } });

/**
 * Counts the `LINK_DOWNLOAD` entries in the whole navigation tree. The current route alone can't
 * show whether the screen was pushed twice, since the top one looks the same either way.
 */
const linkDownloadRoutes = () => {
  const stack = navigationRef.getRootState();
  const names: string[] = [];
  // Depth first through nested navigators. A route without a nested state passes undefined, and
  // the optional chaining ends the recursion there.
  const walk = (state: { routes: { name: string; state?: unknown }[] } | undefined) =>
    state?.routes.forEach((r) => {
      names.push(r.name);
      walk(r.state as never);
    });
  walk(stack as never);
  return names.filter((n) => n === 'LINK_DOWNLOAD').length;
};

// The steps write to one shared `order` list, whether they are platform calls or requests, so
// their relative order can be compared in a single assertion.
test('start of use runs in order: device id, ping, push, configuration, widget listeners, update check', async () => {
  const order: string[] = [];
  const platform = makeFakePlatform({ osRelease: '14' });
  const getId = platform.device.getUniqueId.bind(platform.device);
  // The comma expression logs first and then returns the original's result, so the start runs on
  // as usual. The originals are bound because they are called here as plain functions and would
  // otherwise lose their `this`.
  platform.device.getUniqueId = () => (order.push('device id'), getId());
  const init = platform.push.initialize.bind(platform.push);
  platform.push.initialize = (id) => (order.push('push'), init(id));
  const listen = platform.bubble.addListener.bind(platform.bubble);
  platform.bubble.addListener = (event, fn) => (order.push(event), listen(event, fn));
  const check = platform.storeVersion.needUpdate.bind(platform.storeVersion);
  platform.storeVersion.needUpdate = () => (order.push('update check'), check());
  // Captured before the spy goes in; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Just the path is logged, so the backend's host and port don't matter to the expected list.
    order.push(new URL(String(input)).pathname);
    return realFetch(input, init);
  });
  const configuration = [{ name: 'Facebook', status: 'running', description: '', errorCount: 2 }];
  backend.answer('/api/configuration', { status: 200, body: configuration });

  const { store } = await renderApp({ platform });
  // An exact list, so a repeated or additional logged step fails the test as well as a wrong
  // order.
  expect(order).toEqual([
    'device id',
    '/api/live',
    'push',
    '/api/configuration',
    'floating-bubble-press',
    'floating-bubble-remove',
    'update check',
  ]);
  expect(store.getState().user.deviceID).toBe('fake-device-id');
  expect(store.getState().user.configurations).toEqual(configuration);
  expect(platform.push.calls[0]).toBe('initialize test-push-app');
  expect(platform.dialogs.alerts).toEqual([]);
});

test('a stored device id is kept; failed start calls leave the state as it was', async () => {
  // Both calls fail with 500, and the preloaded values differ from what a successful start would
  // store, so an overwrite would show. The empty toast list checks that the user isn't told.
  backend.answer('/api/configuration', { status: 500, body: { error: 'down' } });
  backend.answer('/api/live', { status: 500, body: {} });
  const kept = [{ name: 'SnapX', status: 'maintenance', description: 'x', errorCount: 0 }];
  const { store, platform } = await renderApp({
    preloaded: withUser({ deviceID: 'mine', configurations: kept }),
  });
  expect(store.getState().user.deviceID).toBe('mine');
  expect(store.getState().user.configurations).toEqual(kept);
  expect(platform.toast.messages).toEqual([]);
});

test('a published update asks once; "Update" opens the store page', async () => {
  const platform = makeFakePlatform();
  platform.storeVersion.answer = true;
  await renderApp({ platform });
  // One entry in the exact list is what proves the question was asked once. `objectContaining`
  // compares the button texts and leaves room for other fields, such as handlers.
  expect(platform.dialogs.alerts).toEqual([
    {
      title: 'Update Required!',
      message: UPDATE_MESSAGE,
      buttons: [expect.objectContaining({ text: 'CANCEL' }), expect.objectContaining({ text: 'Update' })],
    },
  ]);
  act(() => platform.dialogs.press('Update'));
  await waitFor(() => expect(platform.linking.opened).toEqual([PLAY_STORE_URL]));
});

test('every catalogue entry has a tile, in order, then WhatsApp; a tap opens its downloader with its note', async () => {
  await renderApp();
  // The lookahead keeps the container `tile-grid` out of the matches. The expected list uses the
  // catalogue unfiltered, so an entry whose `isAdded` is off would fail here, although the screen
  // would rightly leave it out.
  const tiles = screen.getAllByTestId(/^tile-(?!grid)/).map((t) => t.props.testID);
  expect(tiles).toEqual([...screens.map((s) => `tile-${s.title}`), 'tile-WhatsApp']);
  fireEvent.press(screen.getByTestId('tile-SpotX'));
  await settle();
  expect(currentRoute()?.params).toEqual({
    headerTitle: 'SpotX',
    note: "Copy song url from browser, app url's does not work properly",
    showFloatingWidget: false,
  });
});

describe('bottom prompts', () => {
  // Columns are the user's fields, the prompt number and the expected prompt. Number 4 asks for a
  // review, and once the user has reviewed it shows nothing instead of falling back to sharing.
  test.each([
    ['nobody signed in', {}, 3, 'prompt-signup'],
    ['signed in, not reviewed, number 4', { token: 't' }, 4, 'prompt-review'],
    ['signed in, reviewed, number 4', { token: 't', isReviewed: true }, 4, null],
    ['signed in, number 5', { token: 't' }, 5, 'prompt-share'],
    ['signed in, reviewed, number 10', { token: 't', isReviewed: true }, 10, 'prompt-share'],
  ])('%s: %p', async (_case, user, n, shown) => {
    // Must be set before rendering, since the prompt depends on this number, which would otherwise
    // be random.
    jest.spyOn(random, 'getRandomInt').mockReturnValue(n);
    await renderApp({ preloaded: withUser(user) });
    // Gathers whichever of the three are present, so comparing with a one-element list also proves
    // that the others are absent.
    const prompts = ['prompt-signup', 'prompt-review', 'prompt-share'].filter((id) =>
      screen.queryByTestId(id),
    );
    expect(prompts).toEqual(shown ? [shown] : []);
    expect(screen.queryByText('Already Reviewed Us?') !== null).toBe(shown === 'prompt-review');
  });

  test('sign-up opens the sign-up screen; share offers the store page', async () => {
    // With 7 the same session can show both prompts: sign-up while there is no token, sharing once
    // there is one.
    jest.spyOn(random, 'getRandomInt').mockReturnValue(7);
    const { platform, store } = await renderApp();
    fireEvent.press(screen.getByText(/See Less Ads\? Sign up/));
    await settle();
    expect(currentRoute()?.name).toBe('SIGNUP');
    // The heading has invisible word joiners (U+2060) inside its face, so a plainly typed one
    // would not match. Hidden elements are included because the sign-up screen now lies over Home.
    expect(
      screen.getByText('See Less Ads? Sign up ^\u2060_\u2060^', { includeHiddenElements: true }),
    ).toBeTruthy();

    act(() => navigationRef.goBack());
    await settle();
    // Signing in through the store while Home is still mounted makes the prompt change in place,
    // without a new start.
    act(() => {
      store.dispatch({ type: 'user/setUserData', payload: { token: 't-9' } });
    });
    fireEvent.press(screen.getByTestId('prompt-share'));
    await waitFor(() =>
      expect(platform.share.texts).toEqual([
        { title: 'Tovamix App', message: `${SHARE_MESSAGE}${PLAY_STORE_URL}`, url: PLAY_STORE_URL },
      ]),
    );
  });
});

describe('floating widget', () => {
  test('several matches end on the screen of the last, opened once, with the widget flag', async () => {
    // The text matches two rules, the word "facebook" and the Instagram link. Facebook comes later
    // in rule order, so its screen is the one expected.
    const { platform } = await renderApp({ clipboard: 'from facebook: https://www.instagram.com/p/abc/' });
    act(() => platform.bubble.emit('floating-bubble-press'));
    expect(platform.bubble.calls).toEqual(['foreground']);
    await settle();
    expect(currentRoute()?.params).toEqual({
      headerTitle: 'Facebook',
      note: 'Make sure the URL is from public account.',
      showFloatingWidget: true,
    });
    expect(linkDownloadRoutes()).toBe(1);
  });

  test('a YouTube link opens YT MP4; a text matching nothing opens nothing; remove hides the bubble', async () => {
    const { platform } = await renderApp({ clipboard: 'https://youtu.be/abcdefghijk' });
    act(() => platform.bubble.emit('floating-bubble-press'));
    await settle();
    expect(currentRoute()?.params).toMatchObject({ headerTitle: 'YT MP4', showFloatingWidget: true });

    act(() => navigationRef.goBack());
    await settle();
    // Changed after the start, so this passes only if the clipboard is read at each press.
    platform.clipboard.text = 'nothing to see';
    act(() => platform.bubble.emit('floating-bubble-press'));
    await settle();
    expect(currentRoute()?.name).toBe('HOME');
    // Two presses, two calls: the app comes to the foreground even when the text matches nothing.
    expect(platform.bubble.calls.filter((c) => c === 'foreground')).toHaveLength(2);

    act(() => platform.bubble.emit('floating-bubble-remove'));
    await waitFor(() => expect(platform.bubble.calls).toContain('hide'));
  });
});

describe('the WhatsApp tile', () => {
  // An old Android release keeps the user on HOME with a dialog, while the web passes with an
  // empty release. `as const` keeps the names as literal types for `makeFakePlatform`.
  test.each([
    [
      'android' as const,
      '8.1.0',
      'HOME',
      [{ title: '', message: WHATSAPP_INCOMPATIBLE, buttons: [{ text: 'OK' }] }],
    ],
    ['android' as const, '10', 'WHATSAPP', []],
    ['web' as const, '', 'WHATSAPP', []],
  ])('on %p release %p a tap leads to %p', async (osName, osRelease, route, alerts) => {
    const platform = makeFakePlatform({ osName, osRelease });
    await renderApp({ platform });
    fireEvent.press(screen.getByTestId('tile-WhatsApp'));
    await settle();
    expect(currentRoute()?.name).toBe(route);
    expect(platform.dialogs.alerts).toEqual(alerts);
  });

  test("the tile follows the user's own selection of downloaders", async () => {
    const { store } = await renderApp();
    // `setDownloaderStatus` takes a position, so the entry is looked up by title instead of
    // relying on its place in the list.
    const at = store.getState().downloader.downloaders.findIndex((d) => d.title === 'WhatsApp');
    act(() => {
      store.dispatch(setDownloaderStatus(at));
    });
    expect(screen.queryByTestId('tile-WhatsApp')).toBeNull();
  });
});

// Tries the controller hook without HomeScreen, in a stack of two screens, so the result depends
// on the release check and navigation alone.
describe('the WhatsApp entry', () => {
  const Stack = createStackNavigator();
  function Tile() {
    const { onTilePress } = useHomeController();
    return (
      <Pressable testID="whatsapp" onPress={() => onTilePress({ title: 'WhatsApp' })}>
        <Text>WhatsApp</Text>
      </Pressable>
    );
  }
  // Passes the screen's own `navigation` down through the context, for the hook running inside
  // `Tile`.
  const Probe = ({ navigation }: { navigation: HomeNavigation }) => (
    <HomeNavigationContext.Provider value={navigation}>
      <Tile />
    </HomeNavigationContext.Provider>
  );
  const Saver = () => <Text>status saver</Text>;

  // The boundary lies between 9 and 10; a refused release must also show the dialog, and an
  // accepted one must show none.
  test.each([
    ['8.1.0', false],
    ['9', false],
    ['10', true],
  ])('on release %p opens the status saver: %p', async (osRelease, opens) => {
    const platform = makeFakePlatform({ osRelease });
    const { store } = makeStore(undefined, { throttle: 0 });
    render(
      <PlatformProvider value={platform}>
        <Provider store={store}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="HOME" component={Probe} />
              <Stack.Screen name="WHATSAPP" component={Saver} />
            </Stack.Navigator>
          </NavigationContainer>
        </Provider>
      </PlatformProvider>,
    );
    fireEvent.press(screen.getByTestId('whatsapp'));
    await settle();
    expect(screen.queryByText('status saver') !== null).toBe(opens);
    expect(platform.dialogs.alerts).toEqual(
      opens ? [] : [{ title: '', message: WHATSAPP_INCOMPATIBLE, buttons: [{ text: 'OK' }] }],
    );
  });
});
