/*
 * Drives the saved-video player through the real store and controller, with the platform's player
 * faked so that the props it received can be read by source path. App state changes are simulated
 * by catching the listener the screen registers and calling it by hand.
 */
import '../../../components/__tests__/window400';

import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { setDownloadedVideo } from '../../../store/slices/user';
import { input, record } from '../../Downloads/__tests__/fixtures';
import { renderScreens } from '../../Downloads/__tests__/renderScreens';
import { NO_VIDEOS } from '../MemesScreen';

const P = '/storage/Download/Tovamix';
const items = [record({ path: `${P}/a.mp4` }), record({ path: `${P}/b.mp4` })];

/**
 * Holds the handler registered last; until something subscribes, calling it does nothing.
 */
let emit: (state: AppStateStatus) => void = () => undefined;
beforeEach(() => {
  // restoreAllMocks does not undo this definition, so it stays in place after the test.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    emit = handler as (state: AppStateStatus) => void;
    return { remove: () => undefined };
  });
});
afterEach(() => jest.restoreAllMocks());

// With two records the valid positions are 0 and 1: 2 is the first one past the end, 7 is far past
// it, and -1 is turned down before the list is read.
test.each([[2], [7], [-1]])(
  'a position beyond the record (%p) shows "Ops! No videos to show"',
  async (clickedIndex) => {
    renderScreens(items, { initialRoute: 'MEMES', clickedIndex });
    expect(await screen.findByText(NO_VIDEOS)).toBeTruthy();
    expect(screen.queryByTestId('video-post')).toBeNull();
  },
);

test('plays the chosen saved video alone, pausing in the background and resuming when active', async () => {
  const { platform } = renderScreens(items, { initialRoute: 'MEMES', clickedIndex: 1 });
  await screen.findByTestId('video-post-player');
  const props = () => platform.player.bySource.get(`${P}/b.mp4`);
  // One source means that the other record, a.mp4, never got a player.
  expect(platform.player.bySource.size).toBe(1);
  expect(props()).toMatchObject({ shouldPlay: true, loop: true, contentFit: 'contain' });
  expect(props()?.buffer).toEqual({
    minBufferMs: 3000,
    maxBufferMs: 5000,
    bufferForPlaybackMs: 1500,
    bufferForPlaybackAfterRebufferMs: 3000,
  });
  // Downloaded-video mode: the player alone.
  expect(screen.queryByTestId('video-post-loading')).toBeNull();
  expect(screen.queryByTestId('video-post-approve')).toBeNull();
  expect(screen.queryByPlaceholderText('Your post caption...')).toBeNull();

  // act lets the state change render before the props are read, and props() looks them up afresh
  // each time.
  act(() => emit('background'));
  expect(props()?.shouldPlay).toBe(false);
  act(() => emit('active'));
  expect(props()?.shouldPlay).toBe(true);
});

test('a download landing at the top while the player is open does not swap the video', async () => {
  const { platform, store } = renderScreens(items, { initialRoute: 'MEMES', clickedIndex: 0 });
  await screen.findByTestId('video-post-player');
  act(() => {
    store.dispatch(setDownloadedVideo(input(record({ path: `${P}/new.mp4`, isDownloading: true }))));
  });
  // The new record now holds position 0, so reading the position again would have switched the
  // player to new.mp4.
  expect([...platform.player.bySource.keys()]).toEqual([`${P}/a.mp4`]);
});
