/*
 * Renders the screens with a store and a fake platform, then drives them as a user would and
 * checks the cards, the records and the calls that reach the platform. The first import is there
 * for its effect and comes before the component imports, so its setup is in place when they load.
 * Tests find a card by its file name and look for buttons and texts inside it. A press returns
 * nothing to await, so asynchronous results are polled for with waitFor or a find query.
 */
import '../../../components/__tests__/window400';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { setDownloadedVideo } from '../../../store/slices/user';
import { DELETED_MESSAGE } from '../DownloadActions';
import { EMPTY_TEXT } from '../DownloadsScreen';
import { input, record, records } from './fixtures';
import { renderScreens } from './renderScreens';

const P = '/storage/Download/Tovamix';
/**
 * The query form returns an empty array when no card is left, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId('downloaded-video');
const card = (fileName: string) => screen.getByLabelText(fileName);
/**
 * A style prop may be a nested array, so it is flattened before the tint is read; a node without a
 * style gives undefined.
 */
const tintOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) as { tintColor?: string } | undefined)?.tintColor;

describe('the list', () => {
  // Starts from a store whose list is undefined and expects an empty array in it afterwards, so
  // the missing value is replaced in the store and not merely hidden by the screen.
  test('an empty record shows the empty text; a missing one is made empty', async () => {
    const { store } = renderScreens(undefined);
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByText('Downloads')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(store.getState().user.downloadedVideos).toEqual([]);
  });

  test('20 records: 9 shown, then 18, then 20 as the user scrolls near the end', async () => {
    const { navigation } = renderScreens(records(20));
    const list = await screen.findByTestId('downloads-list');
    // Looked up again on each call, because the props of an element found earlier need not reflect
    // the latest render. The test id picks this list from any others on the screens.
    const downloadsList = () =>
      screen.UNSAFE_getAllByType(FlatList).find((f) => f.props.testID === 'downloads-list')!;
    const shown = () => downloadsList().props.data.length as number;
    expect(shown()).toBe(9);
    // A card is about 100 points high in an 800-point window.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // Leaves the view 100 points short of the end: for a height of 900 the offset is 900 - 800 -
    // 100 = 0. The list's threshold of 0.5 means half its visible height, 400 points, so 100 is
    // close enough to ask for the next page.
    const scrollToEnd = (contentHeight: number) => {
      fireEvent(list, 'contentSizeChange', 400, contentHeight);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: contentHeight - 800 - 100 },
          contentSize: { width: 400, height: contentHeight },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    };
    scrollToEnd(900);
    await waitFor(() => expect(shown()).toBe(18));
    // Further pages: the list reports the end again (cells beyond the first window are not laid out here).
    const reachEnd = () => act(() => downloadsList().props.onEndReached({ distanceFromEnd: 0 }));
    // Another nine would make 27, but only 20 records exist, so the count stops there, and a
    // further call must leave it unchanged.
    reachEnd();
    expect(shown()).toBe(20);
    reachEnd();
    expect(shown()).toBe(20);
    expect(downloadsList().props.data[0].path).toBe(`${P}/Instagram_1000.mp4`);

    // A trip to the player and back keeps the cards that were shown.
    fireEvent.press(within(card('Instagram_1002.mp4')).getByTestId('card-play'));
    await screen.findByTestId('video-post-player');
    act(() => navigation.current?.goBack());
    await waitFor(() => expect(screen.queryByTestId('video-post-player')).toBeNull());
    expect(shown()).toBe(20);
  });
});

