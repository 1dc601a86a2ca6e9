import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { vidmeta } from '@tovamix/extractor';
import { BufferSource, readTracks } from '@tovamix/join';

import { matchScore } from '../../src/downloader/resolvers/spotify.ts';
import { listFormats } from '../../src/downloader/youtube.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
// The two sets of numbers belong together: a huge page of 6 MB must exceed the 4 MB cap, and a
// slow answer of 10 s must outlast the 2 s timeout, or the error cases below would no longer fail
// as listed.
beforeAll(async () => {
  // Room for the real player script (2.6 MB) under the page cap, and time to fetch it on a loaded machine.
  h = await startHarness(
    { fetchTimeoutMs: 2000, maxPageBytes: 4 * 1024 * 1024 },
    { hugeBytes: 6 * 1024 * 1024, slowMs: 10_000 },
  );
});
afterAll(() => h.close());

/**
 * Reads h when called, not when defined, because beforeAll fills it later. The test tables
 * therefore hold link names and each test looks up the address itself.
 */
const yt = (name: string) => h.standins.links.youtube[name];
/**
 * Matches the start of an address up to its question mark, so a query has to be there but its
 * signature and other parameters may vary from run to run.
 */
const media = (path: string) =>
  expect.stringMatching(new RegExp(`^${h.standins.url}/media/videoplayback/${path}\\?`));
/** A tunnel address of the app standing for this stand-in stream. */
const tunnelled = (path: string) => ({ service: 'youtube', url: media(path), expires: expect.any(Number) });
/** A joined tunnel address: a picture-only stream and its sound, as one file. */
const joinedOf = (picture: string, sound: string) => ({ ...tunnelled(picture), audioUrl: media(sound) });
/**
 * The file is found relative to this test, so the working directory of the run does not matter.
 */
const standinFile = (name: string) =>
  readFileSync(new URL(`../../../testing/standins/media/${name}`, import.meta.url));

