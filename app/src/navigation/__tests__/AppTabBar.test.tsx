import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { navigationRef } from '../../app/navigationRef';
import { currentRoute, renderApp, settle } from '../../screens/LinkDownload/__tests__/harness';

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

test('a tab press switches tabs; a press on the shown tab takes its stack back to its first screen', async () => {
  await renderApp();
  expect([selected('tab-home'), selected('tab-downloads')]).toEqual([true, false]);

  fireEvent.press(screen.getByTestId('open-settings'));
  await settle();
  expect(currentRoute()?.name).toBe('SETTINGS');

  fireEvent.press(screen.getByTestId('tab-downloads'));
  await settle();
  expect(currentRoute()?.name).toBe('DOWNLOADED_VIDEOS');
  expect([selected('tab-home'), selected('tab-downloads')]).toEqual([false, true]);

  // Back to the Home tab: its stack is where it was.
  fireEvent.press(screen.getByTestId('tab-home'));
  await settle();
  expect(currentRoute()?.name).toBe('SETTINGS');

  // Again on the shown tab: back to Home.
  fireEvent.press(screen.getByTestId('tab-home'));
  await settle();
  expect(currentRoute()?.name).toBe('HOME');
  expect(navigationRef.canGoBack()).toBe(false);
});

test("the bar steps aside while the phone's keyboard is up", async () => {
  // The keyboard's native events, as the tab bar hears them.
  const listeners = new Map<string, (() => void)[]>();
  const listen = Keyboard.addListener.bind(Keyboard);
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener as () => void]);
    return listen(event, listener);
  });
  // iOS tells of the keyboard before it moves, Android once it has.
  const emit = (...events: string[]) =>
    act(() => events.forEach((event) => listeners.get(event)?.forEach((listener) => listener())));
  await renderApp();
  emit('keyboardWillShow', 'keyboardDidShow');
  expect(screen.queryByTestId('tab-home')).toBeNull();
  emit('keyboardWillHide', 'keyboardDidHide');
  expect(screen.getByTestId('tab-home')).toBeTruthy();
});

afterEach(() => jest.restoreAllMocks());
