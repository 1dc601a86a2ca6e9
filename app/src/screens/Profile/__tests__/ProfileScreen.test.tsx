/*
 * Drives the profile page inside the whole rendered app, with a fake account backend that records
 * requests by path. Each signed-in case starts from a preloaded user state, goes to the profile
 * route, and then checks the screen, the store and the recorded requests together. Refreshing and
 * logging out are asynchronous, so the tests wait for an answer or a request before they judge the
 * result.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { initialUserState, type DownloadedItem, type UserState } from '../../../store';
import { accountBackend, currentRoute, go, renderApp, settle } from '../../Login/__tests__/harness';

/**
 * Shared by the tests below, which count requests from zero, so its record has to be empty when a
 * test begins.
 */
const backend = accountBackend();

/**
 * The name decides the category; n keeps the path and the creation time distinct, so two items of
 * one category are still two downloads.
 */
const item = (name: string, n: number): DownloadedItem => ({
  path: `/Download/Tovamix/${n}.mp4`,
  name,
  url: 'https://example.com/v',
  mime: 'video/mp4',
  ext: 'mp4',
  size: '1.00',
  progress: 100,
  thumbnail: '',
  date: new Date(0).toISOString(),
  createdAtSeconds: n,
  isPaused: false,
});

/**
 * The stored name differs from the "Ada Fresh" the backend sends, which lets a test tell a kept
 * record from a refreshed one.
 */
function signedIn(downloadedVideos: DownloadedItem[], fullName = 'Ada Stored'): { user: UserState } {
  return {
    user: {
      ...initialUserState,
      token: 'tok-1',
      userDetails: { email: 'ada@example.com', full_name: fullName },
      downloadedVideos,
    },
  };
}

test('signed out: only "LOGIN REQUIRED", which opens the login screen', async () => {
  await renderApp();
  await go('PROFILE_STACK');
  expect(screen.getByTestId('profile-signed-out')).toBeTruthy();
  expect(screen.queryByTestId('header')).toBeNull();
  expect(screen.queryByText('Logout')).toBeNull();
  fireEvent.press(screen.getByText('LOGIN REQUIRED'));
  await settle();
  expect(currentRoute()).toBe('LOGIN');
  // The focus effect skips the refresh while nobody is signed in, so no user request may go out.
  expect(backend.to('/api/user')).toHaveLength(0);
});

test('counts per category and the total; the name follows the refreshed record', async () => {
  backend.answer('/api/user', {
    status: 200,
    body: { data: { email: 'ada@example.com', full_name: 'Ada Fresh' } },
  });
  // Two items named Instagram count 2, "Lofi beats_MP3" falls under MP3 by the text after its
  // underscore and counts 1, and the total is 3.
  const { store } = await renderApp(
    signedIn([item('Instagram', 3), item('Lofi beats_MP3', 2), item('Instagram', 1)]),
  );
  await go('PROFILE_STACK');
  expect(screen.getByText('Profile')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Ada Fresh')).toBeTruthy());
  expect(backend.to('/api/user')[0].headers.token).toBe('Bearer tok-1');
  expect(within(screen.getByTestId('stat-Instagram')).getByText('2')).toBeTruthy();
  expect(within(screen.getByTestId('stat-MP3')).getByText('1')).toBeTruthy();
  expect(within(screen.getByTestId('stat-total')).getByText('3')).toBeTruthy();
  expect(within(screen.getByTestId('stat-total')).getByText('Total Downloads')).toBeTruthy();
  expect(store.getState().user.token).toBe('tok-1');
});

test('an empty downloads record shows no category and a total of 0; a failed refresh keeps the stored name', async () => {
  backend.answer('/api/user', { status: 401, body: { statusCode: 401, error: 'Login required' } });
  const { platform } = await renderApp(signedIn([]));
  await go('PROFILE_STACK');
  await waitFor(() => expect(backend.to('/api/user')).toHaveLength(1));
  // Seeing the request is not enough, as its 401 answer is handled later. The pause lets that
  // happen, so the name is checked after the failure and not before it.
  await settle(100);
  expect(screen.getByText('Ada Stored')).toBeTruthy();
  // The pattern matches any text with at least one character. Two matches are the total's number
  // and its label, which leaves no room for a category tile.
  expect(within(screen.getByTestId('profile-stats')).getAllByText(/./)).toHaveLength(2);
  expect(within(screen.getByTestId('stat-total')).getByText('0')).toBeTruthy();
  expect(platform.toast.messages).toEqual([]);
});

test('Logout signs out at once, ends the session on the server, shows the signed-out view and keeps the downloads', async () => {
  const downloads = [item('Instagram', 1)];
  const { store } = await renderApp(signedIn(downloads));
  await go('PROFILE_STACK');
  fireEvent.press(screen.getByTestId('profile-logout'));
  expect(await screen.findByText('LOGIN REQUIRED')).toBeTruthy();
  // The downloads belong to the device's state, not to the session: token and details go, the list
  // stays equal to what was preloaded.
  expect(store.getState().user).toMatchObject({
    token: null,
    userDetails: null,
    downloadedVideos: downloads,
  });
  await waitFor(() => expect(backend.to('/api/auth/logout')).toHaveLength(1));
  // The store's token is already null here, yet the request carries the old one, so logging out
  // must take hold of the token before clearing it.
  expect(backend.to('/api/auth/logout')[0].headers.token).toBe('Bearer tok-1');
});

test('each return to the profile refreshes the record again', async () => {
  backend.answer('/api/user', { status: 200, body: { data: { full_name: 'Ada Fresh' } } });
  await renderApp(signedIn([]));
  await go('PROFILE_STACK');
  await waitFor(() => expect(backend.to('/api/user')).toHaveLength(1));
  // Leaving for another screen takes the focus away; coming back runs the focus effect again,
  // which makes the second request.
  await go('SETTINGS');
  await go('PROFILE_STACK');
  await waitFor(() => expect(backend.to('/api/user')).toHaveLength(2));
});
