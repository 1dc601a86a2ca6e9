/*
 * Renders the page inside a fake platform and a store, then checks it through the screen and
 * through the props the fake player last received, kept by source address. A review render starts
 * without a player, so tests that need one press the load button first; a downloaded video starts
 * at once. The cases cover chips, address checks, the approval and link actions, pausing, and
 * skipped redraws.
 */
import '../../__tests__/window400';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { makeFakePlatform, type FakePlatform } from '../../../platform/fake';
import { PlatformProvider } from '../../../platform/PlatformProvider';
import type { VideoPlayerProps } from '../../../platform/player/types';
import { storeWith } from '../../../screens/Downloads/__tests__/fixtures';
import { persistor as appPersistor } from '../../../store';
import type { PostRecord } from '../../../services/Post';
import { timeAgo } from '../../../config/timeAgo';
import { VideoPost, type VideoPostProps } from '..';

afterAll(() => appPersistor.flush());

/**
 * The three addresses differ, so an assertion shows which field was used; each call builds a new
 * object.
 */
const post = (over: Partial<PostRecord> = {}): PostRecord => ({
  _id: 'p1',
  name: 'Instagram',
  downloaded_with: 'instagram-webview',
  android_version: '14',
  is_floating_widget_active: true,
  createdAt: '2026-12-20T10:00:00.000Z',
  download_url: 'https://cdn.example/p1.mp4',
  video_url: 'https://cdn.example/p1-video.mp4',
  url: 'https://www.instagram.com/reel/p1/',
  ...over,
});

/**
 * The spread comes last, so a test's props replace the administrator defaults; `item` has no
 * default and must be given.
 */
function show(
  props: Partial<VideoPostProps> & { item: VideoPostProps['item'] },
  platform: FakePlatform = makeFakePlatform(),
) {
  const { store } = storeWith([]);
  const onDownloadPost = jest.fn();
  const onPostApproval = jest.fn();
  render(
    <PlatformProvider value={platform}>
      <Provider store={store}>
        <VideoPost
          index={0}
          shouldPlay
          isAdmin
          adminSide
          onDownloadPost={onDownloadPost}
          onPostApproval={onPostApproval}
          {...props}
        />
      </Provider>
    </PlatformProvider>,
  );
  return { platform, onDownloadPost, onPostApproval };
}

/** The administrator asks for the video the review page holds back. */
const allow = () => fireEvent.press(screen.getByTestId('video-post-load'));

const chipTexts = () => screen.queryAllByTestId('video-post-chip').map((n) => n.props.children);

