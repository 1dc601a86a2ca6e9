/*
 * Drives the hook by hand through active, background and active again, with a fake AppState
 * standing in for the phone, then checks that unmounting removes its one subscription.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAppStateTracker } from '../appStateTracker';

test('appStateVisible starts with the current state, follows changes and stops listening on unmount', () => {
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  const remove = jest.fn();
  let emit: (state: AppStateStatus) => void = () => undefined;
  // Keeps the handler the hook registers, so the test can fire state changes itself; `act` flushes
  // the re-render before `result.current` is read.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    emit = handler as (state: AppStateStatus) => void;
    return { remove };
  });

  const { result, unmount } = renderHook(() => useAppStateTracker());
  expect(result.current.appStateVisible).toBe('active');
  act(() => emit('background'));
  expect(result.current.appStateVisible).toBe('background');
  act(() => emit('active'));
  expect(result.current.appStateVisible).toBe('active');
  unmount();
  expect(remove).toHaveBeenCalledTimes(1);
});
