import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { readExchanges, REAL_WORLD, type Exchange } from '../../../testing/standins/replay.ts';
import { rotateClientId } from '../../../testing/standins/services/soundcloud.ts';
import { startHarness, startReplayHarness, type Harness } from './harness.ts';

/**
 * Turns the requests logged since `from` into host plus path, which keeps the query, and with it
 * the client id, out of comparisons. Entries that begin with /media/ are bare paths and have to go
 * first, because new URL throws on an address without a host.
 */
const paths = (h: Harness, from: number) =>
  h.standins.requests
    .slice(from)
    .filter((r) => !r.url.startsWith('/media/'))
    .map((r) => {
      const u = new URL(r.url);
      return `${u.host}${u.pathname}`;
    });

describe('SoundCloud as its web client asks it', () => {
  let h: Harness;
  beforeAll(async () => {
    // Every resolution runs anew, so each test sees the requests it made.
    h = await startHarness({ cacheTtlMs: 0 });
  });
  afterAll(() => h.close());

  // Relies on running first in this group: the harness holds no client id yet, so the home page is
  // fetched for the first link and not for the second. The five requests are one home page plus a
  // resolve and a stream request for each link.
  test('home page once for the client id, then the API resolve and the progressive MP3', async () => {
    const from = h.standins.requests.length;
    const first = await h.post('/soundclouddl', { url: h.standins.links.soundcloud.ok });
    const second = await h.post('/soundclouddl', { url: h.standins.links.soundcloud.monetized });
    expect(first.status).toBe(200);
    expect(second).toMatchObject({ status: 200, body: { post: { title: 'Monetized Tone' } } });
    expect(String(second.body.downloadLink)).toMatch(/\/media\/1234567893\.128\.mp3\?Policy=/);
    expect(paths(h, from)).toEqual([
      'soundcloud.com/',
      'api-v2.soundcloud.com/resolve',
      'api-v2.soundcloud.com/media/soundcloud:tracks:1234567890/9f1e2d3c-0000-4000-8000-001234567890/stream/progressive',
      'api-v2.soundcloud.com/resolve',
      'api-v2.soundcloud.com/media/soundcloud:tracks:1234567893/9f1e2d3c-0000-4000-8000-001234567893/stream/progressive',
    ]);
    const resolve = new URL(h.standins.requests.slice(from).find((r) => r.url.includes('/resolve'))!.url);
    expect(resolve.searchParams.get('url')).toBe('https://soundcloud.com/standin-artist/morning-tone');
  });

  test('a short link is followed and its target resolved without its tracking query', async () => {
    const from = h.standins.requests.length;
    const res = await h.post('/soundclouddl', { url: h.standins.links.soundcloud.short });
    expect(res.status).toBe(200);
    const resolve = h.standins.requests.slice(from).find((r) => r.url.includes('/resolve'))!;
    expect(new URL(resolve.url).searchParams.get('url')).toBe(
      'https://soundcloud.com/standin-artist/morning-tone',
    );
  });

  test('a client id the API stops taking is looked up again once', async () => {
    // Makes sure a client id is already held, so that the rotation on the next line turns a held
    // id stale.
    await h.post('/soundclouddl', { url: h.standins.links.soundcloud.ok });
    const newId = rotateClientId();
    const from = h.standins.requests.length;
    const res = await h.post('/soundclouddl', { url: h.standins.links.soundcloud.ok });
    expect(res.status).toBe(200);
    // Compares the refused resolve, the home page read for a new id and the resolve repeated with
    // it. What follows is cut off here; the check below looks at the very last request instead.
    expect(paths(h, from).slice(0, 3)).toEqual([
      'api-v2.soundcloud.com/resolve',
      'soundcloud.com/',
      'api-v2.soundcloud.com/resolve',
    ]);
    const asked = h.standins.requests.slice(from).map((r) => r.url);
    expect(asked.at(-1)).toContain(`client_id=${newId}`);
  });

  test('when the API cannot answer, the track page carries the track', async () => {
    const res = await h.post('/soundclouddl', { url: h.standins.links.soundcloud.pageOnly });
    expect(res).toMatchObject({ status: 200, body: { post: { title: 'Page Only Tone' } } });
  });

  test.each([
    ['streamOnly', 422, 'content.unavailable'],
    ['snippet', 403, 'content.private'],
    ['blocked', 422, 'content.unavailable'],
  ])('%s: nothing of it is asked for, it answers %i %s', async (name, status, code) => {
    const from = h.standins.requests.length;
    const res = await h.post('/soundclouddl', { url: h.standins.links.soundcloud[name] });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    // No encrypted stream, no preview and no HLS playlist is ever requested.
    expect(paths(h, from).filter((p) => p.includes('/media/'))).toEqual([]);
  });
});

