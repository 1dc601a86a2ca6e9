/*
 * Drives the WhatsApp screen inside the rendered app, with a fake platform in place of the folder
 * picker, storage and toasts. Each case opens the screen through openWhatsApp, taps the card and
 * then checks what the user would notice: toasts, the modal and the current route. Where the grant
 * matters, the store's userDataDirectory is checked too, because it decides whether the next tap
 * lists or asks. Picker results are set on the fake before the grant button is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../app/navigationRef';
import { STATUSES_URI } from '../../../config';
import type { DocumentEntry } from '../../../platform';
import { makeFakePlatform } from '../../../platform/fake';
import { initialUserState, persistor as appPersistor, setUserData, setUserLogout } from '../../../store';
import { currentRoute, loopback, renderApp, settle } from '../../LinkDownload/__tests__/harness';
import { ANDROID_ONLY, LIST_FAILED, LOGIN_REQUIRED, WRONG_FOLDER } from '../whatsAppModel';

loopback();
// The app's own store (made when the store module loads) writes its first record on a timer.
afterAll(() => appPersistor.flush());

const TREE = 'content://com.android.externalstorage.documents/tree/';
/**
 * Ends in "%2Fmedia", exactly the eight characters isMediaFolder looks at, so this address is
 * accepted.
 */
const MEDIA = `${TREE}primary%3AAndroid%2Fmedia`;
/**
 * The overrides are spread last, so a case can add a stored grant to the signed-in user.
 */
const signedIn = (over: object = {}) => ({
  user: { ...initialUserState, token: 'tok', userDetails: { email: 'a@b.c' }, ...over },
});
const entry = (name: string, mime: string): DocumentEntry => ({
  name,
  uri: `${STATUSES_URI}%2F${name}`,
  mime,
  size: 1000,
});
/**
 * Three videos mixed with five pictures, so a correct listing must both filter and keep the order.
 */
const statuses = [
  entry('1.mp4', 'video/mp4'),
  entry('a.jpg', 'image/jpeg'),
  entry('2.mp4', 'video/mp4'),
  entry('b.jpg', 'image/jpeg'),
  entry('c.jpg', 'image/jpeg'),
  entry('d.jpg', 'image/jpeg'),
  entry('e.jpg', 'image/jpeg'),
  entry('3.mp4', 'video/mp4'),
];

/**
 * Opens the app on the WhatsApp route with a readable statuses folder. The folder is set on a
 * platform passed in by the caller as well, so a case that needs a failing listing must remove it
 * after this call.
 */
async function openWhatsApp(options: Parameters<typeof renderApp>[0] = {}) {
  const platform = options.platform ?? makeFakePlatform({ osRelease: '11' });
  platform.storageAccess.folders.set(STATUSES_URI, statuses);
  const app = await renderApp({ ...options, platform });
  act(() => navigationRef.navigate('WHATSAPP'));
  await settle();
  return app;
}

const tapCard = () => fireEvent.press(screen.getByTestId('status-downloader'));
const modalShown = () => screen.queryByTestId('permission-modal') !== null;
/**
 * The entries handed to the current route; undefined when that route has no params.
 */
const statusesParam = () => (currentRoute()?.params as { data: DocumentEntry[] } | undefined)?.data;

test('the screen: header, privacy text and the card', async () => {
  await openWhatsApp();
  expect(screen.getByText('WhatsApp')).toBeTruthy();
  expect(screen.getByText('Tovamix does not keep\nrecord of your private data')).toBeTruthy();
  expect(screen.getByText('Status Downloader')).toBeTruthy();
  expect(screen.getByText('Save Whatsapp status\nof your friends')).toBeTruthy();
  expect(screen.queryByTestId('android-only')).toBeNull();
});

test('not signed in: the toast only', async () => {
  const { platform } = await openWhatsApp();
  tapCard();
  // The checks below expect things not to happen, so a stray modal or navigation first gets time
  // to appear.
  await settle(50);
  expect(platform.toast.messages).toEqual([LOGIN_REQUIRED]);
  expect(modalShown()).toBe(false);
  expect(currentRoute()?.name).toBe('WHATSAPP');
});

