/*
 * Runs the whole app against a loopback backend and drives the all-in-one screen through its
 * buttons. Each case sets the backend's answers, opens the screen, presses SAVE and then checks
 * what was requested, what the store holds, what the input shows and which toasts appeared. The
 * cases cover each route a link can take: direct Instagram, backend video, audio and the YouTube
 * format list. Answers must be set before SAVE, because the requests leave on that press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { selectDownloadedVideos, type AppStore } from '../../../store';
import { loopback, renderApp, settle, untilLoaded } from '../../LinkDownload/__tests__/harness';
import { INVALID_LINK, SPOTIFY_ALBUM } from '../../LinkDownload/linkDownloadModel';
import { ALL_IN_ONE_FAILURE, UNSUPPORTED_SERVICE } from '../allInOneModel';

const backend = loopback();
const MEDIA = 'https://cdn.example.test/v/clip.mp4';
/**
 * The selector may give nothing before the first save; the empty list lets length and index checks
 * work either way.
 */
const saved = (store: AppStore) => selectDownloadedVideos(store.getState()) ?? [];
/**
 * Hidden elements are included so that the input can still be read when it is covered or its
 * screen is not in front.
 */
const input = () => screen.getByTestId('all-in-one-input', { includeHiddenElements: true });
/**
 * True while the controller's loading flag is set, as the animation is rendered only then.
 */
const covered = () => screen.queryByTestId('loading-animation', { includeHiddenElements: true }) !== null;

/**
 * The first test reads the input right after this returns, so the settling here has to outlast the
 * controller's 500 ms clipboard delay. A late clipboard read would also overwrite text that a test
 * had typed.
 */
async function openAllInOne(options: Parameters<typeof renderApp>[0] = {}) {
  const app = await renderApp(options);
  fireEvent.press(screen.getByTestId('open-all-in-one'));
  await settle();
  return app;
}

/**
 * Only undefined skips the typing: save('') really empties the input first, while save() sends
 * whatever it already holds.
 */
const save = (text?: string) => {
  if (text !== undefined) fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByTestId('save-button'));
};

test('the whole clipboard text goes into the input; the link in it is what the backend receives', async () => {
  const text = 'watch this https://vm.tiktok.com/abc/ lol';
  const link = 'https://vm.tiktok.com/abc/';
  backend.answer('/api/v2/downloader/tiktok', { status: 200, body: { downloadLink: MEDIA } });
  const { store, platform } = await openAllInOne({ clipboard: text });
  expect(input().props.value).toBe(text);
  save();
  await waitFor(() =>
    expect(saved(store)[0]).toMatchObject({ name: 'TikTok', url: link, downloadUrl: MEDIA }),
  );
  // The body carries the bare link although the input held the words around it, and the Android
  // version comes from the test platform's device.
  expect(backend.to('/api/v2/downloader/tiktok')[0].body).toEqual({
    url: link,
    androidVersion: '14',
    showFloatingWidget: false,
  });
  // A video answer with a file address empties the input; the audio cases further down keep it.
  expect(input().props.value).toBe('');

  platform.clipboard.text = '';
  fireEvent.press(screen.getByTestId('paste-button', { includeHiddenElements: true }));
  await waitFor(() => expect(input().props.value).toBe(''));
});

test.each([
  ['nothing', '', INVALID_LINK],
  ['blanks', '   \n ', INVALID_LINK],
  ['a script address', 'javascript:alert(1)', INVALID_LINK],
  ['5,000 characters', 'x'.repeat(5000), INVALID_LINK],
  ['an address 5,000 characters long', `https://example.com/${'a'.repeat(5000)}`, INVALID_LINK],
  ['words', 'look at this', INVALID_LINK],
  ['a host without a domain', 'https://localhost/x', INVALID_LINK],
  ['a web address of no service', 'https://example.com/x', UNSUPPORTED_SERVICE],
  ['one typed without a scheme', 'www.vimeo.com/123', UNSUPPORTED_SERVICE],
  ['a Spotify album', 'https://open.spotify.com/album/1', SPOTIFY_ALBUM],
])('SAVE of %s says why nothing starts, and asks no one', async (_what, text, message) => {
  const { platform } = await openAllInOne();
  save(text);
  // With no kind recognised, resolve is never called, so the loading flag is not raised even for a
  // moment.
  expect(covered()).toBe(false);
  await settle(50);
  // These two requests are not made by SAVE; the exact list proves that no downloader was asked as
  // well.
  expect(backend.under('/api')).toEqual([
    expect.objectContaining({ path: '/api/live' }),
    expect.objectContaining({ path: '/api/configuration' }),
  ]);
  expect(platform.toast.messages).toEqual([message]);
});