describe('the card', () => {
  // Each row gives the record fields, the preview expected for them and whether the play icon
  // shows. A jpg has no icon since it opens through its picture instead. The two running rows do
  // show it, although the play action itself ignores a record that is still downloading.
  test.each([
    ['mp3', { ext: 'mp3', mime: 'audio/mp3' }, 'card-preview-music', true],
    ['jpg', { ext: 'jpg', mime: 'image/jpeg' }, 'card-preview-picture', false],
    ['thumbnail', { thumbnail: '/data/cache/t.jpg' }, 'card-preview-thumbnail', true],
    ['video without thumbnail', {}, 'card-preview-player', true],
    ['own transfer running', { isDownloading: true, progress: 50 }, 'card-preview-black', true],
    [
      'download manager running',
      { isDownloading: true, isNativeDownloader: true },
      'card-preview-black',
      true,
    ],
    ['interrupted', { isInterrupted: true, progress: 30 }, 'card-preview-black', false],
  ] as const)('%s', async (_name, over, preview, playIcon) => {
    // Only some rows define ext, so the in check is needed to narrow the type before it is read;
    // the rest fall back to mp4.
    const ext = 'ext' in over ? over.ext : 'mp4';
    renderScreens([record({ path: `${P}/x_1.${ext}`, ...over })]);
    const c = within(await screen.findByLabelText(`x_1.${ext}`));
    expect(c.getByTestId(preview)).toBeTruthy();
    expect(c.queryByTestId('card-play') !== null).toBe(playIcon);
  });

  test('own transfer running: speed, percentage, size, bar, Retry and Delete, and no icon row', async () => {
    // The speed depends on the current time, so the clock is set to 100000 ms and the start to
    // 4000 ms before it. 512 kb in 4 seconds gives the expected 128. The two exempt functions stay
    // real, so work queued through them still runs.
    jest.useFakeTimers({ now: 100_000, doNotFake: ['nextTick', 'setImmediate'] });
    try {
      renderScreens([
        record({
          path: `${P}/run.mp4`,
          isDownloading: true,
          progress: 37,
          size: '6.20',
          bytesWritten: 512 * 1024,
          createdAtSeconds: 100_000 - 4_000,
        }),
      ]);
      const c = within(await screen.findByLabelText('run.mp4'));
      expect(c.getByText("128 kb's")).toBeTruthy();
      expect(c.getByText('37 %')).toBeTruthy();
      expect(c.getByText('6.20 mb')).toBeTruthy();
      expect(c.getByTestId('card-progress-bar').props.accessibilityValue).toMatchObject({ now: 37 });
      expect(c.getByText('Retry')).toBeTruthy();
      expect(c.getByText('Delete')).toBeTruthy();
      expect(c.queryByTestId('card-size-date')).toBeNull();
      expect(c.queryByTestId('card-share')).toBeNull();
    } finally {
      // Restored even when an assertion fails, so that later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  // A transfer run by the download manager has no progress of its own to show, so it gets the icon
  // row of a finished card, but without size and date until it is done.
  test('download manager running: the icon row and no progress; finished: size and date too', async () => {
    renderScreens([
      record({ path: `${P}/dm.mp4`, isDownloading: true, isNativeDownloader: true, progress: '0' }),
      record({ path: `${P}/done.mp4`, size: '3.10' }),
    ]);
    const dm = within(await screen.findByLabelText('dm.mp4'));
    expect(dm.getByTestId('card-share')).toBeTruthy();
    expect(dm.queryByTestId('card-progress-bar')).toBeNull();
    expect(dm.queryByTestId('card-size-date')).toBeNull();
    const done = within(card('done.mp4'));
    expect(done.getByTestId('card-size-date')).toHaveTextContent('3.10 mb  |  Dec 17, 2026');
    expect(done.getByTestId('card-delete')).toBeTruthy();
  });

  test('service icons: YouTube for "YT MP4", the yellow bell for "SnapX", none for an unknown name', async () => {
    renderScreens([
      record({ path: `${P}/yt.mp4`, name: 'YT MP4' }),
      record({ path: `${P}/snap.mp4`, name: 'SnapX' }),
      record({ path: `${P}/odd.mp4`, name: 'Something else' }),
    ]);
    const yt = within(await screen.findByLabelText('yt.mp4'));
    expect(yt.getByTestId('card-service-icon-youtube')).toBeTruthy();
    const bell = within(card('snap.mp4')).getByTestId('card-service-icon-bell');
    // The test id says only that a bell is drawn, so the colour has to be checked separately.
    expect(tintOf(bell)).toBe('#FFFC00');
    expect(within(card('odd.mp4')).queryAllByTestId(/^card-service-icon-/)).toHaveLength(0);
    // An unknown service name costs the card its icon, not the service button itself.
    expect(within(card('odd.mp4')).getByTestId('card-service')).toBeTruthy();
  });

  test('a preview that fails turns into a black box and stays one', async () => {
    const { platform, store } = renderScreens([record({ path: `${P}/bad.mp4` })]);
    const c = within(await screen.findByLabelText('bad.mp4'));
    // The fake player keeps the props it was given under the source path, so the test can call the
    // error handler as a real decoding failure would.
    const props = platform.player.bySource.get(`${P}/bad.mp4`);
    expect(props).toMatchObject({ shouldPlay: false, loop: true, contentFit: 'cover' });
    act(() => props?.onError?.('cannot decode'));
    expect(c.getByTestId('card-preview-black')).toBeTruthy();
    // Later changes of the record do not bring the player back.
    act(() => {
      // Same path as the existing record, so this updates that card instead of adding one and
      // makes it draw again with new data.
      store.dispatch(
        setDownloadedVideo(input(record({ path: `${P}/bad.mp4`, progress: 100, size: '1.00' }))),
      );
    });
    expect(within(card('bad.mp4')).queryByTestId('card-preview-player')).toBeNull();
  });
});

describe('the actions from the card', () => {
  test('the trash icon deletes the file and the record, with the toast', async () => {
    const { platform, store } = renderScreens([
      record({ path: `${P}/a.mp4` }),
      record({ path: `${P}/b.mp4` }),
    ]);
    platform.files.addFile(`${P}/b.mp4`, 10);
    fireEvent.press(within(await screen.findByLabelText('b.mp4')).getByTestId('card-delete'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(store.getState().user.downloadedVideos?.map((v) => v.path)).toEqual([`${P}/a.mp4`]);
    expect(platform.files.entries.has(`${P}/b.mp4`)).toBe(false);
    expect(platform.toast.messages).toEqual([DELETED_MESSAGE]);
  });

  // The press starts a chain of delete and download, so the new job is awaited before the store is
  // read. The list keeps its length of 2: the old record is gone and the new one stands above the
  // finished one.
  test('Retry on an interrupted card brings a new downloading card back at the top', async () => {
    const { platform, store } = renderScreens([
      record({ path: `${P}/done.mp4` }),
      record({ path: `${P}/Instagram_1.mp4`, isInterrupted: true, progress: 30 }),
    ]);
    fireEvent.press(within(await screen.findByLabelText('Instagram_1.mp4')).getByText('Retry'));
    await waitFor(() => expect(platform.files.jobs).toHaveLength(1));
    const list = store.getState().user.downloadedVideos!;
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ isDownloading: true, downloadUrl: 'https://cdn.example/abc.mp4' });
    expect(list[1].path).toBe(`${P}/done.mp4`);
    expect(platform.toast.messages).toEqual(['Downloading will start in a sec']);
  });

  // The record holds 1048576 of 4194304 bytes, which is 25 percent and reads as 1.00 of 4.00 mb.
  // The part file is given the same length, so the record and the disk agree. Resume asks for the
  // bytes from that offset on and sends the stored validator as If-Range, so a server whose file
  // has changed answers with the whole file instead of a tail that would not fit.
  test('an interrupted card shows its bytes on disk and Resume, which continues from them', async () => {
    const { platform, store } = renderScreens([
      record({
        path: `${P}/Instagram_2.mp4`,
        isInterrupted: true,
        progress: 25,
        bytesWritten: 1048576,
        totalBytes: 4 * 1048576,
        validator: '"v1"',
      }),
    ]);
    platform.files.addFile(`${P}/Instagram_2.mp4.part`, 1048576);
    const theCard = await screen.findByLabelText('Instagram_2.mp4');
    expect(within(theCard).getByTestId('card-interrupted')).toHaveTextContent(
      'Interrupted  |  1.00 of 4.00 mb',
    );
    expect(within(theCard).queryByTestId('card-play')).toBeNull();
    fireEvent.press(within(theCard).getByText('Resume'));
    await waitFor(() => expect(platform.files.jobs).toHaveLength(1));
    expect(platform.files.lastJob().options).toMatchObject({
      toFile: `${P}/Instagram_2.mp4.part`,
      writeAt: 1048576,
      headers: { Range: 'bytes=1048576-', 'If-Range': '"v1"' },
    });
    expect(store.getState().user.downloadedVideos![0]).toMatchObject({ isDownloading: true });
    await waitFor(() => expect(within(card('Instagram_2.mp4')).getByText('Pause')).toBeTruthy());
  });

  test('the play icon opens the full-screen player on that video; mp3 goes to another app', async () => {
    const { platform } = renderScreens([
      record({ path: `${P}/song.mp3`, ext: 'mp3', mime: 'audio/mp3' }),
      record({ path: `${P}/clip.mp4` }),
    ]);
    fireEvent.press(within(await screen.findByLabelText('song.mp3')).getByTestId('card-play'));
    await waitFor(() =>
      expect(platform.linking.filesOpened).toEqual([{ path: `${P}/song.mp3`, mime: 'audio/*' }]),
    );
    fireEvent.press(within(card('clip.mp4')).getByTestId('card-play'));
    expect(await screen.findByTestId('video-post-player')).toBeTruthy();
    // The small preview uses the same source with cover, so finding contain under this path shows
    // that the full-screen player was the last to draw it.
    expect(platform.player.bySource.get(`${P}/clip.mp4`)).toMatchObject({
      contentFit: 'contain',
      loop: true,
    });
  });

  test('the picture of a jpg opens in another app for images', async () => {
    const { platform } = renderScreens([record({ path: `${P}/pic.jpg`, ext: 'jpg', mime: 'image/jpeg' })]);
    fireEvent.press(within(await screen.findByLabelText('pic.jpg')).getByTestId('card-open-image'));
    await waitFor(() =>
      expect(platform.linking.filesOpened).toEqual([{ path: `${P}/pic.jpg`, mime: 'image/*' }]),
    );
  });
});
