/*
 * Drives the downloader screen inside the running app: openDownloader opens a service by its
 * title, save enters a link and presses SAVE, and the checks read the stored downloads, the toasts
 * and the requests that reached a local backend. The groups follow the ways a link can go: refused
 * by the screen's rules, resolved by the backend, extracted on the device, asked of Instagram
 * directly or read by a hidden scraper. The last groups cover the maintenance alert, the widget's
 * re-targeting and the help. On-device cases swap in resolvers aimed at a fixture server, so the
 * extractor's own code runs against local answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PLAY_STORE_URL } from '../../../config/settings';
import { vidmeta } from '@tovamix/extractor';
import {
  fixture,
  fixtureJson,
  nodeFetch,
  PLAYER_ID,
  startServer,
  VIDEO_ID,
  watchPage,
  type TestServer,
} from '@tovamix/extractor/src/__fixtures__/server';
import { fixtureOracle, transformAnswer } from '@tovamix/extractor/src/__fixtures__/oracle';
import { makeStream } from '@tovamix/join/src/testing/media';
import { trackSpans } from '@tovamix/join/src/testing/readBack';
import { makeOrigin } from '../../../download/__tests__/fakeOrigin';
import { makeFakePlatform } from '../../../platform/fake';
import { phoneVideoSave, phoneVidmeta } from '../resolvers';
import { selectDownloadedVideos, type AppStore } from '../../../store';
import { INVALID_LINK, PROBLEM_WITH_LINK, SPOTIFY_ALBUM } from '../linkDownloadModel';
import { currentRoute, loopback, openDownloader, save, settle, untilLoaded } from './harness';

/**
 * One backend serves the whole file. The checks use absolute counts and index 0 of its request
 * log, so the log has to be empty when a test starts.
 */
const backend = loopback();

/**
 * A store that holds no list yet counts as an empty one, so "nothing saved" can be checked with
 * toEqual([]).
 */
const saved = (store: AppStore) => selectDownloadedVideos(store.getState()) ?? [];
/**
 * Undefined until a download is stored. Inside waitFor that makes toMatchObject fail and try
 * again, so the tests need no separate wait for the first item.
 */
const lastSaved = (store: AppStore) => saved(store)[0];
/**
 * The outcome reports sent for lookups made by the phone itself. Downloads resolved by the backend
 * are expected to leave this list empty.
 */
const reports = () => backend.to('/api/post/create').map((r) => r.body);
const MEDIA = 'https://cdn.example.test/v/clip.mp4';
// A started download shows the Downloads tab; the downloader screen stays mounted behind it.
const inputValue = () => screen.getByTestId('link-input', { includeHiddenElements: true }).props.value;
/**
 * Finds the control even while the Downloads tab covers the screen; the default query would skip
 * it as hidden.
 */
const press = (testID: string) =>
  fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));

describe('opening the screen', () => {
  test('the header drops the first "YT"; the clipboard fills the input from its first "http"', async () => {
    await openDownloader('YT MP4', { clipboard: 'watch this https://youtu.be/abcdefghijk now' });
    // "YT MP4" without its first "YT" leaves " MP4".
    expect(within(screen.getByTestId('header')).getByText(' MP4')).toBeTruthy();
    // The clipboard text is cut before the first "http" but not after the address, so the trailing
    // " now" stays in the input.
    expect(inputValue()).toBe('https://youtu.be/abcdefghijk now');
  });

  test('a clipboard without "http" leaves the input empty, and Paste then keeps what was typed', async () => {
    const { platform } = await openDownloader('Facebook', { clipboard: 'no link here' });
    expect(inputValue()).toBe('');
    fireEvent.changeText(screen.getByTestId('link-input'), 'typed');
    fireEvent.press(screen.getByTestId('paste-button'));
    // No change is expected, so there is nothing to wait for; the pause gives the clipboard read
    // time to end and to do harm if it would.
    await settle(50);
    expect(inputValue()).toBe('typed');
    // Changed after the screen opened, which shows that Paste reads the clipboard anew instead of
    // reusing the first reading.
    platform.clipboard.text = 'see https://fb.watch/abc/';
    fireEvent.press(screen.getByTestId('paste-button'));
    await waitFor(() => expect(inputValue()).toBe('https://fb.watch/abc/'));
  });

  test.each(['Stories', 'LinkedIn', 'SpotX', 'SoundX'])(
    '%s shows its note instead of server buttons',
    async (title) => {
      await openDownloader(title);
      expect(screen.queryByTestId('server-buttons')).toBeNull();
      // The screen falls back to an empty note when the route has none, so the element being there
      // is not enough; its text must differ from ''.
      expect(screen.getByTestId('service-note').props.children).not.toBe('');
    },
  );

  test('Instagram offers three servers, Server1 chosen; the choice is not remembered', async () => {
    await openDownloader('Instagram');
    // A radio group: one choice of three, named, not tabs.
    const group = screen.getByTestId('server-buttons').props;
    expect([group.accessibilityRole, group.accessibilityLabel]).toEqual(['radiogroup', 'Server']);
    expect(screen.getAllByRole('radio').map((r) => [r.props.testID, r.props.accessibilityState])).toEqual([
      ['server-Server1', { checked: true }],
      ['server-Server2', { checked: false }],
      ['server-Server3', { checked: false }],
    ]);
    fireEvent.press(screen.getByTestId('server-Server3'));
    expect(screen.getByTestId('server-Server3').props.accessibilityState.checked).toBe(true);
    // Going back and pressing the tile opens the service anew. A remembered choice would show
    // Server3 checked here instead of Server1.
    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    fireEvent.press(screen.getByTestId('tile-Instagram'));
    await settle();
    expect(screen.getByTestId('server-Server1').props.accessibilityState.checked).toBe(true);
  });
});

