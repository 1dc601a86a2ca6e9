/** @jest-environment node */
import '../../__tests__/adminEmail';

import { ADMIN_EMAIL, ADMIN_PASSWORD, realBackend } from '../../../screens/Admin/__tests__/realBackend';
import { User } from '../../../services/User';
import type { SignUpValues } from '../../../services/Auth';
import { memoryStorage } from '../../../store/__tests__/helpers';
import { makeStore } from '../../../store/makeStore';
import { selectIsAdmin } from '../../../store/selectors';
import { setUserLogout } from '../../../store/slices/user';
import { logoutUser, makeAuthFlows, refreshUserRecord } from '../flows';

// The flows against the service itself, so the app reads what it really answers and refuses.
realBackend();

/**
 * Like a phone with empty storage: each call gives a signed-out store. Loading changes are ignored
 * here; only toasts and the store are checked.
 */
function setup() {
  const { store } = makeStore(undefined, { storage: memoryStorage().storage, throttle: 0 });
  const toasts: string[] = [];
  const flows = makeAuthFlows({
    dispatch: store.dispatch,
    toast: (m) => toasts.push(m),
    setLoading: () => {},
  });
  return { store, toasts, flows };
}

const form = (n: string, over: Partial<SignUpValues> = {}): SignUpValues => ({
  Username: `grace${n}`,
  FullName: `Grace ${n}`,
  Email: `grace${n}@example.com`,
  PhoneNo: '+923001234567',
  Password: 'secret1',
  Gender: 'female',
  Country: 'Pakistan',
  ...over,
});

test('sign-up, a second sign-up with the same address, a wrong password, then a login and a refresh', async () => {
  const t = setup();
  const onError = jest.fn();
  await t.flows.registerUser({ values: form('1') });
  // Only the username changes, so the refusal has to come from the repeated address.
  await t.flows.registerUser({ values: form('1', { Username: 'other' }), onError });
  await t.flows.loginUser({ values: { Email: 'grace1@example.com', Password: 'wrong-password' }, onError });
  expect(t.toasts).toEqual([
    'Account created successfully',
    'Email is already registered',
    'Invalid email or password',
  ]);
  // One call for the repeated sign-up and one for the wrong password; the first sign-up succeeded
  // and had no `onError`.
  expect(onError).toHaveBeenCalledTimes(2);
  expect(t.store.getState().user.token).toBeNull();

  await t.flows.loginUser({ values: { Email: 'grace1@example.com', Password: 'secret1' } });
  const { token, userDetails } = t.store.getState().user;
  expect(token).toEqual(expect.any(String));
  // The whole login answer is stored, so the token appears inside `userDetails` as well as in its
  // own field.
  expect(userDetails).toMatchObject({
    email: 'grace1@example.com',
    full_name: 'Grace 1',
    isAdmin: false,
    token,
  });
  expect(t.toasts.at(-1)).toBe('Login successfully');

  // The refreshed record carries no token: the stored one stays and still works.
  await refreshUserRecord(t.store.getState, t.store.dispatch);
  expect(t.store.getState().user.token).toBe(token);
  expect(t.store.getState().user.userDetails).toMatchObject({ full_name: 'Grace 1' });
  // `userDetails` is replaced, not merged, so the copy of the token that login left inside it
  // disappears.
  expect(t.store.getState().user.userDetails?.token).toBeUndefined();
}, 30_000);

test('the administrator account is not for sign-up; the operator-made one passes the app test until logout', async () => {
  const t = setup();
  // Sent in capitals to show that the service refuses the administrator address whatever its
  // letter case.
  await t.flows.registerUser({ values: form('admin', { Email: ADMIN_EMAIL.toUpperCase() }) });
  expect(t.toasts).toEqual(['This email address cannot be used to sign up']);
  await t.flows.loginUser({ values: { Email: ADMIN_EMAIL, Password: ADMIN_PASSWORD } });
  expect(selectIsAdmin(t.store.getState())).toBe(true);
  t.store.dispatch(setUserLogout());
  expect(selectIsAdmin(t.store.getState())).toBe(false);
}, 30_000);

test('logout signs out at once and the service refuses the token afterwards', async () => {
  const t = setup();
  await t.flows.registerUser({ values: form('3') });
  await t.flows.loginUser({ values: { Email: 'grace3@example.com', Password: 'secret1' } });
  const token = t.store.getState().user.token!;
  // Proves the token works before logout, so the 401 at the end can only be put down to the
  // logout.
  expect((await User.GetUser(token)).status).toBe(200);
  // Not awaited yet: the local sign-out runs before the first `await` in `logoutUser`, so the
  // token must already be null on the next line. Awaiting `done` then lets the server call finish
  // before the token is tried again.
  const done = logoutUser(t.store.getState, t.store.dispatch);
  expect(t.store.getState().user.token).toBeNull();
  await done;
  await expect(User.GetUser(token)).rejects.toMatchObject({ response: { status: 401 } });
}, 30_000);

test('a value the form would let through but the service refuses shows the service text', async () => {
  const t = setup();
  // 40 characters, over the limit of 32 that the service names in its answer.
  await t.flows.registerUser({ values: form('2', { Username: 'x'.repeat(40) }) });
  expect(t.toasts).toEqual(['Username must be at most 32 characters']);
}, 30_000);
