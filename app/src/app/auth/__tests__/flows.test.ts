/** @jest-environment node */
import '../../__tests__/adminEmail';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { loopbackBackend } from '../../../services/__tests__/loopback';
import { setApiBase } from '../../../services/http';
import { memoryStorage } from '../../../store/__tests__/helpers';
import { makeStore } from '../../../store/makeStore';
import { selectIsAdmin } from '../../../store/selectors';
import { setDownloadedVideo, setUserData, setUserLogout } from '../../../store/slices/user';
import { ACCOUNT_CREATED, LOGGED_IN, makeAuthFlows, refreshUserRecord } from '../flows';

/**
 * Tests queue an answer with `reply` and read the requests from `seen`. They look at `seen[0]` or
 * expect an empty list, so they rely on `seen` starting empty in each test.
 */
const backend = loopbackBackend();

/**
 * The spaces around the username are deliberate: the sign-up test expects them to reach the
 * service untrimmed.
 */
const signUp = {
  Username: ' ada ',
  Email: 'ada@example.com',
  PhoneNo: '+923001234567',
  FullName: 'Ada Lovelace',
  Password: 'secret1',
  Gender: 'female',
  Country: 'Pakistan',
};
const login = { Email: 'ada@example.com', Password: 'secret1' };

/**
 * Builds a fresh store on in-memory storage and flows wired to it. Toasts and loading changes go
 * into arrays, so a test can check their order and number as well as the last value.
 */
function setup() {
  const { store } = makeStore(undefined, { storage: memoryStorage().storage, throttle: 0 });
  const toasts: string[] = [];
  const loading: boolean[] = [];
  const flows = makeAuthFlows({
    dispatch: store.dispatch,
    toast: (m) => toasts.push(m),
    setLoading: (l) => loading.push(l),
  });
  const onSuccess = jest.fn();
  const onError = jest.fn();
  return { store, toasts, loading, flows, onSuccess, onError };
}

test('sign-up sends the values as typed under the service keys, in order, and leaves the user signed out', async () => {
  backend.reply(201, { message: 'Account created successfully', data: { email: 'ada@example.com' } });
  const t = setup();
  await t.flows.registerUser({ values: signUp, onSuccess: t.onSuccess, onError: t.onError });
  expect(backend.seen[0]).toMatchObject({ method: 'POST', url: '/api/auth/signup' });
  expect(backend.seen[0].headers.token).toBeUndefined();
  const body = JSON.parse(backend.seen[0].body);
  // Comparing entries instead of the object makes the key order part of the check, and an extra or
  // missing key fails too. It also pins the renaming, such as `PhoneNo` to `number`.
  expect(Object.entries(body)).toEqual([
    ['username', ' ada '],
    ['email', 'ada@example.com'],
    ['number', '+923001234567'],
    ['fullName', 'Ada Lovelace'],
    ['password', 'secret1'],
    ['gender', 'female'],
    ['country', 'Pakistan'],
  ]);
  expect(t.toasts).toEqual([ACCOUNT_CREATED]);
  expect(t.onSuccess).toHaveBeenCalledTimes(1);
  expect(t.onError).not.toHaveBeenCalled();
  // Exactly one start and one end: the flag goes up before the call and comes down in the
  // `finally` of the shared runner, ahead of the success toast.
  expect(t.loading).toEqual([true, false]);
  expect(t.store.getState().user).toMatchObject({ token: null, userDetails: null });
});

