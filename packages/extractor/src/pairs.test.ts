import { addFormatMeta, type StreamFormat } from './index';
import { chooseVideoSave, originalSounds, videoSaves, type CodecFamily } from './pairs';

// Shaped as the visionOS client's answer for a video with four sound tracks (recorded June 2026): VP9
// alone above 1080p, H.264 and VP9 below, each sound format once per track (original, dubbed, descriptive).
const base = 'https://rr1---sn-x.googlevideo.com/videoplayback?expire=1';
const XTAG = { original: 'acont%3Doriginal', dubbed: 'acont%3Ddubbed', descriptive: 'acont%3Ddescriptive' };
let n = 0;
const format = (fields: Partial<StreamFormat> & { itag: number }, tag?: keyof typeof XTAG): StreamFormat =>
  addFormatMeta({
    url: `${base}&itag=${fields.itag}&n=${n++}${tag ? `&xtags=${XTAG[tag]}%3Alang%3Den` : ''}`,
    ...fields,
  } as StreamFormat);
const picture = (itag: number, height: number, codecs: string, contentLength: number, fps = 30) =>
  format({
    itag,
    height,
    qualityLabel: `${height}p${fps > 30 ? fps : ''}`,
    mimeType: `video/${codecs.startsWith('avc') ? 'mp4' : 'webm'}; codecs="${codecs}"`,
    bitrate: contentLength / 100,
    contentLength: String(contentLength),
  });
const track = (kind: 'original' | 'dubbed' | 'descriptive', withDefault: boolean) => ({
  displayName: { original: 'English original', dubbed: 'English', descriptive: 'English descriptive' }[kind],
  id: `en.${kind.length}`,
  ...(withDefault ? { audioIsDefault: kind === 'original' } : {}),
});
const sound = (
  itag: number,
  codecs: string,
  contentLength: number,
  kind: 'original' | 'dubbed' | 'descriptive',
  withDefault = true,
) =>
  format(
    {
      itag,
      mimeType: `audio/${codecs === 'opus' ? 'webm' : 'mp4'}; codecs="${codecs}"`,
      bitrate: contentLength / 100,
      contentLength: String(contentLength),
      audioTrack: track(kind, withDefault),
    },
    kind,
  );

const pictures = [
  picture(313, 2160, 'vp9', 592_078_682),
  picture(271, 1440, 'vp9', 244_000_236),
  picture(137, 1080, 'avc1.640028', 107_314_329),
  picture(248, 1080, 'vp9', 60_151_787),
  picture(136, 720, 'avc1.4d401f', 30_824_018),
  picture(247, 720, 'vp9', 38_364_138),
  picture(134, 360, 'avc1.4d401e', 10_979_814),
  picture(243, 360, 'vp9', 12_792_304),
];
const sounds = (withDefault: boolean) =>
  (['descriptive', 'dubbed', 'original'] as const).flatMap((kind, i) => [
    sound(139, 'mp4a.40.5', 1_853_387 + i, kind, withDefault),
    // The dubbed track is the richest, so a choice by bitrate alone would take it.
    sound(140, 'mp4a.40.2', kind === 'dubbed' ? 6_000_000 : 4_916_518, kind, withDefault),
    sound(251, 'opus', kind === 'dubbed' ? 5_000_000 : 3_513_412, kind, withDefault),
  ]);
const combined360 = format({
  itag: 18,
  height: 360,
  qualityLabel: '360p',
  mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
  bitrate: 500_000,
  contentLength: '14000000',
});

const summary = (list: ReturnType<typeof videoSaves>) =>
  list.map((s) => [
    s.label,
    s.video.itag,
    s.audio?.itag ?? null,
    (s.audio?.audioTrack as { displayName?: string } | undefined)?.displayName ?? null,
  ]);

