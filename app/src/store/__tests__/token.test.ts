/*
 * Checks where the sign-in token is kept: in the state while signed in, in the secure store for
 * the next start, and not in the record on device storage. Device storage is emptied before each
 * test but shared by the launches within one, so launching again with the same fake secure store
 * acts as a restart. `signIn` ends with a flush, after which both stores can be inspected. Later
 * tests make the secure store fail and check which state the user ends up in.
 */
import { storage as deviceStorage } from '../../platform/storage';

import { makeFakeSecureStore, type FakeSecureStore } from '../../platform/secureStore/fake';
import { makeStore } from '../makeStore';
import { STORAGE_KEY, TOKEN_KEY } from '../persist';
import { selectIsSignedIn } from '../selectors';
import { setAppTheme, setDownloadedVideo, setUserData, setUserLogout } from '../slices/user';
import { restored } from './helpers';

/**
 * The text has no quotes or backslashes, so nested JSON encoding leaves it unaltered and a
 * substring search of the raw record finds it at whatever depth.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXVzZXI.q7Zk9';
// The login answer as the backend gives it: the token inside the user record.
const loginAnswer = { _id: 'u1', email: 'me@example.com', full_name: 'Me', isAdmin: false, token: TOKEN };

async function launch(secure: FakeSecureStore) {
  const app = makeStore(undefined, { throttle: 0, secureStore: secure });
  await restored(app.persistor);
  return app;
}

const raw = async () => (await deviceStorage.getItem(STORAGE_KEY)) ?? '';
const storedUser = async () => JSON.parse(JSON.parse(await raw()).user);

async function signIn(secure: FakeSecureStore) {
  const app = await launch(secure);
  app.store.dispatch(setUserData(loginAnswer));
  // Gives later checks a field unrelated to the sign-in, to show that the rest of the slice was
  // saved and restored.
  app.store.dispatch(setAppTheme());
  await app.persistor.flush();
  return app;
}

// An earlier build wrote the token in the clear, in the slice and inside userDetails.
const earlierRecord = JSON.stringify({
  user: JSON.stringify({ token: TOKEN, userDetails: loginAnswer, isDarkMode: true, downloadedVideos: [] }),
  _persist: JSON.stringify({ version: -1, rehydrated: true }),
});

beforeEach(() => deviceStorage.clear());

test('after sign-in the stored record holds no token, anywhere; the secure store does', async () => {
  const secure = makeFakeSecureStore();
  const { store } = await signIn(secure);
  expect(store.getState().user.token).toBe(TOKEN);

  expect(await raw()).not.toContain(TOKEN);
  const user = await storedUser();
  // The key itself must be absent, not merely set to null.
  expect('token' in user).toBe(false);
  expect(user.userDetails).toEqual({ _id: 'u1', email: 'me@example.com', full_name: 'Me', isAdmin: false });
  expect(secure.values.get(TOKEN_KEY)).toBe(TOKEN);
});

test('a restart restores the sign-in from the secure store', async () => {
  const secure = makeFakeSecureStore();
  await signIn(secure);
  const { store } = await launch(secure);
  const state = store.getState();
  expect(selectIsSignedIn(state)).toBe(true);
  expect(state.user.token).toBe(TOKEN);
  expect(state.user.userDetails).toMatchObject({ email: 'me@example.com', full_name: 'Me' });
  expect(state.user.isDarkMode).toBe(true);
});

test('logout deletes the token from the secure store and a restart stays signed out', async () => {
  const secure = makeFakeSecureStore();
  const { store, persistor } = await signIn(secure);
  store.dispatch(setUserLogout());
  await persistor.flush();
  expect(secure.values.has(TOKEN_KEY)).toBe(false);
  // Exactly one set and one delete: the theme change made at sign-in adds no call of its own.
  expect(secure.calls).toEqual([`set ${TOKEN_KEY}`, `delete ${TOKEN_KEY}`]);

  const again = await launch(secure);
  expect(selectIsSignedIn(again.store.getState())).toBe(false);
  expect(again.store.getState().user.isDarkMode).toBe(true);
});

test('a record of an earlier build with the token in clear restores signed in and loses the clear copy on the next write', async () => {
  // Has to be in place before the launch, which reads the record while starting.
  await deviceStorage.setItem(STORAGE_KEY, earlierRecord);
  const secure = makeFakeSecureStore();
  const { store, persistor } = await launch(secure);
  expect(store.getState().user.token).toBe(TOKEN);
  expect(store.getState().user.isDarkMode).toBe(true);

  // Gives the flush a change to write; it is this write that replaces the clear copy.
  store.dispatch(setAppTheme());
  await persistor.flush();
  expect(await raw()).not.toContain(TOKEN);
  expect(secure.values.get(TOKEN_KEY)).toBe(TOKEN);

  // Moved, not lost: the next launch is still signed in.
  const again = await launch(secure);
  expect(again.store.getState().user.token).toBe(TOKEN);
});

describe('a secure store that fails to read', () => {
  // The first row signs in through a separate secure store, leaving a record without a token. The
  // second plants a record that has the token in clear.
  test.each([
    ['a record of this build', async () => void (await signIn(makeFakeSecureStore()))],
    ['a record of an earlier build', () => deviceStorage.setItem(STORAGE_KEY, earlierRecord)],
  ])('%s starts signed out with the rest restored', async (_label, prepare) => {
    await prepare();
    // The token is present here, so being signed out below results from the failed read and not
    // from a missing value.
    const secure = makeFakeSecureStore({ [TOKEN_KEY]: TOKEN });
    secure.failReads = true;
    const { store, persistor } = await launch(secure);
    const { user } = store.getState();
    // Holds for the earlier record too: its clear token is not used as a fallback when the secure
    // store cannot be read.
    expect(user.token).toBeNull();
    expect(user.userDetails).toBeNull();
    expect(user.isDarkMode).toBe(true);

    store.dispatch(setAppTheme());
    await persistor.flush();
    expect(await raw()).not.toContain(TOKEN);
  });
});

test('a secure store that refuses the token never pushes it into the record', async () => {
  const secure = makeFakeSecureStore();
  // Set before the sign-in, so the very first attempt to store the token is refused.
  secure.failWrites = true;
  const { store, persistor } = await signIn(secure);
  // Signed in for this session; the record is still written, without the token.
  expect(store.getState().user.token).toBe(TOKEN);
  expect((await storedUser()).isDarkMode).toBe(true);
  expect(await raw()).not.toContain(TOKEN);

  // Once the store works again, the next write keeps the token.
  secure.failWrites = false;
  // The token has not changed since the refused write, so saving it now depends on the failure not
  // being taken for a completed save.
  store.dispatch(setAppTheme());
  await persistor.flush();
  expect(secure.values.get(TOKEN_KEY)).toBe(TOKEN);
});

test('a logout whose delete failed is still a logout after a restart, and the next write deletes the token', async () => {
  const secure = makeFakeSecureStore();
  const { store, persistor } = await signIn(secure);
  // The switch blocks deletes as well as sets, which is why the old token is still there after the
  // flush.
  secure.failWrites = true;
  store.dispatch(setUserLogout());
  await persistor.flush();
  expect(secure.values.get(TOKEN_KEY)).toBe(TOKEN);

  secure.failWrites = false;
  const again = await launch(secure);
  // The secure store still holds the old token at this launch, so the record must be able to
  // overrule it.
  expect(selectIsSignedIn(again.store.getState())).toBe(false);
  again.store.dispatch(setAppTheme());
  await again.persistor.flush();
  expect(secure.values.has(TOKEN_KEY)).toBe(false);
});

test('progress writes leave the secure store alone while the token stays the same', async () => {
  const secure = makeFakeSecureStore();
  const { store, persistor } = await signIn(secure);
  // The spy still calls through to the real setItem. It is installed after the sign-in, so it
  // counts only the progress writes.
  const writes = jest.spyOn(deviceStorage, 'setItem');
  for (let p = 1; p <= 20; p += 1) {
    store.dispatch(
      setDownloadedVideo({ path: '/d/a.mp4', progress: p, bytesWritten: p, isDownloading: true }),
    );
    // Flushing in each round forces separate writes instead of letting the updates merge into one.
    await persistor.flush();
  }
  // Without this, the next check could pass simply because nothing had been written.
  expect(writes.mock.calls.length).toBeGreaterThan(1);
  expect(secure.calls).toEqual([`set ${TOKEN_KEY}`]);
  writes.mockRestore();
});