test('login stores the whole answer and its token; an administrator e-mail in other letter case is no administrator', async () => {
  // The address differs from the configured administrator e-mail only in its capital A, and the
  // service's own `isAdmin` is true. The selector still has to answer false, so that flag alone
  // grants nothing in the app.
  const answer = { _id: 'u1', email: 'Admin@tovamix.test', isAdmin: true, full_name: 'Ada', token: 'tok-1' };
  backend.reply(200, answer);
  const t = setup();
  await t.flows.loginUser({ values: login, onSuccess: t.onSuccess });
  expect(JSON.parse(backend.seen[0].body)).toEqual({ email: 'ada@example.com', password: 'secret1' });
  expect(backend.seen[0].headers.token).toBeUndefined();
  expect(t.store.getState().user).toMatchObject({ token: 'tok-1', userDetails: answer });
  expect(selectIsAdmin(t.store.getState())).toBe(false);
  expect(t.toasts).toEqual([LOGGED_IN]);
  expect(t.onSuccess).toHaveBeenCalledTimes(1);
  expect(t.loading).toEqual([true, false]);

  // The same record with the address in the exact configured spelling is enough to turn the
  // selector true.
  backend.reply(200, { ...answer, email: 'admin@tovamix.test', token: 'tok-2' });
  await t.flows.loginUser({ values: login });
  expect(selectIsAdmin(t.store.getState())).toBe(true);
});

test('a login answer without a token replaces the record but keeps the sign-in state', async () => {
  // With no `token` in the answer the stored token keeps its value, here null from the fresh
  // store, while `userDetails` is still replaced.
  backend.reply(200, { email: 'ada@example.com', full_name: 'Ada' });
  const t = setup();
  await t.flows.loginUser({ values: login });
  expect(t.store.getState().user).toMatchObject({ token: null, userDetails: { full_name: 'Ada' } });
});

// Each row gives a flow, the status and the plain-text body. A string body is shown word for word,
// so the same text serves as answer and as expected toast.
test.each([
  ['sign-up, duplicate e-mail', 'registerUser', 409, 'Email is already registered'],
  ['sign-up, rejected field', 'registerUser', 400, 'Phone number must be at least 8 characters'],
  ['login, wrong password', 'loginUser', 401, 'Invalid email or password'],
  ['login, rate limited', 'loginUser', 429, 'Too many requests, please try again in a minute'],
] as const)(
  '%s: the service text is the toast, onError runs, nothing is stored',
  async (_c, flow, status, text) => {
    backend.reply(status, text, 'text/plain; charset=utf-8');
    const t = setup();
    // Starts from a signed-in state, so a refused call that wrote to the store would show up as a
    // changed token or name.
    t.store.dispatch(setUserData({ token: 'old', full_name: 'Before' }));
    const values = flow === 'registerUser' ? signUp : login;
    // The cast is needed because the two flows take different value types, and TypeScript cannot
    // call the union of them with either form.
    await (t.flows[flow] as (a: object) => Promise<void>)({
      values,
      onSuccess: t.onSuccess,
      onError: t.onError,
    });
    expect(t.toasts).toEqual([text]);
    expect(t.onError).toHaveBeenCalledTimes(1);
    expect(t.onSuccess).not.toHaveBeenCalled();
    expect(t.loading).toEqual([true, false]);
    expect(t.store.getState().user).toMatchObject({ token: 'old', userDetails: { full_name: 'Before' } });
  },
);

test('a JSON refusal (a proxy or another route) shows its error text', async () => {
  // Here the body is an object, so the toast comes from its `error` field instead of the body
  // itself.
  backend.reply(413, { statusCode: 413, error: 'Request is too large' });
  const t = setup();
  await t.flows.registerUser({ values: signUp });
  expect(t.toasts).toEqual(['Request is too large']);
});

test('a 200 answer that is no user record signs nobody in and is reported as a failure', async () => {
  // The text `OK` is not an object, so the login flow throws its own error after a successful
  // call. That error is no `ApiError`, which leaves no text to show: `onError` runs but no toast
  // appears.
  backend.reply(200, 'OK', 'text/plain');
  const t = setup();
  await t.flows.loginUser({ values: login, onSuccess: t.onSuccess, onError: t.onError });
  expect(t.onSuccess).not.toHaveBeenCalled();
  expect(t.onError).toHaveBeenCalledTimes(1);
  expect(t.toasts).toEqual([]);
  expect(t.store.getState().user.userDetails).toBeNull();
});