describe('the saves of a video, one per height', () => {
  const everything = [...pictures, ...sounds(true)];

  test.each([
    {
      name: 'every codec played: H.264 with AAC where it exists, VP9 with Opus above it, original sound always',
      formats: everything,
      plays: undefined,
      expected: [
        ['2160p', 313, 251, 'English original'],
        ['1440p', 271, 251, 'English original'],
        ['1080p', 137, 140, 'English original'],
        ['720p', 136, 140, 'English original'],
        ['360p', 134, 140, 'English original'],
      ],
    },
    {
      name: 'a player without VP9: only the H.264 heights',
      formats: everything,
      plays: (c: CodecFamily) => c !== 'vp9',
      expected: [
        ['1080p', 137, 140, 'English original'],
        ['720p', 136, 140, 'English original'],
        ['360p', 134, 140, 'English original'],
      ],
    },
    {
      name: 'a combined format of a height is taken over a pair of the same codecs',
      formats: [...everything, combined360],
      plays: undefined,
      expected: [
        ['2160p', 313, 251, 'English original'],
        ['1440p', 271, 251, 'English original'],
        ['1080p', 137, 140, 'English original'],
        ['720p', 136, 140, 'English original'],
        ['360p', 18, null, null],
      ],
    },
    {
      name: 'no sound-only stream: the combined formats alone',
      formats: [...pictures, combined360],
      plays: undefined,
      expected: [['360p', 18, null, null]],
    },
    {
      name: 'H.264 without AAC to go with it takes Opus',
      formats: [picture(136, 720, 'avc1.4d401f', 30_000_000), sound(251, 'opus', 3_000_000, 'original')],
      plays: undefined,
      expected: [['720p', 136, 251, 'English original']],
    },
  ])('$name', ({ formats, plays, expected }) => {
    expect(summary(videoSaves(formats, { plays }))).toEqual(expected);
  });

  test('without audioIsDefault, tracks tagged dubbed or descriptive give way to the untagged original', () => {
    const chosen = videoSaves([...pictures, ...sounds(false)]);
    expect(summary(chosen).map((row) => row[3])).toEqual(Array(5).fill('English original'));
    expect(originalSounds(sounds(false)).map((f) => f.contentLength)).toEqual([
      '1853389',
      '4916518',
      '3513412',
    ]);
  });

  test('a pair states both codecs and the size of both streams', () => {
    const [top, , hd] = videoSaves(everything);
    expect(top).toMatchObject({
      height: 2160,
      videoCodec: 'vp9',
      audioCodec: 'opus',
      bytes: 592_078_682 + 3_513_412,
    });
    expect(hd).toMatchObject({
      height: 1080,
      videoCodec: 'avc',
      audioCodec: 'aac',
      bytes: 107_314_329 + 4_916_518,
    });
  });

  test('formats without an address, manifests and live streams are never offered', () => {
    const noUrl = { ...picture(299, 1080, 'avc1.64002a', 1), url: '' };
    const manifest = addFormatMeta({
      ...picture(300, 1440, 'avc1.64002a', 1),
      url: 'https://x/api/manifest/hls_variant/x',
    });
    const saves = videoSaves([
      noUrl,
      manifest,
      picture(136, 720, 'avc1.4d401f', 1),
      sound(140, 'mp4a.40.2', 1, 'original'),
    ]);
    expect(summary(saves)).toEqual([['720p', 136, 140, 'English original']]);
  });
});

describe('the save a quality names', () => {
  const formats = [...pictures, ...sounds(true), combined360];
  test.each([
    ['highest', 313],
    ['lowest', 18],
    ['1080p', 137],
    [720, 136],
    // Not offered: the tallest below it, else the shortest there is.
    ['480p', 18],
    ['4320p', 313],
    ['144p', 18],
  ] as const)('%s is itag %s', (quality, itag) => {
    expect(chooseVideoSave(formats, quality).video.itag).toBe(itag);
  });

  test('no save at all, or a quality that is no height, is an error', () => {
    expect(() => chooseVideoSave(sounds(true))).toThrow(/No format with picture and sound/);
    expect(() => chooseVideoSave(formats, 'best')).toThrow(/No such quality/);
  });
});
