/*
 * Runs the login screen inside the whole app, with real navigation and store, against a loopback
 * backend. The tests open the form directly or through the profile, fill it by test id, then check
 * three sides: what the backend received, what the store holds and which routes remain. Answers
 * and recorded requests are cleared before each test, so a test that needs a particular reply
 * registers it itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { initialUserState } from '../../../store';
import { accountBackend, currentRoute, focusedPath, go, renderApp, settle, stackAt } from './harness';

/**
 * Called at module level because it registers the `beforeAll`, `beforeEach` and `afterAll` hooks
 * that start, reset and stop the server.
 */
const backend = accountBackend();

async function openLogin() {
  const app = await renderApp();
  await go('AUTH_STACK');
  expect(currentRoute()).toBe('LOGIN');
  return app;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

test('an empty form shows both required messages and sends nothing; a valid address then clears its error', async () => {
  await openLogin();
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByText('Email is required field')).toBeTruthy();
  expect(screen.getByText('Password is required field')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
  await waitFor(() => expect(screen.queryByText('Email is required field')).toBeNull());
  expect(screen.queryByText('Email must be a valid email')).toBeNull();
  expect(screen.getByText('Password is required field')).toBeTruthy();
  // Five characters, one short of the minimum of six, so the message changes from "required" to
  // the length rule.
  fireEvent.changeText(screen.getByTestId('login-password'), '12345');
  expect(await screen.findByText('Password must be at least 6 characters')).toBeTruthy();
  // A stray request would need a moment to reach the server; counting at once could pass too
  // early.
  await settle(100);
  expect(backend.to('/api/auth/login')).toHaveLength(0);
});

test('no error shows while typing before the first submit', async () => {
  await openLogin();
  fireEvent.changeText(screen.getByTestId('login-email'), 'not-an-address');
  await settle(100);
  expect(screen.queryByText('Email must be a valid email')).toBeNull();
});

test('a login from the profile screen signs in and lands on Home with the profile closed', async () => {
  // The 150 ms delay keeps the call pending long enough to see the spinner and press the button a
  // second time.
  backend.answer('/api/auth/login', {
    status: 200,
    body: { _id: 'u1', email: 'ada@example.com', full_name: 'Ada', isAdmin: false, token: 'tok-1' },
    delayMs: 150,
  });
  const { store, platform } = await renderApp();
  await go('PROFILE_STACK');
  fireEvent.press(screen.getByText('LOGIN REQUIRED'));
  await settle();
  expect(currentRoute()).toBe('LOGIN');
  fill('ada@example.com', '123456');
  fireEvent.press(screen.getByTestId('login-submit'));
  // While the call runs the button spins and ignores presses.
  expect(await screen.findByTestId('rn-button-spinner')).toBeTruthy();
  fireEvent.press(screen.getByTestId('login-submit'));
  await settle();
  // Two presses, one request: the second fell while the first was still running.
  expect(backend.to('/api/auth/login')).toHaveLength(1);
  // The form's `Email` and `Password` values are sent under lower-case keys.
  expect(backend.to('/api/auth/login')[0].body).toEqual({ email: 'ada@example.com', password: '123456' });
  expect(platform.toast.messages).toContain('Login successfully');
  expect(store.getState().user).toMatchObject({ token: 'tok-1', userDetails: { full_name: 'Ada' } });
  expect(focusedPath()).toEqual(['BOTTOM_TABS', 'HOME_TABS', 'HOME_STACK', 'HOME']);
  // The root stack holds just the tabs, so neither the profile nor the account screens are left
  // underneath to go back to.
  expect(stackAt()).toEqual(['BOTTOM_TABS']);
  expect(stackAt(['BOTTOM_TABS', 'HOME_TABS', 'HOME_STACK'])).toEqual(['HOME']);
});

test('a second login from the profile, after a logout, lands on Home as the first did', async () => {
  backend.answer('/api/auth/login', {
    status: 200,
    body: { _id: 'u1', email: 'ada@example.com', full_name: 'Ada', isAdmin: false, token: 'tok-1' },
  });
  await renderApp();
  for (let round = 1; round <= 2; round++) {
    await go('PROFILE_STACK');
    // The store lives through both rounds, so the second starts signed in and has to log out
    // before "LOGIN REQUIRED" can be pressed again.
    if (round === 2) {
      fireEvent.press(screen.getByTestId('profile-logout'));
      await settle();
    }
    fireEvent.press(screen.getByText('LOGIN REQUIRED'));
    await settle();
    expect(currentRoute()).toBe('LOGIN');
    fill('ada@example.com', '123456');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(currentRoute()).toBe('HOME'));
    expect(focusedPath()).toEqual(['BOTTOM_TABS', 'HOME_TABS', 'HOME_STACK', 'HOME']);
  }
});

test('a refused login shows the service text, stays on the screen and keeps what was typed', async () => {
  // Sent as plain text, so the body arrives without JSON quotes and the toast can be compared with
  // the exact sentence.
  backend.answer('/api/auth/login', { status: 401, body: 'Invalid email or password', type: 'text/plain' });
  const { store, platform } = await openLogin();
  fill('ada@example.com', 'wrong-password');
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(platform.toast.last()).toBe('Invalid email or password'));
  // The toast alone does not prove the screen stayed; this leaves time for an unwanted navigation
  // to show up.
  await settle(100);
  expect(currentRoute()).toBe('LOGIN');
  expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
  expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
  expect(screen.queryByTestId('rn-button-spinner')).toBeNull();
  expect(store.getState().user.token).toBeNull();
});

test('SKIP closes the account screens without signing in', async () => {
  const { store } = await openLogin();
  fireEvent.press(screen.getByTestId('login-skip'));
  await settle();
  expect(focusedPath()).toEqual(['BOTTOM_TABS', 'HOME_TABS', 'HOME_STACK', 'HOME']);
  expect(store.getState().user).toEqual(expect.objectContaining({ token: initialUserState.token }));
});

test('"Register" puts the sign-up screen in the place of the login screen', async () => {
  await openLogin();
  fireEvent.press(screen.getByTestId('switch-Register'));
  await settle();
  expect(focusedPath()).toEqual(['AUTH_STACK', 'SIGNUP']);
  // A single entry means the login screen was replaced, not covered: going back from sign-up does
  // not return to it.
  expect(stackAt(['AUTH_STACK'])).toEqual(['SIGNUP']);
});