test('first grant: the modal, a wrong folder refused, then Android/media stored and three videos listed', async () => {
  const { platform, store } = await openWhatsApp({ preloaded: signedIn() });
  tapCard();
  await waitFor(() => expect(modalShown()).toBe(true));
  expect(
    screen.getByText(
      "Due to Google's new storage policies,\nwe need you to grant [Android/media] folder access.",
    ),
  ).toBeTruthy();
  expect(screen.getByText('No need to worry, your private data is totally safe :)')).toBeTruthy();
  expect(screen.getByText('1- Click on Android Folder')).toBeTruthy();
  expect(screen.getByText('2- Click on Media Folder')).toBeTruthy();

  // The last eight characters of this address are "whatsapp", which do not contain "media", so the
  // pick is refused although its parent would pass.
  platform.storageAccess.pickResult = { directoryUri: `${MEDIA}%2Fcom.whatsapp` };
  fireEvent.press(screen.getByTestId('grant-access'));
  await waitFor(() => expect(platform.toast.messages).toEqual([WRONG_FOLDER]));
  // The modal closes before the picker opens, so a refusal leaves it closed and the user has to
  // tap the card again.
  expect(modalShown()).toBe(false);
  // The address is checked before anything is stored, so a refused folder leaves no grant behind.
  expect(store.getState().user.userDataDirectory).toBeNull();
  expect(currentRoute()?.name).toBe('WHATSAPP');

  tapCard();
  await waitFor(() => expect(modalShown()).toBe(true));
  platform.storageAccess.pickResult = { directoryUri: MEDIA };
  fireEvent.press(screen.getByTestId('grant-access'));
  await waitFor(() => expect(currentRoute()?.name).toBe('DISPLAY_STATUSES'));
  expect(statusesParam()?.map((e) => e.name)).toEqual(['1.mp4', '2.mp4', '3.mp4']);
  // The picker's record is kept and its address is copied to uri, so both fields hold the same
  // value.
  expect(store.getState().user.userDataDirectory).toEqual({ directoryUri: MEDIA, uri: MEDIA });
  // The WhatsApp screen now lies under the statuses screen and may count as hidden. Without
  // includeHiddenElements, a loading animation left running there could go unnoticed.
  expect(screen.queryByTestId('loading-animation', { includeHiddenElements: true })).toBeNull();
});

// A null result takes the early return in grantAccess, and an Error stands for a picker that
// rejects and lands in its catch. Both end before the address check, so there is neither a
// wrong-folder toast nor a stored grant.
test.each([
  ['cancelled', null],
  ['failing', new Error('no picker')],
])('a %s picker shows nothing and stores nothing', async (_name, result) => {
  const { platform, store } = await openWhatsApp({ preloaded: signedIn() });
  tapCard();
  await waitFor(() => expect(modalShown()).toBe(true));
  platform.storageAccess.pickResult = result;
  fireEvent.press(screen.getByTestId('grant-access'));
  await settle(50);
  expect(modalShown()).toBe(false);
  expect(platform.toast.messages).toEqual([]);
  expect(store.getState().user.userDataDirectory).toBeNull();
  expect(currentRoute()?.name).toBe('WHATSAPP');
});

test('dismissing the modal only closes it', async () => {
  const { platform } = await openWhatsApp({ preloaded: signedIn() });
  tapCard();
  await waitFor(() => expect(modalShown()).toBe(true));
  fireEvent.press(screen.getByTestId('modal-close'));
  await waitFor(() => expect(modalShown()).toBe(false));
  expect(platform.toast.messages).toEqual([]);
});

// The second sign-in carries only a token and an email, so the grant can only come from what
// sign-out left in the store. If sign-out cleared it, the tap would open the modal instead of
// listing.
test('a kept grant survives signing out and in: the card lists at once', async () => {
  const grant = { directoryUri: MEDIA, uri: MEDIA };
  const { store } = await openWhatsApp({ preloaded: signedIn({ userDataDirectory: grant }) });
  act(() => {
    store.dispatch(setUserLogout());
    store.dispatch(setUserData({ token: 'again', email: 'a@b.c' }));
  });
  tapCard();
  await waitFor(() => expect(currentRoute()?.name).toBe('DISPLAY_STATUSES'));
  expect(modalShown()).toBe(false);
  expect(statusesParam()).toHaveLength(3);
});

test('a listing that fails leaves the loading state, tells why and forgets the grant', async () => {
  const platform = makeFakePlatform({ osRelease: '11' });
  const grant = { directoryUri: MEDIA, uri: MEDIA };
  const { store } = await openWhatsApp({ platform, preloaded: signedIn({ userDataDirectory: grant }) });
  // Removed only now because openWhatsApp has just put it there. The stored grant still sends the
  // tap straight to the listing, which then fails.
  platform.storageAccess.folders.delete(STATUSES_URI);
  tapCard();
  await waitFor(() => expect(platform.toast.messages).toEqual([LIST_FAILED]));
  expect(screen.queryByTestId('loading-animation', { includeHiddenElements: true })).toBeNull();
  expect(store.getState().user.userDataDirectory).toBeNull();
  expect(currentRoute()?.name).toBe('WHATSAPP');

  // With the grant forgotten, the same tap now leads to askGrant, so the user can recover without
  // leaving the screen.
  tapCard();
  await waitFor(() => expect(modalShown()).toBe(true));
});

test('where storage access is missing (the web) the screen says it is for the Android app', async () => {
  const platform = makeFakePlatform({ osName: 'web', osRelease: '' });
  // Set before the first render, because the screen reads the flag while drawing and a later
  // change to this plain object would not redraw it. The user is signed in, so the toast can only
  // come from the missing storage access.
  Object.assign(platform.storageAccess, { available: false });
  await openWhatsApp({ platform, preloaded: signedIn() });
  expect(screen.getByTestId('android-only')).toBeTruthy();
  tapCard();
  await settle(50);
  expect(platform.toast.messages).toEqual([ANDROID_ONLY]);
  expect(modalShown()).toBe(false);
});