describe('SoundCloud replayed from its real recorded answers', () => {
  const dir = join(REAL_WORLD, 'soundcloud');
  const recorded = (...folders: string[]): Exchange[] => folders.flatMap((f) => readExchanges(join(dir, f)));
  let replay: Awaited<ReturnType<typeof startReplayHarness>>;
  beforeAll(async () => {
    replay = await startReplayHarness(
      recorded(
        'home-page-and-script',
        'creativecommonsopenmindsep21',
        'longtrackid',
        'smalltrackid',
        'georestrictedtrack',
        'goplustrack',
        'users-and-short-links',
      ),
    );
  });
  afterAll(() => replay.close());

  // The addresses the progressive transcoding answered, as recorded (asked more than once in some folders).
  const progressiveUrls = (folder: string) =>
    recorded(folder)
      .filter((e) => /\/stream\/progressive\?/.test(e.url))
      .map((e) => (JSON.parse(e.body) as { url: string }).url);

  test.each([
    [
      'creativecommonsopenmindsep21',
      'https://soundcloud.com/wearecc/open-minds-ep-21-dr-beth-harris-and-dr-steven-zucker-of-smarthistory',
      'Open Minds, Ep 21: Dr. Beth Harris and Dr. Steven Zucker of Smarthistory',
    ],
    ['longtrackid', 'https://soundcloud.com/blakewhiten/hard-to-break', 'Hard to Break'],
    ['smalltrackid', 'https://soundcloud.com/garrett-cameron-1/technicality', 'Technicality'],
  ])('%s gives its recorded MP3 address', async (folder, url, title) => {
    const from = replay.replay.requests.length;
    // The added playlist query and time fragment must make no difference: the title and the MP3
    // address still have to be the recorded ones.
    const res = await replay.h.post('/soundclouddl', { url: `${url}?in=somebody/sets/mix#t=1:09` });
    // toEqual allows no further keys, so the body may hold the download link and the title and
    // nothing else.
    expect(res).toEqual({ status: 200, body: { downloadLink: expect.any(String), post: { title } } });
    expect(progressiveUrls(folder)).toContain(res.body.downloadLink);
    expect(res.body.downloadLink).toMatch(/^https:\/\/cf-media\.sndcdn\.com\/\w+\.128\.mp3\?Policy=/);
    const asked = replay.replay.requests.slice(from);
    expect(asked.every((r) => r.matched)).toBe(true);
    // Compares the last path segment of each request; the home page's path is a lone slash, which
    // gives the empty string. That page is expected only while the log is still empty, so the
    // first case to run has three requests and later ones two. Testing `from` instead of the case
    // name keeps this right when one case is run alone.
    expect(asked.map((r) => new URL(r.url).pathname.split('/').at(-1))).toEqual(
      from === 0 ? ['', 'resolve', 'progressive'] : ['resolve', 'progressive'],
    );
  });

  test.each([
    [
      'https://soundcloud.com/jessglynne/one-touch',
      422,
      'content.unavailable',
      /not available in this country/,
    ],
    ['https://soundcloud.com/martinsolveig/places', 403, 'content.private', /30-second preview/],
  ])('%s answers %i %s and asks for no stream', async (url, status, code, message) => {
    const from = replay.replay.requests.length;
    const res = await replay.h.post('/soundclouddl', { url });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(String(res.body.error)).toMatch(message);
    expect(replay.replay.requests.slice(from).some((r) => r.url.includes('/media/'))).toBe(false);
  });

  test('short links: one to a user is refused after it is followed, one to a track asks for the track', async () => {
    const toUser = await replay.h.post('/soundclouddl', {
      url: 'https://on.soundcloud.com/Rr2JyfFcYwbawpw49',
    });
    expect(toUser.body.code).toBe('link.unsupported');

    // Taken after the first link is done, so the search below cannot pick up a request made for
    // the user link.
    const from = replay.replay.requests.length;
    // This track's resolve was not recorded: it ends as not found, after the right question.
    const toTrack = await replay.h.post('/soundclouddl', {
      url: 'https://on.soundcloud.com/a8QmYdMnmxnsSTEp9',
    });
    expect(toTrack.body.code).toBe('content.not_found');
    const resolve = replay.replay.requests.slice(from).find((r) => r.url.includes('/resolve'))!;
    expect(new URL(resolve.url).searchParams.get('url')).toBe(
      'https://soundcloud.com/katagiri/ultimate-dragon-forest-kingdom-64-definitive-edition-game-of-the-year-mix',
    );
  });
});