describe('the screen rules', () => {
  // The rows are an empty input, a stories link under Instagram, a full pin address under
  // Pinterest and a channel page under YT MP4. Instagram reels and pin.it links pass in the later
  // groups, so the kind of link decides, not just the site.
  test.each([
    ['Facebook', ''],
    ['Instagram', 'https://www.instagram.com/stories/someone/1/'],
    ['Pinterest', 'https://www.pinterest.com/pin/1/'],
    ['YT MP4', 'https://www.youtube.com/@channel'],
  ])('%s refuses %p with a toast and asks nobody', async (title, link) => {
    const { platform } = await openDownloader(title);
    await save(link);
    // Read without waiting, since the refusal comes within the SAVE press itself, before any
    // request.
    expect(platform.toast.last()).toBe(INVALID_LINK);
    expect(screen.queryByTestId('loading-animation')).toBeNull();
    // Gives a request that should not exist the time to arrive before the log is checked.
    await settle(50);
    expect(backend.under('/api/v2')).toHaveLength(0);
  });
});

describe('backend video downloaders', () => {
  test('a link typed without a scheme and with blanks around it is resolved as https://', async () => {
    const link = 'https://www.facebook.com/reel/1';
    backend.answer('/api/v2/downloader/facebook', { status: 200, body: { downloadLink: MEDIA } });
    const { store } = await openDownloader('Facebook');
    // Server2 matters: on Server1 Facebook mounts a hidden scraper and the backend is not asked.
    await save('  www.facebook.com/reel/1 ', 'Server2');
    await untilLoaded();
    await waitFor(() => expect(lastSaved(store)).toMatchObject({ name: 'Facebook', url: link }));
    expect(backend.to('/api/v2/downloader/facebook')[0].body).toMatchObject({ url: link });
  });

  // The path is not always the title in lower case: SnapX asks /snapchat. LinkedIn has no server
  // buttons, so its row picks none.
  test.each([
    ['Facebook', 'Server2', '/facebook', 'https://www.facebook.com/reel/1'],
    ['Twitter', 'Server2', '/twitter', 'https://twitter.com/a/status/1'],
    ['Pinterest', 'Server2', '/pinterest', 'https://pin.it/abc'],
    ['TikTok', 'Server2', '/tiktok', 'https://vm.tiktok.com/abc/'],
    ['SnapX', 'Server2', '/snapchat', 'https://t.snapchat.com/abc'],
    ['LinkedIn', undefined, '/linkedin', 'https://www.linkedin.com/posts/a-1'],
  ])('%s on %s asks %s and saves the answer under the service title', async (title, server, path, link) => {
    backend.answer(`/api/v2/downloader${path}`, { status: 200, body: { downloadLink: MEDIA } });
    const { store } = await openDownloader(title);
    await save(link, server);
    await untilLoaded();
    await waitFor(() =>
      expect(lastSaved(store)).toMatchObject({
        name: title,
        url: link,
        downloadUrl: MEDIA,
        mime: 'video/mp4',
        ext: 'mp4',
      }),
    );
    // Compared whole, so an extra or missing field fails. The flag is false here; the re-targeting
    // test at the end shows the widget turning it true.
    expect(backend.to(`/api/v2/downloader${path}`)[0].body).toEqual({
      url: link,
      androidVersion: '14',
      showFloatingWidget: false,
    });
    // The backend did the resolving, so the phone sends no report of its own.
    expect(reports()).toEqual([]);
  });

  test("a failure shows the server's own message, keeps the link and clears the cover", async () => {
    backend.answer('/api/v2/downloader/facebook', {
      status: 422,
      body: { error: 'This post has pictures only' },
    });
    const { platform, store } = await openDownloader('Facebook');
    await save('https://www.facebook.com/photo/1', 'Server2');
    await untilLoaded();
    await waitFor(() => expect(platform.toast.last()).toBe('This post has pictures only'));
    // The link stays in the input after a failure, so the user can press SAVE again without
    // pasting.
    expect(inputValue()).toBe('https://www.facebook.com/photo/1');
    expect(saved(store)).toEqual([]);
  });

  test('a failure without a message shows the general one; an answer without an address is refused by the engine', async () => {
    // A plain text body has no error field to show, which is what brings up the general message.
    backend.answer('/api/v2/downloader/tiktok', { status: 502, body: 'Bad gateway' });
    const { platform } = await openDownloader('TikTok');
    await save('https://vm.tiktok.com/abc/', 'Server2');
    await untilLoaded();
    await waitFor(() => expect(platform.toast.last()).toBe(PROBLEM_WITH_LINK));

    // The second half answers with success but no address. That gets past the resolver, and a
    // different toast shows that the refusal comes later than in the first half.
    backend.answer('/api/v2/downloader/tiktok', { status: 200, body: {} });
    // Pressed without entering anything: the link and Server2 are still in place from the failed
    // try.
    fireEvent.press(screen.getByTestId('save-button'));
    await untilLoaded();
    await waitFor(() => expect(platform.toast.last()).toBe('Private or Invalid link error.'));
    expect(inputValue()).toBe('https://vm.tiktok.com/abc/');
  });
});

