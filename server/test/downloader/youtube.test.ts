import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { matchScore } from '../../src/downloader/resolvers/spotify.ts';
import { listFormats } from '../../src/downloader/youtube.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ fetchTimeoutMs: 400, maxPageBytes: 512 * 1024 });
});
afterAll(() => h.close());

const yt = (name: string) => h.standins.links.youtube[name];
const media = (path: string) =>
  expect.stringMatching(new RegExp(`^${h.standins.url}/media/videoplayback/${path}\\?`));

describe('YouTube video routes', () => {
  test.each([
    ['/youtube', 'ok'],
    ['/youtubedl', 'short'],
    ['/youtubecore', 'shorts'],
  ])(
    '%s (%s link) lists the formats with picture and sound, then sound alone, best first',
    async (route, name) => {
      const res = await h.post(
        route,
        name === 'shorts' ? { url: yt(name) } : { url: yt(name), androidVersion: '14' },
      );
      expect(res.status).toBe(200);
      expect(res.body).toEqual({
        post: {
          title: 'Harbour at dusk (4K walk)',
          thumbnail_image: 'https://i.ytimg.com/vi/StandInVid1/maxresdefault.jpg',
          formats: [
            { url: media('StandInVid1/18.mp4'), format: 'mp4', quality: '360p' },
            { url: media('StandInVid1/140.m4a'), format: 'mp3', quality: '128kbps' },
            { url: media('StandInVid1/249.m4a'), format: 'mp3', quality: '48kbps' },
          ],
        },
      });
    },
  );

  test('/youtubedlaudio answers the richest sound-only stream, signed through the player script', async () => {
    const res = await h.post('/youtubedlaudio', { url: yt('ok'), androidVersion: '13' });
    expect(res).toEqual({
      status: 200,
      body: { downloadLink: media('StandInVid1/140.m4a'), post: { title: 'Harbour at dusk (4K walk)' } },
    });
    // The stream needed the player's signature steps; the stand-in refuses it without them.
    expect(
      h.standins.requests.some((r) => /^https:\/\/www\.youtube\.com\/s\/player\/.+\/base\.js$/.test(r.url)),
    ).toBe(true);
    const file = await fetch(String(res.body.downloadLink));
    expect(file.status).toBe(200);
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(4, 8)
        .toString('latin1'),
    ).toBe('ftyp');
  });

  test.each([
    ['/youtube', 'private', 403, 'content.private', 'YT MP4'],
    ['/youtubedl', 'ageLimited', 403, 'content.private', 'YT MP4'],
    ['/youtubecore', 'notFound', 404, 'content.not_found', 'YT MP4'],
    ['/youtube', 'changed', 502, 'parse.fail', 'YT MP4'],
    ['/youtube', 'unsupported', 400, 'link.unsupported', 'YT MP4'],
    ['/youtubedlaudio', 'private', 403, 'content.private', 'YT MP3'],
    ['/youtubedlaudio', 'slow', 504, 'fetch.timeout', 'YT MP3'],
    ['/youtube', 'huge', 502, 'fetch.too_large', 'YT MP4'],
    ['/youtubedl', 'redirectPrivate', 502, 'fetch.blocked', 'YT MP4'],
  ])('%s %s answers %i %s', async (route, name, status, code, title) => {
    const before = h.failures.length;
    const res = await h.post(route, { url: yt(name) });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: expect.stringMatching(/^[A-Z].{10,}/), code });
    // Only the service's own failures count against the downloader.
    const serviceFailure = code.startsWith('fetch.') || code === 'parse.fail';
    expect(h.failures.slice(before)).toEqual(serviceFailure ? [{ title, code }] : []);
  });
});

describe('Spotify through YouTube', () => {
  test.each([['ok'], ['intl'], ['short']])('%s: the song is matched to its official audio', async (name) => {
    const res = await h.post('/spotify', { url: h.standins.links.spotify[name], androidVersion: '13' });
    expect(res).toEqual({
      status: 200,
      body: { downloadLink: media('HarbourLgt1/251.m4a'), post: { title: 'Harbour Lights' } },
    });
  });

  test('a song without a convincing match is not guessed', async () => {
    const res = await h.post('/spotify', { url: h.standins.links.spotify.noMatch });
    expect(res).toMatchObject({ status: 404, body: { code: 'content.not_found' } });
  });

  test('scores: the same song beats live takes, covers and other lengths', () => {
    const track = { title: 'Harbour Lights', artist: 'The Standins', seconds: 215 };
    const hit = (title: string, channel: string, seconds?: number) => ({
      videoId: 'x',
      title,
      channel,
      seconds,
    });
    const official = matchScore(
      track,
      hit('The Standins - Harbour Lights (Official Audio)', 'The Standins', 215),
    );
    expect(official).toBeGreaterThan(
      matchScore(track, hit('The Standins - Harbour Lights (Live)', 'Fans', 242)),
    );
    expect(official).toBeGreaterThan(matchScore(track, hit('Harbour Lights cover', 'Someone', 211)));
    expect(official).toBeGreaterThan(
      matchScore(track, hit('The Standins - Harbour Lights', 'The Standins', 600)),
    );
    expect(matchScore(track, hit('Rain sounds', 'Sleep', 36000))).toBeLessThan(0.6);
    // Accents and case do not matter.
    expect(
      matchScore({ title: 'Café Noir', artist: 'Élan' }, hit('ELAN - cafe noir', 'Elan')),
    ).toBeGreaterThanOrEqual(1.5);
  });
});

describe('listFormats', () => {
  test('leaves out manifests, picture-only streams and addresses that are not http(s)', () => {
    const list = listFormats([
      {
        itag: 22,
        url: 'https://v/22',
        hasVideo: true,
        hasAudio: true,
        qualityLabel: '720p',
        height: 720,
        container: 'mp4',
      },
      {
        itag: 18,
        url: 'https://v/18',
        hasVideo: true,
        hasAudio: true,
        qualityLabel: '360p',
        height: 360,
        container: 'mp4',
      },
      {
        itag: 137,
        url: 'https://v/137',
        hasVideo: true,
        hasAudio: false,
        qualityLabel: '1080p',
        height: 1080,
      },
      {
        itag: 96,
        url: 'https://v/hls.m3u8',
        hasVideo: true,
        hasAudio: true,
        isHLS: true,
        qualityLabel: '1080p',
      },
      { itag: 140, url: 'https://v/140', hasVideo: false, hasAudio: true, audioBitrate: 128 },
      { itag: 251, url: 'blob:https://v/251', hasVideo: false, hasAudio: true, audioBitrate: 160 },
    ]);
    expect(list).toEqual([
      { url: 'https://v/22', format: 'mp4', quality: '720p' },
      { url: 'https://v/18', format: 'mp4', quality: '360p' },
      { url: 'https://v/140', format: 'mp3', quality: '128kbps' },
    ]);
  });
});
