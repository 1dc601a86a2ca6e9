/*
 * Drives the sign-up form inside the whole rendered app against a test account backend, from
 * typing to the request body and the screen that follows. Tests open the form through openSignUp,
 * type through fill, and choose the gender by hand, since fill leaves it out. Replies are set
 * before the form is submitted, and the requests the backend recorded show whether and how
 * something was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  accountBackend,
  currentRoute,
  focusedPath,
  go,
  renderApp,
  settle,
  stackAt,
} from '../../Login/__tests__/harness';

const backend = accountBackend();

async function openSignUp() {
  const app = await renderApp();
  // As Home's sign-up invitation opens it: straight at SIGNUP.
  await go('AUTH_STACK', { screen: 'SIGNUP' });
  expect(currentRoute()).toBe('SIGNUP');
  return app;
}

/**
 * Types a complete, valid set of text fields, with overrides swapped in for the one under test;
 * the gender still needs its own press.
 */
function fill(
  overrides: Partial<Record<'username' | 'fullname' | 'email' | 'phone' | 'password', string>> = {},
) {
  const values = {
    username: 'ada',
    fullname: 'Ada Lovelace',
    email: 'ada@example.com',
    phone: '3001234567',
    password: '123456',
    ...overrides,
  };
  // The keys double as the ends of the test IDs, so username reaches signup-username.
  for (const [field, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`signup-${field}`), text);
  }
}

test('REGISTER on an empty form names every field, the gender under its choices, and sends nothing', async () => {
  await openSignUp();
  fireEvent.press(screen.getByTestId('signup-submit'));
  expect(await screen.findByText('Enter your username')).toBeTruthy();
  for (const text of [
    'Enter your full name',
    'Enter your email',
    'Enter your phone no',
    'Enter your password',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByTestId('error-Gender')).toHaveTextContent('Enter your gender');
  fireEvent.press(screen.getByTestId('gender-male'));
  expect(await screen.findByTestId('gender-male-chosen')).toBeTruthy();
  // Validation runs asynchronously after the press, so the test waits for the message to go.
  await waitFor(() => expect(screen.queryByText('Enter your gender')).toBeNull());
  // Gives a request sent by mistake time to arrive before the count is taken.
  await settle(100);
  expect(backend.to('/api/auth/signup')).toHaveLength(0);
});

// The phone rule counts the calling code and plus sign too: 1234 becomes +921234, seven
// characters, one short of eight.
test.each([
  ['a five-character password', { password: '12345' }, 'Password must be at least 6 characters'],
  [
    'a number of fewer than 8 characters with +92',
    { phone: '1234' },
    'Phone number must be at least 8 characters',
  ],
])('%s is refused', async (_c, overrides, message) => {
  await openSignUp();
  fill(overrides);
  fireEvent.press(screen.getByTestId('gender-female'));
  fireEvent.press(screen.getByTestId('signup-submit'));
  expect(await screen.findByText(message)).toBeTruthy();
  await settle(100);
  expect(backend.to('/api/auth/signup')).toHaveLength(0);
});

test('a complete form is sent with +92 and Pakistan, leaves the user signed out and opens the login screen', async () => {
  backend.answer('/api/auth/signup', {
    status: 201,
    body: { message: 'Account created successfully', data: { email: 'ada@example.com' } },
  });
  const { store, platform } = await openSignUp();
  fill();
  fireEvent.press(screen.getByTestId('gender-female'));
  fireEvent.press(screen.getByTestId('signup-submit'));
  await waitFor(() => expect(currentRoute()).toBe('LOGIN'));
  // toEqual on the whole body also catches an extra or missing key; the form's PhoneNo travels as
  // number.
  expect(backend.to('/api/auth/signup')[0].body).toEqual({
    username: 'ada',
    email: 'ada@example.com',
    number: '+923001234567',
    fullName: 'Ada Lovelace',
    password: '123456',
    gender: 'female',
    country: 'Pakistan',
  });
  expect(platform.toast.messages).toContain('Account created successfully');
  expect(store.getState().user).toMatchObject({ token: null, userDetails: null });
  await settle();
  // SIGNUP was opened directly with no login screen below it, so LOGIN must take its place, not
  // sit on top.
  expect(stackAt(['AUTH_STACK'])).toEqual(['LOGIN']);
});

test('choosing another country sends its name and calling code with the digits already typed', async () => {
  backend.answer('/api/auth/signup', { status: 201, body: { message: 'Account created successfully' } });
  await openSignUp();
  // Typed while the picker is still on Pakistan; choosing the United States must swap +92 for +1
  // in front of the same digits without another keystroke.
  fill({ phone: '2025550123' });
  fireEvent.press(screen.getByTestId('country-picker'));
  fireEvent.changeText(screen.getByTestId('country-search'), 'United States');
  fireEvent.press(await screen.findByTestId('country-US'));
  fireEvent.press(screen.getByTestId('gender-male'));
  fireEvent.press(screen.getByTestId('signup-submit'));
  await waitFor(() => expect(backend.to('/api/auth/signup')).toHaveLength(1));
  expect(backend.to('/api/auth/signup')[0].body).toMatchObject({
    number: '+12025550123',
    country: 'United States',
    gender: 'male',
  });
});

test('a refused sign-up shows the service text and keeps the form as filled in', async () => {
  backend.answer('/api/auth/signup', {
    status: 409,
    body: 'Email is already registered',
    type: 'text/plain',
  });
  const { platform } = await openSignUp();
  fill();
  fireEvent.press(screen.getByTestId('gender-female'));
  fireEvent.press(screen.getByTestId('signup-submit'));
  // The refusal comes as plain text, not JSON, and the toast must show that body itself.
  await waitFor(() => expect(platform.toast.last()).toBe('Email is already registered'));
  // Leaves time for a wrong move to the login screen to happen before the route is read.
  await settle(100);
  expect(focusedPath()).toEqual(['AUTH_STACK', 'SIGNUP']);
  expect(screen.getByTestId('signup-email').props.value).toBe('ada@example.com');
  expect(screen.getByTestId('signup-phone').props.value).toBe('3001234567');
  expect(screen.getByTestId('gender-female-chosen')).toBeTruthy();
});

test('"Login" opens the login screen in the place of sign-up', async () => {
  await openSignUp();
  fireEvent.press(screen.getByTestId('switch-Login'));
  await settle();
  expect(stackAt(['AUTH_STACK'])).toEqual(['LOGIN']);
});
