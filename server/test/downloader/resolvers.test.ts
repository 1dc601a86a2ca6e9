import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startHarness, ROUTE, TITLE, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Table rows carry plain strings, hence the cast. A misspelt service or case stops here with its
 * name in the error, instead of posting an undefined address and failing further on for an unclear
 * reason.
 */
const link = (service: string, name: string) => {
  const found = h.standins.links[service as keyof typeof h.standins.links]?.[name];
  if (!found) throw new Error(`no stand-in link ${service}.${name}`);
  return found;
};

describe('each resolver reads its service page to the media address', () => {
  // [service, link case, path the stand-in serves the chosen rendition under]
  test.each([
    ['instagram', 'ok', '/media/o1/v/t16/f2/m86/3312345678901234567_video_dashinit.mp4'],
    ['instagram', 'carousel', '/media/o1/v/t16/f2/m86/3312345678901234602_video_dashinit.mp4'],
    ['instagram', 'embedOnly', '/media/o1/v/t16/f2/m86/3312345678901234800_video_dashinit.mp4'],
    ['facebook', 'ok', '/media/v/t42.1790-2/1029384756102938_hd.mp4'],
    ['facebook', 'reel', '/media/v/t42.1790-2/1122334455667788_hd.mp4'],
    ['facebook', 'page', '/media/v/t76.42656-2/1522700938070001_n.mp4'],
    ['facebook', 'short', '/media/v/t42.1790-2/1029384756102938_hd.mp4'],
    ['facebook', 'mobile', '/media/v/t42.1790-2/1029384756102938_hd.mp4'],
    ['twitter', 'ok', '/media/ext_tw_video/1779000000000000001/pu/vid/avc1/1280x720/high.mp4'],
    ['twitter', 'gif', '/media/tweet_video/1779000000000000006.mp4'],
    ['twitter', 'mobile', '/media/ext_tw_video/1779000000000000001/pu/vid/avc1/1280x720/high.mp4'],
    ['tiktok', 'ok', '/media/video/tos/useast2a/tos-useast2a-ve-0068c001/7350000000000000001_720.mp4'],
    ['tiktok', 'short', '/media/video/tos/useast2a/tos-useast2a-ve-0068c001/7350000000000000001_720.mp4'],
    [
      'snapchat',
      'ok',
      '/media/d/W7_EDlXWTBiXAEEniNoMPwAAYc3RhbmRpbnNwb3RsaWdodAGPcmNmfAGPcmNmXAAAAAE.27.IRZXSOY.mp4',
    ],
    ['snapchat', 'story', '/media/d/Snap1.27.IRZXSOY.mp4'],
    [
      'snapchat',
      'short',
      '/media/d/W7_EDlXWTBiXAEEniNoMPwAAYc3RhbmRpbnNwb3RsaWdodAGPcmNmfAGPcmNmXAAAAAE.27.IRZXSOY.mp4',
    ],
    ['pinterest', 'ok', '/media/videos/iht/720p/a1b2c3.mp4'],
    ['pinterest', 'idea', '/media/videos/iht/720p/d4e5f6.mp4'],
    ['pinterest', 'short', '/media/videos/iht/720p/a1b2c3.mp4'],
    ['pinterest', 'apiOnly', '/media/videos/iht/720p/g7h8i9.mp4'],
    ['linkedin', 'ok', '/media/dms/playlist/vid/v2/D4E05AQH/mp4-640p-30fp-crf28/0/1713000000000.mp4'],
    ['linkedin', 'feed', '/media/dms/playlist/vid/v2/D4E05AQH/mp4-640p-30fp-crf28/0/1713000000000.mp4'],
    ['linkedin', 'short', '/media/dms/playlist/vid/v2/D4E05AQH/mp4-640p-30fp-crf28/0/1713000000000.mp4'],
  ])('%s %s', async (service, name, path) => {
    // The two additional fields are sent along here, while the refusal tests below send the link
    // alone, so the routes have to accept both forms of body.
    const res = await h.post(ROUTE[service], {
      url: link(service, name),
      androidVersion: '13',
      showFloatingWidget: false,
    });
    if (service === 'tiktok') {
      // The web player's addresses need the page's cookies and referer: handed out through the tunnel.
      expect(res.status).toBe(200);
      // `objectContaining` pins the referer and leaves room for other headers such as the page's
      // cookies, while the service and the address must match in full.
      expect(h.target(res.body.downloadLink)).toEqual({
        service: 'tiktok',
        url: `${h.standins.url}${path}`,
        headers: expect.objectContaining({ referer: 'https://www.tiktok.com/' }),
        expires: expect.any(Number),
      });
    } else {
      // The whole answer is compared, so an additional field in the body fails the row as surely
      // as a wrong address.
      expect(res).toEqual({ status: 200, body: { downloadLink: `${h.standins.url}${path}` } });
    }
  });

  // SoundCloud has a test of its own because its answer also carries `post` with the title, which
  // the whole-answer comparison above would reject.
  test.each([['ok'], ['mobile'], ['short']])(
    'soundcloud %s gives the progressive MP3 and the title',
    async (name) => {
      const res = await h.post('/soundclouddl', { url: link('soundcloud', name), androidVersion: '' });
      expect(res.status).toBe(200);
      expect(res.body.post).toEqual({ title: 'Morning Tone' });
      // The pattern stops at `?Policy=`, so the path is pinned and the values in the query stay
      // open.
      expect(String(res.body.downloadLink)).toMatch(/\/media\/1234567890\.128\.mp3\?Policy=/);
    },
  );

  test('the resolved addresses are real media files', async () => {
    const video = await h.post('/twitter', { url: link('twitter', 'ok') });
    const mp4 = Buffer.from(await (await fetch(String(video.body.downloadLink))).arrayBuffer());
    // An MP4 opens with a box made of a four-byte size followed by a four-byte type, so the type
    // is read from bytes 4 to 7.
    expect(mp4.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const audio = await h.post('/soundclouddl', { url: link('soundcloud', 'ok') });
    const mp3 = Buffer.from(await (await fetch(String(audio.body.downloadLink))).arrayBuffer());
    // An MP3 starts either with an ID3 tag or directly with a frame, whose first eleven bits are
    // all set: a first byte of 0xff and the top three bits of the second. A second byte of 0xfb
    // passes, since 0xfb & 0xe0 is 0xe0.
    expect(
      mp3.subarray(0, 3).toString('latin1') === 'ID3' || (mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0),
    ).toBe(true);
  });
});

describe('each resolver tells a person why a link cannot be saved', () => {
  // The 502 rows carry a `fetch.` code or `parse.fail`, and the 4xx rows a `content.` or `link.`
  // code; the failure count below depends on that split. A private SoundCloud track is expected as
  // 404 `content.not_found`, unlike the private posts of the other services here, which give 403.
  test.each([
    ['instagram', 'private', 403, 'content.private'],
    ['instagram', 'notVideo', 422, 'content.not_video'],
    ['instagram', 'notVideoPage', 422, 'content.not_video'],
    ['instagram', 'changed', 502, 'parse.fail'],
    ['instagram', 'signedInOnly', 502, 'fetch.signed_in'],
    ['instagram', 'unsupported', 400, 'link.unsupported'],
    ['facebook', 'private', 403, 'content.private'],
    ['facebook', 'notVideo', 422, 'content.not_video'],
    ['facebook', 'changed', 502, 'parse.fail'],
    ['twitter', 'private', 403, 'content.private'],
    ['twitter', 'notVideo', 422, 'content.not_video'],
    ['twitter', 'notFound', 404, 'content.not_found'],
    ['twitter', 'changed', 502, 'parse.fail'],
    ['twitter', 'unsupported', 400, 'link.unsupported'],
    ['tiktok', 'private', 403, 'content.private'],
    ['tiktok', 'notVideo', 422, 'content.not_video'],
    ['tiktok', 'photoLink', 422, 'content.not_video'],
    ['tiktok', 'notFound', 404, 'content.not_found'],
    ['tiktok', 'changed', 502, 'parse.fail'],
    ['tiktok', 'challenge', 502, 'fetch.challenge'],
    ['tiktok', 'unsupported', 400, 'link.unsupported'],
    ['snapchat', 'notVideo', 422, 'content.not_video'],
    ['snapchat', 'notFound', 404, 'content.not_found'],
    ['snapchat', 'changed', 502, 'parse.fail'],
    ['snapchat', 'unsupported', 400, 'link.unsupported'],
    ['pinterest', 'notVideo', 422, 'content.not_video'],
    ['pinterest', 'notFound', 404, 'content.not_found'],
    ['pinterest', 'changed', 502, 'parse.fail'],
    ['pinterest', 'unsupported', 400, 'link.unsupported'],
    ['linkedin', 'private', 403, 'content.private'],
    ['linkedin', 'notVideo', 422, 'content.not_video'],
    ['linkedin', 'changed', 502, 'parse.fail'],
    ['linkedin', 'unsupported', 400, 'link.unsupported'],
    ['spotify', 'notFound', 404, 'content.not_found'],
    ['spotify', 'changed', 502, 'parse.fail'],
    ['spotify', 'unsupported', 400, 'link.unsupported'],
    ['soundcloud', 'private', 404, 'content.not_found'],
    ['soundcloud', 'snippet', 403, 'content.private'],
    ['soundcloud', 'blocked', 422, 'content.unavailable'],
    ['soundcloud', 'shortToUser', 400, 'link.unsupported'],
    ['soundcloud', 'streamOnly', 422, 'content.unavailable'],
    ['soundcloud', 'changed', 502, 'parse.fail'],
    ['soundcloud', 'unsupported', 400, 'link.unsupported'],
  ])(
    '%s %s answers %i %s, counted once only when the service failed',
    async (service, name, status, code) => {
      // Rows that ran earlier have left their failures in the log, so counting starts from its
      // present length.
      const before = h.failures.length;
      const res = await h.post(ROUTE[service], { url: link(service, name) });
      expect(res.status).toBe(status);
      expect(res.body.code).toBe(code);
      // A sentence for a person, not a trace.
      expect(res.body.error).toMatch(/^[A-Z][^\n]{10,200}$/);
      // The first half catches a stack frame such as `at file.ts:10:5`, the second an error's name
      // in front of its text, as in `TypeError: x`.
      expect(String(res.body.error)).not.toMatch(/at .+:\d+:\d+|Error:/);
      const serviceFailure = code.startsWith('fetch.') || code === 'parse.fail';
      // A changed page gives `parse.fail` and must add exactly one entry, so counting it twice
      // fails too. A post that is not found gives `content.not_found` and must add none.
      expect(h.failures.slice(before)).toEqual(serviceFailure ? [{ title: TITLE[service], code }] : []);
    },
  );

  // Both cases are in the table above as well, but there the sentence is checked only for its
  // shape; here its exact wording is fixed.
  test.each([
    ['tiktok', 'challenge', 'TikTok asked this server to prove it is a browser'],
    ['instagram', 'signedInOnly', 'Instagram showed this post only to signed-in visitors'],
  ])('%s %s is told in its own words', async (service, name, error) => {
    const res = await h.post(ROUTE[service], { url: link(service, name) });
    expect(res.body.error).toBe(error);
  });

  test('a link of another service is refused before anything is asked', async () => {
    const before = h.standins.requests.length;
    const res = await h.post('/tiktok', { url: link('instagram', 'ok') });
    expect(res).toMatchObject({ status: 400, body: { code: 'link.unsupported' } });
    // An unchanged request log shows that the refusal came from reading the link itself and not
    // from a page that was fetched.
    expect(h.standins.requests.length).toBe(before);
  });
});