describe('YouTube video routes', () => {
  test.each([
    ['/youtube', 'ok'],
    ['/youtubedl', 'short'],
    ['/youtubecore', 'shorts'],
  ])(
    '%s (%s link) lists every height once (picture streams joined with their sound), then sound alone, best first, as tunnel addresses',
    async (route, name) => {
      // The shorts case leaves out androidVersion and the other two send it, so the same list has
      // to come back with or without it.
      const res = await h.post(
        route,
        name === 'shorts' ? { url: yt(name) } : { url: yt(name), androidVersion: '14' },
      );
      expect(res.status).toBe(200);
      // Taking formats out leaves the rest of the post to be compared whole, so an unexpected
      // extra field fails the test.
      const { formats, ...post } = res.body.post as { formats: { url: string }[] };
      expect(post).toEqual({
        title: 'Harbour at dusk (4K walk)',
        thumbnail_image: 'https://i.ytimg.com/vi/StandInVid1/maxresdefault.jpg',
      });
      // A tunnel address says nothing about its stream by itself, so each one is replaced by what
      // it stands for before the list is compared. Order counts as well.
      expect(formats.map((f) => ({ ...f, url: h.target(f.url) }))).toEqual([
        // H.264 with AAC at 1080p; the AV1 720p stream with the Opus sound that goes with it.
        { url: joinedOf('StandInVid1/137.mp4', 'StandInVid1/140.m4a'), format: 'mp4', quality: '1080p' },
        { url: joinedOf('StandInVid1/398.mp4', 'StandInVid1/249.m4a'), format: 'mp4', quality: '720p' },
        { url: tunnelled('StandInVid1/18.mp4'), format: 'mp4', quality: '360p' },
        { url: tunnelled('StandInVid1/140.m4a'), format: 'mp3', quality: '128kbps' },
        { url: tunnelled('StandInVid1/249.m4a'), format: 'mp3', quality: '48kbps' },
      ]);
    },
  );

  test('every format downloads through the tunnel as the stand-in serves it, whole and in ranges', async () => {
    const res = await h.post('/youtube', { url: yt('ok') });
    const formats = (res.body.post as { formats: { url: string; format: string }[] }).formats;
    for (const f of formats) {
      // A joined file is put together on the way and has no counterpart on disk, so its tracks are
      // inspected instead of its bytes.
      if (h.target(f.url).audioUrl) {
        // Joined as it goes: one MP4 with the picture of one stream and the sound of the other.
        const joined = await fetch(f.url);
        expect(joined.status).toBe(200);
        expect(joined.headers.get('content-type')).toBe('video/mp4');
        const bytes = new Uint8Array(await joined.arrayBuffer());
        const tracks = await readTracks(new BufferSource(bytes));
        // The codecs are read from the bytes that arrive, so the 720p pair must show avc and aac
        // as well, although its streams are listed as AV1 and Opus.
        expect(tracks.map((t) => [t.type, t.codec])).toEqual([
          ['video', 'avc'],
          ['audio', 'aac'],
        ]);
        // Headers alone could name both tracks, so the durations show that neither was cut off
        // near its start.
        expect(tracks.every((t) => t.duration > 1.5)).toBe(true);
        continue;
      }
      // Sound alone is labelled mp3 in the list, but what arrives is the M4A file, hence the
      // audio/mp4 content type expected below.
      const expected = standinFile(f.format === 'mp4' ? 'clip.mp4' : 'tone.m4a');
      const whole = await fetch(f.url);
      expect(whole.status).toBe(200);
      expect(whole.headers.get('content-length')).toBe(String(expected.length));
      expect(whole.headers.get('content-type')).toBe(f.format === 'mp4' ? 'video/mp4' : 'audio/mp4');
      expect(Buffer.from(await whole.arrayBuffer()).equals(expected)).toBe(true);

      const part = await fetch(f.url, { headers: { range: 'bytes=100-1099' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 100-1099/${expected.length}`);
      expect(part.headers.get('content-length')).toBe('1000');
      // A range includes both its ends while subarray leaves out its end: bytes 100 to 1099 are
      // 1000 bytes, which is subarray(100, 1100).
      expect(Buffer.from(await part.arrayBuffer()).equals(expected.subarray(100, 1100))).toBe(true);
    }
  });

  test('/youtubedlaudio answers the richest sound-only stream, signed through the player script', async () => {
    const res = await h.post('/youtubedlaudio', { url: yt('ok'), androidVersion: '13' });
    expect(res).toEqual({
      status: 200,
      body: { downloadLink: expect.any(String), post: { title: 'Harbour at dusk (4K walk)' } },
    });
    // Of the two sound-only streams in the list, 140 at 128kbps wins over 249 at 48kbps.
    expect(h.target(res.body.downloadLink)).toEqual(tunnelled('StandInVid1/140.m4a'));
    // The stream needed the player's signature steps; the stand-in refuses it without them.
    expect(
      h.standins.requests.some((r) => /^https:\/\/www\.youtube\.com\/s\/player\/.+\/base\.js$/.test(r.url)),
    ).toBe(true);
    const file = await fetch(String(res.body.downloadLink));
    expect(file.status).toBe(200);
    // The verdicts checked next cover the requests of the earlier tests too, since nothing here
    // empties the list. This test has to stay ahead of the following one, which provokes forbidden
    // and throttled on purpose.
    expect(Buffer.from(await file.arrayBuffer()).equals(standinFile('tone.m4a'))).toBe(true);
    // Its n went through the player's own transform: googlevideo would send it at full speed.
    expect(new Set(h.standins.requests.filter((r) => r.verdict).map((r) => r.verdict))).toEqual(
      new Set(['ok']),
    );
  });

  test('the media stand-in is as strict as googlevideo: signature, n and the client it was made for', async () => {
    const audio = await h.post('/youtubedlaudio', { url: yt('ok'), androidVersion: '13' });
    const video = await h.post('/youtube', { url: yt('ok') });
    // The stream addresses the backend was given, behind their tunnel addresses: the sound from the
    // visionOS client (whole, no n), the combined format from the embedded player (n transformed).
    const direct = new URL(h.target(audio.body.downloadLink).url);
    const post = video.body.post as { formats: { url: string; quality: string }[] };
    // The 360p entry is the one whose picture and sound come in a single stream, so it has one
    // upstream address and no audioUrl.
    const combined = new URL(h.target(post.formats.find((f) => f.quality === '360p')!.url).url);
    expect(direct.searchParams.get('c')).toBe('VISIONOS');
    expect(direct.searchParams.has('n')).toBe(false);
    expect(combined.searchParams.get('c')).toBe('WEB_EMBEDDED_PLAYER');
    // Changes one parameter on a copy, so the good address can be used again and a refusal can be
    // put down to that parameter alone.
    const variant = (good: URL, name: string, value: string) => {
      const url = new URL(good);
      url.searchParams.set(name, value);
      return url.toString();
    };
    // Earlier downloads left verdicts of their own; counting from here leaves just those of the
    // three requests below.
    const before = h.standins.requests.length;
    expect((await fetch(variant(direct, 'sig', 'AOq0QJ8wRQIgWrongSignature'))).status).toBe(403);
    expect((await fetch(variant(direct, 'ip', '192.0.2.44'))).status).toBe(403);
    const started = Date.now();
    const slow = await fetch(variant(combined, 'n', 'untransformedN1'));
    expect(slow.status).toBe(200);
    // 18 KB at 64 KB/s.
    expect((await slow.arrayBuffer()).byteLength).toBe(Number(slow.headers.get('content-length')));
    // 18 KB at that rate takes about 280 ms, so 200 leaves some slack while still being far from
    // an unthrottled loopback transfer. The body must be read before the clock is, because the
    // headers arrive ahead of the slow part.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect(
      h.standins.requests
        .slice(before)
        .filter((r) => r.verdict)
        .map((r) => r.verdict),
    ).toEqual(['forbidden', 'forbidden', 'throttled']);
  });

  // The last column is the downloader a failure is reported under: the three video routes share YT
  // MP4 and the sound route has YT MP3. It is used for the failure list and does not appear in the
  // test's name.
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
    ['/youtube', 'kids', 422, 'content.unavailable', 'YT MP4'],
    ['/youtubedlaudio', 'botcheck', 503, 'fetch.rate', 'YT MP3'],
  ])('%s %s answers %i %s', async (route, name, status, code, title) => {
    const before = h.failures.length;
    const res = await h.post(route, { url: yt(name) });
    expect(res.status).toBe(status);
    // The message must start with a capital and run to at least 11 characters, which rules out a
    // bare code. Comparing the whole body also keeps internal details from slipping in as extra
    // fields.
    expect(res.body).toEqual({ error: expect.stringMatching(/^[A-Z].{10,}/), code });
    // Only the service's own failures count against the downloader.
    const serviceFailure = code.startsWith('fetch.') || code === 'parse.fail';
    // For example, slow on the sound route adds one entry with YT MP3 and fetch.timeout, while a
    // private video, code content.private, adds nothing.
    expect(h.failures.slice(before)).toEqual(serviceFailure ? [{ title, code }] : []);
  });
});

// The codes in the table above do not carry these reasons: content.unavailable and fetch.rate are
// general, so the wording is what tells the user what happened.
test('made for kids and a bot check are each said in their own words', async () => {
  const kids = await h.post('/youtube', { url: yt('kids') });
  expect(kids.body.error).toMatch(/made for kids/);
  const bot = await h.post('/youtubedl', { url: yt('botcheck') });
  expect(bot.body.error).toMatch(/limiting this connection.*another server/);
});

describe('the origin of tunnel addresses', () => {
  /** A resolution asked with this Host header. */
  const askAs = (host: string) =>
    new Promise<{ downloadLink: string }>((resolve, reject) => {
      // The connection goes to h.base whatever the host header says, so the header can name
      // another site while the request still reaches this app.
      const req = http.request(
        `${h.base}/api/v2/downloader/youtubedlaudio`,
        { method: 'POST', headers: { host, 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(JSON.parse(text) as { downloadLink: string }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ url: yt('short') }));
    });

  test("without a public address, a forged Host header does not shape the tunnel address, nor the next client's from the cache", async () => {
    // The forged request comes first and the ordinary one asks for the same link, so an answer
    // kept from the first would show up in the second.
    const forged = await askAs('evil.example');
    expect(forged.downloadLink.startsWith(`${h.base}/api/v2/tunnel/`)).toBe(true);
    expect(h.target(forged.downloadLink)).toEqual(tunnelled('StandInVid1/140.m4a'));
    const next = await h.post('/youtubedlaudio', { url: yt('short') });
    expect(h.target(next.body.downloadLink)).toEqual(tunnelled('StandInVid1/140.m4a'));
  });

  test('a public address setting wins over the request', async () => {
    // The public address is given when a harness starts, so this needs one of its own, closed in
    // the finally block even when an expectation fails.
    const behind = await startHarness(
      { fetchTimeoutMs: 2000, maxPageBytes: 4 * 1024 * 1024 },
      {},
      { publicUrl: 'https://media.example/tovamix' },
    );
    try {
      const res = await behind.post('/youtubedlaudio', { url: behind.standins.links.youtube.ok });
      // The path of the public address has to survive: /tovamix stays in front of the tunnel route
      // instead of being replaced by it.
      expect(String(res.body.downloadLink)).toMatch(
        /^https:\/\/media\.example\/tovamix\/api\/v2\/tunnel\/[\w-]+$/,
      );
      expect(behind.target(res.body.downloadLink)).toMatchObject({ service: 'youtube' });
    } finally {
      await behind.close();
    }
  });
});

describe('Spotify through YouTube', () => {
  // Three forms of link lead to one song. The title in the answer is the song's own, while the
  // stream belongs to the YouTube video matched to it.
  test.each([['ok'], ['intl'], ['short']])('%s: the song is matched to its official audio', async (name) => {
    const res = await h.post('/spotify', { url: h.standins.links.spotify[name], androidVersion: '13' });
    expect(res).toEqual({
      status: 200,
      body: { downloadLink: expect.any(String), post: { title: 'Harbour Lights' } },
    });
    expect(h.target(res.body.downloadLink)).toEqual(tunnelled('HarbourLgt1/251.m4a'));
  });

  test('a song without a convincing match is not guessed', async () => {
    const res = await h.post('/spotify', { url: h.standins.links.spotify.noMatch });
    expect(res).toMatchObject({ status: 404, body: { code: 'content.not_found' } });
  });

  test('scores: the same song beats live takes, covers and other lengths', () => {
    const track = { title: 'Harbour Lights', artist: 'The Standins', seconds: 215 };
    // Seconds may be left out, as in the last case, where the track has no length either and the
    // score must come from title and channel.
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
    // Each rival differs from the track in its own way: the live take runs 27 seconds longer on
    // another channel, the cover is close in length but by someone else, and the third has the
    // right artist and channel but lasts 600 seconds instead of 215.
    expect(official).toBeGreaterThan(
      matchScore(track, hit('The Standins - Harbour Lights (Live)', 'Fans', 242)),
    );
    expect(official).toBeGreaterThan(matchScore(track, hit('Harbour Lights cover', 'Someone', 211)));
    expect(official).toBeGreaterThan(
      matchScore(track, hit('The Standins - Harbour Lights', 'The Standins', 600)),
    );
    // Nothing fits here: title and channel are unrelated and the length is ten hours.
    expect(matchScore(track, hit('Rain sounds', 'Sleep', 36000))).toBeLessThan(0.6);
    // Accents and case do not matter.
    expect(
      matchScore({ title: 'Café Noir', artist: 'Élan' }, hit('ELAN - cafe noir', 'Elan')),
    ).toBeGreaterThanOrEqual(1.5);
  });
});

describe('listFormats', () => {
  test('pairs a picture-only stream with its sound; leaves out manifests and addresses that are not http(s)', () => {
    // Two entries are there to be dropped. Number 96 is also 1080p but is an HLS manifest, and 251
    // has the higher bitrate but a blob address, so it may neither be listed nor be chosen as the
    // sound for 137.
    const list = listFormats([
      {
        itag: 22,
        url: 'https://v/22',
        hasVideo: true,
        hasAudio: true,
        qualityLabel: '720p',
        height: 720,
        container: 'mp4',
        videoCodec: 'avc1.64001F',
        audioCodec: 'mp4a.40.2',
      },
      {
        itag: 18,
        url: 'https://v/18',
        hasVideo: true,
        hasAudio: true,
        qualityLabel: '360p',
        height: 360,
        container: 'mp4',
        videoCodec: 'avc1.64001F',
        audioCodec: 'mp4a.40.2',
      },
      {
        itag: 137,
        url: 'https://v/137',
        hasVideo: true,
        hasAudio: false,
        qualityLabel: '1080p',
        height: 1080,
        videoCodec: 'avc1.640028',
      },
      {
        itag: 96,
        url: 'https://v/hls.m3u8',
        hasVideo: true,
        hasAudio: true,
        isHLS: true,
        qualityLabel: '1080p',
      },
      {
        itag: 140,
        url: 'https://v/140',
        hasVideo: false,
        hasAudio: true,
        audioBitrate: 128,
        audioCodec: 'mp4a.40.2',
      },
      { itag: 251, url: 'blob:https://v/251', hasVideo: false, hasAudio: true, audioBitrate: 160 },
    ]);
    // Stream 140 appears twice, as the sound of 137 and as an entry of its own. Streams 22 and 18
    // carry their own sound and get no audioUrl. Heights come first in falling order, then sound.
    expect(list).toEqual([
      { url: 'https://v/137', format: 'mp4', quality: '1080p', audioUrl: 'https://v/140' },
      { url: 'https://v/22', format: 'mp4', quality: '720p' },
      { url: 'https://v/18', format: 'mp4', quality: '360p' },
      { url: 'https://v/140', format: 'mp3', quality: '128kbps' },
    ]);
  });
});

test('a page naming a player that cannot be had hands out no address and says why', async () => {
  // The whole answer is compared, so a partial list of streams beside the error would fail the
  // test.
  const res = await h.post('/youtube', { url: yt('noPlayer') });
  expect(res).toEqual({
    status: 502,
    body: { error: "YouTube's player could not be run to unlock this video right now", code: 'parse.fail' },
  });
});

describe('stream addresses bound to the machine that asked for them', () => {
  // The backend leaves from 127.0.0.2; this test, as the phone would, from 127.0.0.1.
  let far: Harness;
  beforeAll(async () => {
    far = await startHarness({
      fetchTimeoutMs: 2000,
      maxPageBytes: 4 * 1024 * 1024,
      localAddress: '127.0.0.2',
    });
  });
  afterAll(() => far.close());

  test('an address the backend obtained is refused to another client; through the tunnel it arrives whole', async () => {
    // Lookups of the same video a moment ago, from the other address, must not answer this one.
    for (const cache of Object.values(vidmeta.cache)) cache.clear();
    const res = await far.post('/youtubedlaudio', {
      url: far.standins.links.youtube.ok,
      androidVersion: '13',
    });
    expect(res.status).toBe(200);
    const upstream = new URL(far.target(res.body.downloadLink).url);
    expect(upstream.searchParams.get('ip')).toBe('127.0.0.2');
    // This fetch leaves from the test's own address, which differs from the ip the stream address
    // was made for.
    expect((await fetch(upstream)).status).toBe(403);
    // From here on the name means the response and hides the matcher helper of the same name.
    const tunnelled = await fetch(String(res.body.downloadLink));
    expect(tunnelled.status).toBe(200);
    expect(Buffer.from(await tunnelled.arrayBuffer()).equals(standinFile('tone.m4a'))).toBe(true);
    // The order follows the two fetches above: the direct one is refused, then the tunnel's
    // succeeds. Resolving the link adds no verdict of its own.
    expect(far.standins.requests.filter((r) => r.verdict).map((r) => r.verdict)).toEqual(['forbidden', 'ok']);
  });
});
