/*
 * Checks when a stream address counts as expired and how a fresh one is obtained by asking a
 * resolver again. Resolvers are passed in as stubs and the time as an argument, so nothing here
 * needs a network or the real clock. Failure to get a usable address shows up as null, not as a
 * rejection.
 */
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
