import { addFormatMeta, chooseFormat, filterFormats, sortFormats, type StreamFormat } from './index';

const base = 'https://rr1---sn.googlevideo.com/videoplayback?expire=1';
const f = (fields: Partial<StreamFormat> & { itag: number }): StreamFormat =>
  addFormatMeta({ url: `${base}&itag=${fields.itag}`, ...fields } as StreamFormat);

describe('addFormatMeta', () => {
  test('a bare itag 140 record is completed from the table', () => {
    const input = { itag: 140, url: `${base}&itag=140` } as StreamFormat;
    const out = addFormatMeta(input);
    expect(out).toMatchObject({
      mimeType: 'audio/m4a; codecs="aac"',
      audioBitrate: 128,
      hasAudio: true,
      hasVideo: false,
      container: 'm4a',
      codecs: 'aac',
      audioCodec: 'aac',
      videoCodec: undefined,
    });
    expect(input).toEqual({ itag: 140, url: `${base}&itag=140` });
  });

  test('own fields win over the table', () => {
    const out = f({ itag: 18, mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"', qualityLabel: '360p' });
    expect(out).toMatchObject({
      mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
      videoCodec: 'avc1.42001E',
      audioCodec: 'mp4a.40.2',
      audioBitrate: 96,
      hasAudio: true,
      hasVideo: true,
      container: 'mp4',
    });
  });

  test('an itag outside the table without an audio bitrate has no audio', () => {
    expect(f({ itag: 9999, mimeType: 'audio/weird' })).toMatchObject({ hasAudio: false, hasVideo: false });
    expect(addFormatMeta({ itag: 9999, url: 'x' })).toMatchObject({
      container: undefined,
      codecs: undefined,
    });
  });

  test.each([
    [
      'https://x/videoplayback?source=yt_live_broadcast&itag=1',
      { isLive: true, isHLS: false, isDashMPD: false },
    ],
    ['https://x/videoplayback/source/yt_live_broadcast/itag/1', { isLive: true }],
    ['https://x/videoplayback?source=yt_live_broadcaster', { isLive: false }],
    ['https://x/api/manifest/hls_variant/id/1/file/index.m3u8', { isHLS: true }],
    ['https://x/api/manifest/hls_playlist/itag/93/index.m3u8', { isHLS: true }],
    ['https://x/api/manifest/dash/id/1/file/dash.mpd', { isDashMPD: true, isHLS: false }],
  ])('%s', (url, facts) => {
    expect(addFormatMeta({ itag: 1, url })).toMatchObject(facts);
  });

  test('codec ranks are case-sensitive', () => {
    const videoOnly = (codecs: string, itag: number) =>
      addFormatMeta({
        itag,
        url: 'u',
        qualityLabel: '720p',
        bitrate: 1,
        mimeType: `video/x; codecs="${codecs}"`,
      });
    // Equal on every key but the codec: the higher rank sorts first, vp9 (rank -1) last.
    const sorted = [videoOnly('vp9', 1), videoOnly('avc1', 2), videoOnly('VP9', 3)].sort(sortFormats);
    expect(sorted.map((x) => x.codecs)).toEqual(['VP9', 'avc1', 'vp9']);
    const audio = (codecs: string) =>
      addFormatMeta({ itag: 1, url: 'u', audioBitrate: 128, mimeType: `audio/x; codecs="${codecs}"` });
    expect([audio('mp4a'), audio('opus')].sort(sortFormats).map((x) => x.codecs)).toEqual(['opus', 'mp4a']);
  });
});

describe('sortFormats', () => {
  test('manifests first, then known sizes, then combined, video-only, audio-only', () => {
    const list = [
      f({ itag: 140, contentLength: '1000' }),
      f({ itag: 137, contentLength: 5000 }),
      f({ itag: 22 }),
      f({ itag: 18, contentLength: '2000' }),
      addFormatMeta({ itag: 0, url: 'https://x/api/manifest/dash/file/dash.mpd' }),
      addFormatMeta({ itag: 93, url: 'https://x/api/manifest/hls_playlist/itag/93/index.m3u8' }),
      f({ itag: 136, contentLength: '3000' }),
    ];
    expect(list.sort(sortFormats).map((x) => x.itag)).toEqual([93, 0, 18, 137, 136, 140, 22]);
  });
});

describe('chooseFormat', () => {
  const formats = [
    f({ itag: 18, contentLength: '2000' }),
    f({ itag: 22, contentLength: '4000' }),
    f({ itag: 137, contentLength: '9000' }),
    f({ itag: 248, contentLength: '8000' }),
    f({ itag: 140, contentLength: '1000' }),
    f({ itag: 251, contentLength: '1100' }),
    f({ itag: 5 }),
  ].sort(sortFormats);

  test('without options a combined format with a known size beats a sharper video-only one', () => {
    expect(chooseFormat(formats).itag).toBe(22);
  });

  test.each<[object, number]>([
    [{ quality: 'lowest' }, 5],
    // 22 carries 192 kbps audio, more than 251's 160.
    [{ quality: 'highestaudio' }, 22],
    [{ quality: 'lowestaudio' }, 5],
    [{ quality: 'highestvideo' }, 137],
    [{ quality: 'lowestvideo' }, 5],
    [{ quality: [999, 22, 18] }, 22],
    [{ quality: '18' }, 18],
    [{ quality: 140 }, 140],
    [{ filter: 'audio' }, 22],
    [{ filter: 'audioonly' }, 251],
    [{ filter: 'videoonly' }, 137],
    [{ filter: (x: StreamFormat) => x.container === 'webm' }, 248],
  ])('%p chooses %p', (options, itag) => {
    expect(chooseFormat(formats, options).itag).toBe(itag);
  });

  test('highestaudio prefers the audio-only format when a combined one has the same audio', () => {
    const tie = [f({ itag: 22, audioBitrate: 160 }), f({ itag: 171, audioBitrate: 160 })];
    const tieWithCodec = tie.map((x) => ({ ...x, codecs: 'opus', mimeType: 'x' }));
    expect(chooseFormat(tieWithCodec, { quality: 'highestaudio' }).itag).toBe(171);
  });

  test('highestvideo prefers the video-only format of the same picture', () => {
    const tie = [
      f({ itag: 37, mimeType: 'video/mp4; codecs="H.264, aac"' }),
      f({ itag: 299, mimeType: 'video/mp4; codecs="H.264, aac"', bitrate: 3_000_000 }),
    ];
    expect(chooseFormat(tie, { quality: 'highestvideo' }).itag).toBe(299);
  });

  test('audioonly never yields a format with video', () => {
    const tricky = [f({ itag: 18, audioBitrate: 999 }), f({ itag: 140 })];
    expect(filterFormats(tricky, 'audioonly').map((x) => x.itag)).toEqual([140]);
  });

  test('formats without an address are never offered', () => {
    const list = [addFormatMeta({ itag: 18, url: '' }), f({ itag: 140 })];
    expect(filterFormats(list, 'audio').map((x) => x.itag)).toEqual([140]);
  });

  test('live formats other than HLS give way when HLS playlists exist', () => {
    const live = [
      addFormatMeta({
        itag: 22,
        url: 'https://x/videoplayback?source=yt_live_broadcast&itag=22',
        contentLength: 1,
      }),
      addFormatMeta({
        itag: 93,
        url: 'https://x/api/manifest/hls_playlist/itag/93/source/yt_live_broadcast/i',
      }),
    ];
    expect(chooseFormat(live, { quality: 'lowest' }).itag).toBe(93);
    expect(() => chooseFormat(live, { quality: 22 })).toThrow('No such format found: 22');
  });

  test.each<[object, string]>([
    [{ filter: 'audioonly', quality: 'highestvideo' }, 'No such format found: highestvideo'],
    [{ filter: () => false }, 'No such format found: highest'],
    [{ quality: [1, 2] }, 'No such format found: 1,2'],
    [{ format: { itag: 18 } }, 'Invalid format given, did you use `vidmeta.getInfo()`?'],
  ])('%p fails with %s', (options, message) => {
    expect(() => chooseFormat(formats, options)).toThrow(message);
  });

  test('an unknown filter is a type error, passed through chooseFormat', () => {
    expect(() => filterFormats(formats, 'loud' as never)).toThrow(
      new TypeError('Given filter (loud) is not supported'),
    );
    expect(() => chooseFormat(formats, { filter: 'loud' as never })).toThrow(TypeError);
  });

  test('a format chosen beforehand is returned as it is', () => {
    const chosen = formats[3];
    expect(chooseFormat([], { format: chosen })).toBe(chosen);
  });
});
