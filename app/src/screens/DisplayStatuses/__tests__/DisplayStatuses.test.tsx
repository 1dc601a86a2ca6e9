/*
 * Runs the statuses screen inside the whole app on a fake platform, with a loopback backend that
 * records requests. The tests open the route with prepared entries, drive the fake players or
 * press buttons, then read the outcome from the players, the store, the toasts and the recorded
 * requests. Copies can be held open, which lets a test look at the state before a save has
 * finished.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/navigationRef';
import type { DocumentEntry } from '../../../platform';
import { makeFakePlatform } from '../../../platform/fake';
import { persistor as appPersistor, selectDownloadedVideos } from '../../../store';
import { currentRoute, loopback, renderApp, settle } from '../../LinkDownload/__tests__/harness';
import { SAVED } from '../statusSaver';
import { EMPTY_TEXT } from '../statusesModel';

const backend = loopback();
afterAll(() => appPersistor.flush());

const FOLDER = 'content://com.android.externalstorage.documents/tree/m/document/m%2F.Statuses';
/**
 * The uri is built the same way as the lookup in `playerOf`, so a player can be found again by its
 * file name.
 */
const entry = (name: string, size = 1000): DocumentEntry => ({
  name,
  uri: `${FOLDER}%2F${name}`,
  mime: 'video/mp4',
  size,
});

async function openStatuses(data: DocumentEntry[]) {
  const platform = makeFakePlatform({ osRelease: '11' });
  // The same entries go to the fake folder and to the route, but the screen builds its tiles from
  // the route parameters.
  platform.storageAccess.folders.set(FOLDER, data);
  const app = await renderApp({ platform });
  act(() => navigationRef.navigate('DISPLAY_STATUSES', { data }));
  await settle();
  return app;
}

/**
 * Players are keyed by source uri. The non-null assertion means that a name without a mounted
 * player fails the test at once.
 */
const playerOf = (platform: ReturnType<typeof makeFakePlatform>, name: string) =>
  platform.player.bySource.get(`${FOLDER}%2F${name}`)!;
const playing = (platform: ReturnType<typeof makeFakePlatform>, names: string[]) =>
  names.filter((n) => playerOf(platform, n).shouldPlay);

test('no statuses: the header and the two-line empty text', async () => {
  await openStatuses([]);
  expect(screen.getByText('Statuses')).toBeTruthy();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('whatsapp-video')).toBeNull();
});

test('one tile plays at a time: first, then third (the first stops), then none', async () => {
  const names = ['1.mp4', '2.mp4', '3.mp4', '4.mp4'];
  const { platform } = await openStatuses(names.map((n) => entry(n)));
  expect(screen.getAllByTestId('whatsapp-video')).toHaveLength(4);
  expect(playing(platform, names)).toEqual([]);
  expect(playerOf(platform, '1.mp4')).toMatchObject({ loop: true, contentFit: 'cover' });

  act(() => playerOf(platform, '1.mp4').onPlay?.());
  expect(playing(platform, names)).toEqual(['1.mp4']);
  // The playing index goes from 0 to 2, so tile 0 gets `shouldPlay` false without a pause call of
  // its own.
  act(() => playerOf(platform, '3.mp4').onPlay?.());
  expect(playing(platform, names)).toEqual(['3.mp4']);
  // The first player's own pause event arrives after the switch and changes nothing.
  act(() => playerOf(platform, '1.mp4').onPause?.());
  expect(playing(platform, names)).toEqual(['3.mp4']);
  act(() => playerOf(platform, '3.mp4').onPause?.());
  expect(playing(platform, names)).toEqual([]);

  // A tap anywhere on a playing tile pauses it; paused tiles leave taps to the player.
  expect(screen.queryByTestId('whatsapp-video-pause')).toBeNull();
  act(() => playerOf(platform, '2.mp4').onPlay?.());
  fireEvent.press(screen.getByTestId('whatsapp-video-pause'));
  expect(playing(platform, names)).toEqual([]);
});

test('saving a 5 MB status: listed once copied, reported, and at the top of Downloads with the WhatsApp icon', async () => {
  const { platform, store } = await openStatuses([entry('a.mp4'), entry('b.mp4', 5_242_880)]);
  // Holding the copy open exposes the middle state: the copy has been requested, but the downloads
  // list must still be empty.
  platform.storageAccess.holdCopies = true;
  const tiles = screen.getAllByTestId('whatsapp-video');
  // Scoped to the second tile, since both tiles carry a download button with the same test id.
  fireEvent.press(within(tiles[1]).getByTestId('whatsapp-video-download'));
  await waitFor(() => expect(platform.storageAccess.copies).toHaveLength(1));
  expect(platform.storageAccess.copies[0].fromUri).toBe(`${FOLDER}%2Fb.mp4`);
  expect(selectDownloadedVideos(store.getState())).toEqual([]);

  act(() => platform.storageAccess.finishCopies());
  await waitFor(() => expect(platform.toast.messages).toEqual([SAVED]));
  const [item] = selectDownloadedVideos(store.getState()) ?? [];
  // 5,242,880 bytes divided by 1,048,576 is 5, stored as the text "5.00".
  expect(item).toMatchObject({ name: 'Whatsapp', size: '5.00', mime: 'video/mp4', ext: 'mp4' });
  expect(item.path).toMatch(/^\/storage\/Download\/Tovamix\/Whatsapp_\d+\.mp4$/);
  expect(platform.files.entries.get(item.path)).toBe(5_242_880);
  // The report is sent after the toast without being awaited by the saver, so its arrival needs a
  // wait of its own.
  await waitFor(() => expect(backend.to('/api/post/create')).toHaveLength(1));
  expect(backend.to('/api/post/create')[0].body).toEqual({
    name: 'whatsapp',
    url: '',
    downloadUrl: '',
    mime: 'video/mp4',
    androidVersion: '11',
    showFloatingWidget: false,
    status: 'success',
  });

  act(() => navigationRef.navigate('DOWNLOADED_VIDEOS'));
  await settle();
  expect(currentRoute()?.name).toBe('DOWNLOADED_VIDEOS');
  const first = screen.getAllByTestId('downloaded-video')[0];
  // The card shows the file name, which is the part of the path after the last slash.
  expect(within(first).getByText(item.path.slice(item.path.lastIndexOf('/') + 1))).toBeTruthy();
  expect(within(first).getByTestId('card-service-icon-whatsapp')).toBeTruthy();
});

test('a save with the permission refused changes nothing and shows nothing', async () => {
  const { platform, store } = await openStatuses([entry('a.mp4')]);
  platform.permissions.storageAnswer = 'denied';
  fireEvent.press(screen.getByTestId('whatsapp-video-download'));
  // Nothing is expected to happen, so there is no condition to wait for; a fixed pause gives an
  // unwanted copy or report time to show up.
  await settle(50);
  // Proves that the press did reach the saver; without this the empty lists below would also pass
  // for a dead button.
  expect(platform.permissions.storageRequests).toHaveLength(1);
  expect(platform.storageAccess.copies).toEqual([]);
  expect(platform.toast.messages).toEqual([]);
  expect(selectDownloadedVideos(store.getState())).toEqual([]);
  expect(backend.to('/api/post/create')).toEqual([]);
});