describe('backend audio downloaders', () => {
  // The last column is the track's title, an underscore and the service's title, where YT MP3 adds
  // just "MP3": "Song" becomes "Song_MP3" there and "Song_SoundX" under SoundX.
  test.each([
    ['YT MP3', '/youtubedlaudio', 'https://youtu.be/abcdefghijk', 'Song_MP3'],
    ['SoundX', '/soundclouddl', 'https://soundcloud.com/a/b', 'Song_SoundX'],
    ['SpotX', '/spotify', 'https://open.spotify.com/track/1', 'Song_SpotX'],
  ])(
    '%s saves the track as MP3 named after its title and keeps the link',
    async (title, path, link, name) => {
      backend.answer(`/api/v2/downloader${path}`, {
        status: 200,
        body: { downloadLink: MEDIA, post: { title: 'Song' } },
      });
      const { store } = await openDownloader(title);
      await save(link);
      await untilLoaded();
      await waitFor(() =>
        expect(lastSaved(store)).toMatchObject({ name, mime: 'audio/mp3', ext: 'mp3', url: link }),
      );
      // Audio requests carry no showFloatingWidget, unlike the video ones above; the whole
      // comparison would catch one.
      expect(backend.to(`/api/v2/downloader${path}`)[0].body).toEqual({ url: link, androidVersion: '14' });
      expect(inputValue()).toBe(link);
    },
  );

  test('an untitled track takes the service title; an answer without a record is a problem with the link', async () => {
    // An empty post is still a record. With no title in it the file is named plain "SoundX",
    // without the underscore form.
    backend.answer('/api/v2/downloader/soundclouddl', {
      status: 200,
      body: { downloadLink: MEDIA, post: {} },
    });
    const { store, platform } = await openDownloader('SoundX');
    await save('https://soundcloud.com/a/b');
    await waitFor(() => expect(lastSaved(store)?.name).toBe('SoundX'));
    await untilLoaded();

    // Here post itself is missing. The address is present, yet the answer is refused, so audio
    // needs the record as well as the address.
    backend.answer('/api/v2/downloader/soundclouddl', { status: 200, body: { downloadLink: MEDIA } });
    // The download took the user to the Downloads tab; back on Home the screen is where it was.
    fireEvent.press(screen.getByTestId('tab-home'));
    await settle();
    press('save-button');
    // Waiting for the second request first makes sure the checks below look at the outcome of the
    // second SAVE and not at what the first one left.
    await waitFor(() => expect(backend.to('/api/v2/downloader/soundclouddl')).toHaveLength(2));
    await untilLoaded();
    await waitFor(() => expect(platform.toast.last()).toBe(PROBLEM_WITH_LINK));
    // Still the one track from the first half; the refused answer added nothing.
    expect(saved(store)).toHaveLength(1);
  });

  test('a Spotify album is stopped before the backend', async () => {
    const { platform } = await openDownloader('SpotX');
    await save('https://open.spotify.com/album/1');
    // An album gets a message of its own instead of INVALID_LINK, and like the other refusals it
    // comes at once. A track link on the same host passes in the table above.
    expect(platform.toast.last()).toBe(SPOTIFY_ALBUM);
    expect(screen.queryByTestId('loading-animation')).toBeNull();
    await settle(50);
    expect(backend.under('/api/v2')).toEqual([]);
  });
});

describe('YouTube format lists', () => {
  // Both YouTube lists answer with this record. The test ids count the formats from 0, so format-1
  // is the audio entry, which is saved as audio/mp3 although its address ends in .m4a.
  const post = {
    title: 'A video',
    thumbnail_image: 'https://i.example.test/t.jpg',
    formats: [
      { url: 'https://cdn.example.test/360.mp4', format: 'mp4', quality: '360p' },
      { url: 'https://cdn.example.test/a.m4a', format: 'mp3', quality: '128kbps' },
    ],
  };

  // The numbers are the first list's status and how many requests the fallback should then have
  // received.
  test.each([
    ['the first answers', 200, 0],
    ['the first fails, the fallback answers', 500, 1],
  ])(
    'Server2: %s; a chosen format is saved and the list and input cleared',
    async (_case, firstStatus, fallbacks) => {
      backend.answer('/api/v2/downloader/youtubedl', {
        status: firstStatus,
        body: firstStatus === 200 ? { post } : { error: 'x' },
      });
      // Answered in both rows, so a count of 0 in the first row means the fallback was not asked,
      // not that it had nothing to say.
      backend.answer('/api/v2/downloader/youtube', { status: 200, body: { post } });
      const { store } = await openDownloader('YT MP4');
      const link = 'https://www.youtube.com/watch?v=abcdefghijk';
      await save(link, 'Server2');
      await untilLoaded();
      await waitFor(() => expect(screen.getByTestId('format-1')).toBeTruthy());
      expect(backend.to('/api/v2/downloader/youtube')).toHaveLength(fallbacks);
      expect(backend.to('/api/v2/downloader/youtubedl')[0].body).toEqual({ url: link, androidVersion: '14' });
      press('format-1');
      await waitFor(() =>
        expect(lastSaved(store)).toMatchObject({
          name: 'YT MP4',
          url: link,
          downloadUrl: post.formats[1].url,
          mime: 'audio/mp3',
          ext: 'mp3',
        }),
      );
      // The saved download has brought the Downloads tab to the front. Without
      // includeHiddenElements the query would find nothing even if the list were still drawn, and
      // the check would prove nothing.
      expect(screen.queryByTestId('available-formats', { includeHiddenElements: true })).toBeNull();
      // Choosing a format empties the input, whereas a backend audio download leaves the link in
      // place.
      expect(inputValue()).toBe('');
    },
  );

  test.each([
    [
      "YouTube's reason from the second list",
      { error: 'This video is made for kids' },
      ['This video is made for kids'],
    ],
    ['nothing when the answer says nothing', 'Bad gateway', []],
  ])('both lists failing clears the cover and shows %s', async (_case, body, toasts) => {
    // This first message, "x", is expected in neither row: what the user sees comes from the
    // second list or not at all.
    backend.answer('/api/v2/downloader/youtubedl', { status: 500, body: { error: 'x' } });
    backend.answer('/api/v2/downloader/youtube', { status: 422, body });
    const { platform } = await openDownloader('YT MP4');
    await save('https://youtu.be/abcdefghijk', 'Server2');
    // The cover has to be judged after the fallback was asked, so the test waits for that request
    // before it waits for the loading to end.
    await waitFor(() => expect(backend.to('/api/v2/downloader/youtube')).toHaveLength(1));
    await untilLoaded();
    // The whole list of toasts is compared, so an added general message would fail the second row.
    expect(platform.toast.messages).toEqual(toasts);
    expect(screen.queryByTestId('available-formats')).toBeNull();
  });
});

