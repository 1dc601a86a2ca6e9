import { loopbackBackend } from '../../services/__tests__/loopback';
import { webVidmeta } from '../../screens/LinkDownload/resolvers';
import { appReresolve } from '../reresolveSources';
import { createReresolve, expiryOf, isExpiredAddress, itagOf } from '../reresolve';

/**
 * A whole second, so NOW / 1000 puts an integer into the addresses.
 */
const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);

describe('when an address has expired', () => {
  test.each([
    ['no expire parameter', 'https://cdn.test/v.mp4?sig=1', null, false],
    [
      'expired a minute ago',
      `https://r1.googlevideo.com/videoplayback?expire=${NOW / 1000 - 60}&itag=18`,
      NOW - 60_000,
      true,
    ],
    [
      'within the 30 s margin',
      `https://r1.googlevideo.com/videoplayback?itag=18&expire=${NOW / 1000 + 20}`,
      NOW + 20_000,
      true,
    ],
    [
      'an hour left',
      `https://r1.googlevideo.com/videoplayback?expire=${NOW / 1000 + 3600}`,
      NOW + 3_600_000,
      false,
    ],
    ['a look-alike parameter', `https://cdn.test/v.mp4?noexpire=${NOW / 1000 - 60}`, null, false],
  ])('%s', (_name, address, expiry, expired) => {
    // The parameter is in seconds and the result in milliseconds: NOW / 1000 + 20 reads back as
    // NOW + 20_000, which the 30 s margin already counts as expired.
    expect(expiryOf(address)).toBe(expiry);
    expect(isExpiredAddress(address, NOW)).toBe(expired);
  });
});

describe('asking the resolver again', () => {
  test('the on-device extractor is asked for the same itag, and only the same itag counts', async () => {
    const asked: unknown[] = [];
    // The stub reads this variable on each call, so reassigning it below changes the next answer.
    let answer = 'https://r1.googlevideo.com/videoplayback?itag=22&sig=new';
    const reresolve = appReresolve({
      vidmeta: async (link, options) => {
        asked.push([link, options]);
        return [{ url: answer, headers: [] }];
      },
      androidVersion: '14',
    });
    const format = { service: 'youtube', link: 'https://youtu.be/abc', itag: 22 };
    await expect(reresolve(format)).resolves.toBe(answer);
    expect(asked).toEqual([['https://youtu.be/abc', { quality: 22 }]]);
    answer = 'https://r1.googlevideo.com/videoplayback?itag=18&sig=new';
    // Itag 18 came back where 22 was asked for, so the address is rejected.
    await expect(reresolve(format)).resolves.toBeNull();
  });

  test('an unknown resolver, a failing one and a non-address answer all give null', async () => {
    const reresolve = createReresolve({
      failing: async () => {
        throw new Error('offline');
      },
      odd: async () => 'not an address',
    });
    // "constructor" is inherited by every object literal, so the lookup must not mistake it for a
    // registered resolver.
    for (const service of ['unknown', 'failing', 'odd', 'constructor'])
      await expect(reresolve({ service, link: 'l' })).resolves.toBeNull();
  });

  test('itagOf reads the format of a stream address', () => {
    expect(itagOf('https://x/videoplayback?expire=1&itag=137&sig=2')).toBe(137);
    expect(itagOf('https://x/v.mp4?notitag=1')).toBeUndefined();
  });
});

describe("the web edition's YouTube streams, whose tunnel addresses name no format", () => {
  const backend = loopbackBackend();
  const LINK = 'https://www.youtube.com/watch?v=StandInVid1';
  let round = 0;
  beforeEach(() => {
    round += 1;
    backend.state.handle = (req, res) => {
      const tunnel = (n: string) => `http://127.0.0.1:9/api/v2/tunnel/${n}-${round}`;
      const body = req.url?.endsWith('/youtubedlaudio')
        ? { downloadLink: tunnel('sound') }
        : {
            post: {
              title: 't',
              formats: [
                { quality: '1080p', format: 'mp4', url: tunnel('1080') },
                { quality: '360p', format: 'mp4', url: tunnel('360') },
              ],
            },
          };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
  });

  test.each([
    ['a video', {}, { service: 'youtubeFormats', quality: '1080p', kind: 'mp4' }, '1080', '/youtubedl'],
    ['a sound', { filter: 'audio' as const }, { service: 'YTAudioDownloader' }, 'sound', '/youtubedlaudio'],
  ])(
    '%s carries the format it was, and an expired one is asked again for it afresh',
    async (_n, options, format, name, path) => {
      const [stream] = await webVidmeta(LINK, options);
      expect(stream).toMatchObject({ url: expect.stringContaining(`/${name}-`), format });
      const reresolve = appReresolve({ vidmeta: webVidmeta, androidVersion: '14' });
      const before = backend.seen.length;
      const fresh = await reresolve({ ...stream!.format!, link: LINK });
      expect(fresh).toMatch(new RegExp(`/${name}-\\d+$`));
      const asked = backend.seen.slice(before);
      expect(asked[0]!.url).toBe(`/api/v2/downloader${path}`);
      expect(JSON.parse(asked[0]!.body)).toMatchObject({ url: LINK, fresh: true });
    },
  );
});