test('no answer at all: no toast, onError runs, loading ends and the form can be sent again', async () => {
  // Opening a server on a port picked by the system and closing it again yields an address where
  // nobody listens, so the calls fail by refused connection and not by an HTTP status.
  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
  setApiBase(`http://127.0.0.1:${port}/api`);
  try {
    const t = setup();
    await t.flows.loginUser({ values: login, onError: t.onError });
    await t.flows.registerUser({ values: signUp, onError: t.onError });
    expect(t.toasts).toEqual([]);
    expect(t.onError).toHaveBeenCalledTimes(2);
    // Two failed calls, two complete cycles: the second could start because the first had already
    // lowered the flag.
    expect(t.loading).toEqual([true, false, true, false]);
  } finally {
    // Restored in `finally`, so a failed expectation above does not leave later tests pointing at
    // the closed port.
    setApiBase(`${backend.state.origin}/api`);
  }
});

describe('refresh of the user record', () => {
  test('signed out: no call', async () => {
    // The fresh store has no token, so the refresh returns before it makes any request.
    const t = setup();
    await refreshUserRecord(t.store.getState, t.store.dispatch);
    expect(backend.seen).toHaveLength(0);
  });

  // The last column is the token expected in the store afterwards, starting from `tok-1`. Only a
  // non-empty token in the record may replace it; the name changes to `New` in all three rows.
  test.each([
    ['a record without a token keeps the stored one', { full_name: 'New' }, 'tok-1'],
    ['a record with a non-empty token replaces it', { full_name: 'New', token: 'tok-9' }, 'tok-9'],
    ['an empty token keeps the stored one', { full_name: 'New', token: '' }, 'tok-1'],
  ])('%s', async (_c, record, token) => {
    backend.reply(200, { data: record });
    const t = setup();
    t.store.dispatch(setUserData({ token: 'tok-1', full_name: 'Old' }));
    await refreshUserRecord(t.store.getState, t.store.dispatch);
    // The stored token travels in a header called `token`, with the `Bearer ` prefix added on the
    // way.
    expect(backend.seen[0].headers.token).toBe('Bearer tok-1');
    expect(t.store.getState().user).toMatchObject({ token, userDetails: { full_name: 'New' } });
  });

  // The two rows fail at different points: the 401 rejects the call and is caught, while the 200
  // arrives normally but has no `data` object to store.
  test.each([
    ['a refusal', 401, { statusCode: 401, error: 'Login required' }],
    ['an answer without a record', 200, { ok: true }],
  ])('%s changes nothing', async (_c, status, body) => {
    backend.reply(status, body);
    const t = setup();
    t.store.dispatch(setUserData({ token: 'tok-1', full_name: 'Old' }));
    await refreshUserRecord(t.store.getState, t.store.dispatch);
    expect(t.store.getState().user).toMatchObject({ token: 'tok-1', userDetails: { full_name: 'Old' } });
  });

  test('a logout while the refresh is under way stays a logout', async () => {
    const t = setup();
    t.store.dispatch(setUserData({ token: 'tok-1', full_name: 'Old' }));
    // Logs out inside the request handler, before the answer is written, so the logout surely
    // falls between the request and its answer. The refresh then finds null where it had `tok-1`
    // and drops the late record.
    backend.state.handle = (_req, res) => {
      t.store.dispatch(setUserLogout());
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: { full_name: 'Late' } }));
    };
    await refreshUserRecord(t.store.getState, t.store.dispatch);
    expect(t.store.getState().user).toMatchObject({ token: null, userDetails: null });
  });
});

test('logout clears the login state only; downloads and settings stay', () => {
  const t = setup();
  t.store.dispatch(setUserData({ token: 'tok-1', full_name: 'Ada' }));
  t.store.dispatch(setDownloadedVideo({ path: '/d/a.mp4', name: 'Instagram' }));
  // The snapshot taken before logout is spread into the expected state, so any field other than
  // the two login ones that changed would fail the test, including fields added to the slice
  // later.
  const before = t.store.getState().user;
  t.store.dispatch(setUserLogout());
  const after = t.store.getState().user;
  expect(after).toEqual({ ...before, token: null, userDetails: null });
});