// The letters "fb" in the path Cfb123 are enough for the Facebook rule, so one SAVE yields two
// kinds and two parallel lookups sharing one loading flag.
test('an Instagram link with "fb" in it starts both: the first to end clears the cover, Facebook fails with the toast', async () => {
  const link = 'https://www.instagram.com/reel/Cfb123/';
  backend.answer('/ig/reel/Cfb123/', {
    status: 200,
    body: { graphql: { shortcode_media: { video_url: MEDIA } } },
  });
  // The 700 ms delay keeps Facebook pending while Instagram finishes, which makes the order of the
  // two endings certain.
  backend.answer('/api/v2/downloader/facebook', {
    status: 400,
    body: { error: 'Not a Facebook link' },
    delayMs: 700,
  });
  // Pointing the resolver's host at the loopback server lets the direct Instagram request be
  // answered here too.
  const { store, platform } = await openAllInOne({
    resolvers: { instagram: { host: `${backend.state.origin}/ig` } },
  });
  save(link);
  expect(covered()).toBe(true);
  await waitFor(() => expect(saved(store)).toHaveLength(1));
  await untilLoaded();
  // Facebook is still out, yet nothing covers the screen any more.
  expect(backend.to('/api/v2/downloader/facebook')).toHaveLength(1);
  expect(platform.toast.messages).not.toContain(ALL_IN_ONE_FAILURE);
  // The wait is longer than the library's usual second, leaving room for the 700 ms answer. The
  // toast arrives although the other lookup succeeded, since each lookup reports its own failure.
  await waitFor(() => expect(platform.toast.last()).toBe(ALL_IN_ONE_FAILURE), { timeout: 2000 });
  expect(saved(store)[0]).toMatchObject({ name: 'Instagram', downloadUrl: MEDIA });
  // Exactly one report is expected: the controller sends one for a direct Instagram answer and
  // none for a backend lookup.
  await waitFor(() =>
    expect(backend.to('/api/post/create').map((r) => r.body)).toEqual([
      {
        name: 'instagram-direct',
        url: link,
        downloadUrl: MEDIA,
        mime: 'video/mp4',
        androidVersion: '14',
        showFloatingWidget: false,
        status: 'success',
      },
    ]),
  );
});

// Recognition reads the raw text, but the request, the saved record and the report all use the
// normalised link, so the blanks and the missing scheme must not show up in any of them.
test('a link typed without a scheme, with blanks around it, is resolved and reported with https://', async () => {
  const link = 'https://www.instagram.com/reel/Cabc2/';
  backend.answer('/ig/reel/Cabc2/', {
    status: 200,
    body: { graphql: { shortcode_media: { video_url: MEDIA } } },
  });
  const { store } = await openAllInOne({ resolvers: { instagram: { host: `${backend.state.origin}/ig` } } });
  save('  www.instagram.com/reel/Cabc2/ ');
  await waitFor(() => expect(saved(store)[0]).toMatchObject({ name: 'Instagram', url: link }));
  await waitFor(() =>
    expect(backend.to('/api/post/create').map((r) => r.body)).toEqual([
      expect.objectContaining({ name: 'instagram-direct', url: link, status: 'success' }),
    ]),
  );
});

// A 200 answer without graphql.shortcode_media is treated like a failed request. The /p/ address
// is also asked for under /reel/ on the direct host.
test('Instagram falls back to the backend when the direct answer has no media record', async () => {
  const link = 'https://www.instagram.com/p/Cabc/';
  backend.answer('/ig/reel/Cabc/', { status: 200, body: { data: null } });
  backend.answer('/api/v2/downloader/instagram', { status: 200, body: { downloadLink: MEDIA } });
  const { store } = await openAllInOne({ resolvers: { instagram: { host: `${backend.state.origin}/ig` } } });
  save(link);
  await waitFor(() => expect(saved(store)[0]).toMatchObject({ name: 'Instagram', downloadUrl: MEDIA }));
  expect(backend.to('/api/v2/downloader/instagram')[0].body).toEqual({
    url: link,
    androidVersion: '14',
    showFloatingWidget: false,
  });
  // The fallback saves the video without sending a report from the app.
  expect(backend.to('/api/post/create')).toEqual([]);
});