describe('review mode', () => {
  test.each([
    ['all details', {}, ['Instagram', 'instagram-webview', 'version: 14', 'floating widget']],
    ['empty android_version', { android_version: '' }, ['Instagram', 'instagram-webview', 'floating widget']],
    ['widget off', { is_floating_widget_active: false }, ['Instagram', 'instagram-webview', 'version: 14']],
  ])('chips with %s', (_n, over, chips) => {
    show({ item: post(over) });
    // The age chip is expected last. Its text comes from `timeAgo` itself, because an age counted
    // from a fixed date changes as time passes and a literal would go stale.
    expect(chipTexts()).toEqual([...chips, timeAgo('2026-12-20T10:00:00.000Z')]);
  });

  test.each([
    [true, false],
    [false, true],
  ])('no chips unless administrator (%p) and review side (%p) both hold', (isAdmin, adminSide) => {
    show({ item: post(), isAdmin, adminSide });
    expect(screen.queryByTestId('video-post-chips')).toBeNull();
  });

  // Two of these contain the text http without being web addresses, so looking for http anywhere
  // in the string would let them through. With no source there is no consent step, which is why
  // the loading cover shows at once.
  test.each([
    [''],
    ['ftp-less-link'],
    [undefined],
    ['javascript:alert("http")'],
    ['file:///sdcard/http.mp4'],
  ])('a post whose download_url is %p plays nothing and keeps the loading cover', (download_url) => {
    const { platform } = show({ item: post({ download_url }) });
    expect(platform.player.bySource.size).toBe(0);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test('the cover says "Loading..." on the first page, the slide hint on later ones, and goes when ready', () => {
    const { platform } = show({ item: post(), index: 3 });
    allow();
    expect(screen.getByText('if loading taking time you can slide down to next video...')).toBeTruthy();
    // Plays the part of the player reporting ready; act lets the state change render before the
    // next check. Had no player been mounted, the optional calls would do nothing and the cover
    // check would fail.
    act(() => platform.player.bySource.get('https://cdn.example/p1.mp4')?.onReady?.());
    expect(screen.queryByTestId('video-post-loading')).toBeNull();
  });

  // Columns are the address, the host text shown and whether a load is offered; a port stays in
  // the text. In the last row URL parsing rewrites the embedded IPv4 part in hex: 127 and 0 become
  // 7f00, 0 and 1 become 1.
  test.each([
    ['https://cdn.example/p1.mp4', 'cdn.example', true],
    ['https://cdn.example:8443/p1.mp4', 'cdn.example:8443', true],
    ['http://127.0.0.1:9/x.mp4', '127.0.0.1:9', false],
    ['http://localhost:3000/x.mp4', 'localhost:3000', false],
    ['http://192.168.1.1/admin', '192.168.1.1', false],
    ['http://10.0.0.7/x.mp4', '10.0.0.7', false],
    ['http://172.20.0.1/x.mp4', '172.20.0.1', false],
    ['http://169.254.169.254/latest/meta-data/', '169.254.169.254', false],
    ['http://[::1]:8080/x.mp4', '[::1]:8080', false],
    ['http://[fd00::1]/x.mp4', '[fd00::1]', false],
    ['http://[::ffff:127.0.0.1]/x.mp4', '[::ffff:7f00:1]', false],
  ])(
    'the reporter’s %s is fetched only after a press naming %s (a public host: %p)',
    (download_url, host, allowed) => {
      const { platform } = show({ item: post({ download_url }) });
      // Nothing is asked for on opening the report.
      expect(platform.player.bySource.size).toBe(0);
      expect(screen.queryByTestId('video-post-loading')).toBeNull();
      if (!allowed) {
        expect(screen.queryByTestId('video-post-load')).toBeNull();
        expect(
          screen.getByText(`The video is on a private address (${host}) and is not loaded.`),
        ).toBeTruthy();
        return;
      }
      expect(screen.getByTestId('video-post-load').props.accessibilityLabel).toBe(
        `Play the video from ${host}`,
      );
      allow();
      // Exactly one key: the press mounts a player for the reported address and for nothing else.
      // The loading cover follows, since the fake has not reported ready.
      expect([...platform.player.bySource.keys()]).toEqual([download_url]);
      expect(screen.getByText('Loading...')).toBeTruthy();
    },
  );

  test('Approve sends the typed caption, Reject sends none; Download and Open act on the post', () => {
    const { onPostApproval, onDownloadPost, platform } = show({ item: post(), index: 2 });
    fireEvent.changeText(screen.getByPlaceholderText('Your post caption...'), 'Nice one');
    fireEvent.press(screen.getByText('Approve'));
    fireEvent.press(screen.getByText('Reject'));
    // The caption is still in the field when Reject is pressed, so the shorter second call shows
    // that it is left out, not merely empty.
    expect(onPostApproval.mock.calls).toEqual([
      [2, 'p1', 'approved', 'Nice one'],
      [2, 'p1', 'rejected'],
    ]);
    fireEvent.press(screen.getByText('Download'));
    expect(onDownloadPost).toHaveBeenCalledWith(
      'p1',
      2,
      'https://cdn.example/p1-video.mp4',
      'https://www.instagram.com/reel/p1/',
    );
    fireEvent.press(screen.getByText('Open'));
    expect(platform.linking.opened).toEqual(['https://www.instagram.com/reel/p1/']);
  });

  test('links that are not web addresses are neither opened nor handed to the download (reports keep any text)', () => {
    // Both values contain http or https further in, so only a check of the scheme itself turns
    // them away.
    const { onDownloadPost, platform } = show({
      item: post({ url: 'javascript:alert(1)//https://x', video_url: 'file:///sdcard/http.mp4' }),
    });
    fireEvent.press(screen.getByText('Download'));
    expect(onDownloadPost).toHaveBeenCalledWith('p1', 0, undefined, undefined);
    fireEvent.press(screen.getByText('Open'));
    expect(platform.linking.opened).toEqual([]);
  });
});

test.each([
  ['review', true],
  ['downloaded video', false],
])('in %s mode a tap anywhere on the video pauses it, and the next resumes it', (_mode, review) => {
  // Adds a path while keeping download_url, so finding the player under the path shows that a
  // saved file wins over the web address in this mode.
  const saved = { ...post(), path: '/Download/Tovamix/p1.mp4' } as unknown as VideoPostProps['item'];
  const { platform } = show({
    item: review ? post() : saved,
    isAdmin: review,
    adminSide: review,
    isDownloadedVideos: !review,
  });
  if (review) allow();
  const source = review ? 'https://cdn.example/p1.mp4' : '/Download/Tovamix/p1.mp4';
  // Looked up afresh on each call, because a render passes new props; an object kept from the
  // start would still hold the old `shouldPlay`.
  const props = () => platform.player.bySource.get(source) as VideoPlayerProps;
  expect(props().shouldPlay).toBe(true);
  fireEvent.press(screen.getByTestId('video-post-tap'));
  expect(props().shouldPlay).toBe(false);
  fireEvent.press(screen.getByTestId('video-post-tap'));
  expect(props().shouldPlay).toBe(true);
});

test('a pause the user chose holds through the app going away and back', () => {
  const { platform } = show({ item: post(), isAdmin: false, adminSide: false });
  // Without the administrator flags the page is still in review, so the load button has to be
  // pressed here too.
  allow();
  const props = () => platform.player.bySource.get('https://cdn.example/p1.mp4') as VideoPlayerProps;
  expect(props().shouldPlay).toBe(true);
  act(() => props().onPause?.());
  expect(props().shouldPlay).toBe(false);
  act(() => props().onPlay?.());
  expect(props().shouldPlay).toBe(true);
});

test('memoised: a parent drawn again with the same inputs does not draw the page again', () => {
  const platform = makeFakePlatform();
  let draws = 0;
  const { VideoPlayer } = platform.player;
  platform.player = {
    ...platform.player,
    VideoPlayer: (p: VideoPlayerProps) => {
      draws += 1;
      return <VideoPlayer {...p} />;
    },
  };
  // Created outside `Parent`, so each parent draw passes the same reference; a new object per draw
  // would defeat the shallow comparison in memo.
  const item = post();
  function Parent() {
    const [n, setN] = useState(0);
    return (
      <>
        <Pressable onPress={() => setN(n + 1)}>
          <Text>again {n}</Text>
        </Pressable>
        <VideoPost item={item} index={0} shouldPlay isDownloadedVideos />
      </>
    );
  }
  const { store } = storeWith([]);
  render(
    <PlatformProvider value={platform}>
      <Provider store={store}>
        <Parent />
      </Provider>
    </PlatformProvider>,
  );
  // Taken after mounting rather than assumed to be one; the text "again 1" proves the parent did
  // redraw before the counts are compared.
  const before = draws;
  fireEvent.press(screen.getByText('again 0'));
  expect(screen.getByText('again 1')).toBeTruthy();
  expect(draws).toBe(before);
});
