/** @jest-environment node */
import { loopbackBackend } from './__tests__/loopback';
import { Downloader, INSTAGRAM_USER_AGENT } from './Downloader';
import { ApiError } from './http';

/**
 * Runs the download operations against an HTTP server on the loopback and checks both the request
 * that arrived and the answer handed back. loopbackBackend registers the hooks that start the
 * server, point the HTTP helper at its /api and empty the record before each test, so it has to be
 * called while the file loads. A test may replace the answer with reply, calls an operation and
 * then reads seen. The Instagram request does not use the helper's base address, so its tests pass
 * the server's origin as host.
 */
const backend = loopbackBackend();
/**
 * Taking the array out once works because the hook empties it with length = 0; a fresh array per
 * test would leave this name on the old one.
 */
const { seen } = backend;
const reply = (answer: { status: number; body: unknown }) => backend.reply(answer.status, answer.body);

// An answer set with reply stays until it is replaced, so the default is put back before each
// test.
beforeEach(() => reply({ status: 200, body: { downloadLink: 'http://cdn/v.mp4' } }));

const link = 'https://www.tiktok.com/@a/video/1';

describe('plain video services', () => {
  // The "as const" after the table keeps the operation names as literal types, which lets
  // Downloader[op] type-check.
  test.each([
    ['InstagramDownloader', '/api/v2/downloader/instagram'],
    ['FacebookDownloader', '/api/v2/downloader/facebook'],
    ['TwitterDownloader', '/api/v2/downloader/twitter'],
    ['PinterestDownloader', '/api/v2/downloader/pinterest'],
    ['LinkedInDownloader', '/api/v2/downloader/linkedin'],
    ['TikTokDownloader', '/api/v2/downloader/tiktok'],
    ['SnapchatDownloader', '/api/v2/downloader/snapchat'],
  ] as const)('%s posts the full body to %s', async (op, path) => {
    const res = await Downloader[op](link, '13', true);
    expect(res.data).toEqual({ downloadLink: 'http://cdn/v.mp4' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: path });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.token).toBeUndefined();
    expect(JSON.parse(seen[0].body)).toEqual({ url: link, androidVersion: '13', showFloatingWidget: true });
  });

  // The defaults belong to the parameters, so they fill in for undefined and both keys still reach
  // the backend.
  test('missing version and widget flag are sent as "" and false', async () => {
    await Downloader.TikTokDownloader(link);
    expect(JSON.parse(seen[0].body)).toEqual({ url: link, androidVersion: '', showFloatingWidget: false });
  });
});

// These services take no widget flag. After JSON.parse an extra showFloatingWidget key would be a
// real member, and toEqual would fail on it.
test.each([
  ['SpotifyDownloader', '/api/v2/downloader/spotify', '12', { url: link, androidVersion: '12' }],
  ['SoundCloudDownloader', '/api/v2/downloader/soundclouddl', undefined, { url: link, androidVersion: '' }],
] as const)('%s posts {url, androidVersion} to %s', async (op, path, version, body) => {
  await Downloader[op](link, version);
  expect(seen[0]).toMatchObject({ method: 'POST', url: path });
  expect(JSON.parse(seen[0].body)).toEqual(body);
});

describe('YouTube operations send a ready JSON text without ungiven members', () => {
  const yt = 'https://youtu.be/dQw4w9WgXcQ';
  test.each([
    ['YTDownloader', '/api/v2/downloader/youtube', () => Downloader.YTDownloader(yt, '13'), true],
    ['VIDMETADownloader', '/api/v2/downloader/youtubedl', () => Downloader.VIDMETADownloader(yt, '13'), true],
    [
      'VIDMETADownloader without version',
      '/api/v2/downloader/youtubedl',
      () => Downloader.VIDMETADownloader(yt),
      false,
    ],
    ['YTCoreDownloader', '/api/v2/downloader/youtubecore', () => Downloader.YTCoreDownloader(yt), false],
    [
      'YTAudioDownloader',
      '/api/v2/downloader/youtubedlaudio',
      () => Downloader.YTAudioDownloader(yt, '13'),
      true,
    ],
  ])('%s', async (_name, path, call, withVersion) => {
    // Replaces the default answer with the shape the video routes give, a post with its list of
    // formats.
    reply({ status: 200, body: { post: { title: 't', thumbnail_image: 'i', formats: [] } } });
    const res = await call();
    expect(res.data.post?.title).toBe('t');
    expect(seen[0]).toMatchObject({ method: 'POST', url: path });
    expect(seen[0].headers['content-type']).toBe('application/json');
    // Compared as text, so key order counts too. Without a version JSON.stringify drops the
    // undefined member, leaving {"url":"..."} and no empty androidVersion as the plain services
    // send.
    expect(seen[0].body).toBe(withVersion ? `{"url":"${yt}","androidVersion":"13"}` : `{"url":"${yt}"}`);
  });
});