// The kind doubles as the saved title, so the Snapchat file is named SC.
test.each([
  ['https://t.snapchat.com/abc', '/snapchat', 'SC'],
  ['https://www.linkedin.com/posts/a-1', '/linkedin', 'LinkedIn'],
  ['https://www.pinterest.com/pin/1/', '/pinterest', 'Pinterest'],
])('%s goes to %s and is saved under the kind %s', async (link, path, kind) => {
  backend.answer(`/api/v2/downloader${path}`, { status: 200, body: { downloadLink: MEDIA } });
  const { store } = await openAllInOne();
  save(link);
  await waitFor(() => expect(saved(store)[0]).toMatchObject({ name: kind, mime: 'video/mp4', ext: 'mp4' }));
});

// The Spotify row is an album address whose query names a track. That makes it a recognised link,
// unlike the plain album in the refusal table above.
test.each([
  ['https://soundcloud.com/a/b', '/soundclouddl', 'XCloud'],
  ['https://open.spotify.com/album/1?highlight=spotify:track:2', '/spotify', 'Xpotifee'],
])('%s: saved as MP3, untitled under its kind, link kept; failures are silent', async (link, path, kind) => {
  // An empty post has no title, so audioFileTitle falls back to the kind.
  backend.answer(`/api/v2/downloader${path}`, { status: 200, body: { downloadLink: MEDIA, post: {} } });
  const { store, platform } = await openAllInOne();
  save(link);
  await waitFor(() => expect(saved(store)[0]).toMatchObject({ name: kind, mime: 'audio/mp3', ext: 'mp3' }));
  // The audio route passes the link alone, hence the empty Android version.
  expect(backend.to(`/api/v2/downloader${path}`)[0].body).toEqual({ url: link, androidVersion: '' });
  expect(input().props.value).toBe(link);

  fireEvent.press(screen.getByTestId('tab-home'));
  await settle();
  backend.answer(`/api/v2/downloader${path}`, { status: 500, body: { error: 'no' } });
  // No text is typed: the second request can only happen because the first save left the link in
  // the input.
  save();
  // The count includes the earlier success, so 2 means one new request, this time answered with a
  // 500.
  await waitFor(() => expect(backend.to(`/api/v2/downloader${path}`)).toHaveLength(2));
  await untilLoaded();
  expect(platform.toast.messages).not.toContain(ALL_IN_ONE_FAILURE);
});

// youtubecore fails, so its error moves the chain on to youtubedl, whose list is shown. Nothing is
// saved until a format is pressed.
test('YouTube: the core list, else the second one; a chosen format is saved as "YT"', async () => {
  const post = {
    title: 'A video',
    thumbnail_image: '',
    formats: [{ url: 'https://cdn.example.test/720.mp4', format: 'mp4', quality: '720p' }],
  };
  backend.answer('/api/v2/downloader/youtubecore', { status: 500, body: { error: 'x' } });
  backend.answer('/api/v2/downloader/youtubedl', { status: 200, body: { post } });
  const { store, platform } = await openAllInOne();
  const link = 'https://youtu.be/abcdefghijk';
  save(link);
  await waitFor(() => expect(screen.getByTestId('format-0')).toBeTruthy());
  expect(backend.to('/api/v2/downloader/youtubecore')[0].body).toEqual({ url: link });
  expect(backend.to('/api/v2/downloader/youtubedl')[0].body).toEqual({ url: link });
  fireEvent.press(screen.getByTestId('format-0'));
  await waitFor(() =>
    expect(saved(store)[0]).toMatchObject({ name: 'YT', url: link, mime: 'video/mp4', ext: 'mp4' }),
  );
  // Choosing a format empties the input, so the next save has to type the link again.
  expect(input().props.value).toBe('');

  fireEvent.press(screen.getByTestId('tab-home'));
  await settle();
  // youtubecore still answers 500 from above, so now both sources fail. The earlier list went away
  // when its format was chosen, and the failure neither brings a list back nor shows a toast.
  backend.answer('/api/v2/downloader/youtubedl', { status: 500, body: { error: 'x' } });
  save(link);
  await waitFor(() => expect(backend.to('/api/v2/downloader/youtubedl')).toHaveLength(2));
  await untilLoaded();
  expect(screen.queryByTestId('available-formats')).toBeNull();
  expect(platform.toast.messages).not.toContain(ALL_IN_ONE_FAILURE);
});
