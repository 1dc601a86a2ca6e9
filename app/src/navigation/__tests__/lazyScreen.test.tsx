// The web edition's lazily loaded screens (lazyScreen.tsx; the phone's screens.native.ts never suspends).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { restoredStore } from '../../components/__tests__/testStore';
import { lazyScreen } from '../lazyScreen';

function Settings({ title }: { title: string }) {
  return <Text testID="the-screen">{title}</Text>;
}

/** A load the test settles by hand, counting its calls. */
function manualLoad() {
  // One entry per call of `load`, in order: `calls[0]` settles the first attempt, `calls[1]` the
  // retry. A promise runs its executor at once, so the entry exists as soon as `load` has been
  // called.
  const calls: { resolve(c: ComponentType<{ title: string }>): void; reject(e: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<{ title: string }>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * The store is needed even for this plain screen, because the loading and failure views read the
 * theme from it.
 */
async function show(Screen: ComponentType<{ title: string }>) {
  const { store } = await restoredStore();
  render(
    <Provider store={store}>
      <Screen title="Settings" />
    </Provider>,
  );
}

test('the loading state shows until the file arrives; the screen keeps one component throughout', async () => {
  const { load, calls } = manualLoad();
  const getComponent = lazyScreen(load);
  const first = getComponent();
  await show(first);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  // The async `act` lets the chained promises settle and React draw the result before the next
  // check.
  await act(async () => calls[0].resolve(Settings));
  expect(screen.getByTestId('the-screen').props.children).toBe('Settings');
  // Asked again after the file came, it answers the same wrapper: a changed one would draw the screen afresh.
  expect(getComponent()).toBe(first);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen fetched beforehand draws at once, without the loading state', async () => {
  const { load, calls } = manualLoad();
  const getComponent = lazyScreen(load);
  // The second call finds the first one's pending promise and shares it, so `load` runs once.
  getComponent.prefetch();
  getComponent.prefetch();
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => calls[0].resolve(Settings));
  // Nothing asked for the component before the file came, so the answer is the screen itself, not
  // the suspending wrapper.
  expect(getComponent()).toBe(Settings);
  await show(getComponent());
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(screen.getByTestId('the-screen')).toBeTruthy();
});

test('a failed fetch offers another try, which fetches the file again', async () => {
  const { load, calls } = manualLoad();
  const getComponent = lazyScreen(load);
  jest.spyOn(console, 'error').mockImplementation(() => undefined); // React reports the caught failure
  await show(getComponent());
  await act(async () => calls[0].reject(new Error('network down')));
  expect(screen.getByTestId('screen-load-failed')).toBeTruthy();

  // The rejection cleared the stored promise, and the press puts a new lazy component in place.
  // Drawing it calls `load` a second time, so the loading state is back before `calls[1]` settles.
  fireEvent.press(screen.getByTestId('screen-load-retry'));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => calls[1].resolve(Settings));
  expect(screen.getByTestId('the-screen')).toBeTruthy();
});

test('a failed prefetch leaves the first visit to fetch again', async () => {
  const { load, calls } = manualLoad();
  const getComponent = lazyScreen(load);
  getComponent.prefetch();
  // The prefetch swallows this rejection, so it does not surface as unhandled, and it leaves
  // neither a component nor a pending promise behind.
  await act(async () => calls[0].reject(new Error('network down')));
  await show(getComponent());
  // The first draw of the wrapper therefore starts a second load instead of showing the failure
  // view.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].resolve(Settings));
  expect(screen.getByTestId('the-screen')).toBeTruthy();
});