describe('on-device extraction', () => {
  let yt: TestServer;
  beforeEach(async () => {
    yt = await startServer();
    // The extractor's caches live as long as the module. Without clearing them, what an earlier
    // test looked up could answer in place of this test's server.
    for (const c of Object.values(vidmeta.cache)) c.clear();
    yt.routes[`/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`] = () => ({
      body: fixture('player-classic.js.txt'),
    });
    // The fixture is filled with this server's origin, so the stream addresses in it lead back
    // here and not to the real service.
    const playerResponse = fixtureJson('player-response.json', yt.origin);
    // The page is served as HTML while its pbj form and the older info route answer 404, which
    // leaves the watch page as the source of the player response.
    yt.routes['/watch'] = (request) =>
      request.query.get('pbj') ? { status: 404 } : { body: watchPage({ playerResponse }) };
    yt.routes['/get_video_info'] = () => ({ status: 404 });
    // Streams are accepted by default; the refusal tests replace this route with a 403.
    yt.routes['/videoplayback'] = () => ({ body: 'media' });
    // The phone runs no player itself: the backend's transform route answers, as the real one would.
    backend.answer('/api/v2/youtube/transform', (body) => ({
      status: 200,
      body: transformAnswer(fixture('player-classic.js.txt'), body as { sig?: string[]; n?: string[] }),
    }));
  });
  afterEach(() => yt.close());
  const transformRequests = () => backend.to('/api/v2/youtube/transform');

  // The phone's own road (its evaluator asks the backend), pointed at the fixture server.
  const realExtractor = () => ({
    // The test's values come after the spread, so they win over what the screen passes. With
    // maxRetries at 0 a failing route fails on its first answer and does not hold up the test.
    vidmeta: (link: string, options: object) =>
      phoneVidmeta(link, {
        ...options,
        origin: yt.origin,
        fetch: nodeFetch,
        logger: () => undefined,
        requestOptions: { maxRetries: 0 },
      }),
  });

  describe('on a phone whose files join two streams', () => {
    let dir: string;
    // Empty until beforeAll fills it. The default argument of phone() reads media.audio when it is
    // called, so it gets the finished stream.
    const media: Record<'video' | 'audio', Uint8Array> = { video: new Uint8Array(), audio: new Uint8Array() };
    // Makes a three-second picture stream and a three-second sound stream once for both join
    // tests. The long limit leaves room for producing the media.
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'link-join-'));
      media.video = new Uint8Array(await readFile(await makeStream(dir, 'avc-fmp4', { seconds: 3 })));
      media.audio = new Uint8Array(await readFile(await makeStream(dir, 'aac-fm4a', { seconds: 3 })));
    }, 60_000);
    afterAll(() => rm(dir, { recursive: true, force: true }));

    /** The phone's files (appends only, the phone's join), its downloads answered by format: 137 picture, 140 sound. */
    function phone(sound: Uint8Array = media.audio) {
      // The recorded addresses expired long ago; these have hours left, so no stream is looked up again.
      const expire = Math.floor(Date.now() / 1000) + 6 * 3600;
      // The expiry stands plain in some addresses and percent-encoded in those nested inside
      // another parameter, so both spellings are replaced. Six hours are 6 * 3600 = 21600 seconds
      // from now.
      const fresh = JSON.parse(
        JSON.stringify(fixtureJson('player-response.json', yt.origin))
          .replaceAll('expire=1700000000', `expire=${expire}`)
          .replaceAll('expire%3D1700000000', `expire%3D${expire}`),
      ) as object;
      // Takes the place of the watch page set in beforeEach, so the extractor sees the renewed
      // addresses.
      yt.routes['/watch'] = (request) =>
        request.query.get('pbj') ? { status: 404 } : { body: watchPage({ playerResponse: fresh }) };
      const platform = makeFakePlatform({ osRelease: '14', join: true, positionedWrites: false });
      const origins = { '137': makeOrigin(media.video), '140': makeOrigin(sound) };
      platform.files.serve(({ url, headers }) => {
        // The itag in the requested address picks the stream, and the request's headers go on
        // unchanged. An itag other than 137 or 140 has no origin and throws.
        const itag = new URL(url).searchParams.get('itag') as keyof typeof origins;
        return origins[itag].handler({ url: 'https://media.test/stream?sig=1', headers });
      });
      return { platform, origins };
    }
    // The join tests replace videoSave and the single-stream ones replace vidmeta; both run the
    // phone's own code against the fixture server.
    const resolvers = () => ({
      videoSave: (link: string) =>
        phoneVideoSave(link, {
          origin: yt.origin,
          fetch: nodeFetch,
          logger: () => undefined,
          requestOptions: { maxRetries: 0 },
        }),
    });
    const link = `https://www.youtube.com/watch?v=${VIDEO_ID}`;

    test('YT MP4 on Server3 saves 1080p H.264 with its AAC sound as one item and one MP4', async () => {
      const { platform, origins } = phone();
      const { store } = await openDownloader('YT MP4', { platform, resolvers: resolvers() });
      await save(link, 'Server3');
      // Waits for the finished state and not just for the item, because the file is read back
      // below and must be complete by then.
      await waitFor(() => expect(lastSaved(store)).toMatchObject({ isDownloading: false, progress: 100 }), {
        timeout: 10_000,
      });
      expect(saved(store)).toHaveLength(1);
      expect(lastSaved(store)).toMatchObject({ name: 'YT MP4', url: link, mime: 'video/mp4', ext: 'mp4' });
      // The item keeps no separate sound entry once picture and sound are one file.
      expect(lastSaved(store).sound).toBeUndefined();
      // Both origins must have been asked; a picture saved without its sound would leave the
      // second log empty.
      expect(origins['137'].requests.length).toBeGreaterThan(0);
      expect(origins['140'].requests.length).toBeGreaterThan(0);
      const path = lastSaved(store).path as string;
      const tracks = await trackSpans(platform.files.data.get(path)!);
      // The spans of the two source streams, against which the tracks of the joined file are
      // measured.
      const sources = [...(await trackSpans(media.video)), ...(await trackSpans(media.audio))];
      expect(tracks.map((t) => [t.type, t.codec])).toEqual([
        ['video', 'avc'],
        ['audio', 'aac'],
      ]);
      for (const track of tracks) {
        const source = sources.find((t) => t.type === track.type)!;
        // Equal packet counts show that the join neither dropped nor doubled a packet. The first
        // and last times may differ by less than 0.005, the tolerance of toBeCloseTo with 2
        // digits.
        expect(track.packets).toBe(source.packets);
        expect(track.first).toBeCloseTo(source.first, 2);
        expect(track.last).toBeCloseTo(source.last, 2);
      }
      // Only the saved file is left beside it.
      expect([...platform.files.entries.keys()].filter((p) => p.startsWith(path))).toEqual([path]);
      await waitFor(() =>
        expect(reports()).toEqual([expect.objectContaining({ name: 'Youtube-Direct', status: 'success' })]),
      );
    });

    test('a join that fails leaves its card "Failed" with Retry, and both streams to join again', async () => {
      // The sound is 50,000 bytes of the value 7. It downloads like any file but is no readable
      // stream, so the failure comes in the join and not in the download.
      const { platform } = phone(new Uint8Array(50_000).fill(7));
      const { store } = await openDownloader('YT MP4', { platform, resolvers: resolvers() });
      await save(link, 'Server3');
      // The two flags together mean that the item failed but its parts are ready to be joined
      // again.
      await waitFor(() => expect(lastSaved(store)).toMatchObject({ isError: true, joinPending: true }), {
        timeout: 10_000,
      });
      const path = lastSaved(store).path as string;
      expect(platform.files.entries.has(path)).toBe(false);
      // Both parts stay beside the missing file so that Retry has something to join. The names are
      // sorted because the order in which the two downloads end is not settled.
      expect([...platform.files.entries.keys()].filter((p) => p.startsWith(path)).sort()).toEqual([
        `${path}.audio`,
        `${path}.video`,
      ]);
      await waitFor(() => expect(screen.getByTestId('card-retry')).toBeTruthy());
      // Just the last toast is checked, so earlier ones during the download do not matter.
      expect(platform.toast.messages.at(-1)).toBe(
        'The picture and sound of this video could not be put together. Retry to try again.',
      );
    });
  });

  // The third column is the name in the report, not the saved name: YT MP3 is stored under its
  // title but reported as Youtube-Direct-Audio.
  test.each([
    ['YT MP4', 'Server3', 'Youtube-Direct', 'video/mp4', 'mp4'],
    ['YT MP3', 'Server2', 'Youtube-Direct-Audio', 'audio/mp3', 'mp3'],
  ])(
    '%s on %s saves the stream the extractor chose and reports %s',
    async (title, server, tag, mime, ext) => {
      const link = `https://www.youtube.com/watch?v=${VIDEO_ID}`;
      const { store } = await openDownloader(title, { resolvers: realExtractor() });
      await save(link, server);
      await waitFor(() => expect(lastSaved(store)).toMatchObject({ name: title, url: link, mime, ext }), {
        timeout: 5000,
      });
      const fileUrl = lastSaved(store).downloadUrl as string;
      // The address saved is the extractor's own choice, so it begins with the fixture server's
      // origin and not with the backend's.
      expect(fileUrl.startsWith(yt.origin)).toBe(true);
      // One report is expected, carrying the same address that was saved. It is awaited separately
      // because it may arrive after the item is stored.
      await waitFor(() =>
        expect(reports()).toEqual([
          {
            name: tag,
            url: link,
            downloadUrl: fileUrl,
            mime,
            androidVersion: '14',
            showFloatingWidget: false,
            status: 'success',
          },
        ]),
      );
      // The link stays after a direct YouTube save, while the direct Instagram save further down
      // empties the input.
      expect(inputValue()).toBe(link);
      // The phone sent the player's path and its own values; the addresses stayed its own.
      expect(transformRequests()).toEqual([
        expect.objectContaining({
          method: 'POST',
          body: {
            player: `/s/player/${PLAYER_ID}/player_ias.vflset/en_US/base.js`,
            sig: expect.any(Array),
            n: ['AbCdEfGhIjKlMnOp'],
          },
        }),
      ]);
      // The stream's address started with n=AbCdEfGhIjKlMnOp. Finding the oracle's value for it
      // there shows that the backend's answer was written into the address before it was saved.
      expect(new URL(fileUrl).searchParams.get('n')).toBe(
        fixtureOracle(fixture('player-classic.js.txt')).n('AbCdEfGhIjKlMnOp'),
      );
    },
  );

  // The second column arranges one way of failing and the third is the toast that must follow.
  // Both rows start on Server3 and end with Server1 offered.
  test.each([
    [
      'the backend cannot run the player',
      () =>
        backend.answer('/api/v2/youtube/transform', {
          status: 502,
          body: { error: 'no', code: 'parse.fail' },
        }),
      'YouTube is blocking downloads on this server right now. Please try Server1.',
    ],
    [
      'the stream refuses this device',
      () => {
        yt.routes['/videoplayback'] = () => ({ status: 403, body: 'Forbidden' });
      },
      'YouTube refused to send this video to this server. Please try Server1.',
    ],
  ])(
    'when %s: no success report, nothing saved, a clear toast and the next server',
    async (_what, arrange, toast) => {
      // Runs after beforeEach, so it overrides the working answers set there.
      arrange();
      const { platform, store } = await openDownloader('YT MP4', { resolvers: realExtractor() });
      await save(`https://www.youtube.com/watch?v=${VIDEO_ID}`, 'Server3');
      await untilLoaded();
      await waitFor(() => expect(platform.toast.messages).toEqual([toast]));
      // The toast can appear before a wrong report would be sent; the pause lets one arrive before
      // the empty list is checked.
      await settle(100);
      expect(reports()).toEqual([]);
      expect(saved(store)).toEqual([]);
      // The selection itself moves from Server3 to Server1, so the next SAVE uses the server named
      // in the toast.
      expect(screen.getByTestId('server-Server1').props.accessibilityState).toEqual({ checked: true });
    },
  );

  test('in a browser the refusal offers the next server it can run, past the hidden-page one', async () => {
    yt.routes['/videoplayback'] = () => ({ status: 403, body: 'Forbidden' });
    const platform = makeFakePlatform({ osName: 'web', osRelease: '' });
    // Server1 of YT MP4 needs a page it can script, as the scraper group shows. Without that the
    // offer skips it and lands on Server2, the backend's format list.
    platform.webview.canScriptOtherSites = false;
    await openDownloader('YT MP4', { resolvers: realExtractor(), platform });
    await save(`https://www.youtube.com/watch?v=${VIDEO_ID}`, 'Server3');
    await untilLoaded();
    await waitFor(() =>
      expect(platform.toast.messages).toEqual([
        'YouTube refused to send this video to this server. Please try Server2.',
      ]),
    );
    expect(screen.getByTestId('server-Server2').props.accessibilityState).toEqual({ checked: true });
  });

  test('a lookup that fails shows and reports nothing', async () => {
    // Neither the watch page nor the player route answers, so the lookup has no source left and
    // fails.
    yt.routes['/watch'] = () => ({ status: 404 });
    yt.routes['/youtubei/v1/player'] = () => ({ status: 404 });
    const { platform } = await openDownloader('YT MP4', { resolvers: realExtractor() });
    await save('https://youtu.be/abcdefghijk', 'Server3');
    await untilLoaded();
    // Both checks below are about absence, so late reports and toasts get some time to show up
    // first.
    await settle(100);
    expect(reports()).toEqual([]);
    expect(platform.toast.messages).toEqual([]);
  });

  test('a lookup that ends without an address sends the error report', async () => {
    // The lookup ends normally with one record whose address is empty. Unlike the failed lookup
    // above, which stays silent, this one is reported with status "error".
    await openDownloader('YT MP3', { resolvers: { vidmeta: async () => [{ url: '', headers: [] }] } });
    await save('https://youtu.be/abcdefghijk', 'Server2');
    await untilLoaded();
    await waitFor(() =>
      expect(reports()).toEqual([
        expect.objectContaining({
          name: 'Youtube-Direct-Audio',
          downloadUrl: '',
          status: 'error',
          mime: 'audio/mp3',
        }),
      ]),
    );
  });
});