test('a failed resolution rejects with the backend message and its response', async () => {
  reply({ status: 422, body: { error: 'Private video' } });
  // The catch turns the rejection into a value. Were the call to succeed, failure would hold the
  // response and the ApiError check would fail.
  const failure = await Downloader.FacebookDownloader('https://fb.watch/x/').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiError);
  expect((failure as ApiError).message).toBe('Private video');
  expect((failure as ApiError).response?.data).toEqual({ error: 'Private video' });
});

describe('InstagramDirectDownload', () => {
  // A nested beforeEach runs after the outer one, so this answer wins over the downloadLink
  // default.
  beforeEach(() => {
    reply({ status: 200, body: { graphql: { shortcode_media: { video_url: 'http://cdn/r.mp4' } } } });
  });

  test.each([
    ['https://www.instagram.com/reel/Cx1AbC/', '/reel/Cx1AbC/?__a=1&__d=dis'],
    ['https://www.instagram.com/reel/Cx1AbC/?igsh=abc', '/reel/Cx1AbC/?__a=1&__d=dis'],
    // Without the closing "/" the piece before the code is taken.
    ['https://www.instagram.com/reel/Cx1AbC', '/reel/reel/?__a=1&__d=dis'],
    // A crafted piece stays inside the reel path.
    ['https://www.instagram.com/reel/a?b#c/', '/reel/a%3Fb%23c/?__a=1&__d=dis'],
  ])('%s requests %s on the Instagram host', async (reelLink, path) => {
    // The host ends in "/" on purpose: it is trimmed before the path is joined, otherwise the
    // server would see "//reel/...". The origin is read inside the test because it is not known
    // until the server listens.
    const res = await Downloader.InstagramDirectDownload(reelLink, {
      host: `${backend.state.origin}/`,
      session: '',
    });
    expect(res.data.graphql?.shortcode_media?.video_url).toBe('http://cdn/r.mp4');
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe(path);
  });

  test('sends the fixed User-Agent, and the Cookie only when a session is set', async () => {
    const reelLink = 'https://www.instagram.com/reel/Cx1AbC/';
    // An empty session is not the same as none given: "??" keeps the empty string, so the
    // configured session does not step in and no Cookie is set.
    await Downloader.InstagramDirectDownload(reelLink, { host: backend.state.origin, session: '' });
    await Downloader.InstagramDirectDownload(reelLink, {
      host: backend.state.origin,
      session: 'sessionid=s3cret',
    });
    // The two calls were awaited one after the other, so seen[0] is the one without a session and
    // seen[1] the one with it.
    expect(seen.map((s) => s.headers['user-agent'])).toEqual([INSTAGRAM_USER_AGENT, INSTAGRAM_USER_AGENT]);
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[1].headers.cookie).toBe('sessionid=s3cret');
    expect(seen[1].headers.token).toBeUndefined();
  });

  test('an answer without graphql resolves, leaving the fall-back to the caller', async () => {
    // Status 200 counts as success whatever the body holds, so the missing video shows up as
    // undefined and not as a rejection.
    reply({ status: 200, body: { require_login: true } });
    const res = await Downloader.InstagramDirectDownload('https://www.instagram.com/reel/X/', {
      host: backend.state.origin,
    });
    expect(res.data.graphql?.shortcode_media).toBeUndefined();
  });
});
