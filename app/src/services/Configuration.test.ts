/** @jest-environment node */
import { makeStore } from '../store/makeStore';
import { memoryStorage } from '../store/__tests__/helpers';
import { setConfigurations, setUserData } from '../store/slices/user';
import { Configuration } from './Configuration';
import { loopbackBackend } from './__tests__/loopback';
import { User } from './User';

const backend = loopbackBackend();

test('GetAll asks /configuration without a token and its list feeds setConfigurations', async () => {
  // Includes errorCount beside the status fields, so the comparison at the end shows that the
  // store keeps whole records.
  const records = [{ name: 'Instagram', status: 'maintenance', description: 'Back soon', errorCount: 3 }];
  backend.reply(200, records);
  const res = await Configuration.GetAll();
  // GetAll asks for "/configuration", and the "/api" part is added by the shared HTTP layer.
  expect(backend.seen[0]).toMatchObject({ method: 'GET', url: '/api/configuration' });
  expect(backend.seen[0].headers.token).toBeUndefined();
  const { store } = makeStore(undefined, { storage: memoryStorage().storage, throttle: 0 });
  store.dispatch(setConfigurations(res.data));
  expect(store.getState().user.configurations).toEqual(records);
});

// Two steps are checked together: how the token travels, and what happens to it when a refreshed
// record arrives.
test('GetUser sends the token and a refreshed record without a token keeps the user signed in', async () => {
  backend.reply(200, { data: { email: 'me@example.com', isAdmin: false, full_name: 'Me' } });
  const res = await User.GetUser('tok-1');
  expect(backend.seen[0]).toMatchObject({ method: 'GET', url: '/api/user' });
  // Callers pass the bare token; the "Bearer " prefix is added on the way, so adding it in a
  // caller would double it.
  expect(backend.seen[0].headers.token).toBe('Bearer tok-1');
  const { store } = makeStore(undefined, { storage: memoryStorage().storage, throttle: 0 });
  store.dispatch(setUserData({ token: 'tok-1', email: 'me@example.com' }));
  // res.data is the response body, and this endpoint wraps its record in a further data field,
  // unlike the configuration list. The record has no token, so setUserData must keep "tok-1" and
  // not overwrite it with undefined.
  store.dispatch(setUserData(res.data.data));
  expect(store.getState().user).toMatchObject({ token: 'tok-1', userDetails: { full_name: 'Me' } });
});

test('an expired token fails GetUser with the backend answer', async () => {
  backend.reply(401, { error: 'Unauthorized' });
  // The rejection carries the response, so a caller can tell an expired token by its 401 status.
  await expect(User.GetUser('old')).rejects.toMatchObject({ response: { status: 401 } });
});

test('GetServerStatus pings /live without a token', async () => {
  backend.reply(200, { ok: true });
  await User.GetServerStatus();
  expect(backend.seen[0]).toMatchObject({ method: 'GET', url: '/api/live' });
  // The ping takes no token, so it also works before anyone has signed in.
  expect(backend.seen[0].headers.token).toBeUndefined();
});