describe('direct Instagram', () => {
  const link = 'https://www.instagram.com/reel/Cabc123/';
  // A function, so the backend's origin is read when a test runs and not while the group is being
  // set up. The /ig prefix keeps these requests apart from the backend's own routes.
  const host = () => ({ instagram: { host: `${backend.state.origin}/ig`, session: 'sessionid=s' } });

  test('an answer with the video saves it, empties the input and reports "instagram-direct"', async () => {
    backend.answer('/ig/reel/Cabc123/', {
      status: 200,
      body: { graphql: { shortcode_media: { video_url: MEDIA } } },
    });
    const { store } = await openDownloader('Instagram', { resolvers: host() });
    await save(link, 'Server3');
    await waitFor(() =>
      expect(lastSaved(store)).toMatchObject({ name: 'Instagram', downloadUrl: MEDIA, url: link }),
    );
    // The log is searched by the bare path, while the entry's path keeps the query, so the exact
    // parameters can be checked.
    expect(backend.to('/ig/reel/Cabc123/')[0].path).toBe('/ig/reel/Cabc123/?__a=1&__d=dis');
    // A direct save empties the input.
    expect(inputValue()).toBe('');
    await waitFor(() =>
      expect(reports()).toEqual([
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
    // With the direct answer in hand the backend is not asked to resolve the link as well.
    expect(backend.to('/api/v2/downloader/instagram')).toEqual([]);
  });

  test('an answer without the media record falls back to the backend, which fails with its message', async () => {
    // The answer has status 200 but no graphql record. That counts as no answer and sends the link
    // on to the backend; an empty record is treated differently, as the picture post below shows.
    backend.answer('/ig/reel/Cabc123/', { status: 200, body: { data: {} } });
    backend.answer('/api/v2/downloader/instagram', {
      status: 403,
      body: { error: 'This account is private' },
    });
    const { platform } = await openDownloader('Instagram', { resolvers: host() });
    await save(link, 'Server3');
    await untilLoaded();
    await waitFor(() => expect(platform.toast.last()).toBe('This account is private'));
    expect(backend.to('/api/v2/downloader/instagram')[0].body).toEqual({
      url: link,
      androidVersion: '14',
      showFloatingWidget: false,
    });
    // The phone's own lookup gave no record and the backend's try failed, so there is no outcome
    // to report.
    expect(reports()).toEqual([]);
  });

  const HIDDEN = ', which opens the page in a browser engine.';
  // The first two rows carry codes that a browser engine could get round, so Server1 is added to
  // the message and selected. The third has the same code on a platform that cannot script pages,
  // and the fourth a code for a changed page; both show the backend's message alone and keep the
  // server.
  test.each([
    // service, server picked, backend route, link, the backend's failure, can this platform script pages,
    // the toast, the server selected afterwards
    [
      'TikTok',
      'Server2',
      '/tiktok',
      'https://vm.tiktok.com/abc/',
      { code: 'fetch.challenge', error: 'TikTok asked this server to prove it is a browser' },
      true,
      `TikTok asked this server to prove it is a browser. Please try Server1${HIDDEN}`,
      'Server1',
    ],
    [
      'Instagram',
      'Server3',
      '/instagram',
      link,
      { code: 'fetch.signed_in', error: 'Instagram showed this post only to signed-in visitors' },
      true,
      `Instagram showed this post only to signed-in visitors. Please try Server1${HIDDEN}`,
      'Server1',
    ],
    [
      'TikTok',
      'Server2',
      '/tiktok',
      'https://vm.tiktok.com/abc/',
      { code: 'fetch.challenge', error: 'TikTok asked this server to prove it is a browser' },
      false,
      'TikTok asked this server to prove it is a browser',
      'Server2',
    ],
    [
      'TikTok',
      'Server2',
      '/tiktok',
      'https://vm.tiktok.com/abc/',
      { code: 'parse.fail', error: 'TikTok changed its page and this link cannot be read right now' },
      true,
      'TikTok changed its page and this link cannot be read right now',
      'Server2',
    ],
  ])(
    '%s on %s via %s (%s) answering %j, pages scriptable %s: the toast and the server offered',
    async (title, server, path, url, failure, scriptable, toast, selected) => {
      // Needed by the Instagram row: Server3 asks Instagram first, and an answer without a record
      // passes the link on to the failing backend route.
      backend.answer('/ig/reel/Cabc123/', { status: 200, body: { data: {} } });
      backend.answer(`/api/v2/downloader${path}`, { status: 502, body: failure });
      const platform = makeFakePlatform({ osRelease: '14' });
      platform.webview.canScriptOtherSites = scriptable;
      const { store } = await openDownloader(title, { platform, resolvers: host() });
      await save(url, server);
      await untilLoaded();
      await waitFor(() => expect(platform.toast.last()).toBe(toast));
      expect(screen.getByTestId(`server-${selected}`).props.accessibilityState).toMatchObject({
        checked: true,
      });
      expect(saved(store)).toEqual([]);
      // Offered, not started: nothing is opened until the person presses SAVE again.
      expect(screen.queryByTestId('hidden-webview')).toBeNull();
    },
  );

  test('a picture post hands an empty address to the engine and is still reported', async () => {
    // The record is there but has no video address. The lookup therefore counts as done and hands
    // on '', which the engine refuses with its toast.
    backend.answer('/ig/reel/Cabc123/', { status: 200, body: { graphql: { shortcode_media: {} } } });
    const { platform, store } = await openDownloader('Instagram', { resolvers: host() });
    await save(link, 'Server3');
    await waitFor(() => expect(platform.toast.last()).toBe('Private or Invalid link error.'));
    expect(saved(store)).toEqual([]);
    // The report says "success" with an empty address: it tells of the lookup, which found the
    // post, and not of a saved file.
    await waitFor(() =>
      expect(reports()).toEqual([
        expect.objectContaining({ name: 'instagram-direct', downloadUrl: '', status: 'success' }),
      ]),
    );
  });
});

describe('scrapers', () => {
  // The last column is where the hidden page starts. Instagram reels open at the link itself,
  // while Stories and Facebook start at another site's front page.
  test.each([
    [
      'Instagram',
      'Server1',
      'https://www.instagram.com/reel/Cabc123/',
      'https://www.instagram.com/reel/Cabc123/',
    ],
    ['Stories', undefined, 'https://www.instagram.com/stories/a/1/', 'https://en.savefrom.net/'],
    ['Facebook', 'Server1', 'https://www.facebook.com/reel/1', 'https://en.savefrom.net/'],
  ])('%s on %s mounts one hidden scraper that starts at %p', async (title, server, link, startUrl) => {
    const { platform } = await openDownloader(title);
    await save(link, server);
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    // One instance and no more: a second scraper for the same link could bring a second result.
    expect(platform.webview.instances).toHaveLength(1);
    expect(platform.webview.last().props.url).toBe(startUrl);
    await settle(50);
    expect(backend.under('/api/v2')).toEqual([]);
  });

  test('YT MP4 on Server1: the YouTube scraper fills the format list and closes itself', async () => {
    const { platform } = await openDownloader('YT MP4');
    // No server is named, so this runs on the one chosen at the start, Server1.
    await save('https://youtu.be/abcdefghijk');
    const page = platform.webview.last();
    act(() => page.loadEnd());
    // The page script goes in after the page's own start delay.
    await settle(3200);
    // Exactly one script goes in, and not before the delay is over; a check right after loadEnd
    // would come too early.
    expect(page.injected).toHaveLength(1);
    const formats = {
      title: 'T',
      thumbnail_image: '',
      formats: [{ url: 'https://cdn.example.test/1.mp4', format: 'mp4', quality: '720p' }],
    };
    // The page answers with a JSON string. Its formats go through setPostData to the screen, which
    // is why format-0 can be found below.
    act(() => page.message(JSON.stringify(formats)));
    await untilLoaded();
    expect(screen.getByTestId('format-0')).toBeTruthy();
    // The scraper has left the screen by itself once its list was delivered, so nothing hidden
    // keeps running behind the formats.
    expect(page.mounted).toBe(false);
    // The link is kept while the user still has to choose; it is cleared when a format is saved.
    expect(inputValue()).toBe('https://youtu.be/abcdefghijk');
  });

  test('where pages cannot be scripted the scraper closes at once with its notice', async () => {
    const platform = makeFakePlatform({ osRelease: '14' });
    // The scraper still mounts on SAVE, finds that it cannot work here and closes, so the cover
    // goes away instead of waiting for a page.
    platform.webview.canScriptOtherSites = false;
    await openDownloader('TikTok', { platform });
    await save('https://vm.tiktok.com/abc/');
    await untilLoaded();
    expect(platform.toast.last()).toMatch(/Android app only/);
    expect(inputValue()).toBe('https://vm.tiktok.com/abc/');
  });
});

describe('server-down check', () => {
  test('a service under maintenance shows the alert; OK goes back to Home', async () => {
    // Three entries show that name and status must both match: Twitter is down but is not this
    // service, and the second Facebook entry is running. The alert takes its text from the middle
    // one.
    backend.answer('/api/configuration', {
      status: 200,
      body: [
        { name: 'Twitter', status: 'maintenance', description: 'Not this one', errorCount: 0 },
        { name: 'Facebook', status: 'maintenance', description: 'Back at noon', errorCount: 0 },
        { name: 'Facebook', status: 'running', description: '', errorCount: 0 },
      ],
    });
    const { platform } = await openDownloader('Facebook');
    expect(platform.dialogs.alerts).toEqual([
      {
        title: 'Facebook Server is Down!',
        message: 'Back at noon',
        buttons: [expect.objectContaining({ text: 'OK' })],
      },
    ]);
    // The alert's button is pressed through the fake dialogs, and leaving the screen is its whole
    // effect.
    act(() => platform.dialogs.press('OK'));
    await settle();
    expect(currentRoute()?.name).toBe('HOME');
  });

  // The rows break one half of the match at a time: the right status under another name, then the
  // right name with the status "stopped".
  test.each([
    [
      'another service under maintenance',
      [{ name: 'Twitter', status: 'maintenance', description: 'x', errorCount: 0 }],
    ],
    [
      'this service in another state',
      [{ name: 'Facebook', status: 'stopped', description: 'x', errorCount: 0 }],
    ],
  ])('%s does nothing', async (_case, list) => {
    backend.answer('/api/configuration', { status: 200, body: list });
    const { platform } = await openDownloader('Facebook');
    expect(platform.dialogs.alerts).toEqual([]);
  });
});

describe('re-targeting', () => {
  test('a widget tap while the screen is on top changes its service and flag, nothing else', async () => {
    backend.answer('/api/v2/downloader/tiktok', { status: 200, body: { downloadLink: MEDIA } });
    const { platform, store } = await openDownloader('Instagram', {
      clipboard: 'https://www.instagram.com/p/abc/',
    });
    fireEvent.press(screen.getByTestId('server-Server2'));
    fireEvent.changeText(screen.getByTestId('link-input'), 'https://vm.tiktok.com/abc/');
    // Opening the screen has already read the clipboard, so the count is taken here and compared
    // as a difference.
    const readsBefore = platform.clipboard.reads;
    // A different link from the typed one, so a screen that pasted on re-targeting would give
    // itself away in the input.
    platform.clipboard.text = 'https://vm.tiktok.com/other/';
    // Home's handler answers this event. It waits WIDGET_CLIPBOARD_DELAY_MS, 500 ms, before it
    // reads the clipboard and navigates, so the checks come after a pause.
    act(() => platform.bubble.emit('floating-bubble-press'));
    await settle();
    expect(platform.bubble.calls).toContain('foreground');
    // These are the parameters widgetTargets builds for a TikTok link, with the note taken from
    // the catalogue.
    expect(currentRoute()?.params).toEqual({
      headerTitle: 'TikTok',
      note: 'Save videos without watermark with a simple button click.',
      showFloatingWidget: true,
    });
    expect(within(screen.getByTestId('header')).getByText('TikTok')).toBeTruthy();
    // Input and server stay; only Home read the clipboard.
    expect(inputValue()).toBe('https://vm.tiktok.com/abc/');
    expect(screen.getByTestId('server-Server2').props.accessibilityState.checked).toBe(true);
    expect(platform.clipboard.reads).toBe(readsBefore + 1);

    // The screen opened as Instagram now saves as TikTok: the new title picks the route, the kept
    // Server2 sends it to the backend, and the widget's flag goes along in the request.
    fireEvent.press(screen.getByTestId('save-button'));
    await waitFor(() => expect(lastSaved(store)?.name).toBe('TikTok'));
    expect(backend.to('/api/v2/downloader/tiktok')[0].body).toEqual({
      url: 'https://vm.tiktok.com/abc/',
      androidVersion: '14',
      showFloatingWidget: true,
    });
  });
});

describe('help and review', () => {
  // The number is the length of the list. Finding "5 - " but no "6 - " proves that Facebook has
  // five steps; SpotX has four.
  test.each([
    ['Facebook', 'Allow Files & media permission.', 5],
    ['SpotX', 'Ensure that your internet connection is active.', 4],
  ])('%s opens its instruction list', async (title, first, count) => {
    await openDownloader(title);
    fireEvent.press(screen.getByTestId('not-working'));
    const list = screen.getByTestId('instructions-list');
    expect(within(list).getByText(`1 - ${first}`)).toBeTruthy();
    expect(within(list).getByText(new RegExp(`^${count} - `))).toBeTruthy();
    expect(within(list).queryByText(new RegExp(`^${count + 1} - `))).toBeNull();
  });

  test('the review button opens the store page until the user says they reviewed', async () => {
    const { platform, store } = await openDownloader('Twitter');
    fireEvent.press(screen.getByTestId('review-prompt'));
    await waitFor(() => expect(platform.linking.opened).toEqual([PLAY_STORE_URL]));
    // Sets isReviewed in the store, which the screen reads directly, so the prompt is gone without
    // reopening the screen.
    fireEvent.press(screen.getByText('Already Reviewed Us?'));
    expect(store.getState().user.isReviewed).toBe(true);
    expect(platform.toast.last()).toBe('Thank you for your feedback');
    expect(screen.queryByTestId('review-prompt')).toBeNull();
  });
});
